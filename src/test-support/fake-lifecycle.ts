/*
 * Lets tests register resume and back listeners, fire them synchronously by hand and count the
 * resume listeners still subscribed.
 */
import type { Lifecycle } from '../platform';

/** Lifecycle events a test fires by hand. */
export class FakeLifecycle implements Lifecycle {
  private readonly resumed = new Set<() => void>();
  private readonly back = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  resume(): void {
    // Iterates over a copy, so a listener added during this round first runs on the next one.
    [...this.resumed].forEach((listener) => listener());
  }

  pressBack(): void {
    [...this.back].forEach((listener) => listener());
  }

  get resumedListeners(): number {
    return this.resumed.size;
  }
}
