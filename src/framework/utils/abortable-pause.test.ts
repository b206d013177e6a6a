/*
 * Checks the ways a pause can end: its time passes, the signal ends midway, or the signal had
 * ended before the call. Fake timers make the exact millisecond visible, and their count tells
 * whether a timer was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pause } from './abortable-pause';

describe('pause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves after its time and leaves no listener on the signal', async () => {
    const work = new AbortController();
    const remove = vi.spyOn(work.signal, 'removeEventListener');
    let done = false;
    void pause(500, work.signal).then(() => (done = true));
    // One millisecond short of the 500, so a pause that ends early would show.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // A signal that outlives many pauses would otherwise gather a listener from each finished one.
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('rejects with the reason as soon as the signal ends, and clears its timer', async () => {
    const work = new AbortController();
    const waiting = pause(10_000, work.signal);
    const reason = new Error('screen closed');
    work.abort(reason);
    await expect(waiting).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an ended signal rejects without starting a timer; reasonOf shapes the rejection', async () => {
    const work = new AbortController();
    work.abort('gone');
    await expect(pause(100, work.signal)).rejects.toBe('gone');
    await expect(pause(100, work.signal, (signal) => new Error(`ended: ${signal.reason}`))).rejects.toThrow(
      'ended: gone',
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});
