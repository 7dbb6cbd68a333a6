import { Suspense, lazy } from 'react';
import type { LearnedCollectionName } from '../app-bridge';
import { ProgressScreen, type Navigator } from '../ui';

// Loaded on first use: the user data screen opens without the lists' code.
const LearnedDataListPage = lazy(() => import('../learned-data-list-screen').then((module) => ({ default: module.LearnedDataListPage })));

/**
 * Opens the list of one learned-data collection and resolves when it is closed. The built-in
 * transitions, which have no block of their own, are opened this way from the sync details.
 */
export async function openLearnedDataList(navigator: Navigator, collection: LearnedCollectionName): Promise<void> {
  await navigator.push((close) => (
    <Suspense fallback={<ProgressScreen />}>
      <LearnedDataListPage collection={collection} onClose={() => close()} />
    </Suspense>
  ));
}
