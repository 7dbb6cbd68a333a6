/*
 * Pins down how learned-data records are read from keyboard maps, written back as JSON maps and
 * checked without being read. Tables of hand-written maps fix the reading rules: missing and null
 * fields take defaults, unknown keys are ignored and a mistyped text, number or boolean throws
 * RecordFieldTypeError. Identity tests then cover the shortcut by which a map already in a
 * record's exact form becomes the record itself. Property tests compare check with fromMap on
 * arbitrary maps and show that fromMap undoes toJson. A change to a kind's fields touches both
 * shared tables, exactForms and recordsOfEachKind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordFieldTypeError, type FieldMap } from './field-readers';
import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';
import { inKeyboardOrder } from '../test-support';
import { UserDataCountsData } from './user-data-counts-data';

/**
 * The text 'fails' in the last place stands for a thrown RecordFieldTypeError; any object there is
 * the record expected.
 */
type Row = [name: string, map: FieldMap, expected: object | 'fails'];

/**
 * Callers pass fromMap detached from its object, so a reader that relied on `this` would break
 * here.
 */
function check(fromMap: (map: FieldMap) => object, map: FieldMap, expected: object | 'fails'): void {
  if (expected === 'fails') {
    // Naming the class matters: an accidental TypeError from inside a reader would not pass as a
    // refusal.
    expect(() => fromMap(map)).toThrow(RecordFieldTypeError);
  } else {
    expect(fromMap(map)).toEqual(expected);
  }
}

describe('AutoCorrectExclusionData.fromMap', () => {
  // Nothing is coerced: 1 and 'true' are not booleans, '3' is not a number and 1.5 is not rounded.
  // Nor is there a range check, so a count of -2 comes through as -2.
  it.each<Row>([
    ['a full map', { originalWord: 'превед', correctedWord: 'привет', count: 3, active: true, updatedAtMs: 1700000000000 }, AutoCorrectExclusionData.create('превед', 'привет', 3, true, 1700000000000)],
    ['an empty map gives the defaults', {}, AutoCorrectExclusionData.create('', '', 0, false, 0)],
    ['without active, active is false', { originalWord: 'teh', correctedWord: 'the' }, AutoCorrectExclusionData.create('teh', 'the', 0, false, 0)],
    ['nulls give the defaults', { originalWord: null, count: null, active: null }, AutoCorrectExclusionData.create('', '', 0, false, 0)],
    ['negative numbers are kept', { count: -2, updatedAtMs: -1 }, AutoCorrectExclusionData.create('', '', -2, false, -1)],
    ['unknown keys are ignored', { originalWord: 'a', extra: [1, 2] }, AutoCorrectExclusionData.create('a', '', 0, false, 0)],
    ['active as 1', { active: 1 }, 'fails'],
    ['active as text', { active: 'true' }, 'fails'],
    ['count as text', { count: '3' }, 'fails'],
    ['a fractional count', { count: 1.5 }, 'fails'],
    ['a word as a number', { originalWord: 5 }, 'fails'],
  ])('%s', (_name, map, expected) => check(AutoCorrectExclusionData.fromMap, map, expected));
});

describe('PersonalDictionaryWordData.fromMap', () => {
  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where neighbouring integers can no
  // longer be told apart, so it is refused. An empty word is read without complaint; dropping such
  // records is left to the collection's filter.
  it.each<Row>([
    ['a full map', { word: 'Велмора', createdAtMs: 42 }, PersonalDictionaryWordData.create('Велмора', 42)],
    ['spaces around the word are kept', { word: '  слово ' }, PersonalDictionaryWordData.create('  слово ', 0)],
    ['an empty map', {}, PersonalDictionaryWordData.create('', 0)],
    ['a time beyond the safe integers', { createdAtMs: 2 ** 60 }, 'fails'],
    ['a time as a boolean', { createdAtMs: false }, 'fails'],
    ['a word as a list', { word: ['a'] }, 'fails'],
  ])('%s', (_name, map, expected) => check(PersonalDictionaryWordData.fromMap, map, expected));
});

