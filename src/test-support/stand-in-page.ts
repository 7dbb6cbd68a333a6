import { definePage, type Page } from '../ui';

/** A page loader for a screen's tests: the page opens at once and draws what the test gives. */
export function standInPage<Args = void, Result = void>(render: Page<Args, Result>['render']): () => Promise<Page<Args, Result>> {
  const page = definePage(render);
  return () => Promise.resolve(page);
}
