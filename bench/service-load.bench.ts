// Many devices syncing against one stand-in account service at once, several devices to an
// account. Each of ACCOUNTS accounts has DEVICES_PER_ACCOUNT devices, each signed in with a
// session of its own; then, in each of RUNS rounds, every device syncs once (an upload at the
// app's caps, then the download), all at the same time, against the service in a process of its
// own. The devices of one account hold mostly the same records, each in versions of its own
// (other counts, times, switches), so the service must join them by the merge rule. Prints
// throughput, the 95th percentile of a sync's time and the service's peak resident memory, each
// beside the same load against a floor server (parse, join by the same identities, serialise the
// union: what every valid service must do, and nothing else), and then checks that every account
// on both holds exactly the union of its devices' uploads, each record in the version the rule
// keeps. Bounded in count and in time; fails only when an account's data is wrong or the load
// does not finish.
import { Agent, fetch, type RequestInit } from 'undici';
import { startServerProcess, startServiceProcess, type ServerProcess } from '../account-service/src/service-process';
import { UPLOAD_CAPS } from '../src/account-sync/sync-run';

const ACCOUNTS = 16;
const DEVICES_PER_ACCOUNT = 3;
const DEVICES = ACCOUNTS * DEVICES_PER_ACCOUNT;
const RUNS = 3;
const PASSWORD = 'нагрузка-нагрузка';
// Far more than the load takes; it only stops a run that hangs. The run prints how long it took.
const TIME_BUDGET_MS = 900_000;
// The app's caps per collection (the sync engine cuts each upload to them).
const CAPS = UPLOAD_CAPS;
type Collection = keyof typeof CAPS;
const COLLECTIONS = Object.keys(CAPS) as Collection[];
// Between two syncs a device has learned this share of new records and forgotten as many old ones.
const CHANGE_PER_RUN = 0.1;
// Each device of an account holds records the one before it does not, this share of its cap.
const DEVICE_OFFSET = 0.2;
const SETTINGS = { hapticEnabled: true, themeMode: 2 };
const LEGAL = { documentsVersion: '2026-05-22', appPlatform: 'android', appVersion: '0.8.2+11' };
const T0 = 1_760_000_000_000;

const shift = (collection: Collection): number => Math.round(CAPS[collection] * CHANGE_PER_RUN);
const offset = (collection: Collection): number => Math.round(CAPS[collection] * DEVICE_OFFSET);
/** The first record of the window that device `device` (of its account) uploads in run `run`. */
const windowStart = (collection: Collection, device: number, run: number): number => device * offset(collection) + run * shift(collection);
const accountOf = (device: number): number => Math.floor(device / DEVICES_PER_ACCOUNT);
const emailOf = (account: number): string => `account${account}@example.ru`;

/**
 * Record `i` of a collection on the `device`-th device of `account`, in run `run`. The account's
 * tag is in every identity, so a record in the wrong account shows. The devices hold other
 * versions of one record: every version has a time of its own, the later one is on another
 * device for the next record, and its count is not the largest as often as not.
 */
function record(collection: Collection, account: number, device: number, run: number, i: number): Record<string, unknown> {
  const tag = `у${account}-${i}`;
  const count = 1 + ((i * 7 + device * 13 + run * 5) % 40);
  const time = T0 + run * 100_000_000 + ((i + device) % DEVICES_PER_ACCOUNT) * 10_000_000 + i;
  switch (collection) {
    case 'autoCorrectExclusions':
      return { originalWord: `привет${tag}`, correctedWord: `превед${tag}`, count, active: (i + device + run) % 2 === 0, updatedAtMs: time };
    case 'personalDictionaryWords':
      return { word: `словарь${tag}`, createdAtMs: T0 + ((i + 2 * device) % DEVICES_PER_ACCOUNT) * 10_000_000 + i };
    case 'learnedSuggestionWords':
      return { word: `слово${tag}`, count, updatedAtMs: time };
    case 'learnedSuggestionTransitions':
      return { previousWords: ['когда', `потом${tag}`], nextWord: 'будет', count, updatedAtMs: time };
    case 'defaultSuggestionTransitionUsages':
      return { language: 'ru', previousWords: [`где${tag}`], nextWord: 'ты', count, lastUsedAtMs: time };
    case 'emojiUsages':
      return { emojiId: `emoji${tag}`, emoji: '😀', count, lastUsedAtMs: time };
  }
}

