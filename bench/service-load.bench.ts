// Many devices syncing against one stand-in account service at once. Each of DEVICES simulated
// devices signs in with a new address; then, in each of RUNS rounds, every device syncs once (an
// upload at the app's caps, then the download), all at the same time, against the service in a
// process of its own. Prints throughput, the 95th percentile of a sync's time and the service's
// peak resident memory, each beside the same load against a floor server (parse and keep each
// upload, answer the download with it: no merge, no checks), and then checks that every
// account holds exactly the union of its device's uploads. Bounded in count and in time; fails
// only when an account's data is wrong or the load does not finish.
import { Agent, fetch, type RequestInit } from 'undici';
import { startServerProcess, startServiceProcess, type ServerProcess } from '../account-service/src/service-process';
import { UPLOAD_CAPS } from '../src/account-sync/sync-run';

const DEVICES = 50;
const RUNS = 3;
// About three and a half minutes on a laptop-class machine.
const TIME_BUDGET_MS = 420_000;
// The app's caps per collection (the sync engine cuts each upload to them).
const CAPS = UPLOAD_CAPS;
type Collection = keyof typeof CAPS;
const COLLECTIONS = Object.keys(CAPS) as Collection[];
// Between two syncs a device has learned this share of new records and forgotten as many old ones.
const CHANGE_PER_RUN = 0.1;
const SETTINGS = { hapticEnabled: true, themeMode: 2 };
const LEGAL = { documentsVersion: '2026-05-22', appPlatform: 'android', appVersion: '0.8.2+11' };
const T0 = 1_760_000_000_000;

const shift = (collection: Collection): number => Math.round(CAPS[collection] * CHANGE_PER_RUN);

/**
 * Record `i` of a collection on device `device`, as JSON text. The device's tag is in every
 * identity, so a record in the wrong account shows; the same index always gives the same text.
 */
function record(collection: Collection, device: number, i: number): string {
  const tag = `у${device}-${i}`;
  const count = 1 + (i % 40);
  switch (collection) {
    case 'autoCorrectExclusions':
      return JSON.stringify({ originalWord: `привет${tag}`, correctedWord: `превед${tag}`, count, active: true, updatedAtMs: T0 + i });
    case 'personalDictionaryWords':
      return JSON.stringify({ word: `словарь${tag}`, createdAtMs: T0 + i });
    case 'learnedSuggestionWords':
      return JSON.stringify({ word: `слово${tag}`, count, updatedAtMs: T0 + i });
    case 'learnedSuggestionTransitions':
      return JSON.stringify({ previousWords: ['когда', `потом${tag}`], nextWord: 'будет', count, updatedAtMs: T0 + i });
    case 'defaultSuggestionTransitionUsages':
      return JSON.stringify({ language: 'ru', previousWords: [`где${tag}`], nextWord: 'ты', count, lastUsedAtMs: T0 + i });
    case 'emojiUsages':
      return JSON.stringify({ emojiId: `emoji${tag}`, emoji: '😀', count, lastUsedAtMs: T0 + i });
  }
}

/** The upload of run `run`: each collection at its cap, a window that moves on by `shift`. */
function uploadBody(device: number, run: number): string {
  const parts = COLLECTIONS.map((collection) => {
    const first = run * shift(collection);
    const records = Array.from({ length: CAPS[collection] }, (_, k) => record(collection, device, first + k));
    return `${JSON.stringify(collection)}:[${records.join(',')}]`;
  });
  return `{"shareDictionariesForLearning":false,"syncProtocolVersion":3,${parts.join(',')},"settings":${JSON.stringify(SETTINGS)}}`;
}

interface Target {
  name: 'floor' | 'service';
  server: ServerProcess;
  tokens: string[];
  signInMs: number;
  runTimes: number[];
  syncSeconds: number;
  uploadedBytes: number;
}

interface LoadFigures {
  runsPerSecond: number;
  uploadMiBPerSecond: number;
  p95Ms: number;
  medianMs: number;
  signInMs: number;
  peakResidentBytes: number | undefined;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? 0;
}

