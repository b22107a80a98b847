// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { BUSY, DEMO, post } from './test-client.ts';

/**
 * Follows changes through the service: a test makes a change with one request and reads it back
 * with another, because the first answer often says little more than success. The tests cover
 * sessions, e-mail and password, caller IDs, Telegram links, invoices, the reset and generated
 * accounts. They share one service and the reset before each test restores the seed; this is
 * essential, since some tests change the very password that DEMO carries. The test of automatic
 * linking needs another start option and runs its own service.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await startDevService({ port: 0, dev: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => svc.reset());

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';

describe('sessions', () => {
  it('records a sign-in and marks the asking device as current', async () => {
    // The last argument adds request headers. The session is recorded with the device named from
    // the User-Agent and the country taken from X-Dev-Country.
    await post(
      svc,
      '/login',
      { username: 'demo', password: 'demo-1234' },
      { 'User-Agent': ANDROID_UA, 'X-Dev-Country': 'de' },
    );
    const mine = await post(svc, '/kallo-id/sessions', DEMO, { 'User-Agent': ANDROID_UA });
    const sessions = mine.body['sessions'] as Record<string, unknown>[];
    const current = sessions.filter((s) => s['current'] === true);
    // Comparing with a one-element list also proves that exactly one session is marked as current.
    expect(current).toEqual([expect.objectContaining({ device: 'Android', country: 'de', ip: '127.0.0.1' })]);
    expect(current[0]?.['last_seen']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Another User-Agent from the same address is another device.
    const other = await post(svc, '/kallo-id/sessions', DEMO, { 'User-Agent': 'Other/1.0' });
    expect((other.body['sessions'] as Record<string, unknown>[]).some((s) => s['current'] === true)).toBe(
      false,
    );
  });

  it('refreshes one session per device instead of adding another', async () => {
    // Signs in through /sip-login, so this also shows that a session is recorded there and not
    // just by /login.
    const signIn = () =>
      post(svc, '/sip-login', { username: 'demo', password: 'demo-1234' }, { 'User-Agent': ANDROID_UA });
    await signIn();
    await signIn();
    const { body } = await post(svc, '/kallo-id/sessions', DEMO, { 'User-Agent': ANDROID_UA });
    expect(body['sessions']).toHaveLength(3); // two seeded + this one
  });

  it('ends every session of the account and no other', async () => {
    await post(svc, '/kallo-id/sessions/revoke-all', DEMO);
    // The list is read with name and password, so it still answers after the sessions have ended,
    // and reading it does not create a session.
    expect((await post(svc, '/kallo-id/sessions', DEMO)).body['sessions']).toEqual([]);
    expect((await post(svc, '/kallo-id/sessions', BUSY)).body['sessions']).toHaveLength(1);
  });
});

describe('account security', () => {
  it('changes the e-mail (trimmed) and shows it in the profile', async () => {
    const a = await post(svc, '/kallo-id/change-email', { ...DEMO, new_email: '  new@kallo.test ' });
    expect(a.body).toMatchObject({ success: true });
    // Read back from another endpoint, which shows that the trimmed address was stored and not
    // merely accepted.
    expect((await post(svc, '/user/me', DEMO)).body['data']).toMatchObject({ email: 'new@kallo.test' });
  });

  it('changes the password: the old one stops working, the new one signs in', async () => {
    const next = 'brand-new-pass';
    expect((await post(svc, '/kallo-id/change-password', { ...DEMO, new_password: next })).body).toEqual({
      success: true,
    });
    // DEMO still holds the old password, so the same credentials that work elsewhere must now give
    // 401.
    expect((await post(svc, '/user/me', DEMO)).status).toBe(401);
    expect((await post(svc, '/login', { username: 'demo', password: next })).body['success']).toBe(true);
  });
});

describe('caller IDs', () => {
  it('sets the active caller ID, answering only `ok` for the primary variant', async () => {
    const a = await post(svc, '/user/set-callerid', { ...DEMO, callerid: '79161234567' });
    // This variant has no `success` field, so a client that looks for just that field would take
    // the change for a failure.
    expect(a.body).toEqual({ ok: true });
    const { body } = await post(svc, '/user/callerid', DEMO);
    expect(body['data']).toMatchObject({ active_sip_callerid: [{ cid_number: '79161234567' }] });
    const active = (body['data'] as { callerids: { activated: string }[] }).callerids.filter(
      (c) => c.activated === '1',
    );
    // The seed has 74951234567 active. Exactly one "1" afterwards means the old number was
    // switched off when the new one was switched on.
    expect(active).toHaveLength(1);
  });

  it('answers `success` for the alternate variant', async () => {
    expect((await post(svc, '/user/set-callerid', { ...BUSY, callerid: '79031112233' })).body).toEqual({
      success: true,
    });
  });

  it('adds a caller ID of 6 digits to the list', async () => {
    expect((await post(svc, '/user/add-callerid', { ...BUSY, callerid: '123456' })).body['success']).toBe(
      true,
    );
    // `toContain` compares array items strictly, so the new number must be a plain text entry and
    // not a `{ callerid, name }` record; this list mixes both forms.
    expect((await post(svc, '/user/callerid', BUSY)).body['data']).toContain('123456');
  });
});

describe('telegram linking', () => {
  // Requests a code for DEMO and checks success here, so a refusal shows up at once and not later
  // as an undefined code.
  async function code(): Promise<string> {
    const { body } = await post(svc, '/kallo-id/telegram/generate-code', DEMO);
    expect(body['success']).toBe(true);
    return body['code'] as string;
  }

  it('gives 6-digit codes', async () => {
    expect(await code()).toMatch(/^\d{6}$/);
  });

  // Each row builds the link request from the code. The account row ignores it and sends
  // `telegram_id` as text, yet the profile must report the number 555 in both cases.
  it.each([
    ['by code', (c: string) => ({ code: c, telegram_id: 555, telegram_username: 'tg_demo' })],
    ['by account', () => ({ mb_login: '7000001', telegram_id: '555', telegram_username: 'tg_demo' })],
  ])('links %s, then the profile reports the link and unlink removes it', async (_name, link) => {
    // A code is made in the account case too: linking by account must also use up the pending
    // code, as the 404 below shows.
    const c = await code();
    expect((await post(svc, '/__dev/telegram/link', link(c))).body['success']).toBe(true);
    const linked = await post(svc, '/kallo-id/profile', DEMO);
    expect(linked.body['profile']).toMatchObject({ telegram_id: 555, telegram_username: 'tg_demo' });
    expect((linked.body['profile'] as Record<string, unknown>)['telegram_linked_at']).toMatch(/^\d{4}-/);
    // A used code cannot link again.
    expect((await post(svc, '/__dev/telegram/link', { code: c })).status).toBe(404);
    await post(svc, '/kallo-id/telegram/unlink', DEMO);
    expect((await post(svc, '/kallo-id/profile', DEMO)).body['profile']).toMatchObject({ telegram_id: null });
  });

  it('refuses a code older than 10 minutes', async () => {
    // Fakes the clock alone and leaves real timers running, because the HTTP requests need them.
    // The service runs in this process and so sees the same faked time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const c = await code();
      // The faked clock stands still, so the code's age becomes exactly 600,001 ms, one past the
      // ten minutes.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
      const a = await post(svc, '/__dev/telegram/link', { code: c });
      expect(a.status).toBe(404);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run with the shifted
      // date.
      vi.useRealTimers();
    }
  });

  it('links by itself after the configured delay when asked to', async () => {
    const auto = await startDevService({ port: 0, dev: true, autoLinkTelegramAfterMs: 50 });
    try {
      await post(auto, '/kallo-id/telegram/generate-code', DEMO);
      // Each failed assertion leads to another try after 50 ms, for up to 5 seconds, so the test
      // does not depend on the exact moment of linking.
      await vi.waitFor(
        async () => {
          const { body } = await post(auto, '/kallo-id/profile', DEMO);
          expect((body['profile'] as Record<string, unknown>)['telegram_id']).not.toBeNull();
        },
        { timeout: 5000, interval: 50 },
      );
    } finally {
      await auto.close();
    }
  });
});

describe('wallet', () => {
  // Worked through: $45 is below the first tier, so 45 × 0.92 = 41.4. $100 reaches the 5 % tier
  // exactly: 92 × 1.05 = 96.6. $600 gets 10 %: 552 × 1.10 = 607.2. The fee raises what is paid and
  // leaves the credit alone: 45 × 1.05 = 47.25. Crypto amounts are text with fixed decimals, six
  // for USDT and eight for BTC.
  it.each([
    // amount, method, eur credited (0.92 per dollar plus the bonus tier), crypto amount with the 5 % fee
    [45, 'usdt_trc20', 41.4, '47.250000'],
    [100, 'usdt_trc20', 96.6, '105.000000'],
    [600, 'btc', 607.2, '0.01050000'],
  ])('creates an invoice of $%s in %s', async (usd, method, eur, crypto) => {
    const { body } = await post(svc, '/kallo-pay/create-invoice', {
      ...DEMO,
      amount_usd: usd,
      method_id: method,
    });
    expect(body).toMatchObject({
      success: true,
      invoice: { amount_usd: usd, eur_to_credit: eur, crypto_amount: crypto },
    });
    const inv = body['invoice'] as Record<string, unknown>;
    expect(inv).toEqual(
      expect.objectContaining({
        symbol: expect.any(String),
        network: expect.any(String),
        address: expect.any(String),
      }),
    );
    const history = await post(svc, '/kallo-pay/my-invoices', DEMO);
    // The new invoice must come first, ahead of the seeded ones, and start as pending.
    expect((history.body['invoices'] as Record<string, unknown>[])[0]).toMatchObject({
      status: 'pending',
      amount_usd: usd,
    });
  });
});

describe('reset', () => {
  it('restores the seed after changes', async () => {
    // Changes two accounts in different ways, so a reset that restored just one kind of data would
    // be noticed.
    await post(svc, '/kallo-id/change-password', { ...DEMO, new_password: 'changed-pass' });
    await post(svc, '/kallo-id/sessions/revoke-all', BUSY);
    expect((await post(svc, '/__dev/reset', {})).body).toEqual({ success: true });
    // DEMO carries the seeded password, so this succeeds only if the password change was undone.
    expect((await post(svc, '/user/me', DEMO)).body['success']).toBe(true);
    expect((await post(svc, '/kallo-id/sessions', BUSY)).body['sessions']).toHaveLength(1);
  });
});

describe('test accounts', () => {
  it('makes a distinct account per call that signs in, with a SIP line Kamailio can authenticate', async () => {
    const first = (await post(svc, '/__dev/accounts', {})).body['account'] as Record<string, string>;
    const second = (await post(svc, '/__dev/accounts', { sip_only: true })).body['account'] as Record<
      string,
      string
    >;
    expect(first['mb_login']).not.toBe(second['mb_login']);
    const creds = { username: first['login'], password: first['password'] };
    expect((await post(svc, '/login', creds)).body).toMatchObject({
      success: true,
      mb_login: first['mb_login'],
    });
    // The password is the right one; the sign-in fails because a SIP-only account may not use
    // /login.
    expect(
      (await post(svc, '/login', { username: second['login'], password: second['password'] })).body[
        'success'
      ],
    ).toBe(false);
    // Reads the table directly, since the point is what is stored for the SIP server: the row is
    // found by the SIP login and must hold the same password the answer gave out.
    const row = svc.db
      .prepare('SELECT password FROM subscriber WHERE username = ?')
      .get(first['sip_login']) as {
      password: string;
    };
    expect(row.password).toBe(first['sip_password']);
  });

  it('makes distinct accounts for calls that arrive at once', async () => {
    // Sent together without waiting in between; if two calls picked the same next number, the set
    // below would have fewer than four entries.
    const answers = await Promise.all([0, 1, 2, 3].map(() => post(svc, '/__dev/accounts', {})));
    const logins = answers.map((a) => (a.body['account'] as Record<string, string>)['mb_login']);
    expect(new Set(logins).size).toBe(4);
  });
});
