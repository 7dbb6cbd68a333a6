export { AccountSyncService } from './account-sync-service';
