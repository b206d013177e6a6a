import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { AdvertisingSensor } from './advertising-sensor';
import type { CalibrationOutcome } from './calibration-outcome';
import { littleEndian } from './byte-fields';
import { RideModel, type RideSample } from './ride-model';
import { FREE_RIDE, powerUnderLoad, type TrainerLoad } from './trainer-load';
import { TimerGroup } from './timer-group';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_MEASUREMENT, cyclingPowerService } from './sensor-power-meter';
import { TrainerPowerReport } from './trainer-power-report';
import { batteryService, deviceInformationService } from './standard-services';
import { TrainerSettingsPort, type TrainerSettings } from './trainer-settings-answers';

export const FEC_SERVICE = WBleConfig.Service_Fec;
export const FEC_NOTIFY = WBleConfig.CH_Fec_Notify;
export const FEC_WRITE = WBleConfig.CH_Fec_Write;

const ANT_SYNC = 0xa4;
const BROADCAST_DATA = 0x4e;
const ACKNOWLEDGED_DATA = 0x4f;
const ANT_DATA_LENGTH = 0x09;
const CHANNEL = 0x05;

const Page = {
  calibrationResponse: 0x01,
  calibrationProgress: 0x02,
  generalFeData: 0x10,
  trainerData: 0x19,
  basicResistance: 0x30,
  targetPower: 0x31,
  trackResistance: 0x33,
} as const;
const SPIN_DOWN = 0x80;
const ZERO_OFFSET = 0x40;
/** The zero offset goes out with this bias. */
const ZERO_OFFSET_BIAS = 32767;
const SPEED_TOO_LOW = 0x40;
const SPEED_REACHED = 0x80;
const TRAINER_EQUIPMENT = 0x19;
const NO_VALUE = [0xff, 0xff];

const REPORT_INTERVAL_MS = 1000;
/** A calibration page comes a little after the request, as from a radio. */
const ANSWER_DELAY_MS = 50;
/** How long the rider speeds up, and how long the flywheel coasts, ms. */
const SPIN_DOWN_RIDE_MS = 3000;
const SPIN_DOWN_COAST_MS = 4000;
/** The speed the rider must reach, 0.001 m/s (30.6 km/h). */
const SPIN_DOWN_TARGET_SPEED = 8500;
/** The coast-down time the trainer reports, ms. */
const SPIN_DOWN_RESULT_MS = 2360;
/** Track resistance: grade in 0.01 % from -200 %; rolling resistance in 5e-5, 0xFF for the trainer's own. */
const GRADE_OFFSET = 20000;
const NO_ROLLING_RESISTANCE = 0xff;
/** What an FE-C trainer assumes where track resistance leaves a coefficient open, and of the air. */
const DEFAULT_ROLLING_RESISTANCE = 0.004;
const DEFAULT_WIND_RESISTANCE_KG_PER_M = 0.51;
/** FE state "in use", in the high nibble of the last byte of the trainer's pages. */
const FE_IN_USE = 0x30;

const xor = (bytes: readonly number[]) => bytes.reduce((sum, byte) => sum ^ byte, 0);

/** An ANT broadcast message carrying one FE-C data page, with its checksum. */
export function fecMessage(page: readonly number[]): number[] {
  const message = [ANT_SYNC, ANT_DATA_LENGTH, BROADCAST_DATA, CHANNEL, ...page];
  return [...message, xor(message)];
}

/** General FE data: the trainer's speed in 0.001 m/s. */
export function generalFeDataPage(speedMs: number): number[] {
  return [
    Page.generalFeData,
    TRAINER_EQUIPMENT,
    0,
    0,
    ...littleEndian(Math.round(speedMs * 1000), 2),
    0xff,
    0x24,
  ];
}

/** Specific trainer data: cadence, accumulated and instantaneous power (12 bits). */
export function trainerDataPage(event: number, sample: RideSample, accumulatedPowerW: number): number[] {
  const power = Math.min(0xfff, Math.max(0, Math.round(sample.powerW)));
  return [
    Page.trainerData,
    event & 0xff,
    Math.min(0xfe, Math.round(sample.cadenceRpm)),
    ...littleEndian(accumulatedPowerW % 0x10000, 2),
    power & 0xff,
    power >> 8,
    FE_IN_USE,
  ];
}

