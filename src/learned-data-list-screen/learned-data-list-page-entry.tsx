import type { LearnedCollectionName } from '../app-bridge';
import { definePage } from '../ui';
import { LearnedDataListPage } from './learned-data-list-page';

/**
 * The list of one learned-data collection, opened with the collection's name:
 * `navigator.open('learnedDataList', 'defaultSuggestionTransitionUsages')` shows the built-in
 * transitions, which have no block of their own on "Ваши данные".
 */
export const learnedDataListPage = definePage<LearnedCollectionName>((close, collection) => (
  <LearnedDataListPage collection={collection} onClose={() => close()} />
));
