import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinTimeLimit } from './time-limit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function answerAfter<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('withinTimeLimit', () => {
  it('gives the outcome that comes in time and leaves no timer behind', async () => {
    const outcome = withinTimeLimit(answerAfter(50, 'shown'), 100, () => null);
    await vi.advanceTimersByTimeAsync(50);
    await expect(outcome).resolves.toBe('shown');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the expiry value when the limit passes first, and its error when it throws', async () => {
    const late = withinTimeLimit(answerAfter(200, 'shown'), 100, () => null);
    const refused = withinTimeLimit(answerAfter(200, 'shown'), 100, () => {
      throw new RangeError('too late');
    });
    const checked = expect(refused).rejects.toThrow('too late');
    await vi.advanceTimersByTimeAsync(100);
    await expect(late).resolves.toBeNull();
    await checked;
  });
});
