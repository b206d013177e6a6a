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
import { inRealTime, runToEnd } from './engine-test-support';

/** The node of the virtual trainer that takes the files: its motor controller. */
export const MOTOR_NODE = { address: 1, nodeId: 201 };
export const PART_FILE = '333_201_2.002.bin';

/** Only timers and the clock are faked, so sockets and files keep moving. */
export function useSimulatedTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Marks the controller's downloads as real work for `runToEnd`. */
function downloadInRealTime(controller: FirmwareUpgradeController): void {
  const download = controller._downloadFile.bind(controller);
  vi.spyOn(controller, '_downloadFile').mockImplementation((url) => inRealTime(() => download(url)));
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
