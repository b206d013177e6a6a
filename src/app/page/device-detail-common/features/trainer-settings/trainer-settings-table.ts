import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { deviceProfile, type DeviceFeature } from '@/app/config/device-profile';
import { drawnRow, type DescribedRow, type RowList } from '../../more-functions/more-functions-row';
import {
  driveRatioText,
  getErgControlTimeValue,
  getTargetPowerSmoothK4M1EcoValue,
} from './trainer-setting-texts';

/** What the trainer setting rows need of the screen: the controller's delegates of the handlers. */
export interface TrainerSettingsRowsHost {
  readonly device: WBleDevice;
  onBtnDriveRatio(): Promise<void>;
  onBtnTargetPowerSmooth(): Promise<void>;
  onBtnTargetPowerSmoothToK4M1Eco(): void;
  onBtnERGControlTimeToK4M1Eco(): Promise<void>;
  onBtnTrainerAtmosphereLight(value: boolean): void;
  onBtnRoadFeelingSimulation(value: boolean): void;
  onBtnRaceMode(value: boolean): void;
  onBtnWirelessLink(value: boolean): void;
}

/**
 * The start-up reads a setting can join; each runs, in the table's order, for the trainers whose
 * profile has that feature (`quib-trainer-startup-steps.ts` places them among the other reads).
 */
export type StartupReadFeature =
  'smoothingSetting' | 'quibTrainer' | 'linkSettings' | 'usageSettings' | 'ecoSettings';

/** A start-up read of a setting: its feature, and the payload after the sub-page. */
export interface StartupRead {
  readonly feature: StartupReadFeature;
  readonly values: readonly number[];
  /** Runs `read` on the device value whose change answers it. */
  readInto<R>(data: WBleDeviceData, read: <T>(answer: Rx<T>) => R): R;
}

/** The read with `feature` whose answer fills the value `into` picks. */
function readAt<T>(
  feature: StartupReadFeature,
  into: (data: WBleDeviceData) => Rx<T>,
  values: readonly number[] = [],
): StartupRead {
  return { feature, values, readInto: (data, read) => read(into(data)) };
}

/** Where on the more-functions card a setting's row sits: the gear shifting row parts the two. */
export type TrainerSettingsSection = 'aboveGearShifting' | 'belowGearShifting';

interface SettingRow extends DescribedRow<TrainerSettingsRowsHost> {
  readonly section: TrainerSettingsSection;
}

/**
 * One trainer setting, described once: its sub-page of the `Quib` trainer settings page (none
 * for a setting the trainer takes as a maker command), whether start-up reads it and its row.
 */
type TrainerSettingDescription =
  | { readonly subPage: number; readonly readAtStart?: StartupRead; readonly row?: SettingRow }
  | { readonly subPage?: undefined; readonly readAtStart?: undefined; readonly row: SettingRow };

const has = (feature: DeviceFeature) => (info: WBleDeviceInfo) => deviceProfile(info).has(feature);

/**
 * The trainer settings, keyed by their row's id on the card (or their name where they have no
 * row), top down as the card shows them; the reads of one start-up feature go in this order too.
 */
