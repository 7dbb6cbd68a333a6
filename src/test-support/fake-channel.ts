import {
  MethodCallError,
  MethodNotImplementedError,
  type ChannelArguments,
  type MethodCallHandler,
  type MethodChannel,
} from '../platform';

/** How the fake keyboard side answers one method. */
export type FakeReply =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; message?: string }
  | { kind: 'notImplemented' }
  | { kind: 'stall' }
  | { kind: 'deferred'; promise: Promise<unknown> }
  | { kind: 'handler'; handle: (args: ChannelArguments | undefined) => unknown };

export const reply = {
  value: (value: unknown): FakeReply => ({ kind: 'value', value }),
  error: (message?: string): FakeReply => ({ kind: 'error', message }),
  notImplemented: (): FakeReply => ({ kind: 'notImplemented' }),
  stall: (): FakeReply => ({ kind: 'stall' }),
  deferred: (promise: Promise<unknown>): FakeReply => ({ kind: 'deferred', promise }),
  handler: (handle: (args: ChannelArguments | undefined) => unknown): FakeReply => ({ kind: 'handler', handle }),
};

export interface RecordedCall {
  method: string;
  args: ChannelArguments | undefined;
}

/**
 * A keyboard side for tests: each method answers as set (a value, an error, "not
 * implemented", a stall, or a reply the test resolves itself); unknown methods answer
 * "not implemented", as a side without a handler does. Every call is recorded in order.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, FakeReply | FakeReply[]>();
  handler: MethodCallHandler | null = null;

  /** One reply for every call, or a list answered in turn (the last one repeats). */
  on(method: string, replyOrList: FakeReply | FakeReply[]): this {
    this.replies.set(method, replyOrList);
    return this;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    this.calls.push({ method, args });
    const configured = this.replies.get(method);
    let next: FakeReply | undefined;
    if (Array.isArray(configured)) {
      next = configured.length > 1 ? configured.shift() : configured[0];
    } else {
      next = configured;
    }
    if (!next) return Promise.reject(new MethodNotImplementedError(method));
    switch (next.kind) {
      case 'value':
        return Promise.resolve(next.value);
      case 'error':
        return Promise.reject(new MethodCallError('TEST', next.message ?? `${method} failed`));
      case 'notImplemented':
        return Promise.reject(new MethodNotImplementedError(method));
      case 'stall':
        return new Promise(() => undefined);
      case 'deferred':
        return next.promise;
      case 'handler':
        try {
          return Promise.resolve(next.handle(args));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}
