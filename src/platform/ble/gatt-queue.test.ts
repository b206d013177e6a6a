/*
 * Checks that GattQueue runs operations strictly one after another and that a failure reaches its
 * own caller without stopping the queue.
 */
import { describe, expect, it } from 'vitest';
import { GattQueue } from './gatt-queue';

/**
 * Lets a test decide when an operation settles, by handing out the promise together with its two
 * settle functions.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('GattQueue', () => {
  it('starts an operation only after the previous one has settled', async () => {
    const queue = new GattQueue();
    const first = deferred<string>();
    const log: string[] = [];

    const a = queue.run(() => {
      log.push('a start');
      return first.promise;
    });
    const b = queue.run(async () => {
      log.push('b start');
      return 'b';
    });
    // Operations start in a microtask, not inside `run`. Two turns let `a` start and would expose
    // a `b` that did not wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);

    first.resolve('a');
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
    expect(log).toEqual(['a start', 'b start']);
  });

  it('passes a failure to its caller and carries on with the next operation', async () => {
    const queue = new GattQueue();
    const failing = queue.run(() => Promise.reject(new Error('write failed')));
    // Throws before returning a promise; `run` calls it inside `then`, so the caller still gets a
    // rejection.
    const throwing = queue.run(() => {
      throw new Error('bad call');
    });
    const next = queue.run(async () => 'read');

    await expect(failing).rejects.toThrow('write failed');
    await expect(throwing).rejects.toThrow('bad call');
    await expect(next).resolves.toBe('read');
  });
});
