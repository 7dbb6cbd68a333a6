// Importing a long word list on a mid-range phone: the phone bundle in Chromium at 4× CPU
// slowdown behind the stand-in of Capacitor's Android bridge with the keyboard in a Web Worker
// (bench/support/page-stand-in.ts), the keyboard holding the large data set. Run with
// `npx tsx bench/word-list-import.bench.ts` (npm run bench runs it too). Prints figures and
// whether the target is met; a missed target does not fail the run, a broken measurement does.
//
// Each run, on the list "Личный словарь" (1000 words): a zip of 50 000 lines as another keyboard
// exports it is picked, until its preview is painted (the file read, inflated, checked and
// compared with the dictionary); then "Добавить" until the result is painted (the six
// collections read, one replace call with the words added, the dictionary read back, the list
// folded for search). The long tasks of each stretch are set against the bridge's unavoidable
// steps on exactly the calls and replies it made (serialising a call and handing it over, taking
// a reply in and parsing it), timed in the same page and again each in a task of its own: what a
// long task holds beyond those steps is the app's own. Target: no task of the app's own over 50
// ms, in every run. Before each run the keyboard's data is loaded anew, in one key order and the
// other by turns. BENCH_RUNS=n takes n measured runs.
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { findChromium } from '../scripts/find-chromium.mjs';
import { limitVerdict, measuredRuns, summary } from './support/figures';
import { keyboardData, type KeyOrder } from './support/keyboard-data';
import { pageStandInScript, type PageStandInConfig } from './support/page-stand-in';
import { formatCount } from '../src/russian-text';
import { StaticServer } from './support/static-server';

const CPU_SLOWDOWN = 4;
const LINES = 50_000;
const WARM_UP_RUNS = 1;
const MEASURED_RUNS = measuredRuns(3);
const TARGET_OWN_TASK_MS = 50;
const RUN_TIMEOUT_MS = 120_000;
const TITLE = 'Личный словарь';
/**
 * With WORD_LIST_BENCH_PROFILE=1 the build is not minified and each preview and "Добавить" is
 * recorded by the DevTools protocol's sampling profiler: the functions with the most time of
 * their own are printed, for finding out what the app's own long tasks do. Sampling costs a
 * little, so the figures of such a run are a little worse.
 */
const PROFILE = process.env.WORD_LIST_BENCH_PROFILE === '1';
const DATA_PATHS: Record<KeyOrder, string> = { field: '/__bench/keyboard-data.json', reversed: '/__bench/keyboard-data-reversed.json' };
const KEY_ORDERS: readonly KeyOrder[] = ['field', 'reversed'];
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

interface StretchFigures {
  wall: number;
  longTasks: number;
  longest: number;
  /** The longest long task's time beyond the unavoidable steps it holds. */
  ownLongest: number;
  floorLongest: number;
  tasks: string[];
}

const stepMs = (step: Step) => step.end - step.start;
const holds = (task: LongTask, step: Step) => step.start >= task.start - 1 && step.end <= task.start + task.duration + 1;

function stretch(from: number, until: number, tasks: readonly LongTask[], steps: readonly Step[], floorSteps: readonly Step[]): StretchFigures {
  const inside = tasks.filter((task) => task.start >= from - 1 && task.start < until);
  const own = inside.map((task) => task.duration - steps.filter((step) => holds(task, step)).reduce((sum, step) => sum + stepMs(step), 0));
  return {
    wall: until - from,
    longTasks: inside.length,
    longest: Math.max(0, ...inside.map((task) => task.duration)),
    ownLongest: Math.max(0, ...own),
    floorLongest: Math.max(0, ...floorSteps.map(stepMs)),
    tasks: inside.map((task, i) => {
      const what = steps
        .filter((step) => holds(task, step) && stepMs(step) >= 1)
        .map((step) => `${step.kind} ${step.label} ${stepMs(step).toFixed(0)} ms`)
        .join(', ');
      return `${task.duration.toFixed(0)} ms at +${(task.start - from).toFixed(0)} ms (own ${(own[i] ?? 0).toFixed(0)} ms)${what === '' ? '' : `: ${what}`}`;
    }),
  };
}

