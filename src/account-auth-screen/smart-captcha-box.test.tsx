/*
 * Mounts the captcha box on a fake platform that records native views and keeps call handlers by
 * channel name. The tests play the native side: they look up a view's handler by id and call it
 * with a token. View creation answers through a promise, so a test has to flush before the handler
 * exists.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, MethodNotImplementedError, resetPlatform, type MethodCallHandler, type PlatformViews } from '../platform';
import { SmartCaptchaBox } from './smart-captcha-box';

/**
 * The box only passes the key on, so the tests check that it arrives unchanged.
 */
const SITE_KEY = `test_${'k'.repeat(48)}`;

class FakePlatformViews implements PlatformViews {
  readonly created: { id: number; viewType: string; creationParams: unknown; host: HTMLElement }[] = [];
  readonly disposed: number[] = [];
  /**
   * Starts away from the captcha keys 1 and 2, so mixing up a React key and a view id would show.
   */
  private nextId = 7;

  createView(viewType: string, creationParams: unknown, host: HTMLElement): Promise<number> {
    const id = this.nextId;
    this.nextId += 1;
    this.created.push({ id, viewType, creationParams, host });
    // Even a resolved promise runs its callbacks later, which leaves room to unmount before the id
    // is known.
    return Promise.resolve(id);
  }

  disposeView(id: number): Promise<void> {
    this.disposed.push(id);
    return Promise.resolve();
  }
}

let views: FakePlatformViews;
let handlers: Map<string, MethodCallHandler>;

beforeEach(() => {
  resetPlatform();
  views = new FakePlatformViews();
  handlers = new Map();
  installPlatform({
    platformViews: views,
    // A fresh object per call, as the phone's adapter gives, all of one name sharing a handler.
    methodChannel: (name) => ({
      // The box only listens on its channel, so an outgoing call would be rejected.
      invokeMethod: (method) => Promise.reject(new MethodNotImplementedError(method)),
      setMethodCallHandler: (handler) => {
        if (handler) handlers.set(name, handler);
        else handlers.delete(name);
      },
    }),
  });
});

/**
 * A zero timer fires after the pending promise callbacks, so by then the box has its view id and
 * has set its handler.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Spells the channel name out instead of using the box's constant, so a changed prefix fails here.
 * Null means nobody is listening.
 */
const handlerOf = (id: number) => handlers.get(`velmora/smart_captcha/${id}`) ?? null;

function renderBox(props: { captchaKey: number; enabled?: boolean; tokens: string[] }) {
  // The key decides the box's identity: the same key updates the props of the mounted box, a new
  // key replaces it.
  const box = (key: number, enabled: boolean) => (
    <SmartCaptchaBox key={key} siteKey={SITE_KEY} enabled={enabled} onToken={(token) => props.tokens.push(token)} />
  );
  const view = render(box(props.captchaKey, props.enabled ?? true));
  return { ...view, rerenderWith: (key: number, enabled = true) => view.rerender(box(key, enabled)) };
}

describe('the captcha box', () => {
  it('lays the native view over a 112-high host with the site key and listens on the view\'s channel', async () => {
    const tokens: string[] = [];
    renderBox({ captchaKey: 1, tokens });
    await flush();
    expect(views.created.map(({ id, viewType, creationParams }) => ({ id, viewType, creationParams }))).toEqual([
      { id: 7, viewType: 'velmora/smart_captcha', creationParams: { siteKey: SITE_KEY } },
    ]);
    expect(views.created[0]?.host).toHaveStyle({ height: '112px', borderRadius: '10px' });
    // With no handler the optional call would give undefined and fail this check.
    expect(await handlerOf(7)?.('onToken', 'token-1')).toBeNull();
    expect(tokens).toEqual(['token-1']);
  });

  it('reads "enabled" when the token arrives', async () => {
    const tokens: string[] = [];
    const { rerenderWith } = renderBox({ captchaKey: 1, enabled: false, tokens });
    await flush();
    // Dropped without setting the latch. The rerender below keeps view 7 and only refreshes the
    // settings the latch reads.
    await handlerOf(7)?.('onToken', 'while-busy');
    rerenderWith(1, true);
    await handlerOf(7)?.('onToken', 'after');
    expect(tokens).toEqual(['after']);
  });

  it('a new identity makes a new view and channel; the old channel is no longer heard', async () => {
    const tokens: string[] = [];
    const { rerenderWith } = renderBox({ captchaKey: 1, tokens });
    await flush();
    await handlerOf(7)?.('onToken', 'first');
    rerenderWith(2);
    await flush();
    expect(views.disposed).toEqual([7]);
    expect(handlerOf(7)).toBeNull();
    expect(views.created.map((view) => view.id)).toEqual([7, 8]);
    // The new box has its own latch: it takes a token again.
    await handlerOf(8)?.('onToken', 'second');
    expect(tokens).toEqual(['first', 'second']);
  });

  it('removing the box removes its handler and disposes the view, also one that arrives late', async () => {
    const first = renderBox({ captchaKey: 1, tokens: [] });
    await flush();
    first.unmount();
    expect(handlerOf(7)).toBeNull();
    expect(views.disposed).toEqual([7]);

    const late = renderBox({ captchaKey: 2, tokens: [] });
    // Unmounts before the view id arrives, so the cleanup has no view to dispose. The creation
    // callback then sees the box is gone, disposes view 8 itself and sets no handler.
    late.unmount();
    await flush();
    expect(views.disposed).toEqual([7, 8]);
    expect(handlerOf(8)).toBeNull();
  });
});
