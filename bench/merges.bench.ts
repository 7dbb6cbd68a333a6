// The two device-side merges against a plain map-insert-and-sort of the same keys.
// Run with `npx tsx --expose-gc bench/merges.bench.ts` (npm run bench passes the flag). Prints figures only; nothing here fails on time.
import { performance } from 'node:perf_hooks';
import { DefaultSuggestionTransitionUsageData, EmojiUsageData, type FieldMap } from '../src/app-bridge';
import { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from '../src/account-sync/merges';
import { limitVerdict, measuredRuns, summary } from './support/figures';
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
 * Times of one call of each candidate in milliseconds, one sample a round. Rounds interleave the
 * candidates, so a busy machine slows them alike and a ratio is taken within a round; each sample
 * runs `batch` calls so that tiny merges stay above the timer's resolution. Run with --expose-gc.
 */
function compare(candidates: Record<string, () => { length: number }>, batch: number, rounds: number): Record<string, number[]> {
  const names = Object.keys(candidates);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  const warmUp = Math.max(3, Math.floor(rounds / 5));
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const name of names) {
      const run = candidates[name];
      // Each sample starts on a clean heap: the collector's work on one candidate's garbage
      // would otherwise land in whichever sample comes next.
      globalThis.gc?.();
      const start = performance.now();
      for (let i = 0; i < batch; i++) sink += run().length;
      if (round >= warmUp) samples[name].push((performance.now() - start) / batch);
    }
  }
  return samples;
}

/** Judged by the worst round: a limit holds only if it holds in every one. */
function report(name: string, times: Record<string, number[]>): void {
  const against = (name: string, base: string) => times[name].map((ms, round) => ms / times[base][round]);
  const ratio = (ratios: number[]) => `${summary(ratios, 2, '×')}, target ≤ ${TARGET_RATIO}×: ${limitVerdict(ratios, TARGET_RATIO, 2, '×')}`;
  console.log(`${name}, ${times.merge.length} rounds, median (min–max):`);
  console.log(`  merge ${summary(times.merge, 3, ' ms')}, baseline ${summary(times.baseline, 3, ' ms')}: ${ratio(against('merge', 'baseline'))}`);
  console.log(`  cloud keys in reverse order ${summary(times.reversed, 3, ' ms')}: ${ratio(against('reversed', 'baseline'))}`);
  console.log(`  against keys built up front (information) ${summary(times.prebuilt, 3, ' ms')}: ${summary(against('merge', 'prebuilt'), 2, '×')}`);
}

const transitionTimes = compare(
  {
    merge: () => mergeDefaultSuggestionTransitionUsages(localTransitions, cloudTransitions, transitionDeletions),
    reversed: () => mergeDefaultSuggestionTransitionUsages(localTransitions, cloudTransitionsReversed, transitionDeletions),
    baseline: transitionBaseline,
    prebuilt: () => prebuiltBaseline(transitionKeys, 20000),
  },
  1,
  measuredRuns(40),
);
const emojiTimes = compare(
  {
    merge: () => mergeEmojiUsages(localEmoji, cloudEmoji, emojiDeletions),
    reversed: () => mergeEmojiUsages(localEmoji, cloudEmojiReversed, emojiDeletions),
    baseline: emojiBaseline,
    prebuilt: () => prebuiltBaseline(emojiKeys, 100),
  },
  200,
  measuredRuns(40),
);

console.log(`transitions ${TRANSITIONS_PER_SIDE} + ${TRANSITIONS_PER_SIDE}, emoji ${EMOJI_PER_SIDE} + ${EMOJI_PER_SIDE}`);
report('built-in transition usages', transitionTimes);
report('emoji usages', emojiTimes);
if (sink === 0) console.log('(nothing merged)');
