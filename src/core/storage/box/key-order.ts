// Keeps a box's keys and values in key order: integer keys ascending, then text keys by UTF-16 code
// units. The order is held in chunks of bounded size, so placing one key never moves more than a
// chunk's worth of slots however large the box grows; large batches re-sort once, lazily.

import type { BoxEntry, BoxKey } from './box-types';

/** Integer keys first, ascending; then texts in code-unit order (not locale order). */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const CHUNK_SIZE = 512;

interface Chunk<V> {
  keys: BoxKey[];
  entries: BoxEntry<V>[];
}

export class KeyOrder<V> {
  /** Sorted, non-empty chunks; null until needed after a reset. */
  private chunks: Chunk<V>[] | null = null;

  constructor(private entries: Map<BoxKey, BoxEntry<V>>) {}

  /** Forgets the order; the next read sorts the map's keys afresh. */
  reset(entries: Map<BoxKey, BoxEntry<V>> = this.entries): void {
    this.entries = entries;
    this.chunks = null;
  }

  inserted(entry: BoxEntry<V>): void {
    const chunks = this.chunks;
    if (!chunks) return;
    const key = entry.key;
    if (chunks.length === 0) {
      chunks.push({ keys: [key], entries: [entry] });
      return;
    }
    const c = Math.min(chunkIndex(chunks, key), chunks.length - 1);
    const chunk = chunks[c];
    const i = lowerBound(chunk.keys, key);
    chunk.keys.splice(i, 0, key);
    chunk.entries.splice(i, 0, entry);
    if (chunk.keys.length > 2 * CHUNK_SIZE) {
      chunks.splice(c + 1, 0, {
        keys: chunk.keys.splice(CHUNK_SIZE),
        entries: chunk.entries.splice(CHUNK_SIZE),
      });
    }
  }

  replaced(entry: BoxEntry<V>): void {
    const chunks = this.chunks;
    if (!chunks) return;
    const chunk = chunks[chunkIndex(chunks, entry.key)];
    chunk.entries[lowerBound(chunk.keys, entry.key)] = entry;
  }

  removed(key: BoxKey): void {
    const chunks = this.chunks;
    if (!chunks) return;
    const c = chunkIndex(chunks, key);
    const chunk = chunks[c];
    const i = lowerBound(chunk.keys, key);
    chunk.keys.splice(i, 1);
    chunk.entries.splice(i, 1);
    if (chunk.keys.length === 0) chunks.splice(c, 1);
  }

  keys(): BoxKey[] {
    // concat copies whole chunks natively, several times faster than an element loop.
    return ([] as BoxKey[]).concat(...this.build().map((chunk) => chunk.keys));
  }

  /** The values in key order; records not built yet are built now. */
  values(): V[] {
    const values: V[] = [];
    for (const chunk of this.build()) for (const entry of chunk.entries) values.push(entry.value);
    return values;
  }

  private build(): Chunk<V>[] {
    if (this.chunks) return this.chunks;
    const numbers: number[] = [];
    const texts: string[] = [];
    for (const key of this.entries.keys()) {
      if (typeof key === 'number') numbers.push(key);
      else texts.push(key);
    }
    // The default sort compares texts by UTF-16 code units, which is the order wanted.
    texts.sort();
    const keys: BoxKey[] = numbers.length ? [...Float64Array.from(numbers).sort(), ...texts] : texts;
    const chunks: Chunk<V>[] = [];
    for (let start = 0; start < keys.length; start += CHUNK_SIZE) {
      const part = keys.slice(start, start + CHUNK_SIZE);
      chunks.push({ keys: part, entries: part.map((key) => this.entries.get(key) as BoxEntry<V>) });
    }
    this.chunks = chunks;
    return chunks;
  }
}

/** The first chunk whose last key is not below `key` (chunks.length when there is none). */
function chunkIndex<V>(chunks: Chunk<V>[], key: BoxKey): number {
  let lo = 0;
  let hi = chunks.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const last = chunks[mid].keys;
    if (compareKeys(last[last.length - 1], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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
