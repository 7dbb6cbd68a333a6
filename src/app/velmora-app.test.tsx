/*
 * Mounts the root in strict mode over a fake platform and checks which home appears, how often the
 * keyboard side is asked, when auto-sync wakes and what back does. The sync service and both home
 * pages are stubs, while the page table, the navigator and the process state are the real ones.
 * Each test sets the channel's answer before it renders, because mounting asks at once.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeLifecycle, FakeMethodChannel, reply, type FakeReply, FakeAppExit } from '../test-support';
import { VelmoraApp } from './velmora-app';
import { resetVelmoraAppStateForTests } from './velmora-app-state';

/**
 * Vitest moves `vi.mock` calls above the imports, so a counter used inside a factory has to be
 * hoisted with them.
 */
const wakes = vi.hoisted(() => ({ count: 0 }));

vi.mock('../account-sync', () => ({
  AccountSyncService: class {
    wakeAutoSync(): Promise<void> {
      wakes.count += 1;
      return Promise.resolve();
    }
  },
}));
vi.mock('../settings-screen', () => ({ settingsPage: { render: () => <p>settings home</p> } }));
vi.mock('../onboarding', () => ({ onboardingPage: { render: () => <p>onboarding home</p> } }));

let channel: FakeMethodChannel;
let lifecycle: FakeLifecycle;
let appExit: FakeAppExit;

beforeEach(() => {
  resetPlatform();
  // The process state keeps its home promise, so without this reset a later test would show the
  // first test's home and never ask its own channel.
  resetVelmoraAppStateForTests();
  wakes.count = 0;
  appExit = new FakeAppExit();
  channel = new FakeMethodChannel();
  lifecycle = new FakeLifecycle();
  installPlatform({
    methodChannel: () => channel,
    lifecycle,
    appExit,
  });
});

function renderApp() {
  return render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
}

describe('launch routing', () => {
  // Only the exact text "settings" selects the settings screen: "Settings" differs in one capital
  // and so gives onboarding, as do an empty text and a failed call.
  it.each<[string, FakeReply, string]>([
    ['"settings"', reply.value('settings'), 'settings home'],
    ['"onboarding"', reply.value('onboarding'), 'onboarding home'],
    ['"Settings"', reply.value('Settings'), 'onboarding home'],
    ['an empty text', reply.value(''), 'onboarding home'],
    ['no handler', reply.notImplemented(), 'onboarding home'],
    ['an error', reply.error(), 'onboarding home'],
  ])('an answer of %s shows the %s, asking once even in strict mode', async (_name, answer, home) => {
    channel.on('getLaunchScreen', answer);
    renderApp();
    expect(await screen.findByText(home)).toBeInTheDocument();
    expect(screen.queryByText(home === 'settings home' ? 'onboarding home' : 'settings home')).not.toBeInTheDocument();
    // Strict mode runs the effects twice, but both runs share one stored promise, hence a single
    // call.
    expect(channel.methods()).toEqual(['getLaunchScreen']);
  });

  it('shows only the progress screen while the keyboard side does not answer', async () => {
    channel.on('getLaunchScreen', reply.stall());
    renderApp();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Real time passes here, so a home shown without an answer would have the chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText(/home/)).not.toBeInTheDocument();
  });

  it('does not ask again when the root is rebuilt or mounted anew', async () => {
    channel.on('getLaunchScreen', reply.value('settings'));
    const first = renderApp();
    await screen.findByText('settings home');
    first.rerender(
      <StrictMode>
        <VelmoraApp />
      </StrictMode>,
    );
    // Unmounting discards the component's own state; the second mount gets its home from the
    // process state.
    first.unmount();
    renderApp();
    expect(await screen.findByText('settings home')).toBeInTheDocument();
    expect(channel.methods()).toEqual(['getLaunchScreen']);
  });
});

describe('auto-sync wakes', () => {
  it('wakes once at start and once per return to the foreground', async () => {
    channel.on('getLaunchScreen', reply.value('settings'));
    renderApp();
    await screen.findByText('settings home');
    expect(wakes.count).toBe(1);
    for (let i = 0; i < 3; i += 1) act(() => lifecycle.resume());
    // One wake at start plus three resumes makes 4; a listener registered twice would give 7.
    expect(wakes.count).toBe(4);
  });
});

describe('back', () => {
  it('leaves the app from the home screen', async () => {
    channel.on('getLaunchScreen', reply.value('onboarding'));
    renderApp();
    await screen.findByText('onboarding home');
    act(() => lifecycle.pressBack());
    expect(appExit.exits).toBe(1);
  });
});
