/*
 * Opens the SQLite file that the service shares with Kamailio and creates whatever tables it
 * lacks. Opening sets the file's locking behaviour first, then adds Kamailio's tables and the
 * service's own, so a caller gets a handle ready for queries. Times are stored as local text of
 * fixed width, and the helper for call history writes its rows in that form.
 */
import Database from 'better-sqlite3';
import { ensureKamailioTables } from './kamailio-schema.ts';

export type Db = Database.Database;

/** Service tables; Kamailio's own tables live in the same file (see kamailio-schema.ts). */
export const SERVICE_TABLES = [
  'accounts',
  'caller_ids',
  'calls',
  'sessions',
  'telegram_codes',
  'device_reports',
  'invoices',
  'recordings',
  'transcripts',
] as const;

/**
 * Runs at every opening. IF NOT EXISTS leaves a present table as it is, so a column changed here
 * does not reach a database file made earlier. No foreign keys are declared: `mb_login` ties the
 * tables together by convention, and removing an account does not remove its rows elsewhere.
 */
const SERVICE_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  mb_login TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  creationdate TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  sip_only INTEGER NOT NULL DEFAULT 0,
  sip_login TEXT,
  sip_password TEXT,
  sip_domain TEXT,
  -- 'primary' and 'alternate' pick between the answer shapes the app must read
  variant TEXT NOT NULL DEFAULT 'primary' CHECK (variant IN ('primary', 'alternate')),
  telegram_id TEXT,
  telegram_username TEXT,
  telegram_linked_at TEXT
);
CREATE TABLE IF NOT EXISTS caller_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mb_login TEXT NOT NULL,
  cid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  activated INTEGER NOT NULL DEFAULT 0,
  UNIQUE (mb_login, cid)
);
CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mb_login TEXT NOT NULL,
  starttime TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  number TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS calls_by_account ON calls (mb_login, starttime);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  mb_login TEXT NOT NULL,
  device TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  country TEXT NOT NULL,
  ip TEXT NOT NULL,
  last_seen TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telegram_codes (
  code TEXT PRIMARY KEY,
  mb_login TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mb_login TEXT NOT NULL,
  status TEXT NOT NULL,
  amount_usd REAL NOT NULL,
  eur_to_credit REAL NOT NULL,
  method_id TEXT NOT NULL,
  symbol TEXT NOT NULL,
  network TEXT NOT NULL,
  crypto_amount TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recordings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mb_login TEXT NOT NULL,
  file TEXT NOT NULL UNIQUE,
  dst TEXT,
  when_at TEXT NOT NULL,
  dur INTEGER NOT NULL,
  sound TEXT NOT NULL CHECK (sound IN ('tone', 'voice'))
);
CREATE TABLE IF NOT EXISTS transcripts (
  file TEXT NOT NULL,
  language TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (file, language)
);
`;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  // An in-memory database belongs to this connection alone, so it has no other process to share
  // locks with.
  if (path !== ':memory:') {
    // Kamailio reads the subscriber table from this file while we write.
    db.pragma('journal_mode = WAL');
    // Milliseconds to wait for another connection's lock; without a wait, a write that meets one
    // fails at once as busy.
    db.pragma('busy_timeout = 5000');
  }
  ensureKamailioTables(db);
  db.exec(SERVICE_SCHEMA);
  return db;
}

/**
 * Gives 7 as "07". The fixed width matters beyond looks: stored times are text, and they sort in
 * time order only when every part has its full length.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in this machine's local time, the form the app reads as device-local. */
export function formatDateTime(d: Date): string {
  // `getMonth` counts from 0, so January needs the + 1 to become "01". The text carries no offset,
  // so the hour repeated when clocks go back cannot be told apart.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * `seconds` may be fractional or negative; `at` is the start of the call and defaults to the
 * moment of recording.
 */
export interface CallInput {
  mb_login: string;
  number: string;
  seconds: number;
  at?: Date;
}

/** Appends one call to an account's history (for the SIP stack after a real call). */
export function recordCall(db: Db, call: CallInput): void {
  // The column holds whole seconds: 12.4 becomes 12, 59.5 becomes 60, and a negative length, as a
  // clock set back might give, becomes 0. The account is not looked up, so a call for an unknown
  // `mb_login` is stored too.
  const seconds = Math.max(0, Math.round(call.seconds));
  db.prepare('INSERT INTO calls (mb_login, starttime, seconds, number) VALUES (?, ?, ?, ?)').run(
    call.mb_login,
    formatDateTime(call.at ?? new Date()),
    seconds,
    call.number,
  );
}
