/*
 * Fills the database with a fixed set of accounts and their calls, sessions, invoices and
 * recordings. The slow password hashing happens first, in seedPasswordHashes, because seedDatabase
 * then does its work in one synchronous transaction. That transaction clears the old rows, creates
 * the accounts and only then adds the rows that refer to them by mb_login. Apart from the fixed
 * creation dates of the accounts, times are counted back from a single `now`, so the data looks
 * recent whenever it is made.
 */
import type { NewAccount } from './accounts.ts';
import { createAccount } from './accounts.ts';
import type { Db } from './db.ts';
import { formatDateTime, recordCall, SERVICE_TABLES } from './db.ts';
import { deleteSubscriber, upsertSubscriber } from './kamailio-schema.ts';
import { hashPassword } from './passwords.ts';

export interface SeedConfig {
  sipDomain: string;
  calleeSipPassword: string;
  /** The stored password of each seeded account, from `seedPasswordHashes()`. */
  hashes: SeedHashes;
  /**
   * Defaults to the current time. Passing a fixed value makes the seeded times repeatable.
   */
  now?: Date;
}

/**
 * Has a subscriber row but no entry in SEED_ACCOUNTS, so it is cleared and written separately from
 * the accounts.
 */
export const ECHO_CALLEE = '1000';

/** The seeded accounts, for the dev tooling and the tests. */
export const SEED_ACCOUNTS = {
  demo: {
    login: 'demo',
    password: 'demo-1234',
    mb_login: '7000001',
    sip_login: '7000001',
    sip_password: 'demo-sip-7000001',
  },
  siponly: {
    login: 'siponly',
    password: 'siponly-1234',
    mb_login: '7000002',
    sip_login: '7000002',
    sip_password: 'siponly-sip-7000002',
  },
  busy: {
    login: 'busy',
    password: 'busy-1234',
    mb_login: '7000003',
    sip_login: '7000003',
    sip_password: 'busy-sip-7000003',
  },
  nosip: { login: 'nosip', password: 'nosip-1234', mb_login: '7000004', sip_login: null, sip_password: null },
} as const;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Keyed by the names in SEED_ACCOUNTS, so adding an account there makes the compiler ask for its
 * hash here.
 */
export type SeedHashes = Readonly<Record<keyof typeof SEED_ACCOUNTS, string>>;

// Made once per process, so resets and many test servers stay quick.
let seedHashes: Promise<SeedHashes> | undefined;

export function seedPasswordHashes(): Promise<SeedHashes> {
  const { demo, siponly, busy, nosip } = SEED_ACCOUNTS;
  // The promise itself is kept, not its result, so callers that overlap share one round of
  // hashing. The results are matched by position: the array and the destructuring below must list
  // the accounts in the same order.
  seedHashes ??= Promise.all([demo, siponly, busy, nosip].map((a) => hashPassword(a.password))).then(
    ([d = '', s = '', b = '', n = '']) => ({ demo: d, siponly: s, busy: b, nosip: n }),
  );
  return seedHashes;
}

