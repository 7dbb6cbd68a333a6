import { LEARNED_DATA_COLLECTION_LIST, type FieldMap, type LearnedCollectionName } from '../app-bridge';
import type { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';
import { SessionEndedError } from './session-generation';

/*
 * What a run checks before it writes anything to the keyboard or the store. Everything here
 * only throws: the data written stays exactly as the cloud and the merges gave it.
 */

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
 * Fails with SessionEndedError unless the stored session is the one a run was asked for: a
 * session read before a log-out, or another account's, has no right to write anything.
 */
export async function checkSessionIsStored(storage: AccountAuthStorage, session: StoredAccountSession): Promise<void> {
  const stored = await storage.readSession();
  if (stored?.accessToken !== session.accessToken) throw new SessionEndedError();
}
