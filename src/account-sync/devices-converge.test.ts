// Three phones on one account, each with its own keyboard, secure storage and sync queue,
// syncing against the stand-in account service in a seeded random order while they keep
// learning, with failed calls in between: once each has synced after its last change, one
// more sync of each leaves all three keyboards holding the same data, and that data is the join
// of every version any of them held.
//
// Each phone is a module graph of its own (vi.resetModules, then dynamic imports): the sync
// queue, the platform registry and the dictionary checks are process-wide in the app, as on a
// phone, where each app is a process of its own. Swapping one installed platform between the
// phones' runs instead would let the dictionary check that a run leaves running read the next
// phone's keyboard, and would serialise runs that real phones make at the same time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../account-service/src/account-service';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import type { KeyboardCollection, KeyboardEntry } from '../test-support';
import type { AccountSettingsSyncMode } from './index';
import { SeededRandomSource } from './random-source';

const PASSWORD = 'пароль-для-трёх-телефонов';
const COLLECTIONS = [
  'autoCorrectExclusions',
  'personalDictionaryWords',
  'learnedSuggestionWords',
  'learnedSuggestionTransitions',
  'defaultSuggestionTransitionUsages',
  'emojiUsages',
] as const satisfies readonly KeyboardCollection[];

let service: RunningAccountService;

