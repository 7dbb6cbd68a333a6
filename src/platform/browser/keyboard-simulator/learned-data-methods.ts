import type { ChannelArguments } from '../../method-channel';
import type { KeyboardSimulator } from './keyboard-simulator';

/**
 * What the keyboard keeps of learned data, as this stand-in describes it for itself: each
 * collection under the key of its replace call, in that call's order, with the method that
 * reads it and how many entries the large data set puts in it (each collection's upload cap,
 * so that one sync of it carries all that an upload can). It is written here, not taken from
 * the app's collection table, so that a mistake in that table shows as a disagreement with
 * the keyboard instead of being mirrored by it.
 */
const STORED_COLLECTIONS = {
  autoCorrectExclusions: { reader: 'getAutoCorrectExclusions', largeSetSize: 500 },
  personalDictionaryWords: { reader: 'getPersonalDictionaryWords', largeSetSize: 1000 },
  learnedSuggestionWords: { reader: 'getLearnedSuggestionWords', largeSetSize: 10000 },
  learnedSuggestionTransitions: { reader: 'getLearnedSuggestionTransitions', largeSetSize: 40000 },
  defaultSuggestionTransitionUsages: { reader: 'getDefaultSuggestionTransitionUsages', largeSetSize: 20000 },
  emojiUsages: { reader: 'getEmojiUsages', largeSetSize: 100 },
} as const;

type StoredCollectionKey = keyof typeof STORED_COLLECTIONS;

/** One learned-data entry in the map form the keyboard sends and receives. */
export type LearnedEntry = Record<string, unknown>;

/** The keyboard's six collections, under the keys of its replace call and in that order. */
export type LearnedCollections = Record<StoredCollectionKey, LearnedEntry[]>;

/** The six keys in the keyboard's order. */
export const COLLECTION_KEYS = Object.freeze(Object.keys(STORED_COLLECTIONS) as StoredCollectionKey[]);

/** The most entries of each collection one upload carries: the large data set fills each to it. */
export const UPLOAD_CAPS: Readonly<Record<StoredCollectionKey, number>> = Object.freeze(
  Object.fromEntries(COLLECTION_KEYS.map((key) => [key, STORED_COLLECTIONS[key].largeSetSize])) as Record<StoredCollectionKey, number>,
);

/** Each reader method and the collection it answers with. */
const READERS: ReadonlyMap<string, StoredCollectionKey> = new Map(COLLECTION_KEYS.map((key) => [STORED_COLLECTIONS[key].reader, key]));

/** Times of the seeded entries count back from this moment (1 May 2026, UTC). */
const SEED_EPOCH_MS = Date.UTC(2026, 4, 1);
const HOUR_MS = 3_600_000;

