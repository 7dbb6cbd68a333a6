/*
 * Pins down how usages learned on the device are merged with the cloud's: entries are keyed by
 * identity, duplicates combined by maxima, deleted identities removed, and the result ranked by
 * count, then by last use, and cut to a cap. Fixed examples come first, for emoji and then for
 * word transitions, followed by the stepwise form of the transition merge, which must give the
 * same result as the plain call. Generated inputs then check the rules that hold for whatever
 * comes in, among them that merging a result with itself changes nothing. The last test ties the
 * merge keys to the identity functions of the collection table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LEARNED_DATA_COLLECTIONS,
  RecordFieldTypeError,
  type DefaultSuggestionTransitionUsageJson,
  type EmojiUsageJson,
  type FieldMap,
} from '../app-bridge';
import {
  intFrom,
  MAX_MERGED_EMOJI_USAGES,
  MAX_MERGED_TRANSITION_USAGES,
  mergeDefaultSuggestionTransitionUsages,
  mergeDefaultSuggestionTransitionUsagesInSteps,
  mergeEmojiUsages,
} from './merges';

/**
 * Stands between the collection name and the identity in a deletion key, as in EMOJI_USAGES, NUL,
 * smile. The transition identities use TAB inside, so the two levels do not run together.
 */
const NUL = '\u0000';
const noDeletions: ReadonlySet<string> = new Set();

function emoji(emojiId: string, glyph: string, count: number, lastUsedAtMs: number): EmojiUsageData {
  return EmojiUsageData.create(emojiId, glyph, count, lastUsedAtMs);
}

/**
 * The defaults of one use at time 0 are already in the form the merge writes, so a test that
 * leaves them out sees no clamping.
 */
function transition(
  language: string,
  previousWords: string[],
  nextWord: string,
  count = 1,
  lastUsedAtMs = 0,
): DefaultSuggestionTransitionUsageData {
  return DefaultSuggestionTransitionUsageData.create(language, previousWords, nextWord, count, lastUsedAtMs);
}

describe('intFrom', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 42, 42],
    ['a fraction, truncated toward zero', 12.9, 12],
    ['a negative fraction, truncated toward zero', -12.9, -12],
    ['a small negative fraction, as 0', -0.5, 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['text', '5', 0],
    ['a boolean', true, 0],
    ['a list', [5], 0],
    ['NaN', Number.NaN, 0],
    ['a number beyond the safe range, clamped', 1e300, Number.MAX_SAFE_INTEGER],
  ])('reads %s', (_name, value, expected) => {
    // Object.is tells -0 from 0. Truncating -0.5 gives -0 in JavaScript, so this row fails unless
    // the result is turned into a plain 0.
    expect(Object.is(intFrom(value), expected)).toBe(true);
  });
});

