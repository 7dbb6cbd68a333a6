// Launch builds side by side: cold first contentful paint and the home screen's time (the first
// frame after "Ваши данные" is in the page, from navigation) of two or more source trees' phone
// builds, against the like-for-like page (bench/support/minimal-page/), in fresh contexts at 4×
// CPU with the page stand-in, signed out, taking turns load by load. For comparing a change to
// the launch with the code before it, which the phone benchmark cannot do in one run:
//   LAUNCH_AB="before=/abs/tree/a,after=/abs/tree/b" LOADS=20 npx tsx bench/launch-builds-ab.ts
// Each tree is a checkout with node_modules (a symlink will do). Not part of `npm run bench`.
import { chromium, devices, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { pageStandInScript, type PageStandInConfig } from './support/page-stand-in';
import { median, summary } from './support/figures';

/**
 * Recorded loads per build; one more round runs first and is not recorded.
 */
const LOADS = Number(process.env.LOADS ?? 10);
/**
 * Pairs of name=path split at commas, so neither part may hold a comma or an equals sign. Names
 * become folder names and map keys: they must differ, and "floor" is taken. The first pair is the
 * baseline of the closing comparison.
 */
const variants = (process.env.LAUNCH_AB ?? `new=${process.cwd()}`).split(',').map((pair) => pair.split('=') as [string, string]);
/**
 * Browsers refuse module scripts served without a JavaScript type, so the built files need their
 * proper ones.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.json': 'application/json', '.md': 'text/markdown', '.png': 'image/png', '.svg': 'image/svg+xml' };

/**
 * Source text, because it runs in the page before the page's own scripts. It observes the document
 * itself, as the body does not exist yet at that point. The time is read in the animation frame
 * after the button is found, and performance.now() counts from the start of navigation.
 */
const HOME_WATCH = `(() => {
  const w = { home: 0 };
  window.__launchAb = w;
  const check = () => {
    if (w.home) return;
    for (const b of document.querySelectorAll('button')) if (b.textContent && b.textContent.includes('Ваши данные')) {
      const t = performance.now();
      w.found = t;
      requestAnimationFrame(() => { w.home = performance.now(); });
      return;
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Builds everything first, so that no build competes with a measured load for the CPU, then
 * measures the builds in turn and prints the figures.
 */
async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'launch-ab-'));
  const dirs: [string, string][] = [];
  for (const [name, root] of variants) {
    const out = join(scratch, name);
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir: out, emptyOutDir: true } });
    dirs.push([name, out]);
  }
  const floor = join(scratch, 'floor');
  // The path is relative, so the script has to be started from the repository root. With no config
  // file read, the React plugin is handed over here.
  await build({ root: join('bench', 'support', 'minimal-page'), configFile: false, logLevel: 'error', mode: 'production', plugins: [react()], build: { outDir: floor, emptyOutDir: true } });
  // The folder being served, read anew at every request. The loop below switches it before each
  // load, which works only because loads run strictly one after another.
  let root = '';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The separator in the prefix matters: without it, a folder "new" would also match its
    // neighbour "new2". Anything outside the folder, or not a plain file, gets a 404.
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const config: PageStandInConfig = { dataUrl: null, dictionaryVersion: '1', secureItems: {} };
  const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: playwrightConfig.use?.launchOptions?.args ?? [] });
  const all: [string, string][] = [['floor', floor], ...dirs];
  // Entry i of every list comes from the same round; the ratios below rely on that pairing.
  const fcp = new Map<string, number[]>(all.map(([n]) => [n, []]));
  const home = new Map<string, number[]>(all.map(([n]) => [n, []]));
  try {
    // Round 0 warms up the browser and server: it runs in full, but its figures are discarded.
    for (let load = 0; load <= LOADS; load += 1) {
      // Rotates the starting build. With floor, a and b, round 0 runs in that order, round 1 as a,
      // b, floor and round 2 as b, floor, a, so slow drift of the machine is spread over them.
      const order = all.map((_, i) => all[(i + load) % all.length]);
      for (const [name, dir] of order) {
        root = dir;
        // A new context starts with empty cache and storage, which keeps each load cold. Init
        // scripts and throttling must be in place before the navigation.
        const context = await browser.newContext({ ...devices['Pixel 7'] });
        await context.addInitScript({ content: pageStandInScript(config) });
        await context.addInitScript({ content: HOME_WATCH });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${origin}/`);
        // The paint may have happened before this runs, so existing entries are checked first, and
        // the observer asks for buffered ones too.
        const paint = await page.evaluate<number>(`new Promise((resolve) => {
          const found = () => performance.getEntriesByName('first-contentful-paint')[0];
          if (found()) return resolve(found().startTime);
          new PerformanceObserver(() => { if (found()) resolve(found().startTime); }).observe({ type: 'paint', buffered: true });
        })`);
        // The floor is timed by its first paint alone. For the others, a home screen that does not
        // appear within 30 seconds ends the whole run.
        if (name !== 'floor') {
          await page.waitForFunction('window.__launchAb.home > 0', undefined, { timeout: 30000 });
          if (load > 0) home.get(name)!.push(await page.evaluate<number>('window.__launchAb.home'));
        }
        if (load > 0) fcp.get(name)!.push(paint);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const f = fcp.get('floor')!;
  console.log(`${LOADS} loads each, floor FCP ${summary(f, 0, ' ms')}`);
  for (const [name] of dirs) {
    const a = fcp.get(name)!;
    // Divides load by load, not median by median, so a slow moment shared by a round largely
    // cancels out. A paint at 690 ms over a floor of 600 gives 1.15 and counts as over 1.1×.
    const ratios = a.map((v, i) => v / f[i]);
    console.log(`${name}: FCP ${summary(a, 0, ' ms')}, /floor ${summary(ratios, 2, '×')}, over 1.1× in ${ratios.filter((r) => r > 1.1).length}; home ${summary(home.get(name)!, 0, ' ms')}`);
  }
  if (dirs.length > 1) {
    const [b] = dirs[0];
    for (const [name] of dirs.slice(1)) {
      // Again paired by round, against the first variant: 400 ms over 500 gives 0.80, so below 1
      // means faster than the baseline.
      const r = fcp.get(name)!.map((v, i) => v / fcp.get(b)![i]);
      const h = home.get(name)!.map((v, i) => v / home.get(b)![i]);
      console.log(`${name} / ${b}: FCP ${median(r).toFixed(2)}× (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}), home ${median(h).toFixed(2)}× (${Math.min(...h).toFixed(2)}–${Math.max(...h).toFixed(2)})`);
    }
  }
}

// A failed build or a timeout ends with exit code 1, so a calling script can notice it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