/**
 * One call as the app makes it: a client of its own, closed when the call ends, so that no
 * connection is reused (nor found closed by the server while it sat idle). The reply's bytes.
 */
async function call(url: URL, init: RequestInit, what: string): Promise<ArrayBuffer> {
  const dispatcher = new Agent();
  try {
    const response = await fetch(url, { ...init, dispatcher });
    const bytes = await response.arrayBuffer();
    if (!response.ok) throw new Error(`${what} answered ${response.status}: ${new TextDecoder().decode(bytes.slice(0, 200))}`);
    return bytes;
  } finally {
    await dispatcher.destroy();
  }
}

/** Signs every device in with a new address of its own. */
async function signIn(name: Target['name'], server: ServerProcess, signal: AbortSignal): Promise<Target> {
  const started = performance.now();
  const tokens = await Promise.all(
    Array.from({ length: DEVICES }, async (_, device) => {
      const bytes = await call(
        new URL('auth/email', server.url),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
          body: JSON.stringify({ email: `device${device}@example.ru`, shareDictionariesForLearning: false, legalAcceptance: LEGAL }),
          signal,
        },
        'a sign-in',
      );
      return (JSON.parse(new TextDecoder().decode(bytes)) as { session: { accessToken: string } }).session.accessToken;
    }),
  );
  return { name, server, tokens, signInMs: performance.now() - started, runTimes: [], syncSeconds: 0, uploadedBytes: 0 };
}

/** One round: every device syncs once (its upload, then the download), all at the same time. */
async function syncRound(target: Target, bodies: readonly Buffer[], signal: AbortSignal): Promise<void> {
  const api = target.server.url;
  const started = performance.now();
  await Promise.all(
    target.tokens.map(async (token, device) => {
      const headers = { authorization: `Bearer ${token}`, 'x-velmora-sync-protocol-version': '3', accept: 'application/json' };
      const runStarted = performance.now();
      await call(new URL('sync/snapshot', api), { method: 'PUT', headers: { ...headers, 'content-type': 'application/json; charset=utf-8' }, body: bodies[device], signal }, 'an upload');
      await call(new URL('sync/snapshot', api), { headers, signal }, 'a download');
      target.runTimes.push(performance.now() - runStarted);
    }),
  );
  target.syncSeconds += (performance.now() - started) / 1000;
  target.uploadedBytes += bodies.reduce((sum, body) => sum + body.length, 0);
}

function figuresOf(target: Target): LoadFigures {
  return {
    runsPerSecond: target.runTimes.length / target.syncSeconds,
    uploadMiBPerSecond: target.uploadedBytes / 1024 / 1024 / target.syncSeconds,
    p95Ms: percentile(target.runTimes, 0.95),
    medianMs: percentile(target.runTimes, 0.5),
    signInMs: target.signInMs,
    peakResidentBytes: target.server.peakResidentBytes(),
  };
}

/** What is wrong with one account's snapshot against the union of its device's uploads ("" when nothing). */
function unionMismatch(device: number, snapshot: Record<string, unknown>): string {
  if (JSON.stringify(snapshot.settings) !== JSON.stringify(SETTINGS)) return 'its settings differ';
  for (const collection of COLLECTIONS) {
    const held = snapshot[collection];
    if (!Array.isArray(held)) return `${collection} is missing`;
    const expected = CAPS[collection] + (RUNS - 1) * shift(collection);
    const texts = new Set(held.map((item) => JSON.stringify(item)));
    if (held.length !== expected || texts.size !== expected) return `${collection} holds ${held.length} records (${texts.size} distinct), not ${expected}`;
    for (let i = 0; i < expected; i += 1) {
      if (!texts.has(record(collection, device, i))) return `${collection} lacks record ${i} or holds one of another device`;
    }
  }
  return '';
}

