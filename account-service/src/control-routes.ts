/*
 * Lets tests and tools steer the running service: prepare accounts, shorten token lifetimes, plan
 * failures, publish dictionaries and read the mail. A request reaches its handler through the
 * table at the end, and the handler works on the ServiceState in its context. Handlers that take
 * input read the whole body and check it before they change the state, so a refused request leaves
 * it untouched; refusals are thrown as HttpError. Changes to accounts and sessions made here are
 * followed by persist, so that they outlast a restart.
 */
import type { IncomingMessage } from 'node:http';
import { userJson } from './account-table';
import { openSession } from './authentication';
import { isValidDictionaryVersion, manifestOf, nextDictionaryVersion } from './dictionary-set';
import { normaliseEmail } from './email-address';
import type { FaultAction } from './fault-plan';
import { HttpError, readJsonObject, sendJson, type JsonObject } from './http-io';
import { generatePassword, hashPassword } from './passwords';
import type { Route, RouteContext } from './routes';
import { snapshotEnvelope } from './snapshot-envelope';
import { readDeletions, readSnapshotUpload } from './snapshot-input';
import { mergeSnapshot } from './snapshot-merge';
import { emptySnapshot } from './snapshot-records';
import type { ServiceState } from './service-state';

// Controls answer in English: they are for developers and tests, not for the app's users.
const CONTROL_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * A control's JSON body, whatever content type it came with: tools send JSON text as they
 * please, and a web page cannot reach the controls at all.
 */
function readControlBody(req: IncomingMessage): Promise<JsonObject> {
  // The limit of 32 MiB is separate from the one for the app's uploads, so a large snapshot can be
  // seeded even into a service started with a small body limit.
  return readJsonObject(req, CONTROL_BODY_LIMIT, { anyContentType: true });
}

/**
 * Builds the error without throwing it. Callers write "throw bad(...)", which lets TypeScript see
 * that the code after a failed check is not reached.
 */
function bad(message: string): HttpError {
  return HttpError.withMessage(400, message);
}

function accountByQuery(state: ServiceState, url: URL) {
  const email = normaliseEmail(url.searchParams.get('email'));
  if (email === undefined) throw bad('give ?email=ADDRESS');
  const account = state.accounts.findByEmail(email);
  if (account === undefined) throw HttpError.withMessage(404, `no account for ${email}`);
  return account;
}

function health({ res }: RouteContext): Promise<void> {
  sendJson(res, 200, { ok: true });
  return Promise.resolve();
}

async function reset({ req, res, state }: RouteContext): Promise<void> {
  // The content is not used, but reading comes first: if the body cannot be read, the handler
  // stops before anything is cleared.
  await readControlBody(req);
  state.reset();
  sendJson(res, 200, { ok: true });
}

/**
 * Expects an address that normaliseEmail has already been through, since accounts are looked up in
 * that form.
 */
function requireFreeAddress(state: ServiceState, email: string): void {
  if (state.accounts.findByEmail(email) !== undefined) throw HttpError.withMessage(409, `${email} already has an account`);
}

/** Creates an account with a known password (and, when given, a cloud snapshot) and signs it in. */
async function seedAccount({ req, res, state }: RouteContext): Promise<void> {
  const body = await readControlBody(req);
  const email = normaliseEmail(body.email);
  if (email === undefined) throw bad('"email" must be an e-mail address');
  requireFreeAddress(state, email);
  // A missing, empty or non-text password is replaced by a generated one, not refused. The reply
  // carries the password in use, so the caller can log in either way.
  const password = typeof body.password === 'string' && body.password !== '' ? body.password : generatePassword();
  if (body.shareDictionariesForLearning !== undefined && typeof body.shareDictionariesForLearning !== 'boolean') {
    throw bad('"shareDictionariesForLearning" must be a boolean');
  }
  // null stays in place when no snapshot is given and marks an account without cloud data, which
  // readAccount reports differently from an empty snapshot.
  let snapshot = null;
  if (body.snapshot !== undefined && body.snapshot !== null) {
    if (typeof body.snapshot !== 'object' || Array.isArray(body.snapshot)) throw bad('"snapshot" must be an object');
    const given = body.snapshot as JsonObject;
    // The given data is read as an upload and merged into an empty snapshot, so a seeded one has
    // the shape of a merged one. A text uploadedAt is kept, which lets a test seed old data;
    // otherwise the service's current time is used.
    const merged = mergeSnapshot(emptySnapshot(), readSnapshotUpload(given), typeof given.uploadedAt === 'string' ? given.uploadedAt : state.nowIso());
    // The deletions come from the request and replace those the merge produced.
    snapshot = { ...merged, deletions: readDeletions(given.deletions) };
  }
  const passwordHash = await hashPassword(password);
  // Asked again after the hashing: the same address may have been created meanwhile.
  requireFreeAddress(state, email);
  // From the second address check to persist there is no await, so no other request can run in
  // between and take the address. Keep it that way when adding steps.
  const account = state.accounts.create(email, passwordHash, state.nowIso());
  account.shareDictionariesForLearning = body.shareDictionariesForLearning === true;
  account.snapshot = snapshot;
  // The session is opened before persist so that one write saves the account together with its
  // session.
  const session = openSession(state, account);
  state.persist();
  sendJson(res, 200, { user: userJson(account), password, session });
}

function readAccount({ res, state, url }: RouteContext): Promise<void> {
  const account = accountByQuery(state, url);
  sendJson(res, 200, {
    user: userJson(account),
    legalAcceptance: account.legalAcceptance,
    legalAcceptedAt: account.legalAcceptedAt,
    snapshot: account.snapshot === null ? null : snapshotEnvelope(account.snapshot),
    uploads: state.uploadsOf(account),
  });
  return Promise.resolve();
}

