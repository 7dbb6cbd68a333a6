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

class NativeMethodChannel implements MethodChannel {
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly name: string) {}

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    try {
      const reply = await VelmoraChannel.invoke({
        channel: this.name,
        method,
        args: args === undefined ? null : (encodeForBridge(args) as ChannelArguments),
      });
      return decodeFromBridge(reply.value ?? null);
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
        .then(() => handler(event.method, decodeFromBridge(event.args)))
        .then(
          (value) => VelmoraChannel.respond({ callId: event.callId, value: encodeForBridge(value ?? null), error: null }),
          (error: unknown) => VelmoraChannel.respond({ callId: event.callId, value: null, error: messageOf(error) }),
        )
        .catch(() => undefined);
    });
  }
}

export function nativeMethodChannel(name: string): MethodChannel {
  return new NativeMethodChannel(name);
}