describe('mergeEmojiUsages', () => {
  // With a sum, a count would grow on each run: once both sides hold 5, the next merge would give
  // 10. The maximum stays at 5. Count and time are taken separately, here 5 from the cloud and
  // 2000 from the device.
  it('combines a usage on both sides by the larger count, not the sum, and the later last use', () => {
    const merged = mergeEmojiUsages(
      [emoji('smile', '😄', 3, 2000)],
      [{ emojiId: 'smile', emoji: '😄', count: 5, lastUsedAtMs: 1000 }],
      noDeletions,
    );
    expect(merged).toEqual([{ emojiId: 'smile', emoji: '😄', count: 5, lastUsedAtMs: 2000 }]);
  });

  it('writes a count of 0 back as 1 and a negative last use as 0', () => {
    const merged = mergeEmojiUsages([emoji('smile', '😄', 0, -50)], [], noDeletions);
    expect(merged).toEqual([{ emojiId: 'smile', emoji: '😄', count: 1, lastUsedAtMs: 0 }]);
  });

  // toEqual ignores the order of keys, so the order is compared through Object.keys. The entry
  // lists its keys in another order, has one extra and lacks a count.
  it('writes each usage with exactly the four keys in order', () => {
    const [usage] = mergeEmojiUsages([], [{ lastUsedAtMs: 7, extra: 'x', emoji: '🙂', emojiId: 'id' }], noDeletions);
    expect(Object.keys(usage)).toEqual(['emojiId', 'emoji', 'count', 'lastUsedAtMs']);
  });

  it('keeps a usage with an empty emojiId under its emoji and never matches it against deletions', () => {
    // Neither key may hit the usage: the first ends in its empty identifier, the second names the
    // emoji it is keyed by. Deletions apply to identifiers only.
    const deletions = new Set([`EMOJI_USAGES${NUL}`, `EMOJI_USAGES${NUL}🙂`]);
    const merged = mergeEmojiUsages(
      [emoji('', '🙂', 2, 10)],
      [{ emoji: '🙂', count: 4, lastUsedAtMs: 5 }],
      deletions,
    );
    expect(merged).toEqual([{ emojiId: '', emoji: '🙂', count: 4, lastUsedAtMs: 10 }]);
  });

  it('shares one table between identifiers and emoji used as keys', () => {
    // An emoji whose text equals another usage's identifier lands on that usage.
    const merged = mergeEmojiUsages([emoji('heart', '❤️', 2, 1)], [{ emojiId: '', emoji: 'heart', count: 9 }], noDeletions);
    // Both entries have the key heart. The count is max(2, 9) = 9; the missing cloud time reads as
    // 0, so the device's 1 stays, and the texts are those of the device entry, seen first.
    expect(merged).toEqual([{ emojiId: 'heart', emoji: '❤️', count: 9, lastUsedAtMs: 1 }]);
  });

  // The cloud list is empty here, so the deletion has to be checked for device entries too.
  // Otherwise a usage deleted elsewhere would come back with the next upload from this device.
  it('removes a usage that the cloud marks deleted even when only the device had it', () => {
    const merged = mergeEmojiUsages(
      [emoji('smile', '😄', 3, 1), emoji('wink', '😉', 1, 1)],
      [],
      new Set([`EMOJI_USAGES${NUL}smile`]),
    );
    expect(merged.map((usage) => usage.emojiId)).toEqual(['wink']);
  });

  it('ignores tombstones of other collections', () => {
    // The identity part is the same, smile, and only the collection name differs, so the whole key
    // has to be compared.
    const merged = mergeEmojiUsages([emoji('smile', '😄', 3, 1)], [], new Set([`PERSONAL_DICTIONARY_WORDS${NUL}smile`]));
    expect(merged).toHaveLength(1);
  });

  // Device entries go in before cloud ones, so the device's emoji wins even though the cloud's
  // count is higher.
  it('keeps the texts of the first occurrence', () => {
    const merged = mergeEmojiUsages([emoji('grin', '😀', 1, 1)], [{ emojiId: 'grin', emoji: '😃', count: 2 }], noDeletions);
    expect(merged[0].emoji).toBe('😀');
  });

  it('drops a usage with neither identifier nor emoji', () => {
    expect(mergeEmojiUsages([emoji('', '', 5, 5)], [{ count: 3 }], noDeletions)).toEqual([]);
  });

  it('does not trim or fold the case of identifiers and emoji', () => {
    const merged = mergeEmojiUsages([emoji('Smile', '😄', 1, 1)], [{ emojiId: ' smile', emoji: '😄', count: 1 }], noDeletions);
    // Trimmed and in lower case the two identifiers would be one. They stay apart, and since they
    // rank equal they keep the order in which they were seen. Transitions, in contrast, are
    // normalised.
    expect(merged.map((usage) => usage.emojiId)).toEqual(['Smile', ' smile']);
  });

  it('reads cloud counts and times through intFrom', () => {
    // The texts '7' and '9' are not parsed but read as 0, and the count is then raised to 1. The
    // fractions 6.8 and 3.9 become 6 and 3, which puts b ahead of a.
    const merged = mergeEmojiUsages(
      [],
      [
        { emojiId: 'a', emoji: 'A', count: '7', lastUsedAtMs: '9' },
        { emojiId: 'b', emoji: 'B', count: 6.8, lastUsedAtMs: 3.9 },
      ],
      noDeletions,
    );
    expect(merged).toEqual([
      { emojiId: 'b', emoji: 'B', count: 6, lastUsedAtMs: 3 },
      { emojiId: 'a', emoji: 'A', count: 1, lastUsedAtMs: 0 },
    ]);
  });

  it('cuts 150 distinct usages to the 100 with the highest counts, ties broken by the most recent use', () => {
    // Counts 0..74 twice over: one of each pair used earlier, one later.
    const local = Array.from({ length: 150 }, (_, i) => emoji(`e${i}`, `E${i}`, i % 75, i < 75 ? 100 : 200));
    const merged = mergeEmojiUsages(local, [], noDeletions);
    // The 100 places take 50 pairs, the counts 74 down to 25. Within a pair the later use comes
    // first, so the list opens with e149 and e74 and closes with e100 and e25; the pair with count
    // 24 is the first left out.
    expect(merged).toHaveLength(100);
    expect(merged.slice(0, 4).map((usage) => usage.emojiId)).toEqual(['e149', 'e74', 'e148', 'e73']);
    // Count 25 is the lowest kept: its later use survives, its earlier one is cut.
    expect(merged.at(-1)).toEqual({ emojiId: 'e25', emoji: 'E25', count: 25, lastUsedAtMs: 100 });
    expect(merged.at(-2)?.emojiId).toBe('e100');
  });

  // The identifiers are in reverse alphabetical order on purpose, so a ranking that fell back on
  // the identifier would fail here.
  it('keeps usages equal in count and last use in the order first seen', () => {
    const merged = mergeEmojiUsages([emoji('b', 'B', 2, 5)], [{ emojiId: 'a', emoji: 'A', count: 2, lastUsedAtMs: 5 }], noDeletions);
    expect(merged.map((usage) => usage.emojiId)).toEqual(['b', 'a']);
  });

  // Text fields are stricter than numbers: a count of the wrong type reads as 0, but an identifier
  // or emoji of the wrong type fails the whole merge. Null and absent texts are accepted, as the
  // generated entries further down show.
  it.each<[string, FieldMap]>([
    ['an emojiId that is a number', { emojiId: 5, emoji: '🙂' }],
    ['an emoji that is a list', { emojiId: 'a', emoji: ['🙂'] }],
    ['an emoji that is an object', { emojiId: 'a', emoji: { text: '🙂' } }],
    ['an emojiId that is a boolean', { emojiId: true, emoji: '🙂' }],
  ])('fails on a malformed cloud entry with %s', (_name, entry) => {
    expect(() => mergeEmojiUsages([], [entry], noDeletions)).toThrow(RecordFieldTypeError);
  });
});

