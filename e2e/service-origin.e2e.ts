// A page of another site, open in the same browser as the app, tries to act on the stand-in
// account service: simple requests that need no preflight (fetch with text/plain, HTML forms),
// and a preflighted JSON call. None may change anything; the app's own pages still get through.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { LEGAL_ACCEPTANCE as LEGAL } from '../account-service/src/service-test-kit';
import { control, uniqueEmail } from './support/account-service';

const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8792}`;
const API = `${SERVICE}/v1/`;
/** A page with a form of the given encoding, posting to `action` and opening the reply in a frame. */
function formPage(action: string, enctype: string, fields: Record<string, string>): string {
  const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${attribute(name)}" value="${attribute(value)}">`)
    .join('');
  return `<!doctype html><title>elsewhere</title><iframe name="sink"></iframe>
    <form id="f" method="post" action="${action}" enctype="${enctype}" target="sink">${inputs}</form>`;
}

/** Another site on this machine: one loopback address and port that are not the app's. */
async function serveOtherSite(host: string, page: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}/`, server };
}

/** The mails sent so far to any of `addresses`. */
async function mailsTo(request: APIRequestContext, addresses: readonly string[]): Promise<unknown[]> {
  const { mails } = await control<{ mails: { to: string }[] }>(request, 'GET', 'outbox');
  return mails.filter((mail) => addresses.includes(mail.to));
}

async function accountStatus(request: APIRequestContext, email: string): Promise<number> {
  return (await request.get(`${SERVICE}/__control/account?email=${encodeURIComponent(email)}`)).status();
}

/** Submits the page's form and waits for the service to have answered it. */
async function submitForm(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().startsWith(API));
  await page.locator('#f').evaluate((form: HTMLFormElement) => form.submit());
  expect((await answered).status()).toBe(403);
}

for (const host of ['127.0.0.1', '127.0.0.2']) {
  test(`a page on ${host}, another port, cannot register an address or reset a password`, async ({ page, request }) => {
    const victim = uniqueEmail('victim');
    const newcomer = uniqueEmail('newcomer');
    const { password } = await control<{ password: string }>(request, 'POST', 'accounts', { email: victim });
    const site = await serveOtherSite(host, '<!doctype html><title>elsewhere</title>');
    try {
      await page.goto(site.url);
      const attempts = await page.evaluate(
        async ({ api, legal, victim, newcomer }) => {
          const outcome = async (call: Promise<Response>): Promise<string> => {
            try {
              const response = await call;
              return `status ${response.status}`;
            } catch {
              return 'blocked';
            }
          };
          const start = JSON.stringify({ email: newcomer, shareDictionariesForLearning: true, legalAcceptance: legal });
          return [
            // No preflight: text/plain, and no-cors, whose reply the page never sees.
            await outcome(fetch(`${api}auth/email`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: start })),
            await outcome(fetch(`${api}auth/email`, { method: 'POST', mode: 'no-cors', body: start })),
            await outcome(fetch(`${api}auth/password/reset`, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ email: victim }) })),
            // With a preflight, which the service refuses.
            await outcome(fetch(`${api}auth/email`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: start })),
          ];
        },
        { api: API, legal: LEGAL, victim, newcomer },
      );
      // The first is refused where the page can see it only as a failure, no-cors replies are opaque.
      expect(attempts).toEqual(['blocked', 'status 0', 'status 0', 'blocked']);

      // Forms of each encoding a page may send without asking, the JSON in a field's name and value.
      for (const enctype of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
        await page.setContent(formPage(`${API}auth/password/reset`, enctype, { [`{"email":"${victim}","x":"`]: '"}' }));
        await submitForm(page);
        await page.setContent(
          formPage(`${API}auth/email`, enctype, { [`{"email":"${newcomer}","legalAcceptance":${JSON.stringify(LEGAL)},"x":"`]: '"}' }),
        );
        await submitForm(page);
      }

      expect(await accountStatus(request, newcomer)).toBe(404);
      // The seeded account's password was given, not mailed: any mail came from a page.
      expect(await mailsTo(request, [victim, newcomer])).toEqual([]);
      const login = await request.post(`${API}auth/email/login`, {
        data: { email: victim, password, shareDictionariesForLearning: false, legalAcceptance: LEGAL },
      });
      expect(login.status()).toBe(200);
    } finally {
      site.server.close();
    }
  });
}

test('the app\'s own pages still reach the service and read its replies', async ({ page, request }) => {
  // A file of the app's origin that does not start the app.
  await page.goto('/src/ui/assets/logo.svg');
  const email = uniqueEmail('app');
  const replies = await page.evaluate(
    async ({ api, legal, email }) => {
      const manifest = await fetch(`${api}suggestions/manifest`);
      const start = await fetch(`${api}auth/email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
        body: JSON.stringify({ email, shareDictionariesForLearning: false, legalAcceptance: legal }),
      });
      return [manifest.status, ((await start.json()) as { status: string }).status];
    },
    { api: API, legal: LEGAL, email },
  );
  expect(replies).toEqual([200, 'registered']);
  expect(await accountStatus(request, email)).toBe(200);
});
