import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../account-service/src/account-service';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { AccountSyncService } from '../account-sync';
import { installPlatform, resetPlatform } from '../platform';
import {
  connectionClosingFetch,
  FakeKeyboardData,
  FakeMethodChannel,
  KEYBOARD_COLLECTIONS,
  MemorySecureStore,
  reply,
  type KeyboardEntry,
} from '../test-support';
import { UserDataScreenController, type UserDataScreenState } from './user-data-screen-controller';

export const TOKEN_KEY = 'account_access_token';
export const EXPIRES_KEY = 'account_token_expires_at';
export const EMAIL_KEY = 'account_email';
export const SHARE_KEY = 'account_share_dictionaries';
export const LAST_SYNC_KEY = 'account_last_successful_sync_at';
export const SCHEDULE_KEY = 'account_auto_sync_scheduled_at';
export const EXPIRED = 'Сессия истекла. Войдите снова';

/** A store whose reads of some keys never answer, as a stuck keystore would, or fail. */
export class StallingStore extends MemorySecureStore {
  /**
   * Checked before failReadsOn: a key in both sets stalls and does not fail.
   */
  stallOn = new Set<string>();
  /** Reads fail, writes still go through. */
  failReadsOn = new Set<string>();

  override read(key: string): Promise<string | undefined> {
    if (this.stallOn.has(key)) return new Promise(() => undefined);
    if (this.failReadsOn.has(key)) return Promise.reject(new Error(`secure store cannot read ${key}`));
    return super.read(key);
  }
}

// Live bindings: each test sees the fakes of its own run.
export let service: RunningAccountService;
export let serviceLog: string[];
export let channel: FakeMethodChannel;
export let keyboard: FakeKeyboardData;
export let store: StallingStore;
/**
 * Not reset between tests, so each signedIn call in this module gets a new address: screen-1, then
 * screen-2.
 */
let accountNumber = 0;
let controllers: { hide: () => void }[] = [];

/**
 * The screen's real services against the stand-in account service in-process, a keyboard that
 * keeps its data, and an in-memory secure store; each test starts from an empty service.
 */
export function useControllerFixture(): void {
// Port 0 lets the system choose a free port, which is why addresses are taken from the running
// service and not written down here.
beforeAll(async () => {
  serviceLog = [];
  service = await startAccountService({ port: 0, log: (line) => serviceLog.push(line) });
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await control('POST', 'reset');
  // Emptied after the reset, so lines the reset itself logged don't count towards the test.
  serviceLog.length = 0;
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  // Counted when asked, so entries a test adds or a sync writes later are included.
  channel.on('getUserDataCounts', reply.handler(() => countsOfKeyboard()));
  // The keyboard already has the published dictionary, so the check after a sync ends quietly.
  channel.on('getActiveSuggestionDictionaryVersion', reply.value(FIRST_DICTIONARY_VERSION));
  store = new StallingStore();
  installPlatform({ methodChannel: () => channel, secureStore: store, accountBaseUrl: service.url, fetch: connectionClosingFetch });
});
afterEach(() => {
  // Hidden while the platform is still installed; the timer is likewise cancelled before real
  // timers return and the platform is reset.
  controllers.forEach((c) => c.hide());
  controllers = [];
  new AccountSyncService().cancelAutoSyncTimer();
  vi.useRealTimers();
  resetPlatform();
});
}

/**
 * A 404 is returned to the caller with its status instead of throwing, so a test can ask about
 * something that may be gone. Other failures throw. The body must be JSON in either case, since it
 * is parsed before the status is looked at.
 */
export async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, service.controlUrl), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok && response.status !== 404) throw new Error(`control ${path} answered ${response.status}`);
  return { status: response.status, ...json };
}

export function countsOfKeyboard(): Record<string, number> {
  return Object.fromEntries(KEYBOARD_COLLECTIONS.map((collection) => [collection, keyboard.collections[collection].length]));
}

/**
 * words(2, 5) gives слово5 and слово6 with times 1000 and 1001: the offset changes the words but
 * not the times.
 */
export const words = (n: number, from = 0): KeyboardEntry[] =>
  Array.from({ length: n }, (_, i) => ({ word: `слово${from + i}`, count: 1, updatedAtMs: 1000 + i }));

/** A fresh account on the service whose session the device holds. */
export async function signedIn(options: { snapshot?: Record<string, unknown>; lastSyncAt?: number } = {}) {
  accountNumber += 1;
  const email = `screen-${accountNumber}@example.org`;
  const seeded = await control('POST', 'accounts', { email, snapshot: options.snapshot });
  const session = seeded.session as { accessToken: string; expiresAt: string };
  // The session is put straight into the store's values, so the device looks signed in without a
  // sign-in request. Seed it before showing a controller that should find it.
  store.values.set(TOKEN_KEY, session.accessToken);
  store.values.set(EXPIRES_KEY, session.expiresAt);
  store.values.set(EMAIL_KEY, email);
  if (options.lastSyncAt !== undefined) store.values.set(LAST_SYNC_KEY, String(options.lastSyncAt));
  return { email, accessToken: session.accessToken };
}

/** An auto-sync moment that has passed: yesterday at 15:10 local time. */
export function dueSchedule(): void {
  const yesterday = new Date();
  // Going back a day also works on the first of a month, as setDate rolls over. Yesterday at 15:10
  // has passed whatever the hour is now.
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(15, 10, 0, 0);
  store.values.set(SCHEDULE_KEY, String(yesterday.getTime()));
}

/** Resolves once the controller's state satisfies the predicate. */
export function until(controller: UserDataScreenController, predicate: (state: UserDataScreenState) => boolean): Promise<UserDataScreenState> {
  // Never rejects: if the state is not reached, the promise stays pending and the test runs into
  // its timeout.
  return new Promise((resolve) => {
    const check = () => {
      if (!predicate(controller.getState())) return;
      stop();
      resolve(controller.getState());
    };
    const stop = controller.subscribe(check);
    // Covers a state that already satisfies the predicate. It runs after stop is assigned, because
    // check calls stop on success.
    check();
  });
}

export function shown(): UserDataScreenController {
  const controller = new UserDataScreenController();
  // Registered for hiding in afterEach, so tests need not hide it themselves.
  controllers.push({ hide: controller.show() });
  return controller;
}

export async function loaded(): Promise<UserDataScreenController> {
  const controller = shown();
  await until(controller, (state) => !state.loading);
  return controller;
}

export function deferred<T>() {
  // The promise's executor runs synchronously, so resolve is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A zero timeout lets pending promise callbacks run first. Under fake timers it resolves only when
 * their clock is advanced.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const syncRequests = () => serviceLog.filter((line) => line.includes('/v1/sync/snapshot'));
/**
 * The session keys still held; an empty list means no part of the session is left.
 */
export const sessionKeys = () => [TOKEN_KEY, EXPIRES_KEY, EMAIL_KEY].filter((key) => store.values.has(key));

/** The user's answer to the question before a password reset or a deletion: yes. */
export const confirmed = (): Promise<boolean> => Promise.resolve(true);
