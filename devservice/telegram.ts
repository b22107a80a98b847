/*
 * Serves the Telegram part of an account: its profile, one-time codes for linking, and unlinking.
 * A code is stored in `telegram_codes` with an expiry; `accountOfCode` turns a live one back into
 * an `mb_login`, and `linkTelegram` then fills the account's Telegram columns and removes its
 * codes. When an automatic delay is configured, a timer takes that same path without a bot. The
 * routes authenticate before they touch any data.
 */
import { randomInt } from 'node:crypto';
import type { AccountRow } from './accounts.ts';
import type { JsonRoute, Service } from './context.ts';
import { authenticate } from './context.ts';
import type { Db } from './db.ts';
import { formatDateTime } from './db.ts';
import type { JsonObject } from './http.ts';

export const CODE_TTL_MS = 10 * 60_000;

export function profileOf(
  a: Pick<AccountRow, 'telegram_id' | 'telegram_username' | 'telegram_linked_at'>,
): JsonObject {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact; longer or non-numeric
  // ids go out as strings, and null stays null.
  const id = a.telegram_id;
  return {
    // Numeric ids go out as numbers, as the bot side reports them.
    telegram_id: id !== null && /^\d{1,15}$/.test(id) ? Number(id) : id,
    telegram_username: a.telegram_username,
    telegram_linked_at: a.telegram_linked_at,
  };
}

export interface LinkInput {
  mbLogin: string;
  telegramId?: string | undefined;
  telegramUsername?: string | undefined;
}

/** What the bot does when a user sends it a valid code: ties a Telegram account to the service account. */
export function linkTelegram(db: Db, input: LinkInput): boolean {
  // Without an id, one from 100000000 to 899999999 is made up.
  const id = input.telegramId ?? String(100_000_000 + randomInt(800_000_000));
  const info = db
    .prepare(
      'UPDATE accounts SET telegram_id = ?, telegram_username = ?, telegram_linked_at = ? WHERE mb_login = ?',
    )
    .run(id, input.telegramUsername ?? null, formatDateTime(new Date()), input.mbLogin);
  // Removes the account's other outstanding codes along with the one used.
  db.prepare('DELETE FROM telegram_codes WHERE mb_login = ?').run(input.mbLogin);
  // False when no account has this `mb_login`.
  return info.changes > 0;
}

/** The account of a still valid code, or undefined. */
export function accountOfCode(db: Db, code: string): string | undefined {
  const row = db
    .prepare('SELECT mb_login FROM telegram_codes WHERE code = ? AND expires_at > ?')
    .get(code, Date.now()) as { mb_login: string } | undefined;
  return row?.mb_login;
}

function newCode(db: Db, mbLogin: string): string {
  // Clearing expired rows frees their codes to be drawn again.
  db.prepare('DELETE FROM telegram_codes WHERE expires_at <= ?').run(Date.now());
  // A drawn code that is already taken makes the insert change nothing, and the loop draws
  // another. Padding keeps six digits: 42 becomes '000042'.
  for (;;) {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const info = db
      .prepare('INSERT OR IGNORE INTO telegram_codes (code, mb_login, expires_at) VALUES (?, ?, ?)')
      .run(code, mbLogin, Date.now() + CODE_TTL_MS);
    if (info.changes > 0) return code;
  }
}

function scheduleAutoLink(svc: Service, code: string): void {
  const ms = svc.config.autoLinkTelegramAfterMs;
  if (ms === undefined) return;
  svc.timers.after(ms, () => {
    // Looked up again when the timer fires, so a code used or expired by then links nothing. A
    // delay of ten minutes or more therefore has no effect.
    const mbLogin = accountOfCode(svc.db, code);
    if (mbLogin) linkTelegram(svc.db, { mbLogin, telegramUsername: 'kallo_dev_user' });
  });
}

export const telegramRoutes: JsonRoute[] = [
  {
    path: '/kallo-id/profile',
    async handle(ctx) {
      const a = await authenticate(ctx);
      return { success: true, profile: profileOf(a) };
    },
  },
  {
    path: '/kallo-id/telegram/generate-code',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const code = newCode(ctx.svc.db, a.mb_login);
      scheduleAutoLink(ctx.svc, code);
      return { success: true, code, expires_in: CODE_TTL_MS / 1000 };
    },
  },
  {
    path: '/kallo-id/telegram/unlink',
    async handle(ctx) {
      const a = await authenticate(ctx);
      // Unlinking an account that has no link succeeds as well.
      ctx.svc.db
        .prepare(
          'UPDATE accounts SET telegram_id = NULL, telegram_username = NULL, telegram_linked_at = NULL WHERE mb_login = ?',
        )
        .run(a.mb_login);
      return { success: true };
    },
  },
];
