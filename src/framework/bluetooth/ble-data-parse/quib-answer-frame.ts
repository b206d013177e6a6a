import { DataFormat } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { BleValueTooShortError, readField } from './ble-value-reader';
import { decodeUtf8Lenient } from './utf8-text';

/** Byte 1 of an answer; any other value there makes the frame no answer. */
const ANSWER_MARKERS: ReadonlySet<number> = new Set([0xf4, 0xf5]);

export const QUIB_PAGE_OFFSET = 3;
/** On pages with sub-pages the first page byte names the sub-page. */
export const QUIB_SUB_PAGE_OFFSET = 4;

export function isQuibAnswer(bytes: readonly number[]): boolean {
  return ANSWER_MARKERS.has(bytes[1]);
}

/** A page byte, or undefined when the frame is too short to have one. */
export function quibKeyByte(bytes: readonly number[], offset: number): number | undefined {
  return bytes[offset];
}

// The readers below fail with `BleValueTooShortError` for a field past the end of the frame, so
// a page that reads all its fields first writes nothing when the frame is short.

export function quibUint8(bytes: readonly number[], offset: number, field: string): number {
  return readField(bytes, DataFormat.uint_8, offset, field);
}

export function quibSint8(bytes: readonly number[], offset: number, field: string): number {
  return readField(bytes, DataFormat.sint_8, offset, field);
}

export function quibUint16(bytes: readonly number[], offset: number, field: string): number {
  return readField(bytes, DataFormat.uint16_le, offset, field);
}

export function quibSint16(bytes: readonly number[], offset: number, field: string): number {
  return readField(bytes, DataFormat.sint16_le, offset, field);
}

export function quibUint32(bytes: readonly number[], offset: number, field: string): number {
  return readField(bytes, DataFormat.uint32_le, offset, field);
}

/** Checks that a field the page does not keep is there all the same. */
export function requireQuibBytes(
  bytes: readonly number[],
  offset: number,
  length: number,
  field: string,
): void {
  if (offset + length > bytes.length) throw new BleValueTooShortError(field, offset, bytes.length);
}

/** Lenient UTF-8 text of `length` bytes, nothing trimmed: zero bytes stay characters. */
export function quibText(bytes: readonly number[], offset: number, length: number, field: string): string {
  requireQuibBytes(bytes, offset, length, field);
  return decodeUtf8Lenient(bytes.slice(offset, offset + length));
}

/** A text with its length in the byte before it; `next` is where the byte after the text is. */
export function quibLengthPrefixedText(
  bytes: readonly number[],
  offset: number,
  field: string,
): { text: string; next: number } {
  const length = quibUint8(bytes, offset, `${field} length`);
  return { text: quibText(bytes, offset + 1, length, field), next: offset + 1 + length };
}

/** Runs one page's handling; an error (a short frame, above all) is logged and ends it. */
export function parseQuibPage(parserName: string, handle: () => void): void {
  try {
    handle();
  } catch (error) {
    WLogUtil.e(`${parserName} ${String(error)}`);
  }
}

/** Wakes every waiter for a node, information, Wi-Fi or sensor answer, although the value stays true. */
export function pulseQuibAnswer(device: WBleDevice): void {
  device.deviceData.quibAnswer.trigger(true);
}
