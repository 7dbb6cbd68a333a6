import { Capacitor, registerPlugin } from '@capacitor/core';

/** The native shell has no implementation of a plugin the app needs (an older shell, a build error). */
export class PluginUnavailableError extends Error {
  readonly plugin: string;

  constructor(plugin: string) {
    super(`the native shell has no plugin "${plugin}"`);
    this.name = 'PluginUnavailableError';
    this.plugin = plugin;
  }
}

/**
 * Fails when the shell lacks the plugin. Without this check a missing plugin shows only later,
 * as every call rejecting with "not implemented" — which the keyboard channel would read as an
 * old keyboard, not as a broken install.
 */
export function requirePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new PluginUnavailableError(name);
}

const registered = new Map<string, unknown>();

/** The plugin's proxy, registered with Capacitor on first use (it refuses a second registration). */
export function nativePlugin<T extends object>(name: string): T {
  if (!registered.has(name)) registered.set(name, registerPlugin<T>(name));
  return registered.get(name) as T;
}
