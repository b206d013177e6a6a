import type { Rx } from '@/framework/state/rx';
import { pause } from '@/framework/utils/abortable-pause';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder } from '@/platform/files/file-port';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import type { UpdateChildInfo, UpdateInfo } from '../update-info';

/** Between two parts the device restarts before the next engine talks to it. */
export const RESTART_WAIT_MS = 15_000;

/**
 * The status line and percent of the running part, written into the update info that was
 * current when the part started and published at once, so the firmware page redraws.
 */
export class UpgradeReport {
  constructor(private readonly info: Rx<UpdateInfo>) {}

  /** Stored translated, so a later change of language leaves the text already shown. */
  status(key: string): void {
    this.info.update((info) => {
      info.statusText = tr(key);
    });
  }

  progress(percent: number): void {
    this.info.update((info) => {
      info.progress = percent;
    });
  }
}

/** The bytes of the part's firmware file, downloaded by the controller; null when there is none. */
export async function downloadFirmware(
  controller: FirmwareUpgradeController,
  part: UpdateChildInfo,
): Promise<number[] | null> {
  const path = await controller._downloadFile(part.url);
  if (path === null) return null;
  try {
    return Array.from(await FilePortHolder.shared.readBytes(path));
  } catch (error) {
    WLogUtil.e(error);
    return null;
  }
}

/** Gives a device that restarts after its part the time to come back, unless no part follows. */
export async function waitForRestartBeforeNextPart(
  controller: FirmwareUpgradeController,
  report: UpgradeReport,
  index: number,
  parts: readonly UpdateChildInfo[],
  statusKey: string,
): Promise<void> {
  if (index + 1 === parts.length) return;
  report.status(statusKey);
  await pause(RESTART_WAIT_MS, controller.signal);
}
