import { toFullUuid } from '../conversions';
import { MAKER_COMMAND, makerCommandService } from './maker-services';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import {
  BATTERY_LEVEL,
  batteryService,
  deviceInformationService,
  readDeviceInformation,
  type DeviceInformation,
} from './standard-services';
import { VirtualPeripheral } from './virtual-peripheral';

export const HEART_RATE_SERVICE = toFullUuid('180d');
export const HEART_RATE_MEASUREMENT = toFullUuid('2a37');

const RESTING_LIMIT = 60;
const UPPER_LIMIT = 180;
const TYPICAL_HEART_RATE = 120;
/** How strongly the rate is pulled back towards the typical one on each beat report. */
const PULL_TO_TYPICAL = 0.01;
const STEP_BPM = 3;
const REPORT_INTERVAL_MS = 1000;

const SENSOR_CONTACT_SUPPORTED = 0x04;
const SENSOR_CONTACT_DETECTED = 0x02;
const HEART_RATE_16_BIT = 0x01;

/** A Heart Rate Measurement value: flags, then the rate in 8 bits (16 when it does not fit). */
export function heartRateMeasurement(bpm: number, contact = true): number[] {
  const flags = SENSOR_CONTACT_SUPPORTED | (contact ? SENSOR_CONTACT_DETECTED : 0);
  if (bpm <= 0xff) return [flags, bpm];
  return [flags | HEART_RATE_16_BIT, bpm & 0xff, bpm >> 8];
}

/** One step of a slow random wander that stays between 60 and 180 and drifts back towards 120. */
export function nextHeartRate(current: number, random: () => number): number {
  const step = (random() * 2 - 1) * STEP_BPM + (TYPICAL_HEART_RATE - current) * PULL_TO_TYPICAL;
  return Math.min(UPPER_LIMIT, Math.max(RESTING_LIMIT, current + step));
}

/** The settings of the maker's own straps, read and written on its command characteristic. */
export interface HeartStrapSettings {
  vibrate: boolean;
  /** bpm. */
  warningBpm: number;
  /** Minutes. */
  autoSleepMinutes: number;
}

const SETTING = 0x40;
const Setting = { vibrate: 0x71, setWarning: 0x72, warning: 0x73, setAutoSleep: 0x74, autoSleep: 0x75 };
/** The vibration frame's third byte: 0 off, 1 on, 2 asks. */
const ASK_VIBRATE = 0x02;

/** The strap's answer to a setting frame, after any change it makes; undefined when it stays silent. */
export function heartStrapAnswer(
  settings: HeartStrapSettings,
  bytes: readonly number[],
): number[] | undefined {
  if (bytes[0] !== SETTING) return undefined;
  const answer = (command: number, value: number) => [SETTING, command, 0x00, value];
  switch (bytes[1]) {
    case Setting.vibrate:
      if (bytes[2] !== ASK_VIBRATE) settings.vibrate = bytes[2] === 1;
      return answer(Setting.vibrate, settings.vibrate ? 1 : 0);
    case Setting.warning:
      return answer(Setting.warning, settings.warningBpm);
    case Setting.autoSleep:
      return answer(Setting.autoSleep, settings.autoSleepMinutes);
    case Setting.setWarning:
      settings.warningBpm = bytes[2] ?? settings.warningBpm;
      return undefined;
    case Setting.setAutoSleep:
      settings.autoSleepMinutes = bytes[2] ?? settings.autoSleepMinutes;
      return undefined;
  }
  return undefined;
}

export interface HeartRateStrapOptions {
  id?: string;
  name?: string;
  /** The number its advertisement and serial number carry; devices of one kind nearby differ by it. */
  idNumber?: number;
  modelId?: number;
  /** The maker's strap with its settings on the command characteristic. */
  settings?: HeartStrapSettings;
  batteryLevel?: number;
  random?: () => number;
}

/** A standard heart-rate strap: Heart Rate, Battery and Device Information. */
export class HeartRateStrap extends VirtualPeripheral {
  static readonly defaultId = 'C4:7F:0E:12:04:27';

  readonly deviceInformation: DeviceInformation;
  readonly settings?: HeartStrapSettings;

  private rate = TYPICAL_HEART_RATE;
  private battery: number;
  private readonly random: () => number;

  constructor(options: HeartRateStrapOptions = {}) {
    const modelId = options.modelId ?? 64;
    const idNumber = options.idNumber ?? 427;
    super({
      id: options.id ?? HeartRateStrap.defaultId,
      advertisement: {
        name: options.name ?? 'HRM-Velkor 0427',
        serviceUuids: [HEART_RATE_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber,
            idSuffix: 1,
            modelId,
            hardwareVersion: 2,
            firmware: { major: 1, minor: 205 },
          }),
        },
        serviceData: {},
      },
      advertisingIntervalMs: 250,
      rssi: -58,
      gatt: [
        {
          uuid: HEART_RATE_SERVICE,
          characteristics: [{ uuid: HEART_RATE_MEASUREMENT, properties: ['notify'] }],
        },
        ...(options.settings ? [makerCommandService()] : []),
        batteryService(),
        deviceInformationService(),
      ],
    });
    this.deviceInformation = {
      manufacturerName: 'Velkor',
      modelNumber: String(modelId),
      serialNumber: `A${String(idNumber).padStart(4, '0')}`,
      hardwareRevision: '2',
      firmwareRevision: '1.205',
    };
    if (options.settings) this.settings = { ...options.settings };
    this.battery = options.batteryLevel ?? 87;
    this.random = options.random ?? Math.random;
  }

  get heartRate(): number {
    return Math.round(this.rate);
  }

  get batteryLevel(): number {
    return this.battery;
  }

  setBatteryLevel(level: number): void {
    if (!Number.isInteger(level) || level < 0 || level > 100) throw new RangeError(`Battery level ${level}`);
    this.battery = level;
    this.notify(BATTERY_LEVEL, [level]);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [this.battery];
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_COMMAND || !this.settings) return;
    const answer = heartStrapAnswer(this.settings, bytes);
    if (answer) this.notify(MAKER_COMMAND, answer);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.reportHeartRate());
  }

  private reportHeartRate(): void {
    this.rate = nextHeartRate(this.rate, this.random);
    this.notify(HEART_RATE_MEASUREMENT, heartRateMeasurement(this.heartRate));
  }
}
