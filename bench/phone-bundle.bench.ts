// The phone bundle as a mid-range phone runs it: the production build with the native adapters
// (no simulator) in Chromium at 4× CPU slowdown (the DevTools protocol's CPU throttling), behind
// a stand-in of Capacitor's Android bridge with the keyboard in a Web Worker
// (bench/support/page-stand-in.ts), against the stand-in account service in a process of its
// own. Run with `npx tsx bench/phone-bundle.bench.ts` (npm run bench runs it too). Prints figures
// and whether each target is met; a missed target does not fail the run, a broken measurement
// does.
//
// Measured, each against a floor measured in the same page or the same way in the same run; every
// limit is judged by the worst run (a limit holds only if it holds in every run), the median
// printed beside it; the keyboard's records come with their keys in field order and reversed,
// taking turns run by run:
//   - one sync run at the upload caps, tapped on "Синхронизировать" (warm-ups, then measured
//     runs): the page's long tasks (PerformanceObserver 'longtask'), the longest, total blocking
//     time, wall time from the tap to the button's return. Right after each run, in the same page,
//     its unavoidable steps on exactly its data, each in a task of its own: the bridge's work on
//     every call the run sent (serialising it and handing the text to the native side; the
//     write-back's is the largest) and on every reply it received (taking the text in and
//     parsing it), and the JSON.parse of the snapshot text the run downloaded. A long task of the
//     run that holds none of those steps is the app's own; so is what a task holds beyond the
//     steps in it. The sync runs have a Chromium of their own, driven over the DevTools protocol
//     without Playwright (bench/support/devtools-pipe.ts says why).
//   - a correction: "Удалить" on the first entry of the list of 40000 transitions (in a page
//     without an account, where removal is offered), until the list without it is painted, with
//     its long tasks against the same bridge steps, measured again in the same page;
//   - the tap on "Ваши данные" until the counts of the large data set are painted: a page's
//     first tap, in fresh pages, right as the home screen shows and once the launch has
//     settled, then later taps;
//   - the list of 40000 transitions scrolled the whole way to its end in steps, every frame
//     watched, its last entry checked on the screen;
//   - cold first contentful paint of the phone bundle against a React + Material UI page with
//     the same components that, as the app does, paints its progress screen first
//     (bench/support/minimal-page/), built by the same Vite, served by the same server, each load
//     in a fresh browser context with the same init script.
// BENCH_RUNS=n takes n measured runs (and loads) instead of the usual; PHONE_BENCH_PARTS picks parts.
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { startServiceProcess } from '../account-service/src/service-process';
import playwrightConfig from '../playwright.config';
import { findChromium } from '../scripts/find-chromium.mjs';
import { CAPS, keyboardData, type KeyOrder } from './support/keyboard-data';
import { DevToolsPage, DevToolsPipe } from './support/devtools-pipe';
import { pageStandInScript, type PageStandInConfig } from './support/page-stand-in';
import { formatCount } from '../src/russian-text';
import { StaticServer } from './support/static-server';
import { limitVerdict, measuredRuns, summary } from './support/figures';

const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 2;
const MEASURED_RUNS = measuredRuns(5);
const WARM_COUNTS_TAPS = 5;
const CORRECTION_WARM_UPS = 1;
const FCP_LOADS = measuredRuns(7);
const LONG_TASK_MS = 50;
const TARGET_OWN_TASK_MS = 50;
const TARGET_LONGEST_TASK_RATIO = 1.1;
const TARGET_BLOCKING_RATIO = 1.3;
const TARGET_COUNTS_MS = 250;
const TARGET_FCP_RATIO = 1.1;
// A run ends well within this even on a slow, busy machine; beyond it the measurement is broken.
const RUN_TIMEOUT_MS = 60_000;
/**
 * With PHONE_BENCH_PROFILE set to a file name, the last sync run is also recorded by the DevTools
 * protocol's sampling profiler into that file (a .cpuprofile that DevTools opens), for finding
 * out what the app's own long tasks are doing; so is each measured correction, into
 * `<file>.correction-<run>-<order>.cpuprofile` with its long tasks, the tap's time and the
 * profile's anchor in `….tasks.json` beside it. Sampling costs a little, so the figures of those
 * runs are a little worse.
 */
const PROFILE_FILE = process.env.PHONE_BENCH_PROFILE;
const ALL_PARTS = ['paint', 'taps', 'list', 'corrections', 'sync'] as const;
/**
 * PHONE_BENCH_PARTS=list,corrections measures only those parts (of paint, taps, list, corrections,
 * sync); all of them by default.
 */
const PARTS: ReadonlySet<string> = new Set(process.env.PHONE_BENCH_PARTS?.split(',').map((part) => part.trim()) ?? ALL_PARTS);
for (const part of PARTS) if (!(ALL_PARTS as readonly string[]).includes(part)) throw new Error(`PHONE_BENCH_PARTS: no part "${part}" (${ALL_PARTS.join(', ')})`);

const BUILT_IN_ACCOUNT_BASE_URL = "'https://api.velmora.app/v1/'";
const SECURE_PREFIX = 'capacitor-storage_';
/** The keyboard's data in both orders of its entries' keys: nothing in the channel fixes the order. */
const DATA_PATHS: Record<KeyOrder, string> = { field: '/__bench/keyboard-data.json', reversed: '/__bench/keyboard-data-reversed.json' };
const KEY_ORDERS: readonly KeyOrder[] = ['field', 'reversed'];

// ---------------------------------------------------------------------------------------------
// Building and serving.

/**
 * The built-in service address becomes the stand-in's on loopback, so that the release build's
 * own fetch goes there; nothing else of the build changes.
 */
