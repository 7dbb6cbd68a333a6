import type { PageLoaders } from '../ui';

/**
 * Every page of the app, by name, each loaded when first shown: the launch loads the code of
 * its home screen only, and every other page comes in its own chunk when it is first opened.
 * Screens open pages by name (`navigator.open('userData')`) and never import each other.
 *
 * Adding a page: its area exports `somePage = definePage<Args, Result>((close, args) => …)`
 * from its index, and one line here, `some: () => import('../some-area').then((m) => m.somePage)`.
 * The name, what the page is opened with and what it closes with then reach every screen's
 * `navigator.open` through the declaration below.
 */
export const PAGE_TABLE = {
  onboarding: () => import('../onboarding').then((m) => m.onboardingPage),
  settings: () => import('../settings-screen').then((m) => m.settingsPage),
  userData: () => import('../user-data-screen').then((m) => m.userDataPage),
  accountAuth: () => import('../account-auth-screen').then((m) => m.accountAuthPage),
  learnedDataList: () => import('../learned-data-list-screen').then((m) => m.learnedDataListPage),
  syncDetails: () => import('../sync-details-screen').then((m) => m.syncDetailsPage),
};

type LoadedPages<T> = { [N in keyof T]: T[N] extends () => Promise<infer P> ? P : never };

declare module '../ui' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageRegistry extends LoadedPages<typeof PAGE_TABLE> {}
}

/** The table as the navigator takes it (checked against the registry it fills in). */
export const PAGES: PageLoaders = PAGE_TABLE;
