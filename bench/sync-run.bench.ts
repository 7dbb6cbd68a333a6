// One full sync run at the upload caps, as a phone runs it: the keyboard sits behind the app's
// real native channel adapter and a stand-in of Capacitor's bridge, the account service runs in
// a process of its own. Run with `npx tsx --expose-gc bench/sync-run.bench.ts` (npm run bench
// passes the flag). Prints figures only; nothing here fails on time.
//
// The bridge stand-in is Capacitor's JavaScript half for Android: a plugin call becomes JSON text
// ({callbackId, pluginId, methodName, options}) handed to `androidBridge.postMessage`, and the
// reply comes back as JSON text ({callbackId, success, data | error}) that the page parses. The
// native half (the keyboard) runs in a worker thread of this process, as it runs on a thread of
// its own beside the WebView's: it parses each call and serialises each reply there.
//
// Each measured run is followed at once by its floor, the work no app that follows the sync
// rules can avoid, on exactly this run's data:
//   - bridge: serialising every call the run sent and parsing every reply it received (the same
//     texts, replayed through the same worker);
//   - JSON and UTF-8: serialising and encoding the same upload body, decoding and parsing the
//     same downloaded snapshot;
//   - HTTP: sending the same upload bytes and receiving the same snapshot bytes with Node's fetch
//     (against a small sink server in a process of its own).
// Every figure is a ratio to its floor, per run; medians and ranges are of those ratios.
//
// For information only, with no target, the benchmark also measures a "lower bound" after the
// main runs: the floor's steps once more in the run's order while holding what any run must
// hold (the keyboard's data until the upload, then only the two collections the device merges;
// the snapshot until the write-back; the read-back as the result), plus the built-in transition
// merge done by the plain map-and-sort of the merge benchmark on this run's own two lists, plus
// the floor's HTTP. What a run holds is copied by the collector as it survives, which the floor,
// dropping each reply at once, never pays. It bounds nothing: it leaves out work every run must
// do (the record checks, the snapshot's checks, the write-back's own argument).
//
// How things are measured:
//   - Main-thread CPU: the main thread's own on-CPU time from /proc/<pid>/task/<pid>/schedstat
//     (nanoseconds, user and kernel), where process.cpuUsage would add the worker's work and
//     V8's background threads (concurrent marking, sweeping, optimising compilers). Work the main
//     thread does for the collector (scavenges, marking steps, finalising) stays in, as a phone's
//     main thread pays it too. Elsewhere it falls back to process.cpuUsage and says so.
//   - Tasks: a 1 ms interval timer on the main thread; the gap between two of its turns is an
//     upper bound (within about 1 ms) of the work that ran between them, so the longest gap is the
//     longest task and the sum of (gap − 50 ms) is the total blocking time. Node runs all callbacks
//     that are ready in one phase back to back, so two tasks in one loop turn count as one; the
//     figures are therefore never too kind. The same timer runs during the floor, so both pay its
//     small cost alike. The app pauses between its long steps with the WebView's scheduler.yield,
//     which a timer turn stands in for here (see installSchedulerStandIn). The floor's steps are also timed one by one: the longest single
//     unavoidable step is the longest of the bridge's reply parses and the snapshot's JSON.parse.
//   - Memory: the growth of the V8 heap plus external memory (array buffers, Node buffers) over
//     the run. Both only shrink in a collection, so the peak is their sum before one of them
//     (V8's GC profiler reports it exactly) or at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { GCProfiler, getHeapStatistics } from 'node:v8';
import { Worker } from 'node:worker_threads';
import { CAPS, keyboardData, type KeyOrder } from './support/keyboard-data';
import { KEYBOARD_NATIVE_SIDE } from './support/keyboard-native-side';
import { baselineTransitionMerge, type TransitionUsageLike } from './support/merge-baseline';
import { limitVerdict, measuredRuns, summary } from './support/figures';