async function verifyUnions(server: ServerProcess, tokens: readonly string[], signal: AbortSignal): Promise<{ problems: string[]; heldBytes: number }> {
  const problems: string[] = [];
  let heldBytes = 0;
  // One account at a time, so that the check itself adds little to the service's memory.
  for (const [device, token] of tokens.entries()) {
    const bytes = await call(
      new URL('sync/snapshot', server.url),
      { headers: { authorization: `Bearer ${token}`, 'x-velmora-sync-protocol-version': '3' }, signal },
      'a check download',
    );
    heldBytes += bytes.byteLength;
    const problem = unionMismatch(device, JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>);
    if (problem !== '') problems.push(`device ${device}: ${problem}`);
  }
  return { problems, heldBytes };
}

const mib = (bytes: number | undefined): string => (bytes === undefined ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(0)} MiB`);
const ratio = (value: number | undefined, floor: number | undefined): string =>
  value === undefined || floor === undefined || floor === 0 ? 'n/a' : `${(value / floor).toFixed(2)}×`;

async function main(): Promise<void> {
  const controller = new AbortController();
  const { signal } = controller;
  const budget = setTimeout(() => controller.abort(new Error(`the load did not finish within ${TIME_BUDGET_MS / 1000} s`)), TIME_BUDGET_MS);
  const servers: ServerProcess[] = [];
  let floor: LoadFigures;
  let service: LoadFigures;
  let problems: string[];
  let heldBytes: number;
  try {
    const floorServer = await startServerProcess('bench/support/floor-sync-server.ts');
    servers.push(floorServer);
    const serviceServer = await startServiceProcess(['--max-body', '64MiB']);
    servers.push(serviceServer);
    const targets = [await signIn('floor', floorServer, signal), await signIn('service', serviceServer, signal)];
    // Side by side, round by round: both get the same bodies, built once, and one is under
    // load while the other waits.
    for (let run = 0; run < RUNS; run += 1) {
      const bodies = Array.from({ length: DEVICES }, (_, device) => Buffer.from(uploadBody(device, run), 'utf8'));
      for (const target of targets) await syncRound(target, bodies, signal);
    }
    [floor, service] = targets.map(figuresOf) as [LoadFigures, LoadFigures];
    ({ problems, heldBytes } = await verifyUnions(serviceServer, targets[1]?.tokens ?? [], signal));
    for (const server of servers) if (server.errorLines.length > 0) problems.push(`${server.url} reported: ${server.errorLines.slice(0, 5).join(' | ')}`);
  } finally {
    clearTimeout(budget);
    await Promise.all(servers.map((server) => server.stop()));
  }

  const uploadBytes = Buffer.byteLength(uploadBody(0, 0));
  console.log(`${DEVICES} devices × ${RUNS} syncs at the caps (upload ${mib(uploadBytes)} each, ${(CHANGE_PER_RUN * 100).toFixed(0)}% new records per sync)`);
  console.log(`sign-in of all devices: service ${service.signInMs.toFixed(0)} ms (scrypt), floor ${floor.signInMs.toFixed(0)} ms`);
  console.log(`throughput: service ${service.runsPerSecond.toFixed(2)} syncs/s (${service.uploadMiBPerSecond.toFixed(1)} MiB/s up), floor ${floor.runsPerSecond.toFixed(2)} syncs/s: ${ratio(service.runsPerSecond, floor.runsPerSecond)} the floor`);
  console.log(`sync time p95: service ${service.p95Ms.toFixed(0)} ms (median ${service.medianMs.toFixed(0)}), floor ${floor.p95Ms.toFixed(0)} ms (median ${floor.medianMs.toFixed(0)}): ${ratio(service.p95Ms, floor.p95Ms)} the floor`);
  console.log(`peak resident memory: service ${mib(service.peakResidentBytes)}, floor ${mib(floor.peakResidentBytes)}: ${ratio(service.peakResidentBytes, floor.peakResidentBytes)} the floor; the service holds ${mib(heldBytes)} of snapshots at the end`);
  if (problems.length > 0) {
    console.log(`union check FAILED:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`union check: each of the ${DEVICES} accounts holds exactly the union of its ${RUNS} uploads`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
