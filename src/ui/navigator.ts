import type { ReactNode } from 'react';

export type CloseFn = (result?: unknown) => void;

export interface NavEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly render: (close: CloseFn) => ReactNode;
}

/**
 * A page that screens open by name: how it is drawn, given the function that closes it with a
 * result and what it was opened with.
 */
export interface Page<Args = void, Result = void> {
  readonly render: (close: (result?: Result) => void, args: Args) => ReactNode;
  /**
   * What the page looks like, drawn once off-screen (with no effects) after its code is
   * preloaded: its styles are then made and its code run once before the first open, which on
   * a slow phone would otherwise pay for both while the user waits.
   */
  readonly warmUp?: () => ReactNode;
}

export function definePage<Args = void, Result = void>(
  render: Page<Args, Result>['render'],
  options: { readonly warmUp?: () => ReactNode } = {},
): Page<Args, Result> {
  return options.warmUp === undefined ? { render } : { render, warmUp: options.warmUp };
}

/**
 * Every page of the app by name. Empty here: the app's page table fills it in by declaration
 * merging, so a screen opens another screen's page by name, typed, without importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegistry {}

export type PageName = keyof PageRegistry;
type ArgsOf<N extends PageName> = PageRegistry[N] extends Page<infer A, infer _R> ? A : never;
type ResultOf<N extends PageName> = PageRegistry[N] extends Page<infer _A, infer R> ? R : never;
/** What a page is opened with: nothing for a page without arguments. */
export type PageArgs<N extends PageName> = [ArgsOf<N>] extends [void] ? [] : [args: ArgsOf<N>];

/** How each page is loaded; the app's table has them all, a test only the ones it opens. */
export type PageLoaders = { readonly [N in PageName]?: () => Promise<PageRegistry[N]> };

interface Pending {
  entry: NavEntry;
  resolve: (result: unknown) => void;
}

/**
 * The page stack above the home screen, with modal dialogs on top. A push resolves with the
 * page's result, or undefined when the page was closed by back. Back closes the top dialog or
 * page; with nothing above the home screen it leaves the app.
 */
export class Navigator {
  private stack: Pending[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly NavEntry[] = [];
  private loading = false;
  private drawOffscreen: ((node: ReactNode, done: () => void) => () => void) | undefined;
  /** Pages whose warm-up has been drawn or that have been opened: none is warmed up again. */
  private readonly warmedUp = new Set<PageName>();
  /** What drops each warm-up still being drawn. */
  private readonly warmUpsDrawing = new Map<PageName, () => void>();

  constructor(
    private readonly leaveApp: () => void,
    private readonly pages: PageLoaders = {},
  ) {}

  /**
   * Loads the named page and opens it; resolves like push. While one page loads, another open
   * does nothing (a second tap), and when a back or another page came first the loaded page
   * is not opened: both resolve with undefined, as a page closed by back.
   */
  async open<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<ResultOf<N> | undefined> {
    const load = this.pages[name] as (() => Promise<Page<unknown, unknown>>) | undefined;
    if (!load) throw new Error(`No page named ${String(name)}`);
    if (this.loading) return undefined;
    // From here the page draws itself: a warm-up still being drawn would only compete with it
    // for the thread while the user waits.
    this.warmedUp.add(name);
    this.warmUpsDrawing.get(name)?.();
    this.warmUpsDrawing.delete(name);
    const top = this.stack.at(-1)?.entry.key;
    this.loading = true;
    let page: Page<unknown, unknown>;
    try {
      page = await load();
    } finally {
      this.loading = false;
    }
    if (this.stack.at(-1)?.entry.key !== top) return undefined;
    return this.push<ResultOf<N>>((close) => page.render(close, args[0]));
  }

  /**
   * Loads the named page's code ahead of its first open, so that the tap does not wait for it,
   * and draws the page's warm-up off-screen once (where a view that can draw is attached).
   * A failed load is left to the open that needs the page: that one reports it.
   */
  preload(name: PageName): void {
    const load = this.pages[name] as (() => Promise<Page<unknown, unknown>>) | undefined;
    if (!load) return;
    load().then(
      (page) => {
        if (page.warmUp === undefined || this.drawOffscreen === undefined || this.warmedUp.has(name)) return;
        this.warmedUp.add(name);
        let done = false;
        const drop = this.drawOffscreen(page.warmUp(), () => {
          done = true;
          this.warmUpsDrawing.delete(name);
        });
        if (!done) this.warmUpsDrawing.set(name, drop);
      },
      () => undefined,
    );
  }

  /**
   * How warm-ups are drawn: set by the view that shows this navigator. `draw` returns what
   * drops a warm-up before it is done, and calls `done` once it has been drawn and dropped.
   * Returns what unsets it.
   */
  attachOffscreenDrawing(draw: (node: ReactNode, done: () => void) => () => void): () => void {
    this.drawOffscreen = draw;
    return () => {
      if (this.drawOffscreen === draw) this.drawOffscreen = undefined;
    };
  }

  push<T = unknown>(render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
    return this.openEntry<T>('page', render);
  }

  showDialog<T = unknown>(render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
    return this.openEntry<T>('dialog', render);
  }

  /** Closes the top dialog or page, or leaves the app at the home screen. */
  back(): void {
    const top = this.stack.at(-1);
    if (top) this.close(top.entry.key, undefined);
    else this.leaveApp();
  }

  entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private openEntry<T>(kind: NavEntry['kind'], render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
    const key = this.nextKey;
    this.nextKey += 1;
    return new Promise<T | undefined>((resolve) => {
      const entry: NavEntry = { key, kind, render: (close) => render(close) };
      this.stack.push({ entry, resolve: resolve as (result: unknown) => void });
      this.changed();
    });
  }

  /** Closes one entry (and whatever lies above it) with a result. */
  close(key: number, result: unknown): void {
    const index = this.stack.findIndex((p) => p.entry.key === key);
    if (index < 0) return;
    const removed = this.stack.splice(index);
    this.changed();
    removed.reverse().forEach((p, i) => p.resolve(i === removed.length - 1 ? result : undefined));
  }

  private changed(): void {
    this.snapshot = this.stack.map((p) => p.entry);
    this.listeners.forEach((listener) => listener());
  }
}
