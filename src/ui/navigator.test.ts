/*
 * Checks the page stack without any view: what a push, dialog or open resolves with, what back
 * closes, and when a preload draws a warm-up. Pages are stubs that return null or a string, and
 * loads are promises the tests settle by hand, so each can be stopped between the tap and the
 * page's arrival. Where drawing matters, a fake drawing function is attached that records its
 * calls. A push or open settles only when its entry closes, so tests look at the entries first and
 * await the promise after closing.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, definePage, type Page, type PageLoaders } from './navigator';

function setup() {
  let exits = 0;
  const navigator = new Navigator(() => {
    exits += 1;
  });
  // A function, because a plain number would be copied here and stay 0.
  return { navigator, exits: () => exits };
}

describe('Navigator', () => {
  it('resolves a push with the result the page closes with', async () => {
    const { navigator } = setup();
    const result = navigator.push<string>(() => null);
    // The entry is there at once: push adds it before returning its promise.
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
    // Closing the last page is not leaving the app; only the next back, with an empty stack,
    // counts.
    expect(exits()).toBe(0);
    navigator.back();
    expect(exits()).toBe(1);
  });

  it('closing a page also closes what lies above it', async () => {
    const { navigator } = setup();
    const lower = navigator.push(() => null);
    const upper = navigator.push(() => null);
    // The first entry is the lower page. Closing it takes both off the stack, but the result goes
    // only to the entry that was named.
    navigator.close(navigator.entries()[0].key, 'lower');
    await expect(upper).resolves.toBeUndefined();
    await expect(lower).resolves.toBe('lower');
  });
});

describe('Navigator.open', () => {
  // A load the test settles by hand. finish and fail belong to the latest call, and are wrapped in
  // functions because they have no value until load has run.
  function loader() {
    let finish!: (page: Page) => void;
    let fail!: (error: Error) => void;
    let loads = 0;
    const load = () => {
      loads += 1;
      return new Promise<Page>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    };
    return { load, finish: (page: Page) => finish(page), fail: (error: Error) => fail(error), loads: () => loads };
  }

  function withPages(pages: PageLoaders) {
    return new Navigator(() => undefined, pages);
  }

  it('loads the named page, then pushes it and resolves with its result', async () => {
    const settings = loader();
    const navigator = withPages({ settings: settings.load });
    const opened = navigator.open('settings');
    expect(navigator.entries()).toEqual([]);
    settings.finish(definePage(() => 'the page'));
    // The push comes some microtasks after the load settles, hence the poll. Awaiting opened here
    // would hang, as it waits for the page to close.
    await expect.poll(() => navigator.entries().length).toBe(1);
    const [entry] = navigator.entries();
    expect(entry.render(() => undefined)).toBe('the page');
    navigator.close(entry.key, undefined);
    await expect(opened).resolves.toBeUndefined();
  });

  it('a second open while a page loads does nothing', async () => {
    const settings = loader();
    const navigator = withPages({ settings: settings.load });
    const first = navigator.open('settings');
    // Resolves at once, without waiting for the first load.
    await expect(navigator.open('settings')).resolves.toBeUndefined();
    expect(settings.loads()).toBe(1);
    settings.finish(definePage(() => null));
    await expect.poll(() => navigator.entries().length).toBe(1);
    navigator.back();
    await expect(first).resolves.toBeUndefined();
  });

  it('does not open a page whose load outlived a back', async () => {
    const settings = loader();
    const navigator = withPages({ settings: settings.load });
    const lower = navigator.push(() => null);
    const opened = navigator.open('settings');
    // The open remembered this page as the top of the stack. With the stack now empty the top
    // differs, so the loaded page is dropped.
    navigator.back();
    await expect(lower).resolves.toBeUndefined();
    settings.finish(definePage(() => null));
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.entries()).toEqual([]);
  });

  it('passes a failed load on and lets the next open try again; an unknown page fails at once', async () => {
    const settings = loader();
    const navigator = withPages({ settings: settings.load });
    const opened = navigator.open('settings');
    settings.fail(new Error('chunk missing'));
    await expect(opened).rejects.toThrow('chunk missing');
    const again = navigator.open('settings');
    // The failed load cleared the loading flag, so this open got through and called the loader a
    // second time.
    expect(settings.loads()).toBe(2);
    settings.finish(definePage(() => null));
    await expect.poll(() => navigator.entries().length).toBe(1);
    navigator.back();
    await expect(again).resolves.toBeUndefined();
    // open is async, so even its immediate error arrives as a rejection.
    await expect(withPages({}).open('userData')).rejects.toThrow('No page named userData');
  });

  it('a preload starts the load and opens nothing; its failure is left to a later open', async () => {
    const settings = loader();
    const navigator = withPages({ settings: settings.load });
    navigator.preload('settings');
    expect(settings.loads()).toBe(1);
    settings.fail(new Error('chunk missing'));
    // Gives the preload's own rejection handler its turn; nothing else here handles the failure.
    await Promise.resolve();
    expect(navigator.entries()).toEqual([]);
    // Unlike open, a preload of an unknown name returns quietly.
    withPages({}).preload('userData');
  });

  it('a preload draws the page\'s warm-up once, where a view can draw, and never for a page without one', async () => {
    const drawn: unknown[] = [];
    const navigator = withPages({
      settings: () => Promise.resolve(definePage(() => 'page', { warmUp: () => 'warm-up' })),
      userData: () => Promise.resolve(definePage(() => 'page')),
    });
    navigator.preload('settings');
    // The load settles while no drawing is attached. The page is not marked as warmed up then, so
    // a later preload can still draw it.
    await Promise.resolve();
    await Promise.resolve();
    expect(drawn).toEqual([]);
    const detach = navigator.attachOffscreenDrawing((node) => {
      drawn.push(node);
      return () => undefined;
    });
    // The second "settings" finds the name marked by the first, and "userData" has no warm-up, so
    // one drawing is expected.
    for (const name of ['settings', 'settings', 'userData'] as const) navigator.preload(name);
    await expect.poll(() => drawn).toEqual(['warm-up']);
    detach();
    expect(navigator.entries()).toEqual([]);
  });

  it('an open drops its page\'s warm-up still being drawn, and no warm-up is drawn once the page has opened', async () => {
    const events: string[] = [];
    const page = () => Promise.resolve(definePage(() => 'page', { warmUp: () => 'warm-up' }));
    const navigator = withPages({ settings: page, userData: page });
    // Never calls done, so the navigator takes the warm-up as still being drawn and keeps its drop
    // function.
    navigator.attachOffscreenDrawing((node) => {
      events.push(`drawing ${node as string}`);
      return () => void events.push('dropped');
    });
    // Being drawn when the page opens.
    navigator.preload('settings');
    await expect.poll(() => events).toEqual(['drawing warm-up']);
    void navigator.open('settings');
    // Checked without waiting: open drops the warm-up before it awaits the load.
    expect(events).toEqual(['drawing warm-up', 'dropped']);
    await expect.poll(() => navigator.entries().length).toBe(1);

    // Opened before its preload's load is through: never drawn.
    navigator.preload('userData');
    // open marks the name at once, before the preload's callback runs, and that callback then
    // skips the drawing.
    void navigator.open('userData');
    await expect.poll(() => navigator.entries().length).toBe(2);
    expect(events).toEqual(['drawing warm-up', 'dropped']);
  });

  it('a warm-up drawn to the end is not dropped by a later open', async () => {
    const events: string[] = [];
    const navigator = withPages({ settings: () => Promise.resolve(definePage(() => 'page', { warmUp: () => 'warm-up' })) });
    navigator.attachOffscreenDrawing((_node, done) => {
      events.push('drawn');
      // Called before the drop function is even returned. The navigator must then not keep that
      // function, or the open below would add "dropped".
      done();
      return () => void events.push('dropped');
    });
    navigator.preload('settings');
    await expect.poll(() => events).toEqual(['drawn']);
    void navigator.open('settings');
    await expect.poll(() => navigator.entries().length).toBe(1);
    expect(events).toEqual(['drawn']);
  });
});
