import type { APIRequestContext } from '@playwright/test';

const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8792);
const CONTROL = `http://127.0.0.1:${SERVICE_PORT}/__control/`;

/** Calls one of the stand-in account service's controls and gives its JSON answer. */
export async function control<T = Record<string, unknown>>(request: APIRequestContext, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const response = await request.fetch(CONTROL + path, { method, data: body });
  if (!response.ok()) throw new Error(`control ${path} answered ${response.status()}: ${await response.text()}`);
  return (await response.json()) as T;
}

let counter = 0;

/** An address no other test of this run uses; with `captcha` the service always asks for one. */
export function uniqueEmail(prefix: string, { captcha = false }: { captcha?: boolean } = {}): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${counter}${captcha ? '+captcha' : ''}@example.org`;
}

/** The controls the user data tests use, over one request context. */
export class AccountServiceControls {
  constructor(private readonly request: APIRequestContext) {}

  /** The passwords mailed to one address, oldest first. */
  async mailedPasswords(email: string): Promise<string[]> {
    const { mails } = await control<{ mails: { to: string; password: string }[] }>(this.request, 'GET', 'outbox');
    return mails.filter((mail) => mail.to === email).map((mail) => mail.password);
  }

  expireSessions(email: string): Promise<unknown> {
    return control(this.request, 'POST', 'expire-sessions', { email });
  }

  /** The next `count` calls of an endpoint fail with a status, or stall; with `email`, only that account's calls. */
  fault(fault: { path: string; method?: string; email?: string; count?: number; status?: number; message?: string | null; stall?: boolean }): Promise<unknown> {
    return control(this.request, 'POST', 'faults', fault);
  }

  /** An account with a generated password, already signed in once. */
  createAccount(email: string): Promise<{ password: string; session: { accessToken: string; expiresAt: string } }> {
    return control(this.request, 'POST', 'accounts', { email });
  }

  async accountExists(email: string): Promise<boolean> {
    const response = await this.request.fetch(`${CONTROL}account?email=${encodeURIComponent(email)}`);
    return response.ok();
  }
}
