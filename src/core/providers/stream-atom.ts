import { type Atom, atom, type Getter } from 'jotai';
import type { Stream, Unsubscribe } from '@/core/utils/stream';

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
 * followed for the life of the store, unless `discardWhenUnwatched` lets it go with its last watcher.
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
          (value) => set({ state: 'data', value }),
          (error) => set({ state: 'error', error }),
        );
      }
      return () => {
        if (!discardWhenUnwatched) return;
        leave();
        set(LOADING);
      };
    };
    return holder;
  });
  return atom((get) => get(get(holderAtom)));
}

/** The latest item, or `fallback` while loading or after an error. */
export function streamValueOr<T>(state: StreamState<T>, fallback: T): T {
  return state.state === 'data' ? state.value : fallback;
}
