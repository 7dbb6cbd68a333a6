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
