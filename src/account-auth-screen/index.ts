export { AccountAuthScreen } from './account-auth-screen';
export type { AccountAuthScreenProps } from './account-auth-screen';
export { accountAuthPage } from './account-auth-page';