describe('LearnedSuggestionWordData.fromMap', () => {
  // A whole float such as 2.0 arrives as the number 2 in JavaScript and cannot be told apart;
  // a fractional one is the float case the app can see.
  it.each<Row>([
    ['a full map', { word: 'hello', count: 12, updatedAtMs: 99 }, LearnedSuggestionWordData.create('hello', 12, 99)],
    ['the case is kept', { word: 'ПрИвЕт' }, LearnedSuggestionWordData.create('ПрИвЕт', 0, 0)],
    ['count as 2.5', { word: 'hello', count: 2.5 }, 'fails'],
    ['count as text', { word: 'hello', count: '2' }, 'fails'],
    ['a time as a map', { updatedAtMs: {} }, 'fails'],
  ])('%s', (_name, map, expected) => check(LearnedSuggestionWordData.fromMap, map, expected));
});

describe('LearnedSuggestionTransitionData.fromMap', () => {
  // previousWords is the lenient field: a wrong container gives an empty list and wrong elements
  // are left out, so ['good', 3, 'morning', null, true] becomes ['good', 'morning']. The other
  // fields stay strict, as the last two rows show.
  it.each<Row>([
    ['a full map', { previousWords: ['я', 'иду'], nextWord: 'домой', count: 4, updatedAtMs: 7 }, LearnedSuggestionTransitionData.create(['я', 'иду'], 'домой', 4, 7)],
    ['previousWords keeps only its texts, in order', { previousWords: ['good', 3, 'morning', null, true] }, LearnedSuggestionTransitionData.create(['good', 'morning'], '', 0, 0)],
    ['previousWords as one text is empty', { previousWords: 'good morning' }, LearnedSuggestionTransitionData.create([], '', 0, 0)],
    ['previousWords as a map is empty', { previousWords: { 0: 'a' } }, LearnedSuggestionTransitionData.create([], '', 0, 0)],
    ['previousWords as a number is empty', { previousWords: 4 }, LearnedSuggestionTransitionData.create([], '', 0, 0)],
    ['empty texts inside previousWords are kept', { previousWords: ['', 'a'] }, LearnedSuggestionTransitionData.create(['', 'a'], '', 0, 0)],
    ['nextWord as a boolean', { nextWord: true }, 'fails'],
    ['count as a float', { count: 0.1 }, 'fails'],
  ])('%s', (_name, map, expected) => check(LearnedSuggestionTransitionData.fromMap, map, expected));

  it('keeps its own copy of previousWords', () => {
    const words = ['a', 'b'];
    // create has to copy the list, or the push below would reach into a finished record.
    const record = LearnedSuggestionTransitionData.create(words, 'c', 1, 1);
    words.push('x');
    expect(record.previousWords).toEqual(['a', 'b']);
    expect(record.previousWords).not.toBe(words);
  });
});

describe('DefaultSuggestionTransitionUsageData.fromMap', () => {
  // The language is checked for its kind only, not against a set of known codes. Text in
  // previousWords gives an empty list here, which lets the collection reader drop that one record
  // instead of rejecting the whole reply.
  it.each<Row>([
    ['a full map', { language: 'ru', previousWords: ['добрый'], nextWord: 'день', count: 9, lastUsedAtMs: 5 }, DefaultSuggestionTransitionUsageData.create('ru', ['добрый'], 'день', 9, 5)],
    ['previousWords as one text is empty, no failure', { language: 'en', previousWords: 'good', nextWord: 'night' }, DefaultSuggestionTransitionUsageData.create('en', [], 'night', 0, 0)],
    ['a language outside ru and en is kept', { language: 'de' }, DefaultSuggestionTransitionUsageData.create('de', [], '', 0, 0)],
    ['language as a number', { language: 1 }, 'fails'],
    ['lastUsedAtMs as text', { lastUsedAtMs: '5' }, 'fails'],
  ])('%s', (_name, map, expected) => check(DefaultSuggestionTransitionUsageData.fromMap, map, expected));
});

describe('EmojiUsageData.fromMap', () => {
  // The woman-with-laptop emoji is three code points, two pictures held together by a zero-width
  // joiner, so a reader that kept only the first character would change it. A number given for
  // emoji is refused, not converted to text.
  it.each<Row>([
    ['a full map', { emojiId: 'smile', emoji: '😄', count: 5, lastUsedAtMs: 11 }, EmojiUsageData.create('smile', '😄', 5, 11)],
    ['only emoji: the rest default', { emoji: '👍' }, EmojiUsageData.create('', '👍', 0, 0)],
    ['a sequence of several code points is kept whole', { emoji: '👩‍💻' }, EmojiUsageData.create('', '👩‍💻', 0, 0)],
    ['emoji as a number', { emoji: 128512 }, 'fails'],
    ['count as a boolean', { emoji: '👍', count: true }, 'fails'],
  ])('%s', (_name, map, expected) => check(EmojiUsageData.fromMap, map, expected));
});

