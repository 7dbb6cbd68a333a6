import {
  MethodCallError,
  MethodNotImplementedError,
  type ChannelArguments,
  type MethodCallHandler,
  type MethodChannel,
} from '../../method-channel';
import type { Fault, SimulatorStore } from './simulator-store';

/** One simulated method: gets the call's argument map and answers with the reply value. */
export type SimulatedMethod = (args: ChannelArguments | undefined) => unknown;

export interface SimulatorCall {
  method: string;
  args: ChannelArguments | undefined;
}

type Listener = () => void;

/** How late a `slow` method answers. */
export const SLOW_ANSWER_MS = 2000;

/**
 * The keyboard side as the browser build sees it: answers the channel's methods from its
 * stored state, with faults (fail, stall, not implemented, slow) that the developer panel and
 * end-to-end tests can set per method.
 */
export class KeyboardSimulator implements MethodChannel {
  private readonly methods = new Map<string, SimulatedMethod>();
  private readonly listeners = new Set<Listener>();
  private faults: Record<string, Fault>;
  readonly calls: SimulatorCall[] = [];
  /** Grows on every change, so a view can tell that it must redraw. */
  version = 0;

  constructor(readonly store: SimulatorStore) {
    this.faults = store.load<Record<string, Fault>>('faults', () => ({}));
  }

  /** Adds the methods of one part of the keyboard. */
  define(methods: Record<string, SimulatedMethod>): void {
    for (const [name, method] of Object.entries(methods)) this.methods.set(name, method);
  }

  methodNames(): string[] {
    return [...this.methods.keys()];
  }

  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.calls.length > 500) this.calls.splice(0, this.calls.length - 500);
    const fault = this.faults[method];
    const handler = this.methods.get(method);
    if (fault === 'stall') return new Promise(() => undefined);
    if (fault === 'notImplemented' || !handler) return Promise.reject(new MethodNotImplementedError(method));
    if (fault === 'fail') return Promise.reject(new MethodCallError('SIMULATED', `Simulated failure of ${method}`));
    try {
      const reply = handler(args);
      this.changed();
      if (fault === 'slow') return new Promise((resolve) => setTimeout(() => resolve(reply ?? null), SLOW_ANSWER_MS));
      return Promise.resolve(reply ?? null);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setMethodCallHandler(_handler: MethodCallHandler | null): void {
    // The keyboard side never calls the app on this channel.
  }

  setFault(method: string, fault: Fault | null): void {
    if (fault === null) delete this.faults[method];
    else this.faults[method] = fault;
    this.store.save('faults', this.faults);
    this.changed();
  }

  getFaults(): Readonly<Record<string, Fault>> {
    return { ...this.faults };
  }

  /** Tells the developer panel that the state changed. */
  changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
