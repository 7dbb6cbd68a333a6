import type { AccountAuthResult } from '../account-sync';
import { definePage } from '../ui';
import { AccountAuthScreen } from './account-auth-screen';

/** Closes with the result of the first sync after a sign-in, or with nothing. */
export const accountAuthPage = definePage<void, AccountAuthResult>((close) => <AccountAuthScreen onClose={close} />);