describe('mergeDefaultSuggestionTransitionUsages', () => {
  it('normalises language and words: trimmed, lower case, empty previous words dropped, the first two kept', () => {
    // Empty words have to go before the list is cut to two. Cutting first would keep only ' Привет
    // ' and the empty word, and so lose 'Мир'.
    const local = [transition(' RU ', [' Привет ', '', 'Мир', 'Третий'], 'Друг', 2, 10)];
    const merged = mergeDefaultSuggestionTransitionUsages(local, [], noDeletions);
    expect(merged).toEqual([
      { language: 'ru', previousWords: ['привет', 'мир'], nextWord: 'друг', count: 2, lastUsedAtMs: 10 },
    ]);
    // Its identity joins the normalised language and words with TABs.
    const deleted = mergeDefaultSuggestionTransitionUsages(
      local,
      [],
      new Set([`DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}ru\tпривет\tмир\tдруг`]),
    );
    expect(deleted).toEqual([]);
  });

  it('gives a single previous word an empty first word in the identity and a one-word list', () => {
    const local = [transition('en', ['hello'], 'world')];
    expect(mergeDefaultSuggestionTransitionUsages(local, [], noDeletions)[0].previousWords).toEqual(['hello']);
    // The identity has a fixed number of fields, so a lone previous word leaves the first one
    // empty: en, empty, hello, world. The two TABs in a row are part of the key.
    const deleted = mergeDefaultSuggestionTransitionUsages(
      local,
      [],
      new Set([`DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}en\t\thello\tworld`]),
    );
    expect(deleted).toEqual([]);
  });

  it('writes each usage with exactly the five keys in order', () => {
    const [usage] = mergeDefaultSuggestionTransitionUsages(
      [],
      [{ count: 2, nextWord: 'b', extra: 1, previousWords: ['a'], language: 'en' }],
      noDeletions,
    );
    expect(Object.keys(usage)).toEqual(['language', 'previousWords', 'nextWord', 'count', 'lastUsedAtMs']);
  });

  it.each<[string, DefaultSuggestionTransitionUsageData]>([
    ['a third language', transition('de', ['hallo'], 'welt')],
    ['an empty language', transition('', ['hallo'], 'welt')],
    ['no previous word that is not blank', transition('ru', ['  ', ''], 'мир')],
    ['no previous words at all', transition('ru', [], 'мир')],
    ['an empty next word', transition('en', ['hello'], '   ')],
  ])('drops a usage with %s', (_name, usage) => {
    expect(mergeDefaultSuggestionTransitionUsages([usage], [], noDeletions)).toEqual([]);
  });

  it('combines a usage on both sides by the larger count and time, also when it differs only in case and blanks', () => {
    // The two entries meet only after normalisation. The result takes 7 = max(7, 4) from the
    // device and 300 = max(100, 300) from the cloud.
    const merged = mergeDefaultSuggestionTransitionUsages(
      [transition('ru', ['как'], 'дела', 7, 100)],
      [{ language: 'RU', previousWords: [' Как'], nextWord: 'Дела ', count: 4, lastUsedAtMs: 300 }],
      noDeletions,
    );
    expect(merged).toEqual([{ language: 'ru', previousWords: ['как'], nextWord: 'дела', count: 7, lastUsedAtMs: 300 }]);
  });

  it('removes a usage that the cloud marks deleted even when only the device had it', () => {
    const merged = mergeDefaultSuggestionTransitionUsages(
      [transition('en', ['good'], 'morning'), transition('en', ['good'], 'night')],
      [],
      new Set([`DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}en\t\tgood\tmorning`]),
    );
    expect(merged.map((usage) => usage.nextWord)).toEqual(['night']);
  });

  it('writes a count of 0 back as 1 and a negative last use as 0', () => {
    const merged = mergeDefaultSuggestionTransitionUsages([transition('en', ['a'], 'b', 0, -3)], [], noDeletions);
    expect(merged[0]).toMatchObject({ count: 1, lastUsedAtMs: 0 });
  });

  // A value that is not a list counts as having no previous words, so the entry is dropped
  // quietly. A language or next word of the wrong type fails instead, as tested below.
  it.each<[string, unknown]>([
    ['a text', 'привет'],
    ['an object', { 0: 'привет' }],
    ['absent', undefined],
  ])('drops a cloud entry whose previousWords is %s', (_name, previousWords) => {
    const entry = { language: 'ru', previousWords, nextWord: 'мир', count: 3 };
    expect(mergeDefaultSuggestionTransitionUsages([], [entry], noDeletions)).toEqual([]);
  });

  it('takes only the text elements of a cloud entry’s previousWords', () => {
    // The elements that are not text are removed before the first two are taken; the other way
    // round, only 'один' would be left.
    const entry = { language: 'ru', previousWords: [1, 'один', null, 'Два'], nextWord: 'три' };
    expect(mergeDefaultSuggestionTransitionUsages([], [entry], noDeletions)[0].previousWords).toEqual(['один', 'два']);
  });

  it('cuts to 20000 usages, dropping the least used', () => {
    // The counts run from 1 to 20001, one usage over the cap. The one with count 1, w0, is
    // dropped, which leaves w1 with count 2 at the end.
    const local = Array.from({ length: MAX_MERGED_TRANSITION_USAGES + 1 }, (_, i) => transition('en', [`w${i}`], 'x', i + 1, 0));
    const merged = mergeDefaultSuggestionTransitionUsages(local, [], noDeletions);
    expect(merged).toHaveLength(MAX_MERGED_TRANSITION_USAGES);
    expect(merged.at(-1)?.previousWords).toEqual(['w1']);
  });

  it.each<[string, FieldMap]>([
    ['a language that is a number', { language: 5, previousWords: ['a'], nextWord: 'b' }],
    ['a next word that is a list', { language: 'en', previousWords: ['a'], nextWord: ['b'] }],
    ['a next word that is an object', { language: 'en', previousWords: ['a'], nextWord: {} }],
  ])('fails on a malformed cloud entry with %s', (_name, entry) => {
    expect(() => mergeDefaultSuggestionTransitionUsages([], [entry], noDeletions)).toThrow(RecordFieldTypeError);
  });
});