function clearAll(db: Db, sipDomain: string): void {
  // Must be read before the accounts table is emptied, because it is the source of the subscriber
  // names. Using each row's own sip_domain also removes lines created under an earlier domain.
  const lines = db
    .prepare('SELECT sip_login, sip_domain FROM accounts WHERE sip_login IS NOT NULL')
    .all() as {
    sip_login: string;
    sip_domain: string;
  }[];
  for (const l of lines) deleteSubscriber(db, l.sip_login, l.sip_domain);
  deleteSubscriber(db, ECHO_CALLEE, sipDomain);
  // A table name cannot be bound as a parameter, so it goes into the SQL text from the constant
  // list.
  for (const t of SERVICE_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  // Restart the ids too, so a reset gives the same ids as a fresh start.
  db.prepare(`DELETE FROM sqlite_sequence WHERE name IN (${SERVICE_TABLES.map(() => '?').join(', ')})`).run(
    ...SERVICE_TABLES,
  );
}

/**
 * Builds the account records without touching the database. Months in the Date calls count from
 * zero, so (2023, 2, 14) is 14 March, in local time.
 */
function accounts(cfg: SeedConfig): NewAccount[] {
  // Gives null unless both login and password are present.
  const sip = (login: string | null, password: string | null) =>
    login && password ? { login, password, domain: cfg.sipDomain } : null;
  const { demo, siponly, busy, nosip } = SEED_ACCOUNTS;
  return [
    {
      ...demo,
      password_hash: cfg.hashes.demo,
      email: 'demo@kallo.test',
      creationdate: new Date(2023, 2, 14, 10, 15, 0),
      balance: 25.5,
      sip: sip(demo.sip_login, demo.sip_password),
    },
    {
      ...siponly,
      password_hash: cfg.hashes.siponly,
      creationdate: new Date(2024, 0, 9, 8, 0, 0),
      sip_only: true,
      sip: sip(siponly.sip_login, siponly.sip_password),
    },
    {
      ...busy,
      password_hash: cfg.hashes.busy,
      email: 'busy@kallo.test',
      creationdate: new Date(2022, 10, 2, 19, 40, 0),
      balance: 1234.5,
      sip: sip(busy.sip_login, busy.sip_password),
      variant: 'alternate',
    },
    {
      ...nosip,
      password_hash: cfg.hashes.nosip,
      email: 'nosip@kallo.test',
      creationdate: new Date(2024, 5, 1, 12, 0, 0),
      sip: null,
    },
  ];
}

/**
 * Each of the two accounts gets exactly one activated number; keep that when adding rows.
 */
function seedCallerIds(db: Db): void {
  const add = db.prepare('INSERT INTO caller_ids (mb_login, cid, name, activated) VALUES (?, ?, ?, ?)');
  add.run('7000001', '74951234567', 'Москва', 1);
  add.run('7000001', '79161234567', 'Мобильный', 0);
  add.run('7000001', '4930123456', 'Berlin', 0);
  // Without a name the alternate variant lists the number as a bare text.
  add.run('7000003', '74957654321', '', 1);
  add.run('7000003', '79031112233', 'Офис', 0);
}

function seedCalls(db: Db, now: Date): void {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  // The five calls lie 1/7 to 5/7 of this span back, so they stay inside the current month however
  // early it is. With 14 days elapsed they are 2, 4, 6, 8 and 10 days old.
  const span = now.getTime() - monthStart.getTime();
  const thisMonth: [string, number][] = [
    ['79161234567', 125],
    ['74951112233', 42],
    ['380441234567', 0],
    ['79035556677', 610],
    ['4930123456', 7],
  ];
  thisMonth.forEach(([number, seconds], k) => {
    recordCall(db, {
      mb_login: '7000001',
      number,
      seconds,
      at: new Date(now.getTime() - (span * (k + 1)) / 7),
    });
  });
  const y = now.getFullYear();
  const m = now.getMonth();
  // Date carries a negative month into the year before: in January, m - 1 is -1 and gives
  // December. The chosen days exist in every month, so none spills into the next.
  const earlier: [Date, string, number][] = [
    [new Date(y, m - 1, 15, 14, 30, 5), '79169998877', 300],
    [new Date(y, m - 2, 3, 9, 5, 0), '74991234567', 65],
    // The same month a year ago counts in the app's month figures (it does not compare years).
    [new Date(y - 1, m, 10, 18, 45, 30), '79261234567', 95],
    [new Date(y - 1, m - 5, 20, 12, 0, 0), '442071234567', 3725],
  ];
  for (const [at, number, seconds] of earlier) recordCall(db, { mb_login: '7000001', number, seconds, at });
  // One call every 36 hours, so the oldest is 60 days back and the list spans several months.
  for (let i = 0; i < 40; i++) {
    // The number part runs from 1000000 to 1308841, always seven digits. Durations wrap at 400: i
    // = 10 gives 370 seconds, i = 11 gives 407 % 400 = 7.
    recordCall(db, {
      mb_login: '7000003',
      number: `7916${String(1000000 + i * 7919).slice(-7)}`,
      seconds: (i * 37) % 400,
      at: new Date(now.getTime() - (i + 1) * 36 * HOUR),
    });
  }
  recordCall(db, {
    mb_login: '7000002',
    number: '79160000001',
    seconds: 33,
    at: new Date(now.getTime() - 5 * HOUR),
  });
}

/**
 * The User-Agent texts are made up, so a real client's sign-in adds its own row instead of
 * refreshing one of these.
 */
function seedSessions(db: Db, now: Date): void {
  const add = db.prepare(
    'INSERT INTO sessions (id, mb_login, device, user_agent, country, ip, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const at = (ms: number) => formatDateTime(new Date(now.getTime() - ms));
  add.run('seed-demo-android', '7000001', 'Android', 'seed/android', 'RU', '203.0.113.24', at(2 * HOUR));
  add.run('seed-demo-ios', '7000001', 'iOS', 'seed/ios', 'de', 'unknown', at(3 * DAY));
  add.run('seed-busy-windows', '7000003', 'Windows', 'seed/windows', 'RU', '198.51.100.7', at(20 * 60_000));
}

/**
 * Updates an existing row, so it has to run after the accounts are created; with no such account
 * it would change nothing and raise no error.
 */
function seedTelegram(db: Db, now: Date): void {
  db.prepare(
    'UPDATE accounts SET telegram_id = ?, telegram_username = ?, telegram_linked_at = ? WHERE mb_login = ?',
  ).run('123456789', 'busy_user', formatDateTime(new Date(now.getTime() - 40 * DAY)), '7000003');
}

function seedInvoices(db: Db, now: Date): void {
  // The amounts of the first four rows follow the sums in create-invoice: 500 dollars earns the 10
  // percent bonus, so 500 * 1.1 * 0.92 = 506 euros, for 525 usdt. The newest row is two hours old,
  // past the 60-minute window, so no seeded invoice uses up the limit on new ones.
  const add = db.prepare(
    `INSERT INTO invoices (mb_login, status, amount_usd, eur_to_credit, method_id, symbol, network, crypto_amount,
       address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (ms: number) => formatDateTime(new Date(now.getTime() - ms));
  // Oldest first, so that id order equals time order.
  add.run(
    '7000001',
    'credited',
    100,
    96.6,
    'usdt_trc20',
    'usdt',
    'TRC20',
    '105.000000',
    'TDevAddr0000000000000000000000001',
    at(30 * DAY),
  );
  add.run(
    '7000001',
    'paid',
    50,
    46,
    'btc',
    'btc',
    'Bitcoin',
    '0.00087500',
    'bc1qdevaddr000000000000000000000002',
    at(12 * DAY),
  );
  add.run(
    '7000001',
    'expired',
    45,
    41.4,
    'eth',
    'eth',
    'Ethereum',
    '0.01575000',
    '0xdevaddr00000000000000000000000000000003',
    at(3 * DAY),
  );
  add.run(
    '7000001',
    'pending',
    500,
    506,
    'usdt_trc20',
    'usdt',
    'TRC20',
    '525.000000',
    'TDevAddr0000000000000000000000004',
    at(2 * HOUR),
  );
  const statuses = ['credited', 'expired', 'pending', 'rejected', 'paid'];
  // Counts down to insert the oldest first: i = 34 is 35 days old, 385 dollars and "paid"; i = 0
  // is one day old, 45 dollars and "credited".
  for (let i = 34; i >= 0; i--) {
    const usd = 45 + i * 10;
    add.run(
      '7000003',
      statuses[i % statuses.length] ?? 'pending',
      usd,
      Math.round(usd * 92) / 100,
      'usdt_trc20',
      'usdt',
      'TRC20',
      (usd * 1.05).toFixed(6),
      `TDevAddrBusy${String(i).padStart(21, '0')}`,
      at((i + 1) * DAY),
    );
  }
}

function seedRecordings(db: Db, now: Date): void {
  const add = db.prepare(
    'INSERT INTO recordings (mb_login, file, dst, when_at, dur, sound) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Turns 2024-05-01 12:00:00 into 20240501-120000. The old hyphens must go before the space
  // becomes one, or the new hyphen would be stripped too.
  const stamp = (d: Date) => formatDateTime(d).replace(/[-:]/g, '').replace(' ', '-');
  // Stores rows only; the service's reset calls ensureRecordingFiles after the seeding. The file
  // name holds just the account and the time, so two recordings of one account need different
  // times.
  const put = (mb: string, dst: string | null, ago: number, dur: number, sound: 'tone' | 'voice') => {
    const when = new Date(now.getTime() - ago);
    add.run(mb, `rec-${mb}-${stamp(when)}.wav`, dst, formatDateTime(when), dur, sound);
  };
  put('7000001', '79161234567', 3 * HOUR, 12, 'voice');
  put('7000001', null, 26 * HOUR, 6, 'tone');
  put('7000001', '74951112233', 50 * HOUR, 9, 'voice');
  // Forty recordings 1.5 hours apart, reaching 60 hours back, with lengths cycling from 3 to 10
  // seconds and every fifth one a tone.
  for (let i = 0; i < 40; i++)
    put(
      '7000003',
      `7916${String(2000000 + i * 131).slice(-7)}`,
      (i + 1) * 1.5 * HOUR,
      3 + (i % 8),
      i % 5 === 0 ? 'tone' : 'voice',
    );
}

/** Replaces every service row (and the matching subscriber rows) with the seed. */
export function seedDatabase(db: Db, cfg: SeedConfig): void {
  // Taken once, so all the seeded times are measured from the same instant.
  const now = cfg.now ?? new Date();
  const list = accounts(cfg);
  // If any step throws, the whole transaction rolls back and the earlier data stays in place.
  db.transaction(() => {
    clearAll(db, cfg.sipDomain);
    for (const a of list) createAccount(db, a);
    upsertSubscriber(db, ECHO_CALLEE, cfg.sipDomain, cfg.calleeSipPassword);
    seedCallerIds(db);
    seedCalls(db, now);
    seedSessions(db, now);
    seedTelegram(db, now);
    seedInvoices(db, now);
    seedRecordings(db, now);
  })();
}
