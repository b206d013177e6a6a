import type { RadarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import type { Rx } from '@/framework/state/rx';

/** The two rows of part brightness, by their item in the levels [bright part, dark part]. */
export enum PartRow {
  bright = 0,
  dark = 1,
}

export const PART_LEVEL_COUNT = 5;

/** "A1" to "A5" for the dark part, "B1" to "B5" for the bright part. */
export function partChipLabel(row: PartRow, index: number): string {
  return `${row === PartRow.dark ? 'A' : 'B'}${index + 1}`;
}

const isLevel = (level: number | undefined) =>
  level !== undefined && Number.isInteger(level) && level >= 1 && level <= PART_LEVEL_COUNT;

/**
 * Whether both levels are ones the light can take (1 to 5). Until the light has told them they
 * are 0, and a chip would send that 0 as the other part's level.
 */
export function partLevelsKnown(levels: readonly number[]): boolean {
  return isLevel(levels[PartRow.bright]) && isLevel(levels[PartRow.dark]);
}

/** What a chip tap needs of the screen. */
export interface PartBrightnessHost {
  readonly device: WBleDevice;
  readonly modeEntry: RadarModeEntry;
  readonly partBrightnessLevels: Rx<number[]>;
  readonly isClosed: boolean;
}

/**
 * A chip sets its row's level at once, reports the chip and sends both levels, the bright part
 * first. The light's answer then shows what it took.
 */
export function onBtnPartBrightnessItem(host: PartBrightnessHost, row: PartRow, index: number): void {
  const setting = host.modeEntry.partBrightness;
  const levels = host.partBrightnessLevels.peek();
  if (host.isClosed || setting === null || !partLevelsKnown(levels)) return;
  const next = [...levels];
  next[row] = index + 1;
  host.partBrightnessLevels.set(next);
  const event = host.modeEntry.statistics.partBrightness;
  if (event !== null) {
    StatisticsUtil.postOld(event, {
      deviceId: host.device.id,
      dataMap: { type: partChipLabel(row, index) },
    });
  }
  const frame = WCommandConfig.railLightCommand.writeLevels(
    setting,
    next[PartRow.bright],
    next[PartRow.dark],
  );
  void host.device.writeWithoutResponse(WBleConfig.CH_Velkor, frame);
}