describe('mergeDefaultSuggestionTransitionUsagesInSteps', () => {
  /** Runs the steps to the end; how many steps there were, and the result. */
  function runSteps(...args: Parameters<typeof mergeDefaultSuggestionTransitionUsagesInSteps>) {
    const steps = mergeDefaultSuggestionTransitionUsagesInSteps(...args);
    // Starts at 1 because the call that returns the result is a step as well; the number of pauses
    // is one less.
    let count = 1;
    let step = steps.next();
    while (step.done !== true) {
      count += 1;
      step = steps.next();
    }
    return { count, merged: step.value };
  }

  it('gives across its pauses what one pass over all entries gives: duplicates combined, ties in first-seen order, the cap', () => {
    // 15000 device entries and 12000 cloud ones, 6000 of them the same usages as device ones
    // (seen again after a pause), 21000 usages in all: over the cap, with many equal ranks.
    const local = Array.from({ length: 15000 }, (_, i) => transition('en', [`a${i}`], 'x', i % 3, i % 4));
    // The first 6000 entries name A0, A2 and so on up to A11998, which in lower case are device
    // words. The other 6000, from b6000, are new. The differing remainders for count and time make
    // either side win at times.
    const cloud = Array.from({ length: 12000 }, (_, i) => ({
      language: 'EN',
      previousWords: [i < 6000 ? `A${i * 2}` : `b${i}`],
      nextWord: 'x',
      count: i % 5,
      lastUsedAtMs: i % 7,
    }));
    const deletions = new Set([`DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}en\t\ta3\tx`]);

    // The rule stated plainly: one table in first-seen order, maxima, a stable rank, the cap.
    const table = new Map<string, { word: string; count: number; lastUsedAtMs: number }>();
    // Setting a key that a Map already holds keeps its old place, so the table stays in first-seen
    // order. The stable sort below then leaves equal ranks in that order.
    const add = (word: string, count: number, lastUsedAtMs: number) => {
      if (word === 'a3') return;
      const seen = table.get(word);
      if (seen === undefined) table.set(word, { word, count: Math.max(count, 1), lastUsedAtMs: Math.max(lastUsedAtMs, 0) });
      else table.set(word, { word, count: Math.max(seen.count, count), lastUsedAtMs: Math.max(seen.lastUsedAtMs, lastUsedAtMs) });
    };
    local.forEach((usage) => add(usage.previousWords[0] ?? '', usage.count, usage.lastUsedAtMs));
    cloud.forEach((entry) => add(entry.previousWords[0].toLowerCase(), entry.count, entry.lastUsedAtMs));
    const expected = [...table.values()]
      .sort((a, b) => b.count - a.count || b.lastUsedAtMs - a.lastUsedAtMs)
      .slice(0, MAX_MERGED_TRANSITION_USAGES)
      .map(({ word, count, lastUsedAtMs }) => ({ language: 'en', previousWords: [word], nextWord: 'x', count, lastUsedAtMs }));

    const { count, merged } = runSteps(local, cloud, deletions);
    expect(merged).toEqual(expected);
    expect(mergeDefaultSuggestionTransitionUsages(local, cloud, deletions)).toEqual(expected);
    // 27000 entries: a pause after every 5000 of them, and more within the ranking.
    expect(count).toBeGreaterThan(27000 / 5000 + 1);
  });

  it('takes a short merge in one step', () => {
    expect(runSteps([transition('en', ['a'], 'b')], [], noDeletions)).toEqual({
      count: 1,
      merged: [{ language: 'en', previousWords: ['a'], nextWord: 'b', count: 1, lastUsedAtMs: 0 }],
    });
  });

  it('fails from the step that meets a malformed cloud entry', () => {
    // Exactly 5000 device entries fill the first step, so the malformed cloud entry is met only in
    // the second. The error comes from that next() call, not from creating the generator.
    const local = Array.from({ length: 5000 }, (_, i) => transition('en', [`w${i}`], 'x'));
    const steps = mergeDefaultSuggestionTransitionUsagesInSteps(local, [{ language: 5, nextWord: 'b' }], noDeletions);
    expect(steps.next().done).toBe(false);
    expect(() => steps.next()).toThrow(RecordFieldTypeError);
  });
});

