import { AccountAuthStorage, runLearnedDataWriter } from '../account-sync';
import {
  AppBridge,
  KeyboardCallTimeoutError,
  UnkeepableLearnedEntryError,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type LearnedDataAsReadOf,
} from '../app-bridge';
import { DisplayableError } from '../displayable-error';
import { yieldToEventLoop } from '../platform';
import { LEARNED_DATA_FAILURE_TEXTS, REMOVAL_NEEDS_NO_ACCOUNT, UNKEEPABLE_ENTRY } from './learned-data-texts';
import { applyLearnedEntryChange, collectionOfChange, type LearnedEntryChange, type LearnedEntryChangeResult } from './learned-entry-changes';

/** What went wrong with a correction; the message is for the user. */
export type LearnedDataCorrectionFailure =
  /** Reading the keyboard before the change failed: nothing was changed. */
  | 'keyboardRead'
  /** The keyboard holds an entry that could not be written back as it came: nothing was changed. */
  | 'unkeepableEntry'
  /** The keyboard refused the write: nothing was changed. */
  | 'keyboardWrite'
  /** The keyboard did not answer the write in time: it may still carry it out, or may not. */
  | 'keyboardSilent'
  /** The change was written, but reading the list back failed. */
  | 'readBack'
  /** An account is connected, and the cloud would bring a removed entry back. */
  | 'removalWithAccount';

export class LearnedDataCorrectionError extends DisplayableError<LearnedDataCorrectionFailure> {
  /** After a failed read-back: the change was made, and this undoes it. */
  readonly undo: LearnedEntryChange | undefined;

  constructor(reason: LearnedDataCorrectionFailure, message: string, options?: { cause?: unknown; undo?: LearnedEntryChange }) {
    super(reason, message, { cause: options?.cause });
    this.name = 'LearnedDataCorrectionError';
    this.undo = options?.undo;
  }
}


/** A correction that was made: the list as the keyboard holds it now, and how to undo it. */
export interface LearnedDataCorrection<K extends LearnedCollectionName> {
  readonly records: readonly LearnedCollectionRecords[K][];
  readonly undo: LearnedEntryChange;
}

/** Whether a change takes an entry out: the upload carries no deletions, so the cloud would return it. */
function removes(change: LearnedEntryChange): boolean {
  return change.kind === 'remove';
}

const correctedListeners = new Set<() => void>();

/**
 * Calls the listener each time a correction has been written to the keyboard (whether or not
 * the list could be read back), in this process: a screen that shows figures of the data
 * knows they have gone out of date. Returns what stops the listening.
 */
export function onLearnedDataCorrected(listener: () => void): () => void {
  correctedListeners.add(listener);
  return () => correctedListeners.delete(listener);
}

/** Tells the listeners of onLearnedDataCorrected; for other writers of corrections (an import) too. */
export function announceCorrection(): void {
  for (const listener of [...correctedListeners]) {
    try {
      listener();
    } catch {
      // One listener's fault is its own: the correction is done and the others still hear of it.
    }
  }
}

/**
 * The user's corrections of what the keyboard learned. Each one reads the six collections as the
 * keyboard gives them (all six checked, records made of the changed one only), changes one
 * entry and writes all six back in one replace call without settings, every other entry exactly
 * as it came, then reads the changed list back; all of it inside the sync queue, so a correction
 * never runs into a sync run, a restore or another correction (nor they into it).
 */
export class LearnedDataCorrections {
  private readonly storage = new AccountAuthStorage();

  /** One collection as the keyboard holds it; rejects when the read fails. */
  readCollection<K extends LearnedCollectionName>(name: K): Promise<LearnedCollectionRecords[K][]> {
    return AppBridge.readCollectionStrict(name);
  }

  /** Whether an account is connected: a stored session, expired or not, syncs again once signed in. */
  async accountConnected(): Promise<boolean> {
    return (await this.storage.readSession()) !== undefined;
  }

  /**
   * Makes one change. A refused change (LearnedEntryChangeRefused), a failed read or a refused
   * write changes nothing; a failed read-back comes after the change was written; a write the
   * keyboard did not answer in time has an unknown outcome. `onStarted` is called once the change's
   * turn in the queue has come: until then it waits behind a sync or another change of the data.
   */
  apply<K extends LearnedCollectionName>(
    name: K,
    change: LearnedEntryChange,
    { onStarted }: { onStarted?: () => void } = {},
  ): Promise<LearnedDataCorrection<K>> {
    if (collectionOfChange(change) !== name) throw new RangeError(`A change of ${collectionOfChange(change)} is not one of ${name}`);
    return runLearnedDataWriter(async () => {
      onStarted?.();
      // Checked in the queue: a sign-in may have happened since the list was shown.
      if (removes(change) && (await this.accountConnectedOrUnknown())) {
        throw new LearnedDataCorrectionError('removalWithAccount', REMOVAL_NEEDS_NO_ACCOUNT);
      }
      const { lists, undo } = await this.readAndChange(name, change);
      // The bridge serialises the six lists in one long step: the change's own work goes before it, in a task apart.
      await yieldToEventLoop();
      try {
        // Without settings: the keyboard keeps its own; the six lists are its entries as they came, one changed.
        await AppBridge.replaceSyncedUserData(lists);
      } catch (error) {
        if (error instanceof KeyboardCallTimeoutError) {
          throw new LearnedDataCorrectionError('keyboardSilent', LEARNED_DATA_FAILURE_TEXTS.correction.keyboardSilent, { cause: error });
        }
        throw new LearnedDataCorrectionError('keyboardWrite', LEARNED_DATA_FAILURE_TEXTS.correction.keyboardWrite, { cause: error });
      }
      announceCorrection();
      try {
        return { records: await AppBridge.readCollectionStrict(name), undo };
      } catch (error) {
        throw new LearnedDataCorrectionError('readBack', LEARNED_DATA_FAILURE_TEXTS.correction.readBack, { cause: error, undo });
      }
    });
  }

  /**
   * The six lists with the change made, read from the keyboard. A function of its own, so that
   * what was read (40000 records of a list whose keys come in another order) is garbage by the
   * write-back: the engine's collector, which may run in the middle of its serialising, then
   * need not copy it.
   */
  private async readAndChange<K extends LearnedCollectionName>(name: K, change: LearnedEntryChange): Promise<LearnedEntryChangeResult> {
    let read: LearnedDataAsReadOf<K>;
    try {
      // The records of the changed collection only: the other five go back as their lists came.
      read = await AppBridge.readLearnedDataAsRead({ recordsOf: [name] });
    } catch (error) {
      if (error instanceof UnkeepableLearnedEntryError) {
        throw new LearnedDataCorrectionError('unkeepableEntry', UNKEEPABLE_ENTRY, { cause: error });
      }
      throw new LearnedDataCorrectionError('keyboardRead', LEARNED_DATA_FAILURE_TEXTS.correction.keyboardRead, { cause: error });
    }
    return applyLearnedEntryChange(read, change, Date.now());
  }

  /** A store that cannot be read might hold a session: removal then stays refused. */
  private async accountConnectedOrUnknown(): Promise<boolean> {
    try {
      return await this.accountConnected();
    } catch {
      return true;
    }
  }
}
