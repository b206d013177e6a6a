import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { LIGHT, openLight, RADAR_SCREEN, type SimWindow } from '../../e2e/support/radar-light';

// The approaching-car display on the preview, opened as a rider opens it: from the radar light's
// screen. (1) From a car report's notification reaching the app to the display's sound and
// vibration calls, over 1,000 reports at 100 a second, each a change of danger (goal: under 20 ms).
// (2) The main thread's work per display frame while 8 cars are reported 100 times a second
// (goal: under 2 ms a frame, no long task over 50 ms).
const REPORTS = Number(process.env.RADAR_REPORTS ?? 1000);
const FRAME_SECONDS = Number(process.env.RADAR_FRAME_SECONDS ?? 10);
const DISPLAY = '[data-route="/device_detail_radar_tail_light_cars"]';
/** One display frame at 60 Hz, the window the main thread's work is summed over. */
const FRAME_MS = 1000 / 60;

type DeviceModule = typeof import('../../src/framework/bluetooth/ble-device');
type LightModule = typeof import('../../src/platform/ble/sim/radar-tail-light');
const MODULES = {
  device: '/src/framework/bluetooth/ble-device.ts',
  light: '/src/platform/ble/sim/radar-tail-light.ts',
};

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The display over the light's screen, with the light reporting nothing until the bench scripts it. */
async function openDisplay(page: Page, request: Parameters<typeof openLight>[1]): Promise<void> {
  await openLight(page, request, 'local', LIGHT);
  // The browser lets audio start only after a tap: the rider's tap on the row is one.
  await page.locator(RADAR_SCREEN).locator('[data-test="radar-display-row"]').click();
  // The safety notes come first on a light's first display.
  await page.locator('[data-test="cars-notes-agree"]').click();
  await expect(page.locator(DISPLAY).locator('[data-test="mode-button"]')).not.toBeEmpty();
  await expect
    .poll(() =>
      page.evaluate((id) => (window as unknown as SimWindow).__sim.peripheral(id).isReporting, LIGHT),
    )
    .toBe(true);
  await page.evaluate(
    (id) => (window as unknown as SimWindow).__sim.peripheral(id).setPreviewTraffic(false),
    LIGHT,
  );
}

