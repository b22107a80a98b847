// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { BUSY, DEMO, NOSIP, post } from './test-client.ts';

/**
 * Assigned in `beforeAll`, so it is usable inside hooks and test bodies but not in the `it.each`
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let svc: DevService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with a service already
  // listening. Requests find the port through `svc`.
  svc = await startDevService({ port: 0 });
});
afterAll(async () => {
  await svc.close();
});
// The cases share one running service, so what one of them writes would otherwise still be there
// for the next.
beforeEach(() => svc.reset());

describe('refusals', () => {
  // Each row is name, path, body, expected status and expected error. A literal error pins the
  // exact text, while `expect.any(String)` asks just for some text. Several rows sit right beside
  // a limit: 44.99 against a minimum of 45, 7 characters against 8, 5 digits against 6.
  it.each([
    ['wrong password', '/login', { username: 'demo', password: 'nope' }, 401, 'Неверный логин или пароль'],
    [
      'unknown account',
      '/login',
      { username: 'ghost', password: 'demo-1234' },
      401,
      'Неверный логин или пароль',
    ],
    [
      'SIP-only account on the primary sign-in',
      '/login',
      { username: 'siponly', password: 'siponly-1234' },
      403,
      expect.any(String),
    ],
    [
      'account without SIP line',
      '/sip-login',
      { username: 'nosip', password: 'nosip-1234' },
      404,
      expect.any(String),
    ],
    ['missing password', '/user/me', { username: '7000001' }, 400, 'Укажите логин и пароль'],
    [
      'password as a number',
      '/user/me',
      { username: '7000001', password: 1234 },
      400,
      'Укажите логин и пароль',
    ],
    [
      'sign-in name instead of the internal login',
      '/user/me',
      { username: 'demo', password: 'demo-1234' },
      401,
      'Неверный логин или пароль',
    ],
    ['limit as text', '/user/call-history', { ...DEMO, limit: '15' }, 400, expect.stringContaining('limit')],
    ['limit 0', '/user/call-history', { ...DEMO, limit: 0 }, 400, expect.stringContaining('limit')],
    [
      'caller ID with a plus',
      '/user/set-callerid',
      { ...DEMO, callerid: '+74951234567' },
      400,
      'Номер должен состоять только из цифр',
    ],
    [
      'caller ID not of the account',
      '/user/set-callerid',
      { ...DEMO, callerid: '74957654321' },
      404,
      expect.any(String),
    ],
    [
      'new caller ID of 5 digits',
      '/user/add-callerid',
      { ...DEMO, callerid: '12345' },
      400,
      'Номер должен содержать не менее 6 цифр',
    ],
    ['new caller ID missing', '/user/add-callerid', DEMO, 400, 'Не указано поле callerid'],
    [
      'known caller ID added again',
      '/user/add-callerid',
      { ...DEMO, callerid: '74951234567' },
      409,
      expect.any(String),
    ],
    [
      'e-mail with a wrong current password',
      '/kallo-id/change-email',
      { ...DEMO, password: 'wrong', new_email: 'a@b.cd' },
      401,
      'Неверный текущий пароль',
    ],
    [
      'malformed e-mail',
      '/kallo-id/change-email',
      { ...DEMO, new_email: 'not-an-email' },
      400,
      'Некорректный email',
    ],
    [
      'e-mail of another account',
      '/kallo-id/change-email',
      { ...DEMO, new_email: 'busy@kallo.test' },
      409,
      expect.any(String),
    ],
    [
      'password with a wrong current password',
      '/kallo-id/change-password',
      { ...DEMO, password: 'wrong', new_password: 'long-enough' },
      401,
      'Неверный текущий пароль',
    ],
    [
      'new password of 7 characters',
      '/kallo-id/change-password',
      { ...DEMO, new_password: '1234567' },
      400,
      'Минимум 8 символов',
    ],
    [
      'amount below the minimum',
      '/kallo-pay/create-invoice',
      { ...DEMO, amount_usd: 44.99, method_id: 'btc' },
      400,
      'Минимум $45',
    ],
    [
      'amount as text',
      '/kallo-pay/create-invoice',
      { ...DEMO, amount_usd: '100', method_id: 'btc' },
      400,
      expect.any(String),
    ],
    [
      'disabled method',
      '/kallo-pay/create-invoice',
      { ...DEMO, amount_usd: 100, method_id: 'ton' },
      400,
      'Способ оплаты временно недоступен',
    ],
    [
      'unknown method',
      '/kallo-pay/create-invoice',
      { ...DEMO, amount_usd: 100, method_id: 'doge' },
      400,
      'Неизвестный способ оплаты',
    ],
    [
      'unknown recording',
      '/user/recordings/transcribe',
      { ...DEMO, file: 'rec-none.wav', language: 'ru' },
      404,
      'Запись не найдена',
    ],
    [
      'unsupported language',
      '/user/recordings/transcribe',
      { ...DEMO, file: 'x.wav', language: 'de' },
      400,
      'Язык должен быть auto, ru, en или es',
    ],
    [
      'transcription of another account’s recording',
      '/user/recordings/transcribe',
      { ...BUSY, file: 'FIRST_DEMO', language: 'ru' },
      404,
      'Запись не найдена',
    ],
  ])('%s', async (_name, path, body, status, error) => {
    let sent = body as Record<string, unknown>;
    // `FIRST_DEMO` is a marker, not a file name: the real name has to be asked from the running
    // service, which does not exist yet when the table is built.
    if (sent['file'] === 'FIRST_DEMO') {
      const list = await post(svc, '/user/recordings', DEMO);
      // The list comes newest first, so this is the newest recording of the `DEMO` account,
      // requested here with the credentials of `BUSY`. The body is copied, which leaves the table
      // row unchanged.
      sent = { ...sent, file: (list.body['recordings'] as { file: string }[])[0]?.file };
    }
    const a = await post(svc, path, sent);
    expect(a.status).toBe(status);
    // `objectContaining` tolerates further fields, such as a `hint`, but `success` must be exactly
    // false.
    expect(a.body).toEqual(expect.objectContaining({ success: false, error }));
  });

  // Kept apart from the table above because this route must also send a `hint`. The two rows reach
  // it by different ways: a failed sign-in is caught and thrown again with its message as the
  // hint, while a missing SIP line throws its own 404 with a separate hint.
  it.each([
    ['wrong password', { username: '7000001', password: 'bad' }, 401],
    ['account without SIP line', NOSIP, 404],
  ])('sip-credentials refusal with a hint: %s', async (_name, body, status) => {
    const a = await post(svc, '/user/sip-credentials', body);
    expect(a.status).toBe(status);
    expect(a.body['success']).toBe(false);
    expect(a.body['hint']).toEqual(expect.any(String));
    // A refusal must not carry the secret, even when the sign-in itself succeeded, as in the row
    // without a SIP line.
    expect(a.body['sip_password']).toBeUndefined();
  });
});

describe('e-mail addresses', () => {
  // All four addresses satisfy the plain `EMAIL` pattern, because none of these characters counts
  // as whitespace for `\s`. They are refused by the `INVISIBLE` test alone, so dropping that test
  // would let them through.
  it.each([
    ['NUL', 'a\u0000b@kallo.test'],
    ['a right-to-left override', 'moc.\u202Eevil@kallo.test'],
    ['an isolate', 'a\u2066b@kallo.test'],
    ['a zero-width space', 'a\u200Bb@kallo.test'],
  ])('refuses one with %s', async (_name, email) => {
    // The current password is checked before the address, so a 400 here also shows that the
    // request got past the sign-in step.
    const a = await post(svc, '/kallo-id/change-email', { ...DEMO, new_email: email });
    expect(a).toMatchObject({ status: 400, body: { success: false, error: 'Некорректный email' } });
  });
});

describe('no answer tells whether an account exists', () => {
  // `extra` holds the further fields a form needs. They are well formed, so the wrong password is
  // the one thing left to refuse.
  it.each([
    ['/kallo-id/change-password', { new_password: 'long-enough-1' }, 'Неверный текущий пароль'],
    ['/kallo-id/change-email', { new_email: 'new@kallo.test' }, 'Неверный текущий пароль'],
    ['/user/me', {}, 'Неверный логин или пароль'],
    ['/login', {}, 'Неверный логин или пароль'],
  ])('%s answers an unknown account as a known one with a wrong password', async (path, extra, error) => {
    // `password` comes after the spread of `DEMO` and so replaces the correct one.
    const known = await post(svc, path, { ...DEMO, password: 'wrong-pass', ...extra });
    const unknown = await post(svc, path, { username: '7999999', password: 'wrong-pass', ...extra });
    // Pinning the known account to 401 first matters: the comparison below would also pass if both
    // requests failed alike for some unrelated reason.
    expect(known).toMatchObject({ status: 401, body: { success: false, error } });
    // Whole bodies are compared, so even an additional field present in just one of the answers
    // fails the test.
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
  });

  it('the recordings file link too', async () => {
    // This route takes its credentials from the query string of a GET, so the `post` helper does
    // not fit. `x.wav` need not exist, because the password is checked before the recording is
    // looked up.
    const link = (username: string) =>
      fetch(new URL(`/user/recordings/file?username=${username}&password=wrong&file=x.wav`, svc.url));
    const [known, unknown] = await Promise.all([link('7000001'), link('7999999')]);
    expect(unknown.status).toBe(known.status);
    expect(await unknown.json()).toEqual(await known.json());
  });
});
