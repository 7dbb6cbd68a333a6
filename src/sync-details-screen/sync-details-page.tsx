import { definePage, useNavigator } from '../ui';
import { SyncDetailsScreen } from './sync-details-screen';

/** The details page, with the way to the built-in transitions' list (they have no block of their own). */
function SyncDetailsPage({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  return <SyncDetailsScreen onClose={onClose} onOpenBuiltInTransitions={() => void navigator.open('learnedDataList', 'defaultSuggestionTransitionUsages')} />;
}

export const syncDetailsPage = definePage((close) => <SyncDetailsPage onClose={() => close()} />);
