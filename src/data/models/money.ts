// Money in whole cents. Records and backups keep amounts as yuan doubles; everything that adds,
// compares, divides or parses an amount converts to integer cents here first, so 0.1 + 0.2 is 0.30.
// A ledger may already hold amounts no entry could take (1e308 from an old backup): their sums run
// past the safe integer range or to infinity, and every function here still answers for them, so a
// page shows what it can instead of failing.

/** The largest amount one entry may hold: 99,999,999.99 yuan. */
export const maxEntryCents = 9_999_999_999;

/** A stored yuan amount as whole cents (the nearest cent; a negative zero becomes zero). */
export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100) + 0;
}

/** Whole cents as the yuan double that records store. */
export function centsToYuan(cents: number): number {
  return cents / 100;
}

/** A yuan amount at its nearest whole cent, as money texts take it; one too large to count in cents stays. */
export function wholeCentYuan(yuan: number): number {
  const cents = yuanToCents(yuan);
  return Number.isFinite(cents) ? centsToYuan(cents) : yuan;
}

/** The records' amounts added up in whole cents, each amount taken at its nearest cent. */
export function totalCents(records: Iterable<{ readonly amount: number }>): number {
  let total = 0;
  for (const record of records) total += yuanToCents(record.amount);
  return total;
}

/** `a − b` of two yuan amounts, worked out in whole cents: 0.3 − (0.1 + 0.2) is 0, not −5.6e-17. */
export function yuanDifference(a: number, b: number): number {
  return centsToYuan(yuanToCents(a) - yuanToCents(b));
}

