import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, vi } from 'vitest';
import type { CloudStub } from '../../../../cloud-stub/server';
import { firmwareFileFacts, FIRMWARE_FILES_PATH } from '../../../../cloud-stub/routes/firmware-files';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import { SimQuibNode, type SimQuibNodeOptions } from '@/platform/ble/sim/sim-quib-node';
import { controllerFor } from '../firmware-test-support';
import { FirmwareFiles } from '../firmware-download';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import { UpdateChildInfo, UpdateInfo } from '../update-info';

/** The node of the virtual trainer that takes the files: its motor controller. */
export const MOTOR_NODE = { address: 1, nodeId: 201 };
export const PART_FILE = '333_201_2.002.bin';

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 1));
/** Downloads under way: real sockets and files, during which simulated time stands still. */
let realWork = 0;

/** Only timers and the clock are faked, so sockets and files keep moving. */
export function useSimulatedTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * Lets simulated time pass in steps until `work` settles. While a download runs, time stands
 * still, so its limits cannot pass before the real transfer has had its chance.
 */
export async function runToEnd<T>(work: Promise<T>, limitMs = 30 * 60_000, stepMs = 100): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed < limitMs;) {
    if (realWork > 0) {
      await realPause();
      continue;
    }
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => setImmediate(resolve));
    elapsed += stepMs;
  }
  if (!settled) throw new Error(`Still running after ${limitMs} ms of simulated time`);
  return work;
}

/** Marks the controller's downloads as real work for `runToEnd`. */
function downloadInRealTime(controller: FirmwareUpgradeController): void {
  const download = controller._downloadFile.bind(controller);
  vi.spyOn(controller, '_downloadFile').mockImplementation(async (url) => {
    realWork += 1;
    try {
      return await download(url);
    } finally {
      realWork -= 1;
    }
  });
}

/** A part for the motor controller of the virtual trainer, with its file served by the stand-in. */
export function motorPart(stub: CloudStub, fileName = PART_FILE, changes: Partial<UpdateChildInfo> = {}) {
  const facts = firmwareFileFacts(fileName);
  return new UpdateChildInfo({
    name: '第1部分',
    quibNodeAddress: MOTOR_NODE.address,
    nodeId: MOTOR_NODE.nodeId,
    version: '2.002',
    url: `${stub.urls.files}${FIRMWARE_FILES_PATH}${fileName}`,
    fileName: fileName.toLowerCase(),
    otaMethod: 'QUIB',
    fileMd5: facts.md5,
    fileSize: facts.size,
    ...changes,
  });
}

export interface QuibUpgradeRig {
  node: SimQuibNode;
  device: WBleDevice;
  controller: FirmwareUpgradeController;
  /** The statistics events posted so far: type and data. */
  events(): [type: string, data: Record<string, unknown> | undefined][];
  /** Every write the app made to the device: characteristic and bytes. */
  writes(): [uuid: string, bytes: number[]][];
  /** Status texts and percents of the update info, in the order they were published. */
  published: { statusText: string; progress: number | null }[];
  offer(parts: UpdateChildInfo[], version?: string): void;
}

const folders: string[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * A virtual `Quib` trainer (product model `modelId`) hosted on the app's central and connected
 * through the framework with its nodes read, and the device's firmware controller downloading
 * into a folder of its own. Runs on simulated time.
 */
export async function quibUpgradeRig(
  central: SimCentral,
  { modelId = 333, ...options }: SimQuibNodeOptions & { modelId?: number } = {},
): Promise<QuibUpgradeRig> {
  const folder = await mkdtemp(join(tmpdir(), 'quib-upgrade-'));
  folders.push(folder);
  useSimulatedTime();
  const node = new SimQuibNode(central, {
    ...options,
    product: {
      firmware: { major: 1, minor: 2, patch: 5 },
      configCode: 7,
      hardwareVersion: 3,
      manufacturerId: 107,
      modelId,
      serialNumber: 'T0333A0601',
    },
  });
  const device = WBleDevice.obtain(node.id);
  Object.assign(device.deviceInfo, { isQuib: true, modelId, manufacturerId: 107, name: node.trainer.name });
  expect(await runToEnd(device.connect())).toBe(true);
  await runToEnd(device.deviceOperation.readQuibInfo());
  const { controller, writes } = controllerFor(device);
  controller.firmwareFiles = new FirmwareFiles({ directory: async () => folder });
  downloadInRealTime(controller);
  const published: QuibUpgradeRig['published'] = [];
  const posted = vi.spyOn(StatisticsUtil, 'postOld');
  posted.mockClear();
  return {
    node,
    device,
    controller,
    events: () => posted.mock.calls.map(([type, options]) => [type, options?.dataMap]),
    writes: () => writes.mock.calls.map(([uuid, bytes]) => [uuid, bytes]),
    published,
    offer(parts, version = '1.206') {
      controller.updateInfoRx.set(new UpdateInfo({ version, childList: parts }));
      controller.updateInfoRx.listen(({ statusText, progress }) => published.push({ statusText, progress }));
    },
  };
}
