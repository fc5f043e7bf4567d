// Reads a whole box log: frames are taken in order until the first one that is cut short or fails
// its checksum; everything before it is trusted, nothing after it is looked at. Records whose
// adapter builds lazily are checked in full but built only when first read, from the log's bytes;
// text keys are told apart by their bytes and decoded only when the entries are first used by key.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryReader, TEXT_KEY, UNBUILT } from './binary-reader';
import { BoxEntry, type BoxKey, type RecordSource } from './box-types';
import { crc32 } from './crc32';
import type { IndexedRecords, RecordIndex, TypeAdapter } from './type-adapter';

/** The indexes of one box, by the adapter whose records each holds. */
export type BoxIndexes = ReadonlyMap<TypeAdapter<unknown>, RecordIndex<unknown>>;

/** A box's indexes with the numbering of the records they hold. */
export interface BoxIndexing<V> {
  readonly indexes: BoxIndexes;
  readonly numbers: RecordNumbers<V>;
}

export interface DecodedLog<V> extends BoxIndexing<V> {
  entries: Map<BoxKey, BoxEntry<V>>;
  /** Frames in the log that no longer hold a live entry. */
  deletedCount: number;
  /** Good frames read. */
  frameCount: number;
  /** Offset of the first bad frame, or null when the log ends cleanly. */
  badFrameOffset: number | null;
}

/** The smallest frame: length field and checksum around an empty key. */
const MIN_FRAME_LENGTH = 8;

/**
 * The numbers by which indexes hold records: a log reading's live entries first (by their place in
 * it), then the entries numbered since. An entry keeps its number while it is in the box.
 */
export class RecordNumbers<V> implements IndexedRecords<unknown> {
  private readonly later: (BoxEntry<V> | undefined)[] = [];

  constructor(private readonly reading: LogReading<V> | null) {}

  /** Gives `entry` the next number. */
  add(entry: BoxEntry<V>): void {
    entry.indexNumber = (this.reading?.count ?? 0) + this.later.length;
    this.later.push(entry);
  }

  entry(number: number): BoxEntry<V> {
    const walked = this.reading?.count ?? 0;
    return number < walked
      ? (this.reading as LogReading<V>).entry(number)
      : (this.later[number - walked] as BoxEntry<V>);
  }

  /** Lets go of an entry numbered here that has left the box for good. */
  release(entry: BoxEntry<V>): void {
    const walked = this.reading?.count ?? 0;
    const number = entry.indexNumber;
    if (number < 0) return;
    if (number < walked) this.reading?.forget(number, entry);
    else if (this.later[number - walked] === entry) this.later[number - walked] = undefined;
  }

  valueOf(number: number): V {
    return this.entry(number).value;
  }
}

/** Indexes for every indexed adapter of the registry, numbering their records by `numbers`. */
export function emptyIndexes<V>(
  registry: AdapterRegistry,
  numbers: RecordNumbers<V>,
): Map<TypeAdapter<unknown>, RecordIndex<unknown>> {
  return new Map(registry.indexed.map((adapter) => [adapter, adapter.lazy!.index!.create(numbers)]));
}

/**
 * The live entries a walk of a log found, held as numbers per place (in the order a map would hold
 * their keys: a replacement keeps its key's place, a deletion empties it, a key added again after
 * its deletion takes a new place at the end). An entry object is made for a place when first needed.
 */
class LogReading<V> implements RecordSource {
  count = 0;
  private frameStarts: Int32Array;
  private frameLengths: Int32Array;
  private skims: Float64Array;
  /** 1 + the position of the place's indexed adapter in the registry's list, or 0. */
  private indexedBy: Uint8Array;
  private live: Uint8Array;
  /** 1 for a place whose value was read at opening (a value that is no lazily built record). */
  private read: Uint8Array;
  /** Keys known at opening (integer keys, texts with non-ASCII bytes, keys of values read); others are decoded on demand. */
  private readonly keys: (BoxKey | undefined)[] = [];
  /** The values read at opening, by place. */
  private readonly values: (V | undefined)[] = [];
  private made: (BoxEntry<V> | undefined)[] | null = null;
  /**
   * Live places whose record is not built yet; once none is left the log's bytes are let go (a
   * record replaced or deleted before it was ever read keeps them until the box reads its file again).
   */
  private unbuilt = 0;
  private builder: BinaryReader | null;