describe('UserDataCountsData.fromMap', () => {
  // A missing count is 0, so an empty map equals the zero record, but a present count of the wrong
  // kind still throws.
  it.each<Row>([
    ['an empty map is the zero record', {}, UserDataCountsData.zero],
    [
      'six counts',
      { autoCorrectExclusions: 1, personalDictionaryWords: 2, learnedSuggestionWords: 3, learnedSuggestionTransitions: 4, defaultSuggestionTransitionUsages: 5, emojiUsages: 6 },
      new UserDataCountsData(inKeyboardOrder(1, 2, 3, 4, 5, 6)),
    ],
    ['emojiUsages as text', { emojiUsages: '6' }, 'fails'],
    ['a fractional count', { learnedSuggestionWords: 3.5 }, 'fails'],
  ])('%s', (_name, map, expected) => check(UserDataCountsData.fromMap, map, expected));

  it('the zero record holds six zeros', () => {
    // Other tests compare results with this shared record and would not notice if it held wrong
    // values itself, so its contents are checked directly.
    expect(Object.values(UserDataCountsData.zero)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('toJson', () => {
  it('writes every key in field order, defaults included', () => {
    // Starting from an empty map makes every field a default, which shows that toJson writes
    // defaults out instead of leaving them off.
    const json = AutoCorrectExclusionData.toJson(AutoCorrectExclusionData.fromMap({}));
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(json)).toEqual([
      ['originalWord', ''],
      ['correctedWord', ''],
      ['count', 0],
      ['active', false],
      ['updatedAtMs', 0],
    ]);
  });

  // The expected keys are written by hand, not taken from a record, so a renamed or moved field
  // fails here.
  it.each<[string, () => object, string[]]>([
    ['PersonalDictionaryWordData', () => PersonalDictionaryWordData.toJson(PersonalDictionaryWordData.create('', 0)), ['word', 'createdAtMs']],
    ['LearnedSuggestionWordData', () => LearnedSuggestionWordData.toJson(LearnedSuggestionWordData.create('', 0, 0)), ['word', 'count', 'updatedAtMs']],
    [
      'LearnedSuggestionTransitionData',
      () => LearnedSuggestionTransitionData.toJson(LearnedSuggestionTransitionData.create([], '', 0, 0)),
      ['previousWords', 'nextWord', 'count', 'updatedAtMs'],
    ],
    [
      'DefaultSuggestionTransitionUsageData',
      () => DefaultSuggestionTransitionUsageData.toJson(DefaultSuggestionTransitionUsageData.create('', [], '', 0, 0)),
      ['language', 'previousWords', 'nextWord', 'count', 'lastUsedAtMs'],
    ],
    ['EmojiUsageData', () => EmojiUsageData.toJson(EmojiUsageData.create('', '', 0, 0)), ['emojiId', 'emoji', 'count', 'lastUsedAtMs']],
  ])('%s writes its keys in field order', (_name, json, keys) => {
    // Order matters beyond looks: fromMap returns a map as it is only when its keys stand in field
    // order, so output in another order would be rebuilt on every read.
    expect(Object.keys(json())).toEqual(keys);
  });

  it('gives a fresh previousWords list that cannot change the record', () => {
    const record = LearnedSuggestionTransitionData.create(['a'], 'b', 1, 1);
    // If toJson handed out the record's own list, this push would lengthen the record to ['a',
    // 'x'].
    LearnedSuggestionTransitionData.toJson(record).previousWords.push('x');
    expect(record.previousWords).toEqual(['a']);
  });
});

describe('a map already in the record\'s exact form', () => {
  // Each row holds a function that makes a fresh map, so no test sees an object another has
  // touched. The keys must be written in field order, or the identity test below fails.
  const exactForms: [string, (map: FieldMap) => object, () => Record<string, unknown>][] = [
    ['AutoCorrectExclusionData', AutoCorrectExclusionData.fromMap, () => ({ originalWord: 'щас', correctedWord: 'сейчас', count: 2, active: true, updatedAtMs: 5 })],
    ['PersonalDictionaryWordData', PersonalDictionaryWordData.fromMap, () => ({ word: 'Велмора', createdAtMs: 1 })],
    ['LearnedSuggestionWordData', LearnedSuggestionWordData.fromMap, () => ({ word: 'привет', count: 3, updatedAtMs: 4 })],
    ['LearnedSuggestionTransitionData', LearnedSuggestionTransitionData.fromMap, () => ({ previousWords: ['я'], nextWord: 'иду', count: 1, updatedAtMs: 2 })],
    [
      'DefaultSuggestionTransitionUsageData',
      DefaultSuggestionTransitionUsageData.fromMap,
      () => ({ language: 'ru', previousWords: ['добрый'], nextWord: 'день', count: 9, lastUsedAtMs: 5 }),
    ],
    ['EmojiUsageData', EmojiUsageData.fromMap, () => ({ emojiId: 'smile', emoji: '😄', count: 5, lastUsedAtMs: 11 })],
  ];

  it.each(exactForms)('%s keeps it as the record itself, lists included, unchanged', (_name, fromMap, map) => {
    // Passing through JSON text gives the kind of plain object that a parsed reply consists of.
    const entry = JSON.parse(JSON.stringify(map())) as Record<string, unknown>;
    const words = entry.previousWords;
    const record = fromMap(entry) as Record<string, unknown>;
    expect(record).toBe(entry);
    // The inner list must be the same object too; for kinds without previousWords both sides are
    // undefined.
    expect(record.previousWords).toBe(words);
    // Compared with a newly made map, because comparing the record with the entry would prove
    // nothing when they are one object.
    expect(record).toEqual(map());
  });

  it.each(exactForms)('%s builds a new record from a map with an extra key, a missing key or keys in another order', (_name, fromMap, map) => {
    const full = map();
    // For the personal word { word, createdAtMs: 1 } this leads to two variants: { createdAtMs: 1
    // } as the missing one, and the same two fields with createdAtMs first as the reordered one.
    const [firstKey, ...restKeys] = Object.keys(full);
    const missing = Object.fromEntries(Object.entries(full).slice(1));
    const reordered = Object.fromEntries([...restKeys, firstKey].map((key) => [key, full[key]]));
    for (const entry of [{ ...full, extra: 1 }, missing, reordered]) {
      // A snapshot taken before the read, so that a reader which reordered, completed or trimmed
      // its input in place would be caught.
      const before = structuredClone(entry);
      const record = fromMap(entry);
      expect(record).not.toBe(entry);
      expect(entry).toEqual(before);
    }
    // The variant with a missing key is left out of these comparisons, since its first field comes
    // back as a default and not as the original value.
    expect(fromMap({ ...full, extra: 1 })).toEqual(full);
    expect(fromMap(reordered)).toEqual(full);
    // toEqual would accept any key order, so the return to field order needs its own check.
    expect(Object.keys(fromMap(reordered))).toEqual(Object.keys(full));
  });

  it.each(exactForms)('%s still refuses a field of the wrong kind in that form', (_name, fromMap, map) => {
    const entry = map();
    // The last field of every kind is a time, so both a text and a fraction are wrong for it. The
    // fallback to an empty text only satisfies the type checker.
    const lastKey = Object.keys(entry).at(-1) ?? '';
    // Overwriting a key through a spread keeps its position, so the map still has exactly the
    // right keys in the right order. Matching keys alone must therefore not be enough to take the
    // shortcut.
    expect(() => fromMap({ ...entry, [lastKey]: '5' })).toThrow(RecordFieldTypeError);
    expect(() => fromMap({ ...entry, [lastKey]: 5.5 })).toThrow(RecordFieldTypeError);
  });

  // Looked up by the name in the first column of exactForms, so the keys here must match those
  // names exactly.
  const kinds: Record<string, { check: (map: FieldMap) => void }> = {
    AutoCorrectExclusionData,
    PersonalDictionaryWordData,
    LearnedSuggestionWordData,
    LearnedSuggestionTransitionData,
    DefaultSuggestionTransitionUsageData,
    EmojiUsageData,
  };

  it.each(exactForms)('%s has a check that fails as its reader does and leaves the map as it is', (name, _fromMap, map) => {
    const { check } = kinds[name];
    const entry = map();
    const lastKey = Object.keys(entry).at(-1) ?? '';
    // An exact map, one with an unknown key and an empty one are all readable, the last because
    // every field has a default.
    for (const readable of [entry, { ...entry, extra: 1 }, {}]) {
      expect(() => check(readable)).not.toThrow();
      // check must leave the caller's map open to changes, not freeze it as a side effect.
      expect(Object.isFrozen(readable)).toBe(false);
    }
    expect(() => check({ ...entry, [lastKey]: '5' })).toThrow(RecordFieldTypeError);
    // Putting the extra key first takes the map out of the exact form, so the refusal is tested
    // there as well as on a map in that form.
    expect(() => check({ extra: 1, ...entry, [lastKey]: 5.5 })).toThrow(RecordFieldTypeError);
  });

  it.each(exactForms)('%s has a check that fails exactly when its reader does, for maps of any form and kinds', (name, fromMap, map) => {
    const { check } = kinds[name];
    const keys = [...Object.keys(map()), 'extra'];
    // Undefined here means that the key is absent; such pairs are removed before the map is built.
    // The doubles include fractions and NaN, which number fields must refuse.
    const value = fc.oneof(fc.constant(undefined), fc.constant(null), fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.array(fc.oneof(fc.string(), fc.integer())), fc.object());
    // Picks some of the keys in random order, then a value for each. Missing fields, the extra key
    // and any ordering can thus all occur, and now and then the exact form.
    const anyMap = fc.shuffledSubarray(keys).chain((order) => fc.tuple(...order.map((key) => value.map((v) => [key, v] as const))));
    fc.assert(
      fc.property(anyMap, (pairs) => {
        const entry = Object.fromEntries(pairs.filter(([, v]) => v !== undefined));
        let readFails = false;
        try {
          // Reads a clone, so that check below gets the map untouched by whatever fromMap might do
          // to it.
          fromMap(structuredClone(entry));
        } catch (error) {
          readFails = error instanceof RecordFieldTypeError;
          // Any other error would be a fault in the reader, not a refusal, so it fails the
          // property instead of counting as a failure that check should mirror.
          if (!readFails) throw error;
        }
        if (readFails) expect(() => check(entry)).toThrow(RecordFieldTypeError);
        else expect(() => check(entry)).not.toThrow();
      }),
    );
  });

  it('builds a new record when a field is null or previousWords holds other kinds, with the defaults and texts only', () => {
    // The keys are complete and in order in both maps; only a value stands in the way of the
    // shortcut. The null must become '' and the 3 must vanish from the list, neither of which can
    // be done without a new record.
    const withNull = { language: 'en', previousWords: ['good'], nextWord: null, count: 3, lastUsedAtMs: 7 };
    const mixedWords = { language: 'en', previousWords: ['good', 3, 'night'], nextWord: 'x', count: 3, lastUsedAtMs: 7 };
    expect(DefaultSuggestionTransitionUsageData.fromMap(withNull)).toEqual({ ...withNull, nextWord: '' });
    const record = DefaultSuggestionTransitionUsageData.fromMap(mixedWords);
    expect(record.previousWords).toEqual(['good', 'night']);
    // The number is still in the source list, so the texts were gathered into a new one.
    expect(mixedWords.previousWords).toEqual(['good', 3, 'night']);
  });

  // The last column says whether the entry itself is returned. JSON.parse makes "__proto__" an
  // ordinary own key, so those maps have three keys and are rebuilt. 1e3 parses to plain 1000 and
  // cannot be told apart. 9007199254740993 parses to 9007199254740992, one above the largest safe
  // integer, and is refused.
  it.each([
    ['a "__proto__" key', '{"__proto__":{"word":"b"},"word":"a","createdAtMs":1}', { word: 'a', createdAtMs: 1 }, false],
    ['a "__proto__" key after the fields', '{"word":"a","createdAtMs":1,"__proto__":null}', { word: 'a', createdAtMs: 1 }, false],
    ['a time of -0', '{"word":"a","createdAtMs":-0}', { word: 'a', createdAtMs: -0 }, true],
    ['a time written with an exponent', '{"word":"a","createdAtMs":1e3}', { word: 'a', createdAtMs: 1000 }, true],
    ['a time beyond the safe integers', '{"word":"a","createdAtMs":9007199254740993}', 'fails', false],
  ] as const)('a parsed map with %s reads as the field readers read it', (_case, jsonText, expected, kept) => {
    const entry = JSON.parse(jsonText) as Record<string, unknown>;
    if (expected === 'fails') {
      expect(() => PersonalDictionaryWordData.fromMap(entry)).toThrow(RecordFieldTypeError);
      return;
    }
    const record = PersonalDictionaryWordData.fromMap(entry);
    expect(record === entry).toBe(kept);
    expect(Object.keys(record)).toEqual(['word', 'createdAtMs']);
    // Copying a "__proto__" key by plain assignment would replace the record's prototype instead
    // of adding a field; this shows that it did not happen.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // Object.is tells -0 from 0, which === does not, so a reader that normalised the sign would be
    // noticed.
    expect(Object.is(record.createdAtMs, expected.createdAtMs)).toBe(true);
    expect(JSON.stringify(record)).toBe(JSON.stringify(expected));
  });

  it('builds a new record from a map that is not a plain object', () => {
    // The own keys are in exact form but the prototype is not the ordinary one. Returned as it is,
    // the record would also answer to `inherited`.
    const entry = Object.assign(Object.create({ inherited: true }) as object, { word: 'a', createdAtMs: 1 });
    const record = PersonalDictionaryWordData.fromMap(entry);
    expect(record).not.toBe(entry);
    expect(record).toEqual({ word: 'a', createdAtMs: 1 });
  });
});

const text = fc.string({ unit: 'grapheme' });
/**
 * Covers the whole range the readers accept, negatives included; anything beyond it would make
 * fromMap throw and break the round trip.
 */
const int = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
/**
 * Short lists keep the runs quick, and the empty list is among them.
 */
const words = fc.array(text, { maxLength: 4 });

/** Each kind's records, each with its JSON form and the kind's map reader. */
const recordsOfEachKind: [string, fc.Arbitrary<[record: object, json: FieldMap]>, (map: FieldMap) => object][] = [
  [
    'AutoCorrectExclusionData',
    fc.tuple(text, text, int, fc.boolean(), int).map((f) => {
      // The generators in the tuple stand in the order of create's parameters, so a reordered
      // signature needs the tuple reordered too. The other kinds below follow the same pattern.
      const record = AutoCorrectExclusionData.create(...f);
      return [record, AutoCorrectExclusionData.toJson(record)];
    }),
    AutoCorrectExclusionData.fromMap,
  ],
  [
    'PersonalDictionaryWordData',
    fc.tuple(text, int).map((f) => {
      const record = PersonalDictionaryWordData.create(...f);
      return [record, PersonalDictionaryWordData.toJson(record)];
    }),
    PersonalDictionaryWordData.fromMap,
  ],
  [
    'LearnedSuggestionWordData',
    fc.tuple(text, int, int).map((f) => {
      const record = LearnedSuggestionWordData.create(...f);
      return [record, LearnedSuggestionWordData.toJson(record)];
    }),
    LearnedSuggestionWordData.fromMap,
  ],
  [
    'LearnedSuggestionTransitionData',
    fc.tuple(words, text, int, int).map((f) => {
      // Empty lists and empty texts are fine here: fromMap keeps them, and the filter that would
      // drop such records is not part of the round trip.
      const record = LearnedSuggestionTransitionData.create(...f);
      return [record, LearnedSuggestionTransitionData.toJson(record)];
    }),
    LearnedSuggestionTransitionData.fromMap,
  ],
  [
    'DefaultSuggestionTransitionUsageData',
    fc.tuple(text, words, text, int, int).map((f) => {
      const record = DefaultSuggestionTransitionUsageData.create(...f);
      return [record, DefaultSuggestionTransitionUsageData.toJson(record)];
    }),
    DefaultSuggestionTransitionUsageData.fromMap,
  ],
  [
    'EmojiUsageData',
    fc.tuple(text, text, int, int).map((f) => {
      const record = EmojiUsageData.create(...f);
      return [record, EmojiUsageData.toJson(record)];
    }),
    EmojiUsageData.fromMap,
  ],
];

describe('fromMap(toJson(r)) gives r back', () => {
  it.each(recordsOfEachKind)('%s', (_name, records, fromMap) => {
    fc.assert(
      fc.property(records, ([record, json]) => {
        // toJson writes all fields in order, so these maps are in exact form; rebuilding from
        // other forms is covered by the tests above.
        expect(fromMap(json)).toEqual(record);
      }),
    );
  });
});

describe('JSON.stringify writes a record as its toJson map', () => {
  // The upload serialises the records themselves; the text must be that of their map form.
  it.each(recordsOfEachKind)('%s, keys in field order', (_name, records) => {
    fc.assert(
      fc.property(records, ([record, json]) => {
        // Comparing the text catches what toEqual lets pass: another key order, or a field that is
        // present on only one side.
        expect(JSON.stringify(record)).toBe(JSON.stringify(json));
      }),
    );
  });
});
