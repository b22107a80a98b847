/*
 * Stores device reports and offers switches that put the service into a wanted state for tests:
 * resetting it, setting faults, linking Telegram, and creating accounts, calls and recordings. The
 * switches take no credentials; those that act on an account name it in the body and answer 404 if
 * it does not exist. A test would usually create an account first, then pass the returned
 * `mb_login` to the call and recording routes. State lives in the service's database and its fault
 * table, which the other routes share.
 */
import { randomBytes } from 'node:crypto';
import { createAccount, findByMbLogin } from './accounts.ts';
import type { JsonRoute } from './context.ts';
import { text } from './context.ts';
import { formatDateTime, recordCall } from './db.ts';
import { FaultTable } from './faults.ts';
import type { JsonObject } from './http.ts';
import { HttpError } from './http.ts';
import { hashPassword } from './passwords.ts';
import { ensureRecordingFiles } from './recording-files.ts';
import { accountOfCode, linkTelegram, profileOf } from './telegram.ts';

const MAX_REPORTS = 200;

/** The device report: any JSON object, no credentials; the app does not read the answer. */
export const deviceRoutes: JsonRoute[] = [
  {
    path: '/device/report',
    handle(ctx) {
      const { db } = ctx.svc;
      db.prepare('INSERT INTO device_reports (received_at, body) VALUES (?, ?)').run(
        formatDateTime(new Date()),
        JSON.stringify(ctx.body),
      );
      // Trims by id after each insert. With a highest id of 250 it deletes ids up to 50 and keeps
      // 51 to 250; up to id 200 it deletes nothing.
      db.prepare('DELETE FROM device_reports WHERE id <= (SELECT MAX(id) FROM device_reports) - ?').run(
        MAX_REPORTS,
      );
      return { success: true };
    },
  },
];

