import { AccountAuthStorage, learnedDataWriterTurnsStarted, runLearnedDataWriter } from '../account-sync';
import {
  AppBridge,
  KeyboardCallTimeoutError,
  PersonalDictionaryWordData,
  UnkeepableLearnedEntryError,
  entriesAsRead,
  learnedDataCollection,
  type FieldMap,
  type LearnedDataAsReadOf,
} from '../app-bridge';
import { STEP_SIZES, yieldToEventLoop } from '../platform';
import { LearnedDataCorrectionError, announceCorrection } from './learned-data-corrections';
import { LEARNED_DATA_FAILURE_TEXTS, REMOVAL_NEEDS_NO_ACCOUNT, UNKEEPABLE_ENTRY } from './learned-data-texts';
import { personalWordFromInput } from './learned-entry-changes';

/** What an import added, as the keyboard holds it afterwards. */
export interface PersonalWordImportResult {
  /** The entries written, first in the list, in the order asked for: what taking it back removes. */
  readonly added: readonly PersonalDictionaryWordData[];
  /** Words asked for that the dictionary held already when the import was written. */
  readonly alreadyThere: number;
  /** The personal dictionary read back after the write. */
  readonly records: readonly PersonalDictionaryWordData[];
  /** How many of the added entries the read-back holds. */
  readonly confirmed: number;
  /** The import's turn among the writers of the learned data, for taking it back. */
  readonly turn: number;
}

export interface PersonalWordTakeBackResult {
  /** Entries of the import that were still there and are now removed. */
  readonly removed: number;
  readonly records: readonly PersonalDictionaryWordData[];
}

/** The words were written, but the dictionary could not be read back; `added` still takes them back. */
export class PersonalWordImportReadBackError extends LearnedDataCorrectionError {
  constructor(
    readonly added: readonly PersonalDictionaryWordData[],
    readonly turn: number,
    cause: unknown,
  ) {
    super('readBack', LEARNED_DATA_FAILURE_TEXTS.wordImport.readBack, { cause });
    this.name = 'PersonalWordImportReadBackError';
  }
}

const identity = learnedDataCollection('personalDictionaryWords').identity;

/** The six collections as read, the personal dictionary's records made. */
type PersonalWordsAsRead = LearnedDataAsReadOf<'personalDictionaryWords'>;

/** An entry the import made: its word, and the time it was made with. */
// The time first, then a tab: no word makes two entries' keys alike.
const importKey = (record: PersonalDictionaryWordData): string => `${record.createdAtMs}\t${identity(record)}`;

/** The keys of the records, a stretch of them per turn of the screen: an import may hold 100 000. */
async function keysOf(records: readonly PersonalDictionaryWordData[], key: (record: PersonalDictionaryWordData) => string): Promise<Set<string>> {
  const keys = new Set<string>();
  for (let i = 0; i < records.length; i += 1) {
    if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) await yieldToEventLoop();
    const record = records[i];
    if (record !== undefined) keys.add(key(record));
  }
  return keys;
}

/**
 * Many words added to the personal dictionary at once (an imported word list), and taken back.
 * As a correction: inside the sync queue the six collections are read strictly, the personal
 * dictionary changed, all six written back in one replace call without settings (every entry
 * not added or taken back as the keyboard gave it), and the list read back. Nothing is written when there is nothing to add or to remove.
 */
export class PersonalWordImport {
  private readonly storage = new AccountAuthStorage();

