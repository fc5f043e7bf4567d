/**
 * An amount rounded to whole cents, as money texts show it. A difference of sums keeps their binary
 * noise (0.3 − (0.1 + 0.2) is −5.6e-17), which would otherwise read "-¥ 0.00" and count as negative.
 */
export function roundedToCents(amount: number): number {
  // + 0 turns a negative zero into zero.
  return Math.round(amount * 100) / 100 + 0;
}
