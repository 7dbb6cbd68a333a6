export { UserDataScreen } from './user-data-screen';
