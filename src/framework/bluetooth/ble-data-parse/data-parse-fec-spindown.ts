import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import { WSpindownStatus } from '../model/w-spindown-model';
import { WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import { readField } from './ble-value-reader';
import type { DataParser } from './data-parser';
import { roundHalfAwayFromZero } from './parse-math';

const ANT_SYNC = 0xa4;
const LENGTH_OFFSET = 1;
/** Sync, length, message id and channel come before the data page. */
const PAGE_OFFSET = 4;

const Page = { calibrationResponse: 1, calibrationProgress: 2, generalFeData: 16 } as const;

const SPIN_DOWN_BIT = 0x80;
const ZERO_OFFSET_BIT = 0x40;
const CALIBRATION_BITS = SPIN_DOWN_BIT | ZERO_OFFSET_BIT;
const SPEED_CONDITION_MASK = 0xc0;
const SPEED_REACHED = 0x80;
const NO_VALUE = 0xffff;
/** The zero offset is sent with this bias. */
const ZERO_OFFSET_BIAS = 32767;

/** ms to s, to the nearest hundredth. */
const msToSeconds = (ms: number) => roundHalfAwayFromZero(ms / 10) / 100;
/** 0.001 m/s to km/h, to the nearest hundredth. */
const mmPerSecondToKmh = (speed: number) => roundHalfAwayFromZero((speed * 36) / 100) / 100;

/** The ANT+ FE data pages inside the notified ANT messages: calibration and speed. */
export class DataParseFecSpindown implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    if (bytes[0] !== ANT_SYNC) return;
    const messageLength = readField(bytes, DataFormat.uint_8, LENGTH_OFFSET, 'message length');
    if (bytes.length < PAGE_OFFSET + messageLength) return;
    const page = new FecPage(bytes);
    switch (page.u8(0, 'page number')) {
      case Page.calibrationResponse:
        this._parseCalibrationResponse(page);
        return;
      case Page.calibrationProgress:
        this._parseCalibrationProgress(page);
        return;
      case Page.generalFeData:
        this._parseGeneralFeData(page);
        return;
    }
  }

  /**
   * Each calibration has its own success bit, so a trainer that did both reports both; a result
   * goes only to the calibration the app is running, so an old or unasked page changes nothing.
   */
  private _parseCalibrationResponse(page: FecPage): void {
    const flags = page.u8(1, 'calibration flags');
    page.u8(2, 'reserved');
    page.u8(3, 'temperature');
    const zeroOffset = page.u16(4, 'zero offset');
    const spinDownMs = page.u16(6, 'spin-down time');
    const data = this._bleDevice.deviceData;

    const spindown = data.spindown.peek();
    if (spindown.status === WSpindownStatus.progress || spindown.status === WSpindownStatus.stop) {
      const succeeded = (flags & SPIN_DOWN_BIT) !== 0 && spinDownMs !== NO_VALUE;
      spindown.status = succeeded ? WSpindownStatus.success : WSpindownStatus.fail;
      spindown.value = msToSeconds(spinDownMs);
      data.spindown.refresh();
    }

    const zero = data.zeroCalibration.peek();
    if (zero.status === WZeroCalibrationStatus.progress) {
      const succeeded = (flags & ZERO_OFFSET_BIT) !== 0 && zeroOffset !== NO_VALUE;
      zero.status = succeeded ? WZeroCalibrationStatus.success : WZeroCalibrationStatus.fail;
      zero.value = zeroOffset - ZERO_OFFSET_BIAS;
      data.zeroCalibration.refresh();
    }
  }

  /** While a spin-down runs: the speed to reach, then the moment to stop pedalling. */
  private _parseCalibrationProgress(page: FecPage): void {
    const pending = page.u8(1, 'pending calibrations');
    const conditions = page.u8(2, 'calibration conditions');
    page.u8(3, 'reserved');
    const targetSpeed = page.u16(4, 'target speed');
    page.u16(6, 'target spin-down time');
    if ((pending & CALIBRATION_BITS) !== SPIN_DOWN_BIT) return;
    const holder = this._bleDevice.deviceData.spindown;
    const spindown = holder.peek();
    if (spindown.status !== WSpindownStatus.progress) return;
    if ((conditions & SPEED_CONDITION_MASK) === SPEED_REACHED) {
      spindown.status = WSpindownStatus.stop;
    } else {
      const kmh = mmPerSecondToKmh(targetSpeed);
      spindown.speedRange = [kmh, kmh];
    }
    holder.refresh();
  }

  private _parseGeneralFeData(page: FecPage): void {
    page.u8(1, 'equipment type');
    page.u8(2, 'elapsed time');
    page.u8(3, 'distance');
    const speed = page.u16(4, 'speed');
    this._bleDevice.deviceData.speedValue.update((value) => {
      value.fecSpeed = speed / 1000;
    });
  }
}

/** Fields of the data page, by their offset within the page. */
class FecPage {
  constructor(private readonly _message: readonly number[]) {}

  u8(offset: number, field: string): number {
    return readField(this._message, DataFormat.uint_8, PAGE_OFFSET + offset, field);
  }

  u16(offset: number, field: string): number {
    return readField(this._message, DataFormat.uint16_le, PAGE_OFFSET + offset, field);
  }
}
