/*
 * Turns resource 17 answers into updates of the device's trainer settings. An answer for the
 * virtual-inertia page is copied whole into the store, and other pages go through the page slots,
 * where 0xE5 is the one known page. Its parser picks a setting by the sub-page in byte 4 and
 * triggers the matching member. Values are read before their member is triggered, so an answer cut
 * short leaves the old value and sends no notice.
 */
import type { WBleDevice } from '../ble-device';
import { VirtualInertiaModel } from '../model/virtual-inertia-model';
import type { DataParser } from './data-parser';
import {
  isQuibAnswer,
  parseQuibPage,
  QUIB_PAGE_OFFSET,
  quibKeyByte,
  quibUint32,
  quibUint8,
} from './quib-answer-frame';
import { type QuibPageParserFactory, QuibPageSlots } from './quib-page-slots';

const VIRTUAL_INERTIA_PAGE = 0x37;
const TRAINER_SETTINGS_PAGE = 0xe5;
const TARGET_POWER_SMOOTH = 2;
/** This trainer reports a smoothing level where the others report a switch. */
const SMOOTH_LEVEL_TRAINER = '107_333';
/** Only 1 means on: a 2 in a switch byte reads as off. */
const SWITCH_ON = 1;

/**
 * Limits the table below to members that take a boolean, so that one trigger call can serve them
 * all.
 */
type SwitchMember = 'ambientLight' | 'raceMode' | 'wirelessLink' | 'roadFeel' | 'adapterConnected';

/** One-byte switches by sub-page: byte 5 is 1 for on. */
const SWITCHES: ReadonlyMap<number, SwitchMember> = new Map<number, SwitchMember>([
  [3, 'ambientLight'],
  [4, 'raceMode'],
  [5, 'wirelessLink'],
  [7, 'roadFeel'],
  [11, 'adapterConnected'],
]);

/**
 * Sub-page 12 follows the same on rule as SWITCHES but has its own case in the switch below.
 */
const SHIFT_ADJUST_MODE = 12;
const TRAINING_TIME = 9;
const OUTPUT_ENERGY = 10;
const ERG_RESPONSE_TIME = 17;

/** Page 0xE5: the trainer's settings and counters, one per sub-page. */
export class DataParseQuibRes17PageE5 {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes17PageE5', () => {
      const data = this._bleDevice.deviceData;
      // The sub-page decides everything that follows: the switch table is tried first, and a
      // sub-page found neither there nor in the cases below changes nothing.
      const subPage = quibUint8(bytes, 4, 'sub-page');
      const switchMember = SWITCHES.get(subPage);
      if (switchMember !== undefined) {
        data[switchMember].trigger(quibUint8(bytes, 5, 'switch') === SWITCH_ON);
        return;
      }
      switch (subPage) {
        case TARGET_POWER_SMOOTH:
          this._parseTargetPowerSmooth(bytes);
          break;
        case TRAINING_TIME:
          // Four bytes from byte 5 on, so the frame must reach byte 8.
          data.trainingTime.trigger(quibUint32(bytes, 5, 'training time'));
          break;
        case OUTPUT_ENERGY:
          // Starts one byte later than training time: byte 5 is skipped and the value fills bytes
          // 6 to 9.
          data.outputEnergy.trigger(quibUint32(bytes, 6, 'output energy'));
          break;
        case SHIFT_ADJUST_MODE:
          data.shiftAdjustMode.trigger(quibUint8(bytes, 5, 'shift adjust mode') === SWITCH_ON);
          break;
        case ERG_RESPONSE_TIME:
          data.ergResponseTime.trigger(quibUint8(bytes, 5, 'ERG response time'));
          break;
      }
    });
  }

  /**
   * Byte 5 goes to one of two members, never both. A 3 becomes level 3 on the level trainer and
   * true on any other device.
   */
  private _parseTargetPowerSmooth(bytes: number[]): void {
    const value = quibUint8(bytes, 5, 'target power smoothing');
    const data = this._bleDevice.deviceData;
    // The model id is looked up on each answer, so the choice depends on what is known by then: a
    // device still at '0_0' takes the switch branch.
    if (this._bleDevice.deviceInfo.manuModelId === SMOOTH_LEVEL_TRAINER) {
      data.targetPowerSmoothLevel.trigger(value);
    } else {
      data.targetPowerSmooth.trigger(value !== 0);
    }
  }
}

/**
 * The inertia page is absent because parseData handles it before the slots are asked.
 */
const PAGES: ReadonlyMap<number, QuibPageParserFactory> = new Map<number, QuibPageParserFactory>([
  [TRAINER_SETTINGS_PAGE, (device) => new DataParseQuibRes17PageE5(device)],
]);

/** Answers of resource 17: trainer settings, and the virtual-inertia block kept whole. */
export class DataParseQuibRes17 implements DataParser {
  private readonly _pages: QuibPageSlots;

  constructor(protected readonly _bleDevice: WBleDevice) {
    this._pages = new QuibPageSlots(_bleDevice, PAGES);
  }

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes17', () => {
      if (!isQuibAnswer(bytes)) return;
      const page = quibKeyByte(bytes, QUIB_PAGE_OFFSET);
      // Compared before the slots are used, since this page has no sub-page and no minimum length
      // of its own.
      if (page === VIRTUAL_INERTIA_PAGE) {
        // The block's accessors read it at fixed offsets of the whole frame.
        this._bleDevice.deviceData.virtualInertia.trigger(new VirtualInertiaModel({ bytes: [...bytes] }));
        return;
      }
      this._pages.parse(page, bytes);
    });
  }
}