function accountServiceAt(url: string, replaced: { done: boolean }): Plugin {
  return {
    name: 'bench:account-service-on-loopback',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(`${sep}src${sep}platform${sep}account-base-url.ts`) && !id.endsWith('/src/platform/account-base-url.ts')) return undefined;
      if (!code.includes(BUILT_IN_ACCOUNT_BASE_URL)) throw new Error('the built-in account service address was not found');
      replaced.done = true;
      return { code: code.replace(BUILT_IN_ACCOUNT_BASE_URL, JSON.stringify(url)), map: null };
    },
  };
}

async function buildPhoneBundle(outDir: string, serviceUrl: string): Promise<void> {
  const replaced = { done: false };
  await build({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true }, plugins: [accountServiceAt(serviceUrl, replaced)] });
  if (!replaced.done) throw new Error('the phone bundle was built without the loopback service address');
}

async function buildMinimalPage(outDir: string): Promise<void> {
  await build({
    root: join('bench', 'support', 'minimal-page'),
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Gzip sizes of a build's JavaScript and CSS: the files a page loaded (paths from /), and all;
 * and the bytes of the font files it loaded (compressed already).
 */
function gzipSizes(dir: string, loaded: readonly string[]): { loaded: number; files: number; all: number; fonts: number } {
  const gzip = (name: string) => gzipSync(readFileSync(join(dir, 'assets', name))).length;
  const wanted = new Set(loaded);
  const all = readdirSync(join(dir, 'assets'));
  const names = all.filter((name) => /\.(js|css)$/.test(name));
  const used = names.filter((name) => wanted.has(`/assets/${name}`));
  const fonts = all.filter((name) => name.endsWith('.woff2') && wanted.has(`/assets/${name}`));
  return {
    loaded: used.reduce((sum, name) => sum + gzip(name), 0),
    files: used.length,
    all: names.reduce((sum, name) => sum + gzip(name), 0),
    fonts: fonts.reduce((sum, name) => sum + statSync(join(dir, 'assets', name)).size, 0),
  };
}

/** The build's JavaScript, CSS and font files the page had loaded by `until` (ms since its start). */
const loadedAssets = (until = Number.MAX_VALUE) => `performance.getEntriesByType('resource')
  .filter((entry) => entry.responseEnd <= ${until})
  .map((entry) => new URL(entry.name).pathname)
  .filter((path) => path.startsWith('/assets/') && /\\.(js|css|woff2)$/.test(path))`;

// ---------------------------------------------------------------------------------------------
// Pages.

// Chromium as the end-to-end tests launch it.
const CHROMIUM_ARGS = playwrightConfig.use?.launchOptions?.args ?? [];

interface OpenPage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A page in a fresh context (empty caches), the stand-in installed, the CPU slowed down. */
async function openPage(browser: Browser, url: string, config: PageStandInConfig): Promise<OpenPage> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript({ content: pageStandInScript(config) });
  const page = await context.newPage();
  page.setDefaultTimeout(RUN_TIMEOUT_MS);
  page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
  if (!(await page.evaluate<boolean>(`PerformanceObserver.supportedEntryTypes.includes('longtask')`))) {
    throw new Error('this Chromium reports no long tasks');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

/** The page's expression's value (a promise's once it settles). */
const evaluate = <T>(page: Page, expression: string) => page.evaluate<T>(expression);

const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0];
  if (found()) return resolve(found().startTime);
  new PerformanceObserver(() => { if (found()) resolve(found().startTime); }).observe({ type: 'paint', buffered: true });
})`;

/** A cold load's first contentful paint, and the assets loaded by then. */
async function firstContentfulPaint(browser: Browser, url: string, config: PageStandInConfig): Promise<{ fcp: number; assets: string[] }> {
  const { page, close } = await openPage(browser, url, config);
  try {
    const fcp = await evaluate<number>(page, FIRST_CONTENTFUL_PAINT);
    if (!(fcp > 0)) throw new Error(`no first contentful paint at ${url}`);
    return { fcp, assets: await evaluate<string[]>(page, loadedAssets(fcp)) };
  } finally {
    await close();
  }
}

interface Step {
  kind: string;
  label: string;
  start: number;
  end: number;
}

interface LongTask {
  start: number;
  duration: number;
}

const stepMs = (step: Step) => step.end - step.start;
const holds = (task: LongTask, step: Step) => step.start >= task.start - 1 && step.end <= task.start + task.duration + 1;

/** A stretch of the page's work (a sync run, a correction) against its floor, measured in the same page. */
interface TaskFigures {
  longTasks: number;
  longest: number;
  blocking: number;
  /** The app's own: the longest long task without an unavoidable step, or a task's time beyond its steps. */
  ownLongest: number;
  ownLongTasks: number;
  /** The floor: the longest unavoidable step, each run in a task of its own, and the blocking time of all of them. */
  floorLongest: number;
  floorLongestLabel: string;
  floorBlocking: number;
  /** The long tasks, each with the unavoidable steps it holds. */
  taskList: string[];
}

interface RunFigures extends TaskFigures {
  order: KeyOrder;
  wall: number;
  replyParse: number;
  writeBackSerialise: number;
  snapshotParse: number;
  calls: number;
  status: string;
}

/**
 * The long tasks that began between `from` (the tap) and `until` against the unavoidable steps
 * recorded meanwhile (`steps`) and the same steps measured again each in a task of its own
 * (`floorSteps`).
 */
function tasksAgainstFloor(from: number, until: number, tasks: readonly LongTask[], unavoidable: readonly Step[], floorSteps: readonly Step[]): TaskFigures {
  if (floorSteps.length === 0 || unavoidable.length === 0) throw new Error('the run or its floor left no measurements');
  const runTasks = tasks.filter((task) => task.start >= from - 1 && task.start < until);
  const own = runTasks.map((task) => task.duration - unavoidable.filter((step) => holds(task, step)).reduce((sum, step) => sum + stepMs(step), 0));
  // Each floor step is the whole of its task (a message to the page starts it), so its own time
  // is its task's; matching long-task entries instead would be ambiguous for the short steps that
  // follow a long one within the entries' rounding.
  const floorTimes = floorSteps.map(stepMs);
  const floorLongestAt = floorTimes.indexOf(Math.max(...floorTimes));
  return {
    longTasks: runTasks.length,
    longest: Math.max(0, ...runTasks.map((task) => task.duration)),
    blocking: runTasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0),
    ownLongest: Math.max(0, ...own),
    ownLongTasks: own.filter((ms) => ms > LONG_TASK_MS).length,
    floorLongest: floorTimes[floorLongestAt],
    floorLongestLabel: `${floorSteps[floorLongestAt].kind} (${floorSteps[floorLongestAt].label})`,
    floorBlocking: floorTimes.reduce((sum, ms) => sum + Math.max(0, ms - LONG_TASK_MS), 0),
    taskList: runTasks.map((task) => {
      const inside = unavoidable.filter((step) => holds(task, step) && stepMs(step) >= 1);
      const what = inside.map((step) => `${step.kind} ${step.label} ${stepMs(step).toFixed(0)} ms`).join(', ');
      return `${task.duration.toFixed(0)} ms at +${(task.start - from).toFixed(0)} ms: ${what === '' ? "the app's own" : what}`;
    }),
  };
}

/** The keyboard's data with its entries' keys in `order`, from now on and at the next reset. */
const loadKeyOrder = (order: KeyOrder) => `velmoraBench.control({ kind: 'loadFrom', dataUrl: new URL(${JSON.stringify(DATA_PATHS[order])}, location.href).href })`;

async function syncRun(page: DevToolsPage, order: KeyOrder, profile: boolean): Promise<RunFigures> {
  let profileAnchor = 0;
  // The keyboard's data as at the start (the last write-back replaced it), then a settled page.
  await page.evaluate(loadKeyOrder(order));
  await page.evaluate(`velmoraBench.control({ kind: 'reset' })`);
  await page.waitForButton('Синхронизировать', RUN_TIMEOUT_MS);
  await page.evaluate(`velmoraBench.quiet(1000, 20000)`);
  await page.evaluate(`(velmoraBench.record(), velmoraBench.watchTap(), velmoraBench.armSync(${RUN_TIMEOUT_MS}))`);
  if (profile) {
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: 250 });
    await page.send('Profiler.start');
    profileAnchor = await page.evaluate<number>(`velmoraBench.profileAnchor()`);
  }
  await page.tapButton('Синхронизировать', RUN_TIMEOUT_MS);
  const end = await page.evaluate<{ at: number; status: string }>(`velmoraBench.syncEnd()`);
  const quietAt = await page.evaluate<number>(`velmoraBench.quiet(1000, 20000)`);
  if (profile && PROFILE_FILE !== undefined) {
    const { profile: recorded } = await page.send<{ profile: unknown }>('Profiler.stop');
    writeFileSync(PROFILE_FILE, JSON.stringify(recorded));
    const tasks = await page.evaluate<LongTask[]>(`velmoraBench.longTasks`);
    const frames = await page.evaluate<{ start: number }[]>(`velmoraBench.longFrames`);
    writeFileSync(
      `${PROFILE_FILE}.tasks.json`,
      JSON.stringify({ anchor: profileAnchor, tasks: tasks.filter((task) => task.start >= profileAnchor), frames: frames.filter((frame) => frame.start >= profileAnchor) }),
    );
    console.log(`  (the last run's CPU profile is in ${PROFILE_FILE}, the build's source maps in ${PROFILE_FILE}.sourcemaps, the long tasks in ${PROFILE_FILE}.tasks.json)`);
  }
  const tap = await page.evaluate<number | null>(`velmoraBench.tapTime()`);
  if (tap === null) throw new Error('the tap on "Синхронизировать" reached no click handler');
  const synced = /Синхронизировано: \d+ записей/.exec(end.status)?.[0];
  if (synced === undefined) throw new Error(`the sync run did not succeed: ${end.status}`);
  const steps = await page.evaluate<Step[]>(`velmoraBench.stopRecording()`);
  const messages = await page.evaluate<number>(`velmoraBench.control({ kind: 'stopRecording' }).then((answer) => (velmoraBench.recorded = answer.messages).length)`);
  const floorSteps = await page.evaluate<Step[]>(`velmoraBench.floor(velmoraBench.recorded, true).finally(() => { velmoraBench.recorded = null; })`);
  // Long-task entries reach the observer a little after their task.
  const allTasks = await page.evaluate<LongTask[]>(`velmoraBench.nextTask().then(() => velmoraBench.longTasks)`);

  const unavoidable = steps.filter((step) => step.kind !== 'page JSON.parse' || step === largestOf(steps, 'page JSON.parse'));
  const ofKind = (kind: string, label?: string) =>
    Math.max(0, ...floorSteps.filter((step) => step.kind === kind && (label === undefined || step.label === label)).map(stepMs));
  return {
    ...tasksAgainstFloor(tap, quietAt, allTasks, unavoidable, floorSteps),
    order,
    wall: end.at - tap,
    replyParse: ofKind('bridge reply'),
    writeBackSerialise: ofKind('bridge call', 'replaceSyncedUserData'),
    snapshotParse: ofKind('snapshot JSON.parse'),
    calls: messages,
    status: synced,
  };
}

const describeOrder = (order: KeyOrder) => (order === 'field' ? 'keys in field order' : 'keys reversed');

/**
 * The sync runs, in a page of a Chromium of their own driven over the DevTools protocol alone
 * (bench/support/devtools-pipe.ts): under Playwright the inspector's copy of the snapshot
 * download would add a task of its own to every run. The keyboard's two key orders take turns,
 * run by run, so that both see the machine and the engine alike.
 */
async function syncRuns(executablePath: string, url: string, config: PageStandInConfig): Promise<RunFigures[]> {
  const pipe = DevToolsPipe.launch(executablePath, CHROMIUM_ARGS);
  try {
    const page = await DevToolsPage.open(pipe, url, { initScript: pageStandInScript(config), phone: devices['Pixel 7'], cpuSlowdown: CPU_SLOWDOWN });
    await page.tapButton('Ваши данные', RUN_TIMEOUT_MS);
    const runs: RunFigures[] = [];
    for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
      for (const order of KEY_ORDERS) {
        const last = run === WARM_UP_RUNS + MEASURED_RUNS - 1 && order === KEY_ORDERS[KEY_ORDERS.length - 1];
        const figures = await syncRun(page, order, PROFILE_FILE !== undefined && last);
        console.log(
          `  run ${run + 1}${run < WARM_UP_RUNS ? ' (warm-up)' : ''}, ${describeOrder(order)}: wall ${figures.wall.toFixed(0)} ms, ${figures.longTasks} long tasks, ` +
            `longest ${figures.longest.toFixed(0)} ms (floor ${figures.floorLongest.toFixed(0)} ms), own longest ${figures.ownLongest.toFixed(0)} ms, ` +
            `TBT ${figures.blocking.toFixed(0)} ms (floor ${figures.floorBlocking.toFixed(0)} ms)`,
        );
        if (run >= WARM_UP_RUNS) runs.push(figures);
      }
    }
    return runs;
  } finally {
    await pipe.close();
  }
}

function largestOf(steps: readonly Step[], kind: string): Step | undefined {
  return steps.filter((step) => step.kind === kind).sort((a, b) => stepMs(b) - stepMs(a))[0];
}

/** Tap on "Ваши данные" until the counts are painted, in ms. */
async function countsAfterTap(page: Page): Promise<number> {
  await evaluate(page, `(velmoraBench.watchTap(), velmoraBench.armCounts(${JSON.stringify(String(CAPS.learnedSuggestionTransitions))}, ${RUN_TIMEOUT_MS}))`);
  await page.getByRole('button', { name: 'Ваши данные' }).tap();
  const shown = await evaluate<number>(page, `velmoraBench.countsShown()`);
  const tap = await evaluate<number | null>(page, `velmoraBench.tapTime()`);
  if (tap === null) throw new Error('the tap on "Ваши данные" reached no click handler');
  return shown - tap;
}

/** First taps measured besides the main page's: each in a fresh page, as shown and settled in turn. */
const FIRST_TAP_PAGES = 3;
/** How long a user at least looks at the home screen before tapping: the launch's idle work runs then. */
const SETTLE_MS = 1000;

interface TapFigures {
  /** First taps right as the home screen's button shows. */
  firstAsShown: number[];
  /** First taps a second after the button showed and at an idle moment of the page. */
  firstSettled: number[];
  warm: number[];
}

/** The first tap on "Ваши данные" of a fresh page: right as the button shows, or once the launch has settled. */
async function firstTap(browser: Browser, url: string, config: PageStandInConfig, settled: boolean): Promise<number> {
  const { page, close } = await openPage(browser, url, config);
  try {
    await page.getByRole('button', { name: 'Ваши данные' }).waitFor();
    // The idle moment is waited for a second at most: a page that is never idle still gets its tap.
    if (settled) await evaluate(page, `new Promise((resolve) => setTimeout(() => requestIdleCallback(resolve, { timeout: ${SETTLE_MS} }), ${SETTLE_MS}))`);
    return await countsAfterTap(page);
  } finally {
    await close();
  }
}

const TRANSITIONS_TITLE = 'Связки подсказок';
/** A count as the list writes it, grouped by thousands with a no-break space ("40 000"). */
// The list's count as the screen writes it.
const listCount = formatCount;
const SCROLLS = 8;
/**
 * The whole list in this many steps after the quick scrolls, each drawn before the next: for 40000
 * rows of 64 px, 100 rows a step, so that every frame draws rows it has not drawn before, as a
 * fling through a long list does.
 */
const SCROLL_STEPS = 400;

interface ListFigures {
  /** Tap on the block until the list's total is painted. */
  open: number;
  /** How far the quick scrolls went, and the whole list, in CSS pixels. */
  scrolled: number;
  height: number;
  steps: number;
  /** Steps after whose frame the middle of the list's visible part showed no row. */
  undrawnSteps: number;
  frames: number;
  longestFrame: number;
  framesOver50: number;
  longestLongAnimationFrame: number;
  /** The list's last entry as drawn at the end: its position and text. */
  lastEntry: string;
}

/** The text of the keyboard's last learned transition: the list's last entry in the keyboard's order. */
function lastTransitionText(): string {
  const transitions = keyboardData().collections.learnedSuggestionTransitions;
  const last = transitions[transitions.length - 1] as { previousWords: string[]; nextWord: string };
  return `${last.previousWords.join(' ')} → ${last.nextWord}`;
}

/**
 * The list of learned transitions with all 40000: the tap on its block until its total is
 * painted, then quick scrolls down it (scroll gestures through the DevTools protocol), then the
 * rest of the way to its end in steps, each drawn before the next, watching every frame; at the
 * end the list's last entry must be on the screen. Undefined where "Ваши данные" opens no such
 * list.
 */
async function scrollTransitions(page: Page, cdp: CDPSession): Promise<ListFigures | undefined> {
  const block = page.getByRole('button', { name: new RegExp(`^${TRANSITIONS_TITLE}`) });
  if ((await block.count()) === 0) return undefined;
  const total = `Всего: ${listCount(CAPS.learnedSuggestionTransitions)}`;
  await evaluate(page, `(velmoraBench.watchTap(), velmoraBench.armStatus(${JSON.stringify(total)}, ${RUN_TIMEOUT_MS}))`);
  await block.tap();
  const shown = await evaluate<number>(page, `velmoraBench.statusShown()`);
  const tap = await evaluate<number | null>(page, `velmoraBench.tapTime()`);
  if (tap === null) throw new Error(`the tap on "${TRANSITIONS_TITLE}" reached no click handler`);
  const list = page.getByRole('region', { name: `Записи: ${TRANSITIONS_TITLE}` });
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list of transitions is not on the screen');
  await evaluate(page, `velmoraBench.quiet(500, 20000)`);
  await evaluate(page, `velmoraBench.watchFrames()`);
  // Scrolls within the part of the list on the screen.
  const top = Math.max(box.y, 0);
  const visible = Math.min(box.y + box.height, page.viewportSize()?.height ?? box.y + box.height) - top;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(top + visible * 0.85),
    yDistance: -Math.round(visible * 0.6),
    speed: 3000,
    // Headless Chromium does not scroll on synthesized touch gestures; the wheel's scroll does
    // the same work in the page (the scroll events and the list drawing the rows in view).
    gestureSourceType: 'mouse',
    repeatCount: SCROLLS,
    repeatDelayMs: 50,
  });
  const scrolled = await list.evaluate((element) => element.scrollTop);
  if (!(scrolled > 0)) {
    const where = await page.evaluate<string>(`JSON.stringify({ page: document.scrollingElement.scrollTop, viewport: [innerWidth, innerHeight] })`);
    throw new Error(`the scroll gestures did not scroll the list of transitions (list at ${JSON.stringify(box)}, ${where})`);
  }
  // The rest of the way in steps, each drawn before the next; after each frame the middle of the
  // list's visible part must show a row (a list that falls behind shows blank space there; its
  // top may be under a search field that stays in place).
  const stepped = await list.evaluate(
    async (element, { steps, bench }) => {
      const afterNextFrame = (window as unknown as Record<string, { afterNextFrame: () => Promise<number> }>)[bench].afterNextFrame;
      const from = element.scrollTop;
      const end = element.scrollHeight - element.clientHeight;
      const rect = element.getBoundingClientRect();
      const visibleMiddle = (Math.max(rect.top, 0) + Math.min(rect.bottom, innerHeight)) / 2;
      let undrawn = 0;
      for (let step = 1; step <= steps; step += 1) {
        element.scrollTop = from + ((end - from) * step) / steps;
        await afterNextFrame();
        const atMiddle = document.elementFromPoint(rect.left + rect.width / 2, visibleMiddle);
        if (atMiddle?.closest('[role="listitem"]') == null) undrawn += 1;
      }
      // Two more frames: the last step's rows are drawn in the frame after its scroll.
      await afterNextFrame();
      await afterNextFrame();
      const rows = [...element.querySelectorAll('[role="listitem"]')];
      const last = rows.find((row) => row.getAttribute('aria-posinset') === row.getAttribute('aria-setsize'));
      const lastRect = last?.getBoundingClientRect();
      const listRect = element.getBoundingClientRect();
      const onScreen = lastRect !== undefined && lastRect.top >= listRect.top - 1 && lastRect.bottom <= Math.min(listRect.bottom, innerHeight) + 1;
      return {
        height: element.scrollHeight,
        undrawn,
        last: last === undefined ? null : { position: last.getAttribute('aria-posinset'), text: last.querySelector('.entry-text')?.textContent ?? '', onScreen },
      };
    },
    { steps: SCROLL_STEPS, bench: 'velmoraBench' },
  );
  const frames = await evaluate<{ intervals: number[]; longFrames: number[] }>(page, `velmoraBench.stopFrames()`);
  const expected = lastTransitionText();
  if (stepped.last === null) throw new Error('at the end of the list of transitions no row is its last entry');
  if (!stepped.last.onScreen) throw new Error(`the list's last entry (${stepped.last.position}) is drawn but not on the screen`);
  if (stepped.last.position !== String(CAPS.learnedSuggestionTransitions) || stepped.last.text !== expected) {
    throw new Error(`the list's last row is ${stepped.last.position} "${stepped.last.text}", not ${CAPS.learnedSuggestionTransitions} "${expected}"`);
  }
  await page.getByRole('button', { name: 'Назад' }).tap();
  await page.getByRole('heading', { level: 1, name: 'Ваши данные' }).waitFor();
  if (frames.intervals.length === 0) throw new Error('no frames while scrolling');
  return {
    open: shown - tap,
    scrolled,
    height: stepped.height,
    steps: SCROLL_STEPS,
    undrawnSteps: stepped.undrawn,
    frames: frames.intervals.length,
    longestFrame: Math.max(...frames.intervals),
    framesOver50: frames.intervals.filter((ms) => ms > LONG_TASK_MS).length,
    longestLongAnimationFrame: Math.max(0, ...frames.longFrames),
    lastEntry: `${stepped.last.position} "${stepped.last.text}"`,
  };
}

