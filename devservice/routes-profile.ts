import { findByMbLogin, userRecord } from './accounts.ts';
import type { JsonRoute } from './context.ts';
import { authenticate, credentials, text } from './context.ts';
import { checkPassword } from './guessing.ts';
import { HttpError } from './http.ts';
import { hashPassword } from './passwords.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control and format characters (NUL, the bidirectional overrides, zero-width marks) would make an
// address show as something other than what it is.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const WRONG_CURRENT_PASSWORD = 'Неверный текущий пароль';
const DEFAULT_LIMIT = 15;
const MAX_LIMIT = 200;

interface CallRow {
  starttime: string;
  seconds: number;
  number: string;
}

/**
 * The e-mail and password forms send the typed current password; a wrong one has its own text. An
 * unknown account gets the same text after the same work, so the forms cannot tell who exists.
 */
async function withCurrentPassword(ctx: Parameters<JsonRoute['handle']>[0]) {
  const { username, password } = credentials(ctx.body);
  const account = findByMbLogin(ctx.svc.db, username);
  const ok = await checkPassword(
    ctx.svc,
    { account: account?.mb_login ?? username, address: ctx.ip },
    password,
    account?.password_hash,
  );
  if (!account || !ok) throw new HttpError(401, WRONG_CURRENT_PASSWORD);
  return account;
}

export const profileRoutes: JsonRoute[] = [
  {
    path: '/user/sip-credentials',
    async handle(ctx) {
      let a;
      try {
        a = await authenticate(ctx);
      } catch (err) {
        // The app shows `hint` for this call, so every refusal carries one.
        if (err instanceof HttpError) throw new HttpError(err.status, err.message, err.message);
        throw err;
      }
      if (!a.sip_login || !a.sip_password) {
        throw new HttpError(404, 'SIP-линия не настроена', 'SIP-линия для этого аккаунта не настроена');
      }
      return {
        success: true,
        sip_login: a.sip_login,
        sip_password: a.sip_password,
        sip_domain: a.sip_domain ?? ctx.svc.config.sipDomain,
      };
    },
  },
  {
    path: '/user/me',
    async handle(ctx) {
      const a = await authenticate(ctx);
      return { success: true, data: userRecord(a) };
    },
  },
  {
    path: '/user/call-history',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const raw = ctx.body['limit'];
      if (raw !== undefined && (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 1)) {
        throw new HttpError(400, 'limit должен быть целым числом не меньше 1');
      }
      const limit = Math.min(raw ?? DEFAULT_LIMIT, MAX_LIMIT);
      const rows = ctx.svc.db
        .prepare(
          'SELECT starttime, seconds, number FROM calls WHERE mb_login = ? ORDER BY starttime DESC, id DESC LIMIT ?',
        )
        .all(a.mb_login, limit) as CallRow[];
      if (a.variant === 'alternate') {
        // Other field names and a zero `sessiontime`, which the app must pass over to `billsec`.
        return {
          success: true,
          calls: rows.map((c) => ({
            starttime: c.starttime,
            sessiontime: 0,
            billsec: c.seconds,
            dst: c.number,
          })),
        };
      }
      return {
        success: true,
        data: rows.map((c) => ({ starttime: c.starttime, sessiontime: c.seconds, calledstation: c.number })),
      };
    },
  },
  {
    path: '/kallo-id/change-email',
    async handle(ctx) {
      const a = await withCurrentPassword(ctx);
      const email = text(ctx.body, 'new_email', { trim: true, max: 254 });
      if (!EMAIL.test(email) || INVISIBLE.test(email)) throw new HttpError(400, 'Некорректный email');
      const taken = ctx.svc.db
        .prepare('SELECT 1 FROM accounts WHERE email = ? COLLATE NOCASE AND mb_login <> ?')
        .get(email, a.mb_login);
      if (taken) throw new HttpError(409, 'Этот email уже используется');
      ctx.svc.db.prepare('UPDATE accounts SET email = ? WHERE mb_login = ?').run(email, a.mb_login);
      return { success: true, email };
    },
  },
  {
    path: '/kallo-id/change-password',
    async handle(ctx) {
      const a = await withCurrentPassword(ctx);
      const next = text(ctx.body, 'new_password', { max: 1024 });
      if (next.length < 8) throw new HttpError(400, 'Минимум 8 символов');
      if (next.length > 128) throw new HttpError(400, 'Пароль слишком длинный');
      ctx.svc.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE mb_login = ?')
        .run(await hashPassword(next), a.mb_login);
      return { success: true };
    },
  },
];
