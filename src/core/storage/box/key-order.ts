// Keeps a box's keys and values in key order: integer keys ascending, then text keys by UTF-16 code
// units. Single changes are placed by binary search; large batches rebuild the order lazily, once.

import type { BoxKey } from './box';
import type { BoxEntry } from './frame';

/** Integer keys first, ascending; then texts in code-unit order (not locale order). */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class KeyOrder<V> {
  /** Sorted keys with their values at the same positions; null until needed after a rebuild. */
  private sortedKeys: BoxKey[] | null = null;
  private sortedValues: V[] = [];

  constructor(private entries: Map<BoxKey, BoxEntry<V>>) {}

  /** Forgets the order; the next read sorts the map's keys afresh. */
  reset(entries: Map<BoxKey, BoxEntry<V>> = this.entries): void {
    this.entries = entries;
    this.sortedKeys = null;
    this.sortedValues = [];
  }

  inserted(key: BoxKey, value: V): void {
    const keys = this.sortedKeys;
    if (!keys) return;
    const i = lowerBound(keys, key);
    keys.splice(i, 0, key);
    this.sortedValues.splice(i, 0, value);
  }

  replaced(key: BoxKey, value: V): void {
    if (!this.sortedKeys) return;
    this.sortedValues[lowerBound(this.sortedKeys, key)] = value;
  }

  removed(key: BoxKey): void {
    const keys = this.sortedKeys;
    if (!keys) return;
    const i = lowerBound(keys, key);
    keys.splice(i, 1);
    this.sortedValues.splice(i, 1);
  }

  keys(): BoxKey[] {
    return this.build().slice();
  }

  values(): V[] {
    this.build();
    return this.sortedValues.slice();
  }

  private build(): BoxKey[] {
    if (this.sortedKeys) return this.sortedKeys;
    const numbers: number[] = [];
    const texts: string[] = [];
    for (const key of this.entries.keys()) {
      if (typeof key === 'number') numbers.push(key);
      else texts.push(key);
    }
    // The default sort compares texts by UTF-16 code units, which is the order wanted.
    texts.sort();
    const keys: BoxKey[] = numbers.length ? [...Float64Array.from(numbers).sort(), ...texts] : texts;
    const values = new Array<V>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = (this.entries.get(keys[i]) as BoxEntry<V>).value;
    this.sortedKeys = keys;
    this.sortedValues = values;
    return keys;
  }
}

function lowerBound(keys: BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
