import { beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>());

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
vi.mock('@capacitor/app', () => ({ App: {} }));

const { nativeUrlLauncher } = await import('./native-app');

beforeEach(() => {
  openUrl.mockReset();
});

describe('the native URL launcher', () => {
  it.each<[string, () => Promise<{ completed: boolean }>, boolean]>([
    ['a page that opened: true', () => Promise.resolve({ completed: true }), true],
    ['a launcher that did not open it: false', () => Promise.resolve({ completed: false }), false],
    ['a launcher that finds no app for the address: false, not a failure', () => Promise.reject(new Error('No app to open it')), false],
  ])('%s', async (_name, answer, opened) => {
    openUrl.mockImplementation(answer);
    await expect(nativeUrlLauncher().openExternal('https://velmora.app/')).resolves.toBe(opened);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://velmora.app/' });
  });
});
