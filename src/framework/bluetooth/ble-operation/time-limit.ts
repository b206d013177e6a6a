export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** What `withinTimeLimit` gives when the limit passed first. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * The promise's value, or `TIMED_OUT` once `milliseconds` have passed. The operation itself is not
 * cancelled; a rejection before the limit still rejects.
 */
export function withinTimeLimit<T>(promise: Promise<T>, milliseconds: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), milliseconds);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
