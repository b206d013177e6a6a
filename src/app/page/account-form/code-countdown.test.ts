/*
 * Checks the code wait second by second on fake timers, which are installed before a wait starts
 * so that no real time passes. The interval is created through the owning controller, so disposing
 * the owner is enough to end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WController } from '@/framework/state/controller';
import { CodeCountdown, COUNTDOWN_IDLE } from './code-countdown';

class Owner extends WController {}

describe('CodeCountdown', () => {
  let owner: Owner;
  let countdown: CodeCountdown;
  beforeEach(() => {
    vi.useFakeTimers();
    owner = new Owner();
    countdown = new CodeCountdown(owner);
  });
  afterEach(() => vi.useRealTimers());

  /** The value at every whole second from the start, for `seconds` seconds. */
  const valuesOver = (seconds: number) =>
    Array.from({ length: seconds }, () => {
      vi.advanceTimersByTime(1000);
      return countdown.countdown.peek();
    });

  it('stays 60 for the first second, counts 59 down to 1, then rests at 60 again', () => {
    countdown.start();
    vi.advanceTimersByTime(999);
    expect(countdown.countdown.peek()).toBe(COUNTDOWN_IDLE);
    expect(countdown.isIdle).toBe(false);
    vi.advanceTimersByTime(1);
    expect(countdown.countdown.peek()).toBe(59);
    // The value is already 59 here, so 58 more ticks give 58 down to 1.
    expect(valuesOver(58)).toEqual(Array.from({ length: 58 }, (_, index) => 58 - index));
    // The sixtieth tick would reach 0; instead the timer stops and the value returns to 60.
    expect(valuesOver(1)).toEqual([COUNTDOWN_IDLE]);
    expect(countdown.isIdle).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one wait however often it is started, and can run again once it is over', () => {
    countdown.start();
    vi.advanceTimersByTime(500);
    countdown.start();
    vi.advanceTimersByTime(500);
    // The second start at 500 ms is ignored. Had it restarted the wait, the value would still be
    // 60 now.
    expect(countdown.countdown.peek()).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(59_000);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.countdown.peek()).toBe(59);
  });

  it('stops with its owner', () => {
    countdown.start();
    vi.advanceTimersByTime(3000);
    owner.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Three ticks gave 59, 58 and 57; disposing stops the timer without resetting the value.
    expect(countdown.countdown.peek()).toBe(57);
  });
});
