/*
 * Runs `K1M7ERGPrompt` on a fake clock with the toasts captured as text, so that advices are
 * checked by the second they show. `ride` supplies the four sources as getters over a state object
 * that a test may change midway, `started` starts a prompt on them, and `toastTimes` then moves
 * the clock second by second. The torque tests skip the tick and call `add` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { ERG_GEAR_ADVICE, K1M7ERGPrompt } from './erg-prompt';
import { deviceProfile } from '@/app/config/device-profile';

let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must stand far past 0: `start` sets `lastPromptTime` to 0, and the first tick clears
  // the pause just because the epoch time is more than 15 s beyond that.
  vi.setSystemTime(1_700_000_000_000);
  toasts = [];
  vi.spyOn(WToast, 'show').mockImplementation(async (text) => void toasts.push(text));
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The ride the advice reads, changed by the test as it goes. */
function ride(initial: { ergMode?: boolean; target?: number; power: number; kmh: number }) {
  const state = { ergMode: true, target: 90, ...initial };
  // Getters, not values: a tick calls them anew, so a change to `state` counts from the next tick
  // on.
  const sources = [() => state.ergMode, () => state.target, () => state.power, () => state.kmh] as const;
  return { state, sources };
}

function started(modelId: number, initial: Parameters<typeof ride>[0]) {
  const prompt = new K1M7ERGPrompt();
  const { state, sources } = ride(initial);
  prompt.start(deviceProfile({ manufacturerId: 107, modelId }), ...sources);
  return { prompt, state };
}

/** Seconds after the start at which a toast showed, from what the ticks did over `seconds`. */
async function toastTimes(seconds: number): Promise<number[]> {
  const times: number[] = [];
  for (let second = 1; second <= seconds; second++) {
    const before = toasts.length;
    // One second per step gives one tick per step. Counting starts at this call, so a second call
    // begins at 1 again.
    await vi.advanceTimersByTimeAsync(1000);
    if (toasts.length > before) times.push(second);
  }
  return times;
}

describe('the wheel torque of one sample', () => {
  it.each([
    ['100 W at 36 km/h (3.4 N·m)', 100, 36, true],
    ['150 W at 36 km/h (5.1 N·m)', 150, 36, false],
    ['150 W at 40 km/h (4.59 N·m)', 150, 40, true],
    ['no power', 0, 36, false],
    ['a wheel at rest', 100, 0, false],
    ['0.9 W, which counts as none', 0.9, 36, false],
  ])('%s: an advice is due %s', (_case, power, kmh, due) => {
    // Not started, so `prompted` is still false and the very first sample can be due.
    const prompt = new K1M7ERGPrompt();
    expect(prompt.add(power, kmh)).toBe(due);
    expect(prompt.prompted).toBe(due);
  });
});

describe('the advice in target-power mode', () => {
  it('comes on the second tick, then not again until the pause of 15 s has been cleared', async () => {
    started(17, { power: 100, kmh: 36, target: 90 });
    // 2 s: the first advice; 18 s: the first tick more than 15 s later clears the pause; 19 s: the next.
    expect(await toastTimes(40)).toEqual([2, 19, 36]);
    expect(toasts[0]).toBe(ERG_GEAR_ADVICE);
  });

  it('uses a due advice up without a toast when the power is not above the target', async () => {
    const { state } = started(17, { power: 80, kmh: 36, target: 100 });
    expect(await toastTimes(5)).toEqual([]);
    // The target drops under the power at once, but the advice of 2 s paused the next one.
    state.target = 50;
    // The advice used up at 2 s holds until the tick at 18 s; the toast at 19 s is second 14 after
    // the 5 already run.
    expect(await toastTimes(20)).toEqual([14]);
  });

  it('is not given outside target-power mode, and the pause is not cleared meanwhile', async () => {
    // Outside the mode the tick returns before `add`, which alone clears the pause.
    const { state } = started(17, { ergMode: false, power: 100, kmh: 36 });
    expect(await toastTimes(30)).toEqual([]);
    state.ergMode = true;
    // The pause set by the start is cleared on the first tick in the mode; the advice follows.
    expect(await toastTimes(3)).toEqual([2]);
  });

  it('is given for no high torque', async () => {
    started(17, { power: 150, kmh: 36, target: 90 });
    expect(await toastTimes(30)).toEqual([]);
  });
});

describe('the tick', () => {
  it('does not run for another trainer, and stop without a tick does nothing', async () => {
    const { prompt } = started(13, { power: 100, kmh: 36 });
    expect(prompt.timer).toBeNull();
    expect(await toastTimes(5)).toEqual([]);
    prompt.stop();
    expect(prompt.timer).toBeNull();
  });

  it('ends with stop, also after a second start, whose tick replaces the first', async () => {
    const { prompt } = started(17, { power: 100, kmh: 36 });
    const second = ride({ power: 100, kmh: 36 });
    const power = vi.fn(second.sources[2]);
    prompt.start(
      deviceProfile({ manufacturerId: 107, modelId: 17 }),
      second.sources[0],
      second.sources[1],
      power,
      second.sources[3],
    );
    await vi.advanceTimersByTimeAsync(3000);
    // Both intervals would call the same object's `_tick` and so read this `power`: a first one
    // left running would make it six calls.
    expect(power).toHaveBeenCalledTimes(3);
    expect(toasts).toHaveLength(1);

    prompt.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
