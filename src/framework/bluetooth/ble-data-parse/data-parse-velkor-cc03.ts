/*
 * Turns the meter's binary frames into values in the device's store. A frame first passes the
 * setting answers, which are told apart by their first two bytes, and then the dual-sided reports,
 * which start with 0x53 and are told apart by the second byte. Frames that match neither are
 * ignored without a log line. Plain settings are written with `set`, which stays silent when
 * nothing changes; the other results use `trigger`, which announces each answer. The zero-offset
 * record and the side lists are shared objects changed in place, so they need `trigger` and must
 * not be touched until every read has succeeded.
 */
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import type { DataParser } from './data-parser';
import { byteAt, s16At, startsWith, u16At, u32At } from './maker-frame-fields';

/**
 * The first two bytes of each answer. The two zero-offset answers share one layout and differ in
 * the status that means success: 0 for one, 1 for the other.
 */
const Kind = {
  backpedalCalibration: [0xee, 0xa5],
  powerSensitivity: [0xee, 0x9f],
  zeroOffsetAtZero: [0xef, 0x82],
  zeroOffsetAtOne: [0x31, 0x20],
  crankAnswer: [0x01, 0x30],
} as const;
const DUAL_SIDED_REPORT = 0x53;

/**
 * Values of byte 3 in a 0x01 0x30 answer.
 */
const CrankAnswer = {
  crankLength: 0x02,
  status: 0x07,
  rightVersionAndBattery: 0x22,
  rightName: 0x24,
  automaticZero: 0x35,
  peakPowerRange: 0x37,
} as const;
const CRANK_ANSWER_SUCCESS = 1;

const Report = {
  leftBattery: 0x84,
  leftVersion: 0x88,
  zeroOffset: 0xa9,
  rightSide: 0xad,
  rightVersionAndBattery: 0xb0,
} as const;
/**
 * Applies to the 0x53 0xad report only; the crank name answer marks a linked side with 1.
 */
const RIGHT_SIDE_LINKED = 3;

/** The right crank's name is its model's name and its serial number. */
const RIGHT_CRANK_NAME_PREFIX: ReadonlyMap<number, string> = new Map([
  [31, 'K917 '],
  [332, 'K939 '],
]);

/** "105" from the bytes 1 and 5: the version digits without separator. */
function versionDigits(bytes: readonly number[], offset: number): string {
  // The major version counts hundreds, so 1 and 5 give 105. There are no leading zeros: 0 and 5
  // give "5".
  return String(byteAt(bytes, offset, 'major version') * 100 + byteAt(bytes, offset + 1, 'minor version'));
}

/**
 * The power meters' binary answers on the maker's binary characteristic (everything but the
 * `Nodix` frames): settings, zero-offset results and the second crank of a dual-sided meter.
 * Each answer reads all its fields before it writes any, so a short one changes nothing.
 */
