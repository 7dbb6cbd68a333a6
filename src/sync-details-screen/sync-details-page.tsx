import { definePage } from '../ui';
import { SyncDetailsScreen } from './sync-details-screen';

export const syncDetailsPage = definePage((close) => <SyncDetailsScreen onClose={() => close()} />);
