import { markRaw } from 'vue';
import { Rx } from '@/framework/state/rx';
import type { BleSubscription } from '@/platform/ble/central';
import { BindPowerMeterModel } from '../model/bind-power-meter-model';
import { CadenceValueModel } from '../model/cadence-value-model';
import { DeviceRootModel } from '../model/device-root-model';
import { DynamicCyclingPowerPhaseModel } from '../model/dynamic-cycling-power-phase-model';
import { NodixModel } from '../model/nodix-model';
import { PowerResponseSpeedModel } from '../model/power-response-speed-model';
import {
  QuibControlUpgradeModel,
  QuibFileTransferDataModel,
  QuibFileTransferInfoModel,
  WQuibErrorCodeModel,
} from '../model/quib-answer-models';
import { SpeedValueModel } from '../model/speed-value-model';
import { VirtualInertiaModel } from '../model/virtual-inertia-model';
import { WConnectStateUpdate } from '../model/w-connect-state';
import { WExternalDeviceModel, WExternalDeviceState } from '../model/w-external-device';
import { WExternalWifiModel, WExternalWiFiState } from '../model/w-external-wifi';
import { WSpindownModel } from '../model/w-spindown-model';
import { WZeroCalibrationModel } from '../model/w-zero-calibration-model';
import { WorkingModeModel } from '../model/working-mode-model';

/** Item 0 of `radarTargets` carries the report type, items 1 to 4 one approaching car each. */
export type RadarTarget = Record<string, number>;

function newRadarTargets(): RadarTarget[] {
  const car = () => ({ level: 0.0, distance: 0.0, speed: 0.0 });
  return [{ type: 0.0 }, car(), car(), car(), car()];
}

/** How a member is built: its value when the store is built, after a reset, and whether reset keeps its holder. */
interface MemberSpec<T> {
  initial: () => T;
  afterReset?: () => T;
  kept?: true;
}

function member<T>(initial: () => T, options: { afterReset?: () => T; kept?: true } = {}): MemberSpec<T> {
  return { initial, ...options };
}

