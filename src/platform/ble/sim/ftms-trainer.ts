import { toFullUuid } from '../conversions';
import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian, signed16 } from './byte-fields';
import { RideModel, type RideSample } from './ride-model';
import { FREE_RIDE, powerUnderLoad, type TrainerLoad } from './trainer-load';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import { FtmsSpinDown } from './ftms-spin-down';
import { TrainerSettingsPort, type TrainerSettings } from './trainer-settings-answers';

export const FITNESS_MACHINE_SERVICE = toFullUuid('1826');
export const FITNESS_MACHINE_FEATURE = toFullUuid('2acc');
export const INDOOR_BIKE_DATA = toFullUuid('2ad2');
export const FITNESS_MACHINE_CONTROL_POINT = toFullUuid('2ad9');
export const FITNESS_MACHINE_STATUS = toFullUuid('2ada');

const REPORT_INTERVAL_MS = 1000;
/** A control-point answer comes a little after the write, as from a radio. */
const ANSWER_DELAY_MS = 20;

/** Machine features: cadence, resistance level, power; target settings: resistance, power, simulation, spin down. */
const FEATURES = [...littleEndian(0x4082, 4), ...littleEndian(0xa00c, 4)];

const Op = {
  setTargetResistanceLevel: 0x04,
  setTargetPower: 0x05,
  setIndoorBikeSimulation: 0x11,
  responseCode: 0x80,
} as const;
const MAX_RESISTANCE_PERCENT = 100;
/** Whole length of each load command: op code and parameters. */
const LOAD_COMMAND_LENGTH: Readonly<Record<number, number>> = {
  [Op.setTargetResistanceLevel]: 2,
  [Op.setTargetPower]: 3,
  [Op.setIndoorBikeSimulation]: 7,
};
/** Op codes answered with success; every other is "not supported". */
const SUPPORTED_OPS = [0x00, 0x01, 0x04, 0x05, 0x07, 0x08, 0x11, 0x13];
const Result = { success: 0x01, notSupported: 0x02, invalidParameter: 0x03 } as const;

/** Indoor Bike Data with speed, cadence, the maker's one-byte resistance level and power. */
export function indoorBikeData(sample: RideSample, resistanceLevel: number): number[] {
  const flags = (1 << 2) | (1 << 5) | (1 << 6);
  return [
    ...littleEndian(flags, 2),
    ...littleEndian(Math.round(sample.speedMs * 3.6 * 100), 2),
    ...littleEndian(sample.cadenceRpm * 2, 2),
    resistanceLevel & 0xff,
    ...signed16(sample.powerW),
  ];
}

export interface FtmsTrainerOptions {
  id?: string;
  name?: string;
  /** Advertised and read from Device Information; the app picks FTMS or FE-C commands by it. */
  modelId?: number;
  /** A trainer that also takes the maker's setting commands (and the smoothing texts on its UART). */
  settings?: TrainerSettings;
  random?: () => number;
}

const int16At = (bytes: readonly number[], offset: number) => {
  const value = bytes[offset] | (bytes[offset + 1] << 8);
  return value >= 0x8000 ? value - 0x10000 : value;
};

/**
 * The load a control-point command sets: target power, resistance level or road simulation; null
 * for any other command and for one of the wrong length or beyond the brake's range.
 */
export function controlPointLoad(bytes: readonly number[]): TrainerLoad | null {
  const op = bytes[0];
  const levelTooHigh = op === Op.setTargetResistanceLevel && bytes[1] > MAX_RESISTANCE_PERCENT;
  if (LOAD_COMMAND_LENGTH[op] === undefined || bytes.length !== LOAD_COMMAND_LENGTH[op] || levelTooHigh) {
    return null;
  }
  return loadOf(bytes);
}

/** The load a control-point command asks for, from its parameters. */
function loadOf(bytes: readonly number[]): TrainerLoad {
  switch (bytes[0]) {
    case Op.setTargetResistanceLevel:
      return { kind: 'resistance', percent: bytes[1] };
    case Op.setTargetPower:
      return { kind: 'targetPower', watts: int16At(bytes, 1) };
    default:
      return {
        kind: 'road',
        windSpeedMs: int16At(bytes, 1) / 1000,
        gradePercent: int16At(bytes, 3) / 100,
        rollingResistance: bytes[5] / 10000,
        windResistanceKgPerM: bytes[6] / 100,
      };
  }
}