/** Development switches; mounted only with `dev` on and answered only to loopback clients. */
export const devRoutes: JsonRoute[] = [
  {
    path: '/__dev/reset',
    handle(ctx) {
      ctx.svc.reset();
      return { success: true };
    },
  },
  {
    path: '/__dev/fault',
    handle(ctx) {
      const { path, fault } = FaultTable.parse(ctx.body);
      ctx.svc.faults.set(path, fault);
      // The list is read after the change, so the caller sees the faults now in force.
      return { success: true, faults: ctx.svc.faults.list() };
    },
  },
  {
    path: '/__dev/fault/clear',
    handle(ctx) {
      const path = text(ctx.body, 'path', { optional: true, max: 200 });
      ctx.svc.faults.clear(path);
      return { success: true, faults: ctx.svc.faults.list() };
    },
  },
  {
    // What the bot does after the user sends it the code: by account or by code.
    path: '/__dev/telegram/link',
    handle(ctx) {
      const { db } = ctx.svc;
      const mb = text(ctx.body, 'mb_login', { optional: true, max: 32 });
      const code = text(ctx.body, 'code', { optional: true, max: 16 });
      const rawId = ctx.body['telegram_id'];
      // Leaving the field out is allowed, but null is not: its type is `object`, so it is refused
      // here.
      if (rawId !== undefined && typeof rawId !== 'number' && typeof rawId !== 'string') {
        throw new HttpError(400, 'telegram_id: число или строка');
      }
      const telegramId = rawId === undefined ? undefined : String(rawId);
      // Checked on the text form, so a negative, fractional or very large number fails too: 12.5
      // becomes `12.5`, which is not digits only.
      if (telegramId !== undefined && !/^\d{1,15}$/.test(telegramId))
        throw new HttpError(400, 'telegram_id: до 15 цифр');
      const telegramUsername = text(ctx.body, 'telegram_username', { optional: true, max: 64 });
      let mbLogin: string | undefined;
      // `code` wins when both fields are sent; `mb_login` is then ignored.
      if (code !== undefined) {
        mbLogin = accountOfCode(db, code);
        if (!mbLogin) throw new HttpError(404, 'Код не найден или истёк');
      } else if (mb !== undefined) {
        mbLogin = mb;
      } else {
        throw new HttpError(400, 'Укажите mb_login или code');
      }
      // An `mb_login` taken from the body has not been checked until this point, so this is where
      // an unknown account turns into a 404.
      if (!linkTelegram(db, { mbLogin, telegramId, telegramUsername }))
        throw new HttpError(404, 'Аккаунт не найден');
      const a = findByMbLogin(db, mbLogin);
      return { success: true, mb_login: mbLogin, profile: a ? profileOf(a) : {} };
    },
  },
  {
    // A fresh account per browser test, so tests that change account data never meet each other.
    // Its SIP login is its digits-only internal login, so the app can dial it as a callee.
    path: '/__dev/accounts',
    async handle(ctx) {
      const { db, config } = ctx.svc;
      // Just the JSON value true counts; the text `true` gives an ordinary account.
      const sipOnly = ctx.body['sip_only'] === true;
      const variant = ctx.body['variant'] === 'alternate' ? 'alternate' : 'primary';
      // Returned in plain form below, since the account row keeps just the hash and the test could
      // not learn it later.
      const password = `pw-${randomBytes(6).toString('hex')}`;
      // Hashed before the next free login is taken: from there on nothing waits, so parallel calls
      // never pick the same one.
      const passwordHash = await hashPassword(password);
      // Logins are stored as text, so the cast makes MAX compare numbers: as text, `89` would rank
      // above `8000001`.
      const last = db
        .prepare("SELECT MAX(CAST(mb_login AS INTEGER)) AS n FROM accounts WHERE mb_login LIKE '8%'")
        .get() as {
        n: number | null;
      };
      // MAX over no rows is null, so the first account gets 8000001 and the next 8000002.
      const mbLogin = String((last.n ?? 8000000) + 1);
      const sipPassword = `sip-${randomBytes(8).toString('hex')}`;
      const login = `test${mbLogin}`;
      createAccount(db, {
        mb_login: mbLogin,
        login,
        password_hash: passwordHash,
        email: `${login}@kallo.test`,
        balance: 10,
        sip_only: sipOnly,
        variant,
        sip: { login: mbLogin, password: sipPassword, domain: config.sipDomain },
      });
      // One active number from the start, for example 74958000001 for login 8000001: 11 digits,
      // within the 6 to 15 that adding a caller ID accepts.
      db.prepare('INSERT INTO caller_ids (mb_login, cid, name, activated) VALUES (?, ?, ?, ?)').run(
        mbLogin,
        `7495${mbLogin}`,
        'Тест',
        1,
      );
      recordCall(db, { mb_login: mbLogin, number: '79161234567', seconds: 65 });
      return {
        success: true,
        account: { login, password, mb_login: mbLogin, sip_login: mbLogin, sip_password: sipPassword },
      };
    },
  },
  {
    path: '/__dev/record-call',
    handle(ctx) {
      const mbLogin = text(ctx.body, 'mb_login', { max: 32 });
      const number = text(ctx.body, 'number', { max: 64 });
      const seconds = ctx.body['seconds'];
      // Zero and fractions pass. The finite check is needed even for JSON, where a literal such as
      // 1e999 parses to Infinity.
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
        throw new HttpError(400, 'seconds: неотрицательное число');
      }
      if (!findByMbLogin(ctx.svc.db, mbLogin)) throw new HttpError(404, 'Аккаунт не найден');
      recordCall(ctx.svc.db, { mb_login: mbLogin, number, seconds });
      return { success: true };
    },
  },
  {
    // A recording of a fresh account, with its audio written, so a test owns what it plays and transcribes.
    path: '/__dev/recording',
    handle(ctx) {
      const { db, config } = ctx.svc;
      const mbLogin = text(ctx.body, 'mb_login', { max: 32 });
      const dst = text(ctx.body, 'dst', { optional: true, max: 64 }) ?? null;
      const dur = ctx.body['dur'];
      if (typeof dur !== 'number' || !Number.isInteger(dur) || dur < 1 || dur > 600) {
        throw new HttpError(400, 'dur: целое число секунд от 1 до 600');
      }
      const sound = ctx.body['sound'] === 'tone' ? 'tone' : 'voice';
      if (!findByMbLogin(db, mbLogin)) throw new HttpError(404, 'Аккаунт не найден');
      // Used just to make the file name unique: with a highest id of 12, login 8000001 gets
      // `rec-8000001-dev13.wav`. Nothing waits between this read and the insert, so two requests
      // to this process cannot take the same number.
      const n = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM recordings').get() as { n: number }).n;
      const file = `rec-${mbLogin}-dev${n}.wav`;
      db.prepare(
        'INSERT INTO recordings (mb_login, file, dst, when_at, dur, sound) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(mbLogin, file, dst, formatDateTime(new Date()), dur, sound);
      // Must follow the insert: the call receives the database and the directory, not the new
      // file's name, so the row has to be there to be found.
      ensureRecordingFiles(db, config.recordingsDir);
      return { success: true, file };
    },
  },
];

/** GET /__dev/device-reports: the latest reports, newest first, to check what the app sent. */
export function listDeviceReports(ctx: Pick<Parameters<JsonRoute['handle']>[0], 'svc'>): JsonObject {
  // Returns at most 50 of the up to 200 reports kept; ordering by id follows the order of arrival.
  const rows = ctx.svc.db
    .prepare('SELECT received_at, body FROM device_reports ORDER BY id DESC LIMIT 50')
    .all() as { received_at: string; body: string }[];
  return {
    success: true,
    reports: rows.map((r) => ({ received_at: r.received_at, report: JSON.parse(r.body) as unknown })),
  };
}
