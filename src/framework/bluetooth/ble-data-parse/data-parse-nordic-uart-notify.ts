import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { parseUartText } from './uart-text-rules';
import { decodeUtf8Lenient, decodeUtf8Strict } from './utf8-text';

const POWER_FRAME_TAG = 'power';
const POWER_FRAME_LENGTH = 15;
const Offset = {
  balance: 9,
  leftSmoothness: 11,
  leftEffectiveness: 12,
  rightEffectiveness: 13,
  rightSmoothness: 14,
} as const;
const BALANCE_VALID = 0x80;
const BALANCE_SHARE = 0x7f;
const MAX_SHARE_PERCENT = 100;
const NO_VALUE_BYTE = 0xff;
const NO_VALUE = -1;

interface PowerFrame {
  balance: number[];
  pedalSmoothness: number[];
  torqueEffectiveness: number[];
}

/** A share over 100 % cannot be, so it counts as no value like an invalid balance byte. */
function balanceOf(byte: number): number[] {
  const right = byte & BALANCE_SHARE;
  if ((byte & BALANCE_VALID) === 0 || right > MAX_SHARE_PERCENT) return [NO_VALUE, NO_VALUE];
  return [MAX_SHARE_PERCENT - right, right];
}

/** Half percent steps. */
function percentOf(byte: number): number {
  return byte === NO_VALUE_BYTE ? NO_VALUE : Math.floor(byte / 2);
}

function isTaggedPowerFrame(bytes: readonly number[]): boolean {
  return bytes.length >= POWER_FRAME_TAG.length && decodeUtf8Strict(bytes.slice(0, 5)) === POWER_FRAME_TAG;
}

/** Every field, or an error: a frame is written whole or not at all. */
function readPowerFrame(bytes: readonly number[]): PowerFrame {
  if (bytes.length < POWER_FRAME_LENGTH) {
    throw new RangeError(`A power frame of ${bytes.length} bytes ends before its last field`);
  }
  return {
    balance: balanceOf(bytes[Offset.balance]),
    pedalSmoothness: [percentOf(bytes[Offset.leftSmoothness]), percentOf(bytes[Offset.rightSmoothness])],
    torqueEffectiveness: [
      percentOf(bytes[Offset.leftEffectiveness]),
      percentOf(bytes[Offset.rightEffectiveness]),
    ],
  };
}

/**
 * The Nordic UART notifications of dual-sided crank power meters: a binary "power" frame with
 * the two sides' balance, smoothness and effectiveness, and short answer texts.
 */
export class DataParseNordicUartNotify implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    if (this._parsePowerFrame(bytes)) return;
    try {
      parseUartText(this._bleDevice, decodeUtf8Lenient(bytes));
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  /** Whether the value was a power frame; a broken one is logged and read as text. */
  private _parsePowerFrame(bytes: number[]): boolean {
    let frame: PowerFrame;
    try {
      if (!isTaggedPowerFrame(bytes)) return false;
      frame = readPowerFrame(bytes);
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
    // The detail screen turns these values on by putting a list there; until then they stay off.
    const data = this._bleDevice.deviceData;
    if (data.balance.peek() !== null) data.balance.trigger(frame.balance);
    if (data.pedalSmoothness.peek() !== null) data.pedalSmoothness.trigger(frame.pedalSmoothness);
    if (data.torqueEffectiveness.peek() !== null) data.torqueEffectiveness.trigger(frame.torqueEffectiveness);
    return true;
  }
}
