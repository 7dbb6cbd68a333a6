import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeLifecycle, FakeMethodChannel, reply, FakeUrlLauncher, FakeAppExit, standInPage } from '../test-support';
import { DEVELOPER_SITE_URL } from '../screen-state';
import { Navigator, NavigatorView } from '../ui';
import { OnboardingScreen } from './onboarding-screen';

let channel: FakeMethodChannel;
let lifecycle: FakeLifecycle;
let launcher: FakeUrlLauncher;
let appExit: FakeAppExit;

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  lifecycle = new FakeLifecycle();
  launcher = new FakeUrlLauncher();
  appExit = new FakeAppExit();
  installPlatform({
    methodChannel: () => channel,
    lifecycle,
    prefersReducedMotion: () => true,
    urlLauncher: launcher,
    appExit,
  });
});

/** Accessible names keep the titles' line breaks; compare them as a reader hears them. */
const named = (text: string) => (name: string) => name.replace(/\s+/g, ' ') === text;

/** A paragraph read as a whole: its words may sit in runs that keep a short word with its neighbour. */
const paragraph = (text: string) => (_content: string, element: Element | null) =>
  element?.tagName === 'P' && element.textContent?.replace(/\s+/g, ' ') === text;

function renderScreen() {
  const navigator = new Navigator(() => undefined, { settings: standInPage(() => <p>settings page</p>) });
  return { navigator, ...render(<NavigatorView navigator={navigator} home={<OnboardingScreen />} />) };
}

describe('OnboardingScreen', () => {
  it('starts on step 1: only its page is in view, and its button opens the enable screen', async () => {
    channel.on('isVelmoraEnabled', reply.value(false)).on('isVelmoraDefaultBestEffort', reply.value(false));
    channel.on('openEnableKeyboardSettings', reply.value(null));
    renderScreen();
    expect(screen.getByRole('heading', { name: named('Добро пожаловать в Velmora') })).toBeInTheDocument();
    expect(screen.getByText(paragraph('Включите клавиатуру Velmora в списке настроек метода ввода'))).toBeVisible();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    // Each marker shows its digit and is read as "Шаг n из 3".
    const markers = within(screen.getByRole('list', { name: 'Шаги настройки' })).getAllByRole('listitem');
    expect(
      markers.map((m) => [m.querySelector('[aria-hidden="true"]')?.textContent, m.querySelector(':not([aria-hidden])')?.textContent, m.getAttribute('aria-current')]),
    ).toEqual([
      ['1', 'Шаг 1 из 3', 'step'],
      ['2', 'Шаг 2 из 3', null],
      ['3', 'Шаг 3 из 3', null],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Включить клавиатуру' }));
    expect(channel.callsOf('openEnableKeyboardSettings')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Выбрать клавиатуру' })).not.toBeInTheDocument();
  });

  it('moves to step 2 when the keyboard is enabled, and its button opens the picker', async () => {
    channel.on('isVelmoraEnabled', reply.value(true)).on('isVelmoraDefaultBestEffort', reply.value(false));
    channel.on('openKeyboardPicker', reply.value(null));
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Выбрать клавиатуру' }));
    expect(screen.getByText(paragraph('Выберите клавиатуру Velmora из списка настроек метода ввода'))).toBeVisible();
    expect(channel.callsOf('openKeyboardPicker')).toHaveLength(1);
  });

  it('from step 3 to the final page, its link, "Настройки" above onboarding and "Закрыть"', async () => {
    channel.on('isVelmoraEnabled', reply.value(true)).on('isVelmoraDefaultBestEffort', reply.value(true));
    const { navigator } = renderScreen();
    expect(await screen.findByRole('heading', { name: 'Поздравляю!' })).toBeInTheDocument();
    expect(screen.getByText(paragraph('Всё готово! Velmora настроена и готова к использованию!'))).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Готов свайпать!' }));

    // The page's lead (its heading) and the rest stand in one box.
    const final = screen.getByRole('heading', { name: named('Клавиатура Velmora') }).parentElement?.parentElement as HTMLElement;
    expect(within(final).getByText('Спасибо что выбрали клавиатуру Velmora!')).toBeVisible();
    expect(within(final).getByText('Сайт создателя:')).toBeVisible();
    const link = within(final).getByRole('link', { name: 'velmora.app' });
    expect(link).toHaveAttribute('href', DEVELOPER_SITE_URL);
    await userEvent.click(link);
    expect(launcher.opened).toEqual([DEVELOPER_SITE_URL]);

    await userEvent.click(within(final).getByRole('button', { name: 'Настройки' }));
    expect(await screen.findByText('settings page')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: named('Клавиатура Velmora') })).not.toBeInTheDocument();
    // Onboarding lies underneath, still watching the keyboard.
    const asked = channel.callsOf('isVelmoraEnabled').length;
    act(() => lifecycle.resume());
    expect(channel.callsOf('isVelmoraEnabled')).toHaveLength(asked + 1);
    act(() => navigator.back());
    expect(screen.getByRole('heading', { name: named('Клавиатура Velmora') })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(appExit.exits).toBe(1);
  });

  it('removed, it stops listening for returns to the foreground', () => {
    channel.on('isVelmoraEnabled', reply.value(false)).on('isVelmoraDefaultBestEffort', reply.value(false));
    const view = renderScreen();
    expect(lifecycle.resumedListeners).toBe(1);
    view.unmount();
    expect(lifecycle.resumedListeners).toBe(0);
  });
});

describe('focus', () => {
  it('follows to the new page\'s heading when the page holding it moves out of view', async () => {
    channel.on('isVelmoraEnabled', reply.value(true)).on('isVelmoraDefaultBestEffort', reply.value(true));
    renderScreen();
    const ready = await screen.findByRole('button', { name: 'Готов свайпать!' });
    ready.focus();
    await userEvent.click(ready);
    expect(screen.getByRole('heading', { name: named('Клавиатура Velmora') })).toHaveFocus();
  });
});
