// Failures as the platform and the box store raise them, for tests of what a user is told.

import { onTestFinished, vi } from 'vitest';
import { BoxDecodeError, NOT_ENOUGH_BYTES } from '@/core/storage/box/box-errors';
import type { Stream } from '@/core/utils/stream';

/** What Node's file system throws when the disk is full. */
export function diskFullError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

/** What reading a damaged box throws. */
function damagedBoxError(): BoxDecodeError {
  return new BoxDecodeError(NOT_ENOUGH_BYTES);
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] &
  string;

/** Keeps React's log of a failure that a page catches out of the test's output, for this test. */
function quietCaughtFailures(): void {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  onTestFinished(() => log.mockRestore());
}

/**
 * Makes `method` of `owner` (a repository's prototype) throw as reading a damaged box does, so every
 * stream computed by it fails, until the returned function mends it (at the latest when the test ends).
 */
export function damageReads<T extends object>(owner: T, method: Methods<T>): () => void {
  quietCaughtFailures();
  const reads = vi.spyOn(owner as Record<string, () => unknown>, method).mockImplementation(() => {
    throw damagedBoxError();
  });
  const mend = () => reads.mockRestore();
  onTestFinished(mend);
  return mend;
}

/** Makes the streams `method` of `owner` gives fail at once as a damaged box does, for this test. */
export function damageStream<T extends object>(owner: T, method: Methods<T>): void {
  quietCaughtFailures();
  const failing: Stream<never> = {
    listen(_onData, onError) {
      onError?.(damagedBoxError());
      return () => {};
    },
  };
  const watch = vi.spyOn(owner as Record<string, () => unknown>, method).mockReturnValue(failing);
  onTestFinished(() => watch.mockRestore());
}
