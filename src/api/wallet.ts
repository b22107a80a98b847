// Endpoints 17 to 19: the payment configuration, past top-up invoices, and creating an invoice.

import {
  isRecord,
  isTruthy,
  orElse,
  present,
  readDecimal,
  readList,
  readMessage,
  readRecords,
  readText,
  type JsonRecord,
} from './readers.ts';
import { postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type Refused } from './types.ts';

export interface BonusTier {
  minUsd: number;
  pct: number;
}

export interface PaymentMethod {
  id: string;
  symbol: string;
  network: string;
  disabled: boolean;
}

export interface PaymentConfig {
  /** Each of the three is undefined when the answer leaves it missing or null: the current value stays. */
  minUsd: number | undefined;
  feePct: number | undefined;
  ttlMinutes: number | undefined;
  bonusTiers: BonusTier[];
  methods: PaymentMethod[];
}

export type PaymentConfigResult = ({ ok: true } & PaymentConfig) | { ok: false };

function ifPresent(value: unknown): number | undefined {
  return present(value) ? readDecimal(value) : undefined;
}

/** Endpoint 17, `/kallo-pay/methods`. The body is exactly "{}": no credentials. */
export async function fetchPaymentMethods(options?: ApiOptions): Promise<PaymentConfigResult> {
  const answer = (await postJson('/kallo-pay/methods', {}, options)).body;
  if (!isTruthy(answer.success)) return { ok: false };
  return {
    ok: true,
    minUsd: ifPresent(answer.min_usd),
    feePct: ifPresent(answer.fee_pct),
    ttlMinutes: ifPresent(answer.ttl_minutes),
    bonusTiers: readRecords(answer.bonus_tiers).map((t) => ({
      minUsd: readDecimal(t.min_usd),
      pct: readDecimal(t.pct),
    })),
    methods: readRecords(answer.methods).map((m) => ({
      id: readText(m.id),
      symbol: readText(m.symbol),
      network: readText(m.network),
      disabled: isTruthy(m.disabled),
    })),
  };
}

export interface InvoiceEntry {
  /** `status`, else "pending". */
  status: string;
  eurToCredit: number;
  amountUsd: number;
  /** `created_at`, a date-time text; empty when missing. */
  createdAt: string;
  /** The currency: `symbol`, else `method_id`, else empty. */
  symbol: string;
}

function readInvoiceEntry(i: JsonRecord): InvoiceEntry {
  return {
    status: readMessage([i.status], 'pending'),
    eurToCredit: readDecimal(orElse(i.eur_to_credit, 0)),
    amountUsd: readDecimal(orElse(i.amount_usd, 0)),
    createdAt: readText(i.created_at),
    symbol: readText(orElse(i.symbol, i.method_id, '')),
  };
}

/**
 * Endpoint 18, `/kallo-pay/my-invoices`: `invoices`, else `data`. Empty unless `success` holds and the
 * list is a non-empty list; all entries, in the server's order.
 */
export async function fetchInvoices(creds: Credentials, options?: ApiOptions): Promise<InvoiceEntry[]> {
  const answer = (await postJson('/kallo-pay/my-invoices', credentialsBody(creds), options)).body;
  const list = readList(orElse(answer.invoices, answer.data, []));
  if (!isTruthy(answer.success) || list.length === 0) return [];
  return list.filter(isRecord).map(readInvoiceEntry);
}

export interface Invoice {
  eurToCredit: number;
  amountUsd: number;
  symbol: string;
  /** `crypto_amount` as received, or "—" when missing, null or not readable as text (a list, a record). */
  cryptoAmount: string;
  address: string;
  network: string;
}

export type CreateInvoiceResult = { ok: true; invoice: Invoice } | Refused;

/**
 * Endpoint 19, `/kallo-pay/create-invoice`. `amountUsd` goes out as a JSON number (decimals allowed).
 * Success needs `success` and the `invoice` record; a refusal reads `error`, else "Не удалось создать счёт".
 */
export async function createInvoice(
  creds: Credentials,
  amountUsd: number,
  methodId: string,
  options?: ApiOptions,
): Promise<CreateInvoiceResult> {
  const body = credentialsBody(creds, { amount_usd: amountUsd, method_id: methodId });
  const answer = (await postJson('/kallo-pay/create-invoice', body, options)).body;
  const invoice = answer.invoice;
  if (!isTruthy(answer.success) || !isRecord(invoice)) {
    return { ok: false, error: readMessage([answer.error], 'Не удалось создать счёт') };
  }
  return {
    ok: true,
    invoice: {
      eurToCredit: readDecimal(orElse(invoice.eur_to_credit, 0)),
      amountUsd: readDecimal(orElse(invoice.amount_usd, 0)),
      symbol: readText(invoice.symbol),
      cryptoAmount: readText(invoice.crypto_amount, '—'),
      address: readText(invoice.address),
      network: readText(invoice.network),
    },
  };
}
