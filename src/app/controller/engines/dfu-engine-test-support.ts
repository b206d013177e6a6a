import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { ScreenWakeLock, ScreenWakeLockHolder } from '@/platform/screen/screen-wake-lock';
import { controllerFor } from '../firmware-test-support';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import { UpdateInfo, type UpdateChildInfo } from '../update-info';
import { DfuErrorCode, TARGET_RESULT_BASE } from '@/framework/dfu-channel/dfu-error';
import { DfuResultCode } from '@/framework/dfu-channel/secure-dfu-protocol';
import { UpgradeErrorCode } from '../upgrade-engine';
import { DfuClients, type DfuClient } from './dfu-run';

export const FAKE_PACKAGE_PATH = '/external/application.zip';

/**
 * The four causes a DFU engine must tell apart, each as the DFU reports it after half the file:
 * the link lost, the target's refusal, a checksum that does not match, and reports that stop.
 */
export const DFU_FAILURE_CAUSES: [string, DfuStep[], UpgradeErrorCode][] = [
  ['the link lost', [{ progress: 50 }, { disconnected: true }], UpgradeErrorCode.linkLost],
  [
    'the target refusing an object',
    [{ progress: 50 }, { error: TARGET_RESULT_BASE + DfuResultCode.operationNotPermitted }],
    UpgradeErrorCode.refused,
  ],
  [
    'a checksum that does not match',
    [{ progress: 50 }, { error: DfuErrorCode.checksumMismatch }],
    UpgradeErrorCode.checksum,
  ],
  ['reports that stop: a time-out', [{ progress: 50 }], UpgradeErrorCode.timeOut],
];

/** What a scripted DFU does after its start: reports, each a task later than the one before. */
export type DfuStep =
  | { progress: number }
  | { disconnected: true }
  | { completed: true }
  | { error: number; errorType?: number; message?: string };

interface Callbacks {
  disconnected: (address: string) => void;
  completed: (address: string) => void;
  error: (address: string, error: number, errorType: number, message: string) => void;
  progress: (address: string, percent: number, ...rest: number[]) => void;
}

/**
 * A DFU client that answers each start with the next script of reports (the last one again once
 * they run out), or passes the start on to `passTo` when the script is "pass".
 */
export function scriptedDfuClient(scripts: (DfuStep[] | 'pass' | 'reject')[], passTo?: DfuClient) {
  const starts: { address: string; path: string; at: number }[] = [];
  const client: DfuClient = {
    async startDfu(address, path, onDisconnected, onCompleted, onError, onProgress) {
      starts.push({ address, path, at: Date.now() });
      const script = scripts[Math.min(starts.length - 1, scripts.length - 1)];
      if (script === 'reject') throw new Error('the DFU service refused the start');
      if (script === 'pass') {
        return passTo!.startDfu(address, path, onDisconnected, onCompleted, onError, onProgress);
      }
      const callbacks: Callbacks = {
        disconnected: onDisconnected ?? (() => undefined),
        completed: onCompleted ?? (() => undefined),
        error: onError ?? (() => undefined),
        progress: onProgress ?? (() => undefined),
      };
      script.forEach((step, order) => setTimeout(() => play(step, address, callbacks), 10 * (order + 1)));
      return null;
    },
  };
  return { client, starts };
}

function play(step: DfuStep, address: string, callbacks: Callbacks): void {
  if ('progress' in step) callbacks.progress(address, step.progress, 1, 1, 1, 1);
  else if ('disconnected' in step) callbacks.disconnected(address);
  else if ('completed' in step) callbacks.completed(address);
  else callbacks.error(address, step.error, step.errorType ?? 4, step.message ?? 'failed');
}

const folders: string[] = [];

/** A package as a download leaves it, in a folder of its own removed after the test. */
export async function packageOnDisk(bytes: Uint8Array): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'dfu-package-'));
  folders.push(folder);
  const path = join(folder, 'application.zip');
  await writeFile(path, bytes);
  return path;
}

/** A quiet screen lock for every test; the DFU clients put back and the packages removed after it. */
export function useDfuClients(): void {
  beforeEach(() => {
    ScreenWakeLockHolder.install(
      new ScreenWakeLock({ keepAwake: async () => undefined, allowSleep: async () => undefined }),
    );
  });
  afterEach(async () => {
    DfuClients.reset();
    for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
  });
}

/**
 * The device's controller offering `parts`, its downloads answering a package path (or none for
 * the URLs in `failing`), and the upgrade's statistics events recorded.
 */
export function dfuOffer(
  device: WBleDevice,
  parts: UpdateChildInfo[],
  failing: string[] = [],
  path = FAKE_PACKAGE_PATH,
) {
  const { controller, writes } = controllerFor(device);
  controller.updateInfoRx.set(new UpdateInfo({ version: '2.002', childList: parts }));
  vi.spyOn(controller, '_downloadFile').mockImplementation(async (url) =>
    failing.includes(url) ? null : path,
  );
  const posted = vi.spyOn(StatisticsUtil, 'postOld');
  posted.mockClear();
  return {
    controller,
    writes,
    /** The upgrade's statistics events: type and data. */
    events: () =>
      posted.mock.calls
        .filter(([type]) => type.startsWith('firmwareUpgrade'))
        .map(([type, options]) => [type, options?.dataMap] as const),
  };
}

/** Status texts as published, each once in a row, and every percent. */
export function statusesOf(controller: FirmwareUpgradeController) {
  const statuses: string[] = [];
  controller.updateInfoRx.listen(({ statusText }) => {
    if (statuses.at(-1) !== statusText) statuses.push(statusText);
  });
  return statuses;
}
