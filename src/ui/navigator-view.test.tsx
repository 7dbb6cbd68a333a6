/*
 * Checks where focus goes as pages open and close, and how a preloaded page's warm-up is drawn,
 * with a real Navigator driving the real view. Pages are pushed on the navigator, the view draws
 * them through its subscription, and the tests then read the document's active element. The
 * warm-up is never in the document, so its test follows it through a list of events that its own
 * effects write.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useInsertionEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { definePage, Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

function Home() {
  return (
    <main>
      <h1>Home</h1>
      <button type="button">Open</button>
    </main>
  );
}

/** A page whose content (and heading) replaces its loading state once "loaded" is pressed. */
function LoadingPage({ loaded }: { loaded: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loaded.then(() => setReady(true));
  }, [loaded]);
  return <main>{ready ? <h1>Loaded page</h1> : <p>Loading</p>}</main>;
}

function setup() {
  const navigator = new Navigator(() => undefined);
  render(<NavigatorView navigator={navigator} home={<Home />} />);
  // act returns once the view has drawn the page and its layout effect has moved the focus. The
  // void keeps push's promise from act, which would otherwise wait for a result that comes only
  // when the page closes.
  const push = (page: ReactNode) => act(() => void navigator.push(() => page));
  return { navigator, push };
}

describe('focus when pages open and close', () => {
  it('moves to the heading of a page that opens, and back to the heading below when it closes', () => {
    const { navigator, push } = setup();
    screen.getByRole('button', { name: 'Open' }).focus();
    push(
      <main>
        <h1>Second</h1>
        <button type="button">Inside</button>
      </main>,
    );
    const second = screen.getByRole('heading', { name: 'Second' });
    expect(second).toHaveFocus();
    // A heading takes no focus by itself; -1 lets a script focus it without adding a stop for the
    // Tab key.
    expect(second).toHaveAttribute('tabindex', '-1');
    act(() => navigator.back());
    // The heading takes it, not the "Open" button that had focus before the push.
    expect(screen.getByRole('heading', { name: 'Home' })).toHaveFocus();
  });

  it('without a heading, moves to the page\'s first control', () => {
    const { push } = setup();
    push(
      <main>
        <p>Text</p>
        <button type="button">First</button>
        <button type="button">Second</button>
      </main>,
    );
    expect(screen.getByRole('button', { name: 'First' })).toHaveFocus();
  });

  it('leaves focus on a control the page focused itself', () => {
    const { push } = setup();
    push(
      <main>
        <h1>Form</h1>
        <input aria-label="E-mail" autoFocus />
      </main>,
    );
    // React applies autoFocus during the commit, before the view's own layout effect, so the input
    // already has the focus when the view comes to move it.
    expect(screen.getByRole('textbox', { name: 'E-mail' })).toHaveFocus();
  });

  it('a heading that comes with content loaded later takes the focus, never the body', async () => {
    const { push } = setup();
    let finish!: () => void;
    const loaded = new Promise<void>((resolve) => {
      finish = resolve;
    });
    push(<LoadingPage loaded={loaded} />);
    // The loading state has neither a heading nor a control to focus.
    expect(document.activeElement).not.toBe(document.body);
    // The page attached its callback to the promise first, so its setReady has run by the time
    // this await goes on.
    await act(async () => {
      finish();
      await loaded;
    });
    expect(screen.getByRole('heading', { name: 'Loaded page' })).toHaveFocus();
  });

  it('once the user acts, later changes of the page leave focus alone', async () => {
    const { push } = setup();
    let finish!: () => void;
    const loaded = new Promise<void>((resolve) => {
      finish = resolve;
    });
    push(<LoadingPage loaded={loaded} />);
    // Stands for the user acting while the page still loads.
    await userEvent.click(document.body);
    await act(async () => {
      finish();
      await loaded;
    });
    expect(screen.getByRole('heading', { name: 'Loaded page' })).not.toHaveFocus();
  });

  it('the first showing of the home screen leaves focus where it is', () => {
    setup();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('a preloaded page\'s warm-up', () => {
  it('is drawn outside the document with its insertion effects only, then dropped', async () => {
    const events: string[] = [];
    function WarmUp() {
      // Insertion effects run in a hidden tree too, and their cleanup runs when the tree is
      // unmounted, so the two events mark the commit and the drop.
      useInsertionEffect(() => {
        events.push('styles inserted');
        return () => void events.push('dropped');
      }, []);
      // Would add its event if the warm-up were drawn visibly; the expected list leaves it out.
      useEffect(() => void events.push('effect ran'), []);
      return <p>Warm-up text</p>;
    }
    const navigator = new Navigator(() => undefined, {
      userData: () => Promise.resolve(definePage(() => <p>Page</p>, { warmUp: () => <WarmUp /> })),
    });
    render(<NavigatorView navigator={navigator} home={<Home />} />);
    // Comes after the render, because the view attaches its drawing in an effect; a preload before
    // that would draw nothing.
    navigator.preload('userData');
    await expect.poll(() => events).toEqual(['styles inserted', 'dropped']);
    expect(screen.queryByText('Warm-up text')).toBeNull();
    expect(navigator.entries()).toEqual([]);
  });
});
