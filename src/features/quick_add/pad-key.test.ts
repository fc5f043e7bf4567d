import { describe, expect, it } from 'vitest';
import { applyPadKey, parseAmount } from './pad-key';

const earlier = new Date(2025, 2, 5, 9, 30);
const now = new Date(2025, 2, 7, 21, 15, 42);

describe('applyPadKey', () => {
  it.each([
    ['0', '0', '0'],
    ['0', '5', '5'],
    ['0', '.', '0.'],
    ['12.3', '4', '12.34'],
    ['12.34', '5', '12.34'],
    ['12345678', '9', '12345678'],
    ['1234567', '8', '12345678'],
    ['12345678', '.', '12345678.'],
    ['12345678.9', '9', '12345678.99'],
    ['12.5', '.', '12.5'],
    ['5', '⌫', '0'],
    ['12.', '⌫', '12'],
    ['7', '+', '7'],
    ['7', '-', '7'],
  ])('%s then %s gives %s', (before, key, after) => {
    const next = applyPadKey({ amountText: before, date: earlier }, key, now);
    expect(next.amountText).toBe(after);
    expect(next.date).toBe(earlier);
  });

  it('今天 sets the date to the moment of the tap and keeps the amount', () => {
    expect(applyPadKey({ amountText: '42', date: earlier }, '今天', now)).toEqual({
      amountText: '42',
      date: now,
    });
  });
});

describe('parseAmount', () => {
  it.each([
    ['0.', 0],
    ['12.', 12],
    ['12.34', 12.34],
    ['12345678.99', 12345678.99],
  ])('%s reads as %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});
