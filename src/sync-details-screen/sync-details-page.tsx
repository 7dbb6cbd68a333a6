import { definePage, useNavigator } from '../ui';
import { SyncDetailsScreen } from './sync-details-screen';

/** The details with their way to the built-in transitions' list, which has no block on "Ваши данные". */
function SyncDetailsPageView({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  return (
    <SyncDetailsScreen
      onClose={onClose}
      onOpenBuiltInTransitions={() => void navigator.open('learnedDataList', 'defaultSuggestionTransitionUsages')}
    />
  );
}

export const syncDetailsPage = definePage((close) => <SyncDetailsPageView onClose={() => close()} />);
