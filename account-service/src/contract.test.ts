// The app's account client against this service: every endpoint once, as the app calls it.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountApiClient, AccountApiException } from '../../src/account-api';
import { installPlatform, resetPlatform } from '../../src/platform';
import { SuggestionDictionaryUpdateService } from '../../src/suggestion-dictionary';
import { FakeMethodChannel, reply } from '../../src/test-support';
import { createCaptchaToken } from './captcha-token';
import { startTestService, type TestService } from './service-test-kit';

/**
 * One running service serves the whole file. The reset in beforeEach empties it between tests, so
 * a test may reuse an address but can't count on an account made by an earlier one.
 */
let kit: TestService;
const client = new AccountApiClient();

beforeAll(async () => {
  // The body limit is 65,536 bytes, low enough for the 413 cases below to cross it with a short
  // word list, while the small snapshots of the other tests stay under it.
  kit = await startTestService({ maxBodyBytes: 64 * 1024 });
});

afterAll(async () => {
  resetPlatform();
  await kit.service.close();
});

beforeEach(async () => {
  // Reset comes before install so that what a test installed for itself, like the keyboard channel
  // in the last test, does not carry over into the next one.
  resetPlatform();
  installPlatform({ accountBaseUrl: kit.service.url });
  await kit.control('POST', 'reset');
});

/**
 * Takes the last mail to the address, in case several were sent. The comparison is exact, so pass
 * the address trimmed and lower-cased. With no mail the result is '', which then shows up as a
 * failed login rather than an error here.
 */
async function mailedPassword(email: string): Promise<string> {
  const { mails } = (await kit.control('GET', 'outbox')).body as { mails: { to: string; password: string }[] };
  return mails.filter((mail) => mail.to === email).at(-1)?.password ?? '';
}

/**
 * Turns a call that should fail into its exception, so that a test can check status and message
 * together.
 */
async function failureOf(call: Promise<unknown>): Promise<AccountApiException> {
  // A call that succeeds gives undefined here, which the instanceof check then refuses: an
  // unexpected success fails the test with "got undefined" instead of passing unnoticed.
  const error: unknown = await call.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AccountApiException)) throw new Error(`expected an AccountApiException, got ${String(error)}`);
  return error;
}

/**
 * Spread this first in an upload: the keys written after it replace its empty lists. It has no
 * settings and no sharing flag, so each upload must give both.
 */
const EMPTY_UPLOAD = {
  autoCorrectExclusions: [],
  personalDictionaryWords: [],
  learnedSuggestionWords: [],
  learnedSuggestionTransitions: [],
  defaultSuggestionTransitionUsages: [],
  emojiUsages: [],
};