/** The upload of device `device` (counted over all accounts) in run `run`: each collection at its cap. */
function uploadBody(device: number, run: number): string {
  const account = accountOf(device);
  const own = device % DEVICES_PER_ACCOUNT;
  const parts = COLLECTIONS.map((collection) => {
    const first = windowStart(collection, own, run);
    const records = Array.from({ length: CAPS[collection] }, (_, k) => JSON.stringify(record(collection, account, own, run, first + k)));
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

/** Creates the accounts through the service's controls, each with PASSWORD (not timed). */
async function createAccounts(controlUrl: string, signal: AbortSignal): Promise<void> {
  for (let account = 0; account < ACCOUNTS; account += 1) {
    await call(new URL('accounts', controlUrl), { method: 'POST', body: JSON.stringify({ email: emailOf(account), password: PASSWORD }), signal }, 'an account control');
  }
}

/** Signs every device in to its account with a login of its own, all at once. */
async function signIn(name: Target['name'], server: ServerProcess, signal: AbortSignal): Promise<Target> {
  const started = performance.now();
  const tokens = await Promise.all(
    Array.from({ length: DEVICES }, async (_, device) => {
      const bytes = await call(
        new URL('auth/email/login', server.url),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
          body: JSON.stringify({ email: emailOf(accountOf(device)), password: PASSWORD, shareDictionariesForLearning: false, legalAcceptance: LEGAL }),
          signal,
        },
        'a login',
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

/** The JSON texts of the records an account must hold: per identity, the version the merge rule keeps. */
function expectedUnion(collection: Collection, account: number): Set<string> {
  const texts = new Set<string>();
  const last = windowStart(collection, DEVICES_PER_ACCOUNT - 1, RUNS - 1) + CAPS[collection];
  for (let i = 0; i < last; i += 1) {
    const versions: Record<string, unknown>[] = [];
    for (let device = 0; device < DEVICES_PER_ACCOUNT; device += 1) {
      for (let run = 0; run < RUNS; run += 1) {
        const first = windowStart(collection, device, run);
        if (i >= first && i < first + CAPS[collection]) versions.push(record(collection, account, device, run, i));
      }
    }
    if (versions.length > 0) texts.add(JSON.stringify(expectedVersion(collection, versions)));
  }
  return texts;
}

const num = (version: Record<string, unknown>, key: string): number => version[key] as number;
const largest = (versions: readonly Record<string, unknown>[], key: string): number => Math.max(...versions.map((version) => num(version, key)));

/** The rule, stated over all versions of one record at once (every time here is distinct). */
function expectedVersion(collection: Collection, versions: readonly Record<string, unknown>[]): Record<string, unknown> {
  const by = (key: string, pickLarger: boolean) =>
    versions.reduce((best, version) => ((pickLarger ? num(version, key) > num(best, key) : num(version, key) < num(best, key)) ? version : best));
  switch (collection) {
    case 'autoCorrectExclusions':
    case 'learnedSuggestionWords':
    case 'learnedSuggestionTransitions':
      return { ...by('updatedAtMs', true), count: largest(versions, 'count') };
    case 'personalDictionaryWords':
      return by('createdAtMs', false);
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages':
      return { ...versions[0], count: largest(versions, 'count'), lastUsedAtMs: largest(versions, 'lastUsedAtMs') };
  }
}

/** What is wrong with one account's snapshot against the union of its devices' uploads ("" when nothing). */
function unionMismatch(account: number, snapshot: Record<string, unknown>): string {
  if (JSON.stringify(snapshot.settings) !== JSON.stringify(SETTINGS)) return 'its settings differ';
  for (const collection of COLLECTIONS) {
    const held = snapshot[collection];
    if (!Array.isArray(held)) return `${collection} is missing`;
    const expected = expectedUnion(collection, account);
    const texts = new Set(held.map((item) => JSON.stringify(item)));
    if (held.length !== expected.size || texts.size !== expected.size) return `${collection} holds ${held.length} records (${texts.size} distinct), not ${expected.size}`;
    for (const text of expected) {
      if (!texts.has(text)) return `${collection} lacks ${text.slice(0, 160)}, or holds another version of it`;
    }
  }
  return '';
}

/** Checks every account on one server, one download each; its first device's token reads it. */
async function verifyUnions(target: Target, signal: AbortSignal): Promise<{ problems: string[]; heldBytes: number; records: number }> {
  const problems: string[] = [];
  let heldBytes = 0;
  let records = 0;
  // One account at a time, so that the check itself adds little to the server's memory.
  for (let account = 0; account < ACCOUNTS; account += 1) {
    const bytes = await call(
      new URL('sync/snapshot', target.server.url),
      { headers: { authorization: `Bearer ${target.tokens[account * DEVICES_PER_ACCOUNT]}`, 'x-velmora-sync-protocol-version': '3' }, signal },
      'a check download',
    );
    heldBytes += bytes.byteLength;
    const snapshot = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    for (const collection of COLLECTIONS) records += Array.isArray(snapshot[collection]) ? snapshot[collection].length : 0;
    const problem = unionMismatch(account, snapshot);
    if (problem !== '') problems.push(`${target.name}, account ${account}: ${problem}`);
  }
  return { problems, heldBytes, records };
}

const mib = (bytes: number | undefined): string => (bytes === undefined ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(0)} MiB`);
const ratio = (value: number | undefined, floor: number | undefined): string =>
  value === undefined || floor === undefined || floor === 0 ? 'n/a' : `${(value / floor).toFixed(2)}×`;

async function main(): Promise<void> {
  const startedAt = performance.now();
  const controller = new AbortController();
  const { signal } = controller;
  const budget = setTimeout(() => controller.abort(new Error(`the load did not finish within ${TIME_BUDGET_MS / 1000} s`)), TIME_BUDGET_MS);
  const servers: ServerProcess[] = [];
  let floor: LoadFigures;
  let service: LoadFigures;
  let problems: string[];
  let heldBytes = 0;
  let records = 0;
  try {
    const floorServer = await startServerProcess('bench/support/floor-sync-server.ts');
    servers.push(floorServer);
    const serviceServer = await startServiceProcess(['--max-body', '64MiB']);
    servers.push(serviceServer);
    await createAccounts(serviceServer.controlUrl, signal);
    const targets = [await signIn('floor', floorServer, signal), await signIn('service', serviceServer, signal)];
    // Side by side, round by round: both get the same bodies, built once, and one is under
    // load while the other waits.
    for (let run = 0; run < RUNS; run += 1) {
      const bodies = Array.from({ length: DEVICES }, (_, device) => Buffer.from(uploadBody(device, run), 'utf8'));
      for (const target of targets) await syncRound(target, bodies, signal);
    }
    [floor, service] = targets.map(figuresOf) as [LoadFigures, LoadFigures];
    problems = [];
    for (const target of targets) {
      const checked = await verifyUnions(target, signal);
      problems.push(...checked.problems);
      if (target.name === 'service') ({ heldBytes, records } = checked);
    }
    for (const server of servers) if (server.errorLines.length > 0) problems.push(`${server.url} reported: ${server.errorLines.slice(0, 5).join(' | ')}`);
  } finally {
    clearTimeout(budget);
    await Promise.all(servers.map((server) => server.stop()));
  }

  const uploadBytes = Buffer.byteLength(uploadBody(0, 0));
  console.log(
    `${ACCOUNTS} accounts × ${DEVICES_PER_ACCOUNT} devices × ${RUNS} syncs at the caps (upload ${mib(uploadBytes)} each, ${(CHANGE_PER_RUN * 100).toFixed(0)}% new records per sync, ` +
      `${(DEVICE_OFFSET * 100).toFixed(0)}% of each device's records not on the device before it, the rest in versions of its own)`,
  );
  console.log(`login of all devices: service ${service.signInMs.toFixed(0)} ms (scrypt), floor ${floor.signInMs.toFixed(0)} ms`);
  console.log(`throughput: service ${service.runsPerSecond.toFixed(2)} syncs/s (${service.uploadMiBPerSecond.toFixed(1)} MiB/s up), floor ${floor.runsPerSecond.toFixed(2)} syncs/s: ${ratio(service.runsPerSecond, floor.runsPerSecond)} the floor`);
  console.log(`sync time p95: service ${service.p95Ms.toFixed(0)} ms (median ${service.medianMs.toFixed(0)}), floor ${floor.p95Ms.toFixed(0)} ms (median ${floor.medianMs.toFixed(0)}): ${ratio(service.p95Ms, floor.p95Ms)} the floor`);
  console.log(`peak resident memory: service ${mib(service.peakResidentBytes)}, floor ${mib(floor.peakResidentBytes)}: ${ratio(service.peakResidentBytes, floor.peakResidentBytes)} the floor; the service holds ${mib(heldBytes)} of snapshots at the end (${records} records)`);
  console.log(`the whole run took ${((performance.now() - startedAt) / 1000).toFixed(0)} s`);
  if (problems.length > 0) {
    console.log(`union check FAILED:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`union check: on the service and on the floor, each of the ${ACCOUNTS} accounts holds exactly the union of its devices' ${DEVICES_PER_ACCOUNT * RUNS} uploads, each record in the version the merge rule keeps`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
