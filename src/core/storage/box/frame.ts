// Reads a whole box log: frames are taken in order until the first one that is cut short or fails
// its checksum; everything before it is trusted, nothing after it is looked at.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import type { BoxEntry, BoxKey } from './box-types';
import { crc32 } from './crc32';

export interface DecodedLog<V> {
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

/** Decodes a log; a frame with a good checksum that cannot be decoded throws a BoxDecodeError. */
export function decodeLog<V>(bytes: Uint8Array, registry: AdapterRegistry): DecodedLog<V> {
  const entries = new Map<BoxKey, BoxEntry<V>>();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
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
    const key = reader.key();
    if (reader.remaining > 0) {
      const value = reader.value() as V;
      if (entries.has(key)) deletedCount++;
      entries.set(key, { value, offset, length });
    } else if (entries.delete(key)) {
      deletedCount++;
    }
    frameCount++;
    offset += length;
  }
  return { entries, deletedCount, frameCount, badFrameOffset: offset < end ? offset : null };
}
