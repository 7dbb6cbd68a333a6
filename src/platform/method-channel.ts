/** A value the keyboard channel's codec can carry. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelArguments = { readonly [key: string]: ChannelValue };

/** A call arriving from the other side (for example a captcha view reporting its token). */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** Raised when the other side has no handler for the method that was called. */
export class MethodNotImplementedError extends Error {
  readonly method: string;

  constructor(method: string) {
    super(`Method not implemented: ${method}`);
    this.name = 'MethodNotImplementedError';
    this.method = method;
  }
}

/** Raised when the other side reports a failure of its own. */
export class MethodCallError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'MethodCallError';
    this.code = code;
  }
}

/** How a call's reply is handed back. */
export interface InvokeMethodOptions {
  /**
   * The reply as plain JSON values: a channel whose bridge carries byte arrays as
   * {"$bytes": …} maps leaves those maps as they are instead of searching the reply for them.
   * For a caller that checks the kind of every value itself and takes no byte arrays (the
   * learned-data readers, whose replies at the caps hold some 70000 records).
   */
  readonly replyAsJson?: boolean;
}

export interface MethodChannel {
  /**
   * Sends one call and resolves with the reply value (null for an empty reply).
   * Rejects with MethodNotImplementedError when the other side has no handler,
   * and with another error for any failure the other side reports.
   */
  invokeMethod(method: string, args?: ChannelArguments, options?: InvokeMethodOptions): Promise<unknown>;
  /** Receives calls from the other side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
