// The number pad's key handler as a pure step, so every key's effect on the form is decided in
// one place and can be checked without rendering the page.

import { maxEntryCents, parseYuanText, shortYuanText, yuanToCents } from '@/data/models/money';

/** The pad's keys, in layout order; "=" is the save key and never reaches the handler. */
export const padRows: readonly (readonly string[])[] = [
  ['1', '2', '3', '+'],
  ['4', '5', '6', '-'],
  ['7', '8', '9', '今天'],
  ['.', '0', '⌫', '='],
];

export type PadKeyKind = 'save' | 'function' | 'digit';

export function padKeyKind(key: string): PadKeyKind {
  if (key === '=') return 'save';
  if (key === '+' || key === '-' || key === '⌫' || key === '今天') return 'function';
  return 'digit';
}

// What a screen reader says for a key whose face is a sign: "=" shows a check mark and saves; "+"
// and "-" are shown for familiarity and do nothing.
const keyNames: Readonly<Record<string, string>> = {
  '=': '保存',
  '⌫': '删除一位',
  '+': '加号',
  '-': '减号',
  '.': '小数点',
};

/** The key's accessible name: what it does, or for a key that does nothing, what it shows. */
export function padKeyName(key: string): string {
  return keyNames[key] ?? key;
}

/** The keys that are shown but have no effect. */
export function padKeyInert(key: string): boolean {
  return key === '+' || key === '-';
}

/** The pad key a physical key types (digits, the point, Backspace), or null. */
export function padKeyOfKeyboard(key: string): string | null {
  if (/^[0-9.]$/.test(key)) return key;
  return key === 'Backspace' ? '⌫' : null;
}

/** The part of the form the pad can change. */
export interface PadState {
  readonly amountText: string;
  readonly date: Date;
}

const maxIntegerDigits = 8;
const maxDecimals = 2;

/** The form after one tap of `key` (any key but "="); `now` is the moment of the tap. */
export function applyPadKey(state: PadState, key: string, now: Date): PadState {
  const text = state.amountText;
  switch (key) {
    case '⌫':
      return { ...state, amountText: text.length > 1 ? text.slice(0, -1) : '0' };
    case '.':
      return text.includes('.') ? state : { ...state, amountText: `${text}.` };
    case '+':
    case '-':
      // Shown for familiarity; the amount is always one number, never an expression.
      return state;
    case '今天':
      return { ...state, date: now };
  }
  if (!/^[0-9]$/.test(key)) return state;
  if (text === '0') return { ...state, amountText: key };
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point > maxDecimals) return state;
  if (point < 0 && text.length >= maxIntegerDigits) return state;
  return { ...state, amountText: text + key };
}

/** The typed amount in cents ("12." is 1200); 0 when the text does not read as one. */
export function padAmountCents(text: string): number {
  return parseYuanText(text) ?? 0;
}

/**
 * A stored amount as the pad would have typed it: "35" for 35.0, "12.5", "0.01". An amount the pad
 * cannot hold (none, or above the entry ceiling, as only an old ledger has) starts the pad at "0".
 */
export function padTextOfYuan(yuan: number): string {
  const cents = yuanToCents(yuan);
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > maxEntryCents) return '0';
  return shortYuanText(cents);
}