export class DataParseVelkorCC03 implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  /**
   * Field errors end here as log lines and do not reach the caller. The stages have separate
   * catches, and a failure in the first one skips the second.
   */
  parseData(bytes: number[]): void {
    try {
      this._parseSettingAnswer(bytes);
    } catch (error) {
      WLogUtil.e(error);
      return;
    }
    try {
      this._parseDualSidedReport(bytes);
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  /**
   * Looked up at each use, so writes go to the store the device holds at that moment.
   */
  private get _data() {
    return this._bleDevice.deviceData;
  }

  private _parseSettingAnswer(bytes: number[]): void {
    const status = bytes[2];
    // A frame that ends right after a status of 0 passes this check, and the read of byte 3 then
    // throws and is logged.
    if (bytes.length >= 3 && startsWith(bytes, ...Kind.backpedalCalibration) && status === 0) {
      this._data.backpedalCalibration.set(byteAt(bytes, 3, 'backpedal switch') === 1);
    }
    if (bytes.length >= 3 && startsWith(bytes, ...Kind.powerSensitivity) && status === 0) {
      this._data.powerSensitivity.set(u16At(bytes, 3, 'sensitivity') / 1000);
    }
    // Five bytes cover the offset in bytes 3 and 4, so a shorter answer is skipped here and never
    // throws.
    if (bytes.length >= 5 && startsWith(bytes, ...Kind.zeroOffsetAtZero)) {
      this._announceZeroOffset(status === 0, s16At(bytes, 3, 'zero offset'));
    }
    if (bytes.length >= 5 && startsWith(bytes, ...Kind.zeroOffsetAtOne)) {
      this._announceZeroOffset(status === 1, s16At(bytes, 3, 'zero offset'));
    }
    if (bytes.length >= 3 && startsWith(bytes, ...Kind.crankAnswer)) this._parseCrankAnswer(bytes);
  }

  /**
   * Needs byte 3, so a frame of exactly three bytes throws. Unknown sub-commands fall through the
   * switch and change nothing.
   */
  private _parseCrankAnswer(bytes: number[]): void {
    const succeeded = bytes[2] === CRANK_ANSWER_SUCCESS;
    const data = this._data;
    switch (byteAt(bytes, 3, 'sub-command')) {
      case CrankAnswer.crankLength:
        // Sent in half units: 345 gives 172.5.
        if (succeeded) data.crankLength.trigger(u16At(bytes, 4, 'crank length') / 2);
        return;
      case CrankAnswer.status:
        if (succeeded) data.powerMeterStatus.trigger(byteAt(bytes, 4, 'meter status'));
        return;
      case CrankAnswer.rightVersionAndBattery:
        if (succeeded) {
          // This answer's version gets a "0." in front, as in "0.105", while the 0x53 report
          // stores the bare digits.
          const rightVersion = `0.${versionDigits(bytes, 5)}`;
          const battery = byteAt(bytes, 7, 'right battery');
          this._onRightUnit(rightVersion, battery, this._bleDevice.deviceInfo.firmwareVersion);
        }
        return;
      case CrankAnswer.rightName:
        if (succeeded) this._onRightName(bytes);
        return;
      case CrankAnswer.automaticZero:
        if (succeeded) {
          // Read before the record is changed, because the record is the one the store holds and a
          // later error would leave it half updated.
          const automatic = byteAt(bytes, 4, 'automatic zero') === 1;
          data.zeroCalibration.peek().automatic = automatic;
          data.zeroCalibration.trigger(data.zeroCalibration.peek());
        }
        return;
      case CrankAnswer.peakPowerRange:
        // Answered with any status; the meter sends twice the percent.
        data.peakPowerRange.trigger(Math.floor(byteAt(bytes, 4, 'peak power range') * 0.5));
        return;
    }
  }

  /** The crank answer also gives the left unit's version: the device's own firmware. */
  private _onRightUnit(rightVersion: string, battery: number, leftVersion?: string): void {
    this._updateSideVersions((versions) => {
      // The 0x53 report passes no left version, so the left entry keeps what it had.
      if (leftVersion !== undefined) versions[0] = leftVersion;
      versions[1] = rightVersion;
    });
    this._updateBatteries(1, battery);
  }

  /**
   * Serial and link are both read before the list is touched. A model without a prefix skips the
   * serial and keeps the old name, yet the list is still announced and the link still read.
   */
  private _onRightName(bytes: number[]): void {
    const prefix = RIGHT_CRANK_NAME_PREFIX.get(this._bleDevice.deviceInfo.modelId);
    const serial = prefix === undefined ? null : u32At(bytes, 4, 'right crank serial');
    const linked = byteAt(bytes, 8, 'right crank link') === 1;
    const names = this._data.sideNames.peek();
    // For model 31, the serial bytes 0x39 0x30 0x00 0x00 give "K917 12345".
    if (prefix !== undefined) names[1] = `${prefix}${serial}`;
    this._data.sideNames.trigger(names);
    this._data.rightSideState.trigger(linked ? 1 : 0);
  }

  private _parseDualSidedReport(bytes: number[]): void {
    if (bytes.length < 2 || bytes[0] !== DUAL_SIDED_REPORT) return;
    switch (bytes[1]) {
      case Report.leftBattery:
        this._updateBatteries(0, byteAt(bytes, 3, 'left battery'));
        return;
      case Report.leftVersion: {
        const version = versionDigits(bytes, 3);
        this._updateSideVersions((versions) => {
          versions[0] = version;
        });
        return;
      }
      case Report.zeroOffset: {
        const succeeded = byteAt(bytes, 2, 'status') === 0;
        const hasValue = byteAt(bytes, 3, 'value flag') === 1;
        // Without the value flag no offset is read, so a four-byte report is complete.
        this._announceZeroOffset(succeeded, hasValue ? s16At(bytes, 4, 'zero offset') : undefined);
        return;
      }
      case Report.rightSide:
        this._data.rightSideState.trigger(byteAt(bytes, 3, 'right side') === RIGHT_SIDE_LINKED ? 1 : 0);
        return;
      case Report.rightVersionAndBattery: {
        const rightVersion = versionDigits(bytes, 4);
        // The battery is read as an argument, before the call, so a report without byte 8 throws
        // before the version is stored.
        this._onRightUnit(rightVersion, byteAt(bytes, 8, 'right battery'));
        return;
      }
    }
  }

  /** `value` undefined keeps the offset found before. */
  private _announceZeroOffset(succeeded: boolean, value: number | undefined): void {
    const record = this._data.zeroCalibration.peek();
    record.status = succeeded ? WZeroCalibrationStatus.success : WZeroCalibrationStatus.fail;
    if (value !== undefined) record.value = value;
    this._data.zeroCalibration.trigger(record);
  }

  private _updateSideVersions(change: (versions: (string | null)[]) => void): void {
    // The list may still be null; the first version creates the pair, left at index 0 and right at
    // index 1.
    const versions = this._data.sideVersions.peek() ?? [null, null];
    change(versions);
    this._data.sideVersions.trigger(versions);
  }

  private _updateBatteries(side: 0 | 1, percent: number): void {
    const batteries = this._data.batteryList.peek();
    batteries[side] = percent;
    this._data.batteryList.trigger(batteries);
  }
}
