// Small client for the devservice tests: every request goes to the service's loopback address.
import type { DevService } from './server.ts';
import { SEED_ACCOUNTS } from './seed.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function post(
  svc: DevService,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(new URL(path, svc.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

export const DEMO = { username: SEED_ACCOUNTS.demo.mb_login, password: SEED_ACCOUNTS.demo.password };
export const BUSY = { username: SEED_ACCOUNTS.busy.mb_login, password: SEED_ACCOUNTS.busy.password };
export const SIPONLY = { username: SEED_ACCOUNTS.siponly.mb_login, password: SEED_ACCOUNTS.siponly.password };
export const NOSIP = { username: SEED_ACCOUNTS.nosip.mb_login, password: SEED_ACCOUNTS.nosip.password };
