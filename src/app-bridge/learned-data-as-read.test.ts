/*
 * Reads learned data through a fake method channel and checks which reply maps survive, which
 * become records and what makes the whole read reject. The cases that read set the reply of the
 * collection they are about, then call the bridge with or without `recordsOf`. Identity (`toBe`)
 * is checked beside equality because a writer must hand back the very maps it received, not
 * copies. The last group needs no channel reply: it puts single maps through `readableBack`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeMethodChannel, LEARNED_DATA_READERS, reply } from '../test-support';
import { AppBridge } from './app-bridge';
import { RecordFieldTypeError } from './field-readers';
import { UnkeepableLearnedEntryError, collectionAsRead, droppedEntries, entriesAsRead, readableBack } from './learned-data-as-read';
import { LEARNED_DATA_COLLECTION_NAMES } from './learned-data-collections';
import { AutoCorrectExclusionData, EmojiUsageData } from './learned-data-records';

let channel: FakeMethodChannel;

// A new channel for each test drops the replies an earlier test set. Every read walks all the
// collections, so each reader needs some answer; null is one the read accepts, which lets a test
// set only the reply it is about.
beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  installPlatform({ methodChannel: () => channel });
  for (const method of LEARNED_DATA_READERS) {
    channel.on(method, reply.value(null));
  }
});

describe('the learned data as the keyboard gave it', () => {
  it('keeps every map of the reply, the ones the reader drops included, beside the records read from them', async () => {
    const exact = { emojiId: 'fire', emoji: '🔥', count: 8, lastUsedAtMs: 50 };
    // Without `emoji` the record is still made, but `keepsRecord` refuses it because that field is
    // empty, so the map stays in `entries` only.
    const withoutEmoji = { emojiId: 'heart', count: 3 };
    const extra = { emoji: '🙂', count: 2, skinTone: 3 };
    channel.on('getEmojiUsages', reply.value([exact, withoutEmoji, extra]));
    const read = await AppBridge.readLearnedDataAsRead();
    const { entries, records, positions } = read.emojiUsages;
    expect(entries).toEqual([exact, withoutEmoji, extra]);
    expect(entries[0]).toBe(exact);
    expect(records).toEqual([exact, EmojiUsageData.create('', '🙂', 2, 0)]);
    // The gap at 1 is what `droppedEntries` finds: position 0 adds nothing, position 2 adds entry
    // 1, and the scan then stands at 3, the end of the list.
    expect(positions).toEqual([0, 2]);
    expect(droppedEntries(read.emojiUsages)).toEqual([withoutEmoji]);
    expect(entriesAsRead(read).emojiUsages).toBe(entries);
    expect(channel.methods()).toHaveLength(LEARNED_DATA_COLLECTION_NAMES.length);
  });

  it.each([
    ['a text', '🙂'],
    ['null', null],
    ['a list', [{ emoji: '👍' }]],
  ])('rejects a reply holding %s: it could not be written back as it came', async (_name, entry) => {
    // The first entry is a good map, so one bad entry at position 1 is enough to reject the whole
    // read.
    channel.on('getEmojiUsages', reply.value([{ emoji: '😄' }, entry]));
    await expect(AppBridge.readLearnedDataAsRead()).rejects.toBeInstanceOf(UnkeepableLearnedEntryError);
  });

  it('rejects as the strict read does for a mistyped field and a failed call', async () => {
    channel.on('getLearnedSuggestionWords', reply.value([{ word: 'привет', count: '3' }]));
    await expect(AppBridge.readLearnedDataAsRead()).rejects.toBeInstanceOf(RecordFieldTypeError);
    channel.on('getLearnedSuggestionWords', reply.error());
    await expect(AppBridge.readLearnedDataAsRead()).rejects.toThrow();
  });
});

describe('the learned data as read with the records of one collection', () => {
  it('makes the records of that one only, and keeps every map of the others as it came', async () => {
    // `toEqual` ignores key order, so only the `toBe` check below can show that this map was not
    // rebuilt in the order of the record's fields.
    const reversed = { lastUsedAtMs: 50, count: 8, emoji: '🔥', emojiId: 'fire' };
    const withoutEmoji = { emojiId: 'heart', count: 3 };
    channel.on('getEmojiUsages', reply.value([reversed, withoutEmoji]));
    channel.on('getLearnedSuggestionWords', reply.value([{ updatedAtMs: 4, count: 3, word: 'привет' }, { word: '' }]));
    const read = await AppBridge.readLearnedDataAsRead({ recordsOf: ['learnedSuggestionWords'] });
    expect(read.learnedSuggestionWords.records).toEqual([{ word: 'привет', count: 3, updatedAtMs: 4 }]);
    expect(read.learnedSuggestionWords.positions).toEqual([0]);
    expect(read.emojiUsages).toEqual({ entries: [reversed, withoutEmoji] });
    expect(read.emojiUsages.entries[0]).toBe(reversed);
    expect(entriesAsRead(read).emojiUsages).toBe(read.emojiUsages.entries);
    expect(collectionAsRead(read, 'learnedSuggestionWords')).toBe(read.learnedSuggestionWords);
    // `collectionAsRead` decides by the presence of the `records` key, so a read without records
    // must leave the key out.
    expect(() => collectionAsRead(read, 'emojiUsages')).toThrow(RangeError);
    expect(channel.methods()).toHaveLength(LEARNED_DATA_COLLECTION_NAMES.length);
  });

  it('checks the others as strictly: a mistyped field or an entry that is not a map rejects', async () => {
    channel.on('getEmojiUsages', reply.value([{ count: 8, emoji: 5 }]));
    await expect(AppBridge.readLearnedDataAsRead({ recordsOf: ['learnedSuggestionWords'] })).rejects.toBeInstanceOf(RecordFieldTypeError);
    channel.on('getEmojiUsages', reply.value([{ emoji: '😄' }, '🙂']));
    await expect(AppBridge.readLearnedDataAsRead({ recordsOf: ['learnedSuggestionWords'] })).rejects.toBeInstanceOf(UnkeepableLearnedEntryError);
  });
});

describe('what the next strict read takes back', () => {
  // The two refusals take different paths: 2 ** 53 is one above the largest safe integer and makes
  // `fromMap` throw, which is caught as false, while the empty correction is read and then refused
  // by `keepsRecord`.
  it.each([
    ['a record of its own', AutoCorrectExclusionData.create('щас', 'сейчас', 1, true, 5), true],
    ['a time past the safe integers', { originalWord: 'щас', correctedWord: 'сейчас', updatedAtMs: 2 ** 53 }, false],
    ['an empty correction, which the reader drops', { originalWord: 'щас', correctedWord: '' }, false],
  ])('%s, taken back: %s', (_name, map, readable) => {
    expect(readableBack('autoCorrectExclusions', map)).toBe(readable);
  });
});