export const TRAINER_SETTINGS = {
  driveRatio: {
    row: {
      section: 'aboveGearShifting',
      key: '传动比',
      arrow: true,
      visible: has('driveRatio'),
      value: (data) => (data.driveRatio.value === null ? '--' : driveRatioText(data.driveRatio.value)),
      run: (host) => void host.onBtnDriveRatio(),
    },
  },
  // The eco trainer shows its smoothing as a level (the same sub-page) instead of the switch.
  targetPowerSmooth: {
    subPage: 2,
    readAtStart: readAt('smoothingSetting', (data) => data.targetPowerSmooth),
    row: {
      section: 'aboveGearShifting',
      key: '目标功率数据平滑',
      arrow: false,
      visible: (info, data) => data.targetPowerSmooth.value !== null && !deviceProfile(info).has('ecoRows'),
      switchValue: (data) => data.targetPowerSmooth.value,
      run: (host) => void host.onBtnTargetPowerSmooth(),
    },
  },
  targetPowerSmoothLevel: {
    subPage: 2,
    readAtStart: readAt('ecoSettings', (data) => data.targetPowerSmoothLevel),
    row: {
      section: 'aboveGearShifting',
      key: '目标功率数据平滑',
      arrow: true,
      visible: has('ecoRows'),
      value: (data) => getTargetPowerSmoothK4M1EcoValue(data.targetPowerSmoothLevel.value),
      run: (host) => host.onBtnTargetPowerSmoothToK4M1Eco(),
    },
  },
  outputEnergy: {
    subPage: 10,
    readAtStart: readAt('ecoSettings', (data) => data.outputEnergy),
  },
  ergControlTime: {
    subPage: 17,
    readAtStart: readAt('ecoSettings', (data) => data.ergResponseTime),
    row: {
      section: 'aboveGearShifting',
      key: 'ERG控制响应时间',
      arrow: true,
      visible: has('ecoRows'),
      value: (data) => getErgControlTimeValue(data.ergResponseTime.value),
      run: (host) => void host.onBtnERGControlTimeToK4M1Eco(),
    },
  },
  // The `Quib` trainers take it as this setting, the others as a maker command.
  ambientLight: {
    subPage: 3,
    readAtStart: readAt('quibTrainer', (data) => data.ambientLight),
    row: {
      section: 'belowGearShifting',
      key: '氛围灯',
      arrow: false,
      visible: (_info, data) => data.ambientLight.value !== null,
      switchValue: (data) => data.ambientLight.value,
      run: (host, value) => host.onBtnTrainerAtmosphereLight(value),
    },
  },
  roadFeel: {
    subPage: 7,
    readAtStart: readAt('quibTrainer', (data) => data.roadFeel),
    row: {
      section: 'belowGearShifting',
      key: '路感模拟',
      tips: '开启时，可以在岚骁竞技中体验真实的路面模拟效果，如砂石路、木板路、冰面、鹅卵石路等。',
      arrow: false,
      visible: has('quibTrainer'),
      switchValue: (data) => data.roadFeel.value,
      run: (host, value) => host.onBtnRoadFeelingSimulation(value),
    },
  },
  raceMode: {
    subPage: 4,
    readAtStart: readAt('linkSettings', (data) => data.raceMode),
    row: {
      section: 'belowGearShifting',
      key: '竞赛模式',
      tips: '开启时，通过Wi-Fi或Ethernet连接的K4M1可以达到每秒10倍的功率更新，响应速度更快，比赛更真实。',
      arrow: false,
      visible: has('linkSettings'),
      switchValue: (data) => data.raceMode.value,
      run: (host, value) => host.onBtnRaceMode(value),
    },
  },
  wirelessLink: {
    subPage: 5,
    readAtStart: readAt('linkSettings', (data) => data.wirelessLink),
    row: {
      section: 'belowGearShifting',
      key: '无线连接',
      tips: '蓝牙、Wi-Fi、ANT+',
      arrow: false,
      visible: has('linkSettings'),
      switchValue: (data) => data.wirelessLink.value,
      run: (host, value) => host.onBtnWirelessLink(value),
    },
  },
  trainingTime: {
    subPage: 9,
    readAtStart: readAt('usageSettings', (data) => data.trainingTime),
  },
  // Its row is the gear shifting room's: the adjustment is a flow of its own.
  gearShiftingAdjustment: {
    subPage: 12,
    readAtStart: readAt('usageSettings', (data) => data.shiftAdjustMode, [0x00]),
  },
  // Asked before a firmware upgrade only.
  adapter: { subPage: 11 },
} as const satisfies Record<string, TrainerSettingDescription>;

type Settings = typeof TRAINER_SETTINGS;
type QuibSettingName = {
  [Name in keyof Settings]: Settings[Name] extends { subPage: number } ? Name : never;
}[keyof Settings];

const entries = Object.entries(TRAINER_SETTINGS) as [keyof Settings, TrainerSettingDescription][];

/** The sub-page of each setting of the `Quib` trainer settings page, by its name. */
export const TrainerSetting = Object.fromEntries(
  entries.flatMap(([name, setting]) => (setting.subPage === undefined ? [] : [[name, setting.subPage]])),
) as Readonly<Record<QuibSettingName, number>>;

/** The start-up reads of `feature`, in the table's order. */
export function startupReadsOf(
  feature: StartupReadFeature,
): { name: string; subPage: number; read: StartupRead }[] {
  return entries.flatMap(([name, { subPage, readAtStart }]) =>
    subPage !== undefined && readAtStart?.feature === feature ? [{ name, subPage, read: readAtStart }] : [],
  );
}

/** The ids of the rows of `section`, top down: the card's order takes them from here. */
export function trainerSettingRowIds(section: TrainerSettingsSection): string[] {
  return entries.flatMap(([name, { row }]) => (row?.section === section ? [name] : []));
}

/** The trainer's setting rows, each where the trainer's profile has it or the trainer told its value. */
export function trainerSettingsRows(host: TrainerSettingsRowsHost): RowList {
  return entries.flatMap(([name, { row }]) =>
    row ? [drawnRow(host, name, row, { key: tr(row.key), tips: row.tips && tr(row.tips) })] : [],
  );
}
