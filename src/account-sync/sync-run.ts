import { recordWithFields, SerialisedAsTheyAre, type AccountApiClient, type AccountDataSnapshot, type AccountDataUploadResult } from '../account-api';
import {
  AppBridge,
  AppSettingsData,
  perCollection,
  type FieldMap,
  type LearnedCollectionName,
  type LearnedCollections,
  type LearnedDataCollection,
  type PerCollection,
} from '../app-bridge';
import { runWithTurns, yieldToEventLoop } from '../platform';
import { SuggestionDictionaryUpdateService } from '../suggestion-dictionary';
import type { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';
import { beyondUploadCap, cloudListKeepingHeldBack, isDeviceMerged, mergedPhoneOnlyCount, type DeviceMergedCollectionName } from './held-back-records';
import { copiedThroughJsonInSteps } from './laid-out-copy';
import { LastSyncStats } from './last-sync-records';
import { mergeDefaultSuggestionTransitionUsagesInSteps, mergeEmojiUsages } from './merges';
import { endedWith, SessionEndedError, type SessionGeneration } from './session-generation';
import { AccountLocalSyncSnapshot, AccountSettingsSyncMode, AccountSyncUploadResult } from './sync-records';
import { checkCloudTakenEntries, checkSessionIsStored, type CloudCollections } from './write-back-guards';

/**
 * How many records of each collection one upload carries at most, in the bridge's order.
 * Records beyond a cap stay on the device: the write-back keeps them unless the cloud has
 * deleted them (the merged collections may rank them out).
 */
export const UPLOAD_CAPS = Object.freeze(perCollection((collection) => collection.uploadCap));

/** What one run works with: the instance's own client and storage, and the session's generation. */
export interface SyncRunServices {
  readonly client: AccountApiClient;
  readonly storage: AccountAuthStorage;
  /** Taken when the run was asked for; once it is no longer current the run writes nothing more. */
  readonly generation: SessionGeneration;
}

/**
 * Reads the settings and the six collections one after another, in the bridge's order. The
 * reads are the strict ones: a failed read rejects instead of looking like an empty keyboard,
 * which a run would otherwise upload and then write back over the keyboard's real data. Each
 * read has its time limit, and with `signal` the reads stop waiting once it is aborted.
 */
export async function readLocalSnapshot(signal?: AbortSignal): Promise<AccountLocalSyncSnapshot> {
  const settings = await AppBridge.readSettingsStrict({ signal });
  return new AccountLocalSyncSnapshot({ settings, ...(await AppBridge.readLearnedCollectionsStrict({ signal })) });
}

interface CloudSyncDataFields extends CloudCollections {
  readonly settings: AppSettingsData;
  readonly deletions: ReadonlySet<string>;
}

/** The cloud snapshot reduced to what the write-back needs. */
class CloudSyncData extends recordWithFields<CloudSyncDataFields>() {
  /** The snapshot's settings when it has any, else `fallbackSettings`; the lists as the cloud sent them. */
  static fromSnapshot(snapshot: AccountDataSnapshot, fallbackSettings: AppSettingsData): CloudSyncData {
    return new CloudSyncData({
      settings: snapshot.settings === undefined ? fallbackSettings : AppSettingsData.fromMap(snapshot.settings),
      ...perCollection(({ name }) => snapshot[name]),
      deletions: new Set(snapshot.deletions.map((deletion) => deletion.mapKey)),
    });
  }
}

function uploadSnapshot(
  client: AccountApiClient,
  signal: AbortSignal,
  session: StoredAccountSession,
  local: AccountLocalSyncSnapshot,
  settings: AppSettingsData,
  shareDictionariesForLearning: boolean,
): Promise<AccountDataUploadResult> {
  // The bridge's records are their own JSON form (their fields, in order): no map per record.
  return client.uploadUserDataSnapshot(session.accessToken, {
    settings: settings.toJson(),
    ...perCollection(({ name, uploadCap }) => new SerialisedAsTheyAre(local[name].slice(0, uploadCap))),
    shareDictionariesForLearning,
  }, { signal });
}

/**
 * One sync run, each step awaited before the next: read the keyboard, upload, download the
 * resulting snapshot, merge the two device-merged collections, write everything back, read the
 * keyboard again, record the service's upload time, and start a dictionary check left to run
 * on its own. The first failure ends the run with its error; nothing is rolled back. Before it
 * writes to the keyboard, a run checks that what it writes is the account's.
 *
 * A run has the right to write only while the session it was asked for is the stored one: a
 * log-out, an account deletion or another sign-in ends that right, checked synchronously right
 * before every write to the keyboard or the store, and aborts the run's network calls and its
 * waits for the keyboard. Such a run ends with SessionEndedError, whatever failure the abort
 * caused: nobody is to report it.
 */
export async function syncLocalSnapshotWithCloud(
  services: SyncRunServices,
  session: StoredAccountSession,
  mode: AccountSettingsSyncMode,
  shareDictionariesForLearning: boolean | undefined,
): Promise<AccountSyncUploadResult> {
  try {
    return await runOnce(services, session, mode, shareDictionariesForLearning);
  } catch (error) {
    throw endedWith(error, services.generation) ? new SessionEndedError() : error;
  }
}

async function runOnce(
  services: SyncRunServices,
  session: StoredAccountSession,
  mode: AccountSettingsSyncMode,
  shareDictionariesForLearning: boolean | undefined,
): Promise<AccountSyncUploadResult> {
  const { client, storage, generation } = services;
  // A session handed in that is not the stored one (read before a log-out) has no right to write.
  await checkSessionIsStored(storage, session);
  generation.check();
  const { upload, readCounts, phoneOnly } = await exchangeAndWriteBack(services, session, mode, shareDictionariesForLearning);

  // Strict here too: a failed read-back must not report an empty keyboard as synced. The run
  // then fails before the sync time is stored, and the next run repeats it harmlessly (the
  // upload is the whole snapshot and the merges take maxima).
  const after = await readLocalSnapshot(generation.signal);
  const result = new AccountSyncUploadResult(upload, after);

  // Only after the write-back has succeeded, and only for the account the run synced; the
  // service's clock, not the device's.
  await storage.writeLastSuccessfulSyncAt(upload.uploadedAt, generation);
  await recordSuccessfulRun(storage, LastSyncStats.of(readCounts, UPLOAD_CAPS, upload.counts, collectionLengths(after), phoneOnly), generation);

  // Runs on its own and never fails; it must not delay or change the run's result.
  void new SuggestionDictionaryUpdateService(client).updateIfAvailable().catch(() => undefined);
  return result;
}

/** How many records each collection of a snapshot holds. */
function collectionLengths(snapshot: AccountLocalSyncSnapshot): PerCollection<number> {
  return perCollection((collection) => snapshot[collection.name].length);
}

/**
 * What a successful run leaves for the sync details: its figures, and no automatic failure
 * any more. Like the sync time, the figures are stored only while the run's session is the
 * stored one.
 */
async function recordSuccessfulRun(storage: AccountAuthStorage, stats: LastSyncStats, generation: SessionGeneration): Promise<void> {
  await storage.writeLastSyncStats(stats, generation);
  await storage.clearLastAutoSyncFailure();
}

/**
 * Steps 1 to 5 of a run: read the keyboard, choose the settings, upload. Of what was read it
 * hands on only the two collections the device merges, the records beyond the caps and the
 * lengths of all for the run's figures: the rest of the other four has been uploaded and is
 * not needed again, so at the caps some 50000 records need not be kept (and traced by the
 * collector) through the download, the checks and the merges.
 */
async function readAndUpload(
  { client, storage, generation }: SyncRunServices,
  session: StoredAccountSession,
  mode: AccountSettingsSyncMode,
  shareDictionariesForLearning: boolean | undefined,
): Promise<{
  upload: AccountDataUploadResult;
  settings: AppSettingsData;
  local: MergedLocalCollections;
  heldBack: HeldBackRecords;
  readCounts: PerCollection<number>;
}> {
  const local = await readLocalSnapshot(generation.signal);
  // A consent given by the caller is used as it is and not stored.
  const share = shareDictionariesForLearning ?? (await storage.getShareDictionariesForLearning());

  let settings = local.settings;
  if (mode === AccountSettingsSyncMode.cloudWins) {
    const before = await client.getUserDataSnapshot(session.accessToken, { signal: generation.signal });
    if (before.settings !== undefined) settings = AppSettingsData.fromMap(before.settings);
  }

  const upload = await uploadSnapshot(client, generation.signal, session, local, settings, share);
  const { emojiUsages, defaultSuggestionTransitionUsages } = local;
  const read: LearnedCollections = local;
  const heldBack = perCollection((collection) => beyondUploadCap(collection, read[collection.name])) as HeldBackRecords;
  return { upload, settings, local: { emojiUsages, defaultSuggestionTransitionUsages }, heldBack, readCounts: collectionLengths(local) };
}

type MergedLocalCollections = Pick<AccountLocalSyncSnapshot, DeviceMergedCollectionName>;

/** The two collections merged on the device, as their merges gave them. */
type MergedCollections = Pick<LearnedCollections, DeviceMergedCollectionName>;

/**
 * What the keyboard gets back for a collection, and how many of its records stay on this phone
 * only: the device's merge for the two merged collections; for the others the cloud's list, with
 * the records the cap left out that the cloud never received, unless the cloud has deleted them.
 */
function writtenBack<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
  cloud: CloudSyncData,
  merged: MergedCollections,
  heldBack: HeldBackRecords,
): { readonly list: readonly FieldMap[]; readonly phoneOnly: number } {
  const name: LearnedCollectionName = collection.name;
  if (isDeviceMerged(name)) {
    return { list: merged[name], phoneOnly: mergedPhoneOnlyCount(name, merged[name], cloud[name], heldBack[name]) };
  }
  return cloudListKeepingHeldBack(collection, cloud[collection.name], heldBack[collection.name], cloud.deletions);
}