// ---------------------------------------------------------------------------------------------
// Properties

const anyNumberValue = fc.oneof(
  fc.integer({ min: -5, max: 50 }),
  fc.double({ min: -10, max: 100, noNaN: true }),
  fc.constant(undefined),
  fc.constant('3'),
);
const optionalTextValue = <T>(text: fc.Arbitrary<T>) => fc.oneof(text, fc.constant(null), fc.constant(undefined));

/**
 * A small pool makes duplicates and hits on deletions frequent. The glyph 'smile' is also an
 * identifier, so the table shared by identifiers and emoji is exercised too.
 */
const emojiIds = fc.constantFrom('', 'smile', 'wink', 'heart', 'e1', 'e2', 'e3');
const glyphs = fc.constantFrom('', '😄', '😉', '❤️', 'smile');
const localEmoji = fc
  .record({ id: emojiIds, glyph: glyphs, count: fc.integer({ min: -5, max: 50 }), time: fc.integer({ min: -100, max: 1000 }) })
  .map(({ id, glyph, count, time }) => emoji(id, glyph, count, time));
/**
 * With no required keys, a field may be missing altogether as well as null or undefined.
 */
const cloudEmoji: fc.Arbitrary<FieldMap> = fc.record(
  { emojiId: optionalTextValue(emojiIds), emoji: optionalTextValue(glyphs), count: anyNumberValue, lastUsedAtMs: anyNumberValue },
  { requiredKeys: [] },
);
// Many distinct identifiers, so the cap of 100 is reached.
const manyLocalEmoji = fc.array(
  fc.record({ n: fc.integer({ min: 0, max: 300 }), count: fc.integer({ min: 0, max: 20 }) }).map(({ n, count }) => emoji(`id${n}`, 'x', count, n)),
  { maxLength: 250 },
);
/**
 * The empty text and '😄' are there as keys that must not delete a usage without an identifier; id3
 * and id50 match entries of the large list.
 */
