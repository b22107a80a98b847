import type { IncomingMessage } from 'node:http';
import type { AccountRow } from './accounts.ts';
import { findByMbLogin } from './accounts.ts';
import type { Db } from './db.ts';
import type { FaultTable } from './faults.ts';
import type { JsonObject } from './http.ts';
import type { GuessingGuard } from './guessing.ts';
import { checkPassword } from './guessing.ts';
import { HttpError } from './http.ts';

export interface ServiceConfig {
  sipDomain: string;
  calleeSipPassword: string;
  recordingsDir: string;
  /** Set only when started for development: the key every development route asks for. */
  devToken: string | undefined;
  allowedOrigins: readonly string[];
  /** Host names answered besides the loopback ones. */
  allowedHosts: readonly string[];
  autoLinkTelegramAfterMs: number | undefined;
  log: (line: string) => void;
}

/** Timers owned by one running service; all cleared on close and on reset. */
export interface TimerSet {
  after(ms: number, fn: () => void): void;
  clearAll(): void;
}

export interface Service {
  db: Db;
  config: ServiceConfig;
  faults: FaultTable;
  guessing: GuessingGuard;
  timers: TimerSet;
  /** Aborted when the service closes, to cut delayed answers short. */
  closing: AbortSignal;
  /** Restores the seed. */
  reset(): void;
}

export interface RequestContext {
  svc: Service;
  req: IncomingMessage;
  body: JsonObject;
  ip: string;
  userAgent: string;
}

export interface JsonRoute {
  path: string;
  handle(ctx: RequestContext): Promise<JsonObject> | JsonObject;
}

export const WRONG_CREDENTIALS = 'Неверный логин или пароль';

interface TextOptions {
  max?: number;
  optional?: boolean;
  trim?: boolean;
}

/** A text field of the body; a missing or non-text value is a 400 with a readable reason. */
export function text(
  body: JsonObject,
  key: string,
  opts: TextOptions & { optional: true },
): string | undefined;
export function text(body: JsonObject, key: string, opts?: TextOptions): string;
export function text(body: JsonObject, key: string, opts: TextOptions = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return undefined;
    throw new HttpError(400, `Не указано поле ${key}`);
  }
  if (typeof value !== 'string') throw new HttpError(400, `Поле ${key} должно быть строкой`);
  const out = opts.trim ? value.trim() : value;
  if (out.length > (opts.max ?? 256)) throw new HttpError(400, `Поле ${key} слишком длинное`);
  return out;
}

export function credentials(body: JsonObject): { username: string; password: string } {
  const username = body['username'];
  const password = body['password'];
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
    throw new HttpError(400, 'Укажите логин и пароль');
  }
  if (username.length > 256 || password.length > 256)
    throw new HttpError(400, 'Слишком длинный логин или пароль');
  return { username, password };
}

/** The account of an account call: `username` is the internal login. */
export async function authenticate(ctx: RequestContext): Promise<AccountRow> {
  const { username, password } = credentials(ctx.body);
  const account = findByMbLogin(ctx.svc.db, username);
  const ok = await checkPassword(
    ctx.svc,
    { account: account?.mb_login ?? username, address: ctx.ip },
    password,
    account?.password_hash,
  );
  if (!account || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
  return account;
}
