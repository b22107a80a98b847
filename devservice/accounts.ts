/*
 * Stores accounts in SQLite and keeps the subscriber table Kamailio reads in step with each
 * account's SIP line. Creating an account or replacing its line writes both tables inside one
 * transaction, so a failure in either leaves neither changed. Lookups return the raw row, which
 * still holds the password hash and the SIP password; an answer built from it passes through the
 * user record, which picks its fields by name.
 */
import type { Db } from './db.ts';
import { formatDateTime } from './db.ts';
import { deleteSubscriber, upsertSubscriber } from './kamailio-schema.ts';

export type Variant = 'primary' | 'alternate';

export interface AccountRow {
  mb_login: string;
  login: string;
  password_hash: string;
  email: string;
  creationdate: string;
  balance: number;
  /**
   * 0 or 1, written from the boolean of `NewAccount`; SQLite has no boolean type.
   */
  sip_only: number;
  sip_login: string | null;
  sip_password: string | null;
  sip_domain: string | null;
  variant: Variant;
  telegram_id: string | null;
  telegram_username: string | null;
  telegram_linked_at: string | null;
}

export interface SipLine {
  login: string;
  password: string;
  domain: string;
}

export interface NewAccount {
  mb_login: string;
  login: string;
  /** From `hashPassword`. */
  password_hash: string;
  email?: string;
  creationdate?: Date;
  balance?: number;
  sip_only?: boolean;
  sip?: SipLine | null;
  variant?: Variant;
}

/**
 * A taken `mb_login` or a sign-in name that differs only in letter case breaks a constraint of the
 * table and throws; the caller then finds no new row at all.
 */
export function createAccount(db: Db, a: NewAccount): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO accounts (mb_login, login, password_hash, email, creationdate, balance, sip_only,
         sip_login, sip_password, sip_domain, variant)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      a.mb_login,
      a.login,
      a.password_hash,
      a.email ?? '',
      formatDateTime(a.creationdate ?? new Date()),
      a.balance ?? 0,
      a.sip_only === true ? 1 : 0,
      a.sip?.login ?? null,
      a.sip?.password ?? null,
      a.sip?.domain ?? null,
      a.variant ?? 'primary',
    );
    if (a.sip) upsertSubscriber(db, a.sip.login, a.sip.domain, a.sip.password);
  })();
}

/** Replaces an account's SIP line and keeps Kamailio's subscriber row in step. */
export function setSipLine(db: Db, mbLogin: string, sip: SipLine | null): void {
  db.transaction(() => {
    const old = findByMbLogin(db, mbLogin);
    // An unknown account is passed over silently, before any subscriber row is touched.
    if (!old) return;
    // The old subscriber goes first, found by the values the UPDATE is about to overwrite. Without
    // this step a changed login would leave the previous one in Kamailio's table.
    if (old.sip_login && old.sip_domain) deleteSubscriber(db, old.sip_login, old.sip_domain);
    db.prepare('UPDATE accounts SET sip_login = ?, sip_password = ?, sip_domain = ? WHERE mb_login = ?').run(
      sip?.login ?? null,
      sip?.password ?? null,
      sip?.domain ?? null,
      mbLogin,
    );
    if (sip) upsertSubscriber(db, sip.login, sip.domain, sip.password);
  })();
}

export function findByMbLogin(db: Db, mbLogin: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE mb_login = ?').get(mbLogin) as AccountRow | undefined;
}

/** The sign-in calls accept the sign-in name (any letter case) or the internal login. */
export function findBySignInName(db: Db, name: string): AccountRow | undefined {
  // One account's `login` may equal another's `mb_login`. The comparison in ORDER BY gives 1 for
  // the internal login and 0 otherwise, so with DESC the internal login wins. Letter case is
  // ignored only for `login`, through the NOCASE of its column.
  return db
    .prepare('SELECT * FROM accounts WHERE login = ? OR mb_login = ? ORDER BY mb_login = ? DESC LIMIT 1')
    .get(name, name, name) as AccountRow | undefined;
}

/** The user record of the sign-in and profile answers; never carries a password or its hash. */
export function userRecord(a: AccountRow): Record<string, unknown> {
  // Fields are listed one by one instead of spreading the row, so a new column stays out of the
  // answers until it is added here. A balance of 12.5 leaves as 12.5 for the primary variant and
  // as "12.50" for the alternate one.
  return {
    username: a.mb_login,
    login: a.login,
    email: a.email,
    creationdate: a.creationdate,
    // The alternate variant sends the balance as text, which the app must read too.
    balance: a.variant === 'alternate' ? a.balance.toFixed(2) : a.balance,
    sip: a.sip_login ? { login: a.sip_login, domain: a.sip_domain } : null,
  };
}
