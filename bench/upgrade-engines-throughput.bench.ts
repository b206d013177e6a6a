/*
 * Compares two firmware upgrade engines over a simulated link at high and balanced priority. For
 * each engine a small function builds the peripheral, the update part and the image, and a shared
 * runner connects, starts the engine and times it on a fake clock. All runs finish in sequence
 * while the module loads, and their report lines are printed after the benchmarks. The benchmarks
 * repeat one high-priority run of each engine to show what the simulation costs in CPU time.
 */
import { afterAll, bench, describe, vi } from 'vitest';
import { _onUpdateFirmwareBEKEN } from '@/app/controller/engines/block-ota';
import {
  connectedForUpgrade,
  imageBytes,
  part,
  runToEnd,
} from '@/app/controller/engines/engine-test-support';
import { _onUpdateFirmwareMCU } from '@/app/controller/engines/nodix-transfer';
import { Registry } from '@/framework/state/registry';
import { BlockOtaTarget, withImageChecksum } from '@/platform/ble/sim/block-ota-target';
import { NodixRadarLight } from '@/platform/ble/sim/nodix-radar-light';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import type { UpgradeEngine } from '@/app/controller/upgrade-engine';
import type { UpdateChildInfo } from '@/app/controller/update-info';
import { withHighConnectionPriority } from '@/framework/bluetooth/util/connection-priority-hold';
import { ConnectionPriority } from '@/platform/ble/central';
import { linkAt, PACKETS_PER_EVENT, PRIORITIES, speedUp } from './link-priority';

const MTU = 247;
const NODIX_IMAGE_BYTES = 64 * 1024;
const BLOCK_OTA_IMAGE_BYTES = 16 * 1024;

interface Run {
  imageBytes: number;
  /** Simulated seconds of the whole engine, and from its first to its last percent. */
  wholeSeconds: number;
  transferSeconds: number;
  /**
   * Bytes per second the link carries at the run's priority; the report divides its rates by it.
   */
  capacity: number;
}

function blockOtaImage(bytes: number): number[] {
  const image = imageBytes(bytes);
  const words = bytes / 4;
  // Overwrites bytes 6 and 7 with the image's length in 4-byte words, low byte first: 16384 bytes
  // are 4096 words, stored as 0x00 and 0x10. The length has to be a multiple of 4 and at most
  // 65535 words to fit. It goes in before the checksum is applied, so the checksum step gets the
  // final header.
  image.splice(6, 2, words & 0xff, words >> 8);
  // The device installs only an image whose header checksum holds, as the maker's build leaves it.
  return withImageChecksum(image);
}