/** Per collection, the records the upload left out, being beyond the cap. */
type HeldBackRecords = LearnedCollections;

/**
 * Steps 1 to 9 of a run: everything up to the write-back. Kept apart so that the device's and
 * the cloud's copies can be collected before the keyboard is read again: at the caps each is
 * several megabytes. Of the device's copy only its lengths are kept, for the run's figures.
 */
async function exchangeAndWriteBack(
  { client, storage, generation }: SyncRunServices,
  session: StoredAccountSession,
  mode: AccountSettingsSyncMode,
  shareDictionariesForLearning: boolean | undefined,
): Promise<{ upload: AccountDataUploadResult; readCounts: PerCollection<number>; phoneOnly: PerCollection<number> }> {
  const { upload, settings, local, heldBack, readCounts } = await readAndUpload({ client, storage, generation }, session, mode, shareDictionariesForLearning);
  // Only a reply that holds the account's whole snapshot may be written over the keyboard.
  const cloud = CloudSyncData.fromSnapshot(
    await client.getUserDataSnapshotForWriteBack(session.accessToken, { signal: generation.signal }),
    settings,
  );
  // Each of the steps up to the write-back takes tens of milliseconds at the caps; between them
  // the screen gets its turn (the snapshot's parse before them is a long step of its own).
  await yieldToEventLoop();
  checkCloudTakenEntries(cloud);
  await yieldToEventLoop();

  // The whole local lists, not the capped uploads: usages only the device knows survive.
  const emojiUsages = mergeEmojiUsages(local.emojiUsages, cloud.emojiUsages, cloud.deletions);
  // At the caps the transition merge alone is a long task: the screen gets turns within it.
  const mergedTransitions = await runWithTurns(
    mergeDefaultSuggestionTransitionUsagesInSteps(local.defaultSuggestionTransitionUsages, cloud.defaultSuggestionTransitionUsages, cloud.deletions),
  );
  await yieldToEventLoop();
  // Laid out anew for the write-back's serialising, the run's longest step.
  const merged: MergedCollections = {
    emojiUsages,
    defaultSuggestionTransitionUsages: await runWithTurns(copiedThroughJsonInSteps(mergedTransitions)),
  };
  await yieldToEventLoop();

  const written = perCollection((collection) => writtenBack(collection, cloud, merged, heldBack));

  // The settings are written first and the collections after them: the right to write is
  // checked again right before each of those calls, not only once before the first.
  await AppBridge.replaceSyncedUserData({
    ...perCollection(({ name }) => written[name].list),
    settings: cloud.settings,
    beforeEachWrite: () => generation.check(),
    // An ended session stops waiting for a keyboard that does not answer: the queue goes on.
    signal: generation.signal,
  });
  const phoneOnly = perCollection(({ name }) => written[name].phoneOnly);
  return { upload, readCounts, phoneOnly };
}
