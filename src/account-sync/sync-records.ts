import { recordWithFields, type AccountDataUploadResult } from '../account-api';
import { LEARNED_DATA_COLLECTION_NAMES, type AppSettingsData, type LearnedCollections } from '../app-bridge';

/** Whose settings a sync run keeps. */
export const AccountSettingsSyncMode = {
  /** The device's settings are uploaded (the default). */
  localWins: 'localWins',
  /** The cloud's settings, when it has any, replace the device's before the upload. */
  cloudWins: 'cloudWins',
} as const;
export type AccountSettingsSyncMode = (typeof AccountSettingsSyncMode)[keyof typeof AccountSettingsSyncMode];

interface AccountLocalSyncSnapshotFields extends LearnedCollections {
  readonly settings: AppSettingsData;
}

/** Everything the keyboard holds, as read through the bridge: its settings and a field per collection. */
export class AccountLocalSyncSnapshot extends recordWithFields<AccountLocalSyncSnapshotFields>() {
  constructor(fields: AccountLocalSyncSnapshotFields) {
    super(fields);
    Object.freeze(this);
  }

  /** How many learned records the six collections hold; the settings do not count. */
  get totalCount(): number {
    let total = 0;
    for (const name of LEARNED_DATA_COLLECTION_NAMES) total += this[name].length;
    return total;
  }
}

/** One run's outcome: the service's answer to the upload and the keyboard's data after the write-back. */
export class AccountSyncUploadResult {
  constructor(
    readonly upload: AccountDataUploadResult,
    readonly localSnapshot: AccountLocalSyncSnapshot,
  ) {
    Object.freeze(this);
  }
}
