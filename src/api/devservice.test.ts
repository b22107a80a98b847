// @vitest-environment node
// Every endpoint through the client against the local account service on a loopback port, seeded afresh
// before each test.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { devHeaders, post } from '../../devservice/test-client.ts';
import * as api from './index.ts';
import type { ApiOptions, DeviceReport } from './index.ts';

/**
 * One service instance serves the whole run; beforeAll must have filled this and `at` before a
 * test body reads them.
 */
let svc: DevService;
let at: ApiOptions;

/**
 * These usernames are the internal numeric logins, not the names typed at sign-in: 'demo' signs in
 * and gets '7000001' back. The accounts differ on purpose: `busy` answers caller IDs in the list
 * shape, and `nosip` has no SIP line.
 */
const demo = { username: '7000001', password: 'demo-1234' };
const busy = { username: '7000003', password: 'busy-1234' };
const nosip = { username: '7000004', password: 'nosip-1234' };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from `svc.url`.
  svc = await startDevService({ port: 0, dev: true, sipDomain: 'kallo.test' });
  // The fallback domain differs from the service's, so a result of 'kallo.test' shows that the
  // domain was taken from the answer.
  at = { baseUrl: svc.url, sipDomain: 'fallback.test' };
});

afterAll(async () => {
  await svc.close();
});

// Tests change passwords, add caller IDs and revoke sessions. Without the reset, the constants
// above would stop signing in and the results would depend on test order.
beforeEach(() => {
  svc.reset();
});

/**
 * Arms a failure for one path, for a single request unless `extra` overrides `times`, so it has to
 * be called just before the request meant to fail. The check inside makes a refused setup fail
 * here rather than as a puzzling result later.
 */
async function fault(path: string, mode: string, extra: Record<string, unknown> = {}): Promise<void> {
  const answer = await post(svc, '/__dev/fault', { path, mode, times: 1, ...extra });
  expect(answer.body['success']).toBe(true);
}

describe('sign-in', () => {
  it('1 /login gives the internal login and the user record', async () => {
    // The padded name must still sign in, so it is trimmed on the way. The refusal below is a bare
    // `ok: false` with no error text, unlike the SIP-only sign-in.
    const result = await api.loginPrimary({ username: ' demo ', password: 'demo-1234' }, at);
    expect(result).toMatchObject({ ok: true, mbLogin: '7000001', user: { email: 'demo@kallo.test' } });
    expect(await api.loginPrimary({ username: 'demo', password: 'wrong-pass' }, at)).toEqual({ ok: false });
  });

  it('2 /sip-login gives the SIP line, and the server’s text on a refusal', async () => {
    expect(await api.loginSipOnly({ username: 'siponly', password: 'siponly-1234' }, at)).toEqual({
      ok: true,
      mbLogin: '7000002',
      sip: { login: '7000002', password: 'siponly-sip-7000002', domain: 'kallo.test' },
    });
    expect(await api.loginSipOnly({ username: 'siponly', password: 'nope-1234' }, at)).toEqual({
      ok: false,
      error: 'Неверный логин или пароль',
      verdict: 'wrong-credentials',
    });
  });

  // A refusal here carries `hint`, not `error`, so callers must read a different field than for
  // most other endpoints.
  it('3 /user/sip-credentials gives the line, or the hint', async () => {
    expect(await api.fetchSipCredentials(demo, at)).toEqual({
      ok: true,
      login: '7000001',
      password: 'demo-sip-7000001',
      domain: 'kallo.test',
    });
    expect(await api.fetchSipCredentials(nosip, at)).toEqual({
      ok: false,
      hint: 'SIP-линия для этого аккаунта не настроена',
    });
  });
});

