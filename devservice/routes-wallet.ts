/*
 * Offers the payment methods, creates invoices and lists an account's past ones. Creating an
 * invoice validates the amount and method, checks how many the account made lately, computes the
 * credit and the coin amount, stores the row and then trims the oldest. WALLET_CONFIG and METHODS
 * feed both the public configuration and the calculation, so what the app displays and what is
 * charged change together.
 */
import { createHash } from 'node:crypto';
import type { JsonRoute } from './context.ts';
import { authenticate, text } from './context.ts';
import { formatDateTime } from './db.ts';
import { HttpError } from './http.ts';

/**
 * The methods route spreads this whole object into its answer, so a field added here becomes
 * visible to clients.
 */
export const WALLET_CONFIG = {
  min_usd: 45,
  fee_pct: 5,
  ttl_minutes: 60,
  bonus_tiers: [
    { min_usd: 100, pct: 5 },
    { min_usd: 500, pct: 10 },
  ],
} as const;

interface Method {
  id: string;
  symbol: string;
  network: string;
  disabled: boolean;
  /** Dev price of one coin in US dollars, and the decimals of its amounts. */
  usd: number;
  /**
   * Passed to toFixed, so amounts keep their trailing zeros: 105 with 6 decimals is stored as the
   * text 105.000000.
   */
  decimals: number;
  addressPrefix: string;
}

/**
 * A disabled method is still listed for the app, but create-invoice refuses it.
 */
export const METHODS: readonly Method[] = [
  {
    id: 'usdt_trc20',
    symbol: 'usdt',
    network: 'TRC20',
    disabled: false,
    usd: 1,
    decimals: 6,
    addressPrefix: 'TDev',
  },
  {
    id: 'btc',
    symbol: 'btc',
    network: 'Bitcoin',
    disabled: false,
    usd: 60_000,
    decimals: 8,
    addressPrefix: 'bc1qdev',
  },
  {
    id: 'eth',
    symbol: 'eth',
    network: 'Ethereum',
    disabled: false,
    usd: 3_000,
    decimals: 8,
    addressPrefix: '0xdev',
  },
  { id: 'ton', symbol: 'ton', network: 'TON', disabled: true, usd: 5, decimals: 4, addressPrefix: 'UQdev' },
];

const USD_TO_EUR = 0.92;
const MAX_USD = 100_000;
// An invoice lives for the configured minutes; a client making ever more of them only fills the table.
export const MAX_LIVE_INVOICES = 20;
// The history shows the latest 100; older ones beyond this are dropped.
export const MAX_KEPT_INVOICES = 200;

/**
 * Thresholds are inclusive and the highest matching percentage wins, whatever the order of the
 * tiers: 99.99 gives 0, 100 gives 5, and 500 matches both tiers and gives 10.
 */
