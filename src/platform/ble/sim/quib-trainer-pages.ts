import { littleEndian, signed16 } from './byte-fields';
import type { CalibrationOutcome } from './calibration-outcome';
import { VirtualSensorLinks, VirtualWifiModule } from './quib-trainer-links';

const ANSWER = 0xf4;
const WRITE = 0xf2;
/** A 0xFF in a setting write leaves that field as it is. */
const UNCHANGED = 0xff;

const NODE_RESOURCE = 1;
const POWER_RESOURCE = 11;
const MODE_RESOURCE = 16;
const TRAINER_RESOURCE = 17;

const u16le = (value: number) => littleEndian(value, 2);
/** A written field, or the current one where the write leaves it unchanged. */
const kept = (written: number | undefined, current: number) =>
  written === undefined || written === UNCHANGED ? current : written;
const u32le = (value: number) => littleEndian(value, 4);

/** The trainer's settings with their starting values, by the sub-page of resource 17 page 0xE5. */
function defaultTrainerSettings(): Map<number, number> {
  return new Map([
    [2, 1], // target power smoothing on
    [3, 1], // ambient light
    [4, 0], // race mode
    [5, 1], // wireless links
    [7, 1], // road feel
    [11, 0], // power adapter
    [12, 0], // gear shifting adjustment
    [17, 1], // ERG response time: medium
  ]);
}

/**
 * Rider 70 kg, bike 10 kg (the low nibble of byte 3 belongs to another parameter), wheel diameter
 * 67 cm (a 2105 mm wheel).
 */
function defaultInertiaBlock(): number[] {
  return [...u16le(7000), 0x00, 0x83, 0x0c, 67, 0, 0, 0, 0, 0, 0];
}

/**
 * What a `Quib` trainer keeps beyond its node tree, and its answers to the requests for it: the
 * error page, the Wi-Fi module, outside sensors, the power settings, the
 * working mode and the trainer settings with the virtual-inertia block. Writes change the values
 * that later reads report.
 */
export class QuibTrainerPages {
  /** The Wi-Fi module and the outside-sensor links, each scriptable. */
  readonly wifi = new VirtualWifiModule();
  readonly sensors = new VirtualSensorLinks();
  readonly trainerSettings = defaultTrainerSettings();
  /** Minutes. */
  trainingTime = 5400;
  /** Watt-minutes. */
  outputEnergy = 1234;
  /** 0 awake, 1 asleep, 2 factory. */
  workingMode = 0;
  inertiaBlock = defaultInertiaBlock();
  /** The two power switches as the trainer sends them: 0 is on. */
  powerSwitches: [number, number] = [0, 1];
  /** Thousandths: 1000 is 100 percent. */
  powerSlope = 1000;
  zeroOffset = -10;
  /** How the zero calibration that page 0xF0 reports ended. */
  zeroCalibrationOutcome: CalibrationOutcome = 'success';
  errorCodes: [code: number, frequency: number][] = [
    [0x0101, 3],
    [0x0207, 1],
  ];

  /** The answers to a request on the data characteristic, in the order they go out. */
  answer(frame: number[]): number[][] {
    if (frame.length < 4) return [];
    const [, func, resource, page] = frame;
    const request = { address: frame[0] & 0x7f, isWrite: func === WRITE, page, payload: frame.slice(4) };
    switch (resource) {
      case NODE_RESOURCE:
        return this._answerNodeResource(request);
      case POWER_RESOURCE:
        return this._answerPowerSettings(request);
      case MODE_RESOURCE:
        return this._answerWorkingMode(request);
      case TRAINER_RESOURCE:
        return this._answerTrainerSettings(request);
      default:
        return [];
    }
  }

  private _answerNodeResource(request: QuibRequest): number[][] {
    const at = (page: number, data: number[]) => [[...header(request.address, NODE_RESOURCE, page), ...data]];
    switch (request.page) {
      case 0x32:
        return at(
          0x32,
          this.errorCodes.flatMap(([code, frequency]) => [...u16le(code), ...u16le(frequency)]),
        );
      case 0xf2:
        return this._answerModulePage(request).map((data) => [
          ...header(request.address, NODE_RESOURCE, 0xf2),
          ...data,
        ]);
      default:
        return [];
    }
  }

  private _answerModulePage({ payload }: QuibRequest): number[][] {
    return payload[0] === 0x11 ? this.sensors.answer(payload) : this.wifi.answer(payload);
  }

  private _answerPowerSettings({ address, isWrite, page, payload }: QuibRequest): number[][] {
    const at = (data: number[]) => [[...header(address, POWER_RESOURCE, page), ...data]];
    const [subPage] = payload;
    if (page === 0xe4) return at([subPage ?? 0]);
    if (page === 0xf0) {
      const succeeded = this.zeroCalibrationOutcome === 'success' ? 1 : 0;
      return subPage === 2 ? at([2, succeeded, ...signed16(this.zeroOffset)]) : [];
    }
    if (page !== 0xf2) return [];
    switch (subPage) {
      case 1:
        if (isWrite)
          this.powerSwitches = [
            kept(payload[1], this.powerSwitches[0]),
            kept(payload[2], this.powerSwitches[1]),
          ];
        return at([1, ...this.powerSwitches]);
      case 3:
        if (isWrite) this.powerSlope = readU32(payload, 2);
        return at([3, 1, ...u32le(this.powerSlope)]);
      case 6:
        return at([6]);
      default:
        return [];
    }
  }

  private _answerWorkingMode({ address, isWrite, page, payload }: QuibRequest): number[][] {
    if (page !== 0xf2) return [];
    const at = (data: number[]) => [[...header(address, MODE_RESOURCE, 0xf2), ...data]];
    if (payload[0] === 5) {
      if (isWrite && payload[1] !== undefined && payload[1] <= 2) this.workingMode = payload[1];
      return at([5, this.workingMode, 0, 0, 0, 0, 0]);
    }
    return payload[0] === 8 ? at([8, 0, 0, 0, 0]) : [];
  }

  private _answerTrainerSettings({ address, isWrite, page, payload }: QuibRequest): number[][] {
    const at = (data: number[]) => [[...header(address, TRAINER_RESOURCE, page), ...data]];
    if (page === 0x37) {
      // A write carries the whole block after the four header bytes.
      if (isWrite && payload.length > 0) this.inertiaBlock = [...payload];
      return at(this.inertiaBlock);
    }
    if (page !== 0xe5) return [];
    const [subPage, value] = payload;
    if (subPage === 9) return at([9, ...u32le(this.trainingTime)]);
    if (subPage === 10) return at([10, 0, ...u32le(this.outputEnergy)]);
    if (subPage === undefined || !this.trainerSettings.has(subPage)) return [];
    if (isWrite && value !== undefined && value !== UNCHANGED) this.trainerSettings.set(subPage, value);
    return at([
      subPage,
      this.trainerSettings.get(subPage) ?? 0,
      UNCHANGED,
      UNCHANGED,
      UNCHANGED,
      UNCHANGED,
      UNCHANGED,
    ]);
  }
}

interface QuibRequest {
  address: number;
  isWrite: boolean;
  page: number;
  payload: number[];
}

function header(address: number, resource: number, page: number): number[] {
  return [0x80 | address, ANSWER, resource, page];
}

function readU32(bytes: number[], offset: number): number {
  return [0, 1, 2, 3].reduce((sum, index) => sum + (bytes[offset + index] ?? 0) * 256 ** index, 0);
}
