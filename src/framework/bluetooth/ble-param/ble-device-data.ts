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

/**
 * The per-device store of observable values: parsers write it, screens read it and commands
 * wait for its next change. `reset` swaps the restored members for fresh holders, so a listener
 * or wait attached before a reset hears nothing of the next connection; the link members and a
 * few device settings keep their holders and values.
 */
export class WBleDeviceData {
  // Link members: kept by reset.
  readonly connectState = new Rx(new WConnectStateUpdate());
  readonly isConnected = new Rx(false);
  connectionSubscription: BleSubscription | null = null;
  notifySubscriptions: BleSubscription[] = [];

  radarValue!: Rx<number | null>;
  /** A pulse: re-triggered with the same record. */
  deviceRoot!: Rx<DeviceRootModel>;
  workingMode!: Rx<WorkingModeModel>;
  /** Battery percent of [main or left unit, second or right unit]. */
  batteryList!: Rx<(number | null)[]>;
  chargeState!: Rx<number[]>;
  powerValue!: Rx<number | null>;
  /** 1.0 = 100 percent. */
  powerSensitivity!: Rx<number | null>;
  backpedalCalibration!: Rx<boolean | null>;
  auxiliarySwitch!: Rx<boolean | null>;
  heartRate!: Rx<number | null>;
  sensorContact!: Rx<boolean | null>;
  heartWarningValue!: Rx<number | null>;
  readonly heartWarningVibrate = new Rx<boolean | null>(null);
  /** Minutes. */
  readonly heartAutoSleep = new Rx<number | null>(null);
  speedValue!: Rx<SpeedValueModel>;
  cadenceValue!: Rx<CadenceValueModel>;
  speedCadenceModeLock!: Rx<boolean>;
  wheelRevolutions!: Rx<number | null>;
  driveRatio!: Rx<number | null>;
  /** true accepted, false refused. */
  driveRatioResult!: Rx<boolean | null>;
  /** mm. */
  crankLength!: Rx<number | null>;
  /** 0 not connected, 1 connected, 2 single-left mode in which a right unit may be paired. */
  rightSideState!: Rx<number>;
  /** [left, right]. */
  sideNames!: Rx<(string | null)[]>;
  sideVersions!: Rx<(string | null)[] | null>;
  /** "" marks a cancelled search. */
  rightSideDeviceId!: Rx<string | null>;
  /** 2 means not ready yet. */
  powerMeterStatus!: Rx<number | null>;
  /** 1 paired, 0 failed, 2 timed out. */
  pairResult!: Rx<number | null>;
  /** 1 done, 0 failed, 2 timed out. */
  unpairResult!: Rx<number | null>;
  /** null while dual-sided values are off, [-1, -1] when on without data yet. */
  balance!: Rx<(number | null)[] | null>;
  torqueEffectiveness!: Rx<(number | null)[] | null>;
  pedalSmoothness!: Rx<(number | null)[] | null>;
  targetPowerSmooth!: Rx<boolean | null>;
  targetPowerSmoothLevel!: Rx<number | null>;
  shiftAdjustMode!: Rx<boolean>;
  ambientLight!: Rx<boolean | null>;
  bindPowerMeter!: Rx<BindPowerMeterModel | null>;
  spindown!: Rx<WSpindownModel>;
  zeroCalibration!: Rx<WZeroCalibrationModel>;
  /** Percent. */
  readonly peakPowerRange = new Rx<number | null>(null);
  nodixModel!: Rx<NodixModel>;
  /** {"key": command, "value": success, "result": reply frame}. */
  nodixResult!: Rx<Record<string, unknown>>;
  /** A pulse: always triggered with true. */
  quibAnswer!: Rx<boolean>;
  quibUpgradeControl!: Rx<QuibControlUpgradeModel | null>;
  quibFileTransferInfo!: Rx<QuibFileTransferInfoModel | null>;
  quibFileTransferData!: Rx<QuibFileTransferDataModel | null>;
  quibErrorCodes!: Rx<WQuibErrorCodeModel[] | null>;
  /** Minutes; 0 = off. */
  sleepTime!: Rx<number>;
  /** Percent; 100 means power saving off. 0 when built, 50 after every reset. */
  powerSavingBrightness!: Rx<number>;
  // Mode masks: bit n stands for the light mode of index n.
  radarModeMask!: Rx<number>;
  lightMode!: Rx<number>;
  enabledModeMask!: Rx<number>;
  brakeLightMask!: Rx<number>;
  warningLightMask!: Rx<number>;
  alwaysOnBrightness!: Rx<number>;
  fleetBrightness!: Rx<number>;
  flashBrightness!: Rx<number>;
  flashingLevels!: Rx<number[]>;
  breathingLevels!: Rx<number[]>;
  rotationLevels!: Rx<number[]>;
  /** ms. */
  flashingInterval!: Rx<number>;
  /** ms. */
  breathingInterval!: Rx<number>;
  /** ms. */
  readonly rotationInterval = new Rx<number>(0);
  radarModeMaskSetResult!: Rx<boolean>;
  flashingIntervalSetResult!: Rx<boolean>;
  breathingIntervalSetResult!: Rx<boolean>;
  carReportMarker!: Rx<boolean>;
  radarTargets!: Rx<RadarTarget[]>;
  blockOtaStarted!: Rx<boolean | null>;
  blockOtaIndex!: Rx<number | null>;
  /** Kilometres: the wheel set reports metres and its parser keeps whole kilometres. */
  wheelBaseDistance!: Rx<number>;
  /** mm. */
  wheelCircumference!: Rx<number>;
  /** Revolutions counted since the base distance. */
  wheelRevolutionCount!: Rx<number>;
  roadFeel!: Rx<boolean | null>;
  raceMode!: Rx<boolean | null>;
  wirelessLink!: Rx<boolean | null>;
  /** Minutes. */
  trainingTime!: Rx<number | null>;
  adapterConnected!: Rx<boolean | null>;
  /** Watt-minutes. */
  outputEnergy!: Rx<number | null>;
  ergResponseTime!: Rx<number | null>;
  wifiState!: Rx<WExternalWiFiState>;
  /** The Wi-Fi picker triggers null when it closes. */
  wifiList!: Rx<WExternalWifiModel[] | null>;
  externalSensorState!: Rx<WExternalDeviceState>;
  /** The sensor picker triggers null when it closes. */
  externalSensorList!: Rx<WExternalDeviceModel[] | null>;
  readonly virtualInertia = new Rx<VirtualInertiaModel | null>(null);
  readonly dynamics = new Rx<DynamicCyclingPowerPhaseModel | null>(null);
  /** Bytes of the last dynamics notification. */
  readonly dynamicsRaw = new Rx<number[] | null>(null);
  /** A pulse: a new empty record each time. */
  powerResponseSpeed!: Rx<PowerResponseSpeedModel | null>;

