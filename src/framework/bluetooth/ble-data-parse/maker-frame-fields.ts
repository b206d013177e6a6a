import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import { readField } from './ble-value-reader';

// The maker's frames: a field that an answer needs and does not carry is an error
// (`BleValueTooShortError`), which the maker's parsers catch and log.

export const byteAt = (bytes: readonly number[], offset: number, field: string): number =>
  readField(bytes, DataFormat.uint_8, offset, field);

export const u16At = (bytes: readonly number[], offset: number, field: string): number =>
  readField(bytes, DataFormat.uint16_le, offset, field);

export const s16At = (bytes: readonly number[], offset: number, field: string): number =>
  readField(bytes, DataFormat.sint16_le, offset, field);

export const u24At = (bytes: readonly number[], offset: number, field: string): number =>
  readField(bytes, DataFormat.uint24_le, offset, field);

export const u32At = (bytes: readonly number[], offset: number, field: string): number =>
  readField(bytes, DataFormat.uint32_le, offset, field);

/** A byte that may be missing, for the tests that only compare it. */
export const optionalByte = (bytes: readonly number[], offset: number): number | null =>
  WBleDataListExtension.getBleParseValue(bytes, DataFormat.uint_8, offset);

/** Whether the frame starts with these bytes. */
export function startsWith(bytes: readonly number[], ...head: number[]): boolean {
  return head.every((byte, index) => bytes[index] === byte);
}