/** A zip as another keyboard exports it: a version 1 dictionary, some lines with a shortcut or a locale. */
async function wordListZip(): Promise<Buffer> {
  const lines = ['# Gboard Dictionary version:1'];
  for (let i = 0; i < LINES; i += 1) lines.push(`${i % 50 === 0 ? `sc${i}` : ''}\tслово${i}\t${i % 7 === 0 ? 'ru-RU' : ''}`);
  const zip = new JSZip();
  zip.file('dictionary.txt', `${lines.join('\n')}\n`);
  return Buffer.from(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
}

const evaluate = <T>(page: Page, expression: string) => page.evaluate<T>(expression);

/** The floor of the bridge's work since `velmoraBench.record()`, each step in a task of its own. */
async function floorOfRecorded(page: Page): Promise<Step[]> {
  await evaluate(page, `velmoraBench.control({ kind: 'stopRecording' }).then((answer) => { velmoraBench.recorded = answer.messages; })`);
  return evaluate<Step[]>(page, `velmoraBench.floor(velmoraBench.recorded, false).finally(() => { velmoraBench.recorded = null; })`);
}

interface LongFrame {
  start: number;
  duration: number;
  scripts: { duration: number; what: string }[];
}

/** The scripts of the long animation frames from `from` to `until` that ran 30 ms or more. */
async function longScripts(page: Page, from: number, until: number): Promise<string[]> {
  const frames = await evaluate<LongFrame[]>(page, `window.wordListBenchFrames`);
  return frames
    .filter((frame) => frame.start >= from - 1 && frame.start < until)
    .flatMap((frame) => frame.scripts.filter((script) => script.duration >= 30).map((script) => `${script.duration.toFixed(0)} ms at +${(frame.start - from).toFixed(0)} ms: ${script.what}`));
}

interface RunFigures {
  order: KeyOrder;
  preview: StretchFigures;
  add: StretchFigures;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions with the most samples of their own in a profile. */
function topSelfTime(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count: number): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `${ms.toFixed(0)} ms ${name}`);
}

async function importRun(page: Page, cdp: CDPSession, zip: Buffer, order: KeyOrder): Promise<RunFigures> {
  // The keyboard as at the start: the large data set, its keys in this run's order.
  await evaluate(page, `velmoraBench.control({ kind: 'loadFrom', dataUrl: new URL(${JSON.stringify(DATA_PATHS[order])}, location.href).href })`);
  await evaluate(page, `velmoraBench.control({ kind: 'reset' })`);
  await page.getByRole('button', { name: 'Назад' }).tap();
  await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).tap();
  await page.getByText(`Всего: ${formatCount(1000)}`, { exact: true }).waitFor();
  await evaluate(page, `velmoraBench.quiet(1000, 20000)`);

  await evaluate(page, `velmoraBench.record()`);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const picked = await evaluate<number>(page, `performance.now()`);
  await page.getByLabel('Файл со словами').setInputFiles({ name: 'dictionary.zip', mimeType: 'application/zip', buffer: zip });
  const dialog = page.getByRole('dialog', { name: 'Импорт слов' });
  await dialog.locator('dt:text-is("Новых слов") + dd').filter({ hasText: /\d/ }).waitFor();
  const previewShown = await evaluate<number>(page, `velmoraBench.afterNextFrame()`);
  const previewQuiet = await evaluate<number>(page, `velmoraBench.quiet(1000, 20000)`);
  if (PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Parameters<typeof topSelfTime>[0] };
    for (const line of topSelfTime(profile, 15)) console.log(`      profile of the preview: ${line}`);
  }
  const previewSteps = await evaluate<Step[]>(page, `velmoraBench.stopRecording()`);
  const previewFloor = await floorOfRecorded(page);
  const previewTasks = await evaluate<LongTask[]>(page, `velmoraBench.nextTask().then(() => velmoraBench.longTasks)`);

  // Records the bridge's texts again (the keyboard's data is as the preview read it).
  await evaluate(page, `velmoraBench.control({ kind: 'reset' })`);
  await evaluate(page, `velmoraBench.record()`);
  await evaluate(page, `velmoraBench.watchTap()`);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await dialog.getByRole('button', { name: /^Добавить / }).tap();
  await dialog.getByRole('status').filter({ hasText: /^Добавлено / }).waitFor();
  await page.getByText(`Всего: ${formatCount(1000 + LINES)}`, { exact: true }).waitFor();
  const added = await evaluate<number>(page, `velmoraBench.afterNextFrame()`);
  const addQuiet = await evaluate<number>(page, `velmoraBench.quiet(1000, 30000)`);
  if (PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Parameters<typeof topSelfTime>[0] };
    for (const line of topSelfTime(profile, 15)) console.log(`      profile of the addition: ${line}`);
  }
  const tap = await evaluate<number | null>(page, `velmoraBench.tapTime()`);
  if (tap === null) throw new Error('the tap on "Добавить" reached no click handler');
  const addSteps = await evaluate<Step[]>(page, `velmoraBench.stopRecording()`);
  const addFloor = await floorOfRecorded(page);
  const tasks = await evaluate<LongTask[]>(page, `velmoraBench.nextTask().then(() => velmoraBench.longTasks)`);
  await dialog.getByRole('button', { name: 'Готово' }).tap();
  await dialog.waitFor({ state: 'hidden' });

  const preview = stretch(picked, previewQuiet, previewTasks, previewSteps, previewFloor);
  const add = stretch(tap, addQuiet, tasks, addSteps, addFloor);
  preview.tasks.push(...(await longScripts(page, picked, previewQuiet)).map((line) => `script ${line}`));
  add.tasks.push(...(await longScripts(page, tap, addQuiet)).map((line) => `script ${line}`));
  return { order, preview: { ...preview, wall: previewShown - picked }, add: { ...add, wall: added - tap } };
}