/** Every observable member, in declaration order. */
const MEMBERS = {
  connectState: member((): WConnectStateUpdate => new WConnectStateUpdate(), { kept: true }),
  isConnected: member((): boolean => false, { kept: true }),
  radarValue: member((): number | null => null),
  /** A pulse: re-triggered with the same record. */
  deviceRoot: member((): DeviceRootModel => new DeviceRootModel()),
  workingMode: member((): WorkingModeModel => new WorkingModeModel()),
  /** Battery percent of [main or left unit, second or right unit]. */
  batteryList: member((): (number | null)[] => [null, null]),
  chargeState: member((): number[] => [0, 0]),
  powerValue: member((): number | null => null),
  /** 1.0 = 100 percent. */
  powerSensitivity: member((): number | null => null),
  backpedalCalibration: member((): boolean | null => null),
  auxiliarySwitch: member((): boolean | null => null),
  heartRate: member((): number | null => null),
  sensorContact: member((): boolean | null => null),
  heartWarningValue: member((): number | null => null),
  heartWarningVibrate: member((): boolean | null => null, { kept: true }),
  /** Minutes. */
  heartAutoSleep: member((): number | null => null, { kept: true }),
  speedValue: member((): SpeedValueModel => new SpeedValueModel()),
  cadenceValue: member((): CadenceValueModel => new CadenceValueModel()),
  speedCadenceModeLock: member((): boolean => false),
  wheelRevolutions: member((): number | null => null),
  driveRatio: member((): number | null => null),
  /** true accepted, false refused. */
  driveRatioResult: member((): boolean | null => null),
  /** mm. */
  crankLength: member((): number | null => null),
  /** 0 not connected, 1 connected, 2 single-left mode in which a right unit may be paired. */
  rightSideState: member((): number => 0),
  /** [left, right]. */
  sideNames: member((): (string | null)[] => [null, null]),
  sideVersions: member((): (string | null)[] | null => null),
  /** "" marks a cancelled search. */
  rightSideDeviceId: member((): string | null => null),
  /** 2 means not ready yet. */
  powerMeterStatus: member((): number | null => null),
  /** 1 paired, 0 failed, 2 timed out. */
  pairResult: member((): number | null => null),
  /** 1 done, 0 failed, 2 timed out. */
  unpairResult: member((): number | null => null),
  /** null while dual-sided values are off, [-1, -1] when on without data yet. */
  balance: member((): (number | null)[] | null => null),
  torqueEffectiveness: member((): (number | null)[] | null => null),
  pedalSmoothness: member((): (number | null)[] | null => null),
  targetPowerSmooth: member((): boolean | null => null),
  targetPowerSmoothLevel: member((): number | null => null),
  shiftAdjustMode: member((): boolean => false),
  ambientLight: member((): boolean | null => null),
  bindPowerMeter: member((): BindPowerMeterModel | null => null),
  spindown: member((): WSpindownModel => new WSpindownModel()),
  zeroCalibration: member((): WZeroCalibrationModel => new WZeroCalibrationModel()),
  /** Percent. */
  peakPowerRange: member((): number | null => null, { kept: true }),
  nodixModel: member((): NodixModel => new NodixModel()),
  /** {"key": command, "value": success, "result": reply frame}. */
  nodixResult: member((): Record<string, unknown> => ({})),
  /** A pulse: always triggered with true. */
  quibAnswer: member((): boolean => false),
  quibUpgradeControl: member((): QuibControlUpgradeModel | null => null),
  quibFileTransferInfo: member((): QuibFileTransferInfoModel | null => null),
  quibFileTransferData: member((): QuibFileTransferDataModel | null => null),
  quibErrorCodes: member((): WQuibErrorCodeModel[] | null => null),
  /** Minutes; 0 = off. */
  sleepTime: member((): number => 0),
  /** Percent; 100 means power saving off. 0 when built, 50 after every reset. */
  powerSavingBrightness: member((): number => 0, { afterReset: () => 50 }),
  // Mode masks: bit n stands for the light mode of index n.
  radarModeMask: member((): number => 0),
  lightMode: member((): number => 0),
  enabledModeMask: member((): number => 0),
  brakeLightMask: member((): number => 0),
  warningLightMask: member((): number => 0),
  alwaysOnBrightness: member((): number => 0),
  fleetBrightness: member((): number => 0),
  flashBrightness: member((): number => 0),
  flashingLevels: member((): number[] => [0, 0]),
  breathingLevels: member((): number[] => [0, 0]),
  rotationLevels: member((): number[] => [0, 0]),
  /** ms. */
  flashingInterval: member((): number => 0),
  /** ms. */
  breathingInterval: member((): number => 0),
  /** ms. */
  rotationInterval: member((): number => 0, { kept: true }),
  radarModeMaskSetResult: member((): boolean => false),
  flashingIntervalSetResult: member((): boolean => false),
  breathingIntervalSetResult: member((): boolean => false),
  carReportMarker: member((): boolean => false),
  radarTargets: member((): RadarTarget[] => newRadarTargets()),
  blockOtaStarted: member((): boolean | null => null),
  blockOtaIndex: member((): number | null => null),
  /** Kilometres: the wheel set reports metres and its parser keeps whole kilometres. */
  wheelBaseDistance: member((): number => 0),
  /** mm. */
  wheelCircumference: member((): number => 0),
  /** Revolutions counted since the base distance. */
  wheelRevolutionCount: member((): number => 0),
  roadFeel: member((): boolean | null => null),
  raceMode: member((): boolean | null => null),
  wirelessLink: member((): boolean | null => null),
  /** Minutes. */
  trainingTime: member((): number | null => null),
  adapterConnected: member((): boolean | null => null),
  /** Watt-minutes. */
  outputEnergy: member((): number | null => null),
  ergResponseTime: member((): number | null => null),
  wifiState: member((): WExternalWiFiState => new WExternalWiFiState()),
  /** The Wi-Fi picker triggers null when it closes. */
  wifiList: member((): WExternalWifiModel[] | null => null),
  externalSensorState: member((): WExternalDeviceState => new WExternalDeviceState()),
  /** The sensor picker triggers null when it closes. */
  externalSensorList: member((): WExternalDeviceModel[] | null => null),
  virtualInertia: member((): VirtualInertiaModel | null => null, { kept: true }),
  dynamics: member((): DynamicCyclingPowerPhaseModel | null => null, { kept: true }),
  /** Bytes of the last dynamics notification. */
  dynamicsRaw: member((): number[] | null => null, { kept: true }),
  /** A pulse: a new empty record each time. */
  powerResponseSpeed: member((): PowerResponseSpeedModel | null => null),
};

