/*
 * Lists, activates and adds the caller IDs of the signed-in account. Each handler authenticates
 * first and then limits its SQL to that account's `mb_login`, so a number held by another account
 * is treated as not found. At most one number is meant to be active, which the activation route
 * keeps by clearing all flags before setting one. The account's `variant` selects between two
 * answer shapes for listing and activating.
 */
import type { JsonRoute } from './context.ts';
import { authenticate, text } from './context.ts';
import { HttpError } from './http.ts';

interface CallerIdRow {
  id: number;
  cid: string;
  name: string;
  activated: number;
}

/** `callerid` must be digits only; the app strips everything else before sending. */
function digits(value: string): string {
  // The `+` needs at least one digit, so an empty string is refused as well as `+74951234567`.
  if (!/^\d+$/.test(value)) throw new HttpError(400, 'Номер должен состоять только из цифр');
  return value;
}

export const callerIdRoutes: JsonRoute[] = [
  {
    path: '/user/callerid',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const rows = ctx.svc.db
        .prepare('SELECT id, cid, name, activated FROM caller_ids WHERE mb_login = ? ORDER BY id')
        .all(a.mb_login) as CallerIdRow[];
      if (a.variant === 'alternate') {
        // The list shape: bare texts for unnamed numbers, records for named ones.
        return {
          success: true,
          data: rows.map((r) => (r.name === '' ? r.cid : { callerid: r.cid, name: r.name })),
        };
      }
      // With no active number the answer carries an empty list, not null.
      const active = rows.find((r) => r.activated === 1);
      return {
        success: true,
        data: {
          // `id` and `activated` as texts, as the record shape has them.
          callerids: rows.map((r) => ({
            id: String(r.id),
            cid: r.cid,
            name: r.name,
            activated: String(r.activated),
          })),
          active_sip_callerid: active ? [{ cid_number: active.cid }] : [],
        },
      };
    },
  },
  {
    path: '/user/set-callerid',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const cid = digits(text(ctx.body, 'callerid', { max: 32 }));
      const { db } = ctx.svc;
      const found = db
        .prepare('SELECT id FROM caller_ids WHERE mb_login = ? AND cid = ?')
        .get(a.mb_login, cid);
      // Must come before the update: an unknown number would otherwise clear the active flag and
      // set none.
      if (!found) throw new HttpError(404, 'Номер не найден среди ваших Caller ID');
      // Both updates commit together, so a failure in the second cannot leave the account without
      // an active number.
      db.transaction(() => {
        db.prepare('UPDATE caller_ids SET activated = 0 WHERE mb_login = ?').run(a.mb_login);
        db.prepare('UPDATE caller_ids SET activated = 1 WHERE mb_login = ? AND cid = ?').run(a.mb_login, cid);
      })();
      // The primary variant answers with `ok` alone, which the app must also take as success.
      return a.variant === 'primary' ? { ok: true } : { success: true };
    },
  },
  {
    path: '/user/add-callerid',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const cid = digits(text(ctx.body, 'callerid', { max: 32 }));
      if (cid.length < 6) throw new HttpError(400, 'Номер должен содержать не менее 6 цифр');
      if (cid.length > 15) throw new HttpError(400, 'Номер слишком длинный');
      const info = ctx.svc.db
        .prepare('INSERT OR IGNORE INTO caller_ids (mb_login, cid, name, activated) VALUES (?, ?, ?, 0)')
        .run(a.mb_login, cid, '');
      // `OR IGNORE` skips a row that breaks a uniqueness constraint, which shows as zero changes
      // and becomes the 409.
      if (info.changes === 0) throw new HttpError(409, 'Этот номер уже добавлен');
      return { success: true, callerid: cid };
    },
  },
];
