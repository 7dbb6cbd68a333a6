/*
 * Checks what the message bar shows and when it asks its owner to clear it, moving a fake clock to
 * either side of the hide times the component exports. The bar reports only through onClose, so a
 * spy stands for the owner and the message prop stays as it was. Fake timers must be on before the
 * render, because the bar's wait starts there.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_BAR_ACTION_HIDE_MS, MESSAGE_BAR_HIDE_MS, MessageBar } from './message-bar';

// Without this, the next test would inherit a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('MessageBar', () => {
  it('shows the message as an alert and asks to be cleared after a few seconds', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<MessageBar message={{ id: 1, text: 'Не удалось изменить настройку' }} onClose={onClose} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось изменить настройку');
    act(() => {
      // At 3999 ms the bar must still be silent; the single step below reaches 4000.
      vi.advanceTimersByTime(MESSAGE_BAR_HIDE_MS - 1);
    });
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a new message with the same text starts its few seconds afresh', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const view = render(<MessageBar message={{ id: 1, text: 'Снова' }} onClose={onClose} />);
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_HIDE_MS - 500);
    });
    view.rerender(<MessageBar message={{ id: 2, text: 'Снова' }} onClose={onClose} />);
    act(() => {
      // 4500 ms since the first message, past its 4000, but only 1000 since the second: the new id
      // is the Snackbar's key, so it mounts again with a fresh timer.
      vi.advanceTimersByTime(1000);
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Снова');
  });

  it('shows nothing without a message', () => {
    render(<MessageBar message={null} onClose={() => undefined} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers its action as a button for longer, which runs it and clears the message', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const onAction = vi.fn();
    render(<MessageBar message={{ id: 1, text: 'Удалено' }} onClose={onClose} action={{ label: 'Отменить', onAction }} />);
    act(() => {
      // 7999 ms, well past the 4000 of a bar without a button.
      vi.advanceTimersByTime(MESSAGE_BAR_ACTION_HIDE_MS - 1);
    });
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      screen.getByRole('button', { name: 'Отменить' }).click();
    });
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
