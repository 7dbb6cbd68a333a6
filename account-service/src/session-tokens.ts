import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A session as kept by the service: never the token itself, only its SHA-256. */
export interface StoredSession {
  tokenHash: string;
  userId: string;
  expiresAtMs: number;
}

export type SessionLookup = { kind: 'valid'; session: StoredSession } | { kind: 'unknown' } | { kind: 'expired' };

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A new access token: 32 random bytes, base64url. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Sessions keyed by the token's digest, so a leaked state file holds no usable token; the
 * matching entry is still compared in constant time before it counts.
 */
export class SessionTable {
  private readonly sessions = new Map<string, StoredSession>();

  constructor(initial: readonly StoredSession[] = []) {
    for (const session of initial) this.sessions.set(session.tokenHash, session);
  }

  create(userId: string, expiresAtMs: number): { token: string; session: StoredSession } {
    const token = newAccessToken();
    const session: StoredSession = { tokenHash: digest(token).toString('hex'), userId, expiresAtMs };
    this.sessions.set(session.tokenHash, session);
    return { token, session };
  }

  private find(token: string): StoredSession | undefined {
    const hash = digest(token);
    const session = this.sessions.get(hash.toString('hex'));
    return session !== undefined && timingSafeEqual(Buffer.from(session.tokenHash, 'hex'), hash) ? session : undefined;
  }

  lookup(token: string, nowMs: number): SessionLookup {
    const session = this.find(token);
    if (session === undefined) return { kind: 'unknown' };
    if (session.expiresAtMs <= nowMs) {
      this.sessions.delete(session.tokenHash);
      return { kind: 'expired' };
    }
    return { kind: 'valid', session };
  }

  /** The account a token was issued to, expired or not, without touching the table. */
  userIdOf(token: string): string | undefined {
    return this.find(token)?.userId;
  }

  end(session: StoredSession): void {
    this.sessions.delete(session.tokenHash);
  }

  endAllOf(userId: string): void {
    for (const [hash, session] of this.sessions) if (session.userId === userId) this.sessions.delete(hash);
  }

  /** Live sessions only; expired ones are not worth keeping on disk. */
  list(nowMs: number): StoredSession[] {
    return [...this.sessions.values()].filter((session) => session.expiresAtMs > nowMs);
  }

  clear(): void {
    this.sessions.clear();
  }
}
