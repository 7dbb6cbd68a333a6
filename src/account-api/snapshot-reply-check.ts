import { AccountApiException } from './account-api-exception';
import { isJsonObject, rawField, type JsonObject } from './reply-readers';
import { SNAPSHOT_COLLECTION_KEYS } from './snapshot-records';

/** Shown when a snapshot that a sync would write back does not hold the account's data. */
export const INCOMPLETE_SNAPSHOT_MESSAGE = 'Сервер вернул неполные данные синхронизации';

function isObjectList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isJsonObject);
}

/**
 * The snapshot reader is lenient on purpose (a missing or malformed collection reads as an
 * empty one), which is harmless for a look at the cloud but would make a sync write empty
 * lists over the keyboard's data. So the reply a sync writes back must really be the account's
 * snapshot: not one that says it does not exist, and with each of the six collections present
 * as a list of objects. Checked on the reply as it came, before the reader drops anything.
 */
export function checkSnapshotForWriteBack(reply: JsonObject): void {
  const complete =
    rawField(reply, 'exists') !== false && SNAPSHOT_COLLECTION_KEYS.every((key) => isObjectList(rawField(reply, key)));
  if (!complete) throw new AccountApiException(0, INCOMPLETE_SNAPSHOT_MESSAGE);
}
