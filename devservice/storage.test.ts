// @vitest-environment node
import { scryptSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findByMbLogin, setSipLine } from './accounts.ts';
import { recordCall } from './db.ts';
import { ensureKamailioTables } from './kamailio-schema.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { startDevService } from './server.ts';
import { DEMO, post } from './test-client.ts';

/**
 * Temporary folder for the database file test below; the other suites use in-memory databases or
 * start the service without a `dbPath`.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kallo-db-test-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('password hashing', () => {
  // Both hashes come from the same password, so they can differ only through their salts. The
  // pattern pins the stored form: scheme, cost 65536 (2^16), block size 8, parallelism 1, then
  // salt and key in base64, joined by `$`.
  it('salts each hash at a cost of 2^16 and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo-1234'), hashPassword('demo-1234')]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$65536\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('demo-1234', a)).toBe(true);
    expect(await verifyPassword('demo-12345', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('still verifies a hash stored at the earlier, lower cost', async () => {
    // The stored string names its own cost, and verification has to use that one: 16384 is a
    // quarter of the 65536 given to new hashes. Verifying at the current cost would lock out
    // accounts hashed before it was raised.
    const older = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$';
    // The salt is decoded from base64 first, because scrypt works on the bytes and not on their
    // text. Block size and parallelism are left to Node's defaults, 8 and 1, which match the
    // string above.
    const key = scryptSync('demo-1234', Buffer.from('c2FsdHNhbHRzYWx0c2FsdA==', 'base64'), 32, { N: 16384 });
    expect(await verifyPassword('demo-1234', older + key.toString('base64'))).toBe(true);
  });

  // Each value breaks the format in its own way: nothing stored, too few fields, empty salt and
  // key, another scheme, or a cost scrypt refuses (1, 3 and 99999999 are not powers of two above
  // 1). The answer has to be false; a rejected promise would fail the test too.
  it.each([
    undefined,
    '',
    'plain-text',
    'scrypt$1$1$1$$',
    'md5$x$y$z$a$b',
    'scrypt$99999999$8$1$AAAA$AAAA',
    'scrypt$3$8$1$AAAA$AAAA',
  ])('never accepts a missing or malformed stored value %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('keeps no plain password in the accounts table', async () => {
    const svc = await startDevService({ port: 0 });
    try {
      // The password is changed first, so the dump covers a hash written by that route as well as
      // the seeded ones.
      await post(svc, '/kallo-id/change-password', { ...DEMO, new_password: 'fresh-secret-9' });
      const dump = JSON.stringify(
        svc.db.prepare('SELECT login, mb_login, password_hash, email FROM accounts').all(),
      );
      for (const pw of ['demo-1234', 'siponly-1234', 'busy-1234', 'nosip-1234', 'fresh-secret-9']) {
        expect(dump).not.toContain(pw);
      }
      // The search above would miss a password stored in some encoded form, so each row must also
      // carry the scrypt prefix.
      const rows = svc.db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
      for (const r of rows) expect(r.password_hash.startsWith('scrypt$')).toBe(true);
    } finally {
      await svc.close();
    }
  });
});

describe('Kamailio tables', () => {
  const debianDir = '/usr/share/kamailio/db_sqlite';
  const files = ['standard-create.sql', 'auth_db-create.sql'].map((f) => join(debianDir, f));

  // The check needs both SQL files from an installed Kamailio and is skipped where either is
  // missing.
  it.skipIf(!files.every((f) => existsSync(f)))('match the schema files of the installed Kamailio', () => {
    const theirs = new Database(':memory:');
    for (const f of files) theirs.exec(readFileSync(f, 'utf8'));
    const ours = new Database(':memory:');
    ensureKamailioTables(ours);
    // SQLite keeps the text of each CREATE statement, so this compares the wording of the
    // definitions and not just the column names.
    const schema = (db: Database.Database) =>
      db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const versions = (db: Database.Database) =>
      db.prepare('SELECT table_name, table_version FROM version ORDER BY id').all();
    expect(schema(ours)).toEqual(schema(theirs));
    expect(versions(ours)).toEqual(versions(theirs));
  });

  it('are created once, alongside tables that already exist', () => {
    const db = new Database(':memory:');
    ensureKamailioTables(db);
    // The second call must neither throw on existing tables nor add version rows again: two rows
    // are expected, not four.
    ensureKamailioTables(db);
    expect(db.prepare('SELECT table_name, table_version FROM version ORDER BY id').all()).toEqual([
      { table_name: 'version', table_version: 1 },
      { table_name: 'subscriber', table_version: 7 },
    ]);
  });

  it('hold every SIP line, the echo callee, and follow changes and resets', async () => {
    // The domain and the callee's password are set here because the rows expected below contain
    // them. Port 0 lets the system pick a free port.
    const svc = await startDevService({ port: 0, sipDomain: 'sip.kallo.test', calleeSipPassword: 'echo-pw' });
    try {
      // A function, since the table is read again after each change. Usernames sort as text, which
      // puts '1000' ahead of the seven-digit ones.
      const lines = () =>
        svc.db.prepare('SELECT username, domain, password FROM subscriber ORDER BY username').all() as {
          username: string;
          domain: string;
          password: string;
        }[];
      expect(lines()).toEqual([
        { username: '1000', domain: 'sip.kallo.test', password: 'echo-pw' },
        { username: '7000001', domain: 'sip.kallo.test', password: 'demo-sip-7000001' },
        { username: '7000002', domain: 'sip.kallo.test', password: 'siponly-sip-7000002' },
        { username: '7000003', domain: 'sip.kallo.test', password: 'busy-sip-7000003' },
      ]);
      setSipLine(svc.db, '7000001', { login: '7000101', password: 'changed', domain: 'sip.kallo.test' });
      // The old username 7000001 has to disappear, not stay beside the new one. The account is
      // still found under its mb_login, which the SIP change leaves alone.
      expect(lines().map((l) => l.username)).toEqual(['1000', '7000002', '7000003', '7000101']);
      expect(findByMbLogin(svc.db, '7000001')?.sip_login).toBe('7000101');
      svc.reset();
      expect(lines().map((l) => l.username)).toEqual(['1000', '7000001', '7000002', '7000003']);
    } finally {
      await svc.close();
    }
  });
});

describe('database file', () => {
  it('uses WAL, keeps changes across a restart and reseeds when asked', async () => {
    const dbPath = join(dir, 'dev.sqlite');
    const first = await startDevService({ port: 0, dbPath });
    // An in-memory database cannot use WAL, so this check needs the real file.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Stamped with the current time, so the call is the newest; the requests with `limit: 1` count
    // on the newest coming first.
    recordCall(first.db, { mb_login: '7000001', number: '79990001122', seconds: 61, at: new Date() });
    const history = await post(first, '/user/call-history', { ...DEMO, limit: 1 });
    expect(history.body['data']).toEqual([
      expect.objectContaining({ calledstation: '79990001122', sessiontime: 61 }),
    ]);
    await first.close();

    const again = await startDevService({ port: 0, dbPath });
    const kept = await post(again, '/user/call-history', { ...DEMO, limit: 1 });
    expect(kept.body['data']).toEqual([expect.objectContaining({ calledstation: '79990001122' })]);
    // The recordings folder is new, yet the audio of the kept rows is written again.
    const list = await post(again, '/user/recordings', DEMO);
    const file = (list.body['recordings'] as { file: string }[])[0]?.file ?? '';
    // Plain `fetch`, because `post` parses its answer as JSON and this one is audio.
    const res = await fetch(
      new URL(`/user/recordings/file?username=7000001&password=demo-1234&file=${file}`, again.url),
    );
    expect(res.status).toBe(200);
    await again.close();

    // The limit of 50 is well above the nine seeded calls, so the length shows the real total: had
    // the call recorded earlier survived, it would be ten.
    const fresh = await startDevService({ port: 0, dbPath, resetOnStart: true });
    const reseeded = await post(fresh, '/user/call-history', { ...DEMO, limit: 50 });
    expect(reseeded.body['data']).toHaveLength(9);
    await fresh.close();
  });
});