/** The instantaneous power of a trainer data page. */
export function trainerDataPower(page: readonly number[]): number {
  return page[5] | ((page[6] & 0x0f) << 8);
}

function calibrationProgressPage(speedCondition: number): number[] {
  return [
    Page.calibrationProgress,
    SPIN_DOWN,
    speedCondition,
    0x50,
    ...littleEndian(SPIN_DOWN_TARGET_SPEED, 2),
    ...NO_VALUE,
  ];
}

function calibrationResponsePage(succeeded: boolean): number[] {
  const time = succeeded ? littleEndian(SPIN_DOWN_RESULT_MS, 2) : NO_VALUE;
  return [Page.calibrationResponse, succeeded ? SPIN_DOWN : 0x00, 0xff, 0x50, ...NO_VALUE, ...time];
}

/** The zero-offset answer: its success bit and the offset, or on failure the offset without the bit. */
function zeroOffsetResponsePage(succeeded: boolean, offset: number): number[] {
  const flags = succeeded ? ZERO_OFFSET : 0x00;
  return [
    Page.calibrationResponse,
    flags,
    0xff,
    0x50,
    ...littleEndian(offset + ZERO_OFFSET_BIAS, 2),
    ...NO_VALUE,
  ];
}

/** The data page of an acknowledged-data message with a right checksum; null for anything else. */
function acknowledgedPage(bytes: readonly number[]): number[] | null {
  const whole =
    bytes.length === 13 &&
    bytes[0] === ANT_SYNC &&
    bytes[1] === ANT_DATA_LENGTH &&
    bytes[2] === ACKNOWLEDGED_DATA &&
    xor(bytes.slice(0, 12)) === bytes[12];
  return whole ? bytes.slice(4, 12) : null;
}

/** The load a control page asks for; null for a page that sets none. */
function loadOf(page: readonly number[]): TrainerLoad | null {
  switch (page[0]) {
    case Page.basicResistance:
      return { kind: 'resistance', percent: page[7] / 2 };
    case Page.targetPower:
      return { kind: 'targetPower', watts: (page[6] | (page[7] << 8)) / 4 };
    case Page.trackResistance:
      return {
        kind: 'road',
        gradePercent: ((page[5] | (page[6] << 8)) - GRADE_OFFSET) / 100,
        rollingResistance: page[7] === NO_ROLLING_RESISTANCE ? DEFAULT_ROLLING_RESISTANCE : page[7] * 5e-5,
        windSpeedMs: 0,
        windResistanceKgPerM: DEFAULT_WIND_RESISTANCE_KG_PER_M,
      };
    default:
      return null;
  }
}

export type SpinDownOutcome = CalibrationOutcome;

export interface FecTrainerOptions {
  id?: string;
  name?: string;
  /** The number its advertisement and serial number carry; devices of one kind nearby differ by it. */
  idNumber?: number;
  modelId?: number;
  /** A trainer that also takes the maker's setting commands (and the smoothing texts on its UART). */
  settings?: TrainerSettings;
  random?: () => number;
}

/**
 * A trainer of the maker that speaks ANT+ FE-C over BLE: it reports its speed and its power once a
 * second (pages 16 and 25, and the Cycling Power service real ones carry beside), applies basic resistance, target power and track resistance (pages
 * 48, 49, 51: its power shows the load) and, on the calibration request, runs a spin-down: the
 * speed to reach, stop pedalling, then the result (page 2, page 2, page 1); with the zero-offset
 * bit it answers the offset (page 1). `spinDownOutcome` and `zeroCalibrationOutcome` pick the
 * results. Messages whose checksum is wrong are ignored.
 */