async function setTokenTtl({ req, res, state }: RouteContext): Promise<void> {
  const body = await readControlBody(req);
  // Fractions pass, so 0.5 is a valid lifetime; 0 and -1 are refused. The setting is not part of
  // the persisted state, which is why no persist follows.
  if (typeof body.seconds !== 'number' || !(body.seconds > 0)) throw bad('"seconds" must be a positive number');
  state.tokenTtlSeconds = body.seconds;
  sendJson(res, 200, { seconds: state.tokenTtlSeconds });
}

/** Ends the sessions of one address (or of everyone) as if their lifetime had run out. */
async function expireSessions({ req, res, state }: RouteContext): Promise<void> {
  const body = await readControlBody(req);
  // Leaving "email" out is what ends everyone's sessions. An explicit null takes the other branch
  // and gets 404, unlike in optionalEmail, where null counts as absent.
  if (body.email === undefined) {
    state.sessions.clear();
  } else {
    const email = normaliseEmail(body.email);
    // An unreadable address and an unknown one end in the same 404.
    const account = email === undefined ? undefined : state.accounts.findByEmail(email);
    if (account === undefined) throw HttpError.withMessage(404, 'no such account');
    state.sessions.endAllOf(account.id);
  }
  // Without this write the ended sessions would return from the state file after a restart.
  state.persist();
  sendJson(res, 200, { ok: true });
}

async function addFault({ req, res, state }: RouteContext): Promise<void> {
  const body = await readControlBody(req);
  if (typeof body.path !== 'string' || body.path === '') throw bad('"path" must name an endpoint below /v1/, e.g. "sync/snapshot"');
  if (body.method !== undefined && (typeof body.method !== 'string' || !/^(GET|POST|PUT|DELETE)$/i.test(body.method))) {
    throw bad('"method" must be GET, POST, PUT or DELETE');
  }
  // Absent or null means one call. With 2, the next two matching calls are hit and the third is
  // answered normally.
  const count = body.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw bad('"count" must be a positive integer');
  let action: FaultAction;
  // A stall has no reply, so "status" and "message" are not even checked when it is set.
  if (body.stall === true) {
    action = { kind: 'stall' };
  } else {
    const status = body.status ?? 503;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) throw bad('"status" must be 400 to 599');
    if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') throw bad('"message" must be text or null');
    // null: a reply without "message", so that the app falls back to its own text.
    const message = body.message === undefined ? 'Сервис временно недоступен' : body.message;
    action = { kind: 'fail', status, message };
  }
  // The leading slash and "v1/" are cut off: "/v1/sync/snapshot", "v1/sync/snapshot" and
  // "sync/snapshot" plan the same fault. A bad "email" throws while this object is being built,
  // before the fault is added.
  state.faults.add({
    path: body.path.replace(/^\/?(v1\/)?/, ''),
    method: typeof body.method === 'string' ? body.method : undefined,
    email: optionalEmail(body),
    remaining: count,
    action,
  });
  sendJson(res, 200, { faults: state.faults.list() });
}

/** The "email" a fault control is limited to, if any. */
function optionalEmail(body: JsonObject): string | undefined {
  // Absent and null both mean "not limited". Text that is no address must be refused rather than
  // dropped, or a fault meant for one account would hit all of them.
  if (body.email === undefined || body.email === null) return undefined;
  const email = normaliseEmail(body.email);
  if (email === undefined) throw bad('"email" must be an e-mail address');
  return email;
}

function listFaults({ res, state }: RouteContext): Promise<void> {
  sendJson(res, 200, { faults: state.faults.list() });
  return Promise.resolve();
}

/** Drops the planned faults and ends the calls they hold: all, or with "email" those limited to it. */
async function clearFaults({ req, res, state }: RouteContext): Promise<void> {
  const email = optionalEmail(await readControlBody(req));
  // Faults go first, then the held calls, with no await between them, so a call arriving meanwhile
  // cannot be caught by a fault that is being dropped.
  state.faults.clear(email);
  state.heldCalls.release(email);
  sendJson(res, 200, { faults: state.faults.list() });
}

async function publishDictionary({ req, res, state }: RouteContext): Promise<void> {
  const body = await readControlBody(req);
  // Without a version the current one is counted up, for example from 2026.12.19-1 to
  // 2026.12.19-2. The reply is the new manifest, so the caller learns the chosen version and the
  // digests.
  const version = body.version ?? nextDictionaryVersion(state.dictionary.version);
  if (typeof version !== 'string' || !isValidDictionaryVersion(version)) throw bad('"version" must match ^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$');
  sendJson(res, 200, manifestOf(state.publishDictionary(version)));
}

function outbox({ res, state }: RouteContext): Promise<void> {
  sendJson(res, 200, { mails: state.mailer.mails() });
  return Promise.resolve();
}

/**
 * Method and path together identify a route: "faults" stands here three times, with GET, POST and
 * DELETE. "account" reads one account, while "accounts" creates one.
 */
export const CONTROL_ROUTES: readonly Route[] = [
  { method: 'GET', path: 'health', handle: health },
  { method: 'POST', path: 'reset', handle: reset },
  { method: 'POST', path: 'accounts', handle: seedAccount },
  { method: 'GET', path: 'account', handle: readAccount },
  { method: 'POST', path: 'token-ttl', handle: setTokenTtl },
  { method: 'POST', path: 'expire-sessions', handle: expireSessions },
  { method: 'POST', path: 'faults', handle: addFault },
  { method: 'GET', path: 'faults', handle: listFaults },
  { method: 'DELETE', path: 'faults', handle: clearFaults },
  { method: 'POST', path: 'dictionary', handle: publishDictionary },
  { method: 'GET', path: 'outbox', handle: outbox },
];
