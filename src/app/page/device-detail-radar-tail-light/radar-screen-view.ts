import { radarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import {
  hasRadarMode,
  radarTailLightModes,
  type RadarTailLightMode,
} from '@/app/model/radar-tail-light-mode';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { tr } from '@/framework/state/translate';
import type { ModeRowView, PowerSleepView } from './blocks/block-props';
import { AUTO_SLEEP_OFF, POWER_SAVING_OFF } from './power-saving-and-sleep';

/**
 * What the page shows of the light, read from its store so that the page follows every answer.
 * The link state is read first: a reconnect brings fresh store holders, and reading it makes the
 * view pick those up.
 */
function settled(data: WBleDeviceData): WBleDeviceData {
  void data.connectState.value;
  return data;
}

/** One row per mode, in enumeration order; an enabled one leads to its settings. */
export function modeRows(data: WBleDeviceData): ModeRowView[] {
  const mask = settled(data).enabledModeMask.value;
  return radarTailLightModes.map((mode: RadarTailLightMode) => ({
    mode,
    title: tr(radarModeEntry(mode).nameKey),
    enabled: hasRadarMode(mask, mode),
  }));
}

export function powerSleepView(data: WBleDeviceData): PowerSleepView {
  const percent = settled(data).powerSavingBrightness.value;
  const minutes = data.sleepTime.value;
  return {
    powerSavingOn: percent !== POWER_SAVING_OFF,
    powerSavingText: `${percent}% `,
    autoSleepOn: minutes !== AUTO_SLEEP_OFF,
    autoSleepText: `${minutes}${tr('分钟')} `,
  };
}
