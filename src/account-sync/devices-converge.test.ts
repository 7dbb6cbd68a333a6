// Three phones on one account, each with its own keyboard, secure storage and sync queue,
// syncing against the stand-in account service in a seeded random order while they keep
// learning, with failed calls in between: once each has synced after its last change, one
// more sync of each leaves all three keyboards holding the same data, and that data is the join
// of every version any of them held, versions from before a deletion in the cloud left out.
//
// Each phone is a module graph of its own (vi.resetModules, then dynamic imports): the sync
// queue, the platform registry and the dictionary checks are process-wide in the app, as on a
// phone, where each app is a process of its own. Swapping one installed platform between the
// phones' runs instead would let the dictionary check that a run leaves running read the next
// phone's keyboard, and would serialise runs that real phones make at the same time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../account-service/src/account-service';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { perCollection } from '../app-bridge';
import { KEYBOARD_COLLECTIONS, type KeyboardCollection, type KeyboardEntry } from '../test-support';
import type { AccountSettingsSyncMode } from './index';
import { SeededRandomSource } from './random-source';

const PASSWORD = 'пароль-для-трёх-телефонов';
const COLLECTIONS = KEYBOARD_COLLECTIONS;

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
  readonly versions: Record<KeyboardCollection, KeyboardEntry[]> = perCollection((): KeyboardEntry[] => []);

  /** The account's tombstones: per collection and identity, the time of the deletion. */
  readonly deletedAt = new Map<string, number>();

  deleted(collection: KeyboardCollection, entry: KeyboardEntry, deletedAtMs: number): void {
    this.deletedAt.set(`${collection}\u0000${identity(collection, entry)}`, deletedAtMs);
  }

  /** Puts a version on the phone's keyboard, in place of the one of the same identity. */
  put(phone: Phone, collection: KeyboardCollection, entry: KeyboardEntry): void {
    this.versions[collection].push(entry);
    const list = phone.keyboard.collections[collection];
    const at = list.findIndex((held) => identity(collection, held) === identity(collection, entry));
    if (at === -1) list.unshift(entry);
    else list[at] = entry;
  }

  /**
   * The join: per identity the latest version with the largest count, the earliest personal
   * word, usage maxima; versions from no later than their record's deletion count for nothing.
   */
  expected(collection: KeyboardCollection): KeyboardEntry[] {
    const joined = new Map<string, KeyboardEntry>();
    for (const version of this.versions[collection]) {
      const key = identity(collection, version);
      const deletedAt = this.deletedAt.get(`${collection}\u0000${key}`);
      if (deletedAt !== undefined && versionTime(collection, version) <= deletedAt) continue;
      const held = joined.get(key);
      joined.set(key, held === undefined ? version : joinVersions(collection, held, version));
    }
    const values = [...joined.values()];
    return canonical(collection === 'defaultSuggestionTransitionUsages' ? values.map(normalisedUsage) : values);
  }
}

const num = (entry: KeyboardEntry, key: string): number => entry[key] as number;

/** Two versions of one time: the one of the greater content wins, what is merged by maximum aside. */
function greaterContent(a: KeyboardEntry, b: KeyboardEntry, maxima: readonly string[]): KeyboardEntry {
  const content = (entry: KeyboardEntry) => JSON.stringify(Object.fromEntries(Object.entries(entry).filter(([key]) => !maxima.includes(key))));
  return content(b) > content(a) ? b : a;
}

function versionTime(collection: KeyboardCollection, entry: KeyboardEntry): number {
  switch (collection) {
    case 'personalDictionaryWords':
      return num(entry, 'createdAtMs');
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages':
      return num(entry, 'lastUsedAtMs');
    case 'autoCorrectExclusions':
    case 'learnedSuggestionWords':
    case 'learnedSuggestionTransitions':
      return num(entry, 'updatedAtMs');
  }
}

function joinVersions(collection: KeyboardCollection, a: KeyboardEntry, b: KeyboardEntry): KeyboardEntry {
  const [ta, tb] = [versionTime(collection, a), versionTime(collection, b)];
  switch (collection) {
    case 'personalDictionaryWords':
      return ta === tb ? greaterContent(a, b, []) : tb < ta ? b : a;
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages': {
      const later = ta === tb ? greaterContent(a, b, ['count', 'lastUsedAtMs']) : tb > ta ? b : a;
      return { ...later, count: Math.max(num(a, 'count'), num(b, 'count')), lastUsedAtMs: Math.max(ta, tb) };
    }
    case 'autoCorrectExclusions':
    case 'learnedSuggestionWords':
    case 'learnedSuggestionTransitions': {
      const later = ta === tb ? greaterContent(a, b, ['count']) : tb > ta ? b : a;
      return { ...later, count: Math.max(num(a, 'count'), num(b, 'count')) };
    }
  }
}

/** A built-in usage's words as the phones' merge keeps them: trimmed and in lower case. */
const normalised = (text: unknown): string => String(text).trim().toLowerCase();
function normalisedUsage(entry: KeyboardEntry): KeyboardEntry {
  return { ...entry, language: normalised(entry.language), previousWords: (entry.previousWords as string[]).map(normalised), nextWord: normalised(entry.nextWord) };
}