const emojiDeletions = fc
  .subarray(['', 'smile', 'wink', 'heart', 'e1', 'id3', 'id50', '😄'])
  .map((ids) => new Set(ids.map((id) => `EMOJI_USAGES${NUL}${id}`)));

const languages = fc.constantFrom('ru', 'en', ' RU', 'En ', 'de', '');
const words = fc.constantFrom('да', 'Да ', ' нет', '', '  ', 'yes', 'No');
const localTransition = fc
  .record({
    language: languages,
    previousWords: fc.array(words, { maxLength: 4 }),
    nextWord: words,
    count: fc.integer({ min: -5, max: 50 }),
    time: fc.integer({ min: -100, max: 1000 }),
  })
  .map(({ language, previousWords, nextWord, count, time }) => transition(language, previousWords, nextWord, count, time));
/**
 * Mixes numbers into the previous words and sometimes gives a text in place of the list. Language
 * and next word stay text, null or undefined, since another type would make the merge throw.
 */
const cloudTransition: fc.Arbitrary<FieldMap> = fc.record(
  {
    language: optionalTextValue(languages),
    previousWords: fc.oneof(fc.array(fc.oneof(words, fc.integer()), { maxLength: 4 }), fc.constant('да')),
    nextWord: optionalTextValue(words),
    count: anyNumberValue,
    lastUsedAtMs: anyNumberValue,
  },
  { requiredKeys: [] },
);
const transitionDeletions = fc
  .subarray(['ru\t\tда\tнет', 'ru\tда\tнет\tда', 'en\t\tyes\tno', 'en\tno\tyes\tyes'])
  .map((keys) => new Set(keys.map((key) => `DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}${key}`)));

/**
 * Compares neighbours only, which is enough for a sorted list. Equal pairs are allowed, because
 * their order depends on the input and cannot be seen from the result.
 */
function expectRanked(usages: readonly { count: number; lastUsedAtMs: number }[]): void {
  for (let i = 1; i < usages.length; i++) {
    const [before, after] = [usages[i - 1], usages[i]];
    expect(before.count > after.count || (before.count === after.count && before.lastUsedAtMs >= after.lastUsedAtMs)).toBe(true);
  }
  for (const usage of usages) {
    expect(Number.isSafeInteger(usage.count) && usage.count >= 1).toBe(true);
    expect(Number.isSafeInteger(usage.lastUsedAtMs) && usage.lastUsedAtMs >= 0).toBe(true);
  }
}

function emojiIdentity(usage: EmojiUsageJson): string {
  return usage.emojiId !== '' ? usage.emojiId : usage.emoji;
}

/**
 * Rebuilds the key from the written form, with the empty first field for a single previous word.
 * It has to match the merge's own key, or the check against deletions would pass without testing
 * anything.
 */
function transitionIdentity(usage: DefaultSuggestionTransitionUsageJson): string {
  const [first, second] = usage.previousWords;
  return second === undefined
    ? `${usage.language}\t\t${first}\t${usage.nextWord}`
    : `${usage.language}\t${first}\t${second}\t${usage.nextWord}`;
}

