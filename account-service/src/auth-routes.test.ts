/*
 * Exercises the sign-in, captcha, login, reset and session routes of a running service by sending
 * requests and checking the replies. State that replies don't show, such as the stored legal
 * acceptance and the outgoing mails, is read through the control calls. Expiry and time windows
 * are tested by moving the kit's clock, with no real waiting. Tests of one describe share the kit
 * variable but not its contents, because it is replaced before each test. Most begin with
 * register, which yields the password and token that later calls need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCaptchaToken } from './captcha-token';
import { LEGAL_ACCEPTANCE, register, startTestService, type TestService } from './service-test-kit';

let kit: TestService;

beforeEach(async () => {
  // Accounts, captcha counts and the outbox carry over between requests, so a shared service would
  // break tests that count mails or starts, or that register the same address again.
  kit = await startTestService();
});

afterEach(async () => {
  await kit.service.close();
});

/**
 * A complete, valid start by default. The extra fields are spread last, so a test can override a
 * default or add one, such as captchaToken.
 */
function start(email: string, extra: Record<string, unknown> = {}) {
  return kit.call('POST', 'auth/email', { body: { email, shareDictionariesForLearning: false, legalAcceptance: LEGAL_ACCEPTANCE, ...extra } });
}

function login(email: string, password: string, share = false) {
  return kit.call('POST', 'auth/email/login', { body: { email, password, shareDictionariesForLearning: share, legalAcceptance: LEGAL_ACCEPTANCE } });
}

describe('starting an e-mail sign-in', () => {
  it('registers a new address at once, records the acceptance and consent, and mails the password to the console only', async () => {
    // The spaces and capitals are deliberate: the address must be stored trimmed and in lower
    // case, and the look-up below uses that form.
    const reply = await start('  New.User@Example.RU ', { shareDictionariesForLearning: true });

    expect(reply.status).toBe(200);
    // The session expires 30 days after the clock's 2026-12-19T12:00Z. The mail status is
    // not_configured, yet the message still appears in the outbox and the log.
    expect(reply.body).toMatchObject({
      status: 'registered',
      user: { email: 'new.user@example.ru', shareDictionariesForLearning: true, status: 'active' },
      session: { tokenType: 'Bearer', expiresAt: '2027-01-18T12:00:00.000Z' },
      passwordDelivery: { status: 'not_configured' },
    });
    const token = (reply.body.session as { accessToken: string }).accessToken;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const account = await kit.control('GET', 'account?email=new.user@example.ru');
    expect(account.body).toMatchObject({ legalAcceptance: LEGAL_ACCEPTANCE, legalAcceptedAt: '2026-12-19T12:00:00.000Z' });
    const mailLine = kit.lines.find((line) => line.startsWith('[mail]')) ?? '';
    const { mails } = (await kit.control('GET', 'outbox')).body as { mails: { password: string }[] };
    expect(mailLine).toContain(mails[0]?.password);
    // The password may appear in the log, but the access token must not, since it alone is enough
    // to act as the user.
    expect(kit.lines.join('\n')).not.toContain(token);
  });

  it('answers "sent" for the password mail when started with mail delivery on', async () => {
    // This test needs other options than the shared kit, so it starts a second service. afterEach
    // closes just the shared one, hence the finally.
    const sent = await startTestService({ mailSent: true });
    try {
      const reply = await sent.call('POST', 'auth/email', { body: { email: 'a@example.ru', legalAcceptance: LEGAL_ACCEPTANCE } });
      expect(reply.body.passwordDelivery).toEqual({ status: 'sent' });
    } finally {
      await sent.service.close();
    }
  });

  it('asks a known address for its password and changes nothing on the account', async () => {
    await register(kit, 'known@example.ru');
    const reply = await start('known@example.ru', { shareDictionariesForLearning: true });

    // An exact match, so a user or session field slipping into this reply would fail the test. The
    // start carried consent true, and the account must still say false, because consent is
    // recorded after a registration or a password login.
    expect(reply.body).toEqual({ status: 'password_required' });
    const account = await kit.control('GET', 'account?email=known@example.ru');
    expect(account.body.user).toMatchObject({ shareDictionariesForLearning: false });
  });

  // The number 42 covers a value that is not a string; the cast merely satisfies the compiler. The
  // address is checked before consent and legal acceptance, so its message is the one returned.
  it.each([[''], ['no-at-sign'], ['user@localhost'], ['two@@example.ru'], ['with space@example.ru'], [42]])(
    'refuses the address %j with a Russian message',
    async (email) => {
      const reply = await start(email as string);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('Введите корректный email');
    },
  );

  it('registers an address once when its starts come at the same time; the others are asked for the password', async () => {
    // All of them pass the first look-up before any password hash is done.
    const replies = await Promise.all(Array.from({ length: 3 }, () => start('twice@example.ru')));

    expect(replies.map((reply) => reply.body.status).sort()).toEqual(['password_required', 'password_required', 'registered']);
    const { mails } = (await kit.control('GET', 'outbox')).body as { mails: unknown[] };
    expect(mails).toHaveLength(1);
    const registered = replies.find((reply) => reply.body.status === 'registered');
    const account = await kit.control('GET', 'account?email=twice@example.ru');
    // The stored user must equal the one in the winning reply, which shows that the two later
    // starts neither replaced nor altered the account.
    expect(account.body.user).toEqual(registered?.body.user);
  });

  it('refuses a start without the legal acceptance', async () => {
    const reply = await kit.call('POST', 'auth/email', { body: { email: 'a@example.ru', shareDictionariesForLearning: false } });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Примите Пользовательское соглашение и согласие на обработку персональных данных');
  });
});

