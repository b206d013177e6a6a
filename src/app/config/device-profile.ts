import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleDeviceConfig } from '@/framework/bluetooth/config/ble-device-config';

/**
 * What the app does differently from one model family to the next. The detail screen's blocks,
 * rows, start-up steps and handlers, its sister screens (spin-down, zero calibration, firmware)
 * and the connect flow ask the device's profile for these; this file is the only one of them
 * that lists model ids, so a new model that behaves like an existing one is one line of the
 * family table below. (The display names per model stay with the device configuration.)
 */
export type DeviceFeature =
  // trainers
  | 'driveRatio'
  | 'ergAdvice'
  | 'spindownReminder'
  | 'tyreWarmSpindown'
  | 'keepAlive'
  | 'smoothingOnVelkor'
  | 'antPowerMeterBinding'
  | 'ftmsControl'
  | 'targetPowerFrom100W'
  | 'quibTrainer'
  | 'smoothingSetting'
  | 'linkSettings'
  | 'usageSettings'
  | 'powerAdapterCheck'
  | 'dynamicInertia'
  | 'ecoSettings'
  | 'ecoRows'
  | 'energyTopCards'
  | 'gearShiftingByFtms'
  | 'gearShiftingSetting'
  | 'k4m9ErrorStatistics'
  | 'quibErrorMtuUpgrade'
  | 'ftmsSpindown'
  | 'spindownFailureCode'
  // power meters
  | 'dualSided'
  | 'variantDualSided'
  | 'singleLeftMode'
  | 'fixedDualSided'
  | 'polledDualCrank'
  | 'powerPhase'
  | 'dualReports'
  | 'dualPairButton'
  | 'rightSideCheckBeforeUpgrade'
  | 'batteryCheckBeforeUpgrade'
  | 'noTorqueEffectiveness'
  | 'spiderPowerSettings'
  | 'quibPowerSettings'
  | 'quibSensitivity'
  | 'installationGuide'
  | 'noZeroCalibrationResult'
  // other sensors and every kind
  | 'speedCadenceModeCommands'
  | 'heartStrapSettings'
  | 'fecZeroCalibration'
  | 'percentBattery'
  | 'moreFunctionsCard'
  // the connect flow
  | 'damagedFirmwareNotice'
  | 'leftOutOfScans'
  // the firmware check
  | 'multiNodeFirmware'
  | 'blockOtaUpgrade'
  | 'childFirmwarePrompt'
  // from the framework's function lists
  | 'resistanceControl'
  | 'zeroCalibration'
  | 'spindown'
  | 'speedCadenceMode'
  | 'ambientLightCommand';

/**
 * How a dual-sided meter's left/right value lists start: "unset" ([-1, -1]) when it reports both
 * sides from the start, "empty" ([null, null]) when they come with its reports, "none" otherwise.
 */
export type DualValueListStart = 'unset' | 'empty' | 'none';

/**
 * How the connect flow reads a dual-sided crank's second (right) side: binary queries of its
 * status, the meter's own binary reports, or text commands.
 */
export type SecondSideReads = 'queries' | 'reports' | 'texts';

/** The belt tutorial picture of the spin-down page, where a trainer has one instead of the video. */
export type SpinDownTutorialPicture = 'beltAdjustment' | 'spinDownByLanguage';

/** One model family: the devices it matches (by model id, or by "manufacturer_model" key) and what applies. */
export interface ModelFamily {
  readonly name: string;
  readonly models?: readonly number[];
  readonly keys?: readonly string[];
  readonly features: readonly DeviceFeature[];
  readonly dualValueLists?: DualValueListStart;
  /** The first firmware with the dynamic inertia page, where the family has one. */
  readonly startInertiaFirmware?: number;
  readonly secondSideReads?: SecondSideReads;
  readonly spinDownTutorialPicture?: SpinDownTutorialPicture;
}

export interface DeviceProfile {
  /** The family's name; "other" for a device that no family matches. */
  readonly family: string;
  readonly dualValueLists: DualValueListStart;
  readonly startInertiaFirmware?: number;
  readonly secondSideReads?: SecondSideReads;
  readonly spinDownTutorialPicture?: SpinDownTutorialPicture;
  has(feature: DeviceFeature): boolean;
}

