import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { DataFormat, WBleDataIntExtension } from '@/framework/utils/extension-util';
import { integerVersionField } from './firmware-version-text';

const BYTE_MAX = 0xff;
const U16_MAX = 0xffff;
const S16_MIN = -0x8000;

const CONFIRM_PAGE = 0x23;
const CONFIRM_PAYLOAD_LENGTH = 19;
const CONFIRM_SUB_COMMAND = 3;

/**
 * The frame that gives a multi-node device its version as a whole: major and minor are the first
 * two point-separated fields. Null when they are not integers or do not fit the frame (major one
 * byte, minor two), so a version the device cannot hold is never sent wrapped.
 */
export function nodixVirtualVersionFrame(version: string): number[] | null {
  const [first, second] = version.split('.');
  const major = integerVersionField(first);
  const minor = integerVersionField(second);
  if (major === null || minor === null || major > BYTE_MAX || minor > U16_MAX) return null;
  return WCommandConfig.nodixCommand.setVirtualVersion(major, minor);
}

/**
 * The frame that tells a `Quib` device its new product version: "b.cd" travels as 10 × b + c and
 * d (1.203 gives 12 and 3; 1.2 gives 12 and 0), with the main node's id. Null when the text has no
 * second field, a field is not an integer or a value does not fit its byte.
 */
export function quibVersionConfirmFrame(
  version: string,
  mainNodeId: number,
  nodeAddress: number,
): number[] | null {
  const [first, second] = version.split('.');
  if (second === undefined) return null;
  const b = integerVersionField(first);
  const c = integerVersionField(second.slice(0, 1));
  const d = second.length > 1 ? integerVersionField(second.slice(1)) : 0;
  if (b === null || c === null || d === null) return null;
  const majorMinor = 10 * b + c;
  if (majorMinor > BYTE_MAX || d > BYTE_MAX) return null;
  if (!Number.isInteger(mainNodeId) || mainNodeId < S16_MIN || mainNodeId > U16_MAX) return null;
  const payload = new Array<number>(CONFIRM_PAYLOAD_LENGTH).fill(0);
  payload[0] = CONFIRM_SUB_COMMAND;
  [payload[3], payload[4]] = WBleDataIntExtension.getBleParseValue(mainNodeId, DataFormat.sint16_le);
  payload[7] = d;
  payload[8] = majorMinor;
  try {
    return WCommandConfig.quibCommand.command(payload, nodeAddress, CONFIRM_PAGE);
  } catch (error) {
    // An address outside the node range.
    if (error instanceof RangeError) return null;
    throw error;
  }
}
