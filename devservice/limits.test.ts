// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FAULTS } from './faults.ts';
import { MAX_SESSIONS_PER_ACCOUNT } from './routes-signin.ts';
import { MAX_KEPT_INVOICES, MAX_LIVE_INVOICES } from './routes-wallet.ts';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { DEMO, post } from './test-client.ts';

/**
 * Runs a real service on a free port and checks, over HTTP and straight in its database, that one
 * account cannot grow its stored rows without end. Each test fills a store up to the limit
 * exported by the route module, takes one step more, and then counts what is left. The single
 * service is shared by the tests, so they depend on the reset before each one to bring back the
 * seed.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await startDevService({ port: 0, dev: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => svc.reset());

/**
 * The table name goes into the SQL text because SQLite cannot bind identifiers; callers here pass
 * only literals.
 */
const count = (table: string): number =>
  (
    svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE mb_login = ?`).get(DEMO.username) as {
      n: number;
    }
  ).n;

describe('what one account can fill', () => {
  // Each sign-in checks a password at full cost; the checks run four at a time.
  it('keeps the latest sessions of an account, however many User-Agent texts sign in', async () => {
    const signIn = (agent: string) =>
      post(svc, '/sip-login', { username: 'demo', password: 'demo-1234' }, { 'User-Agent': agent });
    // Batches of four stay under the default `accountParallel` of 8. The agents are numbered i to
    // i + 3, so no two sign-ins share a text and at least three more than the limit take place.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 3; i += 4) {
      await Promise.all([0, 1, 2, 3].map((k) => signIn(`Agent/${i + k}`)));
    }
    await signIn('Agent/last');
    expect(count('sessions')).toBe(MAX_SESSIONS_PER_ACCOUNT);
    // Exactly one current session shows that the newest sign-in outlived the trimming.
    const { body } = await post(svc, '/kallo-id/sessions', DEMO, { 'User-Agent': 'Agent/last' });
    expect((body['sessions'] as { current: boolean }[]).filter((s) => s.current)).toHaveLength(1);
  }, 20_000);

  it('refuses new invoices past the live ones an hour allows, with the service’s text', async () => {
    const create = () =>
      post(svc, '/kallo-pay/create-invoice', { ...DEMO, amount_usd: 50, method_id: 'btc' });
    // The seed holds one invoice of two hours ago, which no longer counts.
    for (let i = 0; i < MAX_LIVE_INVOICES; i += 4) {
      const made = await Promise.all([0, 1, 2, 3].map(create));
      expect(made.map((m) => m.status)).toEqual([200, 200, 200, 200]);
    }
    expect((await create()).body).toEqual({ success: false, error: expect.stringMatching(/счетов/) });
    // Four seeded invoices plus the accepted ones: the refused request left no row.
    expect(count('invoices')).toBe(4 + MAX_LIVE_INVOICES);
  }, 20_000);

  it('keeps only the latest invoices of an account', async () => {
    const old = svc.db.prepare(
      `INSERT INTO invoices (mb_login, status, amount_usd, eur_to_credit, method_id, symbol, network,
         crypto_amount, address, created_at) VALUES (?, 'expired', 50, 46, 'btc', 'btc', 'Bitcoin', '1', 'x', ?)`,
    );
    // Inserting directly passes by the route and its limits, so the table holds more than the
    // maximum until the next create trims it.
    for (let i = 0; i < MAX_KEPT_INVOICES; i++)
      old.run(DEMO.username, `2020-01-01 00:00:${String(i % 60).padStart(2, '0')}`);
    await post(svc, '/kallo-pay/create-invoice', { ...DEMO, amount_usd: 50, method_id: 'btc' });
    expect(count('invoices')).toBe(MAX_KEPT_INVOICES);
    const { body } = await post(svc, '/kallo-pay/my-invoices', DEMO);
    expect((body['invoices'] as { status: string }[])[0]?.status).toBe('pending');
  });

  it('holds a bounded number of faults, and still replaces one that is set', async () => {
    for (let i = 0; i < MAX_FAULTS; i++) {
      expect((await post(svc, '/__dev/fault', { path: `/p/${i}`, mode: 'fail' })).status).toBe(200);
    }
    expect((await post(svc, '/__dev/fault', { path: '/p/new', mode: 'fail' })).status).toBe(409);
    // The path identifies a fault, so a known path still gets through when the store is full.
    expect((await post(svc, '/__dev/fault', { path: '/p/0', mode: 'html' })).status).toBe(200);
  });
});
