import { userJson, type Account } from './account-table';
import { authenticate, openSession } from './authentication';
import { HttpError, isJsonObject, readJsonObject, sendEmpty, sendJson, type JsonObject } from './http-io';
import { generatePassword, hashPassword, verifyPassword } from './passwords';
import { normaliseEmail } from './email-address';
import type { Route, RouteContext } from './routes';
import type { ServiceState } from './service-state';

const AUTH_BODY_LIMIT = 64 * 1024;

const LEGAL_KEYS = [
  'documentsVersion',
  'privacyPolicyVersion',
  'personalDataConsentVersion',
  'userAgreementVersion',
  'appPlatform',
  'appVersion',
] as const;

/** How large the body of a sign-in, a login or a reset may be. */
export function authBodyLimit(state: ServiceState): number {
  return Math.min(AUTH_BODY_LIMIT, state.options.maxBodyBytes);
}

function emailOf(body: JsonObject): string {
  const email = normaliseEmail(body.email);
  if (email === undefined) throw HttpError.withMessage(400, 'Введите корректный email');
  return email;
}

function consentOf(body: JsonObject): boolean {
  const value = body.shareDictionariesForLearning;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw HttpError.withMessage(400, 'Некорректное значение согласия делиться словарями');
  return value;
}

/** The accepted legal documents; a sign-in without them is refused. */
function legalAcceptanceOf(body: JsonObject): JsonObject {
  const value = body.legalAcceptance;
  if (!isJsonObject(value) || typeof value.documentsVersion !== 'string' || value.documentsVersion === '') {
    throw HttpError.withMessage(400, 'Примите Пользовательское соглашение и согласие на обработку персональных данных');
  }
  const kept: JsonObject = {};
  for (const key of LEGAL_KEYS) if (typeof value[key] === 'string') kept[key] = value[key];
  return kept;
}

function recordSignIn(state: ServiceState, account: Account, consent: boolean, legal: JsonObject): void {
  const now = state.nowIso();
  account.shareDictionariesForLearning = consent;
  account.legalAcceptance = legal;
  account.legalAcceptedAt = now;
  account.updatedAt = now;
}

/** Whether this start may go on, or must be answered "captcha_required" first. */
function captchaPasses(state: ServiceState, email: string, token: unknown): boolean {
  if (token !== undefined && token !== null && typeof token !== 'string') throw HttpError.withMessage(400, 'Некорректный токен проверки');
  if (typeof token === 'string' && token !== '') {
    if (!state.captchaTokens.accept(token)) return false;
    state.captchaPolicy.passed(email);
    return true;
  }
  return !state.captchaPolicy.startNeedsCaptcha(email, state.nowMs());
}

async function startEmailAuth({ req, res, state }: RouteContext): Promise<void> {
  const body = await readJsonObject(req, authBodyLimit(state));
  const email = emailOf(body);
  const consent = consentOf(body);
  const legal = legalAcceptanceOf(body);
  if (!captchaPasses(state, email, body.captchaToken)) {
    sendJson(res, 200, { status: 'captcha_required' });
    return;
  }
  // A known address learns nothing here and changes nothing: anyone may send its start.
  const passwordRequired = (): void => {
    state.persist();
    sendJson(res, 200, { status: 'password_required' });
  };
  if (state.accounts.findByEmail(email) !== undefined) {
    passwordRequired();
    return;
  }
  const password = generatePassword();
  const passwordHash = await hashPassword(password);
  // Asked again after the hashing, with nothing awaited between the check and the insert: a
  // start of the same address that came meanwhile has registered it, and this one is second.
  if (state.accounts.findByEmail(email) !== undefined) {
    passwordRequired();
    return;
  }
  const account = state.accounts.create(email, passwordHash, state.nowIso());
  recordSignIn(state, account, consent, legal);
  const delivery = state.mailer.send({ to: email, password, reason: 'registration', at: state.nowIso() });
  const session = openSession(state, account);
  state.persist();
  sendJson(res, 200, { status: 'registered', user: userJson(account), session, passwordDelivery: { status: delivery } });
}

// Checked against when the address is unknown, so that a wrong address costs as long as a wrong password.
const placeholderHash = hashPassword(generatePassword());

async function loginWithEmail({ req, res, state }: RouteContext): Promise<void> {
  const body = await readJsonObject(req, authBodyLimit(state));
  const email = emailOf(body);
  if (typeof body.password !== 'string' || body.password === '') throw HttpError.withMessage(400, 'Введите пароль');
  const consent = consentOf(body);
  const legal = legalAcceptanceOf(body);
  const account = state.accounts.findByEmail(email);
  const matches = await verifyPassword(body.password, account?.passwordHash ?? (await placeholderHash));
  // Asked again after the hashing: the account may have been deleted meanwhile.
  const stillThere = account !== undefined && state.accounts.findById(account.id) === account;
  if (!stillThere || !matches) throw HttpError.withMessage(401, 'Неверный email или пароль');
  recordSignIn(state, account, consent, legal);
  const session = openSession(state, account);
  state.persist();
  sendJson(res, 200, { user: userJson(account), session });
}

async function resetPassword({ req, res, state }: RouteContext): Promise<void> {
  const body = await readJsonObject(req, authBodyLimit(state));
  const email = emailOf(body);
  // A password nobody receives must not replace the one the user still has: without mail
  // delivery a reset changes nothing, for every address alike.
  if (state.mailer.delivers()) {
    const account = state.accounts.findByEmail(email);
    const password = generatePassword();
    const passwordHash = await hashPassword(password);
    // An unknown address costs the same scrypt work, so that the answer's delay tells nothing.
    // A known one deleted while the hash was computed has nobody left to give the password to.
    if (account !== undefined && state.accounts.findById(account.id) === account) {
      account.passwordHash = passwordHash;
      account.updatedAt = state.nowIso();
      state.mailer.send({ to: email, password, reason: 'reset', at: state.nowIso() });
      state.persist();
    }
  }
  // The same answer for every address, so that the reply tells nobody which ones have accounts.
  sendJson(res, 200, { passwordDelivery: { status: state.mailer.status() } });
}

function logout({ req, res, state }: RouteContext): Promise<void> {
  const { session } = authenticate(state, req);
  state.sessions.end(session);
  state.persist();
  sendEmpty(res, 204);
  return Promise.resolve();
}

function getMe({ req, res, state }: RouteContext): Promise<void> {
  const { account } = authenticate(state, req);
  sendJson(res, 200, userJson(account));
  return Promise.resolve();
}

function deleteMe({ req, res, state }: RouteContext): Promise<void> {
  const { account } = authenticate(state, req);
  state.deleteAccount(account);
  sendEmpty(res, 204);
  return Promise.resolve();
}

export const authRoutes: readonly Route[] = [
  { method: 'POST', path: 'auth/email', handle: startEmailAuth },
  { method: 'POST', path: 'auth/email/login', handle: loginWithEmail },
  { method: 'POST', path: 'auth/password/reset', handle: resetPassword },
  { method: 'POST', path: 'auth/logout', handle: logout },
  { method: 'GET', path: 'auth/me', handle: getMe },
  { method: 'DELETE', path: 'auth/me', handle: deleteMe },
];