/** One run of `engine` over a paced link at `priority`, in simulated time, held as the driver holds it. */
async function simulatedRun(
  peripheral: VirtualPeripheral,
  priority: ConnectionPriority,
  modelId: number,
  engine: UpgradeEngine,
  upgradePart: UpdateChildInfo,
  image: number[],
): Promise<Run> {
  // Set before connecting, so that the connection and the engine both run on the simulated clock.
  vi.useFakeTimers();
  const quiet = (['debug', 'info', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  try {
    const { central, controller, offer } = await connectedForUpgrade(peripheral, { modelId }, '1.009');
    // The image is offered under the part's own address, and before the engine starts, so it is
    // there when the engine asks for it.
    offer(upgradePart.url, image);
    const capacity = central.linkCapacity(peripheral.id, priority)!;
    let firstProgressAt = 0;
    let lastProgressAt = 0;
    controller.updateInfoRx.listen((info) => {
      // Updates without a progress value say nothing about the transfer and must not move the
      // stamps.
      if (info.progress === null) return;
      // Keeps the first stamp, as it is no longer zero, while the next line moves the last one
      // with every progress update.
      firstProgressAt ||= Date.now();
      lastProgressAt = Date.now();
    });
    const startedAt = Date.now();
    // Held at high priority, as the upgrade driver holds a transfer on the device's own link.
    const upgrade = () => engine(controller, 0, [upgradePart]);
    // A result that is not truthy ends the run with an error, so a failed upgrade gives no
    // figures.
    if (!(await runToEnd(withHighConnectionPriority(central, peripheral.id, upgrade), 600_000)))
      throw new Error('The upgrade failed');
    central.dispose();
    return {
      imageBytes: image.length,
      wholeSeconds: (Date.now() - startedAt) / 1000,
      transferSeconds: (lastProgressAt - firstProgressAt) / 1000,
      capacity,
    };
  } finally {
    // Clears what this run registered, also after a failure, so the next run does not meet its
    // services.
    Registry.clear();
    for (const spy of quiet) spy.mockRestore();
    vi.useRealTimers();
  }
}

/**
 * The link's priority goes to the peripheral, which shapes its timing, and to the runner, which
 * asks for the capacity at that priority.
 */
function nodixRun(priority: ConnectionPriority): Promise<Run> {
  const radar = new NodixRadarLight({ linkTiming: linkAt(priority), maxMtu: MTU });
  const nodixPart = part({
    url: 'https://files.example.com/320_5_2.004.bin',
    nodePath: [0x02, 0x00, 0x10],
    version: '2.004',
    otaMethod: 'NODIX',
  });
  const image = imageBytes(NODIX_IMAGE_BYTES);
  return simulatedRun(radar, priority, 320, _onUpdateFirmwareMCU, nodixPart, image);
}

/**
 * Unlike the other engine's image, this one needs a valid header, so it comes from blockOtaImage.
 */
function blockOtaRun(priority: ConnectionPriority): Promise<Run> {
  const target = new BlockOtaTarget({ linkTiming: linkAt(priority) });
  const otaPart = part({ url: 'https://files.example.com/5_1.009.bin', otaMethod: 'BEKEN' });
  const image = blockOtaImage(BLOCK_OTA_IMAGE_BYTES);
  return simulatedRun(target, priority, 5, _onUpdateFirmwareBEKEN, otaPart, image);
}

/**
 * Uses the run's own image size, because the two engines send images of different lengths.
 */
const transferRate = (run: Run) => run.imageBytes / run.transferSeconds;

function report(label: string, run: Run): string {
  const share = (rate: number) => `${((rate / run.capacity) * 100).toFixed(1)} %`;
  const whole = run.imageBytes / run.wholeSeconds;
  // The percent moves after each packet, so the first packet's time is outside the span measured.
  const transfer = transferRate(run);
  // With 16384 bytes, 4 s of streaming and 5 s in all give 4.10 kB/s for the image and 3.28 kB/s
  // over the whole engine.
  return (
    `${label}, ${run.imageBytes / 1024} KB: ${(transfer / 1000).toFixed(2)} kB/s while the image streams, ` +
    `${share(transfer)} of the link's ${(run.capacity / 1000).toFixed(1)} kB/s; ` +
    `${(whole / 1000).toFixed(2)} kB/s over the whole engine (${run.wholeSeconds.toFixed(1)} s), ${share(whole)}`
  );
}

const engines = [
  { label: 'multi-node transfer', run: nodixRun },
  { label: 'block OTA', run: blockOtaRun },
];
const results: string[] = [];
// The runs are awaited in turn, since each one swaps the global timers and console and clears the
// shared registry at its end.
for (const { label, run } of engines) {
  // Empty at first; the loop over both priorities fills it before the report lines read it.
  const runs = {} as Record<ConnectionPriority, Run>;
  for (const priority of PRIORITIES) runs[priority] = await run(priority);
  results.push(
    report(`${label}, high`, runs.high),
    report(`${label}, balanced`, runs.balanced),
    `  ${speedUp(transferRate(runs.high), transferRate(runs.balanced))}`,
  );
}

afterAll(() => {
  console.log(
    `Upgrade engines over a simulated link at MTU ${MTU}, ${PACKETS_PER_EVENT} packets per event, ` +
      `at high priority (15 ms) and balanced (45 ms)\n${results.join('\n')}`,
  );
});

describe('upgrade engines over the simulated link', () => {
  // With no minimum time, the iteration count sets how often this slow run is repeated.
  bench(
    'one 64 KB multi-node transfer, in simulated time (CPU cost)',
    async () => {
      await nodixRun(ConnectionPriority.high);
    },
    { iterations: 3, time: 0 },
  );

  bench(
    'one 16 KB block OTA, in simulated time (CPU cost)',
    async () => {
      await blockOtaRun(ConnectionPriority.high);
    },
    { iterations: 3, time: 0 },
  );
});
