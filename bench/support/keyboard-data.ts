// The keyboard's data at the upload caps for the benchmarks: a small deterministic generator, so
// every run (and every benchmark) measures the same data.

/** How many records of each collection the keyboard holds: the upload caps. */
export const CAPS = {
  autoCorrectExclusions: 500,
  personalDictionaryWords: 1000,
  learnedSuggestionWords: 10000,
  learnedSuggestionTransitions: 40000,
  defaultSuggestionTransitionUsages: 20000,
  emojiUsages: 100,
} as const;

const SEED = 0x5eed1234;
let seed = SEED;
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

export type Entry = Record<string, unknown>;

/**
 * The order in which the keyboard's entries carry their keys: the records' field order, or its
 * reverse. Nothing in the channel fixes it, so benchmarks must not favour one.
 */
export type KeyOrder = 'field' | 'reversed';

function inOrder(entry: Entry, order: KeyOrder): Entry {
  return order === 'field' ? entry : Object.fromEntries(Object.entries(entry).reverse());
}

/** The same data on every call, its entries' keys in `order`. */
export function keyboardData(order: KeyOrder = 'field'): { settings: Entry; collections: Record<keyof typeof CAPS, Entry[]> } {
  seed = SEED;
  const many = (n: number, make: (i: number) => Entry) => Array.from({ length: n }, (_, i) => inOrder(make(i), order));
  return {
    settings: { hapticEnabled: true, themeMode: 2 },
    collections: {
      autoCorrectExclusions: many(CAPS.autoCorrectExclusions, () => {
        const original = word();
        return { originalWord: original, correctedWord: `${original}${word()}`, count: count(), active: true, updatedAtMs: time() };
      }),
      personalDictionaryWords: many(CAPS.personalDictionaryWords, () => ({ word: word(), createdAtMs: time() })),
      learnedSuggestionWords: many(CAPS.learnedSuggestionWords, () => ({ word: word(), count: count(), updatedAtMs: time() })),
      learnedSuggestionTransitions: many(CAPS.learnedSuggestionTransitions, () => ({
        previousWords: random() < 0.5 ? [word()] : [word(), word()],
        nextWord: word(),
        count: count(),
        updatedAtMs: time(),
      })),
      defaultSuggestionTransitionUsages: many(CAPS.defaultSuggestionTransitionUsages, () => {
        const language = random() < 0.7 ? 'ru' : 'en';
        const alphabet = language === 'ru' ? CYRILLIC : LATIN;
        return {
          language,
          previousWords: random() < 0.5 ? [word(alphabet)] : [word(alphabet), word(alphabet)],
          nextWord: word(alphabet),
          count: count(),
          lastUsedAtMs: time(),
        };
      }),
      emojiUsages: many(CAPS.emojiUsages, (i) => ({
        emojiId: `emoji_${i}`,
        emoji: String.fromCodePoint(0x1f600 + i),
        count: count(),
        lastUsedAtMs: time(),
      })),
    },
  };
}