export class FecTrainer extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:0D:13:10:07';

  spinDownOutcome: SpinDownOutcome = 'success';
  zeroCalibrationOutcome: CalibrationOutcome = 'success';
  /** The offset its zero calibration finds. */
  zeroOffset = 12;
  /** Every message written to the trainer, in order. */
  readonly fecWrites: number[][] = [];
  private readonly ride: RideModel;
  private readonly spinDownTimers = new TimerGroup();
  private _load: TrainerLoad = FREE_RIDE;
  private event = 0;
  private accumulatedPowerW = 0;
  private readonly powerReport = new TrainerPowerReport();
  readonly settingsPort?: TrainerSettingsPort;

  constructor(options: FecTrainerOptions = {}) {
    const modelId = options.modelId ?? 13;
    const idNumber = options.idNumber ?? 1307;
    super({
      id: options.id ?? FecTrainer.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor Trainer 1307',
        serviceUuids: [FEC_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber,
            idSuffix: 1,
            modelId,
            hardwareVersion: 1,
            firmware: { major: 1, minor: 40 },
          }),
        },
        serviceData: {},
      },
      rssi: -57,
      gatt: [
        {
          uuid: FEC_SERVICE,
          characteristics: [
            { uuid: FEC_NOTIFY, properties: ['notify'] },
            { uuid: FEC_WRITE, properties: ['write', 'writeWithoutResponse'] },
          ],
        },
        cyclingPowerService(),
        ...(options.settings ? TrainerSettingsPort.services() : []),
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: String(modelId),
        serialNumber: `T${String(idNumber).padStart(4, '0')}`,
        hardwareRevision: '1',
        firmwareRevision: '1.040',
      },
      batteryLevel: 100,
    });
    this.ride = new RideModel({ powerW: 180, cadenceRpm: 85 }, options.random ?? Math.random);
    if (options.settings) this.settingsPort = new TrainerSettingsPort(options.settings);
  }

  /** What the brake was last told; a free ride until a page sets it. */
  get load(): TrainerLoad {
    return this._load;
  }

  override onWrite(uuid: string, bytes: number[]): void {
    const setting = this.settingsPort?.answer(uuid, bytes);
    if (setting) this.notify(setting.uuid, setting.bytes);
    if (uuid !== FEC_WRITE) return;
    this.fecWrites.push([...bytes]);
    const page = acknowledgedPage(bytes);
    if (!page) return;
    if (page[0] === Page.calibrationResponse && (page[1] & SPIN_DOWN) !== 0) this.startSpinDown();
    if (page[0] === Page.calibrationResponse && (page[1] & ZERO_OFFSET) !== 0) this.answerZeroOffset();
    this._load = loadOf(page) ?? this._load;
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.report());
  }

  private report(): void {
    const ride = this.ride.step();
    const sample = { ...ride, powerW: powerUnderLoad(this._load, ride) };
    this.accumulatedPowerW += sample.powerW;
    this.event++;
    this.send(generalFeDataPage(sample.speedMs));
    this.send(trainerDataPage(this.event, sample, this.accumulatedPowerW));
    this.notify(CYCLING_POWER_MEASUREMENT, this.powerReport.next(sample, REPORT_INTERVAL_MS / 1000));
  }

  protected override onDisconnect(): void {
    this.endSpinDown();
  }

  private send(page: number[]): void {
    this.notify(FEC_NOTIFY, fecMessage(page));
  }

  private startSpinDown(): void {
    this.endSpinDown();
    for (let at = ANSWER_DELAY_MS; at < SPIN_DOWN_RIDE_MS; at += REPORT_INTERVAL_MS) {
      this.spinDownTimers.after(at, () => this.send(calibrationProgressPage(SPEED_TOO_LOW)));
    }
    this.spinDownTimers.after(SPIN_DOWN_RIDE_MS, () => this.send(calibrationProgressPage(SPEED_REACHED)));
    this.spinDownTimers.after(SPIN_DOWN_RIDE_MS + SPIN_DOWN_COAST_MS, () =>
      this.send(calibrationResponsePage(this.spinDownOutcome === 'success')),
    );
  }

  private answerZeroOffset(): void {
    const succeeded = this.zeroCalibrationOutcome === 'success';
    this.spinDownTimers.after(ANSWER_DELAY_MS, () =>
      this.send(zeroOffsetResponsePage(succeeded, this.zeroOffset)),
    );
  }

  private endSpinDown(): void {
    this.spinDownTimers.clear();
  }
}
