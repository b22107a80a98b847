// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import { addCallerId, fetchCallerIds, postSetCallerId } from './index.ts';

/**
 * Shared by the tests below; no server judges these values, because the answers are fixed by
 * fakeFetch.
 */
const creds = { username: '100', password: 'p' };
/**
 * Makes the options for one call: a new fake answers with `answer` and `status`, so nothing goes
 * over the network and the base URL only completes the request address.
 */
const at = (answer: unknown, status = 200) => ({
  baseUrl: 'http://127.0.0.1:9',
  fetch: fakeFetch(answer, status).fetch,
});

describe('fetchCallerIds', () => {
  // Here `data` is itself an array, so fromListItem reads each item. The empty record still yields
  // an entry with an empty `cid` instead of being dropped, which keeps length and order equal to
  // the server's.
  it('reads the list shape: texts and records, callerid before cid, none active', async () => {
    const answer = {
      success: true,
      data: [
        '79001112233',
        { callerid: '74950001122', cid: 'ignored', name: 'Офис' },
        { cid: '71112223344' },
        {},
      ],
    };
    expect(await fetchCallerIds(creds, at(answer))).toEqual({
      entries: [
        { cid: '79001112233', name: '', activated: false },
        { cid: '74950001122', name: 'Офис', activated: false },
        { cid: '71112223344', name: '', activated: false },
        { cid: '', name: '', activated: false },
      ],
      active: null,
    });
  });

  // The ids 7 and '8' both come out as text, and `activated` counts as true for '1' and for 1,
  // since it is compared after conversion to text. The active number keeps its "+", because only
  // outgoing numbers are reduced to digits.
  it('reads the record shape: cid before callerid, activated "1", the caller ID in use', async () => {
    const answer = {
      success: true,
      data: {
        callerids: [
          { id: 7, cid: '79001112233', callerid: 'ignored', name: 'Мобильный', activated: '1' },
          { id: '8', callerid: '74950001122', activated: 1 },
          { id: 9, cid: '+15550001', name: null, activated: '0' },
        ],
        active_sip_callerid: [{ cid_number: '+79001112233', callerid: 'ignored' }],
      },
    };
    expect(await fetchCallerIds(creds, at(answer))).toEqual({
      entries: [
        { id: '7', cid: '79001112233', name: 'Мобильный', activated: true },
        { id: '8', cid: '74950001122', name: '', activated: true },
        { id: '9', cid: '+15550001', name: '', activated: false },
      ],
      active: '+79001112233',
    });
  });

  // Only the first list item is consulted. An empty `cid_number` is skipped like a missing one, so
  // the first row yields '7495'; a bare record in place of the list is not unwrapped.
  it.each([
    ['callerid when cid_number is empty', [{ cid_number: '', callerid: '7495' }], '7495'],
    ['none for an empty list', [], null],
    ['none for a non-list', { cid_number: '7900' }, null],
  ])('the caller ID in use: %s', async (_name, active, expected) => {
    const answer = { success: true, data: { callerids: [], active_sip_callerid: active } };
    expect((await fetchCallerIds(creds, at(answer))).active).toBe(expected);
  });

  // A false `success` wins even over a well-formed list. The last row does reach the record
  // branch, where the unusable `callerids` yields no entries and the absent active list yields
  // null.
  it.each([
    ['success false', { success: false, data: ['7900'] }],
    ['data a text', { success: true, data: '7900' }],
    ['data missing', { success: true }],
    ['callerids not a list', { success: true, data: { callerids: 'x' } }],
  ])('%s gives no entries and no caller ID in use', async (_name, answer) => {
    expect(await fetchCallerIds(creds, at(answer))).toEqual({ entries: [], active: null });
  });
});

describe('postSetCallerId', () => {
  // Either flag is enough: in the third row `ok` as 1 outweighs an explicit `success: false`.
  it.each([
    ['success', { success: true }],
    ['only ok', { ok: true }],
    ['ok as 1', { success: false, ok: 1 }],
  ])('counts %s as done, returning the digits sent', async (_name, answer) => {
    // None of these answers holds a number, so the returned digits can only come from the
    // argument.
    expect(await postSetCallerId(creds, '+7 123 456 78 90', at(answer))).toEqual({
      ok: true,
      callerid: '71234567890',
    });
  });

  // An empty `error` falls through to `hint`, while a filled one hides it, so 'h' does not show in
  // the first row.
  it.each([
    [{ success: false, error: 'Номер не найден', hint: 'h' }, 'Номер не найден'],
    [{ success: false, error: '', hint: 'Подтвердите номер' }, 'Подтвердите номер'],
    [{ ok: false }, 'неизвестно'],
  ])('a refusal %j reads %s', async (answer, error) => {
    expect(await postSetCallerId(creds, '7900', at(answer))).toEqual({ ok: false, error });
  });
});

describe('addCallerId', () => {
  // Unlike postSetCallerId, this call ignores `hint`, so the last row ends at the fixed fallback
  // text.
  it.each([
    [{ success: true }, { ok: true }],
    [
      { success: false, error: 'Уже есть' },
      { ok: false, error: 'Уже есть' },
    ],
    [
      { success: false, hint: 'not read here' },
      { ok: false, error: 'Не удалось' },
    ],
  ])('%j → %j', async (answer, expected) => {
    expect(await addCallerId(creds, '71234567', at(answer))).toEqual(expected);
  });
});
