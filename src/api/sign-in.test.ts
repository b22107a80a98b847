// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import { fetchSipCredentials, loginPrimary, loginSipOnly } from './index.ts';

/**
 * The spaces surround only the name, so an expected "demo" below shows that the fallback is the
 * trimmed name and not the text as typed.
 */
const typed = { username: ' demo ', password: 'demo-1234' };
/**
 * Overrides the base address, the client and the SIP domain together, so these calls take none of
 * them from the build's configuration or the platform. The status matters only to the refusal
 * cases of `loginSipOnly`, which pass their own.
 */
const at = (answer: unknown, status = 200) => ({
  baseUrl: 'http://127.0.0.1:9',
  fetch: fakeFetch(answer, status).fetch,
  sipDomain: 'sip.test',
});

describe('loginPrimary', () => {
  it.each([
    ['mb_login first', { success: true, mb_login: '100', user: { username: '200' } }, '100'],
    ['else username of user', { success: 1, mb_login: '', user: { username: '200' } }, '200'],
    ['else the typed name, trimmed', { success: 'yes', user: { id: 3 } }, 'demo'],
    ['without a user record', { success: true }, 'demo'],
    ['a numeric mb_login as text', { success: true, mb_login: 100234 }, '100234'],
    ['an mb_login that is a record: the typed name', { success: true, mb_login: { id: 1 } }, 'demo'],
  ])('internal login: %s', async (_name, answer, mbLogin) => {
    const result = await loginPrimary(typed, at(answer));
    // Only `mbLogin` and `ok` are compared, because `user` differs by row and is null where the
    // answer has no record. An empty `mb_login` does not count, so the chain moves on to the
    // user's name. A record does count, so the chain stops there, and `readText` then falls back
    // to the typed name because a record has no text form.
    expect(result).toMatchObject({ ok: true, mbLogin });
  });

  it('keeps the user record whole', async () => {
    const user = { username: '200', email: 'a@b.c', nested: { x: [1] } };
    expect(await loginPrimary(typed, at({ success: true, user }))).toEqual({
      ok: true,
      mbLogin: '200',
      user,
    });
  });

  // `success` alone decides: `{ success: 0, mb_login: '1' }` is refused although it carries a
  // login. The result has no error text, since the caller goes on to the SIP-only sign-in.
  it.each([[{ success: false }], [{ success: 0, mb_login: '1' }], [{ success: '' }], [{}]])(
    'refuses %j',
    async (answer) => {
      expect(await loginPrimary(typed, at(answer))).toEqual({ ok: false });
    },
  );
});

describe('loginSipOnly', () => {
  it('reads mb_login as received and the SIP line, domain else the configured one', async () => {
    const answer = { success: true, mb_login: '100', sip_login: 's100', sip_password: 'x' };
    expect(await loginSipOnly(typed, at(answer))).toEqual({
      ok: true,
      mbLogin: '100',
      sip: { login: 's100', password: 'x', domain: 'sip.test' },
    });
  });

  it('keeps the server’s SIP domain and leaves a missing mb_login undefined', async () => {
    const answer = { success: true, sip_login: 's', sip_password: 'x', sip_domain: 'edge.test' };
    // Unlike `loginPrimary`, a missing `mb_login` is not replaced by the typed name; returning
    // "demo" here would fail the comparison.
    expect(await loginSipOnly(typed, at(answer))).toEqual({
      ok: true,
      mbLogin: undefined,
      sip: { login: 's', password: 'x', domain: 'edge.test' },
    });
  });

  // Each row gives the title, the answer, the HTTP status, the expected text and the expected
  // verdict. Text and verdict are worked out separately: status 500 still shows the wrong-password
  // fallback text, yet its verdict is "no-verdict". "wrong-credentials" needs both a `success`
  // field and a status of 2xx, 401 or 403, so `{ message: 'upstream gone' }` fails on the field at
  // 200, and the 404 row fails on the status although it has the field.
  it.each([
    [
      'the server’s error, from an HTTP error status',
      { success: false, error: 'Аккаунт заблокирован' },
      403,
      'Аккаунт заблокирован',
      'wrong-credentials',
    ],
    ['the fallback without error', { success: false }, 200, 'Неверный логин или пароль', 'wrong-credentials'],
    [
      'the fallback for an empty error',
      { success: 0, error: '' },
      401,
      'Неверный логин или пароль',
      'wrong-credentials',
    ],
    // Answers that say nothing of the password: the guessing limit, a gateway, a proxy's own JSON.
    [
      'the guessing limit’s own text',
      { success: false, error: 'Слишком много попыток. Подождите' },
      429,
      'Слишком много попыток. Подождите',
      'too-many-attempts',
    ],
    [
      'a gateway’s JSON',
      { success: false, error: 'Service Unavailable' },
      503,
      'Service Unavailable',
      'no-verdict',
    ],
    ['a server error', { success: false }, 500, 'Неверный логин или пароль', 'no-verdict'],
    ['a timeout', { success: false }, 408, 'Неверный логин или пароль', 'no-verdict'],
    [
      'an answer without a verdict',
      { message: 'upstream gone' },
      200,
      'Неверный логин или пароль',
      'no-verdict',
    ],
    ['a missing endpoint', { success: false, error: 'Not found' }, 404, 'Not found', 'no-verdict'],
  ])('a refusal shows %s', async (_name, answer, status, error, verdict) => {
    expect(await loginSipOnly(typed, at(answer, status))).toEqual({ ok: false, error, verdict });
  });
});

describe('fetchSipCredentials', () => {
  const creds = { username: '100', password: 'p' };

  // A missing, empty or null field falls through to its default: the login to the account's
  // username "100", the domain to the configured "sip.test".
  it.each([
    [{ success: true, sip_login: 's100', sip_password: 'x', sip_domain: 'd.test' }, 's100', 'd.test'],
    [{ success: true, sip_password: 'x' }, '100', 'sip.test'],
    [{ success: true, sip_login: '', sip_password: 'x', sip_domain: null }, '100', 'sip.test'],
  ])('%j → login %s, domain %s', async (answer, login, domain) => {
    expect(await fetchSipCredentials(creds, at(answer))).toEqual({ ok: true, login, password: 'x', domain });
  });

  // A password is required as well as `success`, and neither makes up for the other: the last row
  // has a password but is still refused. Its `error` is not passed on, because only `hint` is read
  // from a refusal.
  it.each([
    [
      'no sip_password',
      { success: true, hint: 'Задайте SIP пароль' },
      { ok: false, hint: 'Задайте SIP пароль' },
    ],
    ['an empty sip_password', { success: true, sip_password: '' }, { ok: false }],
    ['success false', { success: false, sip_password: 'x', error: 'e' }, { ok: false }],
  ])('%s is a refusal, with the hint only when given', async (_name, answer, expected) => {
    expect(await fetchSipCredentials(creds, at(answer))).toEqual(expected);
  });
});
