import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The two Capacitor plugins the Android host provides. docs/native-contract.md describes each
 * method with its arguments, replies and failures; a test keeps that page and the app in step.
 *
 * Everything crosses Capacitor's JSON bridge. Byte arrays travel as {@link EncodedBytes};
 * integers must stay within ±(2^53 − 1), the range a JavaScript number holds exactly.
 */

/** A byte array on the bridge: a map with this one key and the bytes in base64 (RFC 4648 §4, padded). */
export interface EncodedBytes {
  $bytes: string;
}

/** What a call value may be on the bridge once byte arrays are encoded. */
export type BridgeValue = null | boolean | number | string | EncodedBytes | readonly BridgeValue[] | { readonly [key: string]: BridgeValue };

/** Plugin "VelmoraChannel": named method channels between the app and the native side. */
export interface VelmoraChannelPlugin {
  /**
   * A call from the app to the native side. Several calls may be outstanding at once, on one
   * channel or several; each is answered on its own. The keyboard's reads and writes of learned
   * data and settings are carried out in the order they arrive, and the app stops waiting for
   * them after their time limits (10 s for the settings, 30 s for a list, 60 s for
   * "replaceSyncedUserData"; docs/native-contract.md, "Time limits").
   *
   * Resolve with {@link InvokeResult}. Reject with the code `"UNIMPLEMENTED"` when the native
   * side has no handler for `method` on `channel`; reject with any other code (or none) for a
   * failure of the call.
   */
  invoke(options: InvokeOptions): Promise<InvokeResult>;

  /**
   * The app's answer to one {@link MethodCallEvent}: sent exactly once per `callId` while the
   * page lives. Resolve as soon as the answer has been taken; the app ignores a rejection.
   */
  respond(options: RespondOptions): Promise<void>;

  /**
   * The native side's calls to the app arrive as the event `"methodCall"`. The app adds one
   * listener when it starts and keeps it for the life of the page.
   */
  addListener(eventName: 'methodCall', listener: (event: MethodCallEvent) => void): Promise<PluginListenerHandle>;
}

export interface InvokeOptions {
  /** The channel's name, for example "velmora/onboarding" (the keyboard). */
  channel: string;
  /** The method's name on that channel, letter for letter, for example "getSettings". */
  method: string;
  /** `null` when the call carries no argument; otherwise a map with text keys. */
  args: { readonly [key: string]: BridgeValue } | null;
}

export interface InvokeResult {
  /** The reply. `null` (or a missing key) is an empty reply. */
  value?: BridgeValue;
}

/** A call made by the native side, for example a captcha view passing its token. */
export interface MethodCallEvent {
  /** The channel the call is made on, for example "velmora/smart_captcha/7". */
  channel: string;
  /**
   * Made by the native side: any text unique among its calls still waiting for an answer.
   * The app hands it back in {@link RespondOptions.callId}.
   */
  callId: string;
  /** The method's name, for example "onToken". */
  method: string;
  /** The call's one argument, of any bridge kind; "onToken" sends a bare text. Missing is `null`. */
  args?: BridgeValue;
}

export interface RespondOptions {
  /** The `callId` of the event answered. */
  callId: string;
  /** The handler's result (`null` for an empty one); always `null` when `error` is set. */
  value: BridgeValue;
  /**
   * `null` when the handler succeeded. Otherwise the failure: `code` `"UNIMPLEMENTED"` when no
   * handler is set on that channel, `"ERROR"` when the handler failed; `message` says why.
   */
  error: { code: string; message: string } | null;
}

/**
 * One row of the reply to the keyboard-channel method "getAndroidUserDictionaryWords": a row of
 * Android's own user dictionary, which only the enabled keyboard may read. The method is
 * optional; a keyboard that cannot read the dictionary rejects with `"UNIMPLEMENTED"`.
 */
export interface AndroidUserDictionaryRow {
  word: string;
  /** 1–255, as the system keeps it. */
  frequency: number;
  /** "en_US" and the like; null for every language. */
  locale: string | null;
  appId: number;
  shortcut: string | null;
}

/** A rectangle of the page in CSS pixels, measured from the top-left corner of the WebView. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Plugin "VelmoraPlatformViews": native views laid over elements of the page. */
export interface VelmoraPlatformViewsPlugin {
  /**
   * Creates a view of `viewType` and places it over `rect`, above the WebView. Resolve with its
   * id once the view exists; reject (any code) when the type is unknown or creation failed.
   */
  create(options: CreateViewOptions): Promise<{ id: number }>;

  /** Moves and resizes a view: sent whenever its host element moves or changes size. */
  setRect(options: { id: number; rect: ViewRect }): Promise<void>;

  /** Removes a view and everything it holds. An id that names no view (any longer) resolves quietly. */
  dispose(options: { id: number }): Promise<void>;
}

export interface CreateViewOptions {
  /** The kind of view, for example "velmora/smart_captcha". */
  viewType: string;
  /** What the view is made with: for the captcha the map `{ "siteKey": text }`. */
  creationParams: BridgeValue;
  /** Where the view goes, as the host element's box is at the time of the call. */
  rect: ViewRect;
  /** Radius in CSS pixels to which the view's corners are clipped; 0 for square corners. */
  cornerRadius: number;
}