  constructor() {
    this._restoreMembers(0);
  }

  /** Puts fresh holders with their defaults in place of the restored members; notifies nobody. */
  reset(): void {
    this._restoreMembers(50);
  }

  /** Distance of the wheel set in metres: the base (km) plus the revolutions counted since. */
  wheelDistanceMeters(): number {
    const sinceBase = Math.floor((this.wheelCircumference.value * this.wheelRevolutionCount.value) / 1000);
    return this.wheelBaseDistance.value * 1000 + sinceBase;
  }

  private _restoreMembers(powerSavingBrightness: number): void {
    this.radarValue = new Rx<number | null>(null);
    this.deviceRoot = new Rx(new DeviceRootModel());
    this.workingMode = new Rx(new WorkingModeModel());
    this.batteryList = new Rx<(number | null)[]>([null, null]);
    this.chargeState = new Rx([0, 0]);
    this.powerValue = new Rx<number | null>(null);
    this.powerSensitivity = new Rx<number | null>(null);
    this.backpedalCalibration = new Rx<boolean | null>(null);
    this.auxiliarySwitch = new Rx<boolean | null>(null);
    this.heartRate = new Rx<number | null>(null);
    this.sensorContact = new Rx<boolean | null>(null);
    this.heartWarningValue = new Rx<number | null>(null);
    this.speedValue = new Rx(new SpeedValueModel());
    this.cadenceValue = new Rx(new CadenceValueModel());
    this.speedCadenceModeLock = new Rx(false);
    this.wheelRevolutions = new Rx<number | null>(null);
    this.driveRatio = new Rx<number | null>(null);
    this.driveRatioResult = new Rx<boolean | null>(null);
    this.crankLength = new Rx<number | null>(null);
    this.rightSideState = new Rx(0);
    this.sideNames = new Rx<(string | null)[]>([null, null]);
    this.sideVersions = new Rx<(string | null)[] | null>(null);
    this.rightSideDeviceId = new Rx<string | null>(null);
    this.powerMeterStatus = new Rx<number | null>(null);
    this.pairResult = new Rx<number | null>(null);
    this.unpairResult = new Rx<number | null>(null);
    this.balance = new Rx<(number | null)[] | null>(null);
    this.torqueEffectiveness = new Rx<(number | null)[] | null>(null);
    this.pedalSmoothness = new Rx<(number | null)[] | null>(null);
    this.targetPowerSmooth = new Rx<boolean | null>(null);
    this.targetPowerSmoothLevel = new Rx<number | null>(null);
    this.shiftAdjustMode = new Rx(false);
    this.ambientLight = new Rx<boolean | null>(null);
    this.bindPowerMeter = new Rx<BindPowerMeterModel | null>(null);
    this.spindown = new Rx(new WSpindownModel());
    this.zeroCalibration = new Rx(new WZeroCalibrationModel());
    this.nodixModel = new Rx(new NodixModel());
    this.nodixResult = new Rx<Record<string, unknown>>({});
    this.quibAnswer = new Rx(false);
    this.quibUpgradeControl = new Rx<QuibControlUpgradeModel | null>(null);
    this.quibFileTransferInfo = new Rx<QuibFileTransferInfoModel | null>(null);
    this.quibFileTransferData = new Rx<QuibFileTransferDataModel | null>(null);
    this.quibErrorCodes = new Rx<WQuibErrorCodeModel[] | null>(null);
    this.sleepTime = new Rx(0);
    this.powerSavingBrightness = new Rx(powerSavingBrightness);
    this.radarModeMask = new Rx(0);
    this.lightMode = new Rx(0);
    this.enabledModeMask = new Rx(0);
    this.brakeLightMask = new Rx(0);
    this.warningLightMask = new Rx(0);
    this.alwaysOnBrightness = new Rx(0);
    this.fleetBrightness = new Rx(0);
    this.flashBrightness = new Rx(0);
    this.flashingLevels = new Rx([0, 0]);
    this.breathingLevels = new Rx([0, 0]);
    this.rotationLevels = new Rx([0, 0]);
    this.flashingInterval = new Rx(0);
    this.breathingInterval = new Rx(0);
    this.radarModeMaskSetResult = new Rx(false);
    this.flashingIntervalSetResult = new Rx(false);
    this.breathingIntervalSetResult = new Rx(false);
    this.carReportMarker = new Rx(false);
    this.radarTargets = new Rx(newRadarTargets());
    this.blockOtaStarted = new Rx<boolean | null>(null);
    this.blockOtaIndex = new Rx<number | null>(null);
    this.wheelBaseDistance = new Rx(0);
    this.wheelCircumference = new Rx(0);
    this.wheelRevolutionCount = new Rx(0);
    this.roadFeel = new Rx<boolean | null>(null);
    this.raceMode = new Rx<boolean | null>(null);
    this.wirelessLink = new Rx<boolean | null>(null);
    this.trainingTime = new Rx<number | null>(null);
    this.adapterConnected = new Rx<boolean | null>(null);
    this.outputEnergy = new Rx<number | null>(null);
    this.ergResponseTime = new Rx<number | null>(null);
    this.wifiState = new Rx(new WExternalWiFiState());
    this.wifiList = new Rx<WExternalWifiModel[] | null>(null);
    this.externalSensorState = new Rx(new WExternalDeviceState());
    this.externalSensorList = new Rx<WExternalDeviceModel[] | null>(null);
    this.powerResponseSpeed = new Rx<PowerResponseSpeedModel | null>(null);
  }
}