interface CorrectionFigures extends TaskFigures {
  order: KeyOrder;
  /** Tap on "Удалить" until the list without the entry is painted. */
  shown: number;
  calls: number;
}

/**
 * A correction as the phone feels it: in a page without an account (removal is offered only
 * then), the list of learned transitions open, a tap on "Удалить" of its first entry until the
 * list without it is painted, with the long tasks from the tap until the page is quiet again.
 * Each correction reads the six collections, writes them back in one replace and reads the list
 * again; right after it, in the same page, its floor: the bridge's work on exactly the calls and
 * replies it made, each in a task of its own. Before each one the keyboard's data is loaded
 * anew in the turn's key order, so every correction removes from 40000.
 */
async function correctionRuns(browser: Browser, url: string, config: PageStandInConfig): Promise<CorrectionFigures[]> {
  const { page, cdp, close } = await openPage(browser, url, config);
  try {
    await page.getByRole('button', { name: 'Ваши данные' }).tap();
    await page.getByRole('heading', { level: 1, name: 'Ваши данные' }).waitFor();
    await evaluate(page, `velmoraBench.armStatus(${JSON.stringify(`Всего: ${listCount(CAPS.learnedSuggestionTransitions)}`)}, ${RUN_TIMEOUT_MS})`);
    await page.getByRole('button', { name: new RegExp(`^${TRANSITIONS_TITLE}`) }).tap();
    await evaluate(page, `velmoraBench.statusShown()`);
    const list = page.getByRole('region', { name: `Записи: ${TRANSITIONS_TITLE}` });
    const runs: CorrectionFigures[] = [];
    for (let run = 0; run < CORRECTION_WARM_UPS + MEASURED_RUNS; run += 1) {
      for (const order of KEY_ORDERS) {
        await evaluate(page, loadKeyOrder(order));
        // Starts recording the bridge's texts too.
        await evaluate(page, `velmoraBench.control({ kind: 'reset' })`);
        const first = list.locator('[role="listitem"][aria-posinset="1"]');
        const text = (await first.locator('.entry-text').textContent()) ?? '';
        if (text === '') throw new Error('the list of transitions shows no first entry');
        await evaluate(page, `velmoraBench.quiet(1000, 20000)`);
        await evaluate(
          page,
          `(velmoraBench.record(), velmoraBench.watchTap(), velmoraBench.armFirstEntryChanged(${JSON.stringify(text)}, ${RUN_TIMEOUT_MS}))`,
        );
        const profiled = PROFILE_FILE !== undefined && run >= CORRECTION_WARM_UPS;
        let profileAnchor = 0;
        if (profiled) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
          await cdp.send('Profiler.start');
          profileAnchor = await evaluate<number>(page, `velmoraBench.profileAnchor()`);
        }
        await first.getByRole('button', { name: `Удалить ${text}` }).tap();
        const shownAt = await evaluate<number>(page, `velmoraBench.firstEntryChanged()`);
        const quietAt = await evaluate<number>(page, `velmoraBench.quiet(1000, 20000)`);
        if (profiled) {
          const { profile: recorded } = await cdp.send('Profiler.stop');
          const file = `${PROFILE_FILE}.correction-${run}-${order}`;
          writeFileSync(`${file}.cpuprofile`, JSON.stringify(recorded));
          const tasks = await evaluate<LongTask[]>(page, `velmoraBench.longTasks`);
          const tapAt = await evaluate<number | null>(page, `velmoraBench.tapTime()`);
          writeFileSync(`${file}.tasks.json`, JSON.stringify({ anchor: profileAnchor, tap: tapAt, tasks: tasks.filter((task) => task.start >= profileAnchor) }));
        }
        const tap = await evaluate<number | null>(page, `velmoraBench.tapTime()`);
        if (tap === null) throw new Error('the tap on "Удалить" reached no click handler');
        const status = await evaluate<string>(page, `[...document.querySelectorAll('[role="status"]')].map((element) => element.textContent).join(' / ')`);
        if (!status.includes(`Всего: ${listCount(CAPS.learnedSuggestionTransitions - 1)}`)) throw new Error(`the list after the removal does not hold one entry less: ${status}`);
        const steps = await evaluate<Step[]>(page, `velmoraBench.stopRecording()`);
        const calls = await evaluate<number>(page, `velmoraBench.control({ kind: 'stopRecording' }).then((answer) => (velmoraBench.recorded = answer.messages).length)`);
        const floorSteps = await evaluate<Step[]>(page, `velmoraBench.floor(velmoraBench.recorded, false).finally(() => { velmoraBench.recorded = null; })`);
        const allTasks = await evaluate<LongTask[]>(page, `velmoraBench.nextTask().then(() => velmoraBench.longTasks)`);
        // The bridge's steps only: a correction downloads nothing.
        const unavoidable = steps.filter((step) => step.kind !== 'page JSON.parse');
        const figures: CorrectionFigures = { ...tasksAgainstFloor(tap, quietAt, allTasks, unavoidable, floorSteps), order, shown: shownAt - tap, calls };
        console.log(
          `  correction ${run + 1}${run < CORRECTION_WARM_UPS ? ' (warm-up)' : ''}, ${describeOrder(order)}: shown ${figures.shown.toFixed(0)} ms, ${figures.longTasks} long tasks, ` +
            `longest ${figures.longest.toFixed(0)} ms (floor ${figures.floorLongest.toFixed(0)} ms), own longest ${figures.ownLongest.toFixed(0)} ms, ` +
            `TBT ${figures.blocking.toFixed(0)} ms (floor ${figures.floorBlocking.toFixed(0)} ms)`,
        );
        if (run >= CORRECTION_WARM_UPS) runs.push(figures);
      }
    }
    return runs;
  } finally {
    await close();
  }
}

