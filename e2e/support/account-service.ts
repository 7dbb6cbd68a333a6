import type { APIRequestContext } from '@playwright/test';

const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8792);

/** The stand-in account service's test controls (the same service the app talks to). */
export class AccountServiceControls {
  constructor(private readonly request: APIRequestContext) {}

  private url(path: string): string {
    return `http://127.0.0.1:${SERVICE_PORT}/__control/${path}`;
  }

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await this.request.fetch(this.url(path), { method, data: body === undefined ? undefined : JSON.stringify(body) });
    if (!response.ok()) throw new Error(`control ${path} answered ${response.status()}: ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  }

  /** An address no other test uses. */
  static freshEmail(tag: string): string {
    return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
  }

  /** The passwords mailed to one address, oldest first. */
  async mailedPasswords(email: string): Promise<string[]> {
    const { mails } = (await this.call('GET', 'outbox')) as { mails: { to: string; password: string }[] };
    return mails.filter((mail) => mail.to === email).map((mail) => mail.password);
  }

  expireSessions(email: string): Promise<unknown> {
    return this.call('POST', 'expire-sessions', { email });
  }

  /** The next `count` calls of an endpoint fail with a status or stall. */
  fault(fault: { path: string; method?: string; count?: number; status?: number; message?: string | null; stall?: boolean }): Promise<unknown> {
    return this.call('POST', 'faults', fault);
  }

  /** An account with a generated password, already signed in once. */
  createAccount(email: string): Promise<Record<string, unknown>> {
    return this.call('POST', 'accounts', { email });
  }

  async accountExists(email: string): Promise<boolean> {
    const response = await this.request.fetch(this.url(`account?email=${encodeURIComponent(email)}`));
    return response.ok();
  }
}

/** A session the service opened, as the app stores it. */
export interface SeededSession {
  readonly email: string;
  readonly password: string;
  readonly accessToken: string;
  readonly expiresAt: string;
}

export async function seedAccount(controls: AccountServiceControls, email: string): Promise<SeededSession> {
  const seeded = (await controls.createAccount(email)) as { password: string; session: { accessToken: string; expiresAt: string } };
  return { email, password: seeded.password, ...seeded.session };
}
