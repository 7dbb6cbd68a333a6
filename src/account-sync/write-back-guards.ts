import { AccountApiException } from '../account-api';
import {
  AutoCorrectExclusionData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  type FieldMap,
} from '../app-bridge';
import type { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';

/*
 * What a run checks before it writes anything to the keyboard or the store. Everything here
 * only throws: the data written stays exactly as the cloud and the merges gave it.
 */

/** Shown when the user signed out (or in again) while a run waited on the network. */
export const SESSION_CHANGED_MESSAGE = 'Сессия изменилась во время синхронизации, данные не записаны';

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
 * Fails unless the stored session is still the one the run started with. A log-out, an account
 * deletion or another sign-in may happen while a run waits on the network; the run must then
 * write neither the old account's data over the keyboard nor its sync time into the store.
 */
export async function checkSessionUnchanged(storage: AccountAuthStorage, session: StoredAccountSession): Promise<void> {
  const stored = await storage.readSession();
  if (stored?.accessToken !== session.accessToken) throw new AccountApiException(0, SESSION_CHANGED_MESSAGE);
}
