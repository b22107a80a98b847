// @vitest-environment node
// What each endpoint sends: its path and its exact JSON body.
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import * as api from './index.ts';
import type { ApiOptions, DeviceReport } from './index.ts';

/**
 * The spaces and "&" in the password are deliberate: the bodies below must contain it untouched,
 * while sign-in names are trimmed.
 */
const creds = { username: '100234', password: ' p&ss ' };

/**
 * Field order matters, because the expected body is this object's own JSON text.
 */
const report: DeviceReport = {
  install_id: 'inst_abc',
  trigger: 'login',
  platform: 'web',
  user_agent: 'UA',
  language: 'ru-RU',
  languages: ['ru-RU', 'en'],
  screen: { w: 390, h: 844, dpr: 3 },
  tz: 'Europe/Moscow',
  tz_offset: -180,
  app_version: '1.0.0',
  app_build: '7',
  app_id: 'com.kallo.mobile',
  mb_login: '100234',
  ts: '2024-03-05T11:07:09.250Z',
};

/**
 * Takes only the options, so that calls with different arguments and results fit in one table; the
 * result is not looked at.
 */
type Call = (o: ApiOptions) => Promise<unknown>;

/**
 * Each row holds the path without its leading slash, the call, and the body as exact text. Because
 * texts are compared, a reordered or additional field fails, as does a number sent as a string,
 * such as "15" for the `limit` of 15.
 */
const cases: [string, Call, string][] = [
  [
    'login',
    (o) => api.loginPrimary({ username: '  demo ', password: ' pw ' }, o),
    '{"username":"demo","password":" pw "}',
  ],
  [
    'sip-login',
    (o) => api.loginSipOnly({ username: ' demo', password: 'pw' }, o),
    '{"username":"demo","password":"pw"}',
  ],
  [
    'user/sip-credentials',
    (o) => api.fetchSipCredentials(creds, o),
    '{"username":"100234","password":" p&ss "}',
  ],
  ['user/callerid', (o) => api.fetchCallerIds(creds, o), '{"username":"100234","password":" p&ss "}'],
  [
    'user/set-callerid',
    (o) => api.postSetCallerId(creds, '+7 123 456 78 90', o),
    '{"username":"100234","password":" p&ss ","callerid":"71234567890"}',
  ],
  [
    'user/add-callerid',
    (o) => api.addCallerId(creds, '+7 (123) 456', o),
    '{"username":"100234","password":" p&ss ","callerid":"7123456"}',
  ],
  ['user/me', (o) => api.fetchProfile(creds, o), '{"username":"100234","password":" p&ss "}'],
  [
    'user/call-history',
    (o) => api.fetchCallHistory(creds, o),
    '{"username":"100234","password":" p&ss ","limit":15}',
  ],
  [
    'kallo-id/change-email',
    (o) => api.changeEmail({ username: '100234', password: 'typed' }, '  new@example.test ', o),
    '{"username":"100234","password":"typed","new_email":"new@example.test"}',
  ],
  [
    'kallo-id/change-password',
    (o) => api.changePassword({ username: '100234', password: 'typed' }, ' new pass ', o),
    '{"username":"100234","password":"typed","new_password":" new pass "}',
  ],
  ['kallo-id/profile', (o) => api.fetchLinkProfile(creds, o), '{"username":"100234","password":" p&ss "}'],
  [
    'kallo-id/telegram/generate-code',
    (o) => api.generateTelegramCode(creds, o),
    '{"username":"100234","password":" p&ss "}',
  ],
  [
    'kallo-id/telegram/unlink',
    (o) => api.unlinkTelegram(creds, o),
    '{"username":"100234","password":" p&ss "}',
  ],
  ['kallo-id/sessions', (o) => api.fetchSessions(creds, o), '{"username":"100234","password":" p&ss "}'],
  [
    'kallo-id/sessions/revoke-all',
    (o) => api.revokeAllSessions(creds, o),
    '{"username":"100234","password":" p&ss "}',
  ],
  ['device/report', (o) => api.sendDeviceReport(report, o), JSON.stringify(report)],
  ['kallo-pay/methods', (o) => api.fetchPaymentMethods(o), '{}'],
  ['kallo-pay/my-invoices', (o) => api.fetchInvoices(creds, o), '{"username":"100234","password":" p&ss "}'],
  [
    'kallo-pay/create-invoice',
    (o) => api.createInvoice(creds, 99.5, 'usdt_trc20', o),
    '{"username":"100234","password":" p&ss ","amount_usd":99.5,"method_id":"usdt_trc20"}',
  ],
  ['user/recordings', (o) => api.fetchRecordings(creds, o), '{"username":"100234","password":" p&ss "}'],
  [
    'user/recordings/transcribe',
    (o) => api.transcribeRecording(creds, 'r1.mp3', 'en', o),
    '{"username":"100234","password":" p&ss ","file":"r1.mp3","language":"en"}',
  ],
];

describe('requests', () => {
  it.each(cases)('/%s sends its exact body', async (path, call, body) => {
    // A refusal suits every row: the calls must still resolve, since a refused request is reported
    // through the result and not by throwing.
    const fake = fakeFetch({ success: false });
    await call({ baseUrl: 'http://127.0.0.1:9', fetch: fake.fetch });
    // Exactly one request per call, so a refusal must not trigger a retry or a second lookup.
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]?.url).toBe(`http://127.0.0.1:9/${path}`);
    expect(fake.sent[0]?.init.body).toBe(body);
    // toEqual rejects additional headers, so the credentials may travel only in the body.
    expect(fake.sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('a credentials record wider than username and password adds nothing to the body', async () => {
    const fake = fakeFetch({ success: true });
    // TypeScript checks for surplus properties only on object literals passed directly, so this
    // variable is accepted as credentials. The two fields must therefore be picked out at run
    // time; spreading the record would send `alias` and `full_login_mode` too.
    const user = { username: 'u', password: 'p', alias: 'Demo', full_login_mode: true };
    await api.fetchSessions(user, { baseUrl: 'http://127.0.0.1:9', fetch: fake.fetch });
    // The body is parsed before comparing, so field order does not matter here, unlike in the
    // table above.
    expect(fake.lastBody()).toEqual({ username: 'u', password: 'p' });
  });
});

describe('device report', () => {
  // Neither text is valid JSON, so both rows would fail if the report call parsed its answer. It
  // only drains the body and ignores the status, even 500.
  it.each([
    ['an error status with an HTML page', '<html>500</html>', 500],
    ['an empty body', '', 200],
  ])('counts %s as delivered', async (_name, body, status) => {
    const fake = fakeFetch(body, status);
    await expect(
      api.sendDeviceReport(report, { baseUrl: 'http://127.0.0.1:9', fetch: fake.fetch }),
    ).resolves.toBe(undefined);
  });

  it('fails only when the service cannot be reached', async () => {
    // Kept in a variable so that the wrapped error can be compared with it as `cause`.
    const failure = new TypeError('Failed to fetch');
    const sent = api.sendDeviceReport(report, {
      baseUrl: 'http://127.0.0.1:9',
      // Rejects before any answer exists, which is how fetch signals a failed connection; an error
      // status would resolve instead.
      fetch: () => Promise.reject(failure),
    });
    // The same promise is checked twice: it settles once, so both checks see one rejection from
    // one request. The message is carried over from the original error.
    await expect(sent).rejects.toBeInstanceOf(api.ServiceUnreachable);
    await expect(sent).rejects.toMatchObject({ message: 'Failed to fetch', cause: failure });
  });
});
