// Every money and date text of the app. Amounts round halves away from zero on their shortest decimal
// form, so 1.005 shows as 1.01 as a user would expect, even though the binary value is slightly below.

import { format, isSameDay, isSameYear, subDays } from 'date-fns';
import { zhCN } from 'date-fns/locale';

const grouped2 = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  // A value that rounds to zero shows no minus sign.
  signDisplay: 'negative',
});

function plain(decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    roundingMode: 'halfExpand',
    useGrouping: false,
  });
}
const plain0 = plain(0);
const plain1 = plain(1);

function zh(date: Date, pattern: string): string {
  return format(date, pattern, { locale: zhCN });
}

function time(date: Date): string {
  return zh(date, 'HH:mm');
}

export const FormatUtils = Object.freeze({
  /** "¥ 1,234.50"; negative amounts put the minus before the currency sign: "-¥ 0.50". */
  money(x: number): string {
    const text = `¥ ${grouped2.format(Math.abs(x))}`;
    return x < 0 ? `-${text}` : text;
  },

  /** Compact amount: "¥ 1.2w", "-¥ 2.5k", "¥ 999". The unit is chosen on the unrounded value. */
  moneyShort(x: number): string {
    const a = Math.abs(x);
    let body: string;
    if (a >= 10000) body = `${plain1.format(a / 10000)}w`;
    else if (a >= 1000) body = `${plain1.format(a / 1000)}k`;
    else body = plain0.format(a);
    return `${x < 0 ? '-¥ ' : '¥ '}${body}`;
  },

  /** "1,000.00", "-5.00": the amount with its sign and no currency sign. */
  numStr(x: number): string {
    return grouped2.format(x);
  },

  /** "刚刚", "5分钟前", "今天 08:05", "昨天 23:00", "3/7 08:05" or "2024/12/31" relative to `now`. */
  relative(t: Date, now: Date = new Date()): string {
    const elapsedMs = now.getTime() - t.getTime();
    if (Math.trunc(elapsedMs / 1000) < 60) return '刚刚';
    const minutes = Math.trunc(elapsedMs / 60_000);
    if (minutes < 60) return `${minutes}分钟前`;
    if (isSameDay(t, now)) return `今天 ${time(t)}`;
    // The calendar day before, not 24 hours back: those differ on a daylight-saving night.
    if (isSameDay(t, subDays(now, 1))) return `昨天 ${time(t)}`;
    if (isSameYear(t, now)) return zh(t, 'M/d HH:mm');
    return zh(t, 'yyyy/M/d');
  },

  /** "08:05". */
  time,

  /** "3月7日". */
  dateShort(date: Date): string {
    return zh(date, 'M月d日');
  },

  /** "2026年12月20日 14:05": a moment in full, as an entry's details give it. */
  fullDateTime(date: Date): string {
    return zh(date, 'yyyy年M月d日 HH:mm');
  },

  /** "2025年3月". */
  month(date: Date): string {
    return zh(date, 'yyyy年M月');
  },
});