describe('caller IDs', () => {
  // The record shape brings ids and an active number. The list shape has neither, so every `busy`
  // entry is inactive and `active` is null.
  it('4 /user/callerid in both shapes', async () => {
    expect(await api.fetchCallerIds(demo, at)).toEqual({
      entries: [
        { id: '1', cid: '74951234567', name: 'Москва', activated: true },
        { id: '2', cid: '79161234567', name: 'Мобильный', activated: false },
        { id: '3', cid: '4930123456', name: 'Berlin', activated: false },
      ],
      active: '74951234567',
    });
    expect(await api.fetchCallerIds(busy, at)).toEqual({
      entries: [
        { cid: '74957654321', name: '', activated: false },
        { cid: '79031112233', name: 'Офис', activated: false },
      ],
      active: null,
    });
  });

  // The choice is read back through a second request, which shows that the service stored it. '+1
  // 555 000' goes out as '1555000', which is not among the account's numbers, and is refused.
  it('5 /user/set-callerid takes an answer of `ok` alone as done', async () => {
    expect(await api.postSetCallerId(demo, '+7 916 123-45-67', at)).toEqual({
      ok: true,
      callerid: '79161234567',
    });
    expect((await api.fetchCallerIds(demo, at)).active).toBe('79161234567');
    expect(await api.postSetCallerId(demo, '+1 555 000', at)).toEqual({
      ok: false,
      error: 'Номер не найден среди ваших Caller ID',
    });
  });

  // The formatted number is stored as '79990001122', so adding those plain digits again counts as
  // a duplicate.
  it('6 /user/add-callerid', async () => {
    expect(await api.addCallerId(demo, '+7 999 000-11-22', at)).toEqual({ ok: true });
    expect((await api.fetchCallerIds(demo, at)).entries.map((e) => e.cid)).toContain('79990001122');
    expect(await api.addCallerId(demo, '79990001122', at)).toEqual({
      ok: false,
      error: 'Этот номер уже добавлен',
    });
  });
});

describe('profile and history', () => {
  // Whichever form the server uses for the balance, the result is a number: 25.5 and 1234.5.
  it('7 /user/me, with the balance as a number or as text', async () => {
    expect(await api.fetchProfile(demo, at)).toEqual({
      ok: true,
      email: 'demo@kallo.test',
      sipLogin: '7000001',
      creationDate: '2023-03-14 10:15:00',
      balance: 25.5,
    });
    expect(await api.fetchProfile(busy, at)).toMatchObject({ ok: true, balance: 1234.5 });
    expect(await api.fetchProfile({ ...demo, password: 'wrong-pass' }, at)).toEqual({
      ok: false,
      error: 'Неверный логин или пароль',
    });
  });

  it('8 /user/call-history, a zero sessiontime falling through to billsec', async () => {
    // `mine.ok &&` narrows the union for the type checker and also turns a refusal into `false`,
    // which cannot equal 9, so the test fails instead of passing unnoticed.
    const mine = await api.fetchCallHistory(demo, at);
    expect(mine.ok && mine.calls.length).toBe(9);
    expect(mine.ok && mine.calls.every((c) => c.number !== '?' && c.start !== '')).toBe(true);
    const other = await api.fetchCallHistory(busy, at);
    // Has to match the durations seeded in the service: 0, 37, 74 and so on, wrapping at 400, so
    // index 11 gives 407 % 400 = 7. The fifteen items equal the `limit` of 15 that the request
    // carries.
    const expected = Array.from({ length: 15 }, (_, i) => (i * 37) % 400);
    expect(other.ok && other.calls.map((c) => c.seconds)).toEqual(expected);
  });
});

