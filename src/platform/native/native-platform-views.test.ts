// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatformViewsPlugin } from './fake-native-plugins';
import { createNativePlatformViews, type FrameScheduler } from './native-platform-views';

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  /**
   * Keyed by handle; handles are not reused, so cancelling one that has already run cannot drop a
   * later callback.
   */
  private callbacks = new Map<number, () => void>();
  private next = 1;

  request(callback: () => void): number {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  runFrame(): void {
    // The copy and the clear both come before the callbacks run, because the follower requests its
    // next frame from inside its callback. Iterating the live map would visit that new entry as
    // well and never end; clearing afterwards would delete it and stop the following after one
    // frame.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    due.forEach((callback) => callback());
  }
}

let plugin: FakePlatformViewsPlugin;
let frames: ManualFrames;
let host: HTMLElement;
let box: { x: number; y: number; width: number; height: number };

beforeEach(() => {
  plugin = new FakePlatformViewsPlugin();
  frames = new ManualFrames();
  box = { x: 16, y: 300, width: 328, height: 112 };
  host = document.createElement('div');
  host.style.borderTopLeftRadius = '10px';
  // jsdom does no layout, so the box is supplied here. It is read anew at each call, which lets a
  // test move the host by changing box, while rects already sent are copies and keep their
  // numbers.
  host.getBoundingClientRect = () => DOMRect.fromRect(box);
  document.body.append(host);
});

describe('native platform views', () => {
  it('are created over the host element with the creation parameters and its corner radius', async () => {
    const views = createNativePlatformViews(plugin, frames);
    await expect(views.createView('velmora/smart_captcha', { siteKey: 'key' }, host)).resolves.toBe(1);
    expect(plugin.created).toEqual([
      { viewType: 'velmora/smart_captcha', creationParams: { siteKey: 'key' }, rect: box, cornerRadius: 10 },
    ]);
  });

  it.each<[string, (b: typeof box) => void]>([
    ['scrolls (it moves without resizing)', (b) => (b.y -= 120)],
    ['is pushed up by the soft keyboard', (b) => (b.y = 40)],
    ['changes size', (b) => (b.width = 300)],
  ])('follow the host element when it %s', async (_name, change) => {
    const views = createNativePlatformViews(plugin, frames);
    const id = await views.createView('velmora/smart_captcha', null, host);
    // Nothing is sent on this frame: the rect given at creation counts as the last one sent.
    frames.runFrame();
    expect(plugin.rects).toEqual([]);
    change(box);
    frames.runFrame();
    // The second frame finds the box equal to the one just sent, so a single change yields exactly
    // one setRect.
    frames.runFrame();
    expect(plugin.rects).toEqual([{ id, rect: { ...box } }]);
  });

  it('stop following and dispose the native view when disposed', async () => {
    const views = createNativePlatformViews(plugin, frames);
    const id = await views.createView('velmora/smart_captcha', null, host);
    await views.disposeView(id);
    // The follower always has one frame requested, so zero pending shows that disposing cancelled
    // it.
    expect(frames.pending).toBe(0);
    box.y = 0;
    frames.runFrame();
    expect(plugin.rects).toEqual([]);
    expect(plugin.disposed).toEqual([id]);
  });

  it('keep each view on its own host', async () => {
    const views = createNativePlatformViews(plugin, frames);
    const other = document.createElement('div');
    other.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 10, height: 10 });
    const first = await views.createView('velmora/smart_captcha', null, host);
    const second = await views.createView('velmora/smart_captcha', null, other);
    // Moves the first host alone; the second follower compares against its own last rect and stays
    // silent.
    box.y = 10;
    frames.runFrame();
    expect(plugin.rects).toEqual([{ id: first, rect: { ...box } }]);
    expect(second).not.toBe(first);
  });
});