// The engine keeps optimising for the first few runs; only the steady state is compared.
const WARM_UP_RUNS = 3;
const MEASURED_RUNS = measuredRuns(7);
// Runs after the main ones that also measure the lower bound (one more warms it up).
const BOUND_RUNS = measuredRuns(5);
/** Main-thread CPU against the floor: records with their keys in field order, and in reverse order. */
const TARGET_CPU_RATIO = { field: 1.35, reversed: 1.5 } as const;
const TARGET_MEMORY_RATIO = 5;
const LONG_TASK_MS = 50;
const MONITOR_INTERVAL_MS = 1;

// ---------------------------------------------------------------------------------------------
// The keyboard's data comes from bench/support/keyboard-data.ts, in both key orders: nothing in
// the channel fixes the order, and the record readers take a fast path only for field order.
const KEY_ORDERS: readonly KeyOrder[] = ['field', 'reversed'];

// ---------------------------------------------------------------------------------------------
// The native half of the bridge: the keyboard, in a worker thread. It keeps what it is given,
// answers with what it holds, and records the texts of one run so that the floor can replay them.

const KEYBOARD_WORKER = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
${KEYBOARD_NATIVE_SIDE}
const handle = keyboardNativeSide({
  dataText: '',
  dictionaryVersion: workerData.dictionaryVersion,
  post: (message) => parentPort.postMessage(message),
});
parentPort.on('message', handle);
`;

interface ControlReply {
  kind: 'ack' | 'recorded';
  messages?: [string, string][];
}

interface PendingCall {
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Capacitor's JavaScript half on Android, as far as a promise-returning plugin call needs it:
 * installed before @capacitor/core loads, which then sends VelmoraChannel's calls through it.
 */
class BridgeStandIn {
  private nextCallbackId = 0;
  private readonly pending = new Map<string, PendingCall>();
  private controlWaiter: ((reply: ControlReply) => void) | null = null;
  /** How long each reply's parse took, in the order received (kept only while `timing`). */
  parseTimes: number[] = [];
  timing = false;

  constructor(private readonly worker: Worker) {
    worker.on('message', (message: string | ControlReply) => {
      if (typeof message === 'string') this.fromNative(message);
      else this.controlWaiter?.(message);
    });
  }

  install(): void {
    const globals = globalThis as Record<string, unknown>;
    globals.androidBridge = { postMessage: (text: string) => this.worker.postMessage(text) };
    globals.Capacitor = {
      PluginHeaders: [
        {
          name: 'VelmoraChannel',
          methods: [
            { name: 'invoke', rtype: 'promise' },
            { name: 'respond', rtype: 'promise' },
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        },
      ],
      nativePromise: (pluginId: string, methodName: string, options: unknown) => this.call({ pluginId, methodName, options: options ?? {} }),
      // The channel listens for the native side's calls; none come in this benchmark.
      nativeCallback: () => String((this.nextCallbackId += 1)),
    };
  }

  /** One plugin call: its message is serialised here and parsed by the native half. */
  call(message: { pluginId: string; methodName: string; options: unknown; callbackId?: string }): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const callbackId = String((this.nextCallbackId += 1));
      this.pending.set(callbackId, { resolve, reject });
      this.worker.postMessage(JSON.stringify({ ...message, callbackId }));
    });
  }

  private fromNative(text: string): void {
    const start = performance.now();
    const result = JSON.parse(text) as { callbackId: string; success: boolean; data?: unknown; error?: { message: string; code?: string } };
    if (this.timing) this.parseTimes.push(performance.now() - start);
    const call = this.pending.get(result.callbackId);
    this.pending.delete(result.callbackId);
    if (call === undefined) return;
    if (result.success) call.resolve(result.data);
    else call.reject(Object.assign(new Error(result.error?.message ?? 'failed'), { code: result.error?.code }));
  }

  control(message: object): Promise<ControlReply> {
    return new Promise((resolve) => {
      this.controlWaiter = (reply) => {
        this.controlWaiter = null;
        resolve(reply);
      };
      this.worker.postMessage(message);
    });
  }
}

/**
 * The WebView's `scheduler.yield`, with which the app pauses between its long steps. A timer
 * turn stands in for it, so that the task monitor sees where one task ends and the next begins:
 * Node would take a message the app posts to itself within the same turn of its loop.
 */
function installSchedulerStandIn(): void {
  (globalThis as Record<string, unknown>).scheduler = { yield: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };
}

// ---------------------------------------------------------------------------------------------
// Measuring.

const SCHEDSTAT = `/proc/${process.pid}/task/${process.pid}/schedstat`;
const hasThreadCpu = (() => {
  try {
    return Number.isFinite(Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]));
  } catch {
    return false;
  }
})();

/** CPU time in milliseconds: the main thread's own where the system tells it, else the process's. */
function cpuMs(): number {
  if (hasThreadCpu) return Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]) / 1e6;
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}

/** The gaps between turns of the event loop while it runs: the longest and the blocking time. */
class TaskMonitor {
  private last = 0;
  private timer: NodeJS.Timeout | undefined;
  longest = 0;
  blocking = 0;

  start(): void {
    this.longest = 0;
    this.blocking = 0;
    this.last = performance.now();
    this.timer = setInterval(() => this.turn(), MONITOR_INTERVAL_MS);
  }

  private turn(): void {
    const now = performance.now();
    const gap = now - this.last;
    this.last = now;
    if (gap > this.longest) this.longest = gap;
    if (gap > LONG_TASK_MS) this.blocking += gap - LONG_TASK_MS;
  }

  stop(): void {
    this.turn();
    clearInterval(this.timer);
  }
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * A full collection, then a pause: the collector goes on sweeping on its helper threads for a
 * few milliseconds, which must not land in what is measured next.
 */
async function collectGarbage(): Promise<void> {
  gc?.();
  await sleep(50);
}

function memoryNow(): number {
  const heap = getHeapStatistics();
  return heap.used_heap_size + heap.external_memory;
}

interface Window {
  cpu: number;
  wall: number;
  longestTask: number;
  blocking: number;
  peakGrowth: number;
  /** The collector's pauses of the main thread. */
  gcPauses: number;
}

/**
 * The peak of heap plus external memory over a stretch of time, from V8's GC profiler (the sum
 * before each collection) and at each end. Node keeps a Blob's bytes outside both, so memory
 * held that way is added by `holdOutsideTheHeap` for as long as the caller says it is held.
 */
class MemoryWatch {
  private profiler = new GCProfiler();
  private extra = 0;
  peak: number;
  gcPauses = 0;

  constructor() {
    this.peak = memoryNow();
    this.profiler.start();
  }

  /** From now on `bytes` more are held (0: none). */
  holdOutsideTheHeap(bytes: number): void {
    this.cut();
    this.extra = bytes;
    this.peak = Math.max(this.peak, memoryNow() + bytes);
    this.profiler = new GCProfiler();
    this.profiler.start();
  }

  stop(): void {
    this.cut();
    this.peak = Math.max(this.peak, memoryNow() + this.extra);
  }

  private cut(): void {
    for (const { beforeGC, cost } of this.profiler.stop()?.statistics ?? []) {
      this.peak = Math.max(this.peak, beforeGC.heapStatistics.usedHeapSize + beforeGC.heapStatistics.externalMemory + this.extra);
      this.gcPauses += cost / 1000;
    }
  }
}

/** The watch of the stretch being measured, for the fetch stand-in to report the upload body to. */
let memoryWatch: MemoryWatch | undefined;

/** Runs `work` after a collection and measures it. */
async function measure(work: () => Promise<unknown>): Promise<Window> {
  await collectGarbage();
  const monitor = new TaskMonitor();
  const memoryBefore = memoryNow();
  const watch = new MemoryWatch();
  memoryWatch = watch;
  monitor.start();
  const cpuBefore = cpuMs();
  const wallBefore = performance.now();
  await work();
  const wall = performance.now() - wallBefore;
  const cpu = cpuMs() - cpuBefore;
  monitor.stop();
  watch.stop();
  memoryWatch = undefined;
  return { cpu, wall, longestTask: monitor.longest, blocking: monitor.blocking, peakGrowth: watch.peak - memoryBefore, gcPauses: watch.gcPauses };
}

// ---------------------------------------------------------------------------------------------
// Processes: the stand-in account service, and a sink for the floor's HTTP.

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

async function waitForHealth(child: ChildProcess, url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`a helper process exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(50);
  }
  throw new Error(`${url} did not answer within 10 s`);
}

