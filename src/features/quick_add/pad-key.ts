// The number pad's key handler as a pure step, so every key's effect on the form is decided in
// one place and can be checked without rendering the page.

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

/** The typed amount as a number; 0 when the text does not read as one. */
export function parseAmount(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}
