export { SyncDetailsScreen } from './sync-details-screen';
export type { SyncDetailsScreenProps } from './sync-details-screen';
export { syncDetailsPage } from './sync-details-page';
