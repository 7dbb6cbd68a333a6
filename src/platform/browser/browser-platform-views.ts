import type { PlatformViews } from '../ports';

/** Renders a stand-in for a native view inside the host element; returns its disposer. */
export type BrowserViewFactory = (creationParams: unknown, hostElement: HTMLElement, viewId: number) => () => void;

const factories = new Map<string, BrowserViewFactory>();

export function registerBrowserView(viewType: string, factory: BrowserViewFactory): void {
  factories.set(viewType, factory);
}

export function browserPlatformViews(): PlatformViews {
  let nextId = 1;
  const disposers = new Map<number, () => void>();
  return {
    createView(viewType, creationParams, hostElement) {
      const factory = factories.get(viewType);
      if (!factory) return Promise.reject(new Error(`No browser stand-in for view ${viewType}`));
      const id = nextId;
      nextId += 1;
      disposers.set(id, factory(creationParams, hostElement, id));
      return Promise.resolve(id);
    },
    disposeView(id) {
      // An id that is unknown or already disposed finds no disposer, so repeating the call does
      // nothing.
      disposers.get(id)?.();
      disposers.delete(id);
      return Promise.resolve();
    },
  };
}
