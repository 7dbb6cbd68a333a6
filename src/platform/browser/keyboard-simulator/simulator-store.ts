/**
 * The simulated keyboard's state, kept in the browser's local storage so that it survives
 * reloads. Each part of the keyboard (settings, learned data, dictionary) keeps its own slot.
 */
/** `slow`: the call is carried out at once, its answer comes two seconds later (a busy keyboard). */
export type Fault = 'fail' | 'stall' | 'notImplemented' | 'slow';

const PREFIX = 'velmora.simulator.';

export interface SimulatorStore {
  load<T>(slot: string, fallback: () => T): T;
  save(slot: string, value: unknown): void;
  clear(): void;
}

export function localSimulatorStore(storage: Storage = window.localStorage): SimulatorStore {
  return {
    load<T>(slot: string, fallback: () => T): T {
      const text = storage.getItem(PREFIX + slot);
      if (text === null) return fallback();
      try {
        return JSON.parse(text) as T;
      } catch {
        return fallback();
      }
    },
    save(slot, value) {
      storage.setItem(PREFIX + slot, JSON.stringify(value));
    },
    clear() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      keys.forEach((key) => storage.removeItem(key));
    },
  };
}

/** A store that forgets everything, for tests. */
export function memorySimulatorStore(): SimulatorStore {
  const slots = new Map<string, string>();
  return {
    load<T>(slot: string, fallback: () => T): T {
      const text = slots.get(slot);
      return text === undefined ? fallback() : (JSON.parse(text) as T);
    },
    save(slot, value) {
      slots.set(slot, JSON.stringify(value));
    },
    clear() {
      slots.clear();
    },
  };
}
