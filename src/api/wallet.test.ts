// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import { createInvoice, fetchInvoices, fetchPaymentMethods } from './index.ts';

const creds = { username: '100', password: 'p' };
const at = (answer: unknown, status = 200) => ({
  baseUrl: 'http://127.0.0.1:9',
  fetch: fakeFetch(answer, status).fetch,
});

describe('fetchPaymentMethods', () => {
  it('reads the configuration, tiers and methods', async () => {
    // Numbers arrive both as numbers and as text, and "50" must come out as 50. The "junk" tier is
    // not a record, so it is dropped without failing the rest.
    const answer = {
      success: true,
      min_usd: '50',
      fee_pct: 2.5,
      ttl_minutes: 30,
      bonus_tiers: [{ min_usd: 500, pct: 10 }, { min_usd: '100', pct: '5' }, 'junk'],
      methods: [
        { id: 'usdt_trc20', symbol: 'usdt', network: 'TRC20', disabled: false },
        { id: 'btc', symbol: 'btc', network: 'Bitcoin', disabled: true },
      ],
    };
    // Tiers stay in the order received, 500 before 100, and a disabled method is kept with its
    // flag rather than filtered out.
    expect(await fetchPaymentMethods(at(answer))).toEqual({
      ok: true,
      minUsd: 50,
      feePct: 2.5,
      ttlMinutes: 30,
      bonusTiers: [
        { minUsd: 500, pct: 10 },
        { minUsd: 100, pct: 5 },
      ],
      methods: [
        { id: 'usdt_trc20', symbol: 'usdt', network: 'TRC20', disabled: false },
        { id: 'btc', symbol: 'btc', network: 'Bitcoin', disabled: true },
      ],
    });
  });

  // Zero is a real setting and must not be confused with "not given": a plain truthiness check in
  // ifPresent would turn the 0 of the last row into undefined.
  it.each([
    ['null keeps the current value', null, undefined],
    ['missing keeps the current value', undefined, undefined],
    ['0 sets 0', 0, 0],
  ])('min_usd %s', async (_name, value, expected) => {
    // The other two fields stay fixed at null and 0 in every row, which shows that each field is
    // judged on its own.
    const result = await fetchPaymentMethods(
      at({ success: true, min_usd: value, fee_pct: null, ttl_minutes: 0 }),
    );
    expect(result).toMatchObject({ ok: true, minUsd: expected, feePct: undefined, ttlMinutes: 0 });
  });

  it('reads tiers and methods that are not lists as empty lists', async () => {
    // Callers can loop over both lists without checking them, because a record or a text in their
    // place becomes an empty list.
    const result = await fetchPaymentMethods(at({ success: true, bonus_tiers: {}, methods: 'x' }));
    expect(result).toMatchObject({ ok: true, bonusTiers: [], methods: [] });
  });

  it('needs success', async () => {
    // The flag is checked first, so a refusal carries none of the configuration, not even the
    // empty list sent here.
    expect(await fetchPaymentMethods(at({ success: false, methods: [] }))).toEqual({ ok: false });
  });
});

describe('fetchInvoices', () => {
  it('reads every invoice with its fallbacks', async () => {
    // The first entry has both names, and symbol "usdt" wins over method_id "m". The second has
    // only method_id, so "btc" becomes its symbol, while the status, amounts and date take their
    // defaults.
    const answer = {
      success: true,
      invoices: [
        {
          status: 'credited',
          eur_to_credit: '92.5',
          amount_usd: 100,
          created_at: '2024-03-05 10:00:00',
          symbol: 'usdt',
          method_id: 'm',
        },
        { method_id: 'btc' },
      ],
    };
    expect(await fetchInvoices(creds, at(answer))).toEqual([
      {
        status: 'credited',
        eurToCredit: 92.5,
        amountUsd: 100,
        createdAt: '2024-03-05 10:00:00',
        symbol: 'usdt',
      },
      { status: 'pending', eurToCredit: 0, amountUsd: 0, createdAt: '', symbol: 'btc' },
    ]);
  });

  // `data` is consulted only when `invoices` holds nothing that counts. An empty list does count,
  // so in the last row the "x" in data is ignored; the record in the third row is chosen too, and
  // then reads as no list.
  it.each([
    ['data when invoices is missing', { success: true, data: [{ status: 'expired' }] }, ['expired']],
    ['nothing on success false', { success: false, invoices: [{ status: 'x' }] }, []],
    ['nothing for a non-list', { success: true, invoices: { status: 'x' } }, []],
    ['nothing for an empty list', { success: true, invoices: [], data: [{ status: 'x' }] }, []],
  ])('%s', async (_name, answer, statuses) => {
    expect((await fetchInvoices(creds, at(answer))).map((i) => i.status)).toEqual(statuses);
  });
});

describe('createInvoice', () => {
  it('reads the invoice record', async () => {
    // The two amounts are converted in opposite directions: the text "100" becomes a number, while
    // the number 100.123456 becomes text.
    const invoice = {
      eur_to_credit: 92.5,
      amount_usd: '100',
      symbol: 'usdt',
      crypto_amount: 100.123456,
      address: 'T9x',
      network: 'TRC20',
    };
    expect(await createInvoice(creds, 100, 'usdt_trc20', at({ success: true, invoice }))).toEqual({
      ok: true,
      invoice: {
        eurToCredit: 92.5,
        amountUsd: 100,
        symbol: 'usdt',
        cryptoAmount: '100.123456',
        address: 'T9x',
        network: 'TRC20',
      },
    });
  });

  // Even an empty invoice record is enough for success. Only the amount's display falls back to
  // the dash, for values that can't be read as text.
  it.each([
    ['missing', {}],
    ['null', { crypto_amount: null }],
    ['record', { crypto_amount: {} }],
    ['list', { crypto_amount: [1] }],
  ])('a %s crypto amount shows "—"', async (_name, invoice) => {
    const result = await createInvoice(creds, 100, 'm', at({ success: true, invoice }));
    expect(result).toMatchObject({ ok: true, invoice: { cryptoAmount: '—' } });
  });

  // The first row has success but no invoice record, which is refused as well; lacking an error,
  // it gets the fixed text.
  it.each([
    [{ success: true }, 'Не удалось создать счёт'],
    [{ success: false, error: 'Сумма ниже минимума' }, 'Сумма ниже минимума'],
  ])('a refusal %j reads %s', async (answer, error) => {
    // Both rows answer with status 400, yet the error is taken from the body as usual.
    expect(await createInvoice(creds, 1, 'm', at(answer, 400))).toEqual({ ok: false, error });
  });
});
