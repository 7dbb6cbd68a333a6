import {
  MethodCallError,
  MethodNotImplementedError,
  type ChannelArguments,
  type MethodCallHandler,
  type MethodChannel,
} from '../method-channel';
import type { BridgeValue, MethodCallEvent, RespondOptions, VelmoraChannelPlugin } from './definitions';
import { nativePlugin, requirePlugin } from './native-plugins';

const CHANNEL_PLUGIN = 'VelmoraChannel';

// Capacitor's bridge carries JSON, so byte arrays travel as {"$bytes": "<base64>"} both ways.
const BYTES_KEY = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeForBridge(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: toBase64(value) };
  if (Array.isArray(value)) return value.map(encodeForBridge);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeForBridge(v)]));
  }
  return value;
}

export function decodeFromBridge(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFromBridge);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]?.[0] === BYTES_KEY && typeof entries[0][1] === 'string') {
      return fromBase64(entries[0][1]);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeFromBridge(v)]));
  }
  return value;
}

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


/**
 * Method channels over one VelmoraChannel plugin. Handlers are kept by channel name, not by
 * channel object, so any object of a name can replace or remove the handler another one set.
 * One "methodCall" listener serves every channel; it is added at once, so that a native call
 * never finds the app without a listener.
 */
export function createNativeMethodChannels(plugin: VelmoraChannelPlugin): (name: string) => MethodChannel {
  const handlers = new Map<string, MethodCallHandler>();

  const respond = (options: RespondOptions): void => {
    // Nothing more can be done for a call whose answer the native side does not take.
    plugin.respond(options).catch(() => undefined);
  };

  const answer = async (event: MethodCallEvent): Promise<void> => {
    const handler = handlers.get(event.channel);
    if (!handler) {
      respond({ callId: event.callId, value: null, error: { code: 'UNIMPLEMENTED', message: `No handler on ${event.channel}` } });
      return;
    }
    try {
      const value = await handler(event.method, decodeFromBridge(event.args ?? null));
      respond({ callId: event.callId, value: encodeForBridge(value ?? null) as BridgeValue, error: null });
    } catch (error) {
      respond({ callId: event.callId, value: null, error: { code: 'ERROR', message: messageOf(error) } });
    }
  };

  // A plugin that cannot take listeners, by throwing or by rejecting, must neither stop the
  // channels from being made nor leave an unhandled rejection behind.
  Promise.resolve()
    .then(() => plugin.addListener('methodCall', (event) => void answer(event)))
    .catch(() => undefined);

  return (name) => ({
    async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
      try {
        const reply = await plugin.invoke({
          channel: name,
          method,
          args: args === undefined ? null : (encodeForBridge(args) as { [key: string]: BridgeValue }),
        });
        return decodeFromBridge(reply.value ?? null);
      } catch (error) {
        const code = codeOf(error);
        if (code === 'UNIMPLEMENTED') throw new MethodNotImplementedError(method);
        throw new MethodCallError(code ?? 'ERROR', messageOf(error));
      }
    },
    setMethodCallHandler(handler: MethodCallHandler | null): void {
      if (handler) handlers.set(name, handler);
      else handlers.delete(name);
    },
  });
}

let shared: ((name: string) => MethodChannel) | undefined;

/** The app's channels over the native shell's VelmoraChannel plugin; fails when the shell lacks it. */
export function nativeMethodChannels(): (name: string) => MethodChannel {
  requirePlugin(CHANNEL_PLUGIN);
  return nativeChannels();
}

/** One channel of the same shared set, without the availability check. */
export function nativeMethodChannel(name: string): MethodChannel {
  return nativeChannels()(name);
}

function nativeChannels(): (name: string) => MethodChannel {
  shared ??= createNativeMethodChannels(nativePlugin<VelmoraChannelPlugin>(CHANNEL_PLUGIN));
  return shared;
}
