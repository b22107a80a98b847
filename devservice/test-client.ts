// Small client for the devservice tests: every request goes to the service's loopback address.
import { request } from 'node:http';
import type { DevService } from './server.ts';
import { SEED_ACCOUNTS } from './seed.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** The development key of the service, for the requests that need it. */
export function devHeaders(svc: DevService): Record<string, string> {
  return svc.devToken === undefined ? {} : { 'X-Dev-Token': svc.devToken };
}

/** POST with a JSON body; development routes get the service's key. */
export async function post(
  svc: DevService,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(new URL(path, svc.url), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(path.startsWith('/__dev/') ? devHeaders(svc) : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

export const DEMO = { username: SEED_ACCOUNTS.demo.mb_login, password: SEED_ACCOUNTS.demo.password };
export const BUSY = { username: SEED_ACCOUNTS.busy.mb_login, password: SEED_ACCOUNTS.busy.password };
export const SIPONLY = { username: SEED_ACCOUNTS.siponly.mb_login, password: SEED_ACCOUNTS.siponly.password };
export const NOSIP = { username: SEED_ACCOUNTS.nosip.mb_login, password: SEED_ACCOUNTS.nosip.password };

/** A request with any headers, Host included, which fetch would not let a test set. */
export function rawRequest(
  svc: DevService,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, svc.url),
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            body: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}
