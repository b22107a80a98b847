// @vitest-environment node
// Every endpoint's reader against answers of any shape: random JSON values of every type in every field it
// reads, in the records it reads them from, and in place of those records. Whatever arrives, the reader
// resolves with a result of its declared shape, and a refusal carries a text to show.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answeringFetch } from '../testing/fake-fetch.ts';
import * as api from './index.ts';
import type { ApiOptions } from './index.ts';
import { readDecimal, readInteger, readList, readMessage, readRecords, readText } from './readers.ts';

/**
 * Generates answers from a description of each endpoint's fields and checks that the endpoint
 * function copes with them. An entry of `endpoints` ties together a shape, a call and a validity
 * check: `shaped` turns the shape into a generator, the generated answer is served by a fake
 * fetch, and the resolved result goes to `valid`. A thrown error or a result outside its declared
 * shape fails the property. The last group applies the same idea directly to the field readers,
 * without any request.
 */
const creds = { username: '100234', password: 'pw' };

/** The shape of an answer: the fields read, each a leaf or a record (or a list of records) of fields. */
type Shape = { readonly [field: string]: Shape | 'leaf' };

/** A JSON value of any type, including deep mixes of lists and records. */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Each field of the shape missing, a random JSON value, or (for records) the record itself or a list of them. */
function shaped(shape: Shape): fc.Arbitrary<unknown> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, inner] of Object.entries(shape)) {
    // A leaf is not limited to the type its reader hopes for: an e-mail field may hold a list, a
    // record or null here.
    if (inner === 'leaf') fields[name] = anyJson;
    else {
      // The recursion ends because shapes are finite nested literals whose innermost fields are
      // all leaves.
      const record = shaped(inner);
      // A nested shape arrives in one of three forms: any JSON value, one record, or a list of up
      // to four items mixing records with other values. The same notation therefore serves single
      // records such as `sip` and lists such as `recordings`, and also tries each in the place of
      // the other.
      fields[name] = fc.oneof(anyJson, record, fc.array(fc.oneof(record, anyJson), { maxLength: 4 }));
    }
  }
  // With weights 1 and 6, about one answer in seven is arbitrary JSON and the others are records
  // with the named fields. Without that bias, few answers would get past the `success` check. The
  // empty `requiredKeys` lets every field be absent, so missing fields are tried along with wrong
  // ones.
  return fc.oneof(
    { weight: 1, arbitrary: anyJson },
    { weight: 6, arbitrary: fc.record(fields, { requiredKeys: [] }) },
  );
}

/**
 * `leaves('success', 'error')` gives `{ success: 'leaf', error: 'leaf' }`, ready to be spread
 * beside nested shapes.
 */
const leaves = (...names: string[]): Shape => Object.fromEntries(names.map((n) => [n, 'leaf']));

const isText = (v: unknown) => typeof v === 'string';
/**
 * NaN passes, since its type is number. That matters because a decimal or whole-number field
 * holding a text such as "abc" is read as NaN, which is a permitted result.
 */
const isNumber = (v: unknown) => typeof v === 'number';
const isFlag = (v: unknown) => typeof v === 'boolean';
/**
 * Undefined passes but null does not, so an optional result field may be left out yet may not
 * carry a null from the answer.
 */
const isTextOrNothing = (v: unknown) => v === undefined || isText(v);
const isNumberOrNothing = (v: unknown) => v === undefined || isNumber(v);

/** Checks a record's fields against their kinds; true when every field is of its kind. */
function fieldsAre(value: unknown, kinds: Record<string, (v: unknown) => boolean>): boolean {
  // The null test is needed beside the type test because `typeof null` is "object", and reading a
  // field of null would throw.
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  // Only the named fields are checked, so extra ones go unnoticed. A missing field reads as
  // undefined and fails unless its kind accepts that.
  return Object.entries(kinds).every(([name, kind]) => kind(record[name]));
}

/**
 * Returns a check rather than a verdict, so it can itself be used as a kind. An empty list passes.
 */
const listOf = (kinds: Record<string, (v: unknown) => boolean>) => (v: unknown) =>
  Array.isArray(v) && v.every((item) => fieldsAre(item, kinds));

/** A refusal's text: non-empty text (the server's or the fallback). */
const refusalText = (result: { ok: boolean; error?: unknown }) =>
  result.ok || (typeof result.error === 'string' && result.error !== '');

