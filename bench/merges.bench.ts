// The two device-side merges against a plain map-insert-and-sort of the same keys.
// Run with `npx tsx bench/merges.bench.ts`. Prints figures only; nothing here fails on time.
import { performance } from 'node:perf_hooks';
import { DefaultSuggestionTransitionUsageData, EmojiUsageData, type FieldMap } from '../src/app-bridge';
import { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from '../src/account-sync/merges';
import { baselineTransitionMerge, insertMax, sortAndCut, type Ranked, type TransitionUsageLike } from './support/merge-baseline';

const TRANSITIONS_PER_SIDE = 20000;
const EMOJI_PER_SIDE = 100;
const TARGET_RATIO = 2;

// A small deterministic generator, so every run measures the same data.
let seed = 0x2f6b1a3d;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 0x100000000;
}

const CYRILLIC = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя';
const LATIN = 'abcdefghijklmnopqrstuvwxyz';

function word(alphabet: string): string {
  const length = 3 + Math.floor(random() * 8);
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

interface TransitionShape {
  language: string;
  previousWords: string[];
  nextWord: string;
  count: number;
  lastUsedAtMs: number;
}

function transitionShape(): TransitionShape {
  const language = random() < 0.7 ? 'ru' : 'en';
  const alphabet = language === 'ru' ? CYRILLIC : LATIN;
  const previousWords = random() < 0.5 ? [word(alphabet)] : [word(alphabet), word(alphabet)];
  return {
    language,
    previousWords,
    nextWord: word(alphabet),
    count: 1 + Math.floor(random() * 200),
    lastUsedAtMs: 1_700_000_000_000 + Math.floor(random() * 10_000_000_000),
  };
}

// Half of the cloud's entries are usages the device also has, as after a sync or two.
const localShapes = Array.from({ length: TRANSITIONS_PER_SIDE }, transitionShape);
const cloudShapes = localShapes.map((shape, i) =>
  i % 2 === 0 ? { ...shape, count: shape.count + 1 } : transitionShape(),
);
const localTransitions = localShapes.map(
  (s) => DefaultSuggestionTransitionUsageData.create(s.language, s.previousWords, s.nextWord, s.count, s.lastUsedAtMs),
);
const cloudTransitions = JSON.parse(JSON.stringify(cloudShapes)) as FieldMap[];
const transitionDeletions = new Set(
  cloudShapes
    .filter((_, i) => i % 97 === 1)
    .map((s) => `DEFAULT_SUGGESTION_TRANSITION_USAGES\u0000${transitionKey(s)}`),
);

function transitionKey(s: TransitionShape): string {
  const first = s.previousWords.length === 2 ? s.previousWords[0] : '';
  return `${s.language}\t${first}\t${s.previousWords[s.previousWords.length - 1]}\t${s.nextWord}`;
}

const emojiGlyphs = Array.from({ length: 160 }, (_, i) => String.fromCodePoint(0x1f600 + i));
const localEmoji = Array.from({ length: EMOJI_PER_SIDE }, (_, i) => {
  const n = Math.floor(random() * 160);
  return EmojiUsageData.create(`emoji_${n}_${i}`, emojiGlyphs[n], 1 + Math.floor(random() * 500), 1_700_000_000_000 + i);
});
const cloudEmoji = JSON.parse(
  JSON.stringify(
    localEmoji.map((usage, i) =>
      i % 2 === 0
        ? { emojiId: usage.emojiId, emoji: usage.emoji, count: usage.count + 2, lastUsedAtMs: usage.lastUsedAtMs }
        : { emojiId: `cloud_${i}`, emoji: emojiGlyphs[i], count: 1 + i, lastUsedAtMs: 1_700_000_000_000 - i },
    ),
  ),
) as FieldMap[];
const emojiDeletions = new Set([`EMOJI_USAGES\u0000${localEmoji[3].emojiId}`]);

// The same cloud entries with their keys in reverse order: nothing in the service fixes the
// order of an entry's keys, and the merges read the cloud's entries as maps.
const reversedKeys = (entry: FieldMap): FieldMap => Object.fromEntries(Object.entries(entry).reverse());
const cloudTransitionsReversed = JSON.parse(JSON.stringify(cloudTransitions.map(reversedKeys))) as FieldMap[];
const cloudEmojiReversed = JSON.parse(JSON.stringify(cloudEmoji.map(reversedKeys))) as FieldMap[];

// The baselines (see support/merge-baseline.ts). The main one builds each key from the entry's
// own texts; the second takes keys built once up front (their hashes then stay cached between
// rounds, which no real merge of fresh data gets), shown for comparison.
function transitionBaseline(): Ranked[] {
  return baselineTransitionMerge(localTransitions, cloudTransitions as unknown as TransitionUsageLike[], 20000);
}

function emojiBaseline(): Ranked[] {
  const table = new Map<string, Ranked>();
  for (const u of localEmoji) insertMax(table, u.emojiId, u.count, u.lastUsedAtMs);
  for (const e of cloudEmoji) insertMax(table, e.emojiId as string, e.count as number, e.lastUsedAtMs as number);
  return sortAndCut(table, 100);
}

interface Keyed extends Ranked {
  key: string;
}

function prebuiltBaseline(entries: readonly Keyed[], limit: number): Ranked[] {
  const table = new Map<string, Ranked>();
  for (const entry of entries) insertMax(table, entry.key, entry.count, entry.lastUsedAtMs);
  return sortAndCut(table, limit);
}

const transitionKeys: Keyed[] = [...localShapes, ...cloudShapes].map((s) => ({
  key: transitionKey(s),
  count: s.count,
  lastUsedAtMs: s.lastUsedAtMs,
}));
const emojiKeys: Keyed[] = [
  ...localEmoji.map((u) => ({ key: u.emojiId, count: u.count, lastUsedAtMs: u.lastUsedAtMs })),
  ...cloudEmoji.map((u) => ({ key: u.emojiId as string, count: u.count as number, lastUsedAtMs: u.lastUsedAtMs as number })),
];

let sink = 0;

/**
 * Median time of one call of each candidate in milliseconds. Rounds interleave the candidates,
 * so a busy machine slows them alike; each sample runs `batch` calls so that tiny merges stay
 * above the timer's resolution.
 */
function compare(candidates: Record<string, () => { length: number }>, batch: number, rounds: number): Record<string, number> {
  const names = Object.keys(candidates);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  const warmUp = Math.max(3, Math.floor(rounds / 5));
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const name of names) {
      const run = candidates[name];
      const start = performance.now();
      for (let i = 0; i < batch; i++) sink += run().length;
      if (round >= warmUp) samples[name].push((performance.now() - start) / batch);
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const sorted = samples[name].sort((a, b) => a - b);
      return [name, sorted[Math.floor(sorted.length / 2)]];
    }),
  );
}

