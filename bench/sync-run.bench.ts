// One full sync run at the upload caps against the stand-in account service running in a
// process of its own. Run with `npx tsx --expose-gc bench/sync-run.bench.ts` (npm run bench
// passes the flag). Prints figures only; nothing here fails on time.
//
// Measured in this process, in the same run:
//   - the run's CPU time (process.cpuUsage) against the CPU time of just serialising the same
//     upload body and parsing the same downloaded snapshot (the JSON work no run can avoid),
//     each run followed at once by that work on its own data, medians after a few warm-up runs;
//   - the peak heap growth during the run (before any collection, exactly) against the upload
//     body's size.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { GCProfiler } from 'node:v8';
import { AccountSyncService, StoredAccountSession } from '../src/account-sync';
import { installPlatform, type ChannelArguments, type FetchFunction, type MethodChannel } from '../src/platform';
import { MemorySecureStore } from '../src/test-support';

const CAPS = {
  autoCorrectExclusions: 500,
  personalDictionaryWords: 1000,
  learnedSuggestionWords: 10000,
  learnedSuggestionTransitions: 40000,
  defaultSuggestionTransitionUsages: 20000,
  emojiUsages: 100,
} as const;
// The engine keeps optimising for the first few runs; only the steady state is compared.
const WARM_UP_RUNS = 3;
const MEASURED_RUNS = 7;
const TARGET_CPU_RATIO = 1.5;
const TARGET_HEAP_RATIO = 4;

// A small deterministic generator, so every run measures the same data.
let seed = 0x5eed1234;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 0x100000000;
}
const CYRILLIC = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя';
const LATIN = 'abcdefghijklmnopqrstuvwxyz';
/** A word of 3 to 10 letters, mostly Russian, as the keyboard learns them. */
function word(alphabet = random() < 0.7 ? CYRILLIC : LATIN): string {
  const length = 3 + Math.floor(random() * 8);
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}
const time = () => 1_700_000_000_000 + Math.floor(random() * 30_000_000_000);
const count = () => 1 + Math.floor(random() * 50);

type KeyboardEntry = Record<string, unknown>;
type Collection = keyof typeof CAPS;
const READERS: Record<string, Collection> = {
  getAutoCorrectExclusions: 'autoCorrectExclusions',
  getPersonalDictionaryWords: 'personalDictionaryWords',
  getLearnedSuggestionWords: 'learnedSuggestionWords',
  getLearnedSuggestionTransitions: 'learnedSuggestionTransitions',
  getDefaultSuggestionTransitionUsages: 'defaultSuggestionTransitionUsages',
  getEmojiUsages: 'emojiUsages',
};

/**
 * The keyboard side at next to no cost: it answers with the lists it holds and keeps the lists
 * it is given, copying nothing, so that the figures are the app's own work.
 */
class BenchKeyboard implements MethodChannel {
  settings: KeyboardEntry = {};
  collections = {} as Record<Collection, readonly KeyboardEntry[]>;
  activeDictionaryVersion: string | null = null;

  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    const collection = READERS[method];
    if (collection !== undefined) return Promise.resolve(this.collections[collection]);
    switch (method) {
      case 'getSettings':
        return Promise.resolve(this.settings);
      case 'applySettings':
        this.settings = { ...args };
        return Promise.resolve(null);
      case 'replaceSyncedUserData':
        for (const key of Object.keys(CAPS) as Collection[]) this.collections[key] = args?.[key] as readonly KeyboardEntry[];
        return Promise.resolve(null);
      case 'getActiveSuggestionDictionaryVersion':
        return Promise.resolve(this.activeDictionaryVersion);
      default:
        return Promise.reject(new Error(`${method} is not part of this benchmark`));
    }
  }

  setMethodCallHandler(): void {}
}

