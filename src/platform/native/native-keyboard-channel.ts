import {
  MethodCallError,
  MethodNotImplementedError,
  type ChannelArguments,
  type InvokeMethodOptions,
  type MethodCallHandler,
  type MethodChannel,
} from '../method-channel';
import { isMarkedWithoutByteArrays } from '../values-without-byte-arrays';
import type { BridgeValue, MethodCallEvent, RespondOptions, VelmoraChannelPlugin } from './definitions';
import { nativePlugin, requirePlugin } from './native-plugins';

const CHANNEL_PLUGIN = 'VelmoraChannel';

// Capacitor's bridge carries JSON, so byte arrays travel as {"$bytes": "<base64>"} both ways.
const BYTES_KEY = '$bytes';

/** Standard base64 with padding, as the bridge and the Filesystem plugin take bytes. */
export function toBase64(bytes: Uint8Array): string {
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

/**
 * A value as the bridge carries it: byte arrays become {"$bytes": …} maps. A value without
 * byte arrays (nearly every call: a sync writes back some 70000 records) is found so by a scan
 * that allocates nothing and is passed on as it is, never copied; otherwise only the lists and
 * maps on the way to a byte array are new. The input is never changed. A value marked as
 * holding none (markedWithoutByteArrays) is passed on without the scan.
 */
export function encodeForBridge(value: unknown): unknown {
  if (isMarkedWithoutByteArrays(value)) return value;
  return holds(value, isByteArray) ? encodeBytes(value) : value;
}

/** A value as the app takes it: {"$bytes": …} maps become byte arrays; as encodeForBridge otherwise. */
export function decodeFromBridge(value: unknown): unknown {
  return holds(value, mayBeBytes) ? decodeBytes(value) : value;
}

const isByteArray = (object: object): boolean => object instanceof Uint8Array;

/** A cheap first test for the scan; bytesOf makes the exact one. */
const mayBeBytes = (object: object): boolean => typeof (object as Record<string, unknown>)[BYTES_KEY] === 'string';

/** Whether `value` or anything inside it is an object that `matches`. */
function holds(value: unknown, matches: (object: object) => boolean): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (matches(value)) return true;
  if (Array.isArray(value)) {
    const list = value as readonly unknown[];
    for (let i = 0; i < list.length; i += 1) {
      const entry = list[i];
      if (typeof entry === 'object' && entry !== null && holds(entry, matches)) return true;
    }
    return false;
  }
  const map = value as Readonly<Record<string, unknown>>;
  for (const key in map) {
    const entry = map[key];
    if (typeof entry === 'object' && entry !== null && holds(entry, matches)) return true;
  }
  return false;
}

function encodeBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: toBase64(value) };
  if (typeof value !== 'object' || value === null) return value;
  return copyWhereChanged(value, encodeBytes);
}

function decodeBytes(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const bytes = bytesOf(value);
  if (bytes !== undefined) return fromBase64(bytes);
  return copyWhereChanged(value, decodeBytes);
}

/** The base64 text of a {"$bytes": "…"} map, and undefined for any other object. */
function bytesOf(value: object): string | undefined {
  if (Array.isArray(value) || !Object.hasOwn(value, BYTES_KEY)) return undefined;
  const text = (value as Record<string, unknown>)[BYTES_KEY];
  if (typeof text !== 'string') return undefined;
  for (const key in value) {
    if (key !== BYTES_KEY) return undefined;
  }
  return text;
}

/**
 * `container` itself when `convert` leaves every entry as it is, else a copy holding the
 * converted entries. Plain values are skipped without a call: records are mostly texts and numbers.
 */
function copyWhereChanged(container: object, convert: (value: unknown) => unknown): unknown {
  if (Array.isArray(container)) {
    const list = container as readonly unknown[];
    let copy: unknown[] | undefined;
    for (let i = 0; i < list.length; i += 1) {
      const entry = list[i];
      if (typeof entry !== 'object' || entry === null) continue;
      const converted = convert(entry);
      if (converted !== entry) {
        copy ??= list.slice();
        copy[i] = converted;
      }
    }
    return copy ?? container;
  }
  const map = container as Readonly<Record<string, unknown>>;
  const keys = Object.keys(map);
  let entries: [string, unknown][] | undefined;
  for (let i = 0; i < keys.length; i += 1) {
    const entry = map[keys[i]];
    if (typeof entry !== 'object' || entry === null) continue;
    const converted = convert(entry);
    if (converted !== entry) {
      entries ??= keys.map((key) => [key, map[key]]);
      entries[i][1] = converted;
    }
  }
  // fromEntries defines every key as the map's own, "__proto__" included.
  return entries === undefined ? container : Object.fromEntries(entries);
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
    async invokeMethod(method: string, args?: ChannelArguments, options?: InvokeMethodOptions): Promise<unknown> {
      try {
        const reply = await plugin.invoke({
          channel: name,
          method,
          args: args === undefined ? null : (encodeForBridge(args) as { [key: string]: BridgeValue }),
        });
        const value = reply.value ?? null;
        return options?.replyAsJson === true ? value : decodeFromBridge(value);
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

function nativeChannels(): (name: string) => MethodChannel {
  shared ??= createNativeMethodChannels(nativePlugin<VelmoraChannelPlugin>(CHANNEL_PLUGIN));
  return shared;
}
