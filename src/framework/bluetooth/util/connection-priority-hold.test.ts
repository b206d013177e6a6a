/*
 * Checks the order of priority asks around a piece of work, and that a failing ask never blocks
 * it. A fake central writes its asks into the same `steps` list the work can write to, so one
 * comparison proves the whole sequence. Fake timers let the time limit on an ask pass without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionPriority, type BleCentral } from '@/platform/ble/central';
import { withHighConnectionPriority } from './connection-priority-hold';

/** A central that records the asks and the work between them; `answer` decides each ask. */
function recordingCentral(answer: () => Promise<void> = async () => undefined) {
  const steps: string[] = [];
  const central = {
    requestConnectionPriority: vi.fn((deviceId: string, priority: ConnectionPriority) => {
      // Recorded before `answer` runs, so an ask that is refused or left hanging still appears in
      // `steps`.
      steps.push(`${deviceId} ${priority}`);
      return answer();
    }),
  } as unknown as BleCentral;
  return { central, steps };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('withHighConnectionPriority', () => {
  it('asks for high before the work and gives balanced back after it', async () => {
    const { central, steps } = recordingCentral();
    const result = await withHighConnectionPriority(central, 'AA', async () => {
      steps.push('work');
      return 7;
    });
    expect(result).toBe(7);
    expect(steps).toEqual(['AA high', 'work', 'AA balanced']);
  });

  it('gives balanced back when the work fails, and passes the failure on', async () => {
    const { central, steps } = recordingCentral();
    const failing = withHighConnectionPriority(central, 'AA', () => Promise.reject(new Error('lost')));
    await expect(failing).rejects.toThrow('lost');
    expect(steps).toEqual(['AA high', 'AA balanced']);
  });

  it.each([
    ['refuses the asks (the link has gone)', () => Promise.reject(new Error('not connected'))],
    ['never answers them', () => new Promise<void>(() => undefined)],
  ])('runs the work all the same when the platform %s', async (_case, answer) => {
    const { central } = recordingCentral(answer);
    // Not awaited yet: with a central that never answers, the promise settles only once the fake
    // clock moves.
    const running = withHighConnectionPriority(central, 'AA', async () => 'done');
    // Covers both asks at their 1000 ms limit, one before the work and one after it.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(running).resolves.toBe('done');
  });
});
