/*
 * Reports the throughput of a simulated firmware update and benchmarks the CPU cost of simulating
 * it. While the module loads, four updates run one after another, with and without a data delay
 * and at both link priorities. Each replaces the timers and the console, drives a fresh rig to its
 * end and turns the simulated clock's readings into seconds. The report printed after the
 * benchmark sets those times against the capacity of the link.
 */
import { afterAll, bench, describe, vi } from 'vitest';
import { DfuEventName, type DfuProgressEvent } from '@/framework/dfu-channel/dfu-events';
import { dfuRig } from '@/framework/dfu-channel/dfu-test-support';
import { ConnectionPriority } from '@/platform/ble/central';
import { fixtureDfuPackage, fixtureImage } from '@/platform/ble/sim/dfu-package-fixture';
import { linkAt, PACKETS_PER_EVENT, speedUp } from './link-priority';

const IMAGE_BYTES = 200 * 1024;
const MTU = 247;
const PACKAGE = fixtureDfuPackage([{ kind: 'application', image: fixtureImage(IMAGE_BYTES, 5) }]);

interface Run {
  /** Simulated seconds from the start to the completion, and of the image's transfer alone. */
  wholeSeconds: number;
  transferSeconds: number;
  /**
   * Bytes per second the link can carry at this MTU and priority; the report gives its rates as a
   * share of it.
   */
  capacity: number;
}

/**
 * One DFU of a 200 KB application on a link at `priority`, in simulated time. The DFU itself
 * asks for high priority while it streams; at balanced the link does not follow.
 */
async function simulatedDfu(dataDelay: number, priority: ConnectionPriority): Promise<Run> {
  // The fake clock has to be in place before the rig exists, so that the timers set from here on
  // and the Date.now readings share simulated time.
  vi.useFakeTimers();
  const quiet = (['info', 'debug'] as const).map((level) =>
    vi.spyOn(globalThis.console, level).mockImplementation(() => undefined),
  );
  const rig = dfuRig({ startInBootloader: true, maxMtu: MTU }, linkAt(priority));
  try {
    const startedAt = Date.now();
    let firstProgressAt = 0;
    let lastProgressAt = 0;
    rig.service.receiveEvents((event) => {
      const progress = event[DfuEventName.progressChanged] as DfuProgressEvent | undefined;
      if (!progress) return;
      // The transfer is timed from the event at 0 percent to the one at 100. A repeated event
      // moves its stamp, so the last of each counts.
      if (progress.percent === 0) firstProgressAt = Date.now();
      if (progress.percent === 100) lastProgressAt = Date.now();
    });
    await rig.start(PACKAGE, rig.device.bootloaderId, { dataDelay });
    const end = await rig.runToEnd();
    // A run without an end event, or with another end than completion, throws here, so a failed
    // update never yields a rate.
    if (!end || !(DfuEventName.completed in end))
      throw new Error(`The DFU ended with ${JSON.stringify(end)}`);
    // These values are worked out before the finally block runs, so the link timing is read while
    // the rig still exists.
    return {
      wholeSeconds: (Date.now() - startedAt) / 1000,
      transferSeconds: (lastProgressAt - firstProgressAt) / 1000,
      capacity: rig.central.linkTimingOf(rig.device.bootloaderId)!.capacityBytesPerSecond(MTU, priority),
    };
  } finally {
    // This also runs after a failure, so the next run finds the real timers and console.
    rig.dispose();
    for (const spy of quiet) spy.mockRestore();
    vi.useRealTimers();
  }
}

/**
 * Bytes per simulated second: 204800 bytes in 10 s give 20480.
 */
const transferRate = (run: Run) => IMAGE_BYTES / run.transferSeconds;

function report(label: string, run: Run): string {
  const whole = IMAGE_BYTES / run.wholeSeconds;
  const share = (rate: number) => `${((rate / run.capacity) * 100).toFixed(1)} %`;
  return (
    `${label}: ${(whole / 1000).toFixed(1)} kB/s over the whole DFU (${run.wholeSeconds.toFixed(1)} s), ` +
    `${share(whole)} of the link's ${(run.capacity / 1000).toFixed(1)} kB/s; ` +
    `image transfer alone ${(transferRate(run) / 1000).toFixed(1)} kB/s, ${share(transferRate(run))}`
  );
}

/**
 * The awaits keep the runs apart. They must not overlap, because each one swaps the global timers
 * and console methods.
 */
const runs = [
  { label: 'data delay 400 ms, high priority', run: await simulatedDfu(400, ConnectionPriority.high) },
  { label: 'data delay 400 ms, balanced', run: await simulatedDfu(400, ConnectionPriority.balanced) },
  { label: 'no data delay, high priority', run: await simulatedDfu(0, ConnectionPriority.high) },
  { label: 'no data delay, balanced', run: await simulatedDfu(0, ConnectionPriority.balanced) },
];

afterAll(() => {
  // Picks the two runs without data delay by position, so a change in the order of runs has to be
  // followed here.
  const [, , high, balanced] = runs;
  console.log(
    `DFU of ${IMAGE_BYTES / 1024} KB, MTU ${MTU}, ${PACKETS_PER_EVENT} packets per event, 4 KB objects, ` +
      `no receipts, at high priority (15 ms) and balanced (45 ms)\n` +
      runs.map(({ label, run }) => report(label, run)).join('\n') +
      `\nno data delay: ${speedUp(transferRate(high.run), transferRate(balanced.run))} (image transfer)`,
  );
});

describe('DFU over the simulated link', () => {
  bench(
    'one 200 KB DFU without data delay, in simulated time (CPU cost)',
    async () => {
      await simulatedDfu(0, ConnectionPriority.high);
    },
    { iterations: 3, time: 0 },
  );
});
