// Rules of a visit to the statistics page that do not depend on drawing: the interstitial asked for
// on leaving after a long look, and which month a picked day selects.

/** A visit shorter than this asks for no ad on leaving. */
export const minDwellSeconds = 10;

/** "stats_exit_dwell_42s" for a visit of at least 10 whole seconds, else null. */
export function dwellReason(enteredAtMs: number, nowMs: number): string | null {
  const seconds = Math.trunc((nowMs - enteredAtMs) / 1000);
  return seconds >= minDwellSeconds ? `stats_exit_dwell_${seconds}s` : null;
}

/** Any day of a month selects that month: its first day, 00:00 local. */
export function monthOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1);
}
