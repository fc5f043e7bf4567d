// The shapes every part of the box store shares: keys, entries with their place in the log, and
// change events. Nothing here depends on another part of the store.

export type BoxKey = number | string;

/** A live entry and where its frame lies in the log (offset −1 until the frame is written). */
export interface BoxEntry<V> {
  value: V;
  offset: number;
  length: number;
}

export interface BoxEvent<V> {
  key: BoxKey;
  value: V | undefined;
  deleted: boolean;
}
