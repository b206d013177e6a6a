/**
 * Waits `ms`, unless `signal` ends first: then it rejects at once with the signal's reason (or
 * with what `reasonOf` makes of it) and its timer is cleared, so a left screen or an aborted
 * transfer leaves no timer behind and runs nothing after its `await`.
 */
export function pause(
  ms: number,
  signal: AbortSignal,
  reasonOf: (signal: AbortSignal) => unknown = (ended) => ended.reason,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(reasonOf(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(reasonOf(signal));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
