import {
  MethodCallError,
  MethodNotImplementedError,
  type ChannelArguments,
  type MethodCallHandler,
  type MethodChannel,
} from '../method-channel';

/**
 * The browser build's named channels other than the keyboard's, with both directions: the app
 * installs handlers as it would on the phone, and a stand-in of the native side (the captcha
 * view) calls them through `callApp`. Handlers belong to the channel name, not to one channel
 * object, so any object of that name can replace or remove them.
 */
export class BrowserMethodChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();

  channel(name: string): MethodChannel {
    return {
      // No stand-in answers calls from the app on these channels.
      invokeMethod: (method: string, _args?: ChannelArguments) => Promise.reject(new MethodNotImplementedError(method)),
      setMethodCallHandler: (handler) => {
        if (handler) this.handlers.set(name, handler);
        else this.handlers.delete(name);
      },
    };
  }

  hasHandler(name: string): boolean {
    return this.handlers.has(name);
  }

  /**
   * A call from the native side's direction. Arguments travel as JSON, as over the phone's
   * bridge; a channel without a handler answers "not implemented", a failing handler a failure.
   */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new MethodNotImplementedError(method);
    const wired = args === undefined ? undefined : (JSON.parse(JSON.stringify(args)) as unknown);
    try {
      return (await handler(method, wired)) ?? null;
    } catch (error) {
      throw new MethodCallError('ERROR', error instanceof Error ? error.message : String(error));
    }
  }
}