const RU_WORDS = [
  'привет', 'спасибо', 'пожалуйста', 'сегодня', 'завтра', 'встреча', 'работа', 'домой', 'отлично', 'хорошо',
  'конечно', 'вечером', 'утром', 'давай', 'позвоню', 'напиши', 'скоро', 'буду', 'минут', 'кофе',
];
const EN_WORDS = [
  'hello', 'thanks', 'please', 'today', 'tomorrow', 'meeting', 'work', 'home', 'great', 'sure',
  'tonight', 'morning', 'call', 'later', 'soon', 'coffee', 'weekend', 'awesome', 'maybe', 'train',
];
const PERSONAL_WORDS = [
  'Велмора', 'Тимоха', 'Настюша', 'Сашуля', 'имхо', 'кринж', 'зумер', 'ноут', 'днюха', 'мемас',
  'Кирюша', 'Лёлик', 'пельмешки', 'Бобик', 'созвон', 'дедлайн', 'ревью', 'фича', 'багфикс', 'Мурзик',
  'Zhenya', 'brb', 'lol', 'imho', 'Kotik', 'standup', 'OKR', 'Mashka', 'pls', 'thx',
];
const EXCLUSIONS: [string, string][] = [
  ['щас', 'сейчас'], ['чё', 'что'], ['норм', 'нормально'], ['спс', 'спасибо'], ['пжл', 'пожалуйста'],
  ['ща', 'сейчас'], ['оч', 'очень'], ['прив', 'привет'], ['кст', 'кстати'], ['мб', 'может'],
  ['ваще', 'вообще'], ['тож', 'тоже'], ['инфа', 'информация'], ['комп', 'компьютер'], ['универ', 'университет'],
  ['gonna', 'going'], ['wanna', 'want'], ['ya', 'yes'], ['u', 'I'], ['ur', 'our'],
  ['tho', 'the'], ['cuz', 'cut'], ['idk', 'ink'], ['btw', 'bow'],
];
const TRANSITIONS: [string[], string][] = [
  [['добрый'], 'день'], [['доброе'], 'утро'], [['добрый'], 'вечер'], [['как'], 'дела'], [['спокойной'], 'ночи'],
  [['до'], 'завтра'], [['я'], 'дома'], [['скоро'], 'буду'], [['буду', 'через'], 'минут'], [['позвоню'], 'вечером'],
  [['давай'], 'созвонимся'], [['что'], 'делаешь'], [['с', 'днём'], 'рождения'], [['всё'], 'хорошо'], [['я', 'уже'], 'еду'],
  [['на'], 'работе'], [['купи'], 'хлеба'], [['жду'], 'тебя'],
  [['good'], 'morning'], [['good'], 'night'], [['see'], 'you'], [['see', 'you'], 'soon'], [['thank'], 'you'], [['on', 'my'], 'way'],
  [['call'], 'me'], [['let', 'me'], 'know'], [['how', 'are'], 'you'], [['talk'], 'later'], [['happy'], 'birthday'], [['I', 'am'], 'home'],
  [['running'], 'late'], [['no'], 'problem'], [['sounds'], 'good'], [['miss'], 'you'], [['at', 'the'], 'office'], [['what', 'time'], 'tomorrow'],
];
const EMOJI: [string, string][] = [
  ['face_with_tears_of_joy', '😂'], ['red_heart', '❤️'], ['thumbs_up', '👍'], ['smiling_face_with_heart_eyes', '😍'],
  ['rolling_on_the_floor_laughing', '🤣'], ['folded_hands', '🙏'], ['fire', '🔥'], ['smiling_face_with_smiling_eyes', '😊'],
  ['loudly_crying_face', '😭'], ['face_blowing_a_kiss', '😘'], ['thinking_face', '🤔'], ['party_popper', '🎉'],
  ['clapping_hands', '👏'], ['winking_face', '😉'], ['grinning_face_with_sweat', '😅'], ['ok_hand', '👌'],
  ['hugging_face', '🤗'], ['sparkles', '✨'], ['face_with_rolling_eyes', '🙄'], ['flexed_biceps', '💪'],
  ['woman_technologist', '👩‍💻'], ['rainbow', '🌈'], ['hot_beverage', '☕'], ['birthday_cake', '🎂'],
  ['', '🙂'], ['', '😎'], ['', '🥳'], ['', '🤷'], ['', '💯'], ['', '🇷🇺'],
];

