import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BridgeValue,
  CreateViewOptions,
  InvokeOptions,
  InvokeResult,
  MethodCallEvent,
  RespondOptions,
  VelmoraChannelPlugin,
  VelmoraPlatformViewsPlugin,
  ViewRect,
} from './definitions';

// Capacitor's bridge carries JSON text both ways; so do these fakes.
const viaJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A rejection as Capacitor's bridge delivers it: an Error with a text `code`. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The native side of VelmoraChannel for tests: it answers the app's calls with `answer` (by
 * default "not implemented") and makes calls of its own with `call`, which resolves with the
 * app's response. Everything crossing it is recorded as it crossed, after a JSON round trip.
 */
export class FakeChannelPlugin implements VelmoraChannelPlugin {
  readonly invocations: InvokeOptions[] = [];
  readonly responses: RespondOptions[] = [];
  answer: (options: InvokeOptions) => Promise<InvokeResult> = ({ method }) =>
    Promise.reject(pluginError(`${method} is not implemented`, 'UNIMPLEMENTED'));
  private readonly listeners = new Set<(event: MethodCallEvent) => void>();
  private readonly waiting = new Map<string, (response: RespondOptions) => void>();
  private nextCallId = 1;

  async invoke(options: InvokeOptions): Promise<InvokeResult> {
    const sent = viaJson(options);
    this.invocations.push(sent);
    return viaJson(await this.answer(sent));
  }

  respond(options: RespondOptions): Promise<void> {
    const response = viaJson(options);
    this.responses.push(response);
    this.waiting.get(response.callId)?.(response);
    this.waiting.delete(response.callId);
    return Promise.resolve();
  }

  addListener(_eventName: 'methodCall', listener: (event: MethodCallEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void this.listeners.delete(listener)) });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A call from the native side; resolves with the app's response to it. */
  call(channel: string, method: string, args?: BridgeValue): Promise<RespondOptions> {
    const callId = `call-${this.nextCallId++}`;
    const answered = new Promise<RespondOptions>((resolve) => this.waiting.set(callId, resolve));
    const event = viaJson<MethodCallEvent>(args === undefined ? { channel, callId, method } : { channel, callId, method, args });
    for (const listener of this.listeners) listener(event);
    return answered;
  }
}

/** The native side of VelmoraPlatformViews for tests: numbers views from 1 and records every call. */
export class FakePlatformViewsPlugin implements VelmoraPlatformViewsPlugin {
  readonly created: CreateViewOptions[] = [];
  readonly rects: { id: number; rect: ViewRect }[] = [];
  readonly disposed: number[] = [];
  private nextId = 1;

  create(options: CreateViewOptions): Promise<{ id: number }> {
    this.created.push(viaJson(options));
    return Promise.resolve({ id: this.nextId++ });
  }

  setRect(options: { id: number; rect: ViewRect }): Promise<void> {
    this.rects.push(viaJson(options));
    return Promise.resolve();
  }

  dispose(options: { id: number }): Promise<void> {
    this.disposed.push(options.id);
    return Promise.resolve();
  }
}

/** The promise rejections nobody handled while `run` and the tasks it queued ran. */
export async function unhandledRejectionsDuring(run: () => unknown): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };
  process.on('unhandledRejection', onUnhandled);
  try {
    await run();
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  return unhandled;
}