  constructor(
    bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
  ) {
    // About the size of a transaction's frame; the arrays grow when a log holds smaller ones.
    const capacity = 16 + (bytes.length >> 7);
    this.frameStarts = new Int32Array(capacity);
    this.frameLengths = new Int32Array(capacity);
    this.skims = new Float64Array(capacity);
    this.indexedBy = new Uint8Array(capacity);
    this.live = new Uint8Array(capacity);
    this.read = new Uint8Array(capacity);
    this.builder = new BinaryReader(bytes, registry);
  }

  /** Takes a new place; `key` undefined when it is an ASCII text left undecoded. */
  add(key: BoxKey | undefined, frameStart: number, frameLength: number): number {
    const place = this.count++;
    if (place === this.live.length) this.grow();
    this.frameStarts[place] = frameStart;
    this.frameLengths[place] = frameLength;
    this.live[place] = 1;
    this.unbuilt++;
    if (key !== undefined) this.keys[place] = key;
    return place;
  }

  /** Puts the frame of a replacement into its key's place; `key` as for `add`. */
  replace(place: number, key: BoxKey | undefined, frameStart: number, frameLength: number): void {
    if (key !== undefined) this.keys[place] = key;
    this.frameStarts[place] = frameStart;
    this.frameLengths[place] = frameLength;
    this.indexedBy[place] = 0;
    if (this.forgetValue(place)) this.unbuilt++;
  }

  /** The value read at opening for a place that holds no lazily built record. */
  setValue(place: number, value: V): void {
    this.values[place] = value;
    this.read[place] = 1;
    this.unbuilt--;
  }

  /** Drops the value read at opening for a place; whether there was one. */
  private forgetValue(place: number): boolean {
    if (!this.read[place]) return false;
    this.read[place] = 0;
    this.values[place] = undefined;
    return true;
  }

  setSkim(place: number, indexedBy: number, skim: number): void {
    this.indexedBy[place] = indexedBy;
    this.skims[place] = skim;
  }

  /** Places the arrays hold before they grow. */
  get capacity(): number {
    return this.live.length;
  }

  isLive(place: number): boolean {
    return this.live[place] === 1;
  }

  empty(place: number): void {
    this.live[place] = 0;
    this.indexedBy[place] = 0;
    if (!this.forgetValue(place)) this.unbuilt--;
  }

  skimAt(place: number): number {
    return this.skims[place];
  }

  indexedByAt(place: number): number {
    return this.indexedBy[place];
  }

  /** The entry of a place, made when first asked for. */
  entry(place: number): BoxEntry<V> {
    this.made ??= new Array(this.count);
    let entry = this.made[place];
    if (entry) return entry;
    const start = this.frameStarts[place];
    const length = this.frameLengths[place];
    const key = this.keys[place];
    if (this.read[place]) {
      entry = BoxEntry.of(key as BoxKey, this.values[place] as V, start, length);
    } else {
      const indexed = this.indexedBy[place];
      const adapter = indexed ? this.registry.indexed[indexed - 1] : null;
      entry = BoxEntry.unbuilt<V>(key, this, start, length, indexed ? this.skims[place] : undefined, adapter);
      if (adapter) entry.indexNumber = place;
    }
    this.made[place] = entry;
    return entry;
  }

  /** The live entries in place order. */
  liveEntries(): BoxEntry<V>[] {
    const entries: BoxEntry<V>[] = [];
    for (let place = 0; place < this.count; place++) if (this.live[place]) entries.push(this.entry(place));
    return entries;
  }

  /** Lets go of the entry made for a place, when it is `entry`. */
  forget(place: number, entry: BoxEntry<V>): void {
    if (this.made?.[place] === entry) this.made[place] = undefined;
  }

  /** Ends the walk: without records to build, the bytes are let go at once. */
  walked(): void {
    if (this.unbuilt === 0) this.builder = null;
  }

  keyOf(frameStart: number): BoxKey {
    return (this.builder as BinaryReader).keyAt(frameStart);
  }

  build(frameStart: number, frameLength: number, key: BoxKey): unknown {
    const value = (this.builder as BinaryReader).valueOfFrame(frameStart, frameLength, key);
    if (--this.unbuilt === 0) this.builder = null;
    return value;
  }

