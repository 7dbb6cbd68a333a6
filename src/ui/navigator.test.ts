import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

function setup() {
  let exits = 0;
  const navigator = new Navigator(() => {
    exits += 1;
  });
  return { navigator, exits: () => exits };
}

describe('Navigator', () => {
  it('resolves a push with the result the page closes with', async () => {
    const { navigator } = setup();
    const result = navigator.push<string>(() => null);
    const [entry] = navigator.entries();
    navigator.close(entry.key, 'done');
    await expect(result).resolves.toBe('done');
    expect(navigator.entries()).toEqual([]);
  });

  it('closes the top dialog first, then the page, then leaves the app', async () => {
    const { navigator, exits } = setup();
    const page = navigator.push(() => null);
    const dialog = navigator.showDialog(() => null);
    navigator.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.entries().map((e) => e.kind)).toEqual(['page']);
    navigator.back();
    await expect(page).resolves.toBeUndefined();
    expect(exits()).toBe(0);
    navigator.back();
    expect(exits()).toBe(1);
  });

  it('closing a page also closes what lies above it', async () => {
    const { navigator } = setup();
    const lower = navigator.push(() => null);
    const upper = navigator.push(() => null);
    navigator.close(navigator.entries()[0].key, 'lower');
    await expect(upper).resolves.toBeUndefined();
    await expect(lower).resolves.toBe('lower');
  });
});
