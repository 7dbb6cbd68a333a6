import { AccountApiException } from '../account-api';
import { LEARNED_DATA_COLLECTION_LIST, type FieldMap, type LearnedCollectionName } from '../app-bridge';
import type { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';

/*
 * What a run checks before it writes anything to the keyboard or the store. Everything here
 * only throws: the data written stays exactly as the cloud and the merges gave it.
 */

/** Shown when the user signed out (or in again) while a run waited on the network. */
export const SESSION_CHANGED_MESSAGE = 'Сессия изменилась во время синхронизации, данные не записаны';

/** The cloud's lists of the six collections, as the snapshot carried them. */
export type CloudCollections = { readonly [K in LearnedCollectionName]: readonly FieldMap[] };

/** The collections the keyboard takes from the cloud's list as it is. */
const CLOUD_TAKEN = LEARNED_DATA_COLLECTION_LIST.filter((collection) => collection.mergeRule.kind === 'cloudList');

/**
 * Fails with the record reader's RecordFieldTypeError on the first entry of a kind the keyboard
 * cannot read back. Written over the keyboard, such an entry would make every later strict read
 * fail, so no run could sync again; the two merged collections are read by their merges.
 */
export function checkCloudTakenEntries(cloud: CloudCollections): void {
  for (const { name, record } of CLOUD_TAKEN) {
    for (const entry of cloud[name]) record.check(entry);
  }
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
