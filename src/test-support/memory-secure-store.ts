/*
 * Keeps string values in a map and logs each read, write and delete before checking whether its
 * key must fail, so a rejected call still shows in the log but leaves the values unchanged.
 */
import type { SecureStore } from '../platform';

export type StoreOperation = { op: 'read' | 'delete'; key: string } | { op: 'write'; key: string; value: string };

/** An in-memory secure store that logs every operation; `failOn` makes one key's calls fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: StoreOperation[] = [];
  failOn = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    // Seeded directly, so the log starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(key: string): Promise<void> {
    return this.failOn.has(key) ? Promise.reject(new Error(`secure store failed for ${key}`)) : Promise.resolve();
  }

  async read(key: string): Promise<string | undefined> {
    this.log.push({ op: 'read', key });
    await this.check(key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push({ op: 'write', key, value });
    // Even a passing check yields here, so the value is stored only after the caller awaits, while
    // the log entry exists at once.
    await this.check(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push({ op: 'delete', key });
    await this.check(key);
    this.values.delete(key);
  }
}
