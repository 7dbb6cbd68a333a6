import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeMethodChannel, reply, FakeAppExit, standInPage } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import { SettingsScreen } from './settings-screen';

const wakes = vi.hoisted(() => ({ count: 0 }));

// The screen's own sync service only counts its wakes.
vi.mock('../account-sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../account-sync')>()),
  AccountSyncService: class {
    wakeAutoSync(): Promise<void> {
      wakes.count += 1;
      return Promise.resolve();
    }
  },
}));

let channel: FakeMethodChannel;
let appExit: FakeAppExit;

beforeEach(() => {
  resetPlatform();
  wakes.count = 0;
  appExit = new FakeAppExit();
  channel = new FakeMethodChannel();
  installPlatform({
    methodChannel: () => channel,
    appExit,
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

// The user data page as the settings screen sees it: a page that closes with nothing.
const userData = standInPage((close) => (
  <>
    <h1>Ваши данные</h1>
    <button onClick={() => close()}>Назад</button>
  </>
));

function renderScreen() {
  const navigator = new Navigator(() => undefined, { userData });
  const view = render(<NavigatorView navigator={navigator} home={<SettingsScreen />} />);
  return { navigator, ...view };
}

const LABELS = [
  'Переключение языка свайпом на пробеле',
  'Заглавная после . ? ! и с новой строки',
  'Точка по двойному пробелу',
  'Пробел после знаков препинания',
  'Закрывать буфер обмена после вставки',
  'Дополнительный ряд с цифрами',
  'Превью символов',
  'Виброотклик клавиш',
  'Подсказки слов (Beta)',
  'Автоисправление (Beta)',
];

describe('SettingsScreen', () => {
  it('shows only a progress circle until the first read ends; the title is there for screen readers alone', () => {
    channel.on('getSettings', reply.stall());
    renderScreen();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByRole('main', { name: 'Настройки' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Настройки' })).toHaveStyle({ position: 'absolute', width: '1px', height: '1px' });
  });

  it('keeps the same title element when the first read ends, so focus on it stays', async () => {
    const answer = deferred<unknown>();
    channel.on('getSettings', reply.deferred(answer.promise));
    renderScreen();
    const title = screen.getByRole('heading', { level: 1, name: 'Настройки' });
    await act(async () => {
      answer.resolve({});
      await answer.promise;
    });
    expect(screen.getByRole('switch', { name: 'Превью символов' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Настройки' })).toBe(title);
  });

  it('says under the title when the settings could not be read, until a read succeeds', async () => {
    channel.on('getSettings', [reply.error(), reply.value({})]);
    renderScreen();
    expect(await screen.findByText('Не удалось прочитать настройки клавиатуры')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ваши данные' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.queryByText('Не удалось прочитать настройки клавиатуры')).not.toBeInTheDocument());
  });

  it('offers "Повторить" beside that line, which reads again', async () => {
    channel.on('getSettings', [reply.error(), reply.value({ hapticEnabled: false })]);
    renderScreen();
    await screen.findByText('Не удалось прочитать настройки клавиатуры');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByText('Не удалось прочитать настройки клавиатуры')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Повторить' })).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Виброотклик клавиш' })).not.toBeChecked();
  });

  it.each([
    ['fails', reply.error()],
    ['has no handler', reply.notImplemented()],
  ])('when getSettings %s it shows the defaults: rows 1, 5, 6, 8, 9 on and "Авто" selected', async (_name, answer) => {
    channel.on('getSettings', answer);
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'Настройки' })).toBeInTheDocument();
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => (s as HTMLInputElement).labels?.[0]?.textContent)).toEqual(LABELS);
    expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual([true, false, false, false, true, true, false, true, true, false]);
    const theme = screen.getByRole('radiogroup', { name: 'Тема' });
    expect(within(theme).getByRole('radio', { name: 'Авто' })).toHaveAttribute('aria-checked', 'true');
    expect(within(theme).getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Ваши данные' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'О разработчике' })).toBeEnabled();
  });

  it('selects no chip for a theme outside 0–2', async () => {
    channel.on('getSettings', reply.value({ themeMode: 5 }));
    renderScreen();
    const theme = await screen.findByRole('radiogroup', { name: 'Тема' });
    expect(within(theme).queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it('a flip shows at once; refused, it goes back to what the keyboard holds and the bar says so', async () => {
    const answer = deferred<unknown>();
    channel
      .on('getSettings', reply.value({}))
      .on('setSymbolPreviewEnabled', reply.deferred(answer.promise.then(() => Promise.reject(new Error('busy')))));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    renderScreen();
    const row = await screen.findByRole('switch', { name: 'Превью символов' });
    await userEvent.click(row);
    expect(row).toBeChecked();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(channel.callsOf('setSymbolPreviewEnabled')).toEqual([{ method: 'setSymbolPreviewEnabled', args: { value: true } }]);
    await act(async () => {
      answer.resolve(null);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    process.off('unhandledRejection', unhandled);
    expect(row).not.toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось изменить настройку');
    expect(channel.callsOf('getSettings')).toHaveLength(2);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a tap anywhere on a switch row, its label included, flips the switch', async () => {
    channel.on('getSettings', reply.value({})).on('setHapticEnabled', reply.value(null));
    renderScreen();
    const haptic = await screen.findByRole('switch', { name: 'Виброотклик клавиш' });
    await userEvent.click(screen.getByText('Виброотклик клавиш'));
    expect(haptic).not.toBeChecked();
    await userEvent.click((haptic as HTMLInputElement).labels?.[0] as HTMLElement);
    expect(haptic).toBeChecked();
    expect(channel.callsOf('setHapticEnabled').map((c) => c.args)).toEqual([{ value: false }, { value: true }]);
  });

  it('a tap on "Светлая" sends 1 and selects only that chip', async () => {
    channel.on('getSettings', reply.value({})).on('setThemeMode', reply.value(null));
    renderScreen();
    await userEvent.click(await screen.findByRole('radio', { name: 'Светлая' }));
    expect(channel.callsOf('setThemeMode')).toEqual([{ method: 'setThemeMode', args: { value: 1 } }]);
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual(['Светлая']);
  });

  it('arrow keys move through the theme chips and pick them', async () => {
    channel.on('getSettings', reply.value({ themeMode: 2 })).on('setThemeMode', reply.value(null));
    renderScreen();
    const dark = await screen.findByRole('radio', { name: 'Темная' });
    dark.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('radio', { name: 'Авто' })).toHaveFocus();
    expect(channel.callsOf('setThemeMode')).toEqual([{ method: 'setThemeMode', args: { value: 0 } }]);
  });

  it('"Ваши данные" opens its page; closing it rereads without the progress circle', async () => {
    const reread = deferred<unknown>();
    channel.on('getSettings', [reply.value({}), reply.deferred(reread.promise)]);
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Ваши данные' }));
    expect(await screen.findByRole('heading', { name: 'Ваши данные' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Настройки' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('heading', { name: 'Настройки' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await act(async () => {
      reread.resolve({ hapticEnabled: false });
      await reread.promise;
    });
    expect(screen.getByRole('switch', { name: 'Виброотклик клавиш' })).not.toBeChecked();
    expect(wakes.count).toBe(2);
  });

  it('"Закрыть" closes the app', async () => {
    channel.on('getSettings', reply.value({}));
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    expect(appExit.exits).toBe(1);
  });

  it('removed before the first read ends, the late answer wakes nothing', async () => {
    const answer = deferred<unknown>();
    channel.on('getSettings', reply.deferred(answer.promise));
    const view = renderScreen();
    view.unmount();
    // One macrotask runs every reaction to the answer: the screen's read and what follows it.
    await act(async () => {
      answer.resolve({});
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(channel.methods()).toEqual(['getSettings']);
    expect(wakes.count).toBe(0);
  });
});
