import {
  AutoCorrectExclusionData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  type FieldMap,
} from '../app-bridge';
import type { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';
import { SessionEndedError } from './session-generation';

/*
 * What a run checks before it writes anything to the keyboard or the store. Everything here
 * only throws: the data written stays exactly as the cloud and the merges gave it.
 */

/** The four collections the keyboard takes from the cloud as they are. */
export interface CloudTakenCollections {
  readonly autoCorrectExclusions: readonly FieldMap[];
  readonly personalDictionaryWords: readonly FieldMap[];
  readonly learnedSuggestionWords: readonly FieldMap[];
  readonly learnedSuggestionTransitions: readonly FieldMap[];
}

function checkEach(entries: readonly FieldMap[], check: (map: FieldMap) => void): void {
  for (const entry of entries) check(entry);
}

/**
 * Fails with the record reader's RecordFieldTypeError on the first entry of a kind the keyboard
 * cannot read back. Written over the keyboard, such an entry would make every later strict read
 * fail, so no run could sync again; the two merged collections are read by their merges.
 */
export function checkCloudTakenEntries(cloud: CloudTakenCollections): void {
  checkEach(cloud.autoCorrectExclusions, AutoCorrectExclusionData.check);
  checkEach(cloud.personalDictionaryWords, PersonalDictionaryWordData.check);
  checkEach(cloud.learnedSuggestionWords, LearnedSuggestionWordData.check);
  checkEach(cloud.learnedSuggestionTransitions, LearnedSuggestionTransitionData.check);
}

/**
 * Fails with SessionEndedError unless the stored session is the one a run was asked for: a
 * session read before a log-out, or another account's, has no right to write anything.
 */
export async function checkSessionIsStored(storage: AccountAuthStorage, session: StoredAccountSession): Promise<void> {
  const stored = await storage.readSession();
  if (stored?.accessToken !== session.accessToken) throw new SessionEndedError();
}