const QUIB_TRAINER: readonly DeviceFeature[] = ['quibTrainer', 'ftmsControl', 'moreFunctionsCard'];
const K4M1_ECO: readonly DeviceFeature[] = [
  ...QUIB_TRAINER,
  'linkSettings',
  'usageSettings',
  'powerAdapterCheck',
  'dynamicInertia',
  'ecoSettings',
];
const K4M9: readonly DeviceFeature[] = [
  ...QUIB_TRAINER,
  'smoothingSetting',
  'usageSettings',
  'powerAdapterCheck',
  'dynamicInertia',
  'k4m9ErrorStatistics',
];
const K4M1_ECO_INERTIA_FIRMWARE = 0.102;
const K4M9_INERTIA_FIRMWARE = 0.105;
const POLLED_CRANK: readonly DeviceFeature[] = [
  'dualSided',
  'polledDualCrank',
  'fixedDualSided',
  'noZeroCalibrationResult',
  'moreFunctionsCard',
];
const QUIB_POWER_METER: readonly DeviceFeature[] = [
  'quibPowerSettings',
  'fixedDualSided',
  'noTorqueEffectiveness',
  'moreFunctionsCard',
];
const QUIB_SENSITIVE_POWER_METER: readonly DeviceFeature[] = [...QUIB_POWER_METER, 'quibSensitivity'];
const MULTI_NODE_LIGHT: readonly DeviceFeature[] = [
  'percentBattery',
  'damagedFirmwareNotice',
  'multiNodeFirmware',
];

/**
 * The families, keyed entries first: a "manufacturer_model" key is looked up before the model id,
 * so a keyed family may add to the family of its model id.
 */
export const MODEL_FAMILIES: readonly ModelFamily[] = [
  // trainers
  {
    name: 'K4M1 Eco',
    keys: ['107_333'],
    features: [...K4M1_ECO, 'ecoRows', 'energyTopCards', 'gearShiftingSetting'],
    startInertiaFirmware: K4M1_ECO_INERTIA_FIRMWARE,
  },
  {
    name: 'K4M9',
    keys: ['107_334'],
    features: [...K4M9, 'gearShiftingSetting'],
    startInertiaFirmware: K4M9_INERTIA_FIRMWARE,
  },
  {
    name: 'K4M1',
    models: [23],
    features: [
      ...QUIB_TRAINER,
      'smoothingSetting',
      'linkSettings',
      'gearShiftingByFtms',
      'quibErrorMtuUpgrade',
    ],
  },
  {
    name: 'K4M1 Eco of another maker',
    models: [333],
    features: K4M1_ECO,
    startInertiaFirmware: K4M1_ECO_INERTIA_FIRMWARE,
  },
  {
    name: 'K4M9 of another maker',
    models: [334],
    features: K4M9,
    startInertiaFirmware: K4M9_INERTIA_FIRMWARE,
  },
  { name: 'drive-ratio trainer', models: [9], features: ['driveRatio', 'moreFunctionsCard'] },
  { name: 'FE-C trainer with zero offset', models: [11, 13], features: ['fecZeroCalibration'] },
  { name: 'tyre trainer', models: [12], features: ['tyreWarmSpindown'] },
  {
    name: 'K1M7',
    models: [17],
    features: ['ergAdvice', 'spindownReminder', 'targetPowerFrom100W'],
    spinDownTutorialPicture: 'beltAdjustment',
  },
  {
    name: 'FE-C trainer from 100 W',
    models: [22],
    features: ['targetPowerFrom100W'],
    spinDownTutorialPicture: 'spinDownByLanguage',
  },
  {
    name: 'K2M1 Plus',
    models: [27],
    features: [
      'spindownReminder',
      'antPowerMeterBinding',
      'ftmsControl',
      'targetPowerFrom100W',
      'ftmsSpindown',
    ],
  },
  {
    name: 'command trainer',
    models: [258],
    features: [
      'spindownReminder',
      'keepAlive',
      'smoothingOnVelkor',
      'ftmsControl',
      'targetPowerFrom100W',
      'ftmsSpindown',
      'spindownFailureCode',
      'blockOtaUpgrade',
    ],
  },
  // power meters
  {
    name: 'KLNV207',
    keys: ['107_347'],
    features: [...QUIB_SENSITIVE_POWER_METER, 'installationGuide'],
    dualValueLists: 'unset',
  },
  {
    name: 'Quib pedal',
    keys: ['107_348', '107_324', '107_323'],
    features: QUIB_SENSITIVE_POWER_METER,
    dualValueLists: 'unset',
  },
  { name: 'Quib spider', keys: ['136_346'], features: QUIB_POWER_METER, dualValueLists: 'unset' },
  {
    name: 'polled dual crank',
    models: [31],
    features: POLLED_CRANK,
    dualValueLists: 'unset',
    secondSideReads: 'queries',
  },
  {
    name: 'power-phase crank',
    models: [332],
    features: [...POLLED_CRANK, 'powerPhase'],
    dualValueLists: 'unset',
    secondSideReads: 'queries',
  },
  {
    name: 'dual crank with right-side check',
    models: [35],
    features: ['dualSided', 'rightSideCheckBeforeUpgrade'],
    dualValueLists: 'unset',
    secondSideReads: 'texts',
  },
  {
    name: 'dual crank with right-side check, reported values',
    models: [40],
    features: ['dualSided', 'rightSideCheckBeforeUpgrade'],
    dualValueLists: 'empty',
    secondSideReads: 'texts',
  },
  {
    name: 'paired crank',
    models: [36],
    features: ['dualSided', 'variantDualSided'],
    dualValueLists: 'empty',
    secondSideReads: 'texts',
  },
  {
    name: 'K068',
    models: [42],
    features: ['dualSided', 'variantDualSided', 'batteryCheckBeforeUpgrade', 'dualPairButton'],
    dualValueLists: 'empty',
    secondSideReads: 'texts',
  },
  {
    name: 'reporting crank',
    models: [46],
    features: ['dualSided', 'variantDualSided', 'dualReports'],
    dualValueLists: 'empty',
    secondSideReads: 'reports',
  },
  {
    name: 'single-left crank',
    models: [48],
    features: ['dualSided', 'singleLeftMode'],
    dualValueLists: 'unset',
    secondSideReads: 'texts',
  },
  {
    name: 'K714 spider',
    models: [38],
    features: ['spiderPowerSettings', 'fixedDualSided', 'noTorqueEffectiveness', 'moreFunctionsCard'],
    dualValueLists: 'empty',
  },
  // other sensors
  { name: 'speed/cadence sensor', models: [112, 3], features: ['speedCadenceModeCommands'] },
  { name: 'heart-rate strap', models: [77, 145], features: ['heartStrapSettings'] },
  // Multi-node radar lights: their firmware comes per node from the multi-node service; a light
  // whose firmware is damaged stays in its bootloader until a restart brings it back. The screen
  // of model 320 asks for an upgrade while a node runs firmware older than its features need.
  {
    name: 'multi-node radar light with node version prompt',
    models: [320],
    features: [...MULTI_NODE_LIGHT, 'childFirmwarePrompt'],
  },
  { name: 'multi-node radar light', models: [280], features: MULTI_NODE_LIGHT },
  // The plain firmware of these goes over the chip's block OTA instead of DFU.
  { name: 'block OTA device', models: [5, 84], features: ['blockOtaUpgrade'] },
  // Products of the maker's other lines, which this app does not serve: matched by model id
  // alone, whichever maker advertises it.
  {
    name: 'other product line',
    models: [96, 98, 99, 100, 101, 102, 259, 270],
    features: ['leftOutOfScans'],
  },
];

