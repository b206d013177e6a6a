/*
 * Exercises the observable value through its two audiences: listeners, which are called
 * synchronously on each notification, and Vue, which tracks reads of `value`. The listener cases
 * collect what was heard in an array and compare it after a run of writes, so the array tells
 * which writes were announced and which stayed silent. The last group checks that an error in a
 * listener ends up on the console and not with the writer.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { Rx } from './rx';

/**
 * Values are kept by reference, so a record changed in place later shows its later state in the
 * array.
 */
function heard<T>(value: Rx<T>): T[] {
  const values: T[] = [];
  value.listen((v) => values.push(v));
  return values;
}

describe('Rx', () => {
  it('notifies the first set even when it equals the initial value, then only changes', () => {
    const value = new Rx(5);
    const values = heard(value);
    // Heard although it equals the initial 5, because nothing was written before; the second 5 is
    // silent, so four sets give [5, 6].
    value.set(5);
    value.set(5);
    value.set(6);
    value.set(6);
    expect(values).toEqual([5, 6]);
  });

  it('compares records by identity, so storing the same object again is silent', () => {
    const record = { a: 1 };
    const value = new Rx(record);
    // Uses up the notification of the first set before anyone listens; without it the same record
    // would be heard below and the length would be 2.
    value.set(record);
    const values = heard(value);
    value.set(record);
    value.set({ a: 1 });
    expect(values).toHaveLength(1);
  });

  it('trigger always notifies, and two triggers in one synchronous call are heard twice', () => {
    const value = new Rx(false);
    const values = heard(value);
    const burst = () => {
      value.trigger(true);
      value.trigger(true);
    };
    burst();
    expect(values).toEqual([true, true]);
  });

  it('refresh and update announce an in-place change', () => {
    const value = new Rx([1, 2]);
    const values = heard(value);
    value.value[0] = 9;
    value.refresh();
    value.update((list) => {
      list.push(3);
    });
    // Both entries are the same array: the first was heard as [9, 2] and shows the 3 that was
    // pushed afterwards.
    expect(values).toEqual([
      [9, 2, 3],
      [9, 2, 3],
    ]);
    value.update(() => [7]);
    expect(value.value).toEqual([7]);
  });

  it('a listener added after a notification does not hear it, and a removed one hears nothing more', () => {
    const value = new Rx(0);
    value.trigger(1);
    const values: number[] = [];
    const remove = value.listen((v) => values.push(v));
    value.set(2);
    remove();
    value.set(3);
    expect(values).toEqual([2]);
  });

  it('a listener may remove itself while being notified without others missing the value', () => {
    const value = new Rx(0);
    const order: string[] = [];
    const removeFirst = value.listen(() => {
      order.push('first');
      removeFirst();
    });
    value.listen(() => order.push('second'));
    value.set(1);
    value.set(2);
    expect(order).toEqual(['first', 'second', 'second']);
  });

  it('is tracked by Vue, also when the same value is triggered', () => {
    const value = new Rx({ n: 1 });
    let runs = 0;
    const derived = computed(() => {
      runs++;
      return value.value.n;
    });
    expect(derived.value).toBe(1);
    // A shallow ref does not see a change inside its record, so only the refresh makes the
    // computed stale; the next read is run 2.
    value.value.n = 2;
    value.refresh();
    expect(derived.value).toBe(2);
    expect(runs).toBe(2);
  });
});

describe('a listener that throws', () => {
  it.each([
    ['alone', 0],
    ['among others', 2],
  ])('%s is logged, and the writer and the other listeners carry on', (_case, others) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const value = new Rx(0);
    value.listen(() => {
      throw new Error('listener failed');
    });
    // With 0 others the throwing listener takes the notifier's path for a single listener, with 2
    // it goes through the copied list.
    const heardByOthers = Array.from({ length: others }, () => heard(value));
    expect(() => {
      value.set(1);
      value.trigger(2);
    }).not.toThrow();
    expect(value.peek()).toBe(2);
    for (const values of heardByOthers) expect(values).toEqual([1, 2]);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(String(logged.mock.calls[0][0])).toContain('listener failed');
    logged.mockRestore();
  });
});
