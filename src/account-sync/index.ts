export { AccountSyncService } from './account-sync-service';
export { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';
