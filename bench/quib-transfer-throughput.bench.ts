/*
 * Measures a file transfer to a simulated node for several window sizes at two link priorities, in
 * simulated time. The runs happen one by one while the module loads; each starts a test app,
 * connects to a new node, sends it the image through the real engine and compares what the node
 * received. Spies on the device's writes mark where the packets begin and where the final check is
 * sent. The report printed at the end sets each rate beside the link's capacity and a calculated
 * bound, and a separate benchmark takes the CPU cost.
 */
import { afterAll, bench, describe, vi } from 'vitest';
import { settingsFor, startTestApp } from '@/app/app-test-support';
import { _onUpdateFirmwareQuib } from '@/app/controller/engines/quib-file-transfer';
import { FirmwareFiles } from '@/app/controller/firmware-download';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateChildInfo } from '@/app/controller/update-info';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { fixtureImage } from '@/platform/ble/sim/dfu-package-fixture';
import { SimQuibNode } from '@/platform/ble/sim/sim-quib-node';
import { MemoryFilePort } from '@/platform/files/memory-file-port';
import { withHighConnectionPriority } from '@/framework/bluetooth/util/connection-priority-hold';
import { ConnectionPriority } from '@/platform/ble/central';
import { linkAt, PACKETS_PER_EVENT, PRIORITIES, speedUp } from './link-priority';

const IMAGE_BYTES = 200 * 1024;
const MTU = 247;
const WINDOWS = [16, 32, 64, 128, 255];
const IMAGE = fixtureImage(IMAGE_BYTES, 23);
const FILE_PATH = '/data/application.bin';
/**
 * Answers any host name asked for with the same loopback address, so the settings need no list of
 * names.
 */
const NO_HOSTS = new Proxy({}, { get: () => 'http://127.0.0.1:9' }) as Record<string, string>;

interface Run {
  /** Simulated seconds from the first packet to the final check, which follows the last answer. */
  transferSeconds: number;
  /** Simulated seconds of the whole engine, the node's finishing wait (2 s) included. */
  wholeSeconds: number;
  /**
   * Bytes per second the link carries at the run's priority, the base of the reported shares.
   */
  capacity: number;
}

/**
 * Needs fake timers, and work that settles in the end, as the loop has no limit. The clock moves
 * in steps of 50 ms, so it can stand up to that much past the moment of settling; a rejection
 * reaches the caller through the returned promise.
 */
async function runToEnd<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  void work.finally(() => (settled = true));
  while (!settled) await vi.advanceTimersByTimeAsync(50);
  return work;
}

/**
 * One transfer of a 200 KB image into a virtual node answering every `window` packets, on a link
 * at `priority`.
 */
async function simulatedTransfer(window: number, priority: ConnectionPriority): Promise<Run> {
  // The local name hides the global console, which is why the spies are set through globalThis.
  const console = ['info', 'debug', 'warn', 'error'].map((level) =>
    vi.spyOn(globalThis.console, level as 'info').mockImplementation(() => undefined),
  );
  // The app starts on the real clock; the fake one takes over after that, before the node and its
  // link are made.
  const app = await startTestApp({ edition: 'local', settings: settingsFor(NO_HOSTS), start: true });
  vi.useFakeTimers();
  const node = new SimQuibNode(app.central, { linkTiming: linkAt(priority), window, finishSeconds: 0 });
  try {
    const device = WBleDevice.obtain(node.id);
    Object.assign(device.deviceInfo, { isQuib: true, modelId: 333, name: node.trainer.name });
    // Connecting waits on simulated time, so a plain await would not finish without something
    // moving the clock.
    if (!(await runToEnd(device.connect()))) throw new Error('The virtual node did not connect');
    const controller = FirmwareUpgradeController.create(device.id);
    const files = new MemoryFilePort();
    files.files.set(FILE_PATH, IMAGE);
    controller.firmwareFiles = new FirmwareFiles({ files: () => files });
    // The download step answers at once with the path under which the image was just stored in
    // memory, so no request is made for the part's address.
    vi.spyOn(controller, '_downloadFile').mockResolvedValue(FILE_PATH);

    let firstPacketAt = 0;
    let finalCheckAt = 0;
    // The original method is kept before the spy replaces it; calling the device's method inside
    // the spy would call the spy again.
    const write = device.writeWithoutResponse.bind(device);
    vi.spyOn(device, 'writeWithoutResponse').mockImplementation((uuid, bytes, options) => {
      // Just the first file packet sets this stamp, while a repeated final check moves the other
      // one, so the span runs to the last check sent.
      if (uuid === WBleConfig.CH_Velkor_QUIB_File && firstPacketAt === 0) firstPacketAt = Date.now();
      if (uuid === WBleConfig.CH_Velkor_QUIB_Data && bytes[3] === 0x23 && bytes[4] === 2)
        finalCheckAt = Date.now();
      return write(uuid, bytes, options);
    });
    const part = new UpdateChildInfo({
      quibNodeAddress: 1,
      nodeId: 201,
      url: 'https://f/a.bin',
      otaMethod: 'QUIB',
    });
    const startedAt = Date.now();
    // Held at high priority, as the upgrade driver holds a transfer on the device's own link.
    const transfer = () => _onUpdateFirmwareQuib(controller, 0, [part]);
    if (!(await runToEnd(withHighConnectionPriority(app.central, node.id, transfer))))
      throw new Error('The transfer failed');
    // Node address 1 is the one given to the part above. A missing image fails here as well as one
    // with a different byte, so a rate is reported just for data that arrived intact.
    if (!node.upgrade.imageOf(1)?.every((byte, index) => byte === IMAGE[index])) {
      throw new Error('The node holds another image');
    }
    // The capacity is read here because the finally block disposes of the central.
    return {
      transferSeconds: (finalCheckAt - firstPacketAt) / 1000,
      wholeSeconds: (Date.now() - startedAt) / 1000,
      capacity: app.central.linkCapacity(node.id, priority)!,
    };
  } finally {
    node.dispose();
    app.central.dispose();
    vi.useRealTimers();
    for (const spy of console) spy.mockRestore();
  }
}

