/*
 * Checks the bookkeeping for records that an upload cap leaves on the phone. The first group takes
 * the overflow of a list and appends it to the cloud's list; the second runs the real usage merges
 * and feeds their output to the phone-only count, so the two must agree on identities.
 */
import { describe, expect, it } from 'vitest';
import { LEARNED_DATA_COLLECTIONS, LearnedSuggestionWordData, type DefaultSuggestionTransitionUsageData, type EmojiUsageData } from '../app-bridge';
import { beyondUploadCap, cloudListKeepingHeldBack, mergedPhoneOnlyCount } from './held-back-records';
import { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from './merges';

const words = LEARNED_DATA_COLLECTIONS.learnedSuggestionWords;
const learned = (word: string, count = 1) => LearnedSuggestionWordData.create(word, count, 1);
const emoji = (emojiId: string, count: number): EmojiUsageData => ({ emojiId, emoji: '🙂', count, lastUsedAtMs: 1 });

describe('the records past an upload cap', () => {
  it('are none up to the cap, and the rest in the keyboard’s order past it', () => {
    const atCap = Array.from({ length: words.uploadCap }, (_, i) => learned(`w${i}`));
    // A list exactly at the cap has no overflow: the comparison is strict, and the cut starts at
    // index `uploadCap`.
    expect(beyondUploadCap(words, atCap)).toEqual([]);
    expect(beyondUploadCap(words, [...atCap, learned('x'), learned('y')])).toEqual([learned('x'), learned('y')]);
  });

  it('follow the cloud’s list, unless the cloud holds their identity or a tombstone of theirs names them; copies of one are kept', () => {
    const cloud = [{ word: 'облако', count: 2, updatedAtMs: 5, addedBy: 'tablet' }, { word: 'общее', count: 9, updatedAtMs: 5 }];
    const heldBack = [learned('своё'), learned('общее'), learned('удалённое'), learned('своё', 4)];
    // Keys join collection and record key with a NUL. The second names the same word under another
    // collection, so it must not drop the learned word.
    const deletions = new Set(['LEARNED_SUGGESTION_WORDS\u0000удалённое', 'PERSONAL_DICTIONARY_WORDS\u0000своё']);
    // Of four records, one is in the cloud and one is deleted, leaving 2. Held-back records aren't
    // compared with each other, so both copies stay.
    expect(cloudListKeepingHeldBack(words, cloud, heldBack, deletions)).toEqual({ list: [...cloud, learned('своё'), learned('своё', 4)], phoneOnly: 2 });
  });

  it('leave the cloud’s list as it is when there are none', () => {
    const cloud = [{ word: 'облако' }];
    // `toBe` demands the same array, not an equal copy.
    expect(cloudListKeepingHeldBack(words, cloud, [], new Set()).list).toBe(cloud);
  });
});

describe('how many of a merge’s usages only this phone has', () => {
  it('counts the usages past the cap that the merge kept and the cloud does not hold, not those it ranked out', () => {
    const heldBack = [emoji('kept', 50), emoji('ranked-out', 0), emoji('shared', 50)];
    const local = [...Array.from({ length: 100 }, (_, i) => emoji(`e${i}`, 10)), ...heldBack];
    const cloud = [{ emojiId: 'shared', emoji: '🙂', count: 1, lastUsedAtMs: 1 }];
    const merged = mergeEmojiUsages(local, cloud, new Set());
    expect(merged.some((usage) => usage.emojiId === 'ranked-out')).toBe(false);
    // The cloud's entry removes `shared` from the three candidates; `ranked-out` is absent from
    // the merge, so only `kept` counts.
    expect(mergedPhoneOnlyCount('emojiUsages', merged, cloud, heldBack)).toBe(1);
  });

  it('knows a built-in usage the cloud holds in another spelling', () => {
    const heldBack: DefaultSuggestionTransitionUsageData[] = [{ language: 'ru', previousWords: ['я'], nextWord: 'иду', count: 1, lastUsedAtMs: 1 }];
    const cloud = [{ language: ' RU', previousWords: ['Я'], nextWord: 'Иду', count: 2, lastUsedAtMs: 2 }];
    const merged = mergeDefaultSuggestionTransitionUsages(heldBack, cloud, new Set());
    // Both spellings must give one identity, or this would be 1, as with the empty cloud below.
    expect(mergedPhoneOnlyCount('defaultSuggestionTransitionUsages', merged, cloud, heldBack)).toBe(0);
    expect(mergedPhoneOnlyCount('defaultSuggestionTransitionUsages', merged, [], heldBack)).toBe(1);
  });
});
