// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import { fetchCallHistory, fetchProfile } from './index.ts';

/**
 * Checks how raw answers for the profile and the call history become typed results, including the
 * fallbacks, the number reading and the refusals. Each case hands an answer to `at`, which wraps
 * it in options carrying a fake fetch, and the endpoint function then runs its normal path over
 * that answer. Cases about call entries go through `history`, which strips the success wrapper,
 * while refusal cases call the endpoint function directly.
 */
const creds = { username: '100', password: 'p' };
const at = (answer: unknown, status = 200) => ({
  baseUrl: 'http://127.0.0.1:9',
  fetch: fakeFetch(answer, status).fetch,
});

describe('fetchProfile', () => {
  it('reads the data record', async () => {
    const answer = {
      success: true,
      data: {
        email: 'demo@kallo.test',
        sip: { login: 's100' },
        username: 'u',
        creationdate: '2024-03-05 10:00:00',
        balance: '12.5',
      },
    };
    expect(await fetchProfile(creds, at(answer))).toEqual({
      ok: true,
      email: 'demo@kallo.test',
      sipLogin: 's100',
      creationDate: '2024-03-05 10:00:00',
      balance: 12.5,
    });
  });

  // The empty `email`, `sip.login` and `balance` are present but do not count, so each moves on to
  // its next candidate: "—", then `username`, then 0. The expected object has no `creationDate`,
  // so a date text of any kind would fail the comparison.
  it('falls back: e-mail "—", SIP login username, no creation date, balance 0', async () => {
    const answer = { success: true, data: { email: '', sip: { login: '' }, username: 'u100', balance: '' } };
    expect(await fetchProfile(creds, at(answer))).toEqual({
      ok: true,
      email: '—',
      sipLogin: 'u100',
      balance: 0,
    });
  });

  // -3 counts and passes through with its sign, null does not count and gives way to the default
  // 0, and "7.129 EUR" is read up to the space.
  it.each([
    [-3, -3],
    [null, 0],
    ['7.129 EUR', 7.129],
  ])('balance %j reads %s', async (balance, expected) => {
    const result = await fetchProfile(creds, at({ success: true, data: { balance } }));
    expect(result).toMatchObject({ ok: true, balance: expected, sipLogin: '', email: '—' });
  });

  // The first two answers claim success with status 200 but carry no `data` record, which is
  // enough to refuse them. The third shows that the text comes from the body.
  it.each([
    [{ success: true }, 200, '—'],
    [{ success: true, data: 'x' }, 200, '—'],
    [{ success: false, error: 'Неверный пароль', data: {} }, 401, 'Неверный пароль'],
  ])('refuses %j', async (answer, status, error) => {
    expect(await fetchProfile(creds, at(answer, status))).toEqual({ ok: false, error });
  });
});

describe('fetchCallHistory', () => {
  const history = async (answer: unknown) => {
    const result = await fetchCallHistory(creds, at(answer));
    // Throwing narrows the result to the success form and makes an unexpected refusal fail with
    // its own text.
    if (!result.ok) throw new Error(result.error);
    return result.calls;
  };

  it.each([
    [
      'the first names',
      { calledstation: '7900', starttime: '2024-03-05 10:00:00', sessiontime: 75 },
      { number: '7900', start: '2024-03-05 10:00:00', seconds: 75 },
    ],
    [
      'the second names',
      { dst: '7901', start_time: '2024-03-05T10:00:00Z', billsec: '30' },
      { number: '7901', start: '2024-03-05T10:00:00Z', seconds: 30 },
    ],
    [
      'the third names',
      { destination: '7902', calldate: 'c', duration: 12.9 },
      { number: '7902', start: 'c', seconds: 12 },
    ],
    ['number, the last name', { number: '7903' }, { number: '7903', start: '', seconds: 0 }],
    [
      'nothing usable',
      { calledstation: '', dst: null, sessiontime: 0, billsec: false },
      { number: '?', start: '', seconds: 0 },
    ],
    [
      'a sessiontime of 0 falls through to billsec',
      { dst: '1', sessiontime: 0, billsec: 42, duration: 50 },
      { number: '1', start: '', seconds: 42 },
    ],
    [
      'the text "0" is usable',
      { dst: '1', sessiontime: '0', billsec: 42 },
      { number: '1', start: '', seconds: 0 },
    ],
    [
      'a numeric number as text',
      { calledstation: 79001112233 },
      { number: '79001112233', start: '', seconds: 0 },
    ],
  ])('per call: %s', async (_name, call, expected) => {
    expect(await history({ success: true, data: [call] })).toEqual([expected]);
  });

  // An empty list counts, so `data: []` ends the chain and the filled `calls` is not consulted.
  it.each([
    ['data', { success: true, data: [{ dst: 'a' }], calls: [{ dst: 'b' }] }, ['a']],
    ['calls when data is missing', { success: true, calls: [{ dst: 'b' }] }, ['b']],
    ['an empty data list unchanged', { success: true, data: [], calls: [{ dst: 'b' }] }, []],
    ['empty when neither is there', { success: 1 }, []],
  ])('the list: %s', async (_name, answer, numbers) => {
    expect((await history(answer)).map((c) => c.number)).toEqual(numbers);
  });

  it.each([
    [{ success: false, error: 'Нет доступа' }, 'Нет доступа'],
    [{ success: 0 }, 'Нет данных'],
  ])('a refusal %j reads %s', async (answer, error) => {
    expect(await fetchCallHistory(creds, at(answer))).toEqual({ ok: false, error });
  });
});
