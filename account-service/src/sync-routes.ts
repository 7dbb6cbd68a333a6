/*
 * Serves one account's sync snapshot over HTTP: GET returns the stored snapshot in its envelope,
 * PUT merges an upload into it and answers with the new revision and counts. Both handlers check
 * the protocol version first and the session second, so an outdated app gets 426 even when its
 * session has also ended. Refusals are thrown as HttpError, and the account object found by
 * authentication is changed in place.
 */
import type { IncomingMessage } from 'node:http';
import { authenticate } from './authentication';
import { HttpError, readJsonBody, sendJson } from './http-io';
import type { Route, RouteContext } from './routes';
import { MIN_SUPPORTED_SYNC_PROTOCOL_VERSION, SYNC_PROTOCOL_VERSION, snapshotEnvelope } from './snapshot-envelope';
import { readSnapshotUpload } from './snapshot-input';
import { mergeSnapshot } from './snapshot-merge';
import { countsOf, emptySnapshot } from './snapshot-records';

const UPGRADE_MESSAGE = 'Версия приложения устарела. Обновите приложение, чтобы синхронизировать данные.';

/**
 * Accepts a number or a string of digits: " 3 " becomes 3, while "1.5" or "v3" falls to 0, as a
 * missing value does.
 */
function requireProtocol(value: unknown): void {
  // No version at all is an app from before versioned sync.
  const version = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : 0;
  if (!Number.isInteger(version) || version < MIN_SUPPORTED_SYNC_PROTOCOL_VERSION) throw HttpError.withMessage(426, UPGRADE_MESSAGE);
}

function protocolHeader(req: IncomingMessage): unknown {
  return req.headers['x-velmora-sync-protocol-version'];
}

/**
 * Not async, so a refusal leaves as a synchronous throw, whereas putSnapshot rejects its promise;
 * the caller has to handle both.
 */
function getSnapshot({ req, res, state }: RouteContext): Promise<void> {
  requireProtocol(protocolHeader(req));
  const { account } = authenticate(state, req);
  sendJson(res, 200, snapshotEnvelope(account.snapshot));
  return Promise.resolve();
}

async function putSnapshot({ req, res, state }: RouteContext): Promise<void> {
  requireProtocol(protocolHeader(req));
  const { account } = authenticate(state, req);
  const { value: body, bytes } = await readJsonBody(req, state.options.maxBodyBytes);
  // Asked again once the body is in: the account may have been deleted, or the session ended,
  // while it arrived, and an upload for nobody must not be stored or answered with counts.
  if (authenticate(state, req).account !== account) throw HttpError.withMessage(401, 'Сессия недействительна. Войдите снова');
  if (body.syncProtocolVersion !== undefined) requireProtocol(body.syncProtocolVersion);
  const consent = body.shareDictionariesForLearning;
  // Checked before the merge, so a bad value leaves the account untouched; an absent one keeps the
  // stored choice.
  if (consent !== undefined && typeof consent !== 'boolean') {
    throw HttpError.withMessage(400, 'Некорректные данные синхронизации: «shareDictionariesForLearning» должен быть true или false');
  }
  const upload = readSnapshotUpload(body);
  const uploadedAt = state.nowIso();
  // Nothing is awaited from the second authentication to the reply, so no other request can change
  // the account in between.
  account.snapshot = mergeSnapshot(account.snapshot ?? emptySnapshot(), upload, uploadedAt);
  if (typeof consent === 'boolean') account.shareDictionariesForLearning = consent;
  account.updatedAt = uploadedAt;
  state.recordUpload(account, bytes);
  state.persist();
  sendJson(res, 200, {
    syncProtocolVersion: SYNC_PROTOCOL_VERSION,
    minSupportedSyncProtocolVersion: MIN_SUPPORTED_SYNC_PROTOCOL_VERSION,
    uploadedAt,
    syncRevision: String(account.snapshot.revision),
    counts: countsOf(account.snapshot.collections),
  });
}

export const syncRoutes: readonly Route[] = [
  { method: 'GET', path: 'sync/snapshot', handle: getSnapshot },
  { method: 'PUT', path: 'sync/snapshot', handle: putSnapshot },
];
