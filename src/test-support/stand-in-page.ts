import type { Page } from '../ui';

/** A page loader for a screen's tests: the page opens at once and draws what the test gives. */
export function standInPage<Args = void, Result = void>(render: Page<Args, Result>['render']): () => Promise<Page<Args, Result>> {
  // Built here rather than with definePage: the shared fakes stay free of the UI's modules at run time.
  const page: Page<Args, Result> = { render };
  return () => Promise.resolve(page);
}
