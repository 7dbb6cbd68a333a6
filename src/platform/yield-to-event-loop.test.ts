/*
 * Checks that the pause settles in a later task than the microtasks already queued, and that a
 * scheduler on the global object is used when present.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToEventLoop } from './yield-to-event-loop';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('yieldToEventLoop', () => {
  it('resolves in a later task, after the work already queued, also while the timers are fake', async () => {
    // Nothing advances the fake clock here, so a pause built on setTimeout would hang the test.
    vi.useFakeTimers();
    const order: string[] = [];
    const yielded = yieldToEventLoop().then(() => order.push('yielded'));
    queueMicrotask(() => order.push('microtask'));
    await yielded;
    expect(order).toEqual(['microtask', 'yielded']);
  });

  it('hands over to the WebView’s own scheduler where it has one', async () => {
    const yieldOnce = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldOnce });
    await yieldToEventLoop();
    expect(yieldOnce).toHaveBeenCalledTimes(1);
  });
});
