// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH, then Playwright's own
// browser folder. `findChromium` prints nothing; `ensureChromium` also tries to install one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { isRunAsScript } from './run-as-script.mjs';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  const found = onPath(NAMES);
  if (found) return found;
  try {
    const { chromium } = await import('@playwright/test');
    const bundled = chromium.executablePath();
    if (bundled && executable(bundled)) return bundled;
  } catch {
    // Playwright's folder holds no browser.
  }
  return null;
}

function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

/**
 * A Chromium, installed when there is none: first Playwright's download; where that cannot
 * reach its host and we are root with apt-get (a container or CI machine), Debian's chromium.
 * Says what it does; returns the path, or null after saying how to get one.
 */
export async function ensureChromium() {
  let found = await findChromium();
  if (found) return found;
  console.log('No Chromium found; trying "playwright install chromium" ...');
  run(join('node_modules', '.bin', 'playwright'), ['install', 'chromium']);
  found = await findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath(['apt-get'])) {
    console.log("The download failed. Running as root with apt-get, so installing Debian's chromium:");
    console.log('apt-get update && apt-get install -y chromium');
    const apt = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], apt) && run('apt-get', ['install', '-y', 'chromium'], apt)) found = await findChromium();
    if (found) {
      console.log(`Installed Chromium at ${found}; going on with the end-to-end tests.`);
      return found;
    }
    console.error('apt-get did not install a usable chromium.');
  }
  console.error(
    'No Chromium for the end-to-end tests. Either install one (on Debian: apt-get install chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, or run "npx playwright install chromium"\n' +
      'where the internet is reachable.',
  );
  return null;
}

if (isRunAsScript(import.meta.url)) {
  const found = process.argv.includes('--install') ? await ensureChromium() : await findChromium();
  if (found) console.log(found);
  process.exit(found ? 0 : 1);
}
