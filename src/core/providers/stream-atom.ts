import { type Atom, atom, type Getter } from 'jotai';
import type { Stream } from '@/core/utils/stream';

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
 * new one followed (from loading again). The stream is listened to only while something watches the value.
 */
export function streamAtom<T>(
  getStream: (get: Getter) => Stream<T>,
  { discardWhenUnwatched = false }: StreamAtomOptions = {},
): Atom<StreamState<T>> {
  // One holder per stream: its state is kept by the store for as long as the stream is current.
  const holderAtom = atom((get) => {
    const stream = getStream(get);
    const holder = atom<StreamState<T>>(LOADING);
    holder.onMount = (set) => {
      const unsubscribe = stream.listen(
        (value) => set({ state: 'data', value }),
        (error) => set({ state: 'error', error }),
      );
      return () => {
        unsubscribe();
        if (discardWhenUnwatched) set(LOADING);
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