describe('the account client against the stand-in service', () => {
  it('startEmailAuth registers a new address, then asks for its password', async () => {
    // The spaces around the address are deliberate: the account must come back under the trimmed
    // form, and the second call below, without spaces, must find that same account.
    const registered = await client.startEmailAuth(' contract@example.ru ', true);
    expect(registered.isRegistered).toBe(true);
    expect(registered.user?.email).toBe('contract@example.ru');
    expect(registered.user?.shareDictionariesForLearning).toBe(true);
    expect(registered.session?.accessToken).not.toBe('');
    // Compared with the kit's clock, in milliseconds, because the service's time need not be the
    // machine's.
    expect(registered.session?.expiresAt.epochMilliseconds).toBeGreaterThan(kit.clock.now);
    // Delivery counts as not configured, yet the password can still be read from the outbox, which
    // is how the login test gets it.
    expect(registered.passwordDeliveryStatus).toBe('not_configured');

    expect((await client.startEmailAuth('contract@example.ru', true)).isPasswordRequired).toBe(true);
  });

  it('startEmailAuth asks for a captcha and goes on with a stand-in token', async () => {
    // This first call must not create the account. Otherwise the repeat with a token would ask for
    // a password instead of reporting a registration.
    expect((await client.startEmailAuth('robot+captcha@example.ru', false)).isCaptchaRequired).toBe(true);
    const result = await client.startEmailAuth('robot+captcha@example.ru', false, { captchaToken: createCaptchaToken() });
    expect(result.isRegistered).toBe(true);
  });

  it('loginWithEmail signs in with the mailed password and answers 401 to a wrong one', async () => {
    // Called for its side effect: registering puts the generated password into the outbox, where
    // mailedPassword finds it.
    await client.startEmailAuth('login@example.ru', false);
    const result = await client.loginWithEmail('login@example.ru', await mailedPassword('login@example.ru'), true);
    expect(result.user.email).toBe('login@example.ru');
    expect(result.session.accessToken).not.toBe('');

    const failure = await failureOf(client.loginWithEmail('login@example.ru', 'not-it', false));
    expect([failure.statusCode, failure.message]).toEqual([401, 'Неверный email или пароль']);
  });

  it('resetPassword reports that mail is not set up', async () => {
    // The reset has left no account for this address, and the call still resolves with a status
    // instead of throwing.
    const result = await client.resetPassword('anyone@example.ru');
    expect([result.status, result.sent]).toEqual(['not_configured', false]);
  });

  it('getMe reads the user; logout ends the session', async () => {
    // The session is optional in the result, hence the fallback. An empty token would make the
    // next call fail, so a missing session cannot slip through.
    const token = (await client.startEmailAuth('me@example.ru', false)).session?.accessToken ?? '';
    expect((await client.getMe(token)).email).toBe('me@example.ru');

    await client.logout(token);
    // The same token that worked a moment ago must now get 401, which shows that the service ended
    // the session and the client did not merely forget it.
    expect((await failureOf(client.getMe(token))).statusCode).toBe(401);
  });

  it('deleteAccount removes the account', async () => {
    const token = (await client.startEmailAuth('gone@example.ru', false)).session?.accessToken ?? '';
    await client.deleteAccount(token);
    // Registering again is the proof of removal: an address that still had an account would get
    // isPasswordRequired, as in the first test.
    expect((await client.startEmailAuth('gone@example.ru', false)).isRegistered).toBe(true);
  });

  it('uploadUserDataSnapshot stores the snapshot that getUserDataSnapshot reads back', async () => {
    const token = (await client.startEmailAuth('sync@example.ru', false)).session?.accessToken ?? '';
    const upload = await client.uploadUserDataSnapshot(token, {
      ...EMPTY_UPLOAD,
      settings: { hapticEnabled: false, themeMode: 2 },
      learnedSuggestionWords: [{ word: 'привет', count: 2, updatedAtMs: 5 }],
      emojiUsages: [{ emojiId: 'smile', emoji: '😀', count: 3, lastUsedAtMs: 9 }],
      shareDictionariesForLearning: true,
    });
    // Exact equality holds because the upload is stamped from the kit's clock, which must not move
    // between the upload and this line.
    expect(upload.uploadedAt.epochMilliseconds).toBe(kit.clock.now);
    expect([upload.counts.learnedSuggestionWords, upload.counts.emojiUsages]).toEqual([1, 1]);

    const snapshot = await client.getUserDataSnapshot(token);
    expect(snapshot.settings).toEqual({ hapticEnabled: false, themeMode: 2 });
    expect(snapshot.learnedSuggestionWords).toEqual([{ word: 'привет', count: 2, updatedAtMs: 5 }]);
    expect(snapshot.emojiUsages).toEqual([{ emojiId: 'smile', emoji: '😀', count: 3, lastUsedAtMs: 9 }]);
    // The revision is text, not a number, and stands at '1' after the first upload to a fresh
    // account.
    expect([snapshot.exists, snapshot.syncRevision, snapshot.syncProtocolVersion]).toEqual([true, '1', 3]);
    expect(snapshot.deletions).toEqual([]);
  });

  it.each([
    ['just over the limit', 2000, 'слово'],
    // Far past where a client still sends while the service answers: the 413 must reach it anyway.
    ['40 MiB over the limit', 42_000, 'x'.repeat(1000)],
  ])('an upload %s fails with 413 and the client text', async (_case, length, stem) => {
    // Both cases register the same address, which works because beforeEach resets the service
    // before each of them.
    const token = (await client.startEmailAuth('big@example.ru', false)).session?.accessToken ?? '';
    // In the first case an entry such as {"word":"слово1000","createdAtMs":1000} takes about 45
    // bytes of UTF-8, so 2000 of them come to some 88,000 bytes against a limit of 65,536.
    const words = Array.from({ length }, (_, i) => ({ word: `${stem}${i}`, createdAtMs: i }));
    const failure = await failureOf(
      client.uploadUserDataSnapshot(token, { ...EMPTY_UPLOAD, personalDictionaryWords: words, settings: {}, shareDictionariesForLearning: false }),
    );
    expect([failure.statusCode, failure.message]).toEqual([413, 'Слишком много данных для синхронизации. Обновите API и попробуйте еще раз.']);
  });

  it('getSuggestionDictionaryManifest and downloadSuggestionDictionaryFile fetch the set with matching digests', async () => {
    const manifest = await client.getSuggestionDictionaryManifest();
    expect(manifest.formatVersion).toBe(1);
    expect(manifest.files.map((file) => file.name)).toEqual(['next_ru.txt', 'next_en.txt', 'next_extra_ru.txt', 'next_extra_en.txt']);

    for (const file of manifest.files) {
      const bytes = await client.downloadSuggestionDictionaryFile(file);
      // Size is counted in bytes, not characters: the Russian lists take two bytes for each
      // Cyrillic letter.
      expect(bytes.length).toBe(file.size);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
    }
  });

  it('serves a dictionary set that the update service accepts and hands to the keyboard', async () => {
    // The keyboard reports an older version than the service's 2026.12.19-1, so there is an update
    // to install, and it answers true to the installation.
    const keyboard = new FakeMethodChannel()
      .on('getActiveSuggestionDictionaryVersion', reply.value('2026.01.01-1'))
      .on('installSuggestionDictionary', reply.value(true));
    // Replaces the platform from beforeEach, so the service address has to be given again beside
    // the channel.
    installPlatform({ accountBaseUrl: kit.service.url, methodChannel: () => keyboard });
    const heard: string[] = [];
    // Listening starts before the update, or its announcement would be missed. The listener sits
    // on the class, not on an instance, so the finally block must remove it even when the update
    // throws.
    const stop = SuggestionDictionaryUpdateService.installedVersions.listen((version) => heard.push(version));
    try {
      await new SuggestionDictionaryUpdateService(client).updateIfAvailable();
    } finally {
      stop();
    }
    expect(keyboard.callsOf('installSuggestionDictionary')).toHaveLength(1);
    expect(heard).toEqual(['2026.12.19-1']);
  });
});
