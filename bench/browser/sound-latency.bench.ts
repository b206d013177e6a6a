/*
 * Measures in a real browser how long the page's sound player takes from a call to the start of an
 * audio buffer. The measurement runs in one page.evaluate call: it wraps the Web Audio start
 * method to stamp the time, times a first play, preloads the sounds, then times the later plays.
 * The figures come back to the test process, which sorts and prints them. The figures have no pass
 * limit, but a sound that does not start fails the test.
 */
import { test } from '@playwright/test';

// From a call of the sound port to its buffer's start, in the preview after the rider's first tap:
// the first play of a sound (fetch and decode included), then plays of sounds decoded ahead.
const PLAYS = Number(process.env.SOUND_PLAYS ?? 60);

interface SoundFigures {
  firstPlayMs: number;
  decodedMs: number[];
  baseLatencyMs: number;
  outputLatencyMs: number;
}

/**
 * Expects ascending values. Of 60 values, a share of 0.5 picks index 30 and 0.9 picks index 54;
 * the minimum keeps a share of 1 inside the array.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

test('sound port: call to the buffer start', async ({ page }) => {
  await page.goto('/#/kit_gallery');
  // The browser lets audio start only after a tap on the page.
  await page.locator('[data-test="kit-gallery"]').click({ position: { x: 5, y: 5 } });
  const figures = await page.evaluate(async (plays): Promise<SoundFigures> => {
    type Player = { play(sound: string): Promise<void>; preload(sounds: string[]): Promise<void> };
    const sounds = (window as unknown as { __sounds: Player }).__sounds;
    let startedAt = 0;
    const start = AudioBufferSourceNode.prototype.start;
    // Patching the prototype reaches the source nodes the player creates for itself. The original
    // still runs with the same receiver and arguments, so the sound plays as usual.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      startedAt = performance.now();
      return start.apply(this, args);
    };
    const timed = async (sound: string) => {
      // Zero means no start was seen, so a stamp from the play before cannot count for this one.
      startedAt = 0;
      const calledAt = performance.now();
      await sounds.play(sound);
      if (startedAt === 0) throw new Error(`${sound} did not start`);
      return startedAt - calledAt;
    };
    const names = ['none', 'speed_normal', 'speed_height'].map(
      (name) => `assets/audio/audio_radar_tail_light_car_${name}.mp3`,
    );
    const firstPlayMs = await timed(names[0]);
    await sounds.preload(names);
    const decodedMs: number[] = [];
    for (let i = 0; i < plays; i++) {
      decodedMs.push(await timed(names[i % names.length]));
      // The pause lies between two timed plays and is in neither figure.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const context = new AudioContext();
    await context.resume();
    // The context reports seconds, so 0.01 becomes 10 ms. Both values are read while it is
    // running, before the close.
    const latency = {
      baseLatencyMs: context.baseLatency * 1000,
      outputLatencyMs: context.outputLatency * 1000,
    };
    await context.close();
    return { firstPlayMs, decodedMs, ...latency };
  }, PLAYS);
  const sorted = [...figures.decodedMs].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `sound port, call to the buffer's start: first play (fetch and decode) ${ms(figures.firstPlayMs)}; ` +
      `decoded ahead, over ${PLAYS} plays: median ${ms(percentile(sorted, 0.5))}, ` +
      `p90 ${ms(percentile(sorted, 0.9))}, worst ${ms(sorted.at(-1)!)}; ` +
      `the audio context adds ${ms(figures.baseLatencyMs)} base and ${ms(figures.outputLatencyMs)} output latency`,
  );
});
