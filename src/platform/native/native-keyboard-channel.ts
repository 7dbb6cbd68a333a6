import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  MethodCallError,
  MethodNotImplementedError,
  type ChannelArguments,
  type MethodCallHandler,
  type MethodChannel,
} from '../method-channel';

/**
 * The native host's channel plugin: one generic call that names the channel and method,
 * and one event for calls the native side makes to the app. See README, "Native contract".
 */
interface VelmoraChannelPlugin {
  invoke(options: { channel: string; method: string; args: ChannelArguments | null }): Promise<{ value: unknown }>;
  respond(options: { callId: string; value: unknown; error: string | null }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (event: { channel: string; callId: string; method: string; args: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const VelmoraChannel = registerPlugin<VelmoraChannelPlugin>('VelmoraChannel');

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class NativeMethodChannel implements MethodChannel {
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly name: string) {}

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    try {
      const reply = await VelmoraChannel.invoke({ channel: this.name, method, args: args ?? null });
      return reply.value ?? null;
    } catch (error) {
      const code = codeOf(error);
      if (code === 'UNIMPLEMENTED') throw new MethodNotImplementedError(method);
      throw new MethodCallError(code ?? 'ERROR', messageOf(error));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const previous = this.listener;
    this.listener = null;
    if (previous) void previous.then((handle) => handle.remove()).catch(() => undefined);
    if (!handler) return;
    this.listener = VelmoraChannel.addListener('methodCall', (event) => {
      if (event.channel !== this.name) return;
      void Promise.resolve()
        .then(() => handler(event.method, event.args))
        .then(
          (value) => VelmoraChannel.respond({ callId: event.callId, value: value ?? null, error: null }),
          (error: unknown) => VelmoraChannel.respond({ callId: event.callId, value: null, error: messageOf(error) }),
        )
        .catch(() => undefined);
    });
  }
}

export function nativeMethodChannel(name: string): MethodChannel {
  return new NativeMethodChannel(name);
}
