/*
 * Drives the rendered account screen as a user would and checks what it shows, what it stores and
 * what it sends. Requests go to a local HTTP server whose replies each test sets in `answers`, so
 * a step is reached by choosing the server's reply and then pressing the main button. A reply
 * marked 'hold' stays open in `heldReplies`, which keeps the screen busy for as long as a test
 * needs. The answers, the held replies and the store are replaced before each test, while the
 * server is shared by the whole run. A reply must therefore be set before the click that sends its
 * request.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { connectionClosingFetch, FakeMethodChannel, LocalHttpServer, MemorySecureStore } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import type { AccountAuthResult } from '../account-sync';
import { AccountAuthScreen } from './account-auth-screen';

/** How the local service answers each path: a JSON reply, or held until the test answers it. */
let answers: Map<string, unknown>;
/**
 * Responses left open on purpose. Their number also tells a test that a held request has really
 * reached the server.
 */
let heldReplies: ServerResponse[];
let server: LocalHttpServer;
let store: MemorySecureStore;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
// Runs before the next `beforeEach` replaces the array, so the replies a test left open are still
// reachable here and their requests do not outlive it.
afterEach(() => heldReplies.forEach((response) => response.end()));

beforeEach(() => {
  resetPlatform();
  answers = new Map();
  heldReplies = [];
  server.reset();
  server.handle((request, response) => {
    // Keys leave out the version prefix: a request for /v1/auth/email looks up 'auth/email'. A
    // path with no entry gets status 200 and an empty object, not an error.
    const answer = answers.get(request.url.replace(/^\/v1\//, ''));
    if (answer === 'hold') {
      heldReplies.push(response);
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer ?? {}));
  });
  store = new MemorySecureStore();
  installPlatform({
    accountBaseUrl: server.baseUrl,
    fetch: connectionClosingFetch,
    secureStore: store,
    methodChannel: () => new FakeMethodChannel(),
    platformViews: { createView: () => new Promise<number>(() => undefined), disposeView: () => Promise.resolve() },
    assets: { loadText: (path) => (path.endsWith('user-agreement.ru.md') ? Promise.resolve('# Пользовательское соглашение\n\nТекст **как есть**.') : Promise.reject(new Error('missing'))) },
  });
});

/**
 * Opens the screen through the navigator as a pushed page. `results` stays empty while the page is
 * open and gains one entry when it closes, so `[undefined]` means closed without a result and `[]`
 * means not closed yet.
 */
function renderScreen() {
  const navigator = new Navigator(() => undefined);
  const results: (AccountAuthResult | undefined)[] = [];
  render(<NavigatorView navigator={navigator} home={<div />} />);
  act(() => {
    // The promise is not awaited, since it settles when the page closes and waiting here would
    // block the test. `act` lets React finish rendering the new page before the first query.
    void navigator.push<AccountAuthResult>((close) => <AccountAuthScreen onClose={close} />).then((result) => results.push(result));
  });
  return { navigator, results };
}

const user = () => userEvent.setup();
const button = (name: string) => screen.getByRole('button', { name });
const emailField = () => screen.getByLabelText('Email');
// Found behind an open dialog too, which hides the page from assistive technology.
const agreement = () => screen.getByRole('checkbox', { name: /^Я принимаю/, hidden: true });
/**
 * Unlike `agreement`, this query skips hidden elements, so it and `controls` fail while a dialog
 * hides the page.
 */
const share = () => screen.getByRole('checkbox', { name: /^Я согласен/ });

/**
 * The click toggles the agreement, so this expects a screen where it is still off; a second call
 * would turn it off again.
 */
async function typeAndAccept(email = 'user@example.org') {
  await user().type(emailField(), email);
  await user().click(agreement());
}

/**
 * Brings a fresh screen to the named step with the agreement accepted. 'busy' is the e-mail step
 * with its request held, so no password or captcha is on the page. The function returns once the
 * step is visible or, for 'busy', once the server holds the request.
 */
async function reach(step: 'email' | 'captcha' | 'password' | 'busy') {
  renderScreen();
  await typeAndAccept();
  if (step === 'email') return;
  answers.set('auth/email', step === 'busy' ? 'hold' : { status: step === 'captcha' ? 'captcha_required' : 'password_required' });
  await user().click(button('Продолжить'));
  if (step === 'busy') await waitFor(() => expect(heldReplies).toHaveLength(1));
  else await screen.findByText(step === 'captcha' ? 'Подтвердите, что вы не робот' : 'Введите пароль от аккаунта');
}

/** What each control is, top to bottom: enabled, disabled or absent. */
function controls() {
  // Checks both forms of disabling: `:disabled` matches native form controls, while a group such
  // as the captcha box can only say it through `aria-disabled`.
  const state = (element: HTMLElement | null) => (element === null ? 'absent' : element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true' ? 'disabled' : 'enabled');
  return {
    back: state(screen.queryByRole('button', { name: 'Назад' })),
    email: state(screen.queryByLabelText('Email')),
    password: state(screen.queryByLabelText('Пароль')),
    captcha: state(screen.queryByRole('group', { name: 'Проверка, что вы не робот' })),
    changeEmail: state(screen.queryByRole('button', { name: 'Изменить email' })),
    share: state(share()),
    agreement: state(agreement()),
    links: [state(button('Пользовательское соглашение')), state(button('согласие на обработку персональных данных'))],
    main: state(screen.queryByRole('button', { name: /^(Продолжить|Ожидаем проверку|Войти|Подождите)$/ })),
    forgot: state(screen.queryByRole('button', { name: 'Забыли пароль?' })),
  };
}

describe('what is enabled in each step (agreement accepted)', () => {
  // In the captcha row the main button is disabled although the agreement is accepted, because
  // that step goes on when the captcha yields a token, not on a press.
  it.each([
    ['email', 'Продолжить', { back: 'enabled', email: 'enabled', password: 'absent', captcha: 'absent', changeEmail: 'absent', main: 'enabled', forgot: 'absent' }],
    ['captcha', 'Ожидаем проверку', { back: 'enabled', email: 'disabled', password: 'absent', captcha: 'enabled', changeEmail: 'enabled', main: 'disabled', forgot: 'absent' }],
    ['password', 'Войти', { back: 'enabled', email: 'disabled', password: 'enabled', captcha: 'absent', changeEmail: 'absent', main: 'enabled', forgot: 'enabled' }],
    ['busy', 'Подождите', { back: 'disabled', email: 'disabled', password: 'absent', captcha: 'absent', changeEmail: 'absent', main: 'disabled', forgot: 'absent' }],
  ] as const)('%s step: the main button reads "%s"', async (step, label, expected) => {
    await reach(step);
    // The switches and document links depend on busy alone, so they are worked out here instead of
    // being repeated in each row.
    const switches = step === 'busy' ? 'disabled' : 'enabled';
    expect(controls()).toEqual({ ...expected, share: switches, agreement: switches, links: [switches, switches] });
    const main = button(label);
    // The spinner is `aria-hidden`, so without `hidden: true` the query would miss it and the
    // check for its absence would pass for the wrong reason.
    if (step === 'busy') expect(within(main).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    else expect(within(main).queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('busy in the password step: the password field and "Забыли пароль?" wait too', async () => {
    await reach('password');
    answers.set('auth/email/login', 'hold');
    await user().type(screen.getByLabelText('Пароль'), 'secret{Enter}');
    // One held reply is the login: the earlier auth/email request was answered at once and did not
    // enter the array.
    await waitFor(() => expect(heldReplies).toHaveLength(1));
    expect(controls()).toMatchObject({ password: 'disabled', forgot: 'disabled', main: 'disabled', back: 'disabled' });
  });
});

describe('the agreement', () => {
  it('without it the main button and "Забыли пароль?" are disabled', async () => {
    await reach('password');
    // `reach` has already accepted the agreement, so this click withdraws it.
    await user().click(agreement());
    expect(controls()).toMatchObject({ main: 'disabled', forgot: 'disabled' });
  });

  it('a tap on the row text toggles it; a tap on a link opens the document and does not', async () => {
    renderScreen();
    expect(agreement()).toHaveAccessibleName('Я принимаю Пользовательское соглашение и даю согласие на обработку персональных данных.');
    await user().click(screen.getByText(/и даю/));
    expect(agreement()).toBeChecked();
    await user().click(button('Пользовательское соглашение'));
    const dialog = await screen.findByRole('dialog', { name: 'Пользовательское соглашение' });
    expect(agreement()).toBeChecked();
    // The Markdown source, verbatim.
    expect(within(dialog).getByText(/Текст \*\*как есть\*\*\./)).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a document that is missing opens the dialog with the text that it could not be opened', async () => {
    renderScreen();
    // The test platform's assets resolve only a path ending in user-agreement.ru.md and reject
    // others, which makes this document the missing one.
    await user().click(button('согласие на обработку персональных данных'));
    const dialog = await screen.findByRole('dialog', { name: 'Согласие на обработку персональных данных' });
    expect(within(dialog).getByText('Не удалось открыть документ. Обновите приложение и попробуйте снова.')).toBeInTheDocument();
    expect(agreement()).not.toBeChecked();
  });

  it('Enter in the e-mail field with the agreement off shows the agreement text and sends nothing', async () => {
    renderScreen();
    // The main button is disabled here, but Enter is handled by the field itself and calls the
    // controller directly, which is how the message appears without a submit.
    await user().type(emailField(), '{Enter}');
    expect(screen.getByRole('status')).toHaveTextContent('Примите Пользовательское соглашение и согласие на обработку персональных данных');
    expect(server.requests).toEqual([]);
  });
});

describe('the share switch', () => {
  it('shows its text and writes each change at once; a tap on its text toggles it', async () => {
    renderScreen();
    expect(screen.getByText('Я согласен делиться сохраненными словарями для улучшения и обучения Velmora \u2764\uFE0F')).toBeInTheDocument();
    await user().click(share());
    // The stored value is the string 'true' or 'false', and it is awaited because the write may
    // finish after the click returns.
    await waitFor(() => expect(store.values.get('account_share_dictionaries')).toBe('true'));
    await user().click(screen.getByText(/^Я согласен/));
    expect(share()).not.toBeChecked();
    await waitFor(() => expect(store.values.get('account_share_dictionaries')).toBe('false'));
  });

  it('while busy neither switch changes, not even from its row', async () => {
    await reach('busy');
    // Clicks the row texts rather than the switches, since the text toggles a switch when the
    // screen is idle. The expected values are those `reach` left: share off, agreement on.
    await user().click(screen.getByText(/^Я согласен/));
    await user().click(screen.getByText(/и даю/));
    expect(share()).not.toBeChecked();
    expect(agreement()).toBeChecked();
  });
});

describe('fields', () => {
  it('the e-mail and password fields carry the autofill hints and sit in one form', async () => {
    await reach('password');
    const email = emailField();
    const password = screen.getByLabelText('Пароль');
    expect(email).toHaveAttribute('type', 'text');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password).toHaveAttribute('spellcheck', 'false');
    expect(password).toHaveAttribute('autocorrect', 'off');
    expect(password).toHaveAttribute('autocapitalize', 'none');
    expect(email.closest('form')).not.toBeNull();
    expect(email.closest('form')).toBe(password.closest('form'));
  });

  it('the address goes out exactly as typed: spaces around it and a Cyrillic domain kept', async () => {
    const typed = '  Пользователь@пример.рф  ';
    renderScreen();
    await typeAndAccept(typed);
    // Checks the field before sending, so a changed address can be traced either to the input or
    // to the request.
    expect(emailField()).toHaveValue(typed);
    await user().click(button('Продолжить'));
    await waitFor(() => expect(server.requests.some((request) => request.url === '/v1/auth/email')).toBe(true));
    const sent = server.requests.find((request) => request.url === '/v1/auth/email');
    expect(JSON.parse(sent?.body.toString('utf8') ?? '{}')).toMatchObject({ email: typed });
  });

  it('"Изменить email" makes the e-mail field editable again and puts the focus in it', async () => {
    await reach('captcha');
    await user().click(button('Изменить email'));
    expect(controls()).toMatchObject({ email: 'enabled', captcha: 'absent', main: 'enabled' });
    // Focus can arrive only after the field is enabled again, as a disabled input cannot take it;
    // the screen therefore focuses it in an effect after the step changes.
    expect(emailField()).toHaveFocus();
  });

  it('the password step opens with the focus in the password field', async () => {
    await reach('password');
    expect(screen.getByLabelText('Пароль')).toHaveFocus();
  });
});

describe('leaving', () => {
  it('the back button closes with no result', async () => {
    const { results } = renderScreen();
    await user().click(button('Назад'));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('the system back closes the screen even while busy', async () => {
    const { navigator, results } = renderScreen();
    await typeAndAccept();
    answers.set('auth/email', 'hold');
    await user().click(button('Продолжить'));
    await waitFor(() => expect(heldReplies).toHaveLength(1));
    // Goes through the navigator, not the on-screen button, which is disabled while busy. `act` is
    // needed because this call comes from outside a user event.
    act(() => navigator.back());
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
