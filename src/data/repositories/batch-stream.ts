import type { Stream, Unsubscribe } from '@/core/utils/stream';

/**
 * A stream that, per listener, emits `compute()` at once and again after every write batch that
 * `onBatch` reports. A batch gives one emission however many keys it changed.
 */
export function batchStream<T>(onBatch: (listener: () => void) => Unsubscribe, compute: () => T): Stream<T> {
  return {
    listen(onData, onError) {
      const emit = () => {
        let value: T;
        try {
          value = compute();
        } catch (error) {
          if (onError) onError(error);
          else throw error;
          return;
        }
        onData(value);
      };
      const unsubscribe = onBatch(emit);
      try {
        emit();
      } catch (error) {
        unsubscribe();
        throw error;
      }
      return unsubscribe;
    },
  };
}
