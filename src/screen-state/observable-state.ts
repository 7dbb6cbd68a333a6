/**
 * A screen controller's state as its component reads it with useSyncExternalStore: an object
 * replaced whole on every change (so a component sees a new value exactly when something
 * changed), and the listeners told after each replacement.
 */
export class ObservableState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  readonly get = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new state with `patch` over the current one; then every listener is told. */
  update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
  }
}