  /** Adds the words the dictionary lacks, each once, the first of them first; a failed read or write adds nothing. */
  addWords(words: readonly string[], nowMs: number = Date.now()): Promise<PersonalWordImportResult> {
    return runLearnedDataWriter(async () => {
      const turn = learnedDataWriterTurnsStarted();
      const read = await this.read(LEARNED_DATA_FAILURE_TEXTS.wordImport.keyboardRead);
      const list = read.personalDictionaryWords.records;
      const there = await keysOf(list, identity);
      const taken = new Set<string>();
      const added: PersonalDictionaryWordData[] = [];
      let alreadyThere = 0;
      for (let i = 0; i < words.length; i += 1) {
        if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) await yieldToEventLoop();
        const word = personalWordFromInput(words[i] ?? '');
        if (word === '') continue;
        const record = PersonalDictionaryWordData.create(word, nowMs);
        const key = identity(record);
        if (there.has(key)) alreadyThere += 1;
        // A word given twice is added once.
        if (there.has(key) || taken.has(key)) continue;
        taken.add(key);
        added.push(record);
      }
      if (added.length === 0) return { added, alreadyThere, records: list, confirmed: 0, turn };
      await this.write(read, [...added, ...read.personalDictionaryWords.entries], LEARNED_DATA_FAILURE_TEXTS.wordImport.keyboardWrite);
      announceCorrection();
      let records: PersonalDictionaryWordData[];
      try {
        records = await AppBridge.readCollectionStrict('personalDictionaryWords');
      } catch (error) {
        throw new PersonalWordImportReadBackError(added, turn, error);
      }
      const held = await keysOf(records, importKey);
      let confirmed = 0;
      for (let i = 0; i < added.length; i += 1) {
        if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) await yieldToEventLoop();
        const record = added[i];
        if (record !== undefined && held.has(importKey(record))) confirmed += 1;
      }
      return { added, alreadyThere, records, confirmed, turn };
    });
  }

  /**
   * Removes exactly the entries an import added that are still there as it made them; a word
   * removed since, or removed and added again, is left alone. While an account is connected the
   * cloud takes no removals, so it is refused unless it is the very next turn after the import's
   * (`importTurn`): then no sync can have read the words, and the cloud has never had them.
   */
  takeBack(added: readonly PersonalDictionaryWordData[], importTurn?: number): Promise<PersonalWordTakeBackResult> {
    return runLearnedDataWriter(async () => {
      const nothingBetween = importTurn !== undefined && learnedDataWriterTurnsStarted() === importTurn + 1;
      if (!nothingBetween && (await this.accountConnectedOrUnknown())) {
        const message = importTurn === undefined ? REMOVAL_NEEDS_NO_ACCOUNT : LEARNED_DATA_FAILURE_TEXTS.takeBack.sentSince;
        throw new LearnedDataCorrectionError('removalWithAccount', message);
      }
      const read = await this.read(LEARNED_DATA_FAILURE_TEXTS.takeBack.keyboardRead);
      const { entries, records: list, positions } = read.personalDictionaryWords;
      const ours = await keysOf(added, importKey);
      const taken = new Set<number>();
      for (let i = 0; i < list.length; i += 1) {
        if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) await yieldToEventLoop();
        const record = list[i];
        if (record !== undefined && ours.has(importKey(record))) taken.add(positions[i] ?? -1);
      }
      const removed = taken.size;
      if (removed === 0) return { removed, records: list };
      await this.write(
        read,
        entries.filter((_, position) => !taken.has(position)),
        LEARNED_DATA_FAILURE_TEXTS.takeBack.keyboardWrite,
      );
      announceCorrection();
      return { removed, records: await this.readBack(LEARNED_DATA_FAILURE_TEXTS.takeBack.readBack) };
    });
  }

  private async read(message: string): Promise<PersonalWordsAsRead> {
    try {
      // Only the personal dictionary is looked into: the other five go back as their lists came.
      return await AppBridge.readLearnedDataAsRead({ recordsOf: ['personalDictionaryWords'] });
    } catch (error) {
      if (error instanceof UnkeepableLearnedEntryError) throw new LearnedDataCorrectionError('unkeepableEntry', UNKEEPABLE_ENTRY, { cause: error });
      throw new LearnedDataCorrectionError('keyboardRead', message, { cause: error });
    }
  }

  private async write(read: PersonalWordsAsRead, personalDictionaryWords: readonly FieldMap[], message: string): Promise<void> {
    try {
      // Without settings: the keyboard keeps its own; the other five lists are its entries as they came.
      await AppBridge.replaceSyncedUserData({ ...entriesAsRead(read), personalDictionaryWords });
    } catch (error) {
      // Given up on, not refused: the keyboard may still take the words.
      if (error instanceof KeyboardCallTimeoutError) {
        throw new LearnedDataCorrectionError('keyboardSilent', LEARNED_DATA_FAILURE_TEXTS.correction.keyboardSilent, { cause: error });
      }
      throw new LearnedDataCorrectionError('keyboardWrite', message, { cause: error });
    }
  }

  private async readBack(message: string): Promise<PersonalDictionaryWordData[]> {
    try {
      return await AppBridge.readCollectionStrict('personalDictionaryWords');
    } catch (error) {
      throw new LearnedDataCorrectionError('readBack', message, { cause: error });
    }
  }

  /** A store that cannot be read might hold a session: removal then stays refused. */
  private async accountConnectedOrUnknown(): Promise<boolean> {
    try {
      return (await this.storage.readSession()) !== undefined;
    } catch {
      return true;
    }
  }
}
