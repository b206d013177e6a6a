import { afterEach, beforeEach, vi } from 'vitest';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { Registry } from '@/framework/state/registry';
import { deviceFor, frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { FilePortHolder } from '@/platform/files/file-port';
import { MemoryFilePort } from '@/platform/files/memory-file-port';
import { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import { UpdateChildInfo, UpdateInfo } from '../update-info';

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

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 1));
/** Work under way on real time (sockets and files), during which simulated time stands still. */
let realWork = 0;

/** Runs `work` as real work for `runToEnd`: simulated time waits for it. */
export async function inRealTime<T>(work: () => Promise<T>): Promise<T> {
  realWork += 1;
  try {
    return await work();
  } finally {
    realWork -= 1;
  }
}

/** Reads, writes and stats of the file system still under way in this process. */
const fileRequestsPending = () =>
  process.getActiveResourcesInfo().some((kind) => kind === 'FSReqPromise' || kind === 'FSReqCallback');

/**
 * Lets simulated time pass in steps until `work` settles, at most `limitMs` of it. While real
 * work runs (a download marked by `inRealTime`, or any file read or write), time stands still,
 * so a limit cannot pass before the real work has had its chance however slow the machine is;
 * after each step the event loop turns once for sockets and files.
 */
export async function runToEnd<T>(work: Promise<T>, limitMs = 30 * 60_000, stepMs = 100): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed < limitMs;) {
    if (realWork > 0 || fileRequestsPending()) {
      await realPause();
      continue;
    }
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => realSetImmediate(resolve));
    elapsed += stepMs;
  }
  if (!settled) throw new Error(`Still running after ${limitMs} ms of simulated time`);
  return work;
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