describe('account security', () => {
  // The address is read back without its surrounding spaces. The last call overrides only the
  // password, so the refusal is due to that alone.
  it('9 /kallo-id/change-email with the typed current password', async () => {
    expect(await api.changeEmail(nosip, '  new@kallo.test ', at)).toEqual({ ok: true });
    expect(await api.fetchProfile(nosip, at)).toMatchObject({ ok: true, email: 'new@kallo.test' });
    expect(await api.changeEmail({ ...nosip, password: 'typed-wrong' }, 'x@kallo.test', at)).toEqual({
      ok: false,
      error: 'Неверный текущий пароль',
    });
  });

  // The refused five-character password leaves the old one in force, which the second call relies
  // on. Signing in with the new one then proves that its spaces and "&" were stored unchanged;
  // from there until the reset, `nosip.password` no longer works.
  it('10 /kallo-id/change-password', async () => {
    expect(await api.changePassword(nosip, 'short', at)).toEqual({ ok: false, error: 'Минимум 8 символов' });
    expect(await api.changePassword(nosip, 'new pass & more', at)).toEqual({ ok: true });
    expect(await api.loginPrimary({ username: 'nosip', password: 'new pass & more' }, at)).toMatchObject({
      ok: true,
    });
  });

  it('11 to 13: the Telegram link profile, a code, unlinking', async () => {
    // Only the layout of `linkedAt` is checked, not its value. An account without a link has empty
    // texts for the Telegram fields and no `linkedAt`.
    expect(await api.fetchLinkProfile(busy, at)).toMatchObject({
      ok: true,
      linked: true,
      telegramId: '123456789',
      telegramUsername: 'busy_user',
      linkedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(await api.fetchLinkProfile(demo, at)).toEqual({
      ok: true,
      linked: false,
      telegramId: '',
      telegramUsername: '',
    });
    expect(await api.generateTelegramCode(demo, at)).toEqual({
      ok: true,
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(await api.unlinkTelegram(busy, at)).toEqual({ ok: true });
    expect(await api.fetchLinkProfile(busy, at)).toMatchObject({ ok: true, linked: false });
  });

  it('14 and 15: the sessions, then all of them revoked', async () => {
    // Signs in before listing, so that the list can be checked for exactly one session marked as
    // current.
    await api.loginPrimary({ username: 'demo', password: 'demo-1234' }, at);
    const before = await api.fetchSessions(demo, at);
    // arrayContaining accepts further sessions and any order. The lower-case 'de' and the address
    // 'unknown' must come through as given.
    expect(before.ok && before.sessions.map((s) => [s.device, s.country, s.ip])).toEqual(
      expect.arrayContaining([
        ['Android', 'RU', '203.0.113.24'],
        ['iOS', 'de', 'unknown'],
      ]),
    );
    expect(before.ok && before.sessions.filter((s) => s.current)).toHaveLength(1);
    expect(await api.revokeAllSessions(demo, at)).toEqual({ ok: true });
    // The current session is gone too, yet the request still works, because it carries the
    // username and password itself.
    expect(await api.fetchSessions(demo, at)).toEqual({ ok: true, sessions: [] });
  });
});

describe('device report', () => {
  // sendDeviceReport resolves to nothing, so the stored report is fetched from the service's own
  // listing and compared whole, including the null `mb_login`.
  it('16 /device/report is delivered as sent', async () => {
    const report: DeviceReport = {
      install_id: 'inst_test',
      trigger: 'login',
      platform: 'web',
      user_agent: 'test',
      language: 'ru-RU',
      languages: ['ru-RU'],
      screen: { w: 390, h: 844, dpr: 3 },
      tz: 'Europe/Moscow',
      tz_offset: -180,
      app_version: '1.0.0',
      app_build: '1',
      app_id: 'com.kallo.mobile',
      mb_login: null,
      ts: '2024-03-05T11:07:09.250Z',
    };
    await api.sendDeviceReport(report, at);
    const listed = await fetch(new URL('/__dev/device-reports', svc.url), { headers: devHeaders(svc) });
    const body = (await listed.json()) as { reports: { report: unknown }[] };
    expect(body.reports[0]?.report).toEqual(report);
  });
});

describe('wallet', () => {
  // A disabled method stays in the list with its flag set, so hiding or greying it out is left to
  // whoever shows it.
  it('17 /kallo-pay/methods', async () => {
    expect(await api.fetchPaymentMethods(at)).toEqual({
      ok: true,
      minUsd: 45,
      feePct: 5,
      ttlMinutes: 60,
      bonusTiers: [
        { minUsd: 100, pct: 5 },
        { minUsd: 500, pct: 10 },
      ],
      methods: [
        { id: 'usdt_trc20', symbol: 'usdt', network: 'TRC20', disabled: false },
        { id: 'btc', symbol: 'btc', network: 'Bitcoin', disabled: false },
        { id: 'eth', symbol: 'eth', network: 'Ethereum', disabled: false },
        { id: 'ton', symbol: 'ton', network: 'TON', disabled: true },
      ],
    });
  });

  it('18 /kallo-pay/my-invoices, newest first', async () => {
    const invoices = await api.fetchInvoices(demo, at);
    // The euro amounts fit a rate of 0.92 plus the bonus tier: 500 gives 460 and 10% more, 506;
    // 100 gives 92 and 5% more, 96.6; 50 is below the tiers and gives 46.
    expect(invoices.map((i) => [i.status, i.amountUsd, i.eurToCredit, i.symbol])).toEqual([
      ['pending', 500, 506, 'usdt'],
      ['expired', 45, 41.4, 'eth'],
      ['paid', 50, 46, 'btc'],
      ['credited', 100, 96.6, 'usdt'],
    ]);
    expect(await api.fetchInvoices(nosip, at)).toEqual([]);
  });

  it('19 /kallo-pay/create-invoice', async () => {
    // The crypto amount is the price plus the 5% fee, 100 + 5, kept as text with six decimals. The
    // address is generated, so only its pattern is checked. The second call sits just under the
    // minimum of 45.
    expect(await api.createInvoice(demo, 100, 'usdt_trc20', at)).toEqual({
      ok: true,
      invoice: {
        eurToCredit: 96.6,
        amountUsd: 100,
        symbol: 'usdt',
        cryptoAmount: '105.000000',
        address: expect.stringMatching(/^TDev[0-9a-f]{30}$/),
        network: 'TRC20',
      },
    });
    expect(await api.createInvoice(demo, 44.5, 'usdt_trc20', at)).toEqual({
      ok: false,
      error: 'Минимум $45',
    });
  });
});

describe('server recordings', () => {
  it('20 /user/recordings', async () => {
    const result = await api.fetchRecordings(demo, at);
    expect(result.ok && result.recordings.map((r) => [r.dst, r.seconds])).toEqual([
      ['79161234567', 12],
      ['Звонок', 6],
      ['74951112233', 9],
    ]);
  });

  it('21 /user/recordings/transcribe, then from the cache; "HTTP 500" without an error text', async () => {
    const list = await api.fetchRecordings(demo, at);
    // If the listing fails, the empty name goes on to the request and the assertions below fail,
    // with no exception thrown here.
    const file = list.ok ? (list.recordings[0]?.file ?? '') : '';
    // Repeating the same file and language must report `cached: true`, so the order of these two
    // calls matters.
    const first = await api.transcribeRecording(demo, file, 'en', at);
    expect(first).toEqual({
      ok: true,
      text: expect.stringContaining('79161234567') as string,
      cached: false,
    });
    expect(await api.transcribeRecording(demo, file, 'en', at)).toMatchObject({ ok: true, cached: true });
    expect(await api.transcribeRecording(demo, 'nope.wav', 'ru', at)).toEqual({
      ok: false,
      error: 'Запись не найдена',
    });
    // The armed failure hits only the next transcription, whose message is then built from the
    // HTTP status.
    await fault('/user/recordings/transcribe', '500');
    expect(await api.transcribeRecording(demo, file, 'ru', at)).toEqual({ ok: false, error: 'HTTP 500' });
  });

  it('22 /user/recordings/file: a password with "&", "=", "+" and a space arrives intact', async () => {
    // Unescaped in a query, "&" would end the value and "+" would be read as a space, so this
    // password shows whether the links encode it.
    const password = 'p&ss=w+rd 1';
    expect(await api.changePassword(demo, password, at)).toEqual({ ok: true });
    // The `demo` constant holds the old password from here on, so the later calls need their own
    // credentials.
    const creds = { username: demo.username, password };
    const list = await api.fetchRecordings(creds, at);
    const file = list.ok ? (list.recordings[0]?.file ?? '') : '';
    const links = api.recordingFileLinks(creds, file, at);
    // A plain fetch with no body or extra headers, so the link alone has to carry the credentials.
    const play = await fetch(links.play);
    expect([play.status, play.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    // Reads the body to its end so the connection is not left with unread data.
    await play.arrayBuffer();
    const download = await fetch(links.download);
    expect(download.headers.get('content-disposition')).toBe(`attachment; filename="${file}"`);
    await download.arrayBuffer();
  });
});

describe('failures through the service', () => {
  it('an HTML error page rejects with the parser’s text', async () => {
    await fault('/user/me', 'html');
    // Turns the rejection into a value so that two checks can look at the same error. If the call
    // resolved, the value would be undefined and the first check would fail.
    const failure = await api.fetchProfile(demo, at).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(api.UnreadableAnswer);
    // Parser wording differs between engines, so only the mention of JSON is required.
    expect((failure as Error).message).toMatch(/JSON/);
  });

  it('a dropped connection rejects with the platform’s error', async () => {
    await fault('/kallo-id/sessions', 'drop');
    await expect(api.fetchSessions(demo, at)).rejects.toBeInstanceOf(api.ServiceUnreachable);
  });
});
