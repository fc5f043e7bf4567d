// The expected failures of the box store, each with the exact text a caller or a log shows.

/** The bytes of a frame cannot be decoded (the checksum matched, so this is not a torn write). */
export class BoxDecodeError extends Error {
  override name = 'BoxDecodeError';
}

/** A key or value that the file format cannot hold; nothing was changed. */
export class BoxEncodeError extends Error {
  override name = 'BoxEncodeError';
}

/** An adapter could not be registered. */
export class BoxAdapterError extends Error {
  override name = 'BoxAdapterError';
}

/** Compaction found the log shorter than the frames it holds in memory. */
export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
}

/** The box, or its store, was used after it was closed or before it was opened. */
export class BoxStateError extends Error {
  override name = 'BoxStateError';
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';

export function unknownTypeIdMessage(typeId: number): string {
  return `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
}
