import { markedWithoutByteArrays, yieldToEventLoop, type ChannelArguments, type ChannelValue } from '../platform';
import { isFieldMap, type FieldMap } from './field-readers';
import { BridgeReplyKindError, invokeKeyboard } from './keyboard-channel';
import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';
import { UserDataCountsData } from './user-data-counts-data';

/** How one collection is read: its method, its record's map reader, and which records stay. */
interface CollectionReader<T> {
  method: string;
  fromMap: (map: FieldMap) => T;
  keep: (record: T) => boolean;
}

const autoCorrectExclusions: CollectionReader<AutoCorrectExclusionData> = {
  method: 'getAutoCorrectExclusions',
  fromMap: (map) => AutoCorrectExclusionData.fromMap(map),
  keep: (r) => r.originalWord !== '' && r.correctedWord !== '',
};
const personalDictionaryWords: CollectionReader<PersonalDictionaryWordData> = {
  method: 'getPersonalDictionaryWords',
  fromMap: (map) => PersonalDictionaryWordData.fromMap(map),
  keep: (r) => r.word !== '',
};
const learnedSuggestionWords: CollectionReader<LearnedSuggestionWordData> = {
  method: 'getLearnedSuggestionWords',
  fromMap: (map) => LearnedSuggestionWordData.fromMap(map),
  keep: (r) => r.word !== '',
};
const learnedSuggestionTransitions: CollectionReader<LearnedSuggestionTransitionData> = {
  method: 'getLearnedSuggestionTransitions',
  fromMap: (map) => LearnedSuggestionTransitionData.fromMap(map),
  keep: (r) => r.previousWords.length > 0 && r.nextWord !== '',
};
const defaultSuggestionTransitionUsages: CollectionReader<DefaultSuggestionTransitionUsageData> = {
  method: 'getDefaultSuggestionTransitionUsages',
  fromMap: (map) => DefaultSuggestionTransitionUsageData.fromMap(map),
  keep: (r) => r.language !== '' && r.previousWords.length > 0 && r.nextWord !== '',
};
const emojiUsages: CollectionReader<EmojiUsageData> = {
  method: 'getEmojiUsages',
  fromMap: (map) => EmojiUsageData.fromMap(map),
  keep: (r) => r.emoji !== '',
};

const REPLY_AS_JSON = Object.freeze({ replyAsJson: true });

/** Lists from about this length on (the sync's, at the caps) take tens of milliseconds to parse and check. */
const LONG_LIST_LENGTH = 5000;

/**
 * Reads one collection, all or nothing: a null reply is an empty list, entries that are not
 * maps are skipped, records failing the collection's filter are dropped; a failed call, a reply
 * that is not a list or one mistyped field rejects the whole read.
 */
async function readCollectionStrict<T>(reader: CollectionReader<T>): Promise<T[]> {
  // Records hold no byte arrays, and every field's kind is checked below: an element in the
  // bridge's byte-array form is skipped here like any other map that is not a record.
  const reply = await invokeKeyboard(reader.method, undefined, REPLY_AS_JSON);
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new BridgeReplyKindError(reader.method, 'a list');
  // Parsing a long reply is a long step of the bridge's; checking its entries waits for the next task.
  if (reply.length > LONG_LIST_LENGTH) await yieldToEventLoop();
  const records: T[] = [];
  for (const entry of reply as readonly unknown[]) {
    if (!isFieldMap(entry)) continue;
    const record = reader.fromMap(entry);
    if (reader.keep(record)) records.push(record);
  }
  return records;
}

/** As the strict read, but a failure gives an empty list: a partial list is never returned. */
async function readCollection<T>(reader: CollectionReader<T>): Promise<T[]> {
  try {
    return await readCollectionStrict(reader);
  } catch {
    return [];
  }
}

/**
 * The collections as the keyboard's replace call takes them: maps in the records' JSON form,
 * from `toJson`, the merges or the cloud snapshot. They are passed on as they are.
 */
export type LearnedDataJsonList = readonly FieldMap[];

export interface SyncedUserDataLists {
  autoCorrectExclusions: LearnedDataJsonList;
  defaultSuggestionTransitionUsages: LearnedDataJsonList;
  emojiUsages: LearnedDataJsonList;
  learnedSuggestionTransitions: LearnedDataJsonList;
  learnedSuggestionWords: LearnedDataJsonList;
  personalDictionaryWords: LearnedDataJsonList;
}

/** The replace call's argument: the six lists under their keys, in the keyboard's order. */
export function replaceSyncedUserDataArguments(lists: SyncedUserDataLists): ChannelArguments {
  // Maps from JSON or from toJson hold only values the channel's codec carries, and no byte
  // arrays: the channel need not search some 70000 records for them.
  const pass = (list: LearnedDataJsonList): ChannelValue => list as unknown as ChannelValue;
  return markedWithoutByteArrays({
    autoCorrectExclusions: pass(lists.autoCorrectExclusions),
    personalDictionaryWords: pass(lists.personalDictionaryWords),
    learnedSuggestionWords: pass(lists.learnedSuggestionWords),
    learnedSuggestionTransitions: pass(lists.learnedSuggestionTransitions),
    defaultSuggestionTransitionUsages: pass(lists.defaultSuggestionTransitionUsages),
    emojiUsages: pass(lists.emojiUsages),
  });
}

async function readUserDataCountsStrict(): Promise<UserDataCountsData> {
  const reply = await invokeKeyboard('getUserDataCounts');
  if (reply === null || reply === undefined) return UserDataCountsData.zero;
  if (!isFieldMap(reply)) throw new BridgeReplyKindError('getUserDataCounts', 'a map');
  return UserDataCountsData.fromMap(reply);
}

/**
 * The readers of the keyboard's learned data. The `get…` forms never fail: a failed read gives
 * the zero counts or an empty list. The `read…Strict` forms reject instead, for callers to whom
 * a failed read must not look like an empty keyboard: those that write the data back after
 * reading it, and a screen that must not show zeros as if the learned data were gone.
 */
export const learnedDataReaders = {
  async getUserDataCounts(): Promise<UserDataCountsData> {
    try {
      return await readUserDataCountsStrict();
    } catch {
      return UserDataCountsData.zero;
    }
  },
  readUserDataCountsStrict,
  getAutoCorrectExclusions: () => readCollection(autoCorrectExclusions),
  getPersonalDictionaryWords: () => readCollection(personalDictionaryWords),
  getLearnedSuggestionWords: () => readCollection(learnedSuggestionWords),
  getLearnedSuggestionTransitions: () => readCollection(learnedSuggestionTransitions),
  getDefaultSuggestionTransitionUsages: () => readCollection(defaultSuggestionTransitionUsages),
  getEmojiUsages: () => readCollection(emojiUsages),
  readAutoCorrectExclusionsStrict: () => readCollectionStrict(autoCorrectExclusions),
  readPersonalDictionaryWordsStrict: () => readCollectionStrict(personalDictionaryWords),
  readLearnedSuggestionWordsStrict: () => readCollectionStrict(learnedSuggestionWords),
  readLearnedSuggestionTransitionsStrict: () => readCollectionStrict(learnedSuggestionTransitions),
  readDefaultSuggestionTransitionUsagesStrict: () => readCollectionStrict(defaultSuggestionTransitionUsages),
  readEmojiUsagesStrict: () => readCollectionStrict(emojiUsages),
};
