/*
 * Signs accounts in and keeps the list of devices they signed in from. Both sign-in routes go
 * through signIn, which checks the password, and then through recordSession, which writes the
 * sessions table. The two session routes authenticate the request and then read or empty that
 * table for the account. A row stands for one combination of account, User-Agent and address, and
 * the listing relies on the same combination to mark the caller's own device.
 */
import { randomUUID } from 'node:crypto';
import type { AccountRow } from './accounts.ts';
import { findBySignInName, userRecord } from './accounts.ts';
import type { JsonRoute, RequestContext } from './context.ts';
import { authenticate, credentials, WRONG_CREDENTIALS } from './context.ts';
import { formatDateTime } from './db.ts';
import { HttpError } from './http.ts';
import { checkPassword } from './guessing.ts';

/** The operating system named by a User-Agent text, in the names the app has icons for. */
export function deviceFromUserAgent(ua: string): string {
  // The order matters: Android browsers also say Linux, and iPhones say "like Mac OS X", so the
  // narrower names are tested first.
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'macOS';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Linux|X11/i.test(ua)) return 'Linux';
  return ua === '' ? 'Linux' : ua.slice(0, 60);
}

/** Tests can pretend to sign in from elsewhere with X-Dev-Country; anything odd falls back to RU. */
function countryOf(ctx: RequestContext): string {
  const h = ctx.req.headers['x-dev-country'];
  // Letter case is kept, so "de" stays "de".
  return typeof h === 'string' && /^[A-Za-z]{2,3}$/.test(h) ? h : 'RU';
}

// Each new User-Agent text makes a row; a client that varies it must not grow the table without end.
export const MAX_SESSIONS_PER_ACCOUNT = 20;

/** One session per account and device (User-Agent + address); a new sign-in refreshes it. */
function recordSession(ctx: RequestContext, mbLogin: string): void {
  const { db } = ctx.svc;
  const now = formatDateTime(new Date());
  const device = deviceFromUserAgent(ctx.userAgent);
  const country = countryOf(ctx);
  const found = db
    .prepare('SELECT id FROM sessions WHERE mb_login = ? AND user_agent = ? AND ip = ?')
    .get(mbLogin, ctx.userAgent, ctx.ip) as { id: string } | undefined;
  if (found) {
    db.prepare('UPDATE sessions SET last_seen = ?, device = ?, country = ? WHERE id = ?').run(
      now,
      device,
      country,
      found.id,
    );
  } else {
    db.prepare(
      'INSERT INTO sessions (id, mb_login, device, user_agent, country, ip, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(randomUUID(), mbLogin, device, ctx.userAgent, country, ctx.ip, now);
    // With 20 rows stored, the insert above makes 21 and this removes the one with the oldest
    // last_seen. On equal times the higher rowid ranks first, which favours the row just inserted.
    db.prepare(
      `DELETE FROM sessions WHERE mb_login = ? AND id NOT IN
         (SELECT id FROM sessions WHERE mb_login = ? ORDER BY last_seen DESC, rowid DESC LIMIT ?)`,
    ).run(mbLogin, mbLogin, MAX_SESSIONS_PER_ACCOUNT);
  }
}

/** The sign-in calls take the sign-in name (or the internal login) as `username`. */
async function signIn(ctx: RequestContext): Promise<AccountRow> {
  const { username, password } = credentials(ctx.body);
  const account = findBySignInName(ctx.svc.db, username.trim());
  // Runs even when no account was found, then with an undefined hash; both failures end in the
  // same 401 below. A known account is counted under its mb_login, whichever name was typed.
  const ok = await checkPassword(
    ctx.svc,
    { account: account?.mb_login ?? username, address: ctx.ip },
    password,
    account?.password_hash,
  );
  if (!account || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
  return account;
}

export const signInRoutes: JsonRoute[] = [
  {
    path: '/login',
    async handle(ctx) {
      const a = await signIn(ctx);
      // Comes after the password check, so a caller with a wrong password gets the 401 instead. A
      // refusal here leaves no session row.
      if (a.sip_only) throw new HttpError(403, 'Для этого аккаунта доступен только вход по SIP');
      recordSession(ctx, a.mb_login);
      return { success: true, mb_login: a.mb_login, user: userRecord(a) };
    },
  },
  {
    path: '/sip-login',
    async handle(ctx) {
      const a = await signIn(ctx);
      // A null or empty value in either field counts as no line, and again no session is recorded.
      if (!a.sip_login || !a.sip_password)
        throw new HttpError(404, 'SIP-линия для этого аккаунта не настроена');
      recordSession(ctx, a.mb_login);
      return {
        success: true,
        mb_login: a.mb_login,
        sip_login: a.sip_login,
        sip_password: a.sip_password,
        sip_domain: a.sip_domain ?? ctx.svc.config.sipDomain,
      };
    },
  },
  {
    path: '/kallo-id/sessions',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const rows = ctx.svc.db
        .prepare('SELECT * FROM sessions WHERE mb_login = ? ORDER BY last_seen DESC, id')
        .all(a.mb_login) as {
        id: string;
        device: string;
        user_agent: string;
        country: string;
        ip: string;
        last_seen: string;
      }[];
      // user_agent is read only to work out `current` and is not sent to the client.
      return {
        success: true,
        sessions: rows.map((s) => ({
          id: s.id,
          device: s.device,
          country: s.country,
          ip: s.ip,
          last_seen: s.last_seen,
          current: s.user_agent === ctx.userAgent && s.ip === ctx.ip,
        })),
      };
    },
  },
  {
    path: '/kallo-id/sessions/revoke-all',
    async handle(ctx) {
      const a = await authenticate(ctx);
      // The caller's own row goes too, and `revoked` counts it.
      const info = ctx.svc.db.prepare('DELETE FROM sessions WHERE mb_login = ?').run(a.mb_login);
      return { success: true, revoked: info.changes };
    },
  },
];
