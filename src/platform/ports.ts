import type { MethodChannel } from './method-channel';

export interface SecureStore {
  /** The stored text, or undefined when the key holds nothing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Lifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns an unsubscribe. */
  onResumed(listener: () => void): () => void;
  /** Calls the listener on the system's back gesture or button; returns an unsubscribe. */
  onBack(listener: () => void): () => void;
}

export interface UrlLauncher {
  /** Opens the address in an external application; resolves to whether a page was opened. */
  openExternal(url: string): Promise<boolean>;
}

export interface AppExit {
  exitApp(): Promise<void>;
}

export interface PlatformViews {
  /** Creates a native view over the host element and resolves with its id. */
  createView(viewType: string, creationParams: unknown, hostElement: HTMLElement): Promise<number>;
  disposeView(id: number): Promise<void>;
}

export interface Assets {
  /** A text asset packaged with the app; rejects when it is missing. */
  loadText(path: string): Promise<string>;
}

/** Where a saved file went, for telling the user. */
export type SavedFileLocation =
  /** The phone's shared "Documents" folder, in a folder of the app's own. */
  | 'documents'
  /** The app's own cache: reachable only through the share sheet. */
  | 'appCache'
  /** The browser's downloads. */
  | 'downloads';

export interface SavedFile {
  fileName: string;
  location: SavedFileLocation;
  /** The file's address on the device, where the platform has one (for sharing it). */
  uri?: string;
}

export interface FileSaver {
  /** Writes a text file (UTF-8) for the user to keep; resolves with where it went. */
  saveTextFile(fileName: string, text: string, mimeType: string): Promise<SavedFile>;
  /** Writes a file of bytes (a zip) the same way. */
  saveBinaryFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
}

export interface FileSharer {
  /** Offers a saved file to other apps; resolves to whether the share sheet was shown. */
  shareFile(file: SavedFile, title: string): Promise<boolean>;
}

export type FetchFunction = typeof globalThis.fetch;

export interface Platform {
  methodChannel(name: string): MethodChannel;
  secureStore: SecureStore;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  platformViews: PlatformViews;
  assets: Assets;
  fileSaver: FileSaver;
  fileSharer: FileSharer;
  /** The account service's base URL: HTTPS (loopback development builds aside), path ending in /v1/. */
  accountBaseUrl: string;
  /** The captcha service's client site key handed to the native captcha view. */
  captchaSiteKey: string;
  fetch: FetchFunction;
  /** Whether the user asked the system for less motion. */
  prefersReducedMotion(): boolean;
}
