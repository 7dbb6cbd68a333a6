import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * Whether the module at `moduleUrl` is the script node was started with. Compared as URLs of
 * real paths: a folder name with a space (percent-encoded in the URL) or a symbolic link on the
 * way must not make a script quietly do nothing and exit with success.
 */
export function isRunAsScript(moduleUrl) {
  const started = process.argv[1];
  if (!started) return false;
  try {
    return pathToFileURL(realpathSync(started)).href === moduleUrl;
  } catch {
    return false;
  }
}