/** Whole cents from digit texts: `whole` digits, then `fraction` of at most two digits. */
function centsOfDigits(whole: string, fraction: string): number | null {
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * A typed or imported amount text as cents, or null when it is not one: "35", "12.5", "0.01",
 * "¥1,234.50", "￥ 8.00". At most two decimals; no sign (callers decide the direction).
 */
export function parseYuanText(text: string): number | null {
  const bare = text.replace(/[\s¥￥,]/g, '');
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(bare);
  return match ? centsOfDigits(match[1], match[2] ?? '') : null;
}

const DECIMAL_NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A text read as a decimal number ("12.5", " -3 ", ".5", "1e3") in cents, rounded to the nearest cent
 * with halves away from zero (12.345 is 1235), worked out on the digits so no binary value decides
 * a half. Null when the text is no number or its cents are beyond the safe integer range.
 */
export function parseDecimalCents(text: string): number | null {
  const match = DECIMAL_NUMBER.exec(text.trim());
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const digits = whole + fraction;
  const leadingZeros = digits.length - digits.replace(/^0+/, '').length;
  const significant = digits.slice(leadingZeros);
  if (significant === '') return 0;
  // Where the cent point falls among the significant digits.
  const point = whole.length - leadingZeros + Number(exponent) + 2;
  if (point > 16) return null;
  const integerDigits = point > 0 ? significant.slice(0, point).padEnd(point, '0') : '';
  const roundingDigit = point >= 0 ? (significant[point] ?? '0') : '0';
  const cents = Number(integerDigits || '0') + (roundingDigit >= '5' ? 1 : 0);
  if (!Number.isSafeInteger(cents)) return null;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** `numerator ÷ denominator` as an integer, truncated toward zero or rounded with halves away from it. */
function quotient(numerator: bigint, denominator: bigint, halvesAway: boolean): bigint {
  const truncated = numerator / denominator;
  if (!halvesAway) return truncated;
  const remainder = numerator % denominator;
  const twiceRest = 2n * (remainder < 0n ? -remainder : remainder);
  if (twiceRest < (denominator < 0n ? -denominator : denominator)) return truncated;
  return numerator < 0n !== denominator < 0n ? truncated - 1n : truncated + 1n;
}

/**
 * `part ÷ whole × factor` as an integer, exact for whole cents (29 of 100 is 29, where 0.29 × 100 is
 * 28.999… in floating point); cents that are not finite take floating point and may give NaN or ∞.
 */
function scaledQuotient(part: number, whole: number, factor: bigint, halvesAway: boolean): number {
  if (whole === 0) return 0;
  if (Number.isInteger(part) && Number.isInteger(whole)) {
    return Number(quotient(BigInt(part) * factor, BigInt(whole), halvesAway));
  }
  const value = (part / whole) * Number(factor);
  return halvesAway ? Math.sign(value) * Math.round(Math.abs(value)) : Math.trunc(value);
}

/** `part` as whole percent of `whole`, truncated toward zero; 0 when `whole` is 0. */
export function wholePercent(partCents: number, wholeCents: number): number {
  return scaledQuotient(partCents, wholeCents, 100n, false);
}

/** The text of a value that has no digits to show. */
function nonFiniteText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return value > 0 ? '∞' : '-∞';
}

/** An integer counting units of 10^-decimals as a decimal text: 1250 with 2 decimals is "12.50". */
function scaledText(scaled: number, decimals: number): string {
  if (!Number.isFinite(scaled)) return nonFiniteText(scaled);
  const negative = scaled < 0;
  const digits = Number.isSafeInteger(scaled)
    ? String(Math.abs(scaled)).padStart(decimals + 1, '0')
    : (BigInt(scaled) * (negative ? -1n : 1n)).toString().padStart(decimals + 1, '0');
  const point = digits.length - decimals;
  const text = decimals === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${text}` : text;
}

/**
 * `part` as a percent of `whole` with `decimals` decimals, halves away from zero, without the "%":
 * 57 of 200 is "29" and "28.5" (0.285 × 100 is 28.4999… in floating point). "0" when `whole` is 0.
 */
export function percentText(partCents: number, wholeCents: number, decimals: number): string {
  return scaledText(scaledQuotient(partCents, wholeCents, 100n * 10n ** BigInt(decimals), true), decimals);
}

/** `cents` shared out over `count` (> 0), to the nearest cent with halves away from zero. */
export function averageCents(cents: number, count: number): number {
  return scaledQuotient(cents, count, 1n, true);
}

/** "1234.50", "-12.50", "0.00": yuan with exactly two decimals and no grouping. */
export function plainYuanText(cents: number): string {
  return scaledText(Number.isFinite(cents) ? Math.round(cents) : cents, 2);
}

/** "35", "12.5", "0.01": yuan with as many decimals as the cents need, none when they are whole. */
export function shortYuanText(cents: number): string {
  const text = plainYuanText(cents);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** "1235": yuan rounded to a whole number, halves away from zero. */
export function wholeYuanText(cents: number): string {
  return scaledText(scaledQuotient(cents, 100, 1n, true), 0);
}

/** Where spending stands against a budget, as the budget's cards show it. */
export interface BudgetState {
  /** Spent as whole percent of the budget, truncated and clamped to 0…the cap; 0 for a budget of 0. */
  readonly percent: number;
  /** Spent more than a budget above 0 (by at least a cent). */
  readonly over: boolean;
  /** More than 80 % of a budget above 0 spent, up to and including all of it. */
  readonly warning: boolean;
  /** How full the budget's bar is, 0…1. */
  readonly fill: number;
  /** Budget − spent: negative when overspent. */
  readonly remainingCents: number;
}

/**
 * The state of `spentCents` against `budgetCents`; `percentCap` is where the card's percent stops.
 * A budget of 0 or less (only an old ledger holds one) has no share to judge: 0 %, neither warned
 * nor over.
 */
export function budgetState(spentCents: number, budgetCents: number, percentCap: number): BudgetState {
  const remainingCents = budgetCents - spentCents;
  if (!(budgetCents > 0)) return { percent: 0, over: false, warning: false, fill: 0, remainingCents };
  const over = spentCents > budgetCents;
  const percent = Math.min(percentCap, Math.max(0, wholePercent(spentCents, budgetCents)));
  const fill = Math.min(1, Math.max(0, spentCents / budgetCents));
  return {
    percent: Number.isNaN(percent) ? 0 : percent,
    over,
    warning: !over && spentCents * 5 > budgetCents * 4,
    fill: Number.isNaN(fill) ? 0 : fill,
    remainingCents,
  };
}