describe('captcha', () => {
  it('always asks a "+captcha" address, accepts a fresh stand-in token once, and refuses it the second time', async () => {
    expect((await start('tester+captcha@example.ru')).body).toEqual({ status: 'captcha_required' });

    const token = createCaptchaToken();
    expect((await start('tester+captcha@example.ru', { captchaToken: token })).body.status).toBe('registered');
    // The spent token is refused before the account look-up, so the answer is captcha_required
    // although the address is registered by now. The fresh token in the next call gets past that
    // step and reaches password_required.
    expect((await start('tester+captcha@example.ru', { captchaToken: token })).body).toEqual({ status: 'captcha_required' });
    expect((await start('tester+captcha@example.ru', { captchaToken: createCaptchaToken() })).body).toEqual({ status: 'password_required' });
  });

  // Each value is a non-empty string, so it is tested against the token form and answered with
  // captcha_required; a value of another type would give a 400. The line break case guards the end
  // anchor of the pattern.
  it.each([
    ['another form', 'some-other-captcha-token'],
    ['upper-case digits', `velmora-captcha-test.${'A'.repeat(32)}`],
    ['31 digits', `velmora-captcha-test.${'a'.repeat(31)}`],
    ['a trailing line break', `velmora-captcha-test.${'a'.repeat(32)}\n`],
  ])('refuses a token with %s', async (_case, captchaToken) => {
    expect((await start('tester+captcha@example.ru', { captchaToken })).body).toEqual({ status: 'captcha_required' });
  });

  it('asks for a captcha from the fourth start of one address within ten minutes', async () => {
    await register(kit, 'busy@example.ru'); // the first start
    const statuses: unknown[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await start('busy@example.ru')).body.status);
    // With the registration as start 1, these are starts 2 to 5: counts 2 and 3 are within the
    // three free ones, 4 and 5 exceed it. Starts answered with a captcha are counted too.
    expect(statuses).toEqual(['password_required', 'password_required', 'captcha_required', 'captcha_required']);

    // Exactly the window's length. A start counts while its age is below 600000 ms, so at this age
    // all five drop out and the next start counts as the first.
    kit.clock.now += 10 * 60 * 1000;
    expect((await start('busy@example.ru')).body.status).toBe('password_required');
  });
});