describe('merge properties', () => {
  it('emoji: capped, ranked, counts ≥ 1 and times ≥ 0, no deleted identity, one entry per identity, merging with itself changes nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(localEmoji, { maxLength: 30 }), manyLocalEmoji),
        fc.array(cloudEmoji, { maxLength: 30 }),
        emojiDeletions,
        (local, cloud, deletions) => {
          const merged = mergeEmojiUsages(local, cloud, deletions);
          expect(merged.length).toBeLessThanOrEqual(MAX_MERGED_EMOJI_USAGES);
          expectRanked(merged);
          for (const usage of merged) {
            // Usages without an identifier are left out, because deletions do not apply to them
            // and the generated set may contain their emoji.
            if (usage.emojiId !== '') expect(deletions.has(`EMOJI_USAGES${NUL}${usage.emojiId}`)).toBe(false);
          }
          expect(new Set(merged.map(emojiIdentity)).size).toBe(merged.length);
          // The result is given as both device and cloud data. Maxima, clamping, order and cap
          // must all have settled after one merge; a sum would double the counts here.
          const again = mergeEmojiUsages(merged.map((usage) => EmojiUsageData.fromMap(usage)), merged, deletions);
          expect(again).toEqual(merged);
        },
      ),
    );
  });

  it('transitions: capped, ranked, normalised, counts ≥ 1 and times ≥ 0, no deleted identity, merging with itself changes nothing', () => {
    fc.assert(
      fc.property(
        fc.array(localTransition, { maxLength: 30 }),
        fc.array(cloudTransition, { maxLength: 30 }),
        transitionDeletions,
        (local, cloud, deletions) => {
          const merged = mergeDefaultSuggestionTransitionUsages(local, cloud, deletions);
          expect(merged.length).toBeLessThanOrEqual(MAX_MERGED_TRANSITION_USAGES);
          expectRanked(merged);
          for (const usage of merged) {
            expect(['ru', 'en']).toContain(usage.language);
            expect(usage.previousWords.length === 1 || usage.previousWords.length === 2).toBe(true);
            for (const word of [...usage.previousWords, usage.nextWord]) {
              expect(word).toBe(word.trim().toLowerCase());
              expect(word).not.toBe('');
            }
            expect(deletions.has(`DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}${transitionIdentity(usage)}`)).toBe(false);
          }
          expect(new Set(merged.map(transitionIdentity)).size).toBe(merged.length);
          const again = mergeDefaultSuggestionTransitionUsages(
            merged.map((usage) => DefaultSuggestionTransitionUsageData.fromMap(usage)),
            merged,
            deletions,
          );
          expect(again).toEqual(merged);
        },
      ),
    );
  });
});

describe('the identities of the collection table', () => {
  it('are the keys the merges combine and delete by', () => {
    // The first two become the same key. The third keeps only its first two words, утро and
    // добрый, so it stays separate. With the English one that makes three identities.
    const usages = [
      DefaultSuggestionTransitionUsageData.create(' RU ', ['Добрый', 'День'], 'Всем', 1, 1),
      DefaultSuggestionTransitionUsageData.create('ru', ['добрый', 'день'], 'всем', 2, 2),
      DefaultSuggestionTransitionUsageData.create('ru', ['утро', 'добрый', 'день'], 'всем', 3, 3),
      DefaultSuggestionTransitionUsageData.create('en', ['good'], 'night', 1, 1),
    ];
    const { identity } = LEARNED_DATA_COLLECTIONS.defaultSuggestionTransitionUsages;
    const merged = mergeDefaultSuggestionTransitionUsages(usages, [], noDeletions);
    expect(merged).toHaveLength(new Set(usages.map(identity)).size);
    const deleted = new Set([`DEFAULT_SUGGESTION_TRANSITION_USAGES${NUL}${identity(usages[3])}`]);
    expect(mergeDefaultSuggestionTransitionUsages(usages, [], deleted).map((u) => u.language)).not.toContain('en');

    const emojiUsages = [emoji('fire', '🔥', 1, 1), emoji('fire', '🔥', 2, 2), emoji('', '🙂', 1, 1)];
    // The two fire usages share one identity and the last is known by its emoji, so two are
    // expected.
    expect(mergeEmojiUsages(emojiUsages, [], noDeletions)).toHaveLength(new Set(emojiUsages.map(LEARNED_DATA_COLLECTIONS.emojiUsages.identity)).size);
  });
});
