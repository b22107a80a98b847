// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { BUSY, DEMO, post, SIPONLY } from './test-client.ts';

/**
 * Posts requests to a running service and compares the answers with its seeded accounts, payment
 * methods, calls and invoices. One service is started for the whole suite and put back to its seed
 * before each test, so the expected ids, counts and texts hold whichever test runs first. A table
 * covers the answers that can be compared directly; the later tests handle lists whose dates,
 * order or length need their own checks. DEMO and BUSY stand for the two answer variants, so
 * several endpoints are asked with both.
 */
let svc: DevService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; requests must
  // therefore take their address from `svc`.
  svc = await startDevService({ port: 0 });
});
afterAll(async () => {
  await svc.close();
});
// Some rows below write, such as the Telegram unlink and the session revocation. Without this
// reset their effects would reach later tests.
beforeEach(() => svc.reset());

/**
 * Checks the layout and not the ranges: "2023-99-99 99:99:99" would pass, while an ISO text with a
 * "T" or a zone would fail.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('main answers', () => {
  // Each row holds a title, a path, the request body and the part of the answer that matters. The
  // second row names just `mb_login`, because it is about matching the name in another letter
  // case.
  it.each([
    [
      '/login by sign-in name',
      '/login',
      { username: 'demo', password: 'demo-1234' },
      {
        success: true,
        mb_login: '7000001',
        user: {
          username: '7000001',
          login: 'demo',
          email: 'demo@kallo.test',
          balance: 25.5,
          creationdate: '2023-03-14 10:15:00',
        },
      },
    ],
    [
      '/login by internal login, any letter case of the name',
      '/login',
      { username: 'DEMO', password: 'demo-1234' },
      { mb_login: '7000001' },
    ],
    [
      '/sip-login of a SIP-only account',
      '/sip-login',
      { username: 'siponly', password: 'siponly-1234' },
      {
        success: true,
        mb_login: '7000002',
        sip_login: '7000002',
        sip_password: 'siponly-sip-7000002',
        sip_domain: 'kallo.test',
      },
    ],
    [
      '/user/sip-credentials',
      '/user/sip-credentials',
      DEMO,
      { success: true, sip_login: '7000001', sip_password: 'demo-sip-7000001', sip_domain: 'kallo.test' },
    ],
    [
      '/user/callerid record shape',
      '/user/callerid',
      DEMO,
      {
        success: true,
        data: {
          callerids: [
            { id: '1', cid: '74951234567', name: 'Москва', activated: '1' },
            { id: '2', cid: '79161234567', name: 'Мобильный', activated: '0' },
            { id: '3', cid: '4930123456', name: 'Berlin', activated: '0' },
          ],
          active_sip_callerid: [{ cid_number: '74951234567' }],
        },
      },
    ],
    [
      '/user/callerid list shape',
      '/user/callerid',
      BUSY,
      { success: true, data: ['74957654321', { callerid: '79031112233', name: 'Офис' }] },
    ],
    [
      '/user/me primary',
      '/user/me',
      DEMO,
      {
        success: true,
        data: { username: '7000001', email: 'demo@kallo.test', balance: 25.5, sip: { login: '7000001' } },
      },
    ],
    ['/user/me balance as text', '/user/me', BUSY, { success: true, data: { balance: '1234.50' } }],
    [
      '/kallo-id/profile not linked',
      '/kallo-id/profile',
      DEMO,
      { success: true, profile: { telegram_id: null, telegram_username: null, telegram_linked_at: null } },
    ],
    [
      '/kallo-id/profile linked',
      '/kallo-id/profile',
      BUSY,
      { success: true, profile: { telegram_id: 123456789, telegram_username: 'busy_user' } },
    ],
    ['/kallo-id/telegram/unlink', '/kallo-id/telegram/unlink', BUSY, { success: true }],
    ['/kallo-id/sessions/revoke-all', '/kallo-id/sessions/revoke-all', DEMO, { success: true, revoked: 2 }],
    [
      '/device/report takes any object without credentials',
      '/device/report',
      { install_id: 'inst_x', trigger: 'login', mb_login: null },
      { success: true },
    ],
    [
      '/kallo-pay/methods',
      '/kallo-pay/methods',
      {},
      {
        success: true,
        min_usd: 45,
        fee_pct: 5,
        ttl_minutes: 60,
        bonus_tiers: [
          { min_usd: 100, pct: 5 },
          { min_usd: 500, pct: 10 },
        ],
      },
    ],
  ])('%s', async (_name, path, body, expected) => {
    const a = await post(svc, path, body);
    expect(a.status).toBe(200);
    // A partial match: extra fields in an object pass, but arrays must have the same length, so a
    // fourth caller ID or a third bonus tier would fail.
    expect(a.body).toMatchObject(expected);
  });

  it('never sends a password or its hash in the user record', async () => {
    const a = await post(svc, '/login', { username: 'demo', password: 'demo-1234' });
    // Searching the serialized answer finds a leak at any depth, in a key as well as a value. It
    // suits /login but not /sip-login, whose answer rightly has a `sip_password` key.
    expect(JSON.stringify(a.body)).not.toMatch(/demo-1234|scrypt|password/);
  });

  it('lists the payment methods with one disabled', async () => {
    const { body } = await post(svc, '/kallo-pay/methods', {});
    const methods = body['methods'] as { id: string; symbol: string; network: string; disabled: boolean }[];
    // With more than one method and exactly one disabled, at least one is left to pay with.
    expect(methods.length).toBeGreaterThan(1);
    // Keys are sorted because property order does not matter; comparing the full list makes an
    // added field fail as well as a lost one.
    for (const m of methods) expect(Object.keys(m).sort()).toEqual(['disabled', 'id', 'network', 'symbol']);
    expect(methods.filter((m) => m.disabled)).toHaveLength(1);
  });

  it('answers the call history newest first, honouring the limit, with calls of this month and earlier', async () => {
    // The limit of 15 is above the nine seeded calls, so this answer is the whole history and can
    // serve as the reference for the shorter one below.
    const { body } = await post(svc, '/user/call-history', { ...DEMO, limit: 15 });
    const calls = body['data'] as { starttime: string; sessiontime: number; calledstation: string }[];
    expect(calls.length).toBe(9);
    for (const c of calls) expect(c.starttime).toMatch(DATE_TIME);
    // The fixed-width, zero-padded times sort as text in time order, which is why the layout is
    // checked first. The copy matters: `sort` works in place and would otherwise reorder the very
    // list it is compared with.
    expect([...calls].sort((x, y) => y.starttime.localeCompare(x.starttime))).toEqual(calls);
    const now = new Date();
    // `getMonth` counts from 0, so March gives 2, then 3, then "03". The prefix is in local time,
    // so the seeded start times have to be local too.
    const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(calls.filter((c) => c.starttime.startsWith(ym))).toHaveLength(5);
    expect(calls.some((c) => c.starttime.startsWith(`${now.getFullYear() - 1}-`))).toBe(true);
    const few = await post(svc, '/user/call-history', { ...DEMO, limit: 3 });
    // The limit must cut from the newest end: three calls asked for are the first three of the
    // full answer.
    expect(few.body['data']).toEqual(calls.slice(0, 3));
  });

  it('answers the alternate history under `calls` with billsec/dst and a zero sessiontime', async () => {
    const { body } = await post(svc, '/user/call-history', { ...BUSY, limit: 15 });
    // The two history shapes exclude each other: a client recognises this one by the missing
    // `data`.
    expect(body['data']).toBeUndefined();
    const calls = body['calls'] as Record<string, unknown>[];
    expect(calls).toHaveLength(15);
    for (const c of calls) {
      expect(Object.keys(c).sort()).toEqual(['billsec', 'dst', 'sessiontime', 'starttime']);
      // A reader that took the duration from `sessiontime` would show zero for each of these
      // calls; `billsec` has to be read here.
      expect(c['sessiontime']).toBe(0);
    }
    // A limit above the stored number returns all 40 calls, which shows that the 15 above came
    // from the limit and not from a short history.
    const all = await post(svc, '/user/call-history', { ...BUSY, limit: 100 });
    expect(all.body['calls']).toHaveLength(40);
  });

  it('answers the invoice history with every status and the fields the wallet reads', async () => {
    const { body } = await post(svc, '/kallo-pay/my-invoices', DEMO);
    const list = body['invoices'] as Record<string, unknown>[];
    // Comparing sets ignores order and repeats, yet fails on a missing status and on an unknown
    // one. It also proves the list is not empty, so the loop below really checks something.
    expect(new Set(list.map((i) => i['status']))).toEqual(
      new Set(['pending', 'paid', 'expired', 'credited']),
    );
    for (const i of list) {
      // `expect.any(Number)` refuses amounts sent as text such as "41.40"; further fields are
      // allowed.
      expect(i).toEqual(
        expect.objectContaining({
          amount_usd: expect.any(Number),
          eur_to_credit: expect.any(Number),
          symbol: expect.any(String),
        }),
      );
      expect(i['created_at']).toMatch(DATE_TIME);
    }
    const busy = await post(svc, '/kallo-pay/my-invoices', BUSY);
    expect((busy.body['invoices'] as unknown[]).length).toBe(35);
  });

  it('lets a SIP-only account read its history', async () => {
    const { body } = await post(svc, '/user/call-history', { ...SIPONLY, limit: 15 });
    expect(body['success']).toBe(true);
    expect(body['data']).toHaveLength(1);
  });
});