function keyboardData(keyboard: BenchKeyboard): void {
  const many = (n: number, make: (i: number) => KeyboardEntry) => Array.from({ length: n }, (_, i) => make(i));
  keyboard.settings = { hapticEnabled: true, themeMode: 2 };
  keyboard.collections.autoCorrectExclusions = many(CAPS.autoCorrectExclusions, () => {
    const original = word();
    return { originalWord: original, correctedWord: `${original}${word()}`, count: count(), active: true, updatedAtMs: time() };
  });
  keyboard.collections.personalDictionaryWords = many(CAPS.personalDictionaryWords, () => ({ word: word(), createdAtMs: time() }));
  keyboard.collections.learnedSuggestionWords = many(CAPS.learnedSuggestionWords, () => ({
    word: word(),
    count: count(),
    updatedAtMs: time(),
  }));
  keyboard.collections.learnedSuggestionTransitions = many(CAPS.learnedSuggestionTransitions, () => ({
    previousWords: random() < 0.5 ? [word()] : [word(), word()],
    nextWord: word(),
    count: count(),
    updatedAtMs: time(),
  }));
  keyboard.collections.defaultSuggestionTransitionUsages = many(CAPS.defaultSuggestionTransitionUsages, () => {
    const language = random() < 0.7 ? 'ru' : 'en';
    const alphabet = language === 'ru' ? CYRILLIC : LATIN;
    return {
      language,
      previousWords: random() < 0.5 ? [word(alphabet)] : [word(alphabet), word(alphabet)],
      nextWord: word(alphabet),
      count: count(),
      lastUsedAtMs: time(),
    };
  });
  keyboard.collections.emojiUsages = many(CAPS.emojiUsages, (i) => ({
    emojiId: `emoji_${i}`,
    emoji: String.fromCodePoint(0x1f600 + i),
    count: count(),
    lastUsedAtMs: time(),
  }));
}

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

