/*
 * Checks when afterFirstFrame settles, under fake timers and a stubbed requestAnimationFrame, so
 * that frames and tasks come only when a test lets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from './after-first-frame';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the first frame', () => {
  it('settles one task after the frame callback', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    let settled = false;
    void afterFirstFrame().then(() => (settled = true));
    // A whole second without a frame: with no longest wait given, time alone must not settle the
    // promise.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    frame?.(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('with a longest wait, settles then although a page out of sight draws no frame', async () => {
    vi.useFakeTimers();
    // Never runs its callback, so only the 100 ms timer can settle the wait.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let settled = false;
    void afterFirstFrame(100).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
