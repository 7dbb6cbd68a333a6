// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusWithin } from './focus-keeper';

/**
 * A timer's task runs after the MutationObserver's callback and the microtask it queues, so the
 * keeper has acted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function part(): { container: HTMLElement; outside: HTMLButtonElement } {
  document.body.innerHTML = '<section><button id="pressed">Выйти</button></section><button id="outside">Другое</button>';
  return { container: document.querySelector('section')!, outside: document.querySelector<HTMLButtonElement>('#outside')! };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keeping focus within a part of a page', () => {
  it('puts focus on the next step\'s control when the focused one is taken away', async () => {
    const { container } = part();
    const stop = keepFocusWithin(container, () => container.querySelector<HTMLElement>('[data-next]'));
    document.querySelector<HTMLButtonElement>('#pressed')!.focus();
    // Removing the focused button fires no focusin inside the section, so the keeper still counts
    // focus as held and, finding it on the body, asks for the target.
    container.innerHTML = '<p data-next>Выполняется</p>';
    await flush();
    // A plain element becomes focusable from script only.
    expect(document.activeElement).toBe(container.querySelector('[data-next]'));
    expect(container.querySelector('[data-next]')).toHaveProperty('tabIndex', -1);
    // The focus given by the first rescue counts as held too, so a second swap is rescued in turn.
    container.innerHTML = '<button data-next>Войти или зарегистрироваться</button>';
    await flush();
    expect(document.activeElement?.textContent).toBe('Войти или зарегистрироваться');
    stop();
  });

  it('leaves alone focus the user moved elsewhere, and a part that never held it', async () => {
    const { container, outside } = part();
    const stop = keepFocusWithin(container, () => container.querySelector<HTMLElement>('[data-next]'));
    // The section has never held focus here, so its new button must not take it.
    outside.focus();
    container.innerHTML = '<button data-next>Войти</button>';
    await flush();
    expect(document.activeElement).toBe(outside);
    // Now the section holds focus first and loses it to the outside button, which ends the hold
    // before the next swap.
    document.querySelector<HTMLButtonElement>('[data-next]')!.focus();
    outside.focus();
    container.innerHTML = '<button data-next>Синхронизировать</button>';
    await flush();
    expect(document.activeElement).toBe(outside);
    // The focusin listener sits on the document, so clearing the body would not remove it.
    stop();
  });
});
