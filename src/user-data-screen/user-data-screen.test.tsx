import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSyncService } from '../account-sync';
import { installPlatform, resetPlatform } from '../platform';
import { browserLikeFetch, FakeKeyboardData, FakeMethodChannel, MemorySecureStore, refusedPort, reply, standInPage } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import { userDataPage } from './user-data-page';
import { UserDataScreen } from './user-data-screen';

const EMAIL = 'reader@example.org';
/**
 * Must match the page's text letter for letter: tests find both the switch and its label by it.
 */
const CONSENT = 'Я согласен делиться сохраненными словарями для улучшения и обучения Velmora❤️';

/**
 * Both are made anew before each test, so replies and stored keys never carry over. A test changes
 * them before it renders, or before the action that should meet the change.
 */
let channel: FakeMethodChannel;
let store: MemorySecureStore;

beforeEach(async () => {
  resetPlatform();
  channel = new FakeMethodChannel();
  // Kept in no variable, because it does its work by answering on the channel it is given.
  new FakeKeyboardData(channel);
  // Six different numbers, so a count that lands in the wrong block shows up.
  channel.on(
    'getUserDataCounts',
    reply.value({
      autoCorrectExclusions: 1,
      personalDictionaryWords: 22,
      learnedSuggestionWords: 1234,
      learnedSuggestionTransitions: 4,
      defaultSuggestionTransitionUsages: 777,
      emojiUsages: 5,
    }),
  );
  // No installed version: the page then names the built-in one.
  channel.on('getActiveSuggestionDictionaryVersion', reply.value(null));
  store = new MemorySecureStore();
  // No service answers, and the fetch reports it as bare as a WebView's: a stored session shows as kept but unconfirmed.
  installPlatform({
    methodChannel: () => channel,
    secureStore: store,
    accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/`,
    fetch: browserLikeFetch,
  });
});
afterEach(() => {
  // Comes before the reset, so that an auto-sync timer left by the test cannot fire once the
  // platform is gone.
  new AccountSyncService().cancelAutoSyncTimer();
  resetPlatform();
});

function storeSession(): void {
  store.values.set('account_access_token', 'token-1');
  // 86,400,000 ms is 24 hours, so the session is still valid throughout a test. The consent key is
  // not stored, which is why the switch starts off.
  store.values.set('account_token_expires_at', new Date(Date.now() + 86_400_000).toISOString());
  store.values.set('account_email', EMAIL);
}

function renderScreen() {
  const navigator = new Navigator(() => undefined, {
    accountAuth: standInPage(() => <h1>Вход</h1>),
    learnedDataList: standInPage((_close, collection) => <h1>{`Список ${collection}`}</h1>),
    syncDetails: standInPage(() => <h1>Синхронизация</h1>),
  });
  // The page has no parent here to close it, so the spy records the request.
  const onClose = vi.fn();
  const view = render(<NavigatorView navigator={navigator} home={<UserDataScreen onClose={onClose} />} />);
  return { navigator, onClose, ...view };
}

/**
 * Looked up anew on each call, since the section is not on the page while it loads.
 */
const account = () => screen.getByRole('region', { name: 'Аккаунт' });

describe('UserDataScreen', () => {
  it('while loading shows the top row and a progress circle only', () => {
    // The counts never arrive, so the load cannot finish and the loading face stays up for all the
    // checks.
    channel.on('getUserDataCounts', reply.stall());
    renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Ваши данные' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.queryByText('Аккаунт')).not.toBeInTheDocument();
  });

  it('signed out: the invitation, the sign-in button, five counts and the built-in version', async () => {
    renderScreen();
    expect(await screen.findByText('Войдите или зарегистрируйтесь по email')).toBeInTheDocument();
    expect(within(account()).getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeEnabled();
    expect(within(account()).queryByRole('switch')).not.toBeInTheDocument();
    const blocks = [
      ['Исключения автоисправления', '1'],
      ['Личный словарь', '22'],
      ['Обученные слова', '1234'],
      ['Связки подсказок', '4'],
      ['Частые emoji', '5'],
    ];
    // The number sits in the element right after its title, so each count is checked against its
    // own block.
    for (const [title, count] of blocks) expect(screen.getByText(title).nextElementSibling).toHaveTextContent(count);
    // The sixth count is shown nowhere.
    expect(screen.queryByText('777')).not.toBeInTheDocument();
    expect(screen.getByText('Версия обучения: встроенная')).toBeInTheDocument();
    // The account and data sections must not add headings that compete with the page title.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });

  it('counts the keyboard cannot give: a dash in each block and the notice', async () => {
    channel.on('getUserDataCounts', reply.error('keyboard went away'));
    renderScreen();
    expect(await screen.findByText('Не удалось загрузить счетчики данных')).toBeInTheDocument();
    for (const title of ['Исключения автоисправления', 'Личный словарь', 'Обученные слова', 'Связки подсказок', 'Частые emoji']) {
      // Anchored at both ends: the dash must stand alone, with no zero or old number beside it.
      expect(screen.getByText(title).nextElementSibling).toHaveTextContent(/^—$/);
    }
  });

  it('signed in but not confirmed: the e-mail, "сессия сохранена", the consent row, four account buttons and "Подробнее"', async () => {
    storeSession();
    renderScreen();
    expect(await screen.findByText(EMAIL)).toBeInTheDocument();
    // The service cannot be reached to check the account, yet the stored session is kept and shown
    // as such.
    expect(screen.getByText('сессия сохранена')).toBeInTheDocument();
    const consent = screen.getByRole('switch', { name: CONSENT });
    expect(consent).not.toBeChecked();
    // Compared as a list, which fixes the order as well as the set: "Подробнее" stands between
    // "Выйти" and "Удалить".
    const buttons = within(account()).getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Синхронизировать', 'Сбросить пароль', 'Выйти', 'Подробнее', 'Удалить']);

    // Presses the text and not the switch, so the label must be tied to the control.
    await userEvent.click(screen.getByText(CONSENT));
    expect(consent).toBeChecked();
    // The switch flips before the value is stored, hence the wait. The store holds strings, so the
    // choice is kept as 'true', even though the service is out of reach.
    await waitFor(() => expect(store.values.get('account_share_dictionaries')).toBe('true'));
  });

  it('a failed sync: the status line in orange, the bar with the message', async () => {
    storeSession();
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Синхронизировать' }));
    // The status line puts a prefix before the reason, while the bar below gives the reason alone.
    const status = await within(account()).findByText('Ошибка синхронизации: Нет соединения с сервером');
    expect(status).toHaveStyle({ color: 'rgb(255, 167, 38)' });
    // The selector ties the match to the message bar, so the same words elsewhere on the page
    // would not satisfy it.
    const bar = await screen.findByText('Нет соединения с сервером', { selector: '.MuiSnackbarContent-message' });
    expect(bar).toBeInTheDocument();
  });

  it('while syncing the sync button shows progress and the other controls are disabled', async () => {
    storeSession();
    // The sync reads the keyboard's settings; with no answer it stays under way for the rest of
    // the test.
    channel.on('getSettings', reply.stall());
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Синхронизировать' }));
    // Not disabled, so that it keeps the focus; it says it is unavailable, and a press does nothing.
    expect(screen.getByRole('button', { name: /Синхронизировать/ })).toHaveAttribute('aria-disabled', 'true');
    expect(within(account()).getByRole('progressbar', { name: 'Синхронизация' })).toBeInTheDocument();
    // These actions would end or change the session that the running sync uses.
    for (const name of ['Сбросить пароль', 'Выйти', 'Удалить']) expect(screen.getByRole('button', { name })).toBeDisabled();
    // It only reads what the last sync left.
    expect(screen.getByRole('button', { name: 'Подробнее' })).toBeEnabled();
    expect(screen.getByRole('switch', { name: CONSENT })).toBeDisabled();
    expect(screen.getByText('Синхронизируем данные...')).toBeInTheDocument();
  });

  it('while busy shows a progress circle in place of the buttons, then the signed-out face', async () => {
    storeSession();
    // Set only when the held deletion begins, which the compiler cannot see, hence the assertion.
    let release!: () => void;
    // Bound before the method is replaced, so the replacement can still do the real deletion.
    const original = store.delete.bind(store);
    store.delete = async (key) => {
      // Only the token's deletion is held; other keys go at once. The log-out therefore hangs half
      // way, with the page busy, until release() is called.
      if (key === 'account_access_token') await new Promise<void>((resolve) => (release = resolve));
      return original(key);
    };
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Выйти' }));
    expect(await within(account()).findByRole('progressbar', { name: 'Выполняется' })).toBeInTheDocument();
    // Every button of the section is gone, "Подробнее" included, so no second action can start.
    expect(within(account()).queryAllByRole('button')).toEqual([]);
    // Inside act, so the state changes that follow the release are rendered before the next check.
    await act(async () => {
      release();
      await Promise.resolve();
    });
    expect(await screen.findByRole('button', { name: 'Войти или зарегистрироваться' })).toBeInTheDocument();
    expect(screen.getByText('Вы вышли из аккаунта')).toBeInTheDocument();
  });

  // Three ways out of the dialog share one test. Each row gets the navigator, though only the
  // system back uses it.
  it.each<[string, (navigator: Navigator) => Promise<unknown>]>([
    ['"Отмена"', () => userEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'the system back',
      (navigator) => {
        // The navigator is called directly and not through userEvent, so act has to apply the
        // resulting render. The resolved promise fits the row to the type of the others.
        act(() => navigator.back());
        return Promise.resolve();
      },
    ],
  ])('the delete dialog closed with %s changes nothing', async (_name, dismiss) => {
    storeSession();
    const { navigator } = renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить аккаунт?' });
    // Read through the accessible description, which also proves that the warning is linked to the
    // dialog for screen readers.
    expect(dialog).toHaveAccessibleDescription(
      'Внимание! При удаление аккаунта будут стерты все ваши данные в облаке и устройстве без возможности восстановить. Вы уверены что хотите это сделать',
    );
    // The harmless answer comes first.
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Отмена', 'Да']);
    await dismiss(navigator);
    // The dialog may stay in the document for a moment while it closes, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText(EMAIL)).toBeInTheDocument();
    // The e-mail on the page could be left over from before; the stored token shows that the
    // session itself was not touched.
    expect(store.values.get('account_access_token')).toBe('token-1');
  });

  it('"Сбросить пароль" asks first, with the address the password goes to; "Отмена" keeps the phone signed in', async () => {
    storeSession();
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Сбросить пароль' }));
    const dialog = screen.getByRole('dialog', { name: 'Сбросить пароль?' });
    // The address comes from the stored session, so the user sees where the new password will go
    // before agreeing.
    expect(dialog).toHaveAccessibleDescription(
      `Новый пароль придёт письмом на адрес ${EMAIL}. Этот телефон сразу выйдет из аккаунта: чтобы синхронизировать данные, войдите снова с новым паролем.`,
    );
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Отмена', 'Сбросить']);
    // Searched inside the dialog, so a button of the page underneath cannot be pressed by mistake.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText(EMAIL)).toBeInTheDocument();
    expect(store.values.get('account_access_token')).toBe('token-1');
  });

  it('"Да" deletes: with the service unreachable the account stays and the bar says why', async () => {
    storeSession();
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    // The deletion has to ask the service first, and the refused connection ends it there with
    // this message.
    await waitFor(() => expect(document.querySelector('.MuiSnackbarContent-message')).toHaveTextContent('Нет соединения с сервером'));
    // Enabled again, so the busy state has ended and the user can try once more.
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeEnabled();
    expect(screen.getByText(EMAIL)).toBeInTheDocument();
    // A failed deletion must leave the session in place: without the token the phone could not
    // repeat the request.
    expect(store.values.get('account_access_token')).toBe('token-1');
  });

  it('"Подробнее" opens the sync details page; back returns', async () => {
    storeSession();
    const { navigator } = renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Подробнее' }));
    // Checks visibility and not mere presence, since a page can be in the document while it is
    // hidden.
    expect(await screen.findByRole('heading', { level: 1, name: 'Синхронизация' })).toBeVisible();
    act(() => navigator.back());
    expect(screen.getByRole('heading', { name: 'Ваши данные' })).toBeVisible();
  });

  it('"Войти или зарегистрироваться" opens the sign-in page; back from it reloads nothing', async () => {
    const { navigator } = renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Войти или зарегистрироваться' }));
    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeVisible();
    // The home page is not counted as an entry, so one opened page gives 1.
    expect(navigator.entries()).toHaveLength(1);
    // Noted before going back. An equal number afterwards means that leaving the sign-in page
    // without signing in starts no new read.
    const reads = channel.callsOf('getUserDataCounts').length;
    act(() => navigator.back());
    expect(screen.getByRole('heading', { name: 'Ваши данные' })).toBeVisible();
    expect(channel.callsOf('getUserDataCounts')).toHaveLength(reads);
  });

  it('each count block opens its collection\'s list, and the counts are read again when it closes', async () => {
    const { navigator } = renderScreen();
    // Matched by its beginning only, because the button's name goes on with the count.
    await userEvent.click(await screen.findByRole('button', { name: /^Связки подсказок/ }));
    expect(await screen.findByRole('heading', { name: 'Список learnedSuggestionTransitions' })).toBeVisible();
    // Taken while the list is open, so the one extra read can be put down to its closing.
    const reads = channel.callsOf('getUserDataCounts').length;
    act(() => navigator.back());
    // Exactly one more read. It starts after the list closes and not within the same step, hence
    // the wait.
    await waitFor(() => expect(channel.callsOf('getUserDataCounts')).toHaveLength(reads + 1));
    // All five blocks still end in digits, for example "Личный словарь" followed by 22, so the
    // second read put no dash in their place.
    expect(screen.getAllByRole('button', { name: /^(Исключения автоисправления|Личный словарь|Обученные слова|Связки подсказок|Частые emoji)\s?\d+$/ })).toHaveLength(5);
  });

  it('"Назад" closes the page; "Обновить" loads again with the progress circle', async () => {
    const { onClose } = renderScreen();
    // The first load must be over before the stall is set; otherwise the circle seen below could
    // belong to that load and not to "Обновить".
    await screen.findByText('Войдите или зарегистрируйтесь по email');
    channel.on('getUserDataCounts', reply.stall());
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    // Pressed while the reload hangs: leaving the page does not depend on a load finishing.
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the warm-up drawn ahead of the first open', () => {
  it('draws the loading and the loaded page, and asks the keyboard and the service for nothing', async () => {
    // Wraps the usual fetch, so requests behave as before and are also recorded.
    const requested = vi.fn(browserLikeFetch);
    // Replaces the fetch alone; the channel and store set up before the test stay in use.
    installPlatform({ fetch: requested });
    const navigator = new Navigator(() => undefined);
    // The warm-up is optional on a page, so the next line makes sure that there is one. Without it
    // the test would pass on an empty render.
    const warmUp = userDataPage.warmUp?.();
    expect(warmUp).toBeDefined();
    // Hidden, as the navigator draws it: no effect runs.
    render(<NavigatorView navigator={navigator} home={<Activity mode="hidden">{warmUp}</Activity>} />);
    // Searched by text, because role queries skip content that is hidden from display.
    await waitFor(() => expect(screen.getAllByText('Резервная копия')).toHaveLength(2));
    // The invitation belongs to the account section, which the loading face does not have, so it
    // appears once although two faces are drawn.
    expect(screen.getAllByText('Войдите или зарегистрируйтесь по email')).toHaveLength(1);
    // Time for anything the warm-up might have started to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The channel records each call whatever the reply, so an empty list means that not even a
    // failed question was asked.
    expect(channel.calls).toEqual([]);
    expect(requested).not.toHaveBeenCalled();
  });
});