function familyOf(modelId: number, key: string): ModelFamily | undefined {
  return (
    MODEL_FAMILIES.find((family) => family.keys?.includes(key)) ??
    MODEL_FAMILIES.find((family) => family.models?.includes(modelId))
  );
}

/** The features the framework's function lists give a model id. */
function frameworkFeatures(modelId: number): DeviceFeature[] {
  const lists: [DeviceFeature, readonly number[]][] = [
    ['resistanceControl', WBleDeviceConfig.supportFuncResistanceControl],
    ['zeroCalibration', WBleDeviceConfig.supportFuncZeroCalibration],
    ['spindown', WBleDeviceConfig.supportFuncSpindown],
    ['speedCadenceMode', WBleDeviceConfig.supportFuncSpeedCadenceMode],
    ['ambientLightCommand', WBleDeviceConfig.supportFuncAtmosphereLamp],
  ];
  return lists.filter(([, models]) => models.includes(modelId)).map(([feature]) => feature);
}

function buildProfile(modelId: number, key: string): DeviceProfile {
  const family = familyOf(modelId, key);
  const features = new Set<DeviceFeature>([...(family?.features ?? []), ...frameworkFeatures(modelId)]);
  return {
    family: family?.name ?? 'other',
    dualValueLists: family?.dualValueLists ?? 'none',
    startInertiaFirmware: family?.startInertiaFirmware,
    secondSideReads: family?.secondSideReads,
    spinDownTutorialPicture: family?.spinDownTutorialPicture,
    has: (feature) => features.has(feature),
  };
}

/** What picks a device's profile: its maker and model. */
export type DeviceModel = Pick<WBleDeviceInfo, 'modelId' | 'manufacturerId'>;

const profiles = new Map<string, DeviceProfile>();

/** The profile of the device's model, built once per "manufacturer_model" and then reused. */
export function deviceProfile(info: DeviceModel): DeviceProfile {
  const key = `${info.manufacturerId}_${info.modelId}`;
  let profile = profiles.get(key);
  if (!profile) {
    profile = buildProfile(info.modelId, key);
    profiles.set(key, profile);
  }
  return profile;
}
