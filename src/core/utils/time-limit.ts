/**
 * The outcome of `work`, or what `onExpiry` gives (or throws) when `ms` pass first. The work itself
 * runs on regardless; the timer is cleared as soon as either side settles.
 */
export function withinTimeLimit<T, E>(work: PromiseLike<T>, ms: number, onExpiry: () => E): Promise<T | E> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<E>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onExpiry());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