function identity(collection: KeyboardCollection, entry: KeyboardEntry): string {
  switch (collection) {
    case 'autoCorrectExclusions':
      return JSON.stringify([entry.originalWord, entry.correctedWord]);
    case 'personalDictionaryWords':
    case 'learnedSuggestionWords':
      return JSON.stringify(entry.word);
    case 'learnedSuggestionTransitions':
      return JSON.stringify([entry.previousWords, entry.nextWord]);
    case 'defaultSuggestionTransitionUsages': {
      const usage = normalisedUsage(entry);
      return JSON.stringify([usage.language, usage.previousWords, usage.nextWord]);
    }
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
 * Records the cloud deleted at 1500, before any phone signs in. The usages are not among them:
 * a phone's merge takes a usage from before a deletion that the cloud no longer sends into its
 * counts, so for them the outcome depends on whether that phone synced first.
 */
const TOMBSTONES: readonly [KeyboardCollection, string, KeyboardEntry][] = [
  ['learnedSuggestionWords', 'LEARNED_SUGGESTION_WORDS', { word: 'снова' }],
  ['learnedSuggestionWords', 'LEARNED_SUGGESTION_WORDS', { word: 'удалено' }],
  ['personalDictionaryWords', 'PERSONAL_DICTIONARY_WORDS', { word: 'снова' }],
  ['autoCorrectExclusions', 'AUTO_CORRECT_EXCLUSIONS', { originalWord: 'снова', correctedWord: 'сново' }],
];
const DELETED_AT = 1500;

/** The cloud's tombstones of TOMBSTONES, each naming its record by the identity the cloud gives it. */
function seedTombstones(history: History): { collection: string; recordKey: string; deletedAtMs: number }[] {
  return TOMBSTONES.map(([collection, name, entry]) => {
    history.deleted(collection, entry, DELETED_AT);
    const recordKey = collection === 'autoCorrectExclusions' ? JSON.stringify([entry.originalWord, entry.correctedWord]) : String(entry.word);
    return { collection: name, recordKey, deletedAtMs: DELETED_AT };
  });
}

/**
 * One emoji id with two texts. Each phone's merge keeps the text it holds itself, so only the
 * cloud's text is the same whatever the order of uploads: of equal last uses, the greater text.
 */
const STAR = ['⭐', '⭐️'] as const;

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
  // The cases whose outcome once hung on the order of uploads. Two changes of one exclusion
  // stamped with the same millisecond:
  history.put(b, 'autoCorrectExclusions', { originalWord: 'тест', correctedWord: 'текст', count: 4, active: true, updatedAtMs: 3000 });
  // one built-in usage key spelled two ways (the phones' merge writes it back in one spelling):
  history.put(a, 'defaultSuggestionTransitionUsages', { language: 'RU ', previousWords: [' Я'], nextWord: 'Домой', count: 3, lastUsedAtMs: 400 });
  history.put(c, 'defaultSuggestionTransitionUsages', { language: 'ru', previousWords: ['я'], nextWord: 'домой', count: 1, lastUsedAtMs: 400 });
  // one emoji id with two texts, used last at the same moment (see STAR);
  history.put(a, 'emojiUsages', { emojiId: 'star', emoji: STAR[0], count: 2, lastUsedAtMs: 300 });
  history.put(b, 'emojiUsages', { emojiId: 'star', emoji: STAR[1], count: 5, lastUsedAtMs: 300 });
  // records the cloud deleted (TOMBSTONES), in versions from before and after the deletion.
  history.put(a, 'learnedSuggestionWords', { word: 'снова', count: 8, updatedAtMs: 1000 });
  history.put(b, 'learnedSuggestionWords', { word: 'снова', count: 1, updatedAtMs: 2000 });
  history.put(c, 'learnedSuggestionWords', { word: 'удалено', count: 3, updatedAtMs: 1000 });
  history.put(a, 'personalDictionaryWords', { word: 'снова', createdAtMs: 1000 });
  history.put(c, 'personalDictionaryWords', { word: 'снова', createdAtMs: 2000 });
  history.put(b, 'autoCorrectExclusions', { originalWord: 'снова', correctedWord: 'сново', count: 6, active: true, updatedAtMs: 1000 });
  history.put(c, 'autoCorrectExclusions', { originalWord: 'снова', correctedWord: 'сново', count: 1, active: false, updatedAtMs: 2000 });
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
    const history = new History();
    await control('POST', 'accounts', { email, password: PASSWORD, snapshot: { deletions: seedTombstones(history) } });
    const phones = [await startPhone(email), await startPhone(email), await startPhone(email)];
    expect(new Set(phones.map((phone) => phone.installPlatform)).size).toBe(3);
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
    // The emoji of two texts: the cloud's is the greater one, each phone keeps a text of its own.
    const account = await control('GET', `account?email=${encodeURIComponent(email)}`);
    const cloudEmoji = (account.snapshot as { emojiUsages: KeyboardEntry[] }).emojiUsages;
    expect(cloudEmoji.find((usage) => usage.emojiId === 'star')).toEqual({ emojiId: 'star', emoji: STAR[1], count: 5, lastUsedAtMs: 300 });
    for (const phone of phones) {
      const star = phone.keyboard.collections.emojiUsages.find((usage) => usage.emojiId === 'star');
      expect(STAR).toContain(star?.emoji);
      if (star !== undefined) star.emoji = STAR[1];
    }
    const [first, ...others] = phones.map(heldData);
    for (const data of others) expect(data).toEqual(first);
    for (const collection of COLLECTIONS) expect(canonical(first[collection]), collection).toEqual(history.expected(collection));
    // The deleted records are gone where no version from after the deletion came, and their tombstones with them where one did.
    expect((account.snapshot as { deletions: { recordKey: string }[] }).deletions.map((deletion) => deletion.recordKey)).toEqual(['удалено']);
  });
});
