import { toFullUuid } from '../conversions';
import { littleEndian, signed16 } from './byte-fields';
import { RideModel, type RideSample, type RideTargets } from './ride-model';
import { FREE_RIDE, powerUnderLoad, type TrainerLoad } from './trainer-load';
import { FtmsSpinDown } from './ftms-spin-down';
import type { VirtualService } from './virtual-peripheral';

export const FITNESS_MACHINE_SERVICE = toFullUuid('1826');
export const FITNESS_MACHINE_FEATURE = toFullUuid('2acc');
export const INDOOR_BIKE_DATA = toFullUuid('2ad2');
export const FITNESS_MACHINE_CONTROL_POINT = toFullUuid('2ad9');
export const FITNESS_MACHINE_STATUS = toFullUuid('2ada');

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
 * The Fitness Machine face of a smart trainer: it reports the ride once a second as Indoor Bike
 * Data, applies the target power, resistance level and road simulation the control point sets
 * (its power shows the load), and runs a spin-down when the control point asks for one (speed
 * up, stop pedalling, result; `spinDown.outcome` scripts a failure). The trainer that carries it
 * hands on its writes, reads and link.
 */
export class FitnessMachine {
  /** Every control-point command, in order, with the kind of write that carried it. */
  readonly controlPointWrites: { bytes: number[]; withResponse: boolean }[] = [];
  private readonly ride: RideModel;
  private resistanceLevel = 20;
  private _load: TrainerLoad = FREE_RIDE;
  /** Scriptable: `spinDown.outcome = 'fail'` makes the next spin-down fail. */
  readonly spinDown = new FtmsSpinDown((status) => this.notify(FITNESS_MACHINE_STATUS, status));

  constructor(
    private readonly notify: (uuid: string, bytes: number[]) => void,
    typical: RideTargets,
    private readonly random: () => number = Math.random,
  ) {
    this.ride = new RideModel(typical, random);
  }

  static service(): VirtualService {
    return {
      uuid: FITNESS_MACHINE_SERVICE,
      characteristics: [
        { uuid: FITNESS_MACHINE_FEATURE, properties: ['read'] },
        { uuid: INDOOR_BIKE_DATA, properties: ['notify'] },
        { uuid: FITNESS_MACHINE_STATUS, properties: ['notify'] },
        { uuid: FITNESS_MACHINE_CONTROL_POINT, properties: ['write', 'indicate'] },
      ],
    };
  }

  /** What the brake was last told; a free ride until a command sets it. */
  get load(): TrainerLoad {
    return this._load;
  }

  /** The value of a read of its own, or undefined for another characteristic. */
  read(uuid: string): number[] | undefined {
    return uuid === FITNESS_MACHINE_FEATURE ? [...FEATURES] : undefined;
  }

  /** Takes a control-point command and answers it a little later; false for another characteristic. */
  write(uuid: string, bytes: number[], withResponse: boolean): boolean {
    if (uuid !== FITNESS_MACHINE_CONTROL_POINT) return false;
    if (bytes.length === 0) return true;
    this.controlPointWrites.push({ bytes: [...bytes], withResponse });
    const answer = this.answerTo(bytes);
    setTimeout(() => this.notify(FITNESS_MACHINE_CONTROL_POINT, answer), ANSWER_DELAY_MS);
    return true;
  }

  /** One second of the ride under the load. */
  report(): void {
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

  /** The link is gone: a spin-down under way ends. */
  stop(): void {
    this.spinDown.end();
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
