import type { WBleDevice } from '../ble-device';
import { PowerResponseSpeedModel } from '../model/power-response-speed-model';
import { WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import type { DataParser } from './data-parser';
import {
  isQuibAnswer,
  parseQuibPage,
  QUIB_PAGE_OFFSET,
  quibKeyByte,
  quibSint16,
  quibUint32,
  quibUint8,
} from './quib-answer-frame';
import { type QuibPageParserFactory, QuibPageSlots } from './quib-page-slots';

const ZERO_CALIBRATION_RESULT = 2;
const POWER_SWITCHES = 1;
const POWER_SLOPE = 3;
const POWER_RESPONSE_SPEED = 6;
/** The power slope comes in thousandths: 1000 is 100 percent. */
const POWER_SLOPE_UNIT = 0.001;

/** Page 0xE4: the start of a zero-offset calibration is acknowledged; nothing to keep. */
export class DataParseQuibRes11PageE4 {
  constructor(public bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes11PageE4', () => {
      quibUint8(bytes, 4, 'sub-page');
    });
  }
}

/** Page 0xF0: the result of a zero-offset calibration, in the store's calibration record. */
export class DataParseQuibRes11PageF0 {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes11PageF0', () => {
      if (quibUint8(bytes, 4, 'sub-page') !== ZERO_CALIBRATION_RESULT) return;
      // Both fields first: a short answer must not look like a result to the calibration page.
      const succeeded = quibUint8(bytes, 5, 'calibration result') !== 0;
      const offset = quibSint16(bytes, 6, 'zero offset');
      const zeroCalibration = this._bleDevice.deviceData.zeroCalibration;
      zeroCalibration.value.status = succeeded ? WZeroCalibrationStatus.success : WZeroCalibrationStatus.fail;
      zeroCalibration.value.value = offset;
      zeroCalibration.refresh();
    });
  }
}

/** Page 0xF2: the power meter's settings, by sub-page. */
export class DataParseQuibRes11PageF2 {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes11PageF2', () => {
      const data = this._bleDevice.deviceData;
      switch (quibUint8(bytes, 4, 'sub-page')) {
        case POWER_SWITCHES: {
          // A 0 byte means on for both switches.
          const auxiliaryOn = quibUint8(bytes, 5, 'auxiliary switch') === 0;
          const backpedalOn = quibUint8(bytes, 6, 'back-pedal calibration') === 0;
          data.auxiliarySwitch.trigger(auxiliaryOn);
          data.backpedalCalibration.trigger(backpedalOn);
          break;
        }
        case POWER_SLOPE: {
          const valid = quibUint8(bytes, 5, 'slope validity') === 1;
          const slope = quibUint32(bytes, 6, 'power slope');
          if (valid) data.powerSensitivity.trigger(slope * POWER_SLOPE_UNIT);
          break;
        }
        case POWER_RESPONSE_SPEED:
          data.powerResponseSpeed.trigger(new PowerResponseSpeedModel());
          break;
      }
    });
  }
}

const PAGES: ReadonlyMap<number, QuibPageParserFactory> = new Map<number, QuibPageParserFactory>([
  [0xe4, (device) => new DataParseQuibRes11PageE4(device)],
  [0xf0, (device) => new DataParseQuibRes11PageF0(device)],
  [0xf2, (device) => new DataParseQuibRes11PageF2(device)],
]);

/** Answers of resource 11: zero-offset calibration and settings of `Quib` power meters. */
export class DataParseQuibRes11 implements DataParser {
  private readonly _pages: QuibPageSlots;

  constructor(protected readonly _bleDevice: WBleDevice) {
    this._pages = new QuibPageSlots(_bleDevice, PAGES);
  }

  parseData(bytes: number[]): void {
    if (!isQuibAnswer(bytes)) return;
    parseQuibPage('DataParseQuibRes11', () => this._pages.parse(quibKeyByte(bytes, QUIB_PAGE_OFFSET), bytes));
  }
}
