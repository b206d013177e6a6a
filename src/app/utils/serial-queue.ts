/**
 * Runs asynchronous jobs one after another in the order they were handed in. A failing job is
 * reported to its own caller and does not stop the ones after it.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every job handed in so far has ended. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
