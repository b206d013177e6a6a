/**
 * Runs operations one at a time, in the order they were queued. A radio stack accepts one
 * outstanding GATT request per link; a second one fails or is dropped.
 */
export class GattQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not block the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