  private grow(): void {
    const size = this.live.length * 2;
    this.frameStarts = grown(this.frameStarts, new Int32Array(size));
    this.frameLengths = grown(this.frameLengths, new Int32Array(size));
    this.skims = grown(this.skims, new Float64Array(size));
    this.indexedBy = grown(this.indexedBy, new Uint8Array(size));
    this.live = grown(this.live, new Uint8Array(size));
    this.read = grown(this.read, new Uint8Array(size));
  }
}

function grown<A extends Int32Array | Uint8Array | Float64Array>(from: A, to: A): A {
  to.set(from);
  return to;
}

/** Decodes a log; a frame with a good checksum that cannot be decoded throws a BoxDecodeError. */
export function decodeLog<V>(bytes: Uint8Array, registry: AdapterRegistry): DecodedLog<V> {
  const reading = new LogReading<V>(bytes, registry);
  const numbers = new RecordNumbers(reading);
  const indexes = emptyIndexes(registry, numbers);
  const indexList = registry.indexed.map((adapter) => indexes.get(adapter) as RecordIndex<unknown>);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  const asciiKeys = new AsciiKeyPlaces(bytes, reading.capacity);
  const otherKeys = new Map<BoxKey, number>();
  let liveCount = 0;
  const end = bytes.length;
  let deletedCount = 0;
  let frameCount = 0;
  let offset = 0;
  while (offset < end) {
    if (end - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || end - offset - 4 < length - 4) break;
    const bodyEnd = offset + length - 4;
    if (crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    reader.pos = offset + 4;
    reader.limit = bodyEnd;
    let key: BoxKey | typeof TEXT_KEY = reader.keySpan();
    const ascii = key === TEXT_KEY && reader.keyIsAscii;
    let slot = -1;
    let place: number;
    if (ascii) {
      slot = asciiKeys.slotOf(reader.keyStart, reader.keyLength, reader.keyHash);
      place = asciiKeys.placeAt(slot);
    } else {
      if (key === TEXT_KEY) key = reader.keyText();
      place = otherKeys.get(key) ?? -1;
    }
    const present = place >= 0 && reading.isLive(place);
    if (present) {
      deletedCount++;
      const indexed = reading.indexedByAt(place);
      if (indexed) indexList[indexed - 1].removed(place, reading.skimAt(place));
    }
    if (reader.remaining > 0) {
      // A value read now is held with its key at hand (its entry needs no bytes of the log later);
      // decoded first, the key is the very string a record's id that repeats it is given.
      if (key === TEXT_KEY && !reader.lazyRecordAhead) key = reader.keyText();
      const known = key === TEXT_KEY ? undefined : key;
      const value = reader.openingValue();
      if (present) {
        reading.replace(place, known, offset, length);
      } else {
        liveCount++;
        place = reading.add(known, offset, length);
        if (ascii) asciiKeys.set(slot, reader.keyStart, reader.keyLength, reader.keyHash, place);
        else otherKeys.set(key as BoxKey, place);
      }
      if (value !== UNBUILT) {
        reading.setValue(place, value as V);
      } else {
        const indexed = reader.skimmedIndex;
        if (indexed) {
          reading.setSkim(place, indexed, reader.skim);
          indexList[indexed - 1].added(place, reader.skim);
        }
      }
    } else if (present) {
      reading.empty(place);
      liveCount--;
    }
    frameCount++;
    offset += length;
  }
  reading.walked();
  return {
    entries: new WalkedEntries(reading, liveCount),
    indexes,
    numbers,
    deletedCount,
    frameCount,
    badFrameOffset: offset < end ? offset : null,
  };
}

/**
 * Where in the list of live entries each ASCII text key of a log stands, found by the key's bytes
 * (for ASCII, equal bytes are equal texts), so that the walk decodes no key. Open addressing over
 * the keys' hashes; a key whose place was emptied keeps its slot and is given its new place.
 */
class AsciiKeyPlaces {
  /** Two numbers per slot: 1 + the index into the arrays below (0: free), then the key's hash. */
  private slots: Int32Array;
  private starts: Int32Array;
  private lengths: Uint8Array;
  private places: Int32Array;
  private count = 0;

  constructor(
    private readonly bytes: Uint8Array,
    expected: number,
  ) {
    const items = Math.max(expected, 256);
    // Room for half as many keys again before the slots grow: probes stay short.
    this.slots = new Int32Array(2 * 2 ** Math.ceil(Math.log2(items * 1.5)));
    this.starts = new Int32Array(items);
    this.lengths = new Uint8Array(items);
    this.places = new Int32Array(items);
  }

  /** The place in slot `slot` (from `slotOf`), or −1 when it is free. */
  placeAt(slot: number): number {
    const item = this.slots[slot] - 1;
    return item < 0 ? -1 : this.places[item];
  }

  /** Gives the key in slot `slot` (from `slotOf`, with no key added since) its place. */
  set(slot: number, start: number, n: number, hash: number, place: number): void {
    const found = this.slots[slot] - 1;
    if (found >= 0) {
      this.places[found] = place;
      return;
    }
    const item = this.count++;
    if (item === this.starts.length) this.growItems();
    this.starts[item] = start;
    this.lengths[item] = n;
    this.places[item] = place;
    this.slots[slot] = item + 1;
    this.slots[slot + 1] = hash;
    if (this.count * 3 > this.slots.length) this.growSlots();
  }

  /** The slot that holds the key whose bytes are at `start`, or the free slot where it would go. */
  slotOf(start: number, n: number, hash: number): number {
    const { slots, bytes } = this;
    const mask = slots.length - 2;
    for (let slot = (hash << 1) & mask; ; slot = (slot + 2) & mask) {
      const item = slots[slot] - 1;
      if (item < 0) return slot;
      if (slots[slot + 1] !== hash || this.lengths[item] !== n) continue;
      const other = this.starts[item];
      let i = 0;
      while (i < n && bytes[other + i] === bytes[start + i]) i++;
      if (i === n) return slot;
    }
  }

  private growItems(): void {
    const size = this.starts.length * 2;
    this.starts = grown(this.starts, new Int32Array(size));
    this.lengths = grown(this.lengths, new Uint8Array(size));
    this.places = grown(this.places, new Int32Array(size));
  }

  private growSlots(): void {
    const old = this.slots;
    const slots = new Int32Array(old.length * 2);
    const mask = slots.length - 2;
    for (let from = 0; from < old.length; from += 2) {
      if (old[from] === 0) continue;
      let slot = (old[from + 1] << 1) & mask;
      while (slots[slot] !== 0) slot = (slot + 2) & mask;
      slots[slot] = old[from];
      slots[slot + 1] = old[from + 1];
    }
    this.slots = slots;
  }
}

/**
 * The live entries of a log, put into the map only when the map is first used (their text keys are
 * decoded then): opening and the first reads through an index need no map. Its size is known at once.
 */
class WalkedEntries<V> extends Map<BoxKey, BoxEntry<V>> {
  private unplaced: LogReading<V> | null;

  constructor(
    reading: LogReading<V>,
    private readonly liveCount: number,
  ) {
    super();
    this.unplaced = reading;
  }

  private fill(): void {
    const reading = this.unplaced;
    if (reading === null) return;
    this.unplaced = null;
    for (const entry of reading.liveEntries()) super.set(entry.key, entry);
  }
  override get size(): number {
    return this.unplaced === null ? super.size : this.liveCount;
  }

  override get(key: BoxKey): BoxEntry<V> | undefined {
    this.fill();
    return super.get(key);
  }

  override has(key: BoxKey): boolean {
    this.fill();
    return super.has(key);
  }

  override set(key: BoxKey, entry: BoxEntry<V>): this {
    this.fill();
    return super.set(key, entry);
  }

  override delete(key: BoxKey): boolean {
    this.fill();
    return super.delete(key);
  }

  override clear(): void {
    this.unplaced = null;
    super.clear();
  }

  override forEach(visit: (entry: BoxEntry<V>, key: BoxKey, map: Map<BoxKey, BoxEntry<V>>) => void): void {
    this.fill();
    super.forEach(visit);
  }

  override keys(): MapIterator<BoxKey> {
    this.fill();
    return super.keys();
  }

  override values(): MapIterator<BoxEntry<V>> {
    this.fill();
    return super.values();
  }

  override entries(): MapIterator<[BoxKey, BoxEntry<V>]> {
    this.fill();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[BoxKey, BoxEntry<V>]> {
    this.fill();
    return super[Symbol.iterator]();
  }
}