test('car report to the sound and vibration calls', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openDisplay(page, request);
  const figures = await page.evaluate(
    async ({ id, reports, modules }) => {
      const { WBleDevice } = (await import(modules.device)) as DeviceModule;
      const { targetFrame } = (await import(modules.light)) as LightModule;
      type Recorder = { play(sound: string): Promise<void>; vibrate(ms: number): Promise<void> };
      const ports = window as unknown as { __sounds: Recorder; __vibration: Recorder };
      const light = (window as unknown as SimWindow).__sim.peripheral(id) as unknown as {
        notify(uuid: string, bytes: number[]): void;
      };
      const parse = WBleDevice.instance(id).deviceDataParse;
      let heardAt = 0;
      const soundMs: number[] = [];
      const vibrationMs: number[] = [];
      const parseData = parse.parseData.bind(parse);
      parse.parseData = (uuid, bytes) => {
        if (bytes[1] === 0x09 && bytes.length === 11) heardAt = performance.now();
        parseData(uuid, bytes);
      };
      const play = ports.__sounds.play.bind(ports.__sounds);
      ports.__sounds.play = (sound) => {
        soundMs.push(performance.now() - heardAt);
        return play(sound);
      };
      const vibrate = ports.__vibration.vibrate.bind(ports.__vibration);
      ports.__vibration.vibrate = (duration) => {
        vibrationMs.push(performance.now() - heardAt);
        return vibrate(duration);
      };
      const command = '8ce5cc02-0a4d-11e9-ab14-d663bd873d93';
      for (let report = 0; report < reports; report++) {
        // A car approaching, then approaching fast: every report changes the danger.
        const level = report % 2 === 0 ? 2 : 1;
        light.notify(command, targetFrame([{ level, distanceM: 50, speed: 6.08 }]));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { soundMs, vibrationMs };
    },
    { id: LIGHT, reports: REPORTS, modules: MODULES },
  );
  expect([figures.soundMs.length, figures.vibrationMs.length]).toEqual([REPORTS, REPORTS]);
  const line = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}, worst ${ms(sorted.at(-1)!)}`;
  };
  console.log(
    `car report to the calls, over ${REPORTS} reports at 100 a second (goal: under 20 ms): ` +
      `sound ${line(figures.soundMs)}; vibration ${line(figures.vibrationMs)}`,
  );
});

/** The name of a task of the main thread's loop, by Chromium version. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel', transferMode: 'ReportEvents' });
  await during();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The main thread's busy time in each 60 Hz frame window of the trace: its top-level tasks, clipped to the windows. */
function workPerFrame(events: TraceEvent[]): { frames: number[]; longestTaskMs: number } {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  // Top-level tasks only: a task run inside another (a nested loop) is counted with it.
  const tasks = (main: TraceEvent) => {
    const own = events
      .filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
      .sort((a, b) => a.ts - b.ts);
    let until = -Infinity;
    return own.filter((task) => {
      if (task.ts < until) return false;
      until = task.ts + (task.dur ?? 0);
      return true;
    });
  };
  const busiest = mains
    .map(tasks)
    .sort(
      (a, b) => b.reduce((sum, e) => sum + (e.dur ?? 0), 0) - a.reduce((sum, e) => sum + (e.dur ?? 0), 0),
    )[0];
  const start = Math.min(...busiest.map((task) => task.ts));
  const end = Math.max(...busiest.map((task) => task.ts + (task.dur ?? 0)));
  const windowUs = FRAME_MS * 1000;
  const frames = new Array<number>(Math.ceil((end - start) / windowUs) + 1).fill(0);
  let longestTaskMs = 0;
  for (const task of busiest) {
    const taskEnd = task.ts + (task.dur ?? 0);
    longestTaskMs = Math.max(longestTaskMs, (task.dur ?? 0) / 1000);
    for (let at = task.ts; at < taskEnd;) {
      // Rounding can put a task's start on the end of the window it computes to: take the next one.
      let index = Math.floor((at - start) / windowUs);
      if (start + (index + 1) * windowUs <= at) index += 1;
      const windowEnd = start + (index + 1) * windowUs;
      const until = Math.min(taskEnd, windowEnd);
      frames[index] += (until - at) / 1000;
      at = until;
    }
  }
  return { frames, longestTaskMs };
}

test('car layer: main-thread work per frame with 8 cars at 100 reports a second', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openDisplay(page, request);
  const cdp = await page.context().newCDPSession(page);
  let framesPerSecond = 0;
  const events = await trace(cdp, async () => {
    framesPerSecond = await page.evaluate(
      async ({ id, seconds }) => {
        type Light = {
          reportIntervalMs: number;
          setApproachingCars(cars: { level: number; distanceM: number; speed: number }[]): void;
        };
        const light = (window as unknown as SimWindow).__sim.peripheral(id) as unknown as Light;
        // Eight cars closing in at their own speeds, each back at the far end once it has passed.
        const cars = Array.from({ length: 8 }, (_, k) => ({
          level: k % 3 === 0 ? 2 : 1,
          distanceM: 15 + k * 15,
          speed: 3.04 * (1 + (k % 4)),
        }));
        light.reportIntervalMs = 10;
        let frames = 0;
        let drawing = true;
        const count = () => {
          frames += 1;
          if (drawing) requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
        const road = setInterval(() => {
          for (const car of cars) car.distanceM = car.distanceM > 3 ? car.distanceM - car.speed * 0.01 : 130;
          light.setApproachingCars(cars);
        }, 10);
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        drawing = false;
        clearInterval(road);
        light.reportIntervalMs = 200;
        return frames / seconds;
      },
      { id: LIGHT, seconds: FRAME_SECONDS },
    );
  });
  const markers = await page.locator(DISPLAY).locator('[data-test="car-marker"]').count();
  expect(markers).toBe(8);
  const { frames, longestTaskMs } = workPerFrame(events);
  const sorted = [...frames].sort((a, b) => a - b);
  const mean = frames.reduce((sum, value) => sum + value, 0) / frames.length;
  console.log(
    `car layer, 8 cars at 100 reports a second for ${FRAME_SECONDS} s (goal: under 2 ms a frame, no long task over 50 ms): ` +
      `main-thread work per 60 Hz frame: mean ${ms(mean)}, median ${ms(percentile(sorted, 0.5))}, ` +
      `p99 ${ms(percentile(sorted, 0.99))}, worst ${ms(sorted.at(-1)!)}; longest task ${ms(longestTaskMs)}; ` +
      `${framesPerSecond.toFixed(0)} frames drawn a second`,
  );
});
