/*
 * Turns the frames of a radar tail light into values in the device data. `parseData` catches and
 * logs errors, and `_parse` sorts frames by their first two bytes: car reports and the radar value
 * have their own methods, while the other commands are looked up in the `ANSWERS` table and stored
 * by `_store`. Values are read before they are triggered, so a frame that ends too early leaves
 * the old value in place. The parser keeps no state of its own; the targets and the report marker
 * live in the device data.
 */
import type { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import type { WBleDeviceData } from '../ble-param/ble-device-data';
import type { DataParser } from './data-parser';
import { byteAt, optionalByte, u16At, u32At } from './maker-frame-fields';
import { radarTargetsOf, TARGET_FRAME_LENGTH, TargetGroup } from './radar-target-frame';

const RADAR_FRAME = 0x57;
const CAR_REPORT = 0x09;
const REPORT_MARKER = 0x57;
const RADAR_VALUE = 0x55;
const SUCCESS = 0;

/**
 * Picks the names of the members whose `Rx` holds a number, so that a table row pairing a byte or
 * number reading with a member of another type does not compile.
 */
type NumberMember = {
  [K in keyof WBleDeviceData]: WBleDeviceData[K] extends Rx<number> ? K : never;
}[keyof WBleDeviceData];
type LevelsMember = 'flashingLevels' | 'breathingLevels' | 'rotationLevels';
type SetResultMember = 'radarModeMaskSetResult' | 'flashingIntervalSetResult' | 'breathingIntervalSetResult';

/** How each answer is stored: a byte, a number, the two levels, or the set result. */
type AnswerRule =
  | { member: NumberMember; read: 'byte' | 'u16' | 'u32' }
  | { member: LevelsMember; read: 'levels' }
  | { member: SetResultMember; read: 'setResult' };

/**
 * A plain answer needs just a row here. Commands 0x09 and 0x55 have none because `_parse` handles
 * them before the lookup, and a command without a row is dropped without a log entry. Both 0x00
 * and 0x01 store the same member.
 */
const ANSWERS: ReadonlyMap<number, AnswerRule> = new Map<number, AnswerRule>([
  [0x00, { member: 'sleepTime', read: 'byte' }],
  [0x01, { member: 'sleepTime', read: 'byte' }],
  [0x02, { member: 'radarModeMask', read: 'byte' }],
  [0x03, { member: 'radarModeMaskSetResult', read: 'setResult' }],
  [0x04, { member: 'flashingInterval', read: 'u16' }],
  [0x05, { member: 'flashingIntervalSetResult', read: 'setResult' }],
  [0x06, { member: 'breathingInterval', read: 'u16' }],
  [0x07, { member: 'breathingIntervalSetResult', read: 'setResult' }],
  [0x0a, { member: 'lightMode', read: 'byte' }],
  [0x0b, { member: 'enabledModeMask', read: 'byte' }],
  [0x0c, { member: 'brakeLightMask', read: 'byte' }],
  [0x0d, { member: 'warningLightMask', read: 'byte' }],
  [0x0e, { member: 'alwaysOnBrightness', read: 'byte' }],
  [0x0f, { member: 'fleetBrightness', read: 'byte' }],
  [0x40, { member: 'flashingLevels', read: 'levels' }],
  [0x41, { member: 'breathingLevels', read: 'levels' }],
  [0x42, { member: 'rotationLevels', read: 'levels' }],
  [0x43, { member: 'rotationInterval', read: 'u32' }],
  [0x44, { member: 'powerSavingBrightness', read: 'byte' }],
  [0x45, { member: 'flashBrightness', read: 'byte' }],
]);

/**
 * The radar tail light's frames on the maker's command characteristic: answers to its settings
 * requests, and the approaching cars while car reports are on.
 */
export class DataParseRadarTailLight implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    // A read past the end of a frame throws, and the error stops here, so a truncated frame
    // reaches the log and not the caller.
    try {
      this._parse(bytes);
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  private get _data() {
    return this._bleDevice.deviceData;
  }

  private _parse(bytes: number[]): void {
    // Frames of another kind are no error and are left without a log entry. From here on a missing
    // byte is one: a lone 0x57 is logged.
    if (optionalByte(bytes, 0) !== RADAR_FRAME) return;
    const command = byteAt(bytes, 1, 'command');
    if (command === CAR_REPORT) {
      this._parseCarReport(bytes);
      return;
    }
    if (command === RADAR_VALUE) {
      this._parseRadarValue(bytes);
      return;
    }
    const rule = ANSWERS.get(command);
    if (rule !== undefined) this._store(rule, bytes);
  }

  private _store(rule: AnswerRule, bytes: number[]): void {
    const status = byteAt(bytes, 2, 'status');
    if (rule.read === 'setResult') {
      // Handled before the status check below, because here the status is the result: 0 announces
      // true, and 5, for example, announces false.
      this._data[rule.member].trigger(status === SUCCESS);
      return;
    }
    // A refused answer carries no value to store, so the old one stays and nobody is notified.
    if (status !== SUCCESS) return;
    switch (rule.read) {
      case 'byte':
        // `trigger` notifies even when the value is the same as before, so a repeated answer still
        // wakes its listeners.
        this._data[rule.member].trigger(byteAt(bytes, 3, rule.member));
        return;
      case 'u16':
        this._data[rule.member].trigger(u16At(bytes, 3, rule.member));
        return;
      case 'u32':
        this._data[rule.member].trigger(u32At(bytes, 3, rule.member));
        return;
      case 'levels': {
        // The levels sit at bytes 3 and 5; byte 4 is not read. Both are read before the trigger,
        // so a frame without its dark level cannot store half a pair.
        const bright = byteAt(bytes, 3, 'bright level');
        const dark = byteAt(bytes, 5, 'dark level');
        this._data[rule.member].trigger([bright, dark]);
        return;
      }
    }
  }

  /** Any other status, or a frame that stops before the number, is no value. */
  private _parseRadarValue(bytes: number[]): void {
    const status = byteAt(bytes, 2, 'status');
    // The length is checked first so that a short frame gives null instead of an error. Null is
    // triggered too, which tells a listener that the answer came without a value.
    const value = status === SUCCESS && bytes.length >= 5 ? u16At(bytes, 3, 'radar value') : null;
    this._data.radarValue.trigger(value);
  }

  private _parseCarReport(bytes: number[]): void {
    // The light's refusal to start or stop its reports.
    if (bytes.length === 3 && byteAt(bytes, 2, 'status') !== SUCCESS) return;
    const kind = byteAt(bytes, 3, 'report kind');
    if (kind === REPORT_MARKER) {
      // Uses `set`, so repeated marker frames notify once, until a target frame clears the marker
      // again.
      this._data.carReportMarker.set(true);
      return;
    }
    // The list's first element holds this index, not the byte from the frame: 0x30 becomes 0 and
    // 0x31 becomes 1.
    const group = kind === TargetGroup.first ? 0 : kind === TargetGroup.second ? 1 : null;
    if (group === null || bytes.length !== TARGET_FRAME_LENGTH) return;
    // Cleared before the targets are announced, so a listener on the targets already sees the
    // marker as false.
    this._data.carReportMarker.set(false);
    this._onParseCarsDatas(group, bytes);
  }

  /** Replaces the five elements of the list the store holds, then announces that list. */
  private _onParseCarsDatas(type: number, bytes: number[]): void {
    // `peek` gives the stored list itself, not a copy, so the loop changes what others holding the
    // list see. Being the same list, it has to be announced with `trigger`.
    const targets = this._data.radarTargets.peek();
    radarTargetsOf(type, bytes).forEach((target, index) => {
      targets[index] = target;
    });
    this._data.radarTargets.trigger(targets);
  }
}
