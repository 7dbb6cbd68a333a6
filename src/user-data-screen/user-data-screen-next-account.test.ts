import { describe, expect, it } from 'vitest';
import { AccountSettingsSyncMode, AccountAuthStorage, AccountSyncService, StoredAccountSession } from '../account-sync';
import { parseIsoDateTime } from '../account-api';
import { control, LAST_SYNC_KEY, loaded, SHARE_KEY, signedIn, store, useControllerFixture } from './controller-test-fixture';

useControllerFixture();

const STATS_KEY = 'account_last_sync_stats';
const FAILURE_KEY = 'account_last_auto_sync_failure';
const A_SYNCED_AT = Date.UTC(2026, 11, 19, 12, 5);

/** What account A's device keeps after its syncs: a sync time, its figures, an automatic failure. */
function aSyncRecords(): void {
  store.values.set(LAST_SYNC_KEY, String(A_SYNCED_AT));
  const counts = { onPhone: 7, sent: 7, inCloud: 7, afterSync: 7 };
  const collections = ['autoCorrectExclusions', 'personalDictionaryWords', 'learnedSuggestionWords', 'learnedSuggestionTransitions', 'defaultSuggestionTransitionUsages', 'emojiUsages'];
  store.values.set(STATS_KEY, JSON.stringify({ version: 1, collections: Object.fromEntries(collections.map((c) => [c, counts])) }));
  store.values.set(FAILURE_KEY, JSON.stringify({ version: 1, failedAtMs: A_SYNCED_AT + 1000, message: 'Сервис временно недоступен' }));
}

/** What the sign-in screen does for B: stores the session and runs the first sync, here refused by the service. */
async function bSignsInAndTheFirstSyncFails(): Promise<void> {
  const email = `next-${Date.now()}@example.org`;
  const { session } = (await control('POST', 'accounts', { email })) as { session: { accessToken: string; expiresAt: string } };
  const expiresAt = parseIsoDateTime(session.expiresAt);
  if (expiresAt === undefined) throw new Error('the service sent no expiry');
  await new AccountAuthStorage().saveSession({ accessToken: session.accessToken, expiresAt }, { email, shareDictionariesForLearning: false });
  await control('POST', 'faults', { path: 'sync/snapshot', email, status: 503 });
  const first = new AccountSyncService().syncLocalSnapshotWithCloud(new StoredAccountSession(session.accessToken, expiresAt.toDate(), email), {
    settingsMode: AccountSettingsSyncMode.cloudWins,
  });
  await expect(first).rejects.toMatchObject({ statusCode: 503 });
}

describe('a sign-in over a session whose account check failed', () => {
  it('starts with none of the other account’s sync time, figures or automatic failure', async () => {
    await signedIn();
    aSyncRecords();
    // The account check fails: the signed-out face, while A's session is still stored.
    store.failReadsOn.add(SHARE_KEY);
    const first = await loaded();
    expect(first.getState()).toMatchObject({ email: undefined, accountMessage: 'Не удалось загрузить аккаунт' });
    store.failReadsOn.clear();

    await bSignsInAndTheFirstSyncFails();

    const storage = new AccountAuthStorage();
    expect(await storage.readLastSuccessfulSyncAt()).toBeUndefined();
    expect(await storage.readLastSyncStats()).toBeUndefined();
    expect(await storage.readLastAutoSyncFailure()).toBeUndefined();
    // "Ваши данные" opened again says nothing of A's last sync.
    const again = await loaded();
    expect(again.getState().email).toMatch(/^next-/);
    expect(again.getState().accountMessage).toBeUndefined();
  });
});
