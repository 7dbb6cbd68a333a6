/*
 * Exercises the sign-in screen's controller from typed e-mail to closed screen, against a real
 * account service over local HTTP. Requests leave through `observingFetch`, which notes them in
 * `sent` and can hold a reply, while the secure store, method channel and keyboard are in-memory
 * fakes that tests read directly. The servers live for the whole run; everything else shared is
 * rebuilt before each test, so no test may rely on state from an earlier one. Most tests open a
 * screen with `openScreen`, or with a step helper built on it, run one operation and compare
 * state, stored keys, sent requests and the host's results. Replies the real service would not
 * give come from `oddServer`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../account-service/src/account-service';
import { createCaptchaToken } from '../../account-service/src/captcha-token';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { AccountAuthResult, AccountAuthStorage, AccountSyncService } from '../account-sync';
import { installPlatform, resetPlatform, type FetchFunction } from '../platform';
import { connectionClosingFetch, FakeKeyboardData, FakeMethodChannel, LocalHttpServer, MemorySecureStore, reply } from '../test-support';
import { AccountAuthScreenController, type AccountAuthScreenHost } from './account-auth-screen-controller';
import { PERSONAL_DATA_CONSENT, USER_AGREEMENT } from './legal-documents';

/**
 * Keys under which the app persists its account data. Tests look them up in the store directly, so
 * they check what was really written and not what the controller's state claims.
 */
const TOKEN_KEY = 'account_access_token';
const EMAIL_KEY = 'account_email';
const SHARE_KEY = 'account_share_dictionaries';
const SCHEDULED_KEY = 'account_auto_sync_scheduled_at';

/**
 * Two services are needed because mail delivery is fixed when one starts: `service` reports mail
 * as not configured, `mailingService` reports it as sent. Both keep running across tests.
 */
let service: RunningAccountService;
let mailingService: RunningAccountService;
let oddServer: LocalHttpServer;
let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;
/**
 * Requests in the order they were sent, with the body already parsed; `body` is undefined for a
 * request without one, such as a GET.
 */
let sent: { method: string; path: string; body: Record<string, unknown> | undefined }[];
/**
 * Replies being held, by the shortened path that `sent` uses. Each promise resolves when the test
 * releases it.
 */
let held: Map<string, Promise<void>>;
/**
 * Not reset between tests, because the services outlive them and a repeated address would count as
 * an existing account.
 */
let accountNumber = 0;

/**
 * Handles the two body kinds expected here, string and Blob. Another kind throws inside the fetch,
 * so the request fails instead of being recorded with a wrong body.
 */
async function bodyOf(body: RequestInit['body']): Promise<Record<string, unknown> | undefined> {
  if (body === undefined || body === null) return undefined;
  const text = typeof body === 'string' ? body : body instanceof Blob ? await body.text() : undefined;
  if (text === undefined) throw new Error('a request body of an unexpected kind');
  return JSON.parse(text) as Record<string, unknown>;
}

/** A real fetch that records what the app sent and can hold a reply until the test lets it go. */
const observingFetch: FetchFunction = (async (input: Parameters<FetchFunction>[0], init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  // `/v1/auth/email` becomes `auth/email`, the form in which tests name endpoints.
  const path = url.pathname.replace(/^\/v1\//, '');
  // Recorded before the request goes out, so a test can wait for the entry to appear while the
  // reply is still held.
  sent.push({ method: init?.method ?? 'GET', path, body: await bodyOf(init?.body) });
  const response = await connectionClosingFetch(input, init);
  // The service has already handled the request at this point; only the app's view of the reply is
  // delayed. For a path without a hold, `get` gives undefined and the await passes straight on.
  await held.get(path);
  return response;
});

/** Holds the replies of one endpoint until the test releases them. */
function holdReply(path: string): { release: () => void } {
  // The promise's executor runs synchronously, so `release` is assigned before the function
  // returns; the `!` tells the type checker so. A released hold stays in the map but no longer
  // delays anything, as its promise is resolved.
  let release!: () => void;
  held.set(path, new Promise<void>((resolve) => (release = resolve)));
  return { release };
}

/**
 * Compares the whole path, so `auth/email` does not also count requests to `auth/email/login`.
 */
const sentTo = (path: string) => sent.filter((request) => request.path === path);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; tests take the
  // address from the running service.
  service = await startAccountService({ port: 0, log: () => undefined });
  mailingService = await startAccountService({ port: 0, log: () => undefined, mailSent: true });
  oddServer = await LocalHttpServer.start();
});
afterAll(async () => {
  await Promise.all([service.close(), mailingService.close(), oddServer.close()]);
});

