/*
 * Pins down when a showing counts as shown, which is what waiting work checks before it touches
 * the screen. Each case keeps the showing object across a hide, since that object, not the screen,
 * remembers that it ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenShowings } from './screen-showings';

describe('ScreenShowings', () => {
  it('gives a hidden showing before the screen is shown and after it is hidden', () => {
    const showings = new ScreenShowings();
    expect(showings.current.shown).toBe(false);
    const hide = showings.show();
    const showing = showings.current;
    expect(showing.shown).toBe(true);
    hide();
    expect(showing.shown).toBe(false);
    expect(showings.current.shown).toBe(false);
  });

  it('keeps a showing taken before a wait hidden once the screen is shown again', () => {
    const showings = new ScreenShowings();
    const hide = showings.show();
    const before = showings.current;
    hide();
    showings.show();
    expect(before.shown).toBe(false);
    expect(showings.current.shown).toBe(true);
  });

  it('runs what the hiding undoes once, after the showing is marked hidden', () => {
    const showings = new ScreenShowings();
    const seen: boolean[] = [];
    const onHide = vi.fn(() => seen.push(showings.current.shown));
    const hide = showings.show(onHide);
    hide();
    // The second call finds its showing already marked hidden and returns early, so onHide is not
    // run again.
    hide();
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false]);
  });
});