async function startServiceProcess(): Promise<{ child: ChildProcess; baseUrl: string; controlUrl: string }> {
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['account-service/src/main.ts', '--port', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the account service exited with ${child.exitCode}`);
    try {
      const health = await fetch(`${origin}/__control/health`);
      if (health.ok) return { child, baseUrl: `${origin}/v1/`, controlUrl: `${origin}/__control/` };
    } catch {
      // Not listening yet.
    }
    await sleep(50);
  }
  child.kill();
  throw new Error('the account service did not start within 10 s');
}

function cpuMicros(usage: NodeJS.CpuUsage): number {
  return usage.user + usage.system;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * A full collection, then a pause: the collector goes on sweeping on its helper threads for a
 * few milliseconds, CPU time that process.cpuUsage would otherwise charge to what comes next.
 */
async function collectGarbage(): Promise<void> {
  gc?.();
  await sleep(50);
}

/**
 * The largest heap use while `work` runs. The heap only shrinks in a collection, so its peak is
 * its size just before one of them or at the end; V8's GC profiler reports the size before each
 * collection exactly, where a timer sampling the heap would cost the run CPU time and could
 * not fire inside a long synchronous stretch (parsing a snapshot, a merge).
 */
async function measure(work: () => Promise<unknown>): Promise<{ cpu: number; peakGrowth: number }> {
  await collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const profiler = new GCProfiler();
  profiler.start();
  const cpuBefore = process.cpuUsage();
  await work();
  const cpu = cpuMicros(process.cpuUsage(cpuBefore));
  const heapAfter = process.memoryUsage().heapUsed;
  const collections = profiler.stop()?.statistics ?? [];
  const peak = Math.max(heapAfter, ...collections.map((gcRecord) => gcRecord.beforeGC.heapStatistics.usedHeapSize));
  return { cpu, peakGrowth: peak - heapBefore };
}

async function main(): Promise<void> {
  if (gc === undefined) console.log('(run with --expose-gc for steadier heap figures)');
  const { child, baseUrl, controlUrl } = await startServiceProcess();
  try {
    const seeded = (await (
      await fetch(`${controlUrl}accounts`, { method: 'POST', body: JSON.stringify({ email: `bench-${Date.now()}@example.org` }) })
    ).json()) as { session: { accessToken: string; expiresAt: string } };
    const session = new StoredAccountSession(seeded.session.accessToken, new Date(seeded.session.expiresAt), 'bench@example.org');

    const keyboard = new BenchKeyboard();
    keyboardData(keyboard);
    const original = { ...keyboard.collections };
    const originalSettings = { ...keyboard.settings };
    const manifest = (await (await fetch(`${baseUrl}suggestions/manifest`)).json()) as { version: string };
    keyboard.activeDictionaryVersion = manifest.version;

    // Keep a reference to the upload body the run sends; nothing is copied or parsed here.
    let lastUploadBody: Uint8Array | string | undefined;
    const recordingFetch: FetchFunction = (input, init) => {
      if (init?.method === 'PUT' && (init.body instanceof Uint8Array || typeof init.body === 'string')) lastUploadBody = init.body;
      return globalThis.fetch(input, init);
    };
    // A run writes back only while the session it syncs is the stored one.
    const store = new MemorySecureStore();
    store.values.set('account_access_token', session.accessToken);
    store.values.set('account_email', session.email);
    store.values.set('account_token_expires_at', seeded.session.expiresAt);
    installPlatform({
      methodChannel: () => keyboard,
      secureStore: store,
      accountBaseUrl: baseUrl,
      fetch: recordingFetch,
    });

    const service = new AccountSyncService();
    const runCpu: number[] = [];
    const jsonCpu: number[] = [];
    const peakGrowth: number[] = [];
    let uploadBytes = 0;
    let snapshotBytes = 0;
    for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
      // Each run starts from the same device data (the write-back replaced it).
      keyboard.collections = { ...original };
      keyboard.settings = { ...originalSettings };
      lastUploadBody = undefined;
      const measured = await measure(() => service.syncLocalSnapshotWithCloud(session));
      // The dictionary check the run started is left to end before anything else is measured.
      await sleep(100);

      // The unavoidable JSON work for the same data, right after the run so that both see the
      // same machine: serialise this run's upload body, parse the snapshot it downloaded (the
      // service's state after this run's upload; nothing has changed it since).
      if (lastUploadBody === undefined) throw new Error('no upload was seen');
      const uploadText = typeof lastUploadBody === 'string' ? lastUploadBody : new TextDecoder().decode(lastUploadBody);
      const uploadObject = JSON.parse(uploadText) as unknown;
      const snapshotText = await (
        await fetch(`${baseUrl}sync/snapshot`, {
          headers: { authorization: `Bearer ${session.accessToken}`, 'X-Velmora-Sync-Protocol-Version': '3' },
        })
      ).text();
      await collectGarbage();
      const before = process.cpuUsage();
      const body = JSON.stringify(uploadObject);
      const parsed = JSON.parse(snapshotText) as unknown;
      const json = cpuMicros(process.cpuUsage(before));
      if (body.length === 0 || parsed === null) throw new Error('unexpected empty JSON');

      // The first runs warm up the code paths (and give the cloud its data); they are not counted.
      if (run >= WARM_UP_RUNS) {
        runCpu.push(measured.cpu);
        peakGrowth.push(measured.peakGrowth);
        jsonCpu.push(json);
      }
      uploadBytes = Buffer.byteLength(body);
      snapshotBytes = Buffer.byteLength(snapshotText);
    }

    const run = median(runCpu);
    const json = median(jsonCpu);
    const heap = median(peakGrowth);
    const ms = (micros: number) => (micros / 1000).toFixed(1);
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(`records: ${Object.entries(CAPS).map(([key, n]) => `${key} ${n}`).join(', ')}`);
    console.log(`upload body ${mib(uploadBytes)} MiB, downloaded snapshot ${mib(snapshotBytes)} MiB`);
    const range = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
    console.log(`run CPU (median of ${MEASURED_RUNS}): ${ms(run)} ms; JSON serialise + parse: ${ms(json)} ms`);
    console.log(`  (runs ${range(runCpu)} ms, JSON ${range(jsonCpu)} ms)`);
    console.log(`  ratio ${(run / json).toFixed(2)}× (target at most ${TARGET_CPU_RATIO}×)`);
    console.log(`peak heap growth (median): ${mib(heap)} MiB`);
    console.log(`  ${(heap / uploadBytes).toFixed(2)}× the upload body (target below ${TARGET_HEAP_RATIO}×)`);
  } finally {
    child.kill('SIGTERM');
    await Promise.race([once(child, 'exit'), sleep(5000)]);
  }
  // The dictionary check and open sockets must not keep the benchmark alive.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
