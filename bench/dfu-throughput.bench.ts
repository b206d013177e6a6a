import { afterAll, bench, describe, vi } from 'vitest';
import { DfuEventName, type DfuProgressEvent } from '@/framework/dfu-channel/dfu-events';
import { dfuRig } from '@/framework/dfu-channel/dfu-test-support';
import { fixtureDfuPackage, fixtureImage } from '@/platform/ble/sim/dfu-package-fixture';

const IMAGE_BYTES = 200 * 1024;
const MTU = 247;
const LINK = { connectionIntervalMs: 15, packetsPerEvent: 4 };
const PACKAGE = fixtureDfuPackage([{ kind: 'application', image: fixtureImage(IMAGE_BYTES, 5) }]);

interface Run {
  /** Simulated seconds from the start to the completion, and of the image's transfer alone. */
  wholeSeconds: number;
  transferSeconds: number;
  capacity: number;
}

/** One DFU of a 200 KB application over a paced link, in simulated time. */
async function simulatedDfu(dataDelay: number): Promise<Run> {
  vi.useFakeTimers();
  const console = vi.spyOn(globalThis.console, 'info').mockImplementation(() => undefined);
  const rig = dfuRig({ startInBootloader: true, maxMtu: MTU }, LINK);
  try {
    const startedAt = Date.now();
    let firstProgressAt = 0;
    let lastProgressAt = 0;
    rig.service.receiveEvents((event) => {
      const progress = event[DfuEventName.progressChanged] as DfuProgressEvent | undefined;
      if (!progress) return;
      if (progress.percent === 0) firstProgressAt = Date.now();
      if (progress.percent === 100) lastProgressAt = Date.now();
    });
    await rig.start(PACKAGE, rig.device.bootloaderId, { dataDelay });
    const end = await rig.runToEnd();
    if (!end || !(DfuEventName.completed in end))
      throw new Error(`The DFU ended with ${JSON.stringify(end)}`);
    return {
      wholeSeconds: (Date.now() - startedAt) / 1000,
      transferSeconds: (lastProgressAt - firstProgressAt) / 1000,
      capacity: rig.central.linkTimingOf(rig.device.bootloaderId)!.capacityBytesPerSecond(MTU),
    };
  } finally {
    rig.dispose();
    console.mockRestore();
    vi.useRealTimers();
  }
}

function report(label: string, run: Run): string {
  const whole = IMAGE_BYTES / run.wholeSeconds;
  const transfer = IMAGE_BYTES / run.transferSeconds;
  const share = (rate: number) => `${((rate / run.capacity) * 100).toFixed(1)} %`;
  return (
    `${label}: ${(whole / 1000).toFixed(1)} kB/s over the whole DFU (${run.wholeSeconds.toFixed(1)} s), ` +
    `${share(whole)} of the link's ${(run.capacity / 1000).toFixed(1)} kB/s; ` +
    `image transfer alone ${(transfer / 1000).toFixed(1)} kB/s, ${share(transfer)}`
  );
}

const withDelay = await simulatedDfu(400);
const withoutDelay = await simulatedDfu(0);

afterAll(() => {
  console.log(
    `DFU of ${IMAGE_BYTES / 1024} KB, MTU ${MTU}, ${LINK.connectionIntervalMs} ms interval, ` +
      `${LINK.packetsPerEvent} packets per event, 4 KB objects, no receipts\n` +
      `${report('data delay 400 ms', withDelay)}\n${report('no data delay', withoutDelay)}`,
  );
});

describe('DFU over the simulated link', () => {
  bench(
    'one 200 KB DFU without data delay, in simulated time (CPU cost)',
    async () => {
      await simulatedDfu(0);
    },
    { iterations: 3, time: 0 },
  );
});
