/*
 * Checks the counting of holders against a plugin that records its calls: the plugin is asked once
 * when the first holder arrives and once when the last one leaves, and its refusals stay inside
 * the lock.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type WakeLockPlugin } from './screen-wake-lock';

/**
 * The name is recorded before the promise is returned, so a test can read the calls without
 * awaiting.
 */
function recordingPlugin(calls: string[], fails = false): WakeLockPlugin {
  const answer = (call: string) => {
    calls.push(call);
    return fails ? Promise.reject(new Error('not supported')) : Promise.resolve();
  };
  return { keepAwake: () => answer('keepAwake'), allowSleep: () => answer('allowSleep') };
}

describe('ScreenWakeLock', () => {
  it('keeps the screen on until the last holder lets go, whatever order they release in', () => {
    const calls: string[] = [];
    const lock = new ScreenWakeLock(recordingPlugin(calls));
    const first = lock.hold();
    const second = lock.hold();
    first();
    // The repeated release must not count: it would bring two holds down to zero while the second
    // holder still needs the screen.
    first();
    expect([lock.isHeld, calls]).toEqual([true, ['keepAwake']]);
    second();
    expect([lock.isHeld, calls]).toEqual([false, ['keepAwake', 'allowSleep']]);
  });

  it('goes on without the lock on a platform that has none', async () => {
    const calls: string[] = [];
    const lock = new ScreenWakeLock(recordingPlugin(calls, true));
    // Takes the lock and releases it at once; both plugin calls reject, and an uncaught rejection
    // would fail the run.
    lock.hold()();
    await Promise.resolve();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
