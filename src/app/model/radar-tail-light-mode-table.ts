import { StatisticsType } from '@/app/utils/statistics-type';
import type {
  RadarByteSetting,
  RadarLevelsSetting,
} from '@/framework/bluetooth/config/radar-rail-light-command';
import { RadarTailLightMode } from './radar-tail-light-mode';

/** A brightness slider of a mode: the light's setting and its range in percent. */
export interface RadarModeBrightness {
  setting: Extract<RadarByteSetting, 'alwaysOnBrightness' | 'fleetBrightness' | 'flashBrightness'>;
  minPercent: number;
  maxPercent: number;
}

/** A timing slider of a mode: the interval or period, its range and the unit it is shown in. */
export interface RadarModeTiming {
  setting: 'flashingInterval' | 'breathingInterval' | 'rotationInterval';
  /** In the shown unit: seconds with one decimal, or whole milliseconds. */
  min: number;
  max: number;
  unit: 'seconds' | 'milliseconds';
}

/** The usage words of a mode; null where the mode reports no such event. */
export interface RadarModeStatistics {
  enable: StatisticsType | null;
  /** "type" of the `RadarTaillight` (radar switch) event. */
  radarType: string | null;
  /** "type" of the `brakeLightMode` event. */
  brakeType: string;
  /** "type" of the `preWarnLightMode` event. */
  preWarnType: string;
  brightness: StatisticsType | null;
  partBrightness: StatisticsType | null;
}

/** One light mode as every radar screen shows and reports it. */
export interface RadarModeEntry {
  mode: RadarTailLightMode;
  /** Row title of the radar light screen and title of the mode settings screen. */
  nameKey: string;
  /** The mode's name on the approaching-car display. */
  shortNameKey: string;
  brightness: RadarModeBrightness | null;
  timing: RadarModeTiming | null;
  partBrightness: RadarLevelsSetting | null;
  radarSwitch: boolean;
  /** Every mode has its brake and warning switches. */
  brakeAndWarningSwitches: true;
  disableButton: boolean;
  statistics: RadarModeStatistics;
}

const TABLE: Readonly<Record<RadarTailLightMode, RadarModeEntry>> = {
  [RadarTailLightMode.alwaysOn]: {
    mode: RadarTailLightMode.alwaysOn,
    nameKey: '常亮模式',
    shortNameKey: '雷达模式_常亮',
    brightness: { setting: 'alwaysOnBrightness', minPercent: 10, maxPercent: 200 },
    timing: null,
    partBrightness: null,
    radarSwitch: true,
    brakeAndWarningSwitches: true,
    disableButton: true,
    statistics: {
      enable: StatisticsType.enableLightMode,
      radarType: 'SolidMode',
      brakeType: 'Brake',
      preWarnType: 'preWarn',
      brightness: StatisticsType.brightnessLight,
      partBrightness: null,
    },
  },
  [RadarTailLightMode.flashing]: {
    mode: RadarTailLightMode.flashing,
    nameKey: '闪烁模式',
    shortNameKey: '雷达模式_闪烁',
    brightness: null,
    timing: { setting: 'flashingInterval', min: 0.1, max: 4.0, unit: 'seconds' },
    partBrightness: 'flashingLevels',
    radarSwitch: true,
    brakeAndWarningSwitches: true,
    disableButton: true,
    statistics: {
      enable: StatisticsType.enableLightFlash,
      radarType: 'FlashingMode',
      brakeType: 'brakeFlashing',
      preWarnType: 'openFlashingPreWarn',
      brightness: null,
      partBrightness: StatisticsType.brightnessFlash,
    },
  },
  [RadarTailLightMode.breathing]: {
    mode: RadarTailLightMode.breathing,
    nameKey: '呼吸模式',
    shortNameKey: '雷达模式_呼吸',
    brightness: null,
    timing: { setting: 'breathingInterval', min: 1.0, max: 8.0, unit: 'seconds' },
    partBrightness: 'breathingLevels',
    radarSwitch: true,
    brakeAndWarningSwitches: true,
    disableButton: true,
    statistics: {
      enable: StatisticsType.enableLightBreath,
      radarType: 'PulseMode',
      brakeType: 'brakeBreath',
      preWarnType: 'openBreathPreWarn',
      brightness: null,
      partBrightness: StatisticsType.brightnessBreath,
    },
  },
  [RadarTailLightMode.fleet]: {
    mode: RadarTailLightMode.fleet,
    nameKey: '车队模式',
    shortNameKey: '雷达模式_车队',
    brightness: { setting: 'fleetBrightness', minPercent: 10, maxPercent: 100 },
    timing: null,
    partBrightness: null,
    radarSwitch: true,
    brakeAndWarningSwitches: true,
    disableButton: true,
    statistics: {
      enable: StatisticsType.enableLightFleet,
      radarType: 'PelotonMode',
      brakeType: 'brakeFleet',
      preWarnType: 'openFleetPreWarn',
      brightness: StatisticsType.brightnessFleet,
      partBrightness: null,
    },
  },
  [RadarTailLightMode.rotation]: {
    mode: RadarTailLightMode.rotation,
    nameKey: '旋转模式',
    shortNameKey: '雷达模式_旋转',
    brightness: null,
    timing: { setting: 'rotationInterval', min: 50, max: 300, unit: 'milliseconds' },
    partBrightness: 'rotationLevels',
    radarSwitch: true,
    brakeAndWarningSwitches: true,
    disableButton: true,
    statistics: {
      enable: StatisticsType.enableLightScroll,
      radarType: 'ScrollMode',
      brakeType: 'brakeScroll',
      preWarnType: 'openScrollPreWarn',
      brightness: null,
      partBrightness: StatisticsType.brightnessScroll,
    },
  },
  [RadarTailLightMode.flash]: {
    mode: RadarTailLightMode.flash,
    nameKey: '快闪模式',
    shortNameKey: '雷达模式_快闪',
    brightness: { setting: 'flashBrightness', minPercent: 10, maxPercent: 200 },
    timing: null,
    partBrightness: null,
    radarSwitch: true,
    brakeAndWarningSwitches: true,
    disableButton: true,
    statistics: {
      enable: StatisticsType.enableLightFast,
      radarType: 'FastMode',
      brakeType: 'brakeLightMode',
      preWarnType: 'openFastPreWarn',
      brightness: StatisticsType.brightnessFast,
      partBrightness: null,
    },
  },
  [RadarTailLightMode.singleRadar]: {
    mode: RadarTailLightMode.singleRadar,
    nameKey: '单雷达模式',
    shortNameKey: '雷达模式_单雷达',
    brightness: null,
    timing: null,
    partBrightness: null,
    radarSwitch: false,
    brakeAndWarningSwitches: true,
    disableButton: false,
    statistics: {
      enable: null,
      radarType: null,
      brakeType: 'brakeSingle',
      preWarnType: 'openSinglePreWarn',
      brightness: null,
      partBrightness: null,
    },
  },
};

/** What the radar screens show, offer and report for a mode. */
export function radarModeEntry(mode: RadarTailLightMode): RadarModeEntry {
  return TABLE[mode];
}