/**
 * A smart trainer of the maker on the Fitness Machine service: it reports the ride once a second,
 * applies the target power, resistance level and road simulation the control point sets (its
 * power shows the load), and runs a spin-down when the control point asks for one (speed up, stop
 * pedalling, result).
 */
export class FtmsTrainer extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:0B:22:10:06';

  private readonly ride: RideModel;
  private readonly random: () => number;
  private resistanceLevel = 20;
  private _load: TrainerLoad = FREE_RIDE;
  /** Scriptable: `spinDown.outcome = 'fail'` makes the next spin-down fail. */
  readonly spinDown = new FtmsSpinDown((status) => this.notify(FITNESS_MACHINE_STATUS, status));
  /** Every control-point command, in order, with the kind of write that carried it. */
  readonly controlPointWrites: { bytes: number[]; withResponse: boolean }[] = [];
  readonly settingsPort?: TrainerSettingsPort;

  constructor(options: FtmsTrainerOptions = {}) {
    const modelId = options.modelId ?? 11;
    super({
      id: options.id ?? FtmsTrainer.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor Trainer 2210',
        serviceUuids: [FITNESS_MACHINE_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 2210,
            idSuffix: 1,
            modelId,
            hardwareVersion: 1,
            firmware: { major: 2, minor: 15 },
          }),
        },
        serviceData: {},
      },
      rssi: -52,
      gatt: [
        {
          uuid: FITNESS_MACHINE_SERVICE,
          characteristics: [
            { uuid: FITNESS_MACHINE_FEATURE, properties: ['read'] },
            { uuid: INDOOR_BIKE_DATA, properties: ['notify'] },
            { uuid: FITNESS_MACHINE_STATUS, properties: ['notify'] },
            { uuid: FITNESS_MACHINE_CONTROL_POINT, properties: ['write', 'indicate'] },
          ],
        },
        ...(options.settings ? TrainerSettingsPort.services() : []),
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: String(modelId),
        serialNumber: 'T2210',
        hardwareRevision: '1',
        firmwareRevision: '2.015',
      },
      batteryLevel: 100,
    });
    this.random = options.random ?? Math.random;
    this.ride = new RideModel({ powerW: 210, cadenceRpm: 90 }, this.random);
    if (options.settings) this.settingsPort = new TrainerSettingsPort(options.settings);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === FITNESS_MACHINE_FEATURE) return [...FEATURES];
    return super.onRead(uuid);
  }

  /** What the brake was last told; a free ride until a command sets it. */
  get load(): TrainerLoad {
    return this._load;
  }

  override onWrite(uuid: string, bytes: number[], withResponse: boolean): void {
    const setting = this.settingsPort?.answer(uuid, bytes);
    if (setting) this.notify(setting.uuid, setting.bytes);
    if (uuid !== FITNESS_MACHINE_CONTROL_POINT || bytes.length === 0) return;
    this.controlPointWrites.push({ bytes: [...bytes], withResponse });
    const answer = this.answerTo(bytes);
    setTimeout(() => this.notify(FITNESS_MACHINE_CONTROL_POINT, answer), ANSWER_DELAY_MS);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.report());
  }

  protected override onDisconnect(): void {
    this.spinDown.end();
  }

  private report(): void {
    const load = this._load;
    if (load.kind === 'resistance') {
      this.resistanceLevel = load.percent;
    } else {
      const change = Math.round(this.random() * 2 - 1);
      this.resistanceLevel = Math.min(40, Math.max(10, this.resistanceLevel + change));
    }
    const ride = this.ride.step();
    const sample = { ...ride, powerW: powerUnderLoad(load, ride) };
    this.notify(INDOOR_BIKE_DATA, indoorBikeData(sample, this.resistanceLevel));
  }

  private applyLoad(bytes: number[]): number[] {
    const load = controlPointLoad(bytes);
    if (!load) return [Op.responseCode, bytes[0], Result.invalidParameter];
    this._load = load;
    return [Op.responseCode, bytes[0], Result.success];
  }

  private answerTo(bytes: number[]): number[] {
    const op = bytes[0];
    if (!SUPPORTED_OPS.includes(op)) return [Op.responseCode, op, Result.notSupported];
    if (LOAD_COMMAND_LENGTH[op] !== undefined) return this.applyLoad(bytes);
    if (FtmsSpinDown.isRequest(bytes)) return this.spinDown.answer(bytes);
    return [Op.responseCode, op, Result.success];
  }
}
