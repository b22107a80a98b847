import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError, isLoopbackAddress } from './http.ts';

/** The header that carries the development key. */
export const DEV_TOKEN_HEADER = 'x-dev-token';

/** A new key for one run of the service; whoever started it hands it to its own tooling. */
export function makeDevToken(): string {
  return randomBytes(24).toString('base64url');
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface DevRequest {
  method: string;
  remoteAddress: string | undefined;
  headers: IncomingHttpHeaders;
}

/**
 * Refuses a development request unless it comes straight from this machine with this run's key.
 * Behind a reverse proxy on the same host every request comes from loopback; the proxy's Forwarded
 * headers give it away, and the key is never known outside.
 */
export function checkDevRequest(req: DevRequest, token: string): void {
  if (req.headers['forwarded'] !== undefined || req.headers['x-forwarded-for'] !== undefined) {
    throw new HttpError(403, 'Служебные адреса не отвечают через прокси');
  }
  if (!isLoopbackAddress(req.remoteAddress)) throw new HttpError(403, 'Только с этой машины');
  const given = req.headers[DEV_TOKEN_HEADER];
  if (typeof given !== 'string' || !sameToken(given, token)) {
    throw new HttpError(403, 'Нужен ключ разработки этого запуска');
  }
  // A page in the developer's browser could post a "simple" text/plain request here without a
  // preflight; asking for JSON forces the preflight, which foreign origins do not pass.
  if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'Нужен Content-Type: application/json');
  }
}