async function startServiceProcess(): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['account-service/src/main.ts', '--port', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(child, `${origin}/__control/health`);
  return { child, origin };
}

// PUT /snapshot keeps a body for GET /snapshot to send; any other PUT is drained and answered
// with a small JSON object, as the service answers an upload.
const SINK_SERVER = String.raw`
const http = require('node:http');
let snapshot = Buffer.alloc(0);
http.createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    response.setHeader('content-type', 'application/json');
    if (request.method === 'PUT' && request.url === '/snapshot') { snapshot = Buffer.concat(chunks); response.end('{}'); }
    else if (request.url === '/snapshot') response.end(snapshot);
    else response.end('{"uploadedAt":"2026-12-20T10:00:00.000Z","counts":{}}');
  });
}).listen(Number(process.argv[1]), '127.0.0.1');
`;

async function startSinkProcess(): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', SINK_SERVER, String(port)], { stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(child, `${origin}/health`);
  return { child, origin };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([once(child, 'exit'), sleep(5000)]);
}

// ---------------------------------------------------------------------------------------------
// The floor of one run.

interface Floor {
  bridge: Window;
  json: Window;
  http: Window;
  /** The floor's bridge and JSON steps in the run's order, holding what a run holds, plus the merge baseline. */
  bound?: Window;
  /** The longest single bridge reply parse, and the snapshot's JSON.parse. */
  longestReplyParse: number;
  snapshotParse: number;
  /** Sum over the floor's single steps of their time beyond 50 ms. */
  blocking: number;
}

