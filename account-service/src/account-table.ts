import { randomUUID } from 'node:crypto';
import type { JsonObject } from './http-io';
import type { StoredSnapshot } from './snapshot-records';

export interface Account {
  id: string;
  email: string;
  passwordHash: string;
  shareDictionariesForLearning: boolean;
  /** The legal acceptance last received with a sign-in, and when. */
  legalAcceptance: JsonObject | null;
  legalAcceptedAt: string | null;
  createdAt: string;
  updatedAt: string;
  /** The cloud copy; null until the first upload (or a seeded one). */
  snapshot: StoredSnapshot | null;
}

/** Accounts by their normalised e-mail address and by id. */
export class AccountTable {
  private readonly byEmail = new Map<string, Account>();
  private readonly byId = new Map<string, Account>();

  constructor(initial: readonly Account[] = []) {
    for (const account of initial) this.put(account);
  }

  create(email: string, passwordHash: string, nowIso: string): Account {
    const account: Account = {
      id: randomUUID(),
      email,
      passwordHash,
      shareDictionariesForLearning: false,
      legalAcceptance: null,
      legalAcceptedAt: null,
      createdAt: nowIso,
      updatedAt: nowIso,
      snapshot: null,
    };
    this.put(account);
    return account;
  }

  findByEmail(email: string): Account | undefined {
    return this.byEmail.get(email);
  }

  findById(id: string): Account | undefined {
    return this.byId.get(id);
  }

  delete(account: Account): void {
    this.byEmail.delete(account.email);
    this.byId.delete(account.id);
  }

  list(): Account[] {
    return [...this.byId.values()];
  }

  clear(): void {
    this.byEmail.clear();
    this.byId.clear();
  }

  private put(account: Account): void {
    this.byEmail.set(account.email, account);
    this.byId.set(account.id, account);
  }
}

/** The user record the app reads (at the top level of "auth/me", under "user" elsewhere). */
export function userJson(account: Account): JsonObject {
  return {
    id: account.id,
    email: account.email,
    status: 'active',
    shareDictionariesForLearning: account.shareDictionariesForLearning,
    emailVerifiedAt: null,
    createdAt: account.createdAt,
    updatedAt: account.updatedAt,
  };
}
