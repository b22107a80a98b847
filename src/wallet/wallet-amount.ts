// The amount as the user typed it. A Russian keyboard writes decimals with a comma, and a number field
// drops what it cannot read ("100,5" became 1005, "1e3" 1000), so the field is plain text and this reader
// is the only judge: digits with at most one decimal comma or point and at most two decimals (cents),
// nothing else. What it reads is what the field shows, so the invoice is for exactly that.

/** The service refuses more than this in one invoice; the page says so before asking. */
export const MAX_USD = 100_000;

export type TypedAmount = { kind: 'amount'; usd: number } | { kind: 'empty' } | { kind: 'malformed' };

export const MALFORMED_AMOUNT = 'Введите сумму цифрами, например 100 или 100,50';

// Whole dollars, optionally a separator with up to two decimals; or a separator and one or two decimals.
const AMOUNT = /^(?:(\d+)(?:[.,](\d{0,2}))?|[.,](\d{1,2}))$/;

/** Reads a typed amount; spaces around it are ignored, any other character makes it malformed. */
export function readTypedAmount(text: string): TypedAmount {
  const typed = text.trim();
  if (typed === '') return { kind: 'empty' };
  const match = AMOUNT.exec(typed);
  if (!match) return { kind: 'malformed' };
  const [, whole = '0', cents = '', onlyCents = ''] = match;
  return { kind: 'amount', usd: Number(`${whole}.${cents || onlyCents || '0'}`) };
}

export type AmountCheck = { ok: true; usd: number } | { ok: false; problem: string };

/** The dollars an invoice may be made for, or why none is asked for. */
export function checkAmount(typed: TypedAmount, min: number): AmountCheck {
  if (typed.kind === 'malformed') return { ok: false, problem: MALFORMED_AMOUNT };
  if (typed.kind === 'empty' || typed.usd < min) return { ok: false, problem: `Минимум $${min}` };
  if (typed.usd > MAX_USD) return { ok: false, problem: `Максимум $${MAX_USD}` };
  return { ok: true, usd: typed.usd };
}