async function measureFloor(
  bridge: BridgeStandIn,
  messages: [string, string][],
  uploadBytes: Uint8Array<ArrayBuffer>,
  snapshotBytes: Uint8Array<ArrayBuffer>,
  sinkOrigin: string,
  withBound: boolean,
): Promise<Floor> {
  const steps: number[] = [];
  const timed = <T>(step: () => T): T => {
    const start = performance.now();
    const value = step();
    steps.push(performance.now() - start);
    return value;
  };

  // Exactly the run's calls and replies, through the same stand-in and worker.
  const calls = messages.map(([call]) => JSON.parse(call) as { pluginId: string; methodName: string; options: unknown });
  await bridge.control({ kind: 'replay', replies: messages.map(([, reply]) => reply) });
  bridge.parseTimes = [];
  bridge.timing = true;
  const bridgeWindow = await measure(async () => {
    for (const call of calls) {
      const start = performance.now();
      const reply = bridge.call(call);
      steps.push(performance.now() - start);
      await reply;
    }
  });
  bridge.timing = false;
  steps.push(...bridge.parseTimes);
  const longestReplyParse = Math.max(...bridge.parseTimes);

  // The upload body serialised and encoded, the snapshot decoded and parsed, as the HTTP client does.
  const uploadObject = JSON.parse(new TextDecoder().decode(uploadBytes)) as unknown;
  let snapshotParse = 0;
  const jsonWindow = await measure(async () => {
    const text = timed(() => JSON.stringify(uploadObject));
    const bytes = timed(() => new TextEncoder().encode(text));
    const snapshotText = timed(() => new TextDecoder('utf-8', { fatal: true }).decode(snapshotBytes));
    const start = performance.now();
    const snapshot = JSON.parse(snapshotText) as unknown;
    snapshotParse = performance.now() - start;
    steps.push(snapshotParse);
    if (bytes.length === 0 || snapshot === null) throw new Error('unexpected empty JSON');
    await Promise.resolve();
  });

  // The same bytes over HTTP: one upload, one download.
  await fetch(`${sinkOrigin}/snapshot`, { method: 'PUT', body: snapshotBytes });
  const httpWindow = await measure(async () => {
    const put = await fetch(`${sinkOrigin}/upload`, {
      method: 'PUT',
      body: uploadBytes,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    await put.arrayBuffer();
    const get = await fetch(`${sinkOrigin}/snapshot`, { headers: { accept: 'application/json' } });
    const bytes = await get.arrayBuffer();
    if (bytes.byteLength !== snapshotBytes.length) throw new Error('the sink sent another snapshot');
  });

  const blocking = steps.reduce((sum, step) => sum + Math.max(0, step - LONG_TASK_MS), 0);
  const boundWindow = withBound ? await measureBound(bridge, messages, calls, uploadObject, snapshotBytes) : undefined;
  return { bridge: bridgeWindow, json: jsonWindow, http: httpWindow, bound: boundWindow, longestReplyParse, snapshotParse, blocking };
}

const MERGED_READERS = new Set(['getDefaultSuggestionTransitionUsages', 'getEmojiUsages']);

/** The run's unavoidable steps in its order, holding their results as a run must (see the top). */
async function measureBound(
  bridge: BridgeStandIn,
  messages: [string, string][],
  calls: readonly { pluginId: string; methodName: string; options: unknown }[],
  uploadObject: unknown,
  snapshotBytes: Uint8Array<ArrayBuffer>,
): Promise<Window> {
  const methodOf = (call: (typeof calls)[number]) => (call.options as { method?: unknown }).method;
  const firstWrite = calls.findIndex((call) => typeof methodOf(call) !== 'string' || !String(methodOf(call)).startsWith('get'));
  if (firstWrite < 0) throw new Error('the run wrote nothing back');
  const readBackAt = calls.slice(firstWrite).findIndex((call) => String(methodOf(call)).startsWith('get'));
  const firstReadBack = readBackAt < 0 ? calls.length : firstWrite + readBackAt;
  const valueOf = (data: unknown) => (data as { value?: unknown } | undefined)?.value;
  await bridge.control({ kind: 'replay', replies: messages.map(([, reply]) => reply) });
  let result: unknown[] = [];
  const window = await measure(async () => {
    // Up to the write-back: the keyboard's data, the snapshot and the merge's result.
    const writeBack = async () => {
      const read: unknown[] = [];
      for (const call of calls.slice(0, firstWrite)) read.push(valueOf(await bridge.call(call)));
      const bytes = new TextEncoder().encode(JSON.stringify(uploadObject));
      // Once uploaded, only the two collections the device merges are needed any more.
      calls.slice(0, firstWrite).forEach((call, index) => {
        if (!MERGED_READERS.has(String(methodOf(call)))) read[index] = undefined;
      });
      const snapshot = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(snapshotBytes)) as Record<string, unknown>;
      const local = read[calls.findIndex((call) => methodOf(call) === 'getDefaultSuggestionTransitionUsages')];
      const cloud = snapshot.defaultSuggestionTransitionUsages;
      if (!Array.isArray(local) || !Array.isArray(cloud) || bytes.length === 0) throw new Error('the run read no built-in transition usages');
      const merged = baselineTransitionMerge(local as TransitionUsageLike[], cloud as TransitionUsageLike[], CAPS.defaultSuggestionTransitionUsages);
      for (const call of calls.slice(firstWrite, firstReadBack)) await bridge.call(call);
      // Used after the write-back, so that the engine keeps them alive across it, as a run's
      // write-back argument does (the replayed call carries copies parsed beforehand).
      return read.length + Object.keys(snapshot).length + merged.length;
    };
    if ((await writeBack()) === 0) throw new Error('nothing was held');
    // The read-back, held as the run's result.
    const readBack: unknown[] = [];
    for (const call of calls.slice(firstReadBack)) readBack.push(valueOf(await bridge.call(call)));
    result = readBack;
  });
  if (result.length === 0) throw new Error('nothing was read back');
  return window;
}

// ---------------------------------------------------------------------------------------------
// Reporting.

interface RunFigures {
  run: Window;
  floor: Floor;
  runLongestReplyParse: number;
  uploadBytes: number;
  snapshotBytes: number;
  bridgeMessages: number;
  bridgeBytes: number;
}

function report(order: KeyOrder, runs: readonly RunFigures[]): void {
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  const each = <T>(pick: (figures: RunFigures) => T) => runs.map(pick);
  const floorCpu = (f: Floor) => f.bridge.cpu + f.json.cpu + f.http.cpu;
  const floorWall = (f: Floor) => f.bridge.wall + f.json.wall + f.http.wall;
  const unavoidable = (r: RunFigures) => Math.max(r.floor.longestReplyParse, r.floor.snapshotParse);
  const last = runs[runs.length - 1];

  console.log(`== records with their keys in ${order === 'field' ? 'field order' : 'reverse order'}`);
  console.log(`records: ${Object.entries(CAPS).map(([key, n]) => `${key} ${n}`).join(', ')}`);
  console.log(
    `upload body ${mib(last.uploadBytes)}, downloaded snapshot ${mib(last.snapshotBytes)}, ` +
      `${last.bridgeMessages} bridge calls carrying ${mib(last.bridgeBytes)} of JSON text`,
  );
  console.log(
    `CPU: ${hasThreadCpu ? "the main thread's own (schedstat)" : 'the whole process (process.cpuUsage; no per-thread figure here)'}; ` +
      `${WARM_UP_RUNS} warm-up runs, then ${MEASURED_RUNS} measured; median (min–max) of each run's figure`,
  );
  console.log('');
  console.log('floor, per run:');
  console.log(`  bridge  CPU ${summary(each((r) => r.floor.bridge.cpu), 0, ' ms')}, wall ${summary(each((r) => r.floor.bridge.wall), 0, ' ms')}`);
  console.log(`  JSON + UTF-8  CPU ${summary(each((r) => r.floor.json.cpu), 0, ' ms')}`);
  console.log(`  HTTP  CPU ${summary(each((r) => r.floor.http.cpu), 0, ' ms')}, wall ${summary(each((r) => r.floor.http.wall), 0, ' ms')}`);
  console.log(`  total  CPU ${summary(each((r) => floorCpu(r.floor)), 0, ' ms')}, wall ${summary(each((r) => floorWall(r.floor)), 0, ' ms')}`);
  const floorGc = (f: Floor) => f.bridge.gcPauses + f.json.gcPauses + f.http.gcPauses;
  console.log(`  collector pauses ${summary(each((r) => floorGc(r.floor)), 0, ' ms')}`);
  console.log(
    `  longest unavoidable step ${summary(each(unavoidable), 1, ' ms')} ` +
      `(largest bridge reply parse ${summary(each((r) => r.floor.longestReplyParse), 1, ' ms')}, ` +
      `snapshot JSON.parse ${summary(each((r) => r.floor.snapshotParse), 1, ' ms')}); ` +
      `blocking time of the floor's steps ${summary(each((r) => r.floor.blocking), 0, ' ms')}`,
  );
  console.log('');
  console.log('the run, per run (ratio to its floor):');
  const cpuRatios = each((r) => r.run.cpu / floorCpu(r.floor));
  console.log(
    `  main-thread CPU ${summary(each((r) => r.run.cpu), 0, ' ms')}: ${summary(cpuRatios, 2, '×')}; ` +
      `target ≤ ${TARGET_CPU_RATIO[order]}×: ${limitVerdict(cpuRatios, TARGET_CPU_RATIO[order], 2, '×')}`,
  );
  console.log(
    `  wall time ${summary(each((r) => r.run.wall), 0, ' ms')}: ${summary(each((r) => r.run.wall / floorWall(r.floor)), 2, '×')} ` +
      '(includes the service\'s own work; no target)',
  );
  console.log(`  collector pauses ${summary(each((r) => r.run.gcPauses), 0, ' ms')} (part of the CPU time above)`);
  const taskRatios = each((r) => r.run.longestTask / unavoidable(r));
  console.log(
    `  longest task ${summary(each((r) => r.run.longestTask), 1, ' ms')}: ${summary(taskRatios, 2, '×')} the longest unavoidable step ` +
      '(information: the targets for tasks are the browser benchmark\'s); ' +
      `largest reply parse inside the run ${summary(each((r) => r.runLongestReplyParse), 1, ' ms')}`,
  );
  console.log(
    `  total blocking time ${summary(each((r) => r.run.blocking), 0, ' ms')}: ` +
      `${summary(each((r) => r.run.blocking - r.floor.blocking), 0, ' ms')} beyond the floor's`,
  );
  const memoryRatios = each((r) => r.run.peakGrowth / r.uploadBytes);
  console.log(
    `  peak memory growth (heap + array buffers + the upload's Blob while it is sent) ${summary(each((r) => r.run.peakGrowth / 1024 / 1024), 1, ' MiB')}: ` +
      `${summary(memoryRatios, 2, '×')} the upload body; target ≤ ${TARGET_MEMORY_RATIO}×: ${limitVerdict(memoryRatios, TARGET_MEMORY_RATIO, 2, '×')}`,
  );
}

/** The lower bound's figures, from runs measured after the main ones (see main). */
function reportBound(runs: readonly RunFigures[]): void {
  const each = <T>(pick: (figures: RunFigures) => T) => runs.map(pick);
  const floorCpu = (f: Floor) => f.bridge.cpu + f.json.cpu + f.http.cpu;
  const boundCpu = (f: Floor) => (f.bound?.cpu ?? Number.NaN) + f.http.cpu;
  console.log('');
  console.log(
    `for information only, the "lower bound" with keys in field order (the floor's steps in the run's order holding what a run ` +
      `needs to hold, plus the transition merge at its map-and-sort baseline; it leaves out work every run must do), ${runs.length} further runs:`,
  );
  console.log(
    `  CPU ${summary(each((r) => boundCpu(r.floor)), 0, ' ms')}: ${summary(each((r) => boundCpu(r.floor) / floorCpu(r.floor)), 2, '×')} ` +
      `its floor; collector pauses ${summary(each((r) => r.floor.bound?.gcPauses ?? Number.NaN), 0, ' ms')}`,
  );
  console.log(
    `  the run's main-thread CPU ${summary(each((r) => r.run.cpu), 0, ' ms')}: ${summary(each((r) => r.run.cpu / boundCpu(r.floor)), 2, '×')} the bound, ` +
      `${summary(each((r) => r.run.cpu / floorCpu(r.floor)), 2, '×')} its floor`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (gc === undefined) console.log('(run with --expose-gc for steadier figures)');
  const service = await startServiceProcess();
  const sink = await startSinkProcess();
  const baseUrl = `${service.origin}/v1/`;
  const manifest = (await (await fetch(`${baseUrl}suggestions/manifest`)).json()) as { version: string };
  const worker = new Worker(KEYBOARD_WORKER, {
    eval: true,
    workerData: { dictionaryVersion: manifest.version },
  });
  const bridge = new BridgeStandIn(worker);
  bridge.install();
  installSchedulerStandIn();
  try {
    // Loaded only now, so that @capacitor/core finds the bridge stand-in and sends the
    // channel's calls through it, as in the app on a phone.
    const { nativeMethodChannels } = await import('../src/platform/native');
    const { installPlatform } = await import('../src/platform');
    const { AccountSyncService, StoredAccountSession } = await import('../src/account-sync');
    const { MemorySecureStore } = await import('../src/test-support');

    const seeded = (await (
      await fetch(`${service.origin}/__control/accounts`, { method: 'POST', body: JSON.stringify({ email: `bench-${Date.now()}@example.org` }) })
    ).json()) as { session: { accessToken: string; expiresAt: string } };
    const session = new StoredAccountSession(seeded.session.accessToken, new Date(seeded.session.expiresAt), 'bench@example.org');

    // The upload body, a Blob, kept for the floor (Node holds a Blob's bytes outside the heap
    // figures, so keeping it changes none of them). While the upload is under way the memory
    // figure adds its bytes, as the run holds them then; the parts it is made of before that
    // are not counted, nor the time after the reply until the collector frees them.
    const keptUploads: Blob[] = [];
    // A run writes back only while the session it syncs is the stored one.
    const store = new MemorySecureStore();
    store.values.set('account_access_token', session.accessToken);
    store.values.set('account_email', session.email);
    store.values.set('account_token_expires_at', seeded.session.expiresAt);
    installPlatform({
      methodChannel: nativeMethodChannels(),
      secureStore: store,
      accountBaseUrl: baseUrl,
      fetch: async (input, init) => {
        const body = init?.body;
        if (init?.method !== 'PUT') return globalThis.fetch(input, init);
        if (!(body instanceof Blob)) throw new Error('the upload body is not a Blob');
        keptUploads.push(body);
        memoryWatch?.holdOutsideTheHeap(body.size);
        try {
          return await globalThis.fetch(input, init);
        } finally {
          memoryWatch?.holdOutsideTheHeap(0);
        }
      },
    });

    const sync = new AccountSyncService();
    const runAndFloor = async (withBound: boolean): Promise<RunFigures> => {
      // Each run starts from the same keyboard data (the write-back replaced it).
      await bridge.control({ kind: 'reset' });
      keptUploads.length = 0;
      bridge.parseTimes = [];
      bridge.timing = true;
      const figures = await measure(() => sync.syncLocalSnapshotWithCloud(session));
      bridge.timing = false;
      const runLongestReplyParse = Math.max(...bridge.parseTimes);
      const recorded = await bridge.control({ kind: 'stopRecording' });
      // The dictionary check the run started is left to end before anything else is measured.
      await sleep(100);
      if (keptUploads.length !== 1) throw new Error('no single upload was seen');
      const uploadBytes = new Uint8Array(await keptUploads[0].arrayBuffer());
      keptUploads.length = 0;
      const messages = recorded.messages ?? [];

      // The snapshot this run downloaded: the service's state after this run's upload.
      const snapshotBytes = new Uint8Array(
        await (
          await fetch(`${baseUrl}sync/snapshot`, {
            headers: { authorization: `Bearer ${session.accessToken}`, 'X-Velmora-Sync-Protocol-Version': '3' },
          })
        ).arrayBuffer(),
      );
      const floor = await measureFloor(bridge, messages, uploadBytes, snapshotBytes, sink.origin, withBound);
      return {
        run: figures,
        floor,
        runLongestReplyParse,
        uploadBytes: uploadBytes.length,
        snapshotBytes: snapshotBytes.length,
        bridgeMessages: messages.length,
        bridgeBytes: messages.reduce((sum, [call, reply]) => sum + Buffer.byteLength(call) + Buffer.byteLength(reply), 0),
      };
    };

    const dataTexts = new Map(KEY_ORDERS.map((order) => [order, JSON.stringify(keyboardData(order))]));
    const load = (order: KeyOrder) => bridge.control({ kind: 'load', dataText: dataTexts.get(order) });
    // The two orders take turns, so that both see the machine and the engine alike.
    const measured = new Map<KeyOrder, RunFigures[]>(KEY_ORDERS.map((order) => [order, []]));
    for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
      for (const order of KEY_ORDERS) {
        await load(order);
        const figures = await runAndFloor(false);
        if (run >= WARM_UP_RUNS) measured.get(order)?.push(figures);
      }
    }
    for (const order of KEY_ORDERS) {
      report(order, measured.get(order) ?? []);
      console.log('');
    }
    await load('field');
    // The lower bound comes last: holding that much makes the engine grow its young generation,
    // which would change the figures of the runs measured after it.
    const bounded: RunFigures[] = [];
    for (let run = 0; run < 1 + BOUND_RUNS; run += 1) {
      const figures = await runAndFloor(true);
      if (run >= 1) bounded.push(figures);
    }
    reportBound(bounded);
  } finally {
    await worker.terminate();
    await stop(sink.child);
    await stop(service.child);
  }
  // The dictionary check and open sockets must not keep the benchmark alive.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
