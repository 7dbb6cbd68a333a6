export { AccountAuthResult } from './account-auth-result';
export { AccountAuthScreen } from './account-auth-screen';
export type { AccountAuthScreenProps } from './account-auth-screen';