beforeAll(async () => {
  service = await startAccountService({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await service.close();
});

async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, service.controlUrl), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** One phone: the app's modules loaded afresh, with a keyboard and a secure store of its own. */
async function startPhone(email: string) {
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { AccountApiClient } = await import('../account-api');
  const { AccountAuthStorage, AccountSettingsSyncMode, AccountSyncService } = await import('./index');
  const support = await import('../test-support');
  const channel = new support.FakeMethodChannel();
  const keyboard = new support.FakeKeyboardData(channel);
  // The phone already has the published dictionary, so the check after each run ends quietly.
  channel.on('getActiveSuggestionDictionaryVersion', support.reply.value(FIRST_DICTIONARY_VERSION));
  installPlatform({ methodChannel: () => channel, secureStore: new support.MemorySecureStore(), accountBaseUrl: service.url, fetch: support.browserLikeFetch });
  const storage = new AccountAuthStorage();
  const sync = new AccountSyncService();
  let signedIn = false;
  return {
    keyboard,
    installPlatform,
    get signedIn() {
      return signedIn;
    },
    /** A login, then the sign-in screen's first sync, in which the cloud's settings win. */
    async signIn(): Promise<string | undefined> {
      const { session, user } = await new AccountApiClient().loginWithEmail(email, PASSWORD, false);
      await storage.saveSession(session, user);
      signedIn = true;
      return this.sync(AccountSettingsSyncMode.cloudWins);
    },
    /** One sync; resolves with the failure's message when it failed. */
    async sync(settingsMode: AccountSettingsSyncMode = AccountSettingsSyncMode.localWins): Promise<string | undefined> {
      const stored = await storage.readSession();
      if (stored === undefined) throw new Error('not signed in');
      try {
        await sync.syncLocalSnapshotWithCloud(stored, { settingsMode });
        return undefined;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };
}

type Phone = Awaited<ReturnType<typeof startPhone>>;

/** Every version of every record that any phone made, for the expected join. */
class History {
  readonly versions: Record<KeyboardCollection, KeyboardEntry[]> = {
    autoCorrectExclusions: [],
    personalDictionaryWords: [],
    learnedSuggestionWords: [],
    learnedSuggestionTransitions: [],
    defaultSuggestionTransitionUsages: [],
    emojiUsages: [],
  };

  /** Puts a version on the phone's keyboard, in place of the one of the same identity. */
  put(phone: Phone, collection: KeyboardCollection, entry: KeyboardEntry): void {
    this.versions[collection].push(entry);
    const list = phone.keyboard.collections[collection];
    const at = list.findIndex((held) => identity(collection, held) === identity(collection, entry));
    if (at === -1) list.unshift(entry);
    else list[at] = entry;
  }

  /** The join: per identity the latest version with the largest count, the earliest personal word, usage maxima. */
  expected(collection: KeyboardCollection): KeyboardEntry[] {
    const joined = new Map<string, KeyboardEntry>();
    for (const version of this.versions[collection]) {
      const key = identity(collection, version);
      const held = joined.get(key);
      joined.set(key, held === undefined ? version : joinVersions(collection, held, version));
    }
    return canonical([...joined.values()]);
  }
}

const num = (entry: KeyboardEntry, key: string): number => entry[key] as number;

function joinVersions(collection: KeyboardCollection, a: KeyboardEntry, b: KeyboardEntry): KeyboardEntry {
  switch (collection) {
    case 'personalDictionaryWords':
      return num(b, 'createdAtMs') < num(a, 'createdAtMs') ? b : a;
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages':
      return { ...a, count: Math.max(num(a, 'count'), num(b, 'count')), lastUsedAtMs: Math.max(num(a, 'lastUsedAtMs'), num(b, 'lastUsedAtMs')) };
    case 'autoCorrectExclusions':
    case 'learnedSuggestionWords':
    case 'learnedSuggestionTransitions': {
      const later = num(b, 'updatedAtMs') > num(a, 'updatedAtMs') ? b : a;
      return { ...later, count: Math.max(num(a, 'count'), num(b, 'count')) };
    }
  }
}

function identity(collection: KeyboardCollection, entry: KeyboardEntry): string {
  switch (collection) {
    case 'autoCorrectExclusions':
      return JSON.stringify([entry.originalWord, entry.correctedWord]);
    case 'personalDictionaryWords':
    case 'learnedSuggestionWords':
      return JSON.stringify(entry.word);
    case 'learnedSuggestionTransitions':
    case 'defaultSuggestionTransitionUsages':
      return JSON.stringify([entry.language ?? '', entry.previousWords, entry.nextWord]);
    case 'emojiUsages':
      return JSON.stringify(entry.emojiId);
  }
}

/** A list without its order: the ranking of equal usages is in first-seen order, which differs by phone. */
function canonical(entries: readonly KeyboardEntry[]): KeyboardEntry[] {
  return [...entries].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
}

// Words shared by the phones; the TABs inside some words must not join two records into one.
const WORDS = ['привет', 'облако', 'когда', 'a\tb', 'a', 'b\tc'];
const USAGE_WORDS = ['я', 'ты', 'иду', 'домой'];
const EMOJI: [string, string][] = [['smile', '😀'], ['heart', '❤️'], ['fire', '🔥']];

/**
 * What the phones hold before they sign in: records of the same identities in other versions.
 * The learned word and the exclusion are the two cases that never converged while an upload
 * replaced what the cloud held.
 */
function seedPhones(phones: readonly Phone[], history: History): void {
  const [a, b, c] = phones;
  history.put(a, 'learnedSuggestionWords', { word: 'привет', count: 3, updatedAtMs: 1000 });
  history.put(b, 'learnedSuggestionWords', { word: 'привет', count: 9, updatedAtMs: 2000 });
  history.put(a, 'autoCorrectExclusions', { originalWord: 'тест', correctedWord: 'текст', count: 2, active: true, updatedAtMs: 1000 });
  history.put(c, 'autoCorrectExclusions', { originalWord: 'тест', correctedWord: 'текст', count: 1, active: false, updatedAtMs: 3000 });
  history.put(a, 'autoCorrectExclusions', { originalWord: 'a\tb', correctedWord: 'c', count: 1, active: true, updatedAtMs: 1100 });
  history.put(b, 'autoCorrectExclusions', { originalWord: 'a', correctedWord: 'b\tc', count: 1, active: true, updatedAtMs: 1200 });
  history.put(a, 'personalDictionaryWords', { word: 'Velmora', createdAtMs: 500 });
  history.put(b, 'personalDictionaryWords', { word: 'Velmora', createdAtMs: 300 });
  history.put(a, 'learnedSuggestionTransitions', { previousWords: ['я', 'ты'], nextWord: 'иду', count: 4, updatedAtMs: 1000 });
  history.put(b, 'learnedSuggestionTransitions', { previousWords: ['я', 'ты'], nextWord: 'иду', count: 2, updatedAtMs: 1500 });
  history.put(c, 'learnedSuggestionTransitions', { previousWords: ['я\tты'], nextWord: 'иду', count: 1, updatedAtMs: 1000 });
  history.put(b, 'emojiUsages', { emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 100 });
  history.put(c, 'emojiUsages', { emojiId: 'smile', emoji: '😀', count: 2, lastUsedAtMs: 900 });
  history.put(a, 'defaultSuggestionTransitionUsages', { language: 'ru', previousWords: ['я'], nextWord: 'иду', count: 6, lastUsedAtMs: 100 });
  history.put(c, 'defaultSuggestionTransitionUsages', { language: 'ru', previousWords: ['я'], nextWord: 'иду', count: 1, lastUsedAtMs: 700 });
  // Settings of their own: after the sign-ins all hold those of the first phone to sync.
  phones.forEach((phone, i) => (phone.keyboard.settings = { themeMode: i, hapticEnabled: i % 2 === 0 }));
}

/** Something a phone learns between syncs, stamped `now`: a new version of a shared record. */
function learn(phone: Phone, history: History, random: SeededRandomSource, now: number): void {
  const pick = <T>(items: readonly T[]): T => items[random.nextInt(items.length)];
  const current = (collection: KeyboardCollection, probe: KeyboardEntry): KeyboardEntry | undefined =>
    phone.keyboard.collections[collection].find((held) => identity(collection, held) === identity(collection, probe));
  const bump = (entry: KeyboardEntry | undefined): number => (entry === undefined ? 1 : num(entry, 'count') + 1 + random.nextInt(3));
  const word = pick(WORDS);
  switch (pick(COLLECTIONS)) {
    case 'autoCorrectExclusions': {
      const probe = { originalWord: pick(['тест', ...WORDS]), correctedWord: pick(['текст', ...WORDS]) };
      const held = current('autoCorrectExclusions', probe);
      history.put(phone, 'autoCorrectExclusions', { ...probe, count: bump(held), active: held === undefined ? true : held.active !== true, updatedAtMs: now });
      return;
    }
    case 'personalDictionaryWords':
      if (current('personalDictionaryWords', { word }) === undefined) history.put(phone, 'personalDictionaryWords', { word, createdAtMs: now });
      return;
    case 'learnedSuggestionWords':
      history.put(phone, 'learnedSuggestionWords', { word, count: bump(current('learnedSuggestionWords', { word })), updatedAtMs: now });
      return;
    case 'learnedSuggestionTransitions': {
      const probe = { previousWords: random.nextInt(2) === 0 ? [word] : [pick(WORDS), word], nextWord: pick(WORDS) };
      history.put(phone, 'learnedSuggestionTransitions', { ...probe, count: bump(current('learnedSuggestionTransitions', probe)), updatedAtMs: now });
      return;
    }
    case 'defaultSuggestionTransitionUsages': {
      const probe = { language: pick(['ru', 'en']), previousWords: [pick(USAGE_WORDS)], nextWord: pick(USAGE_WORDS) };
      const usage = { ...probe, count: bump(current('defaultSuggestionTransitionUsages', probe)), lastUsedAtMs: now };
      history.put(phone, 'defaultSuggestionTransitionUsages', usage);
      return;
    }
    case 'emojiUsages': {
      const [emojiId, emoji] = pick(EMOJI);
      history.put(phone, 'emojiUsages', { emojiId, emoji, count: bump(current('emojiUsages', { emojiId })), lastUsedAtMs: now });
      return;
    }
  }
}

/** The keyboard's data as one value: the four collections taken from the cloud in order, the usages without it. */
function heldData(phone: Phone) {
  const { settings, collections } = phone.keyboard;
  return {
    settings,
    autoCorrectExclusions: collections.autoCorrectExclusions,
    personalDictionaryWords: collections.personalDictionaryWords,
    learnedSuggestionWords: collections.learnedSuggestionWords,
    learnedSuggestionTransitions: collections.learnedSuggestionTransitions,
    defaultSuggestionTransitionUsages: canonical(collections.defaultSuggestionTransitionUsages),
    emojiUsages: canonical(collections.emojiUsages),
  };
}

describe('three phones on one account', () => {
  it.each([1, 2, 3, 4, 5])('hold the same data after one more sync of each (seed %i)', async (seed) => {
    const email = `three-phones-${seed}@example.ru`;
    await control('POST', 'accounts', { email, password: PASSWORD });
    const phones = [await startPhone(email), await startPhone(email), await startPhone(email)];
    expect(new Set(phones.map((phone) => phone.installPlatform)).size).toBe(3);
    const history = new History();
    seedPhones(phones, history);

    const random = new SeededRandomSource(Uint32Array.of(seed, 0x5eed, 7, 11));
    const pick = <T>(items: readonly T[]): T => items[random.nextInt(items.length)];
    const shuffled = <T>(items: readonly T[]): T[] => {
      const order = [...items];
      for (let i = order.length - 1; i > 0; i -= 1) {
        const j = random.nextInt(i + 1);
        [order[i], order[j]] = [order[j], order[i]];
      }
      return order;
    };
    const failures: string[] = [];
    const syncOf = async (phone: Phone): Promise<void> => {
      const failed = phone.signedIn ? await phone.sync() : await phone.signIn();
      if (failed !== undefined) failures.push(failed);
    };
    let now = 10_000;
    let faulted = 0;
    for (let step = 0; step < 40; step += 1) {
      const phone = pick(phones);
      const other = pick(phones.filter((candidate) => candidate !== phone));
      // A sign-in is a step of its own, never beside another or meeting a fault: its sync is the
      // one in which the account's settings reach the phone (later syncs upload the phone's).
      if (!phone.signedIn && random.nextInt(2) === 0) {
        await syncOf(phone);
        continue;
      }
      switch (random.nextInt(5)) {
        case 0:
        case 1:
          learn(phone, history, random, (now += 1 + random.nextInt(5)));
          break;
        case 2:
          if (phone.signedIn) await syncOf(phone);
          break;
        case 3:
          // Two phones at once: each has its own queue, so their runs overlap at the service.
          if (phone.signedIn && other.signedIn) await Promise.all([syncOf(phone), syncOf(other)]);
          break;
        default:
          // The next upload or the next download of this account fails, and with it the sync that meets it.
          if (!phone.signedIn) break;
          await control('POST', 'faults', { path: 'sync/snapshot', method: pick(['PUT', 'GET']), email, status: 503 });
          await syncOf(phone);
          await control('DELETE', 'faults', { email });
          faulted += 1;
      }
    }
    expect(failures).toEqual(Array.from({ length: faulted }, () => 'Сервис временно недоступен'));
    failures.length = 0;
    // Each phone syncs once after its last change, in a random order, then once more.
    for (const phone of shuffled(phones)) await syncOf(phone);
    for (const phone of shuffled(phones)) await syncOf(phone);

    expect(failures).toEqual([]);
    const [first, ...others] = phones.map(heldData);
    for (const data of others) expect(data).toEqual(first);
    for (const collection of COLLECTIONS) expect(canonical(first[collection]), collection).toEqual(history.expected(collection));
  });
});
