import { describe, expect, it } from 'vitest';
import { applyPadKey, padAmountCents, padTextOfYuan } from './pad-key';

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

describe('padAmountCents', () => {
  it.each([
    ['0', 0],
    ['0.', 0],
    ['12.', 1200],
    ['12.3', 1230],
    ['0.29', 29],
    ['12345678.99', 1_234_567_899],
  ])('%s reads as %d cents', (text, cents) => {
    expect(padAmountCents(text)).toBe(cents);
  });
});

describe('padTextOfYuan', () => {
  it.each([
    [35, '35'],
    [12.5, '12.5'],
    [0.01, '0.01'],
    [100, '100'],
    [10.1, '10.1'],
    [0.29, '0.29'],
    [99_999_999.99, '99999999.99'],
    // Amounts the pad cannot type start it afresh.
    [0.004, '0'],
    [100_000_000, '0'],
    [1e308, '0'],
  ])('%d is typed as %s', (yuan, text) => {
    expect(padTextOfYuan(yuan)).toBe(text);
    if (text !== '0') expect(padAmountCents(text)).toBe(Math.round(yuan * 100));
  });
});
