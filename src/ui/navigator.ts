import type { ReactNode } from 'react';

export type CloseFn = (result?: unknown) => void;

export interface NavEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly render: (close: CloseFn) => ReactNode;
}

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

  constructor(private readonly leaveApp: () => void) {}

  push<T = unknown>(render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
    return this.open<T>('page', render);
  }

  showDialog<T = unknown>(render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
    return this.open<T>('dialog', render);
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

  private open<T>(kind: NavEntry['kind'], render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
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