// ---------------------------------------------------------------------------------------------
// Reporting.

type Sizes = ReturnType<typeof gzipSizes>;

/** The task figures of runs against their floors, each limit judged by the worst run. */
function reportTasks(runs: readonly TaskFigures[]): void {
  const each = (pick: (run: TaskFigures) => number) => runs.map(pick);
  console.log(`    floor: longest unavoidable step ${summary(each((r) => r.floorLongest), 0, ' ms')} (${[...new Set(runs.map((r) => r.floorLongestLabel))].join('; ')}), blocking time of the steps ${summary(each((r) => r.floorBlocking), 0, ' ms')}`);
  console.log(`    long tasks ${summary(each((r) => r.longTasks), 0)}, of which the app's own (beyond the unavoidable steps) over ${LONG_TASK_MS} ms ${summary(each((r) => r.ownLongTasks), 0)}`);
  const own = each((r) => r.ownLongest);
  console.log(`    the app's own longest ${summary(own, 0, ' ms')}: target ≤ ${TARGET_OWN_TASK_MS} ms, ${limitVerdict(own, TARGET_OWN_TASK_MS, 0, ' ms')}`);
  const longestRatios = each((r) => r.longest / r.floorLongest);
  console.log(`    longest task ${summary(each((r) => r.longest), 0, ' ms')}: ${summary(longestRatios, 2, '×')} the longest unavoidable step: target ≤ ${TARGET_LONGEST_TASK_RATIO}×, ${limitVerdict(longestRatios, TARGET_LONGEST_TASK_RATIO, 2, '×')}`);
  // A floor without blocking time leaves no ratio: then the run's own blocking time is the figure.
  const blockingRatios = runs.filter((r) => r.floorBlocking > 0).map((r) => r.blocking / r.floorBlocking);
  console.log(
    `    total blocking time ${summary(each((r) => r.blocking), 0, ' ms')}: ` +
      (blockingRatios.length === runs.length
        ? `${summary(blockingRatios, 2, '×')} the steps': target ≤ ${TARGET_BLOCKING_RATIO}×, ${limitVerdict(blockingRatios, TARGET_BLOCKING_RATIO, 2, '×')}`
        : `the steps' is 0 ms in ${runs.length - blockingRatios.length} of ${runs.length} runs (no ratio)`),
  );
  const worst = runs.reduce((a, b) => (b.longest / b.floorLongest > a.longest / a.floorLongest ? b : a));
  console.log(`    long tasks of the run with the longest task against its floor: ${worst.taskList.join('; ')}`);
}

