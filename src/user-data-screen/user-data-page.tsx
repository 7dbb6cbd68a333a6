import { definePage } from '../ui';
import { UserDataScreen } from './user-data-screen';

export const userDataPage = definePage((close) => <UserDataScreen onClose={() => close()} />);
