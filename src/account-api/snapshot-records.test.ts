/*
 * Checks that the two snapshot readers agree on content and errors and differ only in whether list
 * entries are copied, then that upload counts keep their keys, order and sum.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from './reply-format-error';
import { AccountDataSnapshot, AccountDataUploadCounts } from './snapshot-records';

/**
 * Built anew on each call, so two snapshots under comparison share no entries; the text under
 * `personalDictionaryWords` and the absent collections all read as empty lists.
 */
function reply(): Record<string, unknown> {
  return {
    settings: { themeMode: 1 },
    learnedSuggestionWords: [{ word: 'а' }, 'не запись', null, [1], { word: 'б' }],
    emojiUsages: [{ emoji: '🙂' }],
    personalDictionaryWords: 'не список',
    deletions: [{ collection: 'EMOJI_USAGES', recordKey: 'smile' }],
    counts: { emojiUsages: 1 },
  };
}

describe('AccountDataSnapshot read from a reply of its own', () => {
  it('reads the same snapshot as fromJson, entries that are not objects skipped', () => {
    expect(AccountDataSnapshot.fromReply(reply())).toEqual(AccountDataSnapshot.fromJson(reply()));
    expect(AccountDataSnapshot.fromReply(reply()).learnedSuggestionWords).toEqual([{ word: 'а' }, { word: 'б' }]);
  });

  it('keeps the reply’s entries where fromJson copies them', () => {
    const json = reply();
    const [entry] = json.emojiUsages as object[];
    // `toBe` compares identity, which `toEqual` above cannot tell from an equal copy.
    expect(AccountDataSnapshot.fromReply(json).emojiUsages[0]).toBe(entry);
    expect(AccountDataSnapshot.fromJson(json).emojiUsages[0]).not.toBe(entry);
  });

  it('fails on a field of the wrong kind as fromJson does', () => {
    // A lenient list reader would turn a wrong type into an empty list, but `syncRevision` goes
    // through `optionalText`, which throws on the number 4.
    expect(() => AccountDataSnapshot.fromReply({ ...reply(), syncRevision: 4 })).toThrow(ReplyFormatError);
  });
});

describe('AccountDataUploadCounts', () => {
  it('reads each count from its own key, and sums the six', () => {
    const json = {
      autoCorrectExclusions: 1,
      personalDictionaryWords: 2,
      learnedSuggestionWords: 30,
      learnedSuggestionTransitions: 400,
      defaultSuggestionTransitionUsages: 5000,
      emojiUsages: 60000,
    };
    const counts = AccountDataUploadCounts.fromJson(json);
    // The spread takes own fields only, so the inherited getter `total` stays out.
    expect({ ...counts }).toEqual(json);
    // `toEqual` ignores key order, so the order is compared apart.
    expect(Object.keys(counts)).toEqual(Object.keys(json));
    // Each count fills its own decimal place, so a skipped or doubled one shows in its digit.
    expect(counts.total).toBe(65433);
    expect(AccountDataUploadCounts.zero.total).toBe(0);
  });
});
