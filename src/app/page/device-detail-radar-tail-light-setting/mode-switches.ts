import type { RadarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import { withRadarMode } from '@/app/model/radar-tail-light-mode';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import type { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen, requestAndWait } from '../device-detail-common/screen-waits';
import { linkedWork } from '../device-detail-radar-tail-light/link-signal';

/** The three light switches of a mode; each is the mode's bit in one mask of the light. */
export type ModeSwitch = 'radar' | 'brakeLight' | 'warningLight';

interface ModeSwitchRule {
  mask(data: WBleDeviceData): Rx<number>;
  frame(mask: number): number[];
  event: StatisticsType;
  /** The mode's "type" word of the event; null for a mode without the switch. */
  type(entry: RadarModeEntry): string | null;
}

const command = () => WCommandConfig.railLightCommand;

export const MODE_SWITCHES: Readonly<Record<ModeSwitch, ModeSwitchRule>> = {
  radar: {
    mask: (data) => data.radarModeMask,
    frame: (mask) => command().writeRadarModeMask(mask),
    event: StatisticsType.RadarTaillight,
    type: (entry) => entry.statistics.radarType,
  },
  brakeLight: {
    mask: (data) => data.brakeLightMask,
    frame: (mask) => command().writeSetting('brakeLightMask', mask),
    event: StatisticsType.brakeLightMode,
    type: (entry) => entry.statistics.brakeType,
  },
  warningLight: {
    mask: (data) => data.warningLightMask,
    frame: (mask) => command().writeSetting('warningLightMask', mask),
    event: StatisticsType.preWarnLightMode,
    type: (entry) => entry.statistics.preWarnType,
  },
};

/** How long the radar switch waits for the light's result before leaving the switch as it is. */
export const RADAR_SWITCH_ANSWER_MS = 1000;

/** What a switch needs of the screen. */
export interface ModeSwitchHost {
  readonly device: WBleDevice;
  readonly modeEntry: RadarModeEntry;
  readonly closeSignal: AbortSignal;
}

/**
 * Writes the mask the light last told with the mode's bit set or cleared, and reports it. The
 * brake and warning switches follow the light's answer. The radar switch's answer carries no
 * mask, so it flips at once; when the light refuses the mask, the mask is read again and the
 * switch follows what the light holds.
 */
export async function onSwitchModeLight(host: ModeSwitchHost, which: ModeSwitch, on: boolean): Promise<void> {
  const { device, modeEntry, closeSignal } = host;
  const rule = MODE_SWITCHES[which];
  const type = rule.type(modeEntry);
  if (closeSignal.aborted || type === null) return;
  const stored = rule.mask(device.deviceData);
  const mask = withRadarMode(stored.peek(), modeEntry.mode, on);
  const request = { uuid: WBleConfig.CH_Velkor, bytes: rule.frame(mask) };
  if (which !== 'radar') {
    void device.writeWithoutResponse(request.uuid, request.bytes);
    report(device, rule, type, on);
    return;
  }
  const work = linkedWork(device, closeSignal);
  try {
    const result = device.deviceData.radarModeMaskSetResult;
    const answered = requestAndWait(device, request, result, RADAR_SWITCH_ANSWER_MS, work.signal);
    stored.set(mask);
    report(device, rule, type, on);
    if ((await answered) && !result.peek()) {
      void device.writeWithoutResponse(WBleConfig.CH_Velkor, command().readRadarModeMask());
    }
  } catch (error) {
    if (!isClosedScreen(error, work.signal)) WLogUtil.e(error);
  } finally {
    work.release();
  }
}

function report(device: WBleDevice, rule: ModeSwitchRule, type: string, on: boolean): void {
  StatisticsUtil.postOld(rule.event, { deviceId: device.id, dataMap: { type, isOpen: on } });
}
