import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { tr } from '@/framework/state/translate';
import type { DeviceDetailCommonLogic } from '../device-detail-common-logic';
import { driveRatioText } from '../features/trainer-settings/trainer-settings';
import { POWER_METER_ROWS, type PowerMeterRow } from '../features/power-meter-settings/power-meter-rows';
import { deviceProfile } from '../device-profile';

/** The row's extra view beside or in place of its value text. */
export type RowExtra = 'switch' | 'wifi' | 'bindPowerMeter';

/** One row of the more-functions card as the card draws it now. */
export interface MoreFunctionsRow {
  id: string;
  key: string;
  tips?: string;
  arrow: boolean;
  value?: string;
  extra?: RowExtra;
  /** A switch row's position; none shows off. */
  on?: boolean | null;
  /** A tap on the row (the Wi-Fi row takes it on its network part only). */
  onTap?: () => void;
  /** A switch's change, with its new position. */
  onSwitch?: (value: boolean) => void;
}

/**
 * Whether the card shows at all: a setting it shows is known, or the device is one whose rows
 * show before their values arrive.
 */
export function moreFunctionsVisible(info: WBleDeviceInfo, data: WBleDeviceData): boolean {
  const known = [
    data.heartWarningValue.value,
    data.heartWarningVibrate.value,
    data.heartAutoSleep.value,
    data.powerSensitivity.value,
    data.targetPowerSmooth.value,
    data.ambientLight.value,
  ].some((value) => value !== null);
  return known || deviceProfile(info).has('moreFunctionsCard');
}

const isEco = (info: WBleDeviceInfo) => deviceProfile(info).has('ecoRows');
const withUnit = (value: number | null, unit: string) => (value === null ? undefined : `${value} ${unit}`);

function powerMeterRow(logic: DeviceDetailCommonLogic, row: PowerMeterRow): MoreFunctionsRow | null {
  const { deviceInfo: info, deviceData: data } = logic.device;
  if (!row.visible(info, data)) return null;
  const run = (value = false) => row.run(logic, value);
  const base = { id: row.id, key: tr(row.key), tips: row.tips && tr(row.tips), arrow: row.arrow };
  return row.switchValue
    ? { ...base, extra: 'switch', on: row.switchValue(data), onSwitch: run }
    : { ...base, value: row.value?.(data), onTap: () => run() };
}

