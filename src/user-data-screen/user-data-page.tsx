/*
 * Wraps the user data screen as a page that closes without a result.
 */
import { definePage } from '../ui';
import { UserDataScreen, UserDataScreenWarmUp } from './user-data-screen';

export const userDataPage = definePage((close) => <UserDataScreen onClose={() => close()} />, { warmUp: () => <UserDataScreenWarmUp /> });