/**
 * One row of the table below. The parameter of `valid` is `never` so that each row can annotate
 * its own result type and all rows still fit in one array; the price is that the caller has to
 * cast. When an endpoint starts reading a new field, its name must be added to `shape`, or that
 * field is only reached by chance.
 */
interface Endpoint {
  name: string;
  shape: Shape;
  call: (o: ApiOptions) => Promise<unknown>;
  /** True when the result has its declared shape. */
  valid: (result: never) => boolean;
}

const callerIdEntry = { cid: isText, name: isText, activated: isFlag, id: isTextOrNothing };
const endpoints: Endpoint[] = [
  {
    name: 'login',
    shape: { ...leaves('success', 'mb_login'), user: leaves('username') },
    call: (o) => api.loginPrimary(creds, o),
    // A refusal passes with no text required, while a success must carry a non-empty `mbLogin`.
    valid: (r: api.PrimaryLogin) =>
      !r.ok || (isText(r.mbLogin) && r.mbLogin !== '' && (r.user === null || typeof r.user === 'object')),
  },
  {
    name: 'sip-login',
    shape: leaves('success', 'error', 'mb_login', 'sip_login', 'sip_password', 'sip_domain'),
    call: (o) => api.loginSipOnly(creds, o),
    valid: (r: api.SipOnlyLogin) =>
      refusalText(r) &&
      (!r.ok ||
        (isTextOrNothing(r.mbLogin) &&
          fieldsAre(r.sip, { login: isText, password: isText, domain: isText }))),
  },
  {
    name: 'sip-credentials',
    shape: leaves('success', 'hint', 'sip_login', 'sip_password', 'sip_domain'),
    call: (o) => api.fetchSipCredentials(creds, o),
    // Both outcomes exclude the empty text: a success may not have an empty password, and a
    // refusal either omits the hint or gives one worth showing.
    valid: (r: api.SipCredentialsAnswer) =>
      r.ok
        ? r.password !== '' && isText(r.login) && isText(r.domain)
        : isTextOrNothing(r.hint) && r.hint !== '',
  },
  {
    name: 'callerid',
    shape: {
      success: 'leaf',
      data: {
        callerids: leaves('cid', 'callerid', 'name', 'activated', 'id'),
        active_sip_callerid: leaves('cid_number', 'callerid'),
        ...leaves('callerid', 'cid', 'name'),
      },
    },
    call: (o) => api.fetchCallerIds(creds, o),
    valid: (r: api.CallerIds) =>
      listOf(callerIdEntry)(r.entries) && (r.active === null || (isText(r.active) && r.active !== '')),
  },
  {
    name: 'set-callerid',
    shape: leaves('success', 'ok', 'error', 'hint'),
    call: (o) => api.postSetCallerId(creds, '+7 900', o),
    // The number goes in as "+7 900" and a success must report "7900", with the plus sign and the
    // space gone.
    valid: (r: api.SetCallerIdResult) => refusalText(r) && (!r.ok || r.callerid === '7900'),
  },
  {
    name: 'add-callerid',
    shape: leaves('success', 'error'),
    call: (o) => api.addCallerId(creds, '7900123', o),
    valid: (r: api.DoneOrRefused) => refusalText(r),
  },
  {
    name: 'me',
    shape: {
      ...leaves('success', 'error'),
      data: { ...leaves('email', 'username', 'balance', 'creationdate'), sip: leaves('login') },
    },
    call: (o) => api.fetchProfile(creds, o),
    // `sipLogin` may be empty and `balance` may be NaN, but a creation date is either absent or
    // non-empty.
    valid: (r: api.ProfileResult) =>
      refusalText(r) &&
      (!r.ok ||
        (r.email !== '' &&
          isText(r.sipLogin) &&
          isNumber(r.balance) &&
          (r.creationDate === undefined || r.creationDate !== ''))),
  },
  {
    name: 'call-history',
    shape: {
      ...leaves('success', 'error'),
      ...Object.fromEntries(
        ['data', 'calls'].map((f) => [
          f,
          leaves(
            'calledstation',
            'dst',
            'destination',
            'number',
            'starttime',
            'start_time',
            'calldate',
            'sessiontime',
            'billsec',
            'duration',
          ),
        ]),
      ),
    },
    call: (o) => api.fetchCallHistory(creds, o),
    // `number` is never empty, even when the chosen value is unreadable: a list in `calledstation`
    // counts and stops the chain, then has no text form and becomes "?".
    valid: (r: api.CallHistoryResult) =>
      refusalText(r) &&
      (!r.ok || listOf({ number: (v) => isText(v) && v !== '', start: isText, seconds: isNumber })(r.calls)),
  },
  ...(['changeEmail', 'changePassword'] as const).map((fn): Endpoint => ({
    name: fn,
    shape: leaves('success', 'error'),
    // Both functions take the new value as their second argument, so one text serves as the new
    // e-mail and as the new password.
    call: (o) => api[fn](creds, 'x@example.test', o),
    valid: (r: api.DoneOrRefused) => refusalText(r),
  })),
  {
    name: 'kallo-id profile',
    shape: { success: 'leaf', profile: leaves('telegram_id', 'telegram_username', 'telegram_linked_at') },
    call: (o) => api.fetchLinkProfile(creds, o),
    // An unlinked account must come with an empty `telegramId`, so the flag and the id cannot
    // contradict each other.
    valid: (r: api.LinkProfileResult) =>
      !r.ok ||
      (isFlag(r.linked) &&
        isText(r.telegramId) &&
        (r.linked || r.telegramId === '') &&
        isText(r.telegramUsername) &&
        isTextOrNothing(r.linkedAt)),
  },
  {
    name: 'generate-code',
    shape: leaves('success', 'code'),
    call: (o) => api.generateTelegramCode(creds, o),
    valid: (r: api.LinkCodeResult) => !r.ok || isText(r.code),
  },
  ...(['unlinkTelegram', 'revokeAllSessions'] as const).map((fn): Endpoint => ({
    name: fn,
    shape: leaves('success'),
    call: (o) => api[fn](creds, o),
    valid: (r: api.Done) => isFlag(r.ok),
  })),
  {
    name: 'sessions',
    shape: { success: 'leaf', sessions: leaves('device', 'country', 'ip', 'last_seen', 'current') },
    call: (o) => api.fetchSessions(creds, o),
    valid: (r: api.SessionsResult) =>
      !r.ok ||
      listOf({ device: isText, country: isText, ip: isText, lastSeen: isText, current: isFlag })(r.sessions),
  },
  {
    name: 'payment methods',
    shape: {
      ...leaves('success', 'min_usd', 'fee_pct', 'ttl_minutes'),
      bonus_tiers: leaves('min_usd', 'pct'),
      methods: leaves('id', 'symbol', 'network', 'disabled'),
    },
    call: (o) => api.fetchPaymentMethods(o),
    valid: (r: api.PaymentConfigResult) =>
      !r.ok ||
      (isNumberOrNothing(r.minUsd) &&
        isNumberOrNothing(r.feePct) &&
        isNumberOrNothing(r.ttlMinutes) &&
        listOf({ minUsd: isNumber, pct: isNumber })(r.bonusTiers) &&
        listOf({ id: isText, symbol: isText, network: isText, disabled: isFlag })(r.methods)),
  },
  {
    name: 'my-invoices',
    shape: {
      success: 'leaf',
      ...Object.fromEntries(
        ['invoices', 'data'].map((f) => [
          f,
          leaves('status', 'eur_to_credit', 'amount_usd', 'created_at', 'symbol', 'method_id'),
        ]),
      ),
    },
    call: (o) => api.fetchInvoices(creds, o),
    // This result is a bare list with no refusal form, so the check applies to every generated
    // answer, including those whose `success` does not count.
    valid: (r: api.InvoiceEntry[]) =>
      listOf({
        status: (v) => isText(v) && v !== '',
        eurToCredit: isNumber,
        amountUsd: isNumber,
        createdAt: isText,
        symbol: isText,
      })(r),
  },
  {
    name: 'create-invoice',
    shape: {
      ...leaves('success', 'error'),
      invoice: leaves('eur_to_credit', 'amount_usd', 'symbol', 'crypto_amount', 'address', 'network'),
    },
    call: (o) => api.createInvoice(creds, 10, 'usdt', o),
    valid: (r: api.CreateInvoiceResult) =>
      refusalText(r) &&
      (!r.ok ||
        fieldsAre(r.invoice, {
          eurToCredit: isNumber,
          amountUsd: isNumber,
          symbol: isText,
          // Shown as received, an empty text included; "—" only stands for a missing amount.
          cryptoAmount: isText,
          address: isText,
          network: isText,
        })),
  },
  {
    name: 'recordings',
    shape: { ...leaves('success', 'error'), recordings: leaves('file', 'dst', 'when', 'dur') },
    call: (o) => api.fetchRecordings(creds, o),
    valid: (r: api.RecordingsResult) =>
      refusalText(r) &&
      (!r.ok ||
        listOf({ file: isText, dst: (v) => isText(v) && v !== '', when: isText, seconds: isNumber })(
          r.recordings,
        )),
  },
  {
    name: 'transcribe',
    shape: leaves('success', 'error', 'text', 'cached'),
    call: (o) => api.transcribeRecording(creds, 'a.wav', 'auto', o),
    // A success with an empty transcript would break the rule here, since such an answer has to
    // become a refusal.
    valid: (r: api.TranscriptionResult) => refusalText(r) && (!r.ok || (r.text !== '' && isFlag(r.cached))),
  },
];

