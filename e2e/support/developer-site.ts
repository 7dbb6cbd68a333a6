import type { BrowserContext } from '@playwright/test';

export const DEVELOPER_SITE = 'https://velmora.app/';

/** Answers the developer's page locally, so that opening it never leaves this machine. */
export async function serveDeveloperSiteLocally(context: BrowserContext): Promise<void> {
  await context.route(`${DEVELOPER_SITE}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>velmora.app</title>' }),
  );
}
