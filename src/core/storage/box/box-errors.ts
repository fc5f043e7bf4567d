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

/** Raised when another process (or tab) holds a box's lock. */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
  constructor(readonly path: string) {
    super(`Box is locked by another process: ${path}`);
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';

export function unknownTypeIdMessage(typeId: number): string {
  return `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
}

/**
 * How many lists, maps and records one value may nest, on writing and reading alike: far below
 * the depth at which the recursive codec would exhaust a call stack (about 2,000 on Node).
 */
export const MAX_NESTING_DEPTH = 256;

/** A text or text key holds a UTF-16 surrogate without its partner, which UTF-8 cannot store. */
export class BoxLoneSurrogateError extends BoxEncodeError {
  override name = 'BoxLoneSurrogateError';

  constructor(subject: 'Texts' | 'Text keys', text: string) {
    const index = loneSurrogateIndex(text);
    const unit = text.charCodeAt(index).toString(16).toUpperCase();
    super(`${subject} must not contain lone surrogates, found U+${unit} at index ${index}.`);
  }
}

function loneSurrogateIndex(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    else return i;
  }
  throw new Error(`Expected a lone surrogate in a text of ${text.length} code units, found none.`);
}

/** A value to be written nests deeper than MAX_NESTING_DEPTH. */
export class BoxNestingWriteError extends BoxEncodeError {
  override name = 'BoxNestingWriteError';

  constructor() {
    super(`Values must not nest lists, maps and records more than ${MAX_NESTING_DEPTH} deep.`);
  }
}

/** A stored value nests deeper than MAX_NESTING_DEPTH. */
export class BoxNestingReadError extends BoxDecodeError {
  override name = 'BoxNestingReadError';

  constructor() {
    super(`Cannot read a value nested more than ${MAX_NESTING_DEPTH} deep.`);
  }
}

/** A Date to be written holds no instant. */
export class BoxInvalidDateWriteError extends BoxEncodeError {
  override name = 'BoxInvalidDateWriteError';

  constructor() {
    super('Cannot write an invalid date.');
  }
}

/** A stored date-time is NaN or outside the range of dates. */
export class BoxInvalidDateReadError extends BoxDecodeError {
  override name = 'BoxInvalidDateReadError';

  constructor(milliseconds: number) {
    super(`Cannot read a date-time of ${milliseconds} ms since the epoch: not a valid date.`);
  }
}
