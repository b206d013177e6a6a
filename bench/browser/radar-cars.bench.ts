import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { LIGHT, openLight, RADAR_SCREEN, type RadarTailLight } from '../../e2e/support/radar-light';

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
    .poll(() => page.evaluate((id) => window.__sim.peripheral<RadarTailLight>(id).isReporting, LIGHT))
    .toBe(true);
  await page.evaluate((id) => window.__sim.peripheral<RadarTailLight>(id).setPreviewTraffic(false), LIGHT);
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
      const light = window.__sim.peripheral(id) as unknown as {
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

interface CallFrame {
  functionName?: string;
  url?: string;
  /** 0 for the engine's built-ins. */
  scriptId?: number | string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  // The sampling profiler's events share the tasks' clock, so each sample falls in its task and frame.
  const categories = 'devtools.timeline,toplevel,disabled-by-default-v8.cpu_profiler,blink.user_timing';
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await during();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** Who a sample of the main thread works for: the page under test, or what stands in for the light and the rider. */
const SOURCES = [
  'display',
  'view runtime',
  'other app code',
  'simulated light',
  'bench script',
  'browser',
  'idle',
] as const;
type Source = (typeof SOURCES)[number];
/** Work that is not the app's: the simulator building and notifying frames, the bench's own road timer. */
const NOT_THE_APP = new Set<Source>(['simulated light', 'bench script']);

function sourceOf({ url, scriptId }: CallFrame): Source | undefined {
  // The bench's functions come through the protocol and have a script but no address.
  if (!url) return Number(scriptId ?? 0) > 0 ? 'bench script' : undefined;
  if (url.includes('/src/platform/ble/sim/')) return 'simulated light';
  if (url.includes('/device-detail-radar-tail-light-cars/')) return 'display';
  if (url.includes('/node_modules/') && /vue|chunk-/.test(url)) return 'view runtime';
  return 'other app code';
}

interface Sample {
  ts: number;
  source: Source;
}

/**
 * The main thread's samples, each named by the innermost frame of its stack that has a script: a
 * built-in (a map, a JSON call) counts for its caller; style, layout, paint and the collector
 * have no script and count as the browser's.
 */
function samplesOf(events: TraceEvent[], main: TraceEvent): Sample[] {
  const byProfile = new Map<string, { start: number; chunks: TraceEvent[] }>();
  for (const event of events) {
    if (event.pid !== main.pid) continue;
    const data = event.args?.data;
    if (event.name === 'Profile' && event.id) {
      byProfile.set(event.id, { start: data?.startTime ?? event.ts, chunks: [] });
    } else if (event.name === 'ProfileChunk' && event.id) {
      byProfile.get(event.id)?.chunks.push(event);
    }
  }
  const samples: Sample[] = [];
  for (const profile of byProfile.values()) {
    // Node ids are the profile's own.
    const nodes = new Map<number, ProfileNode>();
    const own: Sample[] = [];
    let at = profile.start;
    const pending: { ts: number; node: number }[] = [];
    for (const chunk of profile.chunks) {
      const data = chunk.args!.data!;
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((node, k) => {
        at += deltas[k] ?? 0;
        pending.push({ ts: at, node });
      });
    }
    const sourceOfNode = new Map<number, Source>();
    const resolve = (nodeId: number): Source => {
      const known = sourceOfNode.get(nodeId);
      if (known) return known;
      if (nodes.get(nodeId)?.callFrame.functionName === '(idle)') return 'idle';
      let source: Source = 'browser';
      for (
        let node = nodes.get(nodeId);
        node;
        node = node.parent === undefined ? undefined : nodes.get(node.parent)
      ) {
        const found = sourceOf(node.callFrame);
        if (found) {
          source = found;
          break;
        }
      }
      sourceOfNode.set(nodeId, source);
      return source;
    };
    for (const sample of pending) own.push({ ts: sample.ts, source: resolve(sample.node) });
    if (own.length > samples.length) samples.splice(0, samples.length, ...own);
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

interface FrameWork {
  /** The main thread's CPU time in each 60 Hz frame window. */
  frames: number[];
  /** The same without the share the profile gives the simulated light and the bench's script. */
  appFrames: number[];
  /** Each source's share of the CPU time, in ms per frame. */
  bySource: Record<Source, number>;
  /** The main thread's wall-clock busy time per frame, which a loaded machine stretches. */
  wallMeanMs: number;
  longestTaskMs: number;
}

/** The page marks the run's start and end, so that only the run's frames count. */
const RUN_STARTS = 'radar-cars-run-starts';
const RUN_ENDS = 'radar-cars-run-ends';

type Task = TraceEvent & { dur: number; tdur: number };

/** The main thread's top-level tasks within the run, clipped to it; their CPU time where the trace has it. */
function runTasks(events: TraceEvent[], main: TraceEvent, start: number, end: number): Task[] {
  const own = events
    .filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks only: a task run inside another (a nested loop) is counted with it.
  let until = -Infinity;
  const tasks: Task[] = [];
  for (const task of own) {
    const taskEnd = task.ts + (task.dur ?? 0);
    if (task.ts < until) continue;
    until = taskEnd;
    if (taskEnd <= start || task.ts >= end) continue;
    const from = Math.max(task.ts, start);
    const dur = Math.min(taskEnd, end) - from;
    const cpu = (task as { tdur?: number }).tdur ?? task.dur ?? 0;
    tasks.push({ ...task, ts: from, dur, tdur: task.dur ? (cpu * dur) / task.dur : 0 });
  }
  return tasks;
}

/**
 * The main thread's work in each 60 Hz frame window of the run. CPU time, not wall-clock time: on
 * a machine shared with other work a task's wall time also holds the time the thread waited for a
 * core. The profile's samples tell whose code the time went to.
 */
function workPerFrame(events: TraceEvent[]): FrameWork {
  const mark = (name: string) => events.find((event) => event.name === name)!.ts;
  const [start, end] = [mark(RUN_STARTS), mark(RUN_ENDS)];
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const main = mains
    .map((thread) => ({ thread, tasks: runTasks(events, thread, start, end) }))
    .sort(
      (a, b) => b.tasks.reduce((sum, t) => sum + t.dur, 0) - a.tasks.reduce((sum, t) => sum + t.dur, 0),
    )[0];
  const tasks = main.tasks;
  const windowUs = FRAME_MS * 1000;
  const count = Math.ceil((end - start) / windowUs);
  const windowOf = (at: number) => {
    // Rounding can put a time on the end of the window it computes to: take the next one.
    const index = Math.floor((at - start) / windowUs);
    return Math.min(count - 1, start + (index + 1) * windowUs <= at ? index + 1 : index);
  };
  const frames = new Array<number>(count).fill(0);
  const wall = new Array<number>(count).fill(0);
  let longestTaskMs = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + task.dur;
    longestTaskMs = Math.max(longestTaskMs, task.dur / 1000);
    // A task that spans windows gives each its part of the task's CPU time.
    for (let at = task.ts; at < taskEnd;) {
      const index = windowOf(at);
      const until = Math.min(taskEnd, start + (index + 1) * windowUs);
      wall[index] += (until - at) / 1000;
      frames[index] += ((until - at) / task.dur) * (task.tdur / 1000);
      at = until;
    }
  }
  // A sample stands for the time since the one before it; only samples inside a task count.
  const samples = samplesOf(events, main.thread);
  const notTheApp = new Array<number>(count).fill(0);
  const inFrame = new Array<number>(count).fill(0);
  const sampled = Object.fromEntries(SOURCES.map((source) => [source, 0])) as Record<Source, number>;
  let next = 0;
  for (let k = 1; k < samples.length; k++) {
    const { ts, source } = samples[k];
    while (next < tasks.length && tasks[next].ts + tasks[next].dur < ts) next += 1;
    if (next === tasks.length || tasks[next].ts > ts) continue;
    const weight = Math.min(ts - samples[k - 1].ts, ts - tasks[next].ts);
    sampled[source] += weight;
    inFrame[windowOf(ts)] += weight;
    if (NOT_THE_APP.has(source)) notTheApp[windowOf(ts)] += weight;
  }
  const cpu = frames.reduce((sum, value) => sum + value, 0);
  const sampledTotal = SOURCES.reduce((sum, source) => sum + sampled[source], 0) || 1;
  const bySource = Object.fromEntries(
    SOURCES.map((source) => [source, (cpu * sampled[source]) / sampledTotal / count]),
  ) as Record<Source, number>;
  const appFrames = frames.map((value, index) =>
    inFrame[index] > 0 ? value * (1 - notTheApp[index] / inFrame[index]) : value,
  );
  const wallMeanMs = wall.reduce((sum, value) => sum + value, 0) / count;
  return { frames, appFrames, bySource, wallMeanMs, longestTaskMs };
}

/** Mean, median, p99 and worst of the work per frame. */
function frameLine(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const mean = frames.reduce((sum, value) => sum + value, 0) / frames.length;
  return `mean ${ms(mean)}, median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}, worst ${ms(sorted.at(-1)!)}`;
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
      async ({ id, seconds, marks }) => {
        type Light = {
          reportIntervalMs: number;
          setApproachingCars(cars: { level: number; distanceM: number; speed: number }[]): void;
        };
        const light = window.__sim.peripheral(id) as unknown as Light;
        // Eight cars closing in at their own speeds, each back at the far end once it has passed.
        const cars = Array.from({ length: 8 }, (_, k) => ({
          level: k % 3 === 0 ? 2 : 1,
          distanceM: 15 + k * 15,
          speed: 3.04 * (1 + (k % 4)),
        }));
        light.reportIntervalMs = 10;
        performance.mark(marks.starts);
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
        performance.mark(marks.ends);
        drawing = false;
        clearInterval(road);
        light.reportIntervalMs = 200;
        return frames / seconds;
      },
      { id: LIGHT, seconds: FRAME_SECONDS, marks: { starts: RUN_STARTS, ends: RUN_ENDS } },
    );
  });
  const markers = await page.locator(DISPLAY).locator('[data-test="car-marker"]').count();
  expect(markers).toBe(8);
  const { frames, appFrames, bySource, wallMeanMs, longestTaskMs } = workPerFrame(events);
  const shares = SOURCES.filter((source) => source !== 'idle')
    .map((source) => `${source} ${ms(bySource[source])}`)
    .join(', ');
  console.log(
    `car layer, 8 cars at 100 reports a second for ${FRAME_SECONDS} s (goal: under 2 ms a frame, no long task over 50 ms): ` +
      `main-thread CPU time per 60 Hz frame: ${frameLine(frames)} (wall-clock mean ${ms(wallMeanMs)}); ` +
      `longest task ${ms(longestTaskMs)}; ${framesPerSecond.toFixed(0)} frames drawn a second\n` +
      `  by the profile's samples, mean per frame: ${shares}\n` +
      `  the app's own (without the simulated light and the bench script): ${frameLine(appFrames)}`,
  );
});
