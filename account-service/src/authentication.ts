import type { IncomingMessage } from 'node:http';
import type { Account } from './account-table';
import { bearerToken, HttpError, type JsonObject } from './http-io';
import type { ServiceState } from './service-state';
import type { StoredSession } from './session-tokens';

/** The signed-in account of a request; a missing, unknown or expired token is a 401. */
export function authenticate(state: ServiceState, req: IncomingMessage): { account: Account; session: StoredSession } {
  const token = bearerToken(req);
  if (token === undefined) throw HttpError.withMessage(401, 'Войдите в аккаунт');
  const found = state.sessions.lookup(token, state.nowMs());
  switch (found.kind) {
    case 'expired':
      throw HttpError.withMessage(401, 'Сессия истекла. Войдите снова');
    case 'unknown':
      throw HttpError.withMessage(401, 'Сессия недействительна. Войдите снова');
    case 'valid': {
      const account = state.accounts.findById(found.session.userId);
      if (account === undefined) throw HttpError.withMessage(401, 'Сессия недействительна. Войдите снова');
      return { account, session: found.session };
    }
  }
}

/** A new session for the account, in the form the app reads under "session". */
export function openSession(state: ServiceState, account: Account): JsonObject {
  const expiresAtMs = state.nowMs() + state.tokenTtlSeconds * 1000;
  const { token } = state.sessions.create(account.id, expiresAtMs);
  return { tokenType: 'Bearer', accessToken: token, expiresAt: new Date(expiresAtMs).toISOString() };
}
