export { UserDataScreen } from './user-data-screen';
export { userDataPage } from './user-data-page';
