import type { WBleDevice } from '../ble-device';
import { WorkType } from '../model/working-mode-model';
import type { DataParser } from './data-parser';
import {
  isQuibAnswer,
  parseQuibPage,
  QUIB_PAGE_OFFSET,
  quibKeyByte,
  quibUint8,
  requireQuibBytes,
} from './quib-answer-frame';
import { type QuibPageParserFactory, QuibPageSlots } from './quib-page-slots';

const WORKING_MODE = 5;
const DEVICE_ROOT = 8;
/** The device reports its working mode by these codes, in this order. */
const WORK_TYPE_BY_CODE: readonly WorkType[] = [WorkType.normalWake, WorkType.normalSleep, WorkType.factory];

/** Page 0xF2: the device's working mode, and the device-root answer. */
export class DataParseQuibRes16PageF2 {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes16PageF2', () => {
      const data = this._bleDevice.deviceData;
      switch (quibUint8(bytes, 4, 'sub-page')) {
        case WORKING_MODE: {
          const workType = WORK_TYPE_BY_CODE[quibUint8(bytes, 5, 'working mode')];
          // An unknown code keeps the mode, but the answer is still announced.
          if (workType !== undefined) data.workingMode.value.workType = workType;
          data.workingMode.trigger(data.workingMode.value);
          break;
        }
        case DEVICE_ROOT:
          requireQuibBytes(bytes, 5, 4, 'device root');
          data.deviceRoot.trigger(data.deviceRoot.value);
          break;
      }
    });
  }
}

const PAGES: ReadonlyMap<number, QuibPageParserFactory> = new Map<number, QuibPageParserFactory>([
  [0xf2, (device) => new DataParseQuibRes16PageF2(device)],
]);

/** Answers of resource 16: the device's working mode. */
export class DataParseQuibRes16 implements DataParser {
  private readonly _pages: QuibPageSlots;

  constructor(protected readonly _bleDevice: WBleDevice) {
    this._pages = new QuibPageSlots(_bleDevice, PAGES);
  }

  parseData(bytes: number[]): void {
    if (!isQuibAnswer(bytes)) return;
    parseQuibPage('DataParseQuibRes16', () => this._pages.parse(quibKeyByte(bytes, QUIB_PAGE_OFFSET), bytes));
  }
}
