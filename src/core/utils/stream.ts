/** Stops a subscription. */
export type Unsubscribe = () => void;

/**
 * A lazily started stream of values: each listener gets its own subscription, which may emit
 * synchronously on listening (the current value) and again after every change.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}
