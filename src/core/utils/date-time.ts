// ISO-8601 text of date-times as the ledger writes and reads it: local time without a zone designator
// on writing; on reading, local text, UTC ("Z") or an offset, with any fraction length.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Years outside 0–9999 need the expanded form (sign and six digits) to stay unambiguous.
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** `yyyy-MM-ddTHH:mm:ss.SSS` of the local time (JS dates have no microseconds to add). */
export function formatIsoLocal(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot format an invalid date');
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads ISO-8601 date or date-time text: without a zone designator it is local time (a date alone is
 * local midnight); with "Z" or an offset it is that instant. Fractions beyond milliseconds are cut off.
 * Throws a RangeError for any other text and for impossible dates or times.
 */
export function parseIso(text: string): Date {
  const m = ISO_PATTERN.exec(text);
  const fail = (): never => {
    throw new RangeError(`Invalid ISO-8601 date-time: ${JSON.stringify(text)}`);
  };
  if (!m) return fail();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, zh, zm] = m;
  if (yearText === '-000000') return fail();
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const offsetHours = Number(zh ?? 0);
  const offsetMinutes = Number(zm ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    return fail();
  }
  // setFullYear rather than the Date constructor, which would read years 0–99 as 1900–1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(date.getTime() - (sign === '-' ? -offsetMs : offsetMs));
}
