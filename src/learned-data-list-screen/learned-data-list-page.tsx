import type { LearnedCollectionName } from '../app-bridge';
import { definePage } from '../ui';
import { LearnedDataListScreen } from './learned-data-list-screen';

/**
 * The list of one learned-data collection, opened with the collection's name:
 * `navigator.open('learnedDataList', 'defaultSuggestionTransitionUsages')` shows the built-in
 * transitions, which have no block of their own on "Ваши данные".
 */
export const learnedDataListPage = definePage<LearnedCollectionName>((close, collection) => (
  <LearnedDataListScreen collection={collection} onClose={() => close()} />
));