/**
 * The most a stop-and-wait window allows: full packets carry 236 of their 244 bytes as chunk, and
 * every window costs one connection event more, the one that brings its answer back.
 */
function bound(window: number): number {
  // A window of 16 fills 4 events and costs a fifth: 236/244 x 4/5 is 77.4 %. A window of 255
  // rounds up to 64 events, and 236/244 x 63.75/65 gives 94.9 %.
  const events = Math.ceil(window / PACKETS_PER_EVENT);
  return ((MTU - 11) / (MTU - 3)) * (window / PACKETS_PER_EVENT / (events + 1));
}

const rateOf = (run: Run) => IMAGE_BYTES / run.transferSeconds;

function report(window: number, priority: ConnectionPriority, run: Run): string {
  const share = ((rateOf(run) / run.capacity) * 100).toFixed(1);
  return (
    `N ${String(window).padStart(3)}, ${priority.padEnd(8)}: ${(rateOf(run) / 1000).toFixed(1)} kB/s, ` +
    `${share} % of the link's ${(run.capacity / 1000).toFixed(1)} kB/s (bound ${(bound(window) * 100).toFixed(1)} %; ` +
    `${run.transferSeconds.toFixed(2)} s of packets, ${run.wholeSeconds.toFixed(2)} s for the whole engine)`
  );
}

/**
 * Both results are empty until the loop below has filled them, which happens before the report
 * reads them.
 */
const runs = WINDOWS.map((window) => ({
  window,
  high: undefined as Run | undefined,
  balanced: undefined as Run | undefined,
}));
// One run at a time, since each replaces the global timers and console. The priority's value
// doubles as the name of the row's field.
for (const row of runs) {
  for (const priority of PRIORITIES) row[priority] = await simulatedTransfer(row.window, priority);
}

afterAll(() => {
  console.log(
    `Quib file transfer of ${IMAGE_BYTES / 1024} KB, MTU ${MTU}, ${PACKETS_PER_EVENT} packets per event, ` +
      `chunks of ${MTU - 11} bytes, at high priority (15 ms) and balanced (45 ms)\n` +
      runs
        .map(({ window, high, balanced }) =>
          [
            report(window, ConnectionPriority.high, high!),
            report(window, ConnectionPriority.balanced, balanced!),
            `        ${speedUp(rateOf(high!), rateOf(balanced!))}`,
          ].join('\n'),
        )
        .join('\n'),
  );
});

describe('Quib file transfer over the simulated link', () => {
  bench(
    'one 200 KB transfer with N 64, in simulated time (CPU cost)',
    async () => {
      await simulatedTransfer(64, ConnectionPriority.high);
    },
    { iterations: 3, time: 0 },
  );
});