/** A small deterministic generator, so that every fresh simulator holds the same data. */
function counter(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

/** Realistic learned data: a few dozen entries per collection, Russian and English, emoji. */
export function seededCollections(): LearnedCollections {
  const next = counter(20260501);
  const count = (max: number): number => 1 + (next() % max);
  const time = (): number => SEED_EPOCH_MS - (next() % (90 * 24)) * HOUR_MS;
  const words = RU_WORDS.flatMap((ru, i) => [ru, EN_WORDS[i] ?? 'ok']);
  return {
    autoCorrectExclusions: EXCLUSIONS.map(([originalWord, correctedWord], i) => ({
      originalWord, correctedWord, count: count(6), active: i % 5 !== 4, updatedAtMs: time(),
    })),
    personalDictionaryWords: PERSONAL_WORDS.map((word) => ({ word, createdAtMs: time() })),
    learnedSuggestionWords: words.map((word) => ({ word, count: count(120), updatedAtMs: time() })),
    learnedSuggestionTransitions: TRANSITIONS.map(([previousWords, nextWord]) => ({
      previousWords, nextWord, count: count(40), updatedAtMs: time(),
    })),
    defaultSuggestionTransitionUsages: TRANSITIONS.slice(0, 32).map(([previousWords, nextWord]) => ({
      language: /[а-яё]/i.test(nextWord) ? 'ru' : 'en', previousWords, nextWord, count: count(25), lastUsedAtMs: time(),
    })),
    emojiUsages: EMOJI.map(([emojiId, emoji]) => ({ emojiId, emoji, count: count(300), lastUsedAtMs: time() })),
  };
}

const RU_SYLLABLES = ['ка', 'ло', 'ми', 'ре', 'ту', 'на', 'во', 'се', 'да', 'пи', 'ру', 'жа', 'бо', 'ли', 'ны', 'зе'];
const EN_SYLLABLES = ['ta', 'lo', 'mi', 're', 'su', 'na', 'vo', 'ke', 'da', 'pi', 'ru', 'ja', 'bo', 'li', 'ne', 'ze'];

/** A distinct made-up word for every index: its base-16 digits spelled as syllables. */
function madeUpWord(index: number, syllables: readonly string[]): string {
  let word = '';
  let rest = index;
  do {
    word += syllables[rest % syllables.length] ?? '';
    rest = Math.floor(rest / syllables.length);
  } while (rest > 0);
  return word.length < 4 ? word + (syllables[0] ?? '') : word;
}

/** Every collection filled to its upload cap with distinct entries, for benchmarks and demos. */
export function largeCollections(): LearnedCollections {
  const next = counter(71600);
  const time = (): number => SEED_EPOCH_MS - (next() % (365 * 24)) * HOUR_MS;
  const word = (i: number): string => madeUpWord(i, i % 2 === 0 ? RU_SYLLABLES : EN_SYLLABLES);
  const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
  return {
    autoCorrectExclusions: range(UPLOAD_CAPS.autoCorrectExclusions).map((i) => ({
      originalWord: word(i), correctedWord: word(i + 1_000_000), count: 1 + (next() % 9), active: i % 3 !== 0, updatedAtMs: time(),
    })),
    personalDictionaryWords: range(UPLOAD_CAPS.personalDictionaryWords).map((i) => ({ word: word(i + 2_000_000), createdAtMs: time() })),
    learnedSuggestionWords: range(UPLOAD_CAPS.learnedSuggestionWords).map((i) => ({
      word: word(i), count: 1 + (next() % 500), updatedAtMs: time(),
    })),
    learnedSuggestionTransitions: range(UPLOAD_CAPS.learnedSuggestionTransitions).map((i) => ({
      previousWords: i % 4 === 0 ? [word(i % 997), word(i)] : [word(i)], nextWord: word(i + 1), count: 1 + (next() % 60), updatedAtMs: time(),
    })),
    defaultSuggestionTransitionUsages: range(UPLOAD_CAPS.defaultSuggestionTransitionUsages).map((i) => ({
      language: i % 2 === 0 ? 'ru' : 'en', previousWords: [word(i)], nextWord: word(i + 3_000_000), count: 1 + (next() % 40), lastUsedAtMs: time(),
    })),
    emojiUsages: range(UPLOAD_CAPS.emojiUsages).map((i) => ({
      emojiId: i % 10 === 0 ? '' : `emoji_${i}`, emoji: String.fromCodePoint(i < 80 ? 0x1f600 + i : 0x1f300 + i),
      count: 1 + (next() % 200), lastUsedAtMs: time(),
    })),
  };
}

/**
 * What is kept in the simulator's store. The large data set is far bigger than the browser's
 * storage allows, so it is kept as its name and regenerated; a replaced collection set that
 * does not fit stays in memory for this page only.
 */
type StoredLearnedData = { kind: 'seed' } | { kind: 'large' } | { kind: 'lists'; lists: LearnedCollections };

const SLOT = 'learnedData';

function copyOf(lists: LearnedCollections): LearnedCollections {
  return Object.fromEntries(COLLECTION_KEYS.map((key) => [key, [...lists[key]]])) as unknown as LearnedCollections;
}

function isEntry(value: unknown): value is LearnedEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The six lists of a replace call; any key that is not a list of maps fails the call. */
function replaceArgument(args: ChannelArguments | undefined): LearnedCollections {
  const lists: Partial<LearnedCollections> = {};
  for (const key of COLLECTION_KEYS) {
    const value: unknown = args?.[key];
    if (!Array.isArray(value) || !value.every(isEntry)) throw new Error(`replaceSyncedUserData: "${key}" must be a list of maps`);
    lists[key] = value.map((entry) => ({ ...entry }));
  }
  return lists as LearnedCollections;
}

/** How many entries each collection holds, in the order of the replace call's keys. */
export type LearnedCounts = Record<keyof LearnedCollections, number>;

function countsOf(lists: LearnedCollections): LearnedCounts {
  return Object.fromEntries(COLLECTION_KEYS.map((key) => [key, lists[key].length])) as LearnedCounts;
}

export interface LearnedDataControls {
  learnedData: () => LearnedCollections;
  learnedCounts: () => LearnedCounts;
  setLearnedData: (patch: Partial<LearnedCollections>) => void;
  loadSeededDataSet: () => void;
  loadLargeDataSet: () => void;
  /** The six lists of the last replace call, or null when none came since the page loaded. */
  lastWriteBack: () => LearnedCollections | null;
  /** How many entries each collection held just before the last replace call replaced it. */
  lastWriteBackReplaced: () => LearnedCounts | null;
  /** Forgets the cached collections after the store was cleared. */
  forget: () => void;
}

/** The keyboard's learned data: counts, the six collection readers and the replace call. */
export function defineLearnedDataMethods(sim: KeyboardSimulator): LearnedDataControls {
  let current: LearnedCollections | undefined;
  let lastWriteBack: LearnedCollections | null = null;
  let lastWriteBackReplaced: LearnedCounts | null = null;

  const learnedData = (): LearnedCollections => {
    if (current) return current;
    const stored = sim.store.load<StoredLearnedData>(SLOT, () => ({ kind: 'seed' }));
    switch (stored.kind) {
      case 'large':
        current = largeCollections();
        break;
      case 'lists':
        current = stored.lists;
        break;
      case 'seed':
        current = seededCollections();
        break;
    }
    return current;
  };

  const keep = (lists: LearnedCollections, stored: StoredLearnedData): void => {
    current = lists;
    try {
      sim.store.save(SLOT, stored);
    } catch {
      // Over the browser's storage quota: keep the data for this page; a reload starts seeded.
      sim.store.save(SLOT, { kind: 'seed' } satisfies StoredLearnedData);
    }
    sim.changed();
  };

  const keepLists = (lists: LearnedCollections): void => keep(lists, { kind: 'lists', lists });

  sim.define({
    getUserDataCounts: () => countsOf(learnedData()),
    ...Object.fromEntries(
      [...READERS].map(([method, key]) => [method, () => learnedData()[key].map((entry) => ({ ...entry }))]),
    ),
    replaceSyncedUserData: (args) => {
      const lists = replaceArgument(args);
      lastWriteBackReplaced = countsOf(learnedData());
      lastWriteBack = copyOf(lists);
      keepLists(lists);
    },
  });

  return {
    learnedData: () => copyOf(learnedData()),
    learnedCounts: () => countsOf(learnedData()),
    setLearnedData: (patch) => keepLists(copyOf({ ...learnedData(), ...patch })),
    loadSeededDataSet: () => keep(seededCollections(), { kind: 'seed' }),
    loadLargeDataSet: () => keep(largeCollections(), { kind: 'large' }),
    lastWriteBack: () => (lastWriteBack ? copyOf(lastWriteBack) : null),
    lastWriteBackReplaced: () => (lastWriteBackReplaced ? { ...lastWriteBackReplaced } : null),
    forget: () => {
      current = undefined;
      lastWriteBack = null;
      lastWriteBackReplaced = null;
    },
  };
}