/**
 * The status is drawn independently of the body, so a body that claims success can arrive with 500
 * and a refusing one with 200.
 */
const statuses = fc.constantFrom(200, 400, 401, 500, 502);

// One fixed seed, so that every run of the suite tries the same answers and a failure can be replayed;
// pick another one to explore further.
fc.configureGlobal({ seed: 20261224 });

describe('endpoint readers against answers of any shape', () => {
  it.each(endpoints.map((e) => [e.name, e] as const))(
    '%s: resolves with its declared shape',
    async (_, endpoint) => {
      // The `await` is required: an asynchronous property reports through a promise, and without
      // waiting for it the test would end before its 300 answers were tried.
      await fc.assert(
        fc.asyncProperty(shaped(endpoint.shape), statuses, async (answer, status) => {
          const fake = answeringFetch(() => JSON.stringify(answer), status);
          const result = await endpoint.call({
            baseUrl: 'http://127.0.0.1:9',
            fetch: fake.fetch,
            sipDomain: 'sip.test',
          });
          // The result is attached as the failure message. JSON has no NaN, so a null shown for a
          // number there may really be NaN.
          expect(endpoint.valid(result as never), JSON.stringify(result)).toBe(true);
        }),
        { numRuns: 300 },
      );
    },
  );

  it('an answer whose success does not count is always the refusal, with the fallback text when no error counts', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(undefined, null, false, 0, ''),
        fc.constantFrom(undefined, null, false, 0, '', [], {}),
        async (success, error) => {
          // Serialising drops keys whose value is undefined, so undefined stands for a missing
          // field. The filled `recordings` list makes sure that a refusal does not pass any
          // entries on. An `error` of `[]` or `{}` does count, but it has no text form and so
          // still ends in the fallback.
          const fake = answeringFetch(() => JSON.stringify({ success, error, recordings: [{ file: 'a' }] }));
          const result = await api.fetchRecordings(creds, {
            baseUrl: 'http://127.0.0.1:9',
            fetch: fake.fetch,
          });
          expect(result).toEqual({ ok: false, error: 'Ошибка загрузки' });
        },
      ),
    );
  });
});

describe('field readers on any JSON value', () => {
  it('give their kind and never throw', () => {
    fc.assert(
      fc.property(anyJson, fc.string(), (value, fallback) => {
        expect(typeof readText(value, fallback)).toBe('string');
        expect(typeof readDecimal(value)).toBe('number');
        expect(typeof readInteger(value)).toBe('number');
        const integer = readInteger(value);
        expect(Number.isNaN(integer) || Number.isInteger(integer)).toBe(true);
        expect(Array.isArray(readList(value))).toBe(true);
        expect(
          readRecords(value).every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)),
        ).toBe(true);
        // The generated fallback can be empty, and `readMessage` returns its fallback unchanged,
        // so an empty one is replaced to keep the next assertion meaningful.
        const message = readMessage([value], fallback || 'fallback');
        expect(message).not.toBe('');
        expect(message).not.toContain('[object');
      }),
    );
  });
});