type Members = typeof MEMBERS;
type MemberName = keyof Members;
type MemberValue<K extends MemberName> = ReturnType<Members[K]['initial']>;
type ObservableMembers = { readonly [K in MemberName]: Rx<MemberValue<K>> };

const MEMBER_NAMES = Object.keys(MEMBERS) as MemberName[];

/**
 * The per-device store of observable values: parsers write it, screens read it and commands
 * wait for its next change. `reset` swaps the restored members for fresh holders, so a listener
 * or wait attached before a reset hears nothing of the next connection; the link members and a
 * few device settings keep their holders and values.
 *
 * Holders are made on first use: an advertisement resets the store of its device, so a reset
 * must cost next to nothing (it only forgets the restored holders).
 */
// The members are declared by the table above and defined as getters by the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface WBleDeviceData extends ObservableMembers {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class WBleDeviceData {
  /** The observable members' names, in declaration order. */
  static readonly memberNames: readonly MemberName[] = MEMBER_NAMES;

  connectionSubscription: BleSubscription | null = null;
  notifySubscriptions: BleSubscription[] = [];

  /** Holders made so far; the restored ones are forgotten by `reset`. */
  #holders: Partial<Record<MemberName, Rx<unknown>>> = {};
  #wasReset = false;

  constructor() {
    // Its members are observable themselves; a deep Vue proxy around the store would only break
    // the private fields (a page may hold devices in a reactive list).
    markRaw(this);
    // Own enumerable getters, so the members list like plain fields (Object.entries and the like).
    for (const name of MEMBER_NAMES) {
      Object.defineProperty(this, name, { get: () => this.#holder(name), enumerable: true });
    }
  }

  /** Puts fresh holders with their defaults in place of the restored members; notifies nobody. */
  reset(): void {
    const kept: Partial<Record<MemberName, Rx<unknown>>> = {};
    for (const name of KEPT_MEMBERS) if (this.#holders[name]) kept[name] = this.#holders[name];
    this.#holders = kept;
    this.#wasReset = true;
  }

  /** Distance of the wheel set in metres: the base (km) plus the revolutions counted since. */
  wheelDistanceMeters(): number {
    const sinceBase = Math.floor((this.wheelCircumference.value * this.wheelRevolutionCount.value) / 1000);
    return this.wheelBaseDistance.value * 1000 + sinceBase;
  }

  /** The member's holder, made with its default on first use. */
  #holder(name: MemberName): Rx<unknown> {
    let holder = this.#holders[name];
    if (!holder) {
      const spec: MemberSpec<unknown> = MEMBERS[name];
      const build = this.#wasReset && spec.afterReset ? spec.afterReset : spec.initial;
      holder = this.#holders[name] = new Rx(build());
    }
    return holder;
  }
}

const KEPT_MEMBERS = MEMBER_NAMES.filter((name) => (MEMBERS[name] as MemberSpec<unknown>).kept);