function bonusPct(usd: number): number {
  let pct = 0;
  for (const t of WALLET_CONFIG.bonus_tiers) if (usd >= t.min_usd) pct = Math.max(pct, t.pct);
  return pct;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

interface InvoiceRow {
  status: string;
  amount_usd: number;
  eur_to_credit: number;
  method_id: string;
  symbol: string;
  network: string;
  crypto_amount: string;
  address: string;
  created_at: string;
}

export const walletRoutes: JsonRoute[] = [
  {
    // No credentials: the configuration is the same for everyone.
    path: '/kallo-pay/methods',
    handle() {
      return {
        success: true,
        ...WALLET_CONFIG,
        methods: METHODS.map((m) => ({
          id: m.id,
          symbol: m.symbol,
          network: m.network,
          disabled: m.disabled,
        })),
      };
    },
  },
  {
    path: '/kallo-pay/my-invoices',
    async handle(ctx) {
      const a = await authenticate(ctx);
      // The id settles the order of invoices that carry the same created_at.
      const rows = ctx.svc.db
        .prepare('SELECT * FROM invoices WHERE mb_login = ? ORDER BY created_at DESC, id DESC LIMIT 100')
        .all(a.mb_login) as InvoiceRow[];
      return {
        success: true,
        invoices: rows.map((r) => ({
          status: r.status,
          amount_usd: r.amount_usd,
          eur_to_credit: r.eur_to_credit,
          created_at: r.created_at,
          symbol: r.symbol,
          method_id: r.method_id,
        })),
      };
    },
  },
  {
    path: '/kallo-pay/create-invoice',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const usd = ctx.body['amount_usd'];
      // A numeric string such as "50" is refused as well, since nothing converts it.
      if (typeof usd !== 'number' || !Number.isFinite(usd)) throw new HttpError(400, 'Укажите сумму числом');
      // The limits apply to the amount as sent, before rounding, so 44.996 is refused although it
      // would round to 45.
      if (usd < WALLET_CONFIG.min_usd) throw new HttpError(400, `Минимум $${WALLET_CONFIG.min_usd}`);
      if (usd > MAX_USD) throw new HttpError(400, `Максимум $${MAX_USD}`);
      const methodId = text(ctx.body, 'method_id', { max: 64 });
      const m = METHODS.find((x) => x.id === methodId);
      if (!m) throw new HttpError(400, 'Неизвестный способ оплаты');
      if (m.disabled) throw new HttpError(400, 'Способ оплаты временно недоступен');
      const { db } = ctx.svc;
      // Times are compared as text in SQL, which works only while formatDateTime gives text that
      // sorts in time order. An invoice stops counting once it is a full 60 minutes old.
      const since = formatDateTime(new Date(Date.now() - WALLET_CONFIG.ttl_minutes * 60_000));
      const live = db
        .prepare('SELECT COUNT(*) AS n FROM invoices WHERE mb_login = ? AND created_at > ?')
        .get(a.mb_login, since) as { n: number };
      if (live.n >= MAX_LIVE_INVOICES) {
        throw new HttpError(429, 'Слишком много счетов за последний час. Оплатите созданные или подождите');
      }
      // Rounded first, so the stored amount, the bonus tier and the coin amount all start from the
      // same cents.
      const amountUsd = round2(usd);
      // For 100 dollars: 100 * 1.05 * 0.92 = 96.6 euros credited, while the payer sends 100 * 1.05
      // / 1 = 105.000000 usdt. For 50 dollars in btc there is no bonus, so 46 euros, against 52.5
      // / 60000 = 0.00087500 btc.
      const eur = round2(amountUsd * (1 + bonusPct(amountUsd) / 100) * USD_TO_EUR);
      // The network fee is added to what the payer sends, not taken from the credit.
      const crypto = ((amountUsd * (1 + WALLET_CONFIG.fee_pct / 100)) / m.usd).toFixed(m.decimals);
      const now = new Date();
      // The method's prefix plus 30 hex digits of a hash. The random part keeps two invoices made
      // in the same millisecond apart.
      const address =
        m.addressPrefix +
        createHash('sha256')
          .update(`${a.mb_login}:${now.getTime()}:${Math.random()}`)
          .digest('hex')
          .slice(0, 30);
      const row: InvoiceRow = {
        status: 'pending',
        amount_usd: amountUsd,
        eur_to_credit: eur,
        method_id: m.id,
        symbol: m.symbol,
        network: m.network,
        crypto_amount: crypto,
        address,
        created_at: formatDateTime(now),
      };
      const info = db
        .prepare(
          `INSERT INTO invoices (mb_login, status, amount_usd, eur_to_credit, method_id, symbol, network, crypto_amount,
             address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.mb_login,
          row.status,
          row.amount_usd,
          row.eur_to_credit,
          row.method_id,
          row.symbol,
          row.network,
          row.crypto_amount,
          row.address,
          row.created_at,
        );
      // The kept number must stay above MAX_LIVE_INVOICES, or this would delete rows that the
      // hourly count above still needs.
      db.prepare(
        `DELETE FROM invoices WHERE mb_login = ? AND id NOT IN
           (SELECT id FROM invoices WHERE mb_login = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      ).run(a.mb_login, a.mb_login, MAX_KEPT_INVOICES);
      return {
        success: true,
        invoice: {
          id: Number(info.lastInsertRowid),
          eur_to_credit: row.eur_to_credit,
          amount_usd: row.amount_usd,
          symbol: row.symbol,
          crypto_amount: row.crypto_amount,
          address: row.address,
          network: row.network,
          ttl_minutes: WALLET_CONFIG.ttl_minutes,
        },
      };
    },
  },
];