beforeEach(() => {
  sent = [];
  held = new Map();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  channel.on('getActiveSuggestionDictionaryVersion', reply.value(FIRST_DICTIONARY_VERSION));
  store = new MemorySecureStore();
  oddServer.reset();
  // The base set-up for each test. Some tests call `installPlatform` again with just the part they
  // change, such as another service address, and go on using the store from here.
  installPlatform({ methodChannel: () => channel, secureStore: store, accountBaseUrl: service.url, fetch: observingFetch });
});
afterEach(() => {
  // A sign-in that gets past storing its session also arms the auto-sync timer. It is cancelled
  // while the platform is still installed, so that it does not run on into the next test.
  new AccountSyncService().cancelAutoSyncTimer();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Talks to the service's control address with the global `fetch`, not with `observingFetch`, so
 * test set-up does not show up in `sent`. A refused control request throws, which stops the test
 * at its set-up and not at a puzzling later expectation.
 */
async function control(target: RunningAccountService, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, target.controlUrl), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

function newEmail(local = 'auth'): string {
  accountNumber += 1;
  return `${local}-${accountNumber}-${Date.now()}@example.org`;
}

/** A known account on the service and its password. */
async function existingAccount(options: { password?: string; snapshot?: Record<string, unknown>; on?: RunningAccountService } = {}) {
  const email = newEmail('known');
  // JSON drops undefined fields, so an omitted password or snapshot is not sent at all. The
  // password is read from the answer, which gives callers that named none one to sign in with.
  const answer = await control(options.on ?? service, 'POST', 'accounts', { email, password: options.password, snapshot: options.snapshot });
  return { email, password: answer.password as string };
}

/**
 * Only notes the calls. Its `close` does not run the function that `show` returned, so the
 * controller still counts as shown after a successful sign-in and its state can be inspected.
 */
class RecordingHost implements AccountAuthScreenHost {
  readonly results: AccountAuthResult[] = [];
  readonly documents: { title: string; text: string }[] = [];
  close(result: AccountAuthResult): void {
    this.results.push(result);
  }
  showLegalDocument(title: string, text: string): void {
    this.documents.push({ title, text });
  }
}

/** A shown screen with the e-mail typed and, unless told otherwise, the agreement accepted. */
function openScreen(email = '', { agreement = true }: { agreement?: boolean } = {}) {
  const controller = new AccountAuthScreenController();
  const host = new RecordingHost();
  // Operations return at once without a showing, so `show` has to come before any of them. The
  // returned `close` is the user leaving the screen; it adds nothing to `host.results`.
  const close = controller.show(host);
  controller.setEmail(email);
  controller.setAgreementAccepted(agreement);
  return { controller, host, close, state: () => controller.getState() };
}

/**
 * The address must already exist on the service the platform points to, otherwise Continue would
 * register it. The helper leaves one `auth/email` request in `sent`, which later counts have to
 * allow for.
 */
async function inPasswordStep(email: string) {
  const screen = openScreen(email);
  await screen.controller.continueWithEmail();
  expect(screen.state().passwordStep).toBe(true);
  return screen;
}

async function inCaptchaStep() {
  const screen = openScreen(newEmail('robot').replace('@', '+captcha@'));
  await screen.controller.continueWithEmail();
  expect(screen.state()).toMatchObject({ captchaStep: true, statusText: 'Подтвердите, что вы не робот', busy: false });
  return screen;
}

describe('validation', () => {
  type Operation = 'continueWithEmail' | 'login' | 'resetPassword';
  const operations: Operation[] = ['continueWithEmail', 'login', 'resetPassword'];
  // Three operations times four inputs make twelve cases, since all three go through the same
  // validation. The first input breaks both rules at once and expects the agreement's text, which
  // pins the order of the checks.
  it.each(
    operations.flatMap((operation) => [
      [operation, 'the agreement off comes before an empty address', '', false, 'Примите Пользовательское соглашение и согласие на обработку персональных данных'],
      [operation, 'the agreement off with an address', 'user@example.org', false, 'Примите Пользовательское соглашение и согласие на обработку персональных данных'],
      [operation, 'an address of spaces', '   ', true, 'Введите email'],
      [operation, 'an address without "@"', 'user.example.org', true, 'Введите email'],
    ] as const),
  )('%s: %s shows its text and sends nothing', async (operation, _name, email, agreement, text) => {
    const { controller, state } = openScreen(email, { agreement });
    // With a password filled in, `login` cannot stop at its own password check, so the text seen
    // comes from the shared validation.
    controller.setPassword('secret');
    await controller[operation]();
    expect(state()).toMatchObject({ statusText: text, busy: false, passwordStep: false, captchaStep: false });
    expect(sent).toEqual([]);
  });

  it('an address with spaces around it is sent exactly as typed', async () => {
    const email = `  ${newEmail()}  `;
    const { controller } = openScreen(email);
    await controller.continueWithEmail();
    // Validation trims only its own copy of the address; the request carries the spaces.
    expect(sentTo('auth/email')[0]?.body).toMatchObject({ email, shareDictionariesForLearning: false });
  });

  it('a password of spaces shows "Введите пароль" and sends nothing', async () => {
    const { email } = await existingAccount();
    const { controller, state } = await inPasswordStep(email);
    controller.setPassword('   ');
    // Reaching the password step has already sent a request, so the test compares counts instead
    // of expecting `sent` to be empty.
    const before = sent.length;
    await controller.login();
    expect(state().statusText).toBe('Введите пароль');
    expect(sent.length).toBe(before);
  });

  // The blank check trims the password only to test it. What goes to the service is the typed
  // text, and a trimmed one would not match this account's password.
  it('a password with spaces around it is sent with them and signs in', async () => {
    const { email, password } = await existingAccount({ password: '  пароль с пробелами  ' });
    const { controller, host } = await inPasswordStep(email);
    controller.setPassword(password);
    await controller.login();
    expect(sentTo('auth/email/login')[0]?.body).toMatchObject({ email, password });
    expect(host.results).toHaveLength(1);
  });
});

describe('registration of a new address', () => {
  it('stores the session, runs the first sync with the consent, arms the auto-sync and closes with the counts', async () => {
    keyboard.collections.personalDictionaryWords = [{ word: 'слово', createdAtMs: 1 }, { word: 'ещё', createdAtMs: 2 }];
    // The spy has no replacement behaviour, so it counts calls while the real timer is still
    // started.
    const timer = vi.spyOn(AccountSyncService.prototype, 'startAutoSyncTimer');
    const email = newEmail();
    const { controller, host, state } = openScreen(email);
    controller.setShareDictionariesForLearning(true);
    await controller.continueWithEmail();

    // The stand-in service has no mail delivery set up, and says so in its reply.
    expect(host.results).toEqual([new AccountAuthResult(2, 2, 'not_configured')]);
    expect(host.results[0]?.syncMessage).toBe('Синхронизировано: 2 записей');
    expect(host.results[0]?.passwordDeliveryMessage).toBe('Отправка писем пока не настроена');
    expect(store.values.get(EMAIL_KEY)).toBe(email);
    expect(store.values.get(TOKEN_KEY)).toMatch(/.+/);
    // The store holds text, so the flag is the string `true`, not a boolean.
    expect(store.values.get(SHARE_KEY)).toBe('true');
    expect(store.values.get(SCHEDULED_KEY)).toMatch(/^\d+$/);
    expect(timer).toHaveBeenCalledTimes(1);
    expect(sentTo('auth/email')[0]?.body).toMatchObject({ shareDictionariesForLearning: true });
    // A first sync downloads, uploads and downloads again. Only the PUT has a body, so only it
    // carries the consent; for the GETs the field reads as undefined.
    expect(sentTo('sync/snapshot').map((request) => [request.method, request.body?.shareDictionariesForLearning])).toEqual([
      ['GET', undefined],
      ['PUT', true],
      ['GET', undefined],
    ]);
    // On success the controller hands the result to the host and leaves its state alone, so the
    // syncing text is still there.
    expect(state().statusText).toBe('Синхронизируем данные');
  });

  it('the share switch writes each change, and Continue writes its value again', async () => {
    const { controller } = openScreen(newEmail());
    controller.setShareDictionariesForLearning(true);
    controller.setShareDictionariesForLearning(false);
    await controller.continueWithEmail();
    const shareWrites = store.log.filter((op) => op.op === 'write' && op.key === SHARE_KEY).map((op) => (op.op === 'write' ? op.value : ''));
    // Two from the switch, one waited for by Continue, one from the stored session.
    expect(shareWrites).toEqual(['true', 'false', 'false', 'false']);
  });

  // The first five replies claim a registration but lack one thing the device needs, and fail the
  // check for a usable session. A missing expiry reads as the epoch and so counts as past. The
  // last one matches none of the known statuses and falls through to the same text.
  it.each([
    ['without a session', { status: 'registered', user: { email: 'x@example.org' } }],
    ['without a user', { status: 'registered', session: { accessToken: 't', expiresAt: '2030-01-01T00:00:00Z' } }],
    ['with an empty access token', { status: 'registered', user: { email: 'x@example.org' }, session: { accessToken: '', expiresAt: '2030-01-01T00:00:00Z' } }],
    ['with a user without an e-mail', { status: 'registered', user: {}, session: { accessToken: 't', expiresAt: '2030-01-01T00:00:00Z' } }],
    ['with a session without an expiry', { status: 'registered', user: { email: 'x@example.org' }, session: { accessToken: 't' } }],
    ['of an unknown status', { status: 'pending' }],
  ])('a reply "registered" %s shows "Не удалось завершить вход" and stores nothing', async (_name, body) => {
    // The address is switched before `openScreen`, so it is in place when the controller builds
    // its client.
    installPlatform({ accountBaseUrl: oddServer.baseUrl });
    oddServer.reply(200, JSON.stringify(body), { 'content-type': 'application/json' });
    const { controller, host, state } = openScreen('x@example.org');
    await controller.continueWithEmail();
    expect(state()).toMatchObject({ statusText: 'Не удалось завершить вход', busy: false });
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(host.results).toEqual([]);
  });
});

describe('captcha', () => {
  it('a refused token gives a fresh captcha; an accepted one goes on to registration', async () => {
    const { controller, host, state } = await inCaptchaStep();
    const firstKey = state().captchaKey;
    await controller.submitCaptchaToken('velmora-captcha-test.not-a-real-token');
    expect(state()).toMatchObject({ captchaStep: true, statusText: 'Проверка не принята. Попробуйте ещё раз', busy: false });
    // The key is the identity of the captcha box. If it stayed the same after a refusal, the used
    // box would remain and no new token could be produced.
    expect(state().captchaKey).not.toBe(firstKey);

    const token = createCaptchaToken();
    await controller.submitCaptchaToken(token);
    // The third request to this path: Continue sent the first and the refused token the second,
    // hence the look at the last one.
    expect(sentTo('auth/email').at(-1)?.body).toMatchObject({ captchaToken: token });
    expect(host.results).toHaveLength(1);
  });

  it('a service error on a token gives a fresh captcha with its message and stays in the captcha step', async () => {
    const { controller, state } = await inCaptchaStep();
    const key = state().captchaKey;
    // Set only once the captcha step is reached, because Continue uses the same path and would run
    // into the fault itself.
    await control(service, 'POST', 'faults', { path: 'auth/email', status: 503, message: 'Сервис временно недоступен' });
    await controller.submitCaptchaToken(createCaptchaToken());
    expect(state()).toMatchObject({ captchaStep: true, statusText: 'Сервис временно недоступен', busy: false });
    expect(state().captchaKey).not.toBe(key);
  });

  it.each([
    ['an empty token', () => openScreen('x@example.org'), ''],
    ['a token outside the captcha step', () => openScreen('x@example.org'), createCaptchaToken()],
  ])('%s is dropped', async (_name, open, token) => {
    const { controller } = open();
    await controller.submitCaptchaToken(token);
    expect(sent).toEqual([]);
  });

  it('a token while busy is dropped: one check at a time', async () => {
    const { controller, state } = await inCaptchaStep();
    const before = sentTo('auth/email').length;
    // Deliberately not awaited. The method runs synchronously up to its request, so `busy` is
    // already true on the next line and the second token meets it. Continue sent one request
    // before, so the total goes from 1 to 2, not 3.
    const first = controller.submitCaptchaToken(createCaptchaToken());
    expect(state()).toMatchObject({ busy: true, statusText: 'Проверяем' });
    await controller.submitCaptchaToken(createCaptchaToken());
    await first;
    expect(sentTo('auth/email').length).toBe(before + 1);
  });

  // Steps, password and status text are cleared, while the typed address stays so that it can be
  // corrected.
  it('"Изменить email" goes back to the e-mail step and clears the password', async () => {
    const { controller, state } = await inCaptchaStep();
    controller.setPassword('x');
    controller.resetEmailStep();
    expect(state()).toMatchObject({ passwordStep: false, captchaStep: false, password: '', statusText: undefined });
  });
});

describe('login', () => {
  it('an existing address asks for the password; the right one stores the session and the cloud settings win', async () => {
    // The account's snapshot carries its own settings. They must end up on the keyboard, because
    // the first sync after a sign-in runs in the mode where the cloud wins.
    const { email, password } = await existingAccount({ snapshot: { settings: { hapticEnabled: false, themeMode: 2 } } });
    const { controller, host, state } = await inPasswordStep(email);
    expect(state().statusText).toBe('Введите пароль от аккаунта');
    controller.setPassword(password);
    await controller.login();
    expect(host.results).toHaveLength(1);
    expect(store.values.get(EMAIL_KEY)).toBe(email);
    expect(keyboard.settings).toMatchObject({ hapticEnabled: false, themeMode: 2 });
  });

  // The first case sets no fault: the service itself refuses the wrong password, and the
  // controller replaces the message of a 401 with its own text. For other statuses the service's
  // message is shown unchanged. Either way the password step stays open for another try.
  it.each([
    ['a 401 shows "Неверный email или пароль"', undefined, 'Неверный email или пароль'],
    ['another status shows the service message', { status: 500, message: 'Что-то сломалось' }, 'Что-то сломалось'],
  ])('%s', async (_name, fault, text) => {
    const { email } = await existingAccount();
    const { controller, state } = await inPasswordStep(email);
    if (fault) await control(service, 'POST', 'faults', { path: 'auth/email/login', ...fault });
    controller.setPassword('не тот пароль');
    await controller.login();
    expect(state()).toMatchObject({ statusText: text, busy: false, passwordStep: true });
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });

  // Each reply arrives with status 200 but gives no usable session. The expiry `soon` cannot be
  // read and becomes the epoch, which fails the comparison with the current time just as the date
  // in 2020 does.
  it.each([
    ['without an access token', { user: { email: 'x@example.org' }, session: { expiresAt: '2030-01-01T00:00:00Z' } }],
    ['without a session', { user: { email: 'x@example.org' } }],
    ['without the e-mail', { user: {}, session: { accessToken: 't', expiresAt: '2030-01-01T00:00:00Z' } }],
    ['without an expiry', { user: { email: 'x@example.org' }, session: { accessToken: 't' } }],
    ['with an expiry that is no date-time', { user: { email: 'x@example.org' }, session: { accessToken: 't', expiresAt: 'soon' } }],
    ['with an expiry already past', { user: { email: 'x@example.org' }, session: { accessToken: 't', expiresAt: '2020-01-01T00:00:00Z' } }],
  ])('a reply %s stores nothing and shows "Не удалось завершить вход"', async (_name, body) => {
    installPlatform({ accountBaseUrl: oddServer.baseUrl });
    oddServer.reply(200, JSON.stringify({ status: 'password_required' }), { 'content-type': 'application/json' });
    const { controller, host, state } = openScreen('x@example.org');
    await controller.continueWithEmail();
    // The canned reply is swapped between the steps: Continue needs the one asking for a password,
    // Login the incomplete one.
    oddServer.reply(200, JSON.stringify(body), { 'content-type': 'application/json' });
    controller.setPassword('secret');
    await controller.login();
    expect(state()).toMatchObject({ statusText: 'Не удалось завершить вход', busy: false });
    // The consent flag is written before each request, so it is there even though the sign-in
    // failed; no part of the session may be.
    expect([...store.values.keys()]).toEqual([SHARE_KEY]);
    expect(host.results).toEqual([]);
  });
});

describe('password reset', () => {
  // The table holds functions because it is built while tests are collected, before `beforeAll`
  // has started the services. The account must be created on the same service the platform then
  // points to.
  it.each([
    ['"not_configured"', () => service, 'Отправка писем пока не настроена'],
    ['"sent"', () => mailingService, 'Новый пароль отправлен на почту'],
  ])('a reply %s shows its text and keeps the password step', async (_name, target, text) => {
    const { email } = await existingAccount({ on: target() });
    installPlatform({ accountBaseUrl: target().url });
    const { controller, state } = await inPasswordStep(email);
    await controller.resetPassword();
    expect(state()).toMatchObject({ statusText: text, passwordStep: true, busy: false });
  });

  it('a service error shows its message', async () => {
    const { email } = await existingAccount();
    const { controller, state } = await inPasswordStep(email);
    await control(service, 'POST', 'faults', { path: 'auth/password/reset', status: 429, message: 'Слишком часто' });
    await controller.resetPassword();
    expect(state()).toMatchObject({ statusText: 'Слишком часто', busy: false });
  });
});

describe('the first sync fails', () => {
  // A 426 message already tells the user what to do and stands alone; others follow the prefix
  // saying that the account is connected. Schedule and timer are set after the sync's error
  // handling, so both are expected despite the failure.
  it.each([
    ['426 shows the message alone', 426, 'Обновите приложение', 'Обновите приложение'],
    ['500 shows it after the prefix', 500, 'M', 'Аккаунт подключен, но синхронизация не завершилась: M'],
  ])('%s; the session stays stored and the auto-sync is armed', async (_name, status, message, text) => {
    const timer = vi.spyOn(AccountSyncService.prototype, 'startAutoSyncTimer');
    await control(service, 'POST', 'faults', { path: 'sync/snapshot', status, message });
    const email = newEmail();
    const { controller, host, state } = openScreen(email);
    await controller.continueWithEmail();
    expect(state()).toMatchObject({ statusText: text, busy: false });
    expect(host.results).toEqual([]);
    expect(store.values.get(EMAIL_KEY)).toBe(email);
    expect(store.values.get(SCHEDULED_KEY)).toMatch(/^\d+$/);
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('a failure of the keyboard side shows the text without a message', async () => {
    // An error from the method channel is not an answer of the service, so its own text, `keyboard
    // gone`, must not reach the user.
    channel.on('getSettings', reply.error('keyboard gone'));
    const { controller, state } = openScreen(newEmail());
    await controller.continueWithEmail();
    expect(state()).toMatchObject({ statusText: 'Аккаунт подключен, но синхронизация не завершилась', busy: false });
    expect(store.values.has(TOKEN_KEY)).toBe(true);
  });
});

describe('failures that are not the service answering', () => {
  it.each([
    ['Continue', 'Ошибка: не удалось проверить email. Попробуйте ещё раз', (s: ReturnType<typeof openScreen>) => s.controller.continueWithEmail()],
    ['Login', 'Ошибка: не удалось войти. Попробуйте ещё раз', async (s: ReturnType<typeof openScreen>) => {
      // Login needs the password step first, so the failure is lifted for Continue and put back
      // afterwards. It then hits Login's own consent write, which comes before the login request.
      store.failOn.clear();
      await s.controller.continueWithEmail();
      store.failOn.add(SHARE_KEY);
      s.controller.setPassword('secret');
      await s.controller.login();
    }],
  ])('%s: the share write failing leaves busy and says the step failed', async (_name, text, run) => {
    const { email } = await existingAccount();
    store.failOn.add(SHARE_KEY);
    const screen = openScreen(email);
    await run(screen);
    expect(screen.state()).toMatchObject({ statusText: text, busy: false });
  });

  // The number 5 stands where the reply should have text. Reading it fails with something other
  // than a service error, so the operation's own fallback text is shown.
  it.each([
    ['Continue', 'continueWithEmail', { status: 5 }, 'Ошибка: не удалось проверить email. Попробуйте ещё раз'],
    ['Reset password', 'resetPassword', { passwordDelivery: { status: 5 } }, 'Ошибка: не удалось запросить новый пароль. Попробуйте ещё раз'],
  ] as const)('%s: a malformed reply leaves busy and says the step failed', async (_name, operation, body, text) => {
    installPlatform({ accountBaseUrl: oddServer.baseUrl });
    oddServer.reply(200, JSON.stringify(body), { 'content-type': 'application/json' });
    const { controller, state } = openScreen('x@example.org');
    await controller[operation]();
    expect(state()).toMatchObject({ statusText: text, busy: false });
  });

  // Even when the reply cannot be read, the token counts as spent: the box gets a new key and the
  // step stays open.
  it('Submit captcha token: a malformed reply gives a fresh captcha and says the check failed', async () => {
    installPlatform({ accountBaseUrl: oddServer.baseUrl });
    oddServer.reply(200, JSON.stringify({ status: 'captcha_required' }), { 'content-type': 'application/json' });
    const { controller, state } = openScreen('x@example.org');
    await controller.continueWithEmail();
    const key = state().captchaKey;
    oddServer.reply(200, JSON.stringify({ status: 5 }), { 'content-type': 'application/json' });
    await controller.submitCaptchaToken('token');
    expect(state()).toMatchObject({ statusText: 'Ошибка: не удалось отправить проверку. Попробуйте ещё раз', busy: false, captchaStep: true });
    expect(state().captchaKey).not.toBe(key);
  });

  it('only the consent write of the stored sign-in failing: the first sync still runs and the screen closes', async () => {
    let shareWrites = 0;
    // Bound before the spy replaces the method, so the mock can pass other writes to the real
    // store without calling itself.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((key, value) => {
      if (key === SHARE_KEY) shareWrites += 1;
      // The first is Continue's own; the second is the last write of storing the session.
      return key === SHARE_KEY && shareWrites === 2 ? Promise.reject(new Error('secure store failed')) : write(key, value);
    });
    const email = newEmail();
    const { controller, host } = openScreen(email);
    // The rejected write makes saving throw, but the session read back has the same token and
    // address. The controller takes the device as signed in and carries on with the sync.
    await controller.continueWithEmail();
    expect(host.results).toHaveLength(1);
    expect(sentTo('sync/snapshot').map((request) => request.method)).toEqual(['GET', 'PUT', 'GET']);
    expect(store.values.get(EMAIL_KEY)).toBe(email);
  });

  it('storing the session failing runs no sync, leaves busy and says so', async () => {
    // Here the token itself cannot be written, so reading the session back finds no match and the
    // sign-in stops before its first sync.
    store.failOn.add(TOKEN_KEY);
    const { controller, host, state } = openScreen(newEmail());
    await controller.continueWithEmail();
    expect(state()).toMatchObject({ statusText: 'Ошибка: не удалось сохранить вход на устройстве. Попробуйте ещё раз', busy: false });
    expect(sentTo('sync/snapshot')).toEqual([]);
    expect(host.results).toEqual([]);
  });
});

describe('the first sync of a sign-in that ends meanwhile', () => {
  it('says nothing failed and stores no schedule', async () => {
    const download = holdReply('sync/snapshot');
    const { controller, host, state } = openScreen(newEmail());
    const signIn = controller.continueWithEmail();
    // Waits until the first download is under way, so the session ends in the middle of the sync
    // and not before it began.
    await vi.waitFor(() => expect(sentTo('sync/snapshot')).toHaveLength(1));
    await new AccountAuthStorage().clearSession();
    download.release();
    await signIn;
    // The sync's failure belongs to a sign-in that is no longer current, so the text is cleared
    // instead of reporting an error, and the open screen becomes usable again.
    expect(state()).toMatchObject({ statusText: undefined, busy: false });
    expect(host.results).toEqual([]);
    expect(store.values.has(SCHEDULED_KEY)).toBe(false);
  });
});

describe('closing the screen while a request runs', () => {
  // The service has already answered with a registration, but the controller looks at whether the
  // screen is shown before it handles the reply, so nothing reaches the store.
  it('during Continue: the registration reply is not stored', async () => {
    const hold = holdReply('auth/email');
    const { controller, host, close } = openScreen(newEmail());
    const running = controller.continueWithEmail();
    await vi.waitFor(() => expect(sentTo('auth/email')).toHaveLength(1));
    close();
    hold.release();
    await running;
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(sentTo('sync/snapshot')).toEqual([]);
    expect(host.results).toEqual([]);
  });

  // Unlike Continue, Login stores an issued session without first asking whether the screen is
  // still open. The check comes right after storing, ahead of both the sync and the arming of the
  // auto-sync.
  it('during Login: the session is still stored, but no sync runs and no auto-sync is armed', async () => {
    const timer = vi.spyOn(AccountSyncService.prototype, 'startAutoSyncTimer');
    const { email, password } = await existingAccount();
    const { controller, host, close } = await inPasswordStep(email);
    controller.setPassword(password);
    const hold = holdReply('auth/email/login');
    const running = controller.login();
    await vi.waitFor(() => expect(sentTo('auth/email/login')).toHaveLength(1));
    close();
    hold.release();
    await running;
    expect(store.values.get(EMAIL_KEY)).toBe(email);
    expect(sentTo('sync/snapshot')).toEqual([]);
    expect(store.values.has(SCHEDULED_KEY)).toBe(false);
    expect(timer).not.toHaveBeenCalled();
    expect(host.results).toEqual([]);
  });

  it('during Reset password: the screen is left as it was', async () => {
    const { email } = await existingAccount();
    const { controller, state, close } = await inPasswordStep(email);
    const hold = holdReply('auth/password/reset');
    const running = controller.resetPassword();
    await vi.waitFor(() => expect(sentTo('auth/password/reset')).toHaveLength(1));
    close();
    hold.release();
    await running;
    // `busy` was set when the request started and stays set, as a closed screen gets no further
    // updates.
    expect(state()).toMatchObject({ busy: true, statusText: undefined });
  });
});

describe('legal documents', () => {
  it.each([
    ['Пользовательское соглашение', USER_AGREEMENT, 'docs/legal/current/user-agreement.ru.md'],
    ['Согласие на обработку персональных данных', PERSONAL_DATA_CONSENT, 'docs/legal/current/personal-data-consent.ru.md'],
  ])('"%s" is read from the packaged assets', async (title, document, assetPath) => {
    const read: string[] = [];
    // Notes the path and returns a text made from it, so the dialog's content proves which asset
    // was read.
    installPlatform({ assets: { loadText: (path) => (read.push(path), Promise.resolve(`# ${path}`)) } });
    const { controller, host } = openScreen();
    await controller.showLegalDocument(document);
    expect(read).toEqual([assetPath]);
    expect(host.documents).toEqual([{ title, text: `# ${assetPath}` }]);
  });

  // The set-up before each test installs no assets, so reading fails and the dialog opens with the
  // fallback text under the document's usual title.
  it('a missing document opens the dialog with the text that it could not be opened', async () => {
    const { controller, host } = openScreen();
    await controller.showLegalDocument(USER_AGREEMENT);
    expect(host.documents).toEqual([{ title: 'Пользовательское соглашение', text: 'Не удалось открыть документ. Обновите приложение и попробуйте снова.' }]);
  });

  it('a document read after the screen closed shows no dialog', async () => {
    let finish!: (text: string) => void;
    installPlatform({ assets: { loadText: () => new Promise<string>((resolve) => (finish = resolve)) } });
    const { controller, host, close } = openScreen();
    const opening = controller.showLegalDocument(PERSONAL_DATA_CONSENT);
    close();
    // `finish` is already assigned, because `showLegalDocument` calls `loadText` synchronously
    // before its first wait. Closing comes before the text arrives, which is the order under test.
    finish('text');
    await opening;
    expect(host.documents).toEqual([]);
  });
});

describe('syncMessage', () => {
  // Both counts appear when the cloud has more, as with 10 and 12. When the local count is equal
  // or larger, it is shown alone: 15 against 12 reads as 15.
  it.each([
    [10, 12, 'Синхронизировано: 10 локально, 12 в облаке'],
    [12, 12, 'Синхронизировано: 12 записей'],
    [15, 12, 'Синхронизировано: 15 записей'],
  ])('local %i, cloud %i: %s', (local, cloud, text) => {
    expect(new AccountAuthResult(local, cloud).syncMessage).toBe(text);
  });
});

describe('the line on a new account\'s password', () => {
  it.each<[string | undefined, string | undefined]>([
    ['sent', 'Пароль отправлен на почту'],
    ['not_configured', 'Отправка писем пока не настроена'],
    ['failed', 'Отправка писем пока не настроена'],
    // A login, or a reply that said nothing of the mail: no line.
    [undefined, undefined],
  ])('delivery %s: %s', (status, line) => {
    // Adding the delivery status must leave the counts alone, so the sync message is checked
    // beside the password line in every case.
    const result = new AccountAuthResult(3, 3).withPasswordDelivery(status);
    expect(result.passwordDeliveryMessage).toBe(line);
    expect(result.syncMessage).toBe('Синхронизировано: 3 записей');
  });
});