function report(label: string, runs: readonly StretchFigures[]): void {
  const own = runs.map((r) => r.ownLongest);
  console.log(`${label}:`);
  console.log(`    painted after ${summary(runs.map((r) => r.wall), 0, ' ms')}; long tasks ${summary(runs.map((r) => r.longTasks), 0)}, longest ${summary(runs.map((r) => r.longest), 0, ' ms')}`);
  console.log(`    the bridge's longest unavoidable step, alone: ${summary(runs.map((r) => r.floorLongest), 0, ' ms')}`);
  console.log(`    the app's own longest task ${summary(own, 0, ' ms')}: target ≤ ${TARGET_OWN_TASK_MS} ms, ${limitVerdict(own, TARGET_OWN_TASK_MS, 0, ' ms')}`);
}

async function main(): Promise<void> {
  const executablePath = await findChromium();
  if (executablePath === null) throw new Error('no Chromium: install one (apt-get install chromium) or set CHROMIUM_PATH');
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-word-list-bench-'));
  const appDir = join(scratch, 'app');
  await build({ logLevel: 'error', mode: 'production', build: { outDir: appDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) } });
  const server = new StaticServer(appDir);
  for (const order of KEY_ORDERS) server.texts.set(DATA_PATHS[order], JSON.stringify(keyboardData(order)));
  const origin = await server.listen();
  const zip = await wordListZip();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: playwrightConfig.use?.launchOptions?.args ?? [] });
    console.log(`${browser.version()} at ${CPU_SLOWDOWN}× CPU slowdown; a zip of ${LINES} lines (${(zip.length / 1024).toFixed(0)} KiB)`);
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const config: PageStandInConfig = { dataUrl: DATA_PATHS.field, dictionaryVersion: '', secureItems: {} };
    await context.addInitScript({ content: pageStandInScript(config) });
    // Signed out: the page asks the account service nothing.
    await context.route(/^https:\/\//, (route) => route.abort());
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    // What ran in each long animation frame, for telling what a long task of the app's own did.
    await evaluate(
      page,
      `(window.wordListBenchFrames = [], new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.wordListBenchFrames.push({ start: entry.startTime, duration: entry.duration, scripts: entry.scripts.map((script) => ({ duration: script.duration, what: [script.invoker, script.sourceFunctionName].filter(Boolean).join(' → ') })) }); }).observe({ type: 'long-animation-frame' }))`,
    );
    await page.getByRole('button', { name: 'Ваши данные' }).tap();
    await page.getByRole('heading', { level: 1, name: 'Ваши данные' }).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).tap();
    await page.getByText(`Всего: ${formatCount(1000)}`, { exact: true }).waitFor();

    const runs: RunFigures[] = [];
    for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
      const order = KEY_ORDERS[run % KEY_ORDERS.length] ?? 'field';
      const figures = await importRun(page, cdp, zip, order);
      const warmUp = run < WARM_UP_RUNS;
      console.log(
        `  run ${run + 1}${warmUp ? ' (warm-up)' : ''}, keys in ${order} order: preview ${figures.preview.wall.toFixed(0)} ms, own longest ${figures.preview.ownLongest.toFixed(0)} ms; ` +
          `add ${figures.add.wall.toFixed(0)} ms, own longest ${figures.add.ownLongest.toFixed(0)} ms`,
      );
      for (const task of [...figures.preview.tasks.map((t) => `preview: ${t}`), ...figures.add.tasks.map((t) => `add: ${t}`)]) console.log(`      ${task}`);
      if (!warmUp) runs.push(figures);
    }
    report(`picking the zip of ${LINES} lines until its preview is painted`, runs.map((r) => r.preview));
    report(`"Добавить" until the result and the list of ${1000 + LINES} are painted`, runs.map((r) => r.add));
  } finally {
    await browser?.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