function report(
  runs: readonly RunFigures[],
  corrections: readonly CorrectionFigures[],
  counts: TapFigures,
  fcp: { app: number[]; minimal: number[] },
  sizes: { appAtPaint: Sizes; appAtHome: Sizes; minimal: Sizes } | undefined,
): void {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log('');
  console.log(`Every limit is judged by the worst run (a limit holds only if it holds in every run); figures are median (min–max).`);
  if (runs.length > 0) console.log(`sync run at the caps, ${WARM_UP_RUNS} warm-ups then ${MEASURED_RUNS} runs in each key order, taking turns; ${runs[0].calls} bridge calls a run; status "${runs[0].status}"`);
  for (const order of runs.length > 0 ? KEY_ORDERS : []) {
    const ofOrder = runs.filter((r) => r.order === order);
    const each = (pick: (run: RunFigures) => number) => ofOrder.map(pick);
    console.log(`  ${describeOrder(order)}:`);
    console.log(`    floor steps: largest bridge reply (received and parsed) ${summary(each((r) => r.replyParse), 0, ' ms')}, write-back (serialised and posted) ${summary(each((r) => r.writeBackSerialise), 0, ' ms')}, snapshot JSON.parse ${summary(each((r) => r.snapshotParse), 0, ' ms')}`);
    console.log(`    wall time, tap to the button's return ${summary(each((r) => r.wall), 0, ' ms')}`);
    reportTasks(ofOrder);
  }
  if (corrections.length > 0) {
    console.log('');
    console.log(`a correction ("Удалить" in the list of ${CAPS.learnedSuggestionTransitions} transitions, no account), ${CORRECTION_WARM_UPS} warm-up then ${MEASURED_RUNS} in each key order, taking turns; ${corrections[0].calls} bridge calls each:`);
  }
  for (const order of corrections.length > 0 ? KEY_ORDERS : []) {
    const ofOrder = corrections.filter((r) => r.order === order);
    console.log(`  ${describeOrder(order)}: tap → the list without the entry painted ${summary(ofOrder.map((r) => r.shown), 0, ' ms')}`);
    reportTasks(ofOrder);
  }
  if (counts.warm.length > 0) {
    console.log('');
    console.log(`tap on "Ваши данные" → counts painted (${CAPS.learnedSuggestionTransitions} transitions), target ≤ ${TARGET_COUNTS_MS} ms in every tap:`);
    const taps: [string, number[]][] = [
    [`first tap of a page, right as the home screen shows (${counts.firstAsShown.length} pages)`, counts.firstAsShown],
    [`first tap of a page, once the launch has settled (${SETTLE_MS} ms, then an idle moment; ${counts.firstSettled.length} pages)`, counts.firstSettled],
    ['later taps', counts.warm],
  ];
    for (const [what, ms] of taps) console.log(`  ${what}: ${summary(ms, 0, ' ms')}, ${limitVerdict(ms, TARGET_COUNTS_MS, 0, ' ms')}`);
  }
  if (sizes === undefined) return;
  const fcpRatios = fcp.app.map((ms, i) => ms / fcp.minimal[i]);
  console.log(
    `cold first contentful paint, ${FCP_LOADS} loads each: phone bundle ${summary(fcp.app, 0, ' ms')}, ` +
      `React + MUI page of the same components, its progress screen painted first, ${summary(fcp.minimal, 0, ' ms')}: ` +
      `${summary(fcpRatios, 2, '×')} per adjacent pair: target ≤ ${TARGET_FCP_RATIO}×, ${limitVerdict(fcpRatios, TARGET_FCP_RATIO, 2, '×')}`,
  );
  const files = (size: Sizes) => `${kib(size.loaded)} in ${size.files} file${size.files === 1 ? '' : 's'}`;
  console.log(
    `  JavaScript and CSS loaded, gzip: phone bundle ${files(sizes.appAtPaint)} by its first paint ` +
      `(${(sizes.appAtPaint.loaded / sizes.minimal.loaded).toFixed(2)}× the floor page's ${kib(sizes.minimal.loaded)}), ` +
      `${files(sizes.appAtHome)} by its home screen (${(sizes.appAtHome.loaded / sizes.minimal.loaded).toFixed(2)}×), ${kib(sizes.appAtHome.all)} built in all; ` +
      `font files loaded by its first paint ${kib(sizes.appAtPaint.fonts)}, by its home screen ${kib(sizes.appAtHome.fonts)} (the floor page's ${kib(sizes.minimal.fonts)})`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = await findChromium();
  if (executablePath === null) throw new Error('no Chromium: install one (apt-get install chromium) or set CHROMIUM_PATH');
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-phone-bench-'));
  const server = new StaticServer();
  const origin = await server.listen();
  const service = await startServiceProcess(['--allow-origin', origin]);
  let browser: Browser | undefined;
  try {
    const appDir = join(scratch, 'app');
    const minimalDir = join(scratch, 'minimal');
    await buildPhoneBundle(appDir, service.url);
    // The build's source maps (kept beside it) name the app's own functions in a profile.
    if (PROFILE_FILE !== undefined) cpSync(`${appDir}-sourcemaps`, `${PROFILE_FILE}.sourcemaps`, { recursive: true });
    await buildMinimalPage(minimalDir);
    for (const order of KEY_ORDERS) server.texts.set(DATA_PATHS[order], JSON.stringify(keyboardData(order)));

    const manifest = (await (await fetch(`${service.url}suggestions/manifest`)).json()) as { version: string };
    const seeded = (await (
      await fetch(`${service.controlUrl}accounts`, { method: 'POST', body: JSON.stringify({ email: `phone-bench-${Date.now()}@example.org` }) })
    ).json()) as { session: { accessToken: string; expiresAt: string } };
    // The daily auto-sync's moment is tomorrow afternoon, so that only the taps start runs.
    const autoSyncAt = new Date();
    autoSyncAt.setDate(autoSyncAt.getDate() + 1);
    autoSyncAt.setHours(15, 0, 0, 0);
    const secureItems = Object.fromEntries(
      Object.entries({
        account_access_token: seeded.session.accessToken,
        account_token_expires_at: seeded.session.expiresAt,
        account_email: 'bench@example.org',
        account_share_dictionaries: 'false',
        account_auto_sync_scheduled_at: String(autoSyncAt.getTime()),
      }).map(([key, value]) => [`${SECURE_PREFIX}${key}`, value]),
    );
    const empty: PageStandInConfig = { dataUrl: null, dictionaryVersion: manifest.version, secureItems };
    const large: PageStandInConfig = { ...empty, dataUrl: DATA_PATHS.field };

    const signedOut: PageStandInConfig = { ...large, secureItems: {} };

    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    console.log(`${browser.version()} at ${CPU_SLOWDOWN}× CPU slowdown, ${executablePath}; parts: ${[...PARTS].join(', ')}`);

    // First paint: one pair to warm the browser up, then pairs in alternating order.
    const fcp = { app: [] as number[], minimal: [] as number[] };
    const assets = { app: [] as string[], minimal: [] as string[] };
    for (let load = 0; PARTS.has('paint') && load <= FCP_LOADS; load += 1) {
      const pair: ['app' | 'minimal', string][] = [
        ['app', appDir],
        ['minimal', minimalDir],
      ];
      if (load % 2 === 1) pair.reverse();
      for (const [which, dir] of pair) {
        server.root = dir;
        const paint = await firstContentfulPaint(browser, `${origin}/`, empty);
        if (load > 0) fcp[which].push(paint.fcp);
        assets[which] = paint.assets;
      }
    }

    server.root = appDir;
    const firstTaps = { asShown: [] as number[], settled: [] as number[] };
    for (let i = 0; PARTS.has('taps') && i < FIRST_TAP_PAGES; i += 1) {
      firstTaps.settled.push(await firstTap(browser, `${origin}/`, large, true));
      firstTaps.asShown.push(await firstTap(browser, `${origin}/`, large, false));
    }
    const { page, cdp, close } = await openPage(browser, `${origin}/`, large);
    let list: ListFigures | undefined;
    const taps: TapFigures = { firstAsShown: firstTaps.asShown, firstSettled: firstTaps.settled, warm: [] };
    let sizes: Parameters<typeof report>[4] | undefined;
    try {
      await page.getByRole('button', { name: 'Ваши данные' }).waitFor();
      if (PARTS.has('paint')) {
        sizes = {
          appAtPaint: gzipSizes(appDir, assets.app),
          appAtHome: gzipSizes(appDir, await evaluate<string[]>(page, loadedAssets())),
          minimal: gzipSizes(minimalDir, assets.minimal),
        };
      }
      if (PARTS.has('taps')) {
        taps.firstAsShown.push(await countsAfterTap(page));
        for (let tap = 0; tap < WARM_COUNTS_TAPS; tap += 1) {
          await page.getByRole('button', { name: 'Назад' }).tap();
          await page.getByRole('button', { name: 'Ваши данные' }).waitFor();
          taps.warm.push(await countsAfterTap(page));
        }
      }
      if (PARTS.has('list')) {
        // The blocks show once the counts are in.
        if (!PARTS.has('taps')) await countsAfterTap(page);
        list = await scrollTransitions(page, cdp);
      }
    } finally {
      await close();
    }
    const corrections = PARTS.has('corrections') ? await correctionRuns(browser, `${origin}/`, signedOut) : [];
    // What is measured so far is printed before the sync runs, the longest part.
    report([], corrections, taps, fcp, sizes);
    if (PARTS.has('list')) {
      if (list === undefined) console.log('no list of learned transitions opens from "Ваши данные" in this build');
      else {
        console.log(
          `the list of ${CAPS.learnedSuggestionTransitions} transitions: tap → total painted ${list.open.toFixed(0)} ms; ` +
            `${SCROLLS} quick scrolls (${list.scrolled.toFixed(0)} px), then the rest of its ${list.height} px in ${list.steps} steps, each drawn before the next: ` +
            `${list.frames} frames, longest ${list.longestFrame.toFixed(0)} ms, ${list.framesOver50} over ${LONG_TASK_MS} ms (no target: information), ` +
            `longest long animation frame ${list.longestLongAnimationFrame.toFixed(0)} ms; no row in the middle of the list's visible part after ${list.undrawnSteps} of ${list.steps} steps; ` +
            `the last entry on the screen at the end: ${list.lastEntry}`,
        );
      }
    }
    const runs = PARTS.has('sync') ? await syncRuns(executablePath, `${origin}/`, large) : [];
    report(runs, [], { firstAsShown: [], firstSettled: [], warm: [] }, { app: [], minimal: [] }, undefined);
  } finally {
    await browser?.close();
    await service.stop();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
