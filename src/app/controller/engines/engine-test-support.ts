import { afterEach, beforeEach, vi } from 'vitest';
import { runToEnd } from '@/app/app-test-support';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { Registry } from '@/framework/state/registry';
import { deviceFor, frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { FilePortHolder } from '@/platform/files/file-port';
import { MemoryFilePort } from '@/platform/files/memory-file-port';
import { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import { UpdateChildInfo, UpdateInfo } from '../update-info';

// Simulated time runs through the screen harness's runner, which the screen tests share.
export { inRealTime, runToEnd } from '@/app/app-test-support';

/** Every test of the file on fake time with quiet logs, and a fresh registry after it. */
export function useEngineTestTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['debug', 'info', 'error', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    Registry.clear();
  });
}

/** The status texts in the order they were shown (each once), and every percent published. */
export function recordReport(controller: FirmwareUpgradeController) {
  const statuses: string[] = [];
  const progress: number[] = [];
  controller.updateInfoRx.listen((info) => {
    if (statuses.at(-1) !== info.statusText) statuses.push(info.statusText);
    if (info.progress !== null && progress.at(-1) !== info.progress) progress.push(info.progress);
  });
  return { statuses, progress };
}

/**
 * A device connected over the simulated central to the framework, its firmware controller with
 * the update info offering `version`, and the download seam answering files put in memory.
 */
export async function connectedForUpgrade(
  peripheral: VirtualPeripheral,
  identity: { modelId: number },
  version = '0.000',
) {
  const { central } = await frameworkOnSimulation(peripheral);
  const device: WBleDevice = deviceFor(peripheral.id, identity);
  if (!(await runToEnd(device.connect()))) throw new Error(`${peripheral.id} did not connect`);
  const controller = FirmwareUpgradeController.create(device.id);
  controller.updateInfoRx.set(new UpdateInfo({ version }));
  const files = new MemoryFilePort();
  FilePortHolder.install(files);
  const downloads = vi.spyOn(controller, '_downloadFile').mockResolvedValue(null);
  /** The download of `url` answers a file with `bytes`. */
  const offer = (url: string, bytes: readonly number[]) => {
    const path = `/external/${url.split('/').at(-1)}`;
    void files.writeBytes(path, Uint8Array.from(bytes));
    downloads.mockImplementation(async (asked) => (asked === url ? path : null));
  };
  return { central: central as SimCentral, device, controller, offer, downloads };
}

/** A part of the update info with `fields`; the others keep their defaults. */
export function part(fields: Partial<UpdateChildInfo>): UpdateChildInfo {
  return new UpdateChildInfo(fields);
}

/** Bytes 0, 7, 14, ... modulo 256: an image whose every block differs from its neighbours. */
export function imageBytes(length: number, seed = 7): number[] {
  return Array.from({ length }, (_, index) => (index * seed + (index >> 8)) % 256);
}
