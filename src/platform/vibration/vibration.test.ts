/*
 * Exercises the plugin, browser and recording implementations of the vibration port without a
 * motor. The first two get a hand-written fake through their constructor, so the tests see exactly
 * what is passed on and can make the platform side fail.
 */
import { describe, expect, it } from 'vitest';
import { BrowserVibration } from './browser-vibration';
import { CapacitorVibration } from './capacitor-vibration';
import { RecordingVibration } from './recording-vibration';

describe('vibration on Android', () => {
  it('vibrates once for the duration through the haptics plugin, and counts every phone as able', async () => {
    const calls: unknown[] = [];
    // `void` drops the new length that `push` returns, so the fake resolves to undefined as the
    // plugin's method does.
    const vibration = new CapacitorVibration({ vibrate: async (options) => void calls.push(options) });
    await vibration.vibrate(1000);
    expect([calls, await vibration.canVibrate()]).toEqual([[{ duration: 1000 }], true]);
  });

  it('goes on when the plugin fails', async () => {
    const vibration = new CapacitorVibration({ vibrate: () => Promise.reject(new Error('no vibrator')) });
    await expect(vibration.vibrate(1000)).resolves.toBeUndefined();
  });
});

describe('vibration in a browser', () => {
  it('uses the Vibration API where there is one', async () => {
    const patterns: unknown[] = [];
    // `push` returns the new length, 1 here, so the comparison yields the true with which a
    // browser accepts a vibration.
    const vibration = new BrowserVibration({ vibrate: (pattern) => patterns.push(pattern) > 0 });
    await vibration.vibrate(1000);
    expect([patterns, await vibration.canVibrate()]).toEqual([[1000], true]);
  });

  it('cannot vibrate without it, and a throwing one does not stop the caller', async () => {
    // With no `vibrate` member the type check is false, and the optional call in `vibrate` is
    // skipped.
    expect(await new BrowserVibration({}).canVibrate()).toBe(false);
    await expect(new BrowserVibration({}).vibrate(1000)).resolves.toBeUndefined();
    // Throws during the call itself; without the catch in `vibrate`, the async method would turn
    // this into a rejected promise.
    const throwing = new BrowserVibration({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    await expect(throwing.vibrate(1000)).resolves.toBeUndefined();
  });
});

describe('the recorded vibration', () => {
  it('keeps each duration and answers as scripted', async () => {
    // The flag scripts the answer only: `vibrate` still records its 1000.
    const vibration = new RecordingVibration(false);
    await vibration.vibrate(1000);
    expect([vibration.vibrations, await vibration.canVibrate()]).toEqual([[1000], false]);
  });
});
