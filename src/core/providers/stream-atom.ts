import { type Atom, atom, type Getter } from 'jotai';
import type { Stream, Unsubscribe } from '@/core/utils/stream';
import { UserFacingError, userMessage } from '@/core/utils/user-message';

export type StreamState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

const LOADING = { state: 'loading' } as const;

export interface StreamAtomOptions {
  /** Forget the last item when nothing watches the value, so the next watcher starts from loading. */
  readonly discardWhenUnwatched?: boolean;
}

/**
 * A value that follows the stream `getStream` gives: loading until the first item, then the latest
 * item or the stream's error. When an atom read by `getStream` changes, the old stream is left and the
 * new one followed (from loading again). The stream is listened to from the first watch on and stays
 * followed for the life of the store, unless `discardWhenUnwatched` lets it go with its last watcher;
 * a stream whose latest news is an error is always let go with its last watcher.
 */
export function streamAtom<T>(
  getStream: (get: Getter) => Stream<T>,
  { discardWhenUnwatched = false }: StreamAtomOptions = {},
): Atom<StreamState<T>> {
  // One holder per stream: its state is kept by the store for as long as the stream is current.
  const holderAtom = atom((get, { signal }) => {
    const stream = getStream(get);
    const holder = atom<StreamState<T>>(LOADING);
    let unsubscribe: Unsubscribe | null = null;
    let replaced = false;
    let failed = false;
    const leave = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    // Aborted when a dependency (the month) changes: this holder's stream is no longer wanted.
    signal.addEventListener('abort', () => {
      replaced = true;
      leave();
    });
    holder.onMount = (set) => {
      if (unsubscribe === null && !replaced) {
        unsubscribe = stream.listen(
          (value) => {
            failed = false;
            set({ state: 'data', value });
          },
          (error) => {
            failed = true;
            set({ state: 'error', error });
          },
        );
      }
      return () => {
        // A stream that failed is listened to afresh by its next watcher (a page's retry).
        if (!discardWhenUnwatched && !failed) return;
        leave();
        failed = false;
        set(LOADING);
      };
    };
    return holder;
  });
  return atom((get) => get(get(holderAtom)));
}

/** The heading of every failed ledger read; the reason follows it. */
export const LEDGER_READ_FAILED = '账本读取失败';

/**
 * A ledger stream failed, so nothing derived from it can be told: pages show the failure instead of
 * figures of an empty ledger. The stream's own error is the cause.
 */
export class LedgerReadError extends UserFacingError {
  constructor(cause: unknown) {
    super('A ledger stream failed.', { cause, userText: `${LEDGER_READ_FAILED}: ${userMessage(cause)}` });
    this.name = 'LedgerReadError';
  }
}

/**
 * The latest item, or `whileLoading` before the first. After an error the read fails with
 * LedgerReadError, and so does every value computed from it, until the stream delivers again.
 */
export function streamValueOr<T>(state: StreamState<T>, whileLoading: T): T {
  if (state.state === 'error') throw new LedgerReadError(state.error);
  return state.state === 'data' ? state.value : whileLoading;
}
