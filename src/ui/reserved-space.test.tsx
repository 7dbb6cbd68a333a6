/*
 * Tests a hook that remembers the value from before a hold, and a grid box that keeps room for a
 * hidden text. The hook is driven through successive re-renders of one instance, since its answer
 * depends on the renders before it; the box is checked for visibility and for its aria-hidden
 * wrapper.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReservedSpace, useValueBefore } from './reserved-space';

describe('useValueBefore', () => {
  it('keeps the value of the render before it was held, for as long as it is held', () => {
    const { result, rerender } = renderHook(({ held, value }) => useValueBefore(held, value), { initialProps: { held: false, value: 'a' } });
    const steps: [held: boolean, value: string, kept: string | undefined][] = [
      [false, 'a', undefined],
      [false, 'b', undefined],
      // Held and changed in one update: the value from before the change is kept.
      [true, 'c', 'b'],
      [true, 'd', 'b'],
      [false, 'e', undefined],
      [true, 'f', 'e'],
    ];
    // The steps share one hook state, so their order matters: "d" leaves "b" kept because the hold
    // was already on, and releasing at "e" stores "e" for the next hold.
    for (const [held, value, kept] of steps) {
      rerender({ held, value });
      expect(result.current, `${String(held)} ${value}`).toBe(kept);
    }
  });
});

describe('ReservedSpace', () => {
  it('draws its reserve hidden from sight and from readers, beside the content', () => {
    render(
      <ReservedSpace reserve={<p>a longer text from before</p>}>
        <p>now</p>
      </ReservedSpace>,
    );
    expect(screen.getByText('now')).toBeVisible();
    const reserve = screen.getByText('a longer text from before');
    expect(reserve).not.toBeVisible();
    expect(reserve.closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
