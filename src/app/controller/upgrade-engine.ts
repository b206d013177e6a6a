import type { FirmwareUpgradeController } from './firmware-upgrade-controller';
import type { UpdateChildInfo } from './update-info';

/** Why a part was not installed; the driver logs it, the status text stays the engine's. */
export enum UpgradeErrorCode {
  /** The part's file could not be downloaded or read. */
  download = 'download',
  /** The file or the part cannot be sent as it is (no length, a version or path that does not fit). */
  invalidFile = 'invalidFile',
  /** The link to the device or its bootloader dropped, or a frame could not be written. */
  linkLost = 'linkLost',
  /** The device answered, and its answer was no. */
  refused = 'refused',
  /** The device found the file it received damaged. */
  checksum = 'checksum',
  /** An answer or a report did not come within its limit. */
  timeOut = 'timeOut',
  /** The device (its other side, its bootloader, the restarted device) was not found or not reached. */
  notFound = 'notFound',
  /** The device came back with another version than the one installed. */
  notConfirmed = 'notConfirmed',
  /** The update was aborted, by the user or the DFU service. */
  aborted = 'aborted',
  /** The cloud named a method the app does not know. */
  unknownMethod = 'unknownMethod',
  /** Something the engine did not expect threw. */
  unexpected = 'unexpected',
}

/** The one error type of the engines: a code per cause and a line for the log. */
export class UpgradeError extends Error {
  constructor(
    readonly code: UpgradeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'UpgradeError';
  }

  /** Any failure as an `UpgradeError`; one the engine did not make itself is `unexpected`. */
  static of(error: unknown): UpgradeError {
    if (error instanceof UpgradeError) return error;
    if (error instanceof DOMException && error.name === 'AbortError') {
      return new UpgradeError(UpgradeErrorCode.aborted, error.message);
    }
    return new UpgradeError(
      UpgradeErrorCode.unexpected,
      error instanceof Error ? error.message : String(error),
    );
  }
}

/** How one part ended. */
export type UpgradeResult = { ok: true } | { ok: false; error: UpgradeError };

export const INSTALLED: UpgradeResult = Object.freeze({ ok: true });

export function upgradeFailed(code: UpgradeErrorCode, message: string): UpgradeResult {
  return { ok: false, error: new UpgradeError(code, message) };
}

/**
 * One upgrade method: installs the part at `index` of `parts` on the controller's device. It
 * downloads its own file (`controller._downloadFile`), writes the status text and percent into
 * the update info, and answers how the part ended.
 */
export type UpgradeEngine = (
  controller: FirmwareUpgradeController,
  index: number,
  parts: readonly UpdateChildInfo[],
) => Promise<UpgradeResult>;
