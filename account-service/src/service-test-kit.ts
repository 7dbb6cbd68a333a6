// Helpers for this service's own tests: a running instance with a movable clock and a small caller.
import { connect } from 'node:net';
import { startAccountService, type RunningAccountService } from './account-service';
import type { AccountServiceOptions } from './service-options';

export const LEGAL_ACCEPTANCE = {
  documentsVersion: '2026-05-22',
  privacyPolicyVersion: '2026-05-22',
  personalDataConsentVersion: '2026-05-22',
  userAgreementVersion: '2026-05-22',
  appPlatform: 'android',
  appVersion: '0.8.2+11',
};

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
  text: string;
}

export interface TestService {
  service: RunningAccountService;
  clock: { now: number };
  lines: string[];
  call(method: string, path: string, options?: { token?: string; body?: unknown; rawBody?: string; protocol?: number | null; origin?: string }): Promise<Reply>;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    // Not JSON: the text is still there to look at.
  }
  return { status: response.status, headers: response.headers, body, text };
}

export async function startTestService(options: AccountServiceOptions = {}): Promise<TestService> {
  const clock = { now: Date.parse('2026-12-19T12:00:00Z') };
  const lines: string[] = [];
  const service = await startAccountService({ port: 0, now: () => clock.now, log: (line) => lines.push(line), ...options });
  return {
    service,
    clock,
    lines,
    async call(method, path, { token, body, rawBody, protocol, origin } = {}) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      if (path.startsWith('sync/') && protocol !== null) headers['x-velmora-sync-protocol-version'] = String(protocol ?? 3);
      if (origin !== undefined) headers.origin = origin;
      const payload = rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
      if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
      return toReply(await fetch(new URL(path, service.url), { method, headers, body: payload }));
    },
    async control(method, path, body) {
      const init: RequestInit = { method };
      if (body !== undefined) init.body = JSON.stringify(body);
      return toReply(await fetch(new URL(path, service.controlUrl), init));
    },
  };
}

/** Registers a new address and returns its session token and mailed password. */
export async function register(kit: TestService, email: string, share = false): Promise<{ token: string; password: string }> {
  const reply = await kit.call('POST', 'auth/email', { body: { email, shareDictionariesForLearning: share, legalAcceptance: LEGAL_ACCEPTANCE } });
  if (reply.body.status !== 'registered') throw new Error(`registration of ${email} answered ${reply.text}`);
  const mails = (await kit.control('GET', 'outbox')).body.mails as { to: string; password: string }[];
  const password = mails.filter((mail) => mail.to === email).at(-1)?.password ?? '';
  return { token: (reply.body.session as { accessToken: string }).accessToken, password };
}

/**
 * Sends bytes exactly as given over a connection of their own, then half-closes it when `end`
 * is set, and resolves with all that came back once the service closes the connection or
 * `waitMs` has passed (the connection is then dropped).
 */
export function rawExchange(url: string, bytes: string | Buffer, { end = true, waitMs = 2000 } = {}): Promise<Buffer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const received: Buffer[] = [];
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(bytes);
      if (end) socket.end();
    });
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // A reset is one of the ways a service may refuse; what it sent before still counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(received));
    });
  });
}

/** The status of the first reply in raw bytes from the service, or 0 when none came. */
export function rawStatus(reply: Buffer): number {
  const match = /^HTTP\/1\.[01] (\d{3}) /.exec(reply.toString('latin1'));
  return match === null ? 0 : Number(match[1]);
}