describe('password login and reset', () => {
  it('logs in with the mailed password and records the consent it brings', async () => {
    const { password } = await register(kit, 'user@example.ru');
    // Registration and login both store the consent they bring, so the latest sign-in decides the
    // value.
    const reply = await login('user@example.ru', password, true);

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ user: { email: 'user@example.ru', shareDictionariesForLearning: true }, session: { tokenType: 'Bearer' } });
  });

  // Both cases must give the same status and message, so that a reply doesn't reveal whether an
  // address has an account.
  it.each([
    ['a wrong password', 'user@example.ru', 'wrong-password'],
    ['an unknown address', 'nobody@example.ru', 'any-password'],
  ])('answers 401 with a message for %s', async (_case, email, password) => {
    await register(kit, 'user@example.ru');
    const reply = await login(email, password);
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe('Неверный email или пароль');
  });

  it('changes nothing on a reset while mail is not configured: the old password still signs in', async () => {
    const { password: old } = await register(kit, 'user@example.ru');
    const reply = await kit.call('POST', 'auth/password/reset', { body: { email: 'user@example.ru' } });
    expect(reply.body).toEqual({ passwordDelivery: { status: 'not_configured' } });

    const mails = (await kit.control('GET', 'outbox')).body.mails as { reason: string }[];
    // The registration mail stands alone: without delivery the reset branch is skipped, so no
    // password is generated and the stored hash stays as it was.
    expect(mails.map((mail) => mail.reason)).toEqual(['registration']);
    expect((await login('user@example.ru', old)).status).toBe(200);
  });

  describe('with mail delivery on', () => {
    let mailing: TestService;
    beforeEach(async () => {
      // The outer hooks still run, so two services are up during these tests. Calls must go
      // through mailing, as the shared kit has delivery off.
      mailing = await startTestService({ mailSent: true });
    });
    afterEach(async () => {
      await mailing.service.close();
    });
    const loginTo = (email: string, password: string) =>
      mailing.call('POST', 'auth/email/login', { body: { email, password, legalAcceptance: LEGAL_ACCEPTANCE } });

    it('mails a new password that replaces the old one', async () => {
      const { password: old } = await register(mailing, 'user@example.ru');
      const reply = await mailing.call('POST', 'auth/password/reset', { body: { email: 'user@example.ru' } });
      expect(reply.body).toEqual({ passwordDelivery: { status: 'sent' } });

      const mails = (await mailing.control('GET', 'outbox')).body.mails as { password: string; reason: string }[];
      // The last mail is the reset one, because registration put its own mail in the outbox first.
      const fresh = mails.at(-1);
      expect(fresh?.reason).toBe('reset');
      expect((await loginTo('user@example.ru', old)).status).toBe(401);
      // Should the mail be missing, the empty fallback is refused with a 400, so the test fails
      // here.
      expect((await loginTo('user@example.ru', fresh?.password ?? '')).status).toBe(200);
    });

    it('answers a reset of an unknown address exactly as a known one and mails nothing', async () => {
      await register(mailing, 'user@example.ru');
      const known = await mailing.call('POST', 'auth/password/reset', { body: { email: 'user@example.ru' } });
      const unknown = await mailing.call('POST', 'auth/password/reset', { body: { email: 'nobody@example.ru' } });

      // Compares the raw text as well as the status, so even a difference in field order or
      // spacing would show.
      expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
      const mails = (await mailing.control('GET', 'outbox')).body.mails as { to: string }[];
      expect(mails.map((mail) => mail.to)).not.toContain('nobody@example.ru');
    });
  });
});

describe('sessions', () => {
  it.each([
    ['no token', undefined, 'Войдите в аккаунт'],
    ['an unknown token', 'A'.repeat(43), 'Сессия недействительна. Войдите снова'],
  ])('answers 401 to "auth/me" with %s', async (_case, token, message) => {
    const reply = await kit.call('GET', 'auth/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe(message);
  });

  it('gives the user at the top level of "auth/me" until the token expires', async () => {
    // Set before registering, because a session's expiry is computed once, when it is opened.
    await kit.control('POST', 'token-ttl', { seconds: 60 });
    const { token } = await register(kit, 'user@example.ru');

    expect((await kit.call('GET', 'auth/me', { token })).body).toMatchObject({ email: 'user@example.ru', shareDictionariesForLearning: false });
    // Lands on the exact moment of expiry, at which the token must already be refused.
    kit.clock.now += 60_000;
    const expired = await kit.call('GET', 'auth/me', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe('Сессия истекла. Войдите снова');
  });

  it('ends the token on logout', async () => {
    const { token } = await register(kit, 'user@example.ru');
    expect((await kit.call('POST', 'auth/logout', { token })).status).toBe(204);
    expect((await kit.call('GET', 'auth/me', { token })).status).toBe(401);
  });

  it('deletes the account, its sessions and its snapshot', async () => {
    const { token, password } = await register(kit, 'user@example.ru');
    await kit.call('PUT', 'sync/snapshot', { token, body: { syncProtocolVersion: 3, emojiUsages: [{ emojiId: 'e1', emoji: '😀', count: 1 }], settings: {} } });

    expect((await kit.call('DELETE', 'auth/me', { token })).status).toBe(204);
    expect((await kit.call('GET', 'auth/me', { token })).status).toBe(401);
    expect((await login('user@example.ru', password)).status).toBe(401);
    // Registering the same address again shows that deletion freed it; otherwise the start would
    // be answered password_required. The new account must begin without the snapshot uploaded to
    // the old one.
    const again = await register(kit, 'user@example.ru');
    const snapshot = await kit.call('GET', 'sync/snapshot', { token: again.token });
    expect(snapshot.body).toMatchObject({ exists: false, emojiUsages: [] });
  });
});
