import { AccountTable, type Account } from './account-table';
import { CaptchaPolicy } from './captcha-policy';
import { CaptchaTokenLedger } from './captcha-token';
import { loadState, saveState } from './data-file';
import { generateDictionarySet, type DictionarySet } from './dictionary-set';
import { FaultPlan, HeldCalls } from './fault-plan';
import type { JsonObject } from './http-io';
import { PasswordMailer } from './mailer';
import type { ResolvedOptions } from './service-options';
import { SessionTable } from './session-tokens';

/** One upload as received, as the test controls show it. */
export interface ReceivedUpload {
  receivedAt: string;
  body: JsonObject;
}

/** One upload as kept: its bytes, a fraction of the memory its parsed form takes. */
interface KeptUpload {
  receivedAt: string;
  bytes: Buffer;
}

// Older sets stay downloadable for a while, so a check that began before a publish can finish.
const KEPT_DICTIONARY_SETS = 5;
const KEPT_UPLOADS = 20;

/** Everything the service knows, and the one place that writes it to the data file. */
export class ServiceState {
  readonly accounts: AccountTable;
  readonly sessions: SessionTable;
  readonly captchaTokens: CaptchaTokenLedger;
  readonly captchaPolicy = new CaptchaPolicy();
  readonly mailer: PasswordMailer;
  readonly faults = new FaultPlan();
  readonly heldCalls = new HeldCalls();
  tokenTtlSeconds: number;
  private dictionarySets: DictionarySet[];
  private uploads = new Map<string, KeptUpload[]>();

  constructor(readonly options: ResolvedOptions) {
    const saved = options.dataFile === undefined ? undefined : loadState(options.dataFile);
    this.accounts = new AccountTable(saved?.accounts);
    this.sessions = new SessionTable(saved?.sessions);
    this.captchaTokens = new CaptchaTokenLedger(saved?.spentCaptchaTokens);
    this.mailer = new PasswordMailer(options.mailSent, options.log);
    this.tokenTtlSeconds = options.tokenTtlSeconds;
    this.dictionarySets = [
      saved
        ? generateDictionarySet(saved.dictionaryVersion, saved.dictionaryGeneratedAt)
        : generateDictionarySet(options.dictionaryVersion, this.nowIso()),
    ];
    // A file that cannot be written stops the start, rather than failing every later change
    // after it was already made in memory.
    this.persist();
  }

  nowMs(): number {
    return this.options.now();
  }

  nowIso(): string {
    return new Date(this.nowMs()).toISOString();
  }

  get dictionary(): DictionarySet {
    const current = this.dictionarySets[this.dictionarySets.length - 1];
    if (current === undefined) throw new Error('No dictionary set published');
    return current;
  }

  dictionarySet(version: string): DictionarySet | undefined {
    return this.dictionarySets.find((set) => set.version === version);
  }

  publishDictionary(version: string): DictionarySet {
    const set = generateDictionarySet(version, this.nowIso());
    this.dictionarySets = [...this.dictionarySets.filter((kept) => kept.version !== version), set].slice(-KEPT_DICTIONARY_SETS);
    this.persist();
    return set;
  }

  /** Keeps an upload's body, as it came (a JSON object's bytes), for the test controls. */
  recordUpload(account: Account, bytes: Buffer): void {
    const list = [...(this.uploads.get(account.id) ?? []), { receivedAt: this.nowIso(), bytes }];
    this.uploads.set(account.id, list.slice(-KEPT_UPLOADS));
  }

  uploadsOf(account: Account): ReceivedUpload[] {
    return (this.uploads.get(account.id) ?? []).map(({ receivedAt, bytes }) => ({ receivedAt, body: JSON.parse(bytes.toString('utf8')) as JsonObject }));
  }

  deleteAccount(account: Account): void {
    this.accounts.delete(account);
    this.sessions.endAllOf(account.id);
    this.uploads.delete(account.id);
    this.persist();
  }

  /** Back to a fresh start: no accounts, no faults or held calls, the first dictionary version, the configured lifetime. */
  reset(): void {
    this.heldCalls.release();
    this.accounts.clear();
    this.sessions.clear();
    this.captchaTokens.clear();
    this.captchaPolicy.clear();
    this.mailer.clear();
    this.faults.clear();
    this.uploads = new Map();
    this.tokenTtlSeconds = this.options.tokenTtlSeconds;
    this.dictionarySets = [generateDictionarySet(this.options.dictionaryVersion, this.nowIso())];
    this.persist();
  }

  persist(): void {
    if (this.options.dataFile === undefined) return;
    saveState(this.options.dataFile, {
      accounts: this.accounts.list(),
      sessions: this.sessions.list(this.nowMs()),
      spentCaptchaTokens: this.captchaTokens.list(),
      dictionaryVersion: this.dictionary.version,
      dictionaryGeneratedAt: this.dictionary.generatedAt,
    });
  }
}
