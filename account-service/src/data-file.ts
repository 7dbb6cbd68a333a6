import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Account } from './account-table';
import { isJsonObject } from './http-io';
import type { StoredSession } from './session-tokens';

/** What survives a restart when the service runs with --data FILE. */
export interface PersistedState {
  accounts: Account[];
  sessions: StoredSession[];
  spentCaptchaTokens: string[];
  dictionaryVersion: string;
  dictionaryGeneratedAt: string;
}

const FORMAT = 1;

/** The saved state, or undefined when the file does not exist yet. A damaged file is an error, never overwritten. */
export function loadState(path: string): PersistedState | undefined {
  if (!existsSync(path)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the state file ${path}: ${(error as Error).message}`, { cause: error });
  }
  if (
    !isJsonObject(value) ||
    value.format !== FORMAT ||
    !Array.isArray(value.accounts) ||
    !Array.isArray(value.sessions) ||
    !Array.isArray(value.spentCaptchaTokens) ||
    typeof value.dictionaryVersion !== 'string' ||
    typeof value.dictionaryGeneratedAt !== 'string'
  ) {
    throw new Error(`The state file ${path} is not one this service wrote (format ${FORMAT})`);
  }
  return {
    accounts: value.accounts as Account[],
    sessions: value.sessions as StoredSession[],
    spentCaptchaTokens: value.spentCaptchaTokens as string[],
    dictionaryVersion: value.dictionaryVersion,
    dictionaryGeneratedAt: value.dictionaryGeneratedAt,
  };
}

/** Writes the state atomically: a temporary file beside the target, then a rename over it. */
export function saveState(path: string, state: PersistedState): void {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify({ format: FORMAT, ...state }), { encoding: 'utf8', mode: 0o600 });
    renameSync(temporary, path);
  } catch (error) {
    // The old file stays as it was; no half-written temporary is left beside it.
    rmSync(temporary, { force: true });
    throw new Error(`Cannot write the state file ${path}: ${(error as Error).message}`, { cause: error });
  }
}