function report(name: string, times: Record<string, number>): void {
  const verdict = (ratio: number) => `${ratio.toFixed(2)}× (${ratio <= TARGET_RATIO ? 'within' : 'OVER'} the ${TARGET_RATIO}× target)`;
  console.log(
    `${name}: merge ${times.merge.toFixed(3)} ms, baseline ${times.baseline.toFixed(3)} ms, ` +
      `ratio ${verdict(times.merge / times.baseline)}; ` +
      `cloud keys in reverse order ${times.reversed.toFixed(3)} ms, ${verdict(times.reversed / times.baseline)}; ` +
      `against keys built up front ${times.prebuilt.toFixed(3)} ms, ${(times.merge / times.prebuilt).toFixed(2)}×`,
  );
}

const transitionTimes = compare(
  {
    merge: () => mergeDefaultSuggestionTransitionUsages(localTransitions, cloudTransitions, transitionDeletions),
    reversed: () => mergeDefaultSuggestionTransitionUsages(localTransitions, cloudTransitionsReversed, transitionDeletions),
    baseline: transitionBaseline,
    prebuilt: () => prebuiltBaseline(transitionKeys, 20000),
  },
  1,
  40,
);
const emojiTimes = compare(
  {
    merge: () => mergeEmojiUsages(localEmoji, cloudEmoji, emojiDeletions),
    reversed: () => mergeEmojiUsages(localEmoji, cloudEmojiReversed, emojiDeletions),
    baseline: emojiBaseline,
    prebuilt: () => prebuiltBaseline(emojiKeys, 100),
  },
  200,
  40,
);

console.log(`transitions ${TRANSITIONS_PER_SIDE} + ${TRANSITIONS_PER_SIDE}, emoji ${EMOJI_PER_SIDE} + ${EMOJI_PER_SIDE}`);
report('built-in transition usages', transitionTimes);
report('emoji usages', emojiTimes);
if (sink === 0) console.log('(nothing merged)');
