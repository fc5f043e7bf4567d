// The shapes every part of the box store shares: keys, entries with their place in the log, and
// change events. Nothing here depends on another part of the store.

export type BoxKey = number | string;

/** The bytes of a log reading, from which the records an opening left unbuilt are built. */
export interface RecordSource {
  /** The key of the frame at `frameStart`. */
  keyOf(frameStart: number): BoxKey;
  build(frameStart: number, frameLength: number, key: BoxKey): unknown;
}

/**
 * A live entry and where its frame lies in the log (offset −1 until the frame is written). A record
 * that an opening left unbuilt is built on the first read of `value` and kept; a build that fails
 * fails every read of `value` alike, so no later read can answer otherwise than an earlier one.
 */
export class BoxEntry<V> {
  private knownKey: BoxKey | undefined;
  private built: V | undefined;
  /** Where an unbuilt record (or a key not yet decoded) comes from; null once both are at hand. */
  private source: RecordSource | null;
  private failure: unknown;
  /** The entry's number in its index (−1 outside an index). */
  indexNumber: number;

  private constructor(
    key: BoxKey | undefined,
    built: V | undefined,
    source: RecordSource | null,
    /** Where the frame starts in the bytes of `source`. */
    private readonly sourceAt: number,
    public offset: number,
    readonly length: number,
    /** What the index of the record's type orders it by (undefined outside an index). */
    readonly skim: unknown,
    /** The adapter whose index holds this entry, or null. */
    readonly indexedBy: object | null,
  ) {
    this.knownKey = key;
    this.indexNumber = -1;
    this.built = built;
    this.source = source;
  }

  /** An entry whose value is at hand. */
  static of<V>(
    key: BoxKey,
    value: V,
    offset: number,
    length: number,
    skim: unknown = undefined,
    indexedBy: object | null = null,
  ): BoxEntry<V> {
    return new BoxEntry<V>(key, value, null, -1, offset, length, skim, indexedBy);
  }

  /**
   * An entry read by an opening from the frame at `offset` of `source`'s bytes: its record is built
   * when first read; its key (undefined: not decoded yet) when first asked for.
   */
  static unbuilt<V>(
    key: BoxKey | undefined,
    source: RecordSource,
    offset: number,
    length: number,
    skim: unknown,
    indexedBy: object | null,
  ): BoxEntry<V> {
    return new BoxEntry<V>(key, undefined, source, offset, offset, length, skim, indexedBy);
  }

  get key(): BoxKey {
    this.knownKey ??= (this.source as RecordSource).keyOf(this.sourceAt);
    return this.knownKey;
  }

  get value(): V {
    if (this.source !== null) this.build(this.source);
    return this.built as V;
  }

  /** Whether the value has been built (or was never left unbuilt). */
  get isBuilt(): boolean {
    return this.source === null;
  }

  private build(source: RecordSource): void {
    if (this.failure !== undefined) throw this.failure;
    const key = this.key;
    try {
      this.built = source.build(this.sourceAt, this.length, key) as V;
    } catch (error) {
      this.failure = error ?? new Error(`The record of key ${String(key)} could not be built.`);
      throw this.failure;
    }
    // The log's bytes are let go once no record needs them.
    this.source = null;
  }
}

export interface BoxEvent<V> {
  key: BoxKey;
  value: V | undefined;
  deleted: boolean;
}