/** The visible rows, top down; reading the device values here makes the card follow them. */
export function moreFunctionsRows(logic: DeviceDetailCommonLogic): MoreFunctionsRow[] {
  const { deviceInfo: info, deviceData: data } = logic.device;
  const profile = deviceProfile(info);
  const quibLinkTrainer = profile.has('linkSettings');
  const rows: (MoreFunctionsRow | null)[] = [
    profile.has('driveRatio')
      ? {
          id: 'driveRatio',
          key: tr('传动比'),
          arrow: true,
          value: data.driveRatio.value === null ? '--' : driveRatioText(data.driveRatio.value),
          onTap: () => void logic.onBtnDriveRatio(),
        }
      : null,
    data.heartWarningValue.value !== null
      ? {
          id: 'heartWarning',
          key: tr('心率预警'),
          arrow: true,
          value: withUnit(data.heartWarningValue.value, 'bpm'),
          onTap: () => void logic.onBtnHeartWarning(),
        }
      : null,
    data.heartWarningVibrate.value !== null
      ? {
          id: 'heartVibrate',
          key: tr('心率预警提醒'),
          tips: tr('开启提醒后，当您的心率达到预警数值，心率带会持续震动提醒您降低心率。'),
          arrow: false,
          extra: 'switch',
          on: data.heartWarningVibrate.value,
          onSwitch: () => logic.onBtnHeartVibrateStatus(),
        }
      : null,
    data.heartAutoSleep.value !== null
      ? {
          id: 'heartAutoSleep',
          key: tr('自动休眠设置'),
          tips: tr('心率带会根据设定时间自动休眠。'),
          arrow: true,
          value: withUnit(data.heartAutoSleep.value, 'min'),
          onTap: () => void logic.onBtnHeartAutoSleep(),
        }
      : null,
    data.targetPowerSmooth.value !== null && !isEco(info)
      ? {
          id: 'targetPowerSmooth',
          key: tr('目标功率数据平滑'),
          arrow: false,
          extra: 'switch',
          on: data.targetPowerSmooth.value,
          onSwitch: () => void logic.onBtnTargetPowerSmooth(),
        }
      : null,
    isEco(info)
      ? {
          id: 'targetPowerSmoothLevel',
          key: tr('目标功率数据平滑'),
          arrow: true,
          value: logic.getTargetPowerSmoothK4M1EcoValue(data.targetPowerSmoothLevel.value),
          onTap: () => logic.onBtnTargetPowerSmoothToK4M1Eco(),
        }
      : null,
    isEco(info)
      ? {
          id: 'ergControlTime',
          key: tr('ERG控制响应时间'),
          arrow: true,
          value: logic.getErgControlTimeValue(data.ergResponseTime.value),
          onTap: () => void logic.onBtnERGControlTimeToK4M1Eco(),
        }
      : null,
    profile.has('gearShiftingSetting') || profile.has('gearShiftingByFtms')
      ? {
          id: 'gearShifting',
          key: tr('变速调试'),
          arrow: false,
          extra: 'switch',
          on: logic.gearShiftingAdjusting.value,
          onSwitch: () => logic.onBtnGearShiftingAdjustment(),
        }
      : null,
    data.ambientLight.value !== null
      ? {
          id: 'ambientLight',
          key: tr('氛围灯'),
          arrow: false,
          extra: 'switch',
          on: data.ambientLight.value,
          onSwitch: (value) => logic.onBtnTrainerAtmosphereLight(value),
        }
      : null,
    profile.has('antPowerMeterBinding')
      ? {
          id: 'bindPowerMeter',
          key: tr('外接功率计'),
          tips: tr(
            'K2M1 Plus支持记住一台ANT＋功率计。记住后骑行台会在上电或静止到运动时自动连接功率计，功率数据来源于功率计，满足您更高的功率训练精度要求。',
          ),
          arrow: false,
          extra: 'bindPowerMeter',
          onTap: () => logic.onBtnBindPowerMeter(),
        }
      : null,
    profile.has('quibTrainer')
      ? {
          id: 'roadFeel',
          key: tr('路感模拟'),
          tips: tr('开启时，可以在岚骁竞技中体验真实的路面模拟效果，如砂石路、木板路、冰面、鹅卵石路等。'),
          arrow: false,
          extra: 'switch',
          on: data.roadFeel.value,
          onSwitch: (value) => logic.onBtnRoadFeelingSimulation(value),
        }
      : null,
    quibLinkTrainer
      ? {
          id: 'raceMode',
          key: tr('竞赛模式'),
          tips: tr(
            '开启时，通过Wi-Fi或Ethernet连接的K4M1可以达到每秒10倍的功率更新，响应速度更快，比赛更真实。',
          ),
          arrow: false,
          extra: 'switch',
          on: data.raceMode.value,
          onSwitch: (value) => logic.onBtnRaceMode(value),
        }
      : null,
    quibLinkTrainer
      ? {
          id: 'wirelessLink',
          key: tr('无线连接'),
          tips: tr('蓝牙、Wi-Fi、ANT+'),
          arrow: false,
          extra: 'switch',
          on: data.wirelessLink.value,
          onSwitch: (value) => logic.onBtnWirelessLink(value),
        }
      : null,
    quibLinkTrainer
      ? {
          id: 'wifi',
          key: tr('Wi-Fi'),
          tips: tr('设置网络配对后，支持的应用程序就可以通过Wi-Fi连接K4M1，连接更稳定。'),
          arrow: false,
          extra: 'wifi',
          onTap: () => logic.onBtnWiFiLink(),
        }
      : null,
  ];
  // The power-meter rows go in at their places: after rows 7, 8 and 10 of the card's order.
  const ordered = [...rows];
  for (const row of [...POWER_METER_ROWS].sort((a, b) => a.position - b.position)) {
    ordered.splice(row.position, 0, powerMeterRow(logic, row));
  }
  return ordered.filter((row): row is MoreFunctionsRow => row !== null);
}

/** The Wi-Fi row's network part: the icon (none without a network) and the network name. */
export function wifiNetworkView(data: WBleDeviceData): { icon: 'up' | 'down' | null; name: string } {
  const { wifiConnected, ssidList } = data.wifiState.value;
  if (ssidList.length === 0) return { icon: null, name: tr('选择网络') };
  return { icon: wifiConnected !== 0 ? 'up' : 'down', name: ssidList[0] };
}
