import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxEntry, type BoxKey } from './box-types';
import { compareKeys, KeyOrder } from './key-order';

const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(fc.integer({ min: 0, max: 5000 }), fc.string({ maxLength: 4 }));

describe('KeyOrder', () => {
  it('matches a sorted map through inserts, replacements and removals, across chunk splits', () => {
    fc.assert(
      fc.property(
        fc.array(keyArb, { maxLength: 200 }),
        fc.array(fc.tuple(fc.boolean(), keyArb), { minLength: 1500, maxLength: 3000 }),
        (initial, ops) => {
          const entries = new Map<BoxKey, BoxEntry<number>>();
          for (const key of initial) entries.set(key, BoxEntry.of(key, 0, 0, 0));
          const order = new KeyOrder(entries);
          order.keys();
          ops.forEach(([remove, key], step) => {
            const present = entries.has(key);
            if (remove) {
              if (!present) return;
              entries.delete(key);
              order.removed(key);
            } else {
              const entry = BoxEntry.of(key, step, 0, 0);
              entries.set(key, entry);
              if (present) order.replaced(entry);
              else order.inserted(entry);
            }
          });
          const expected = [...entries.keys()].sort(compareKeys);
          expect(order.keys()).toEqual(expected);
          expect(order.values()).toEqual(expected.map((key) => entries.get(key)?.value));
        },
      ),
      { numRuns: 30 },
    );
  });

  it('keeps working after a whole chunk of keys was removed', () => {
    const entries = new Map<BoxKey, BoxEntry<number>>();
    for (let key = 0; key < 1500; key++) entries.set(key, BoxEntry.of(key, key, 0, 0));
    const order = new KeyOrder(entries);
    order.keys();
    for (let key = 0; key < 600; key++) {
      entries.delete(key);
      order.removed(key);
    }
    for (const key of [10, 'a', 599]) {
      const entry = BoxEntry.of(key, -1, 0, 0);
      entries.set(key, entry);
      order.inserted(entry);
    }
    expect(order.keys()).toEqual([10, 599, ...Array.from({ length: 900 }, (_, i) => i + 600), 'a']);
  });
});
