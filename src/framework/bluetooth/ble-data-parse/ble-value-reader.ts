import { DataFormat, dataFormatWidth, WBleDataListExtension } from '@/framework/utils/extension-util';

/**
 * A value ended before a field that its flags call for. This is how the standard-profile parsers
 * fail: they decode the whole value before they write anything, so nothing is written then.
 */
export class BleValueTooShortError extends Error {
  constructor(
    readonly field: string,
    readonly offset: number,
    readonly valueLength: number,
  ) {
    super(`A value of ${valueLength} bytes ends before ${field} at offset ${offset}`);
    this.name = 'BleValueTooShortError';
  }
}

/** One field at `offset` with the byte codec; a field past the end is a `BleValueTooShortError`. */
export function readField(
  bytes: readonly number[],
  format: DataFormat,
  offset: number,
  field: string,
): number {
  const value = WBleDataListExtension.getBleParseValue(bytes, format, offset);
  if (value === null) throw new BleValueTooShortError(field, offset, bytes.length);
  return value;
}

/**
 * One unsigned byte at `offset`, as `readField` with `uint_8` gives it, without the codec's
 * layout dispatch: notification parsers read several flag-dependent bytes per value.
 */
export function readByte(bytes: readonly number[], offset: number, field: string): number {
  if (offset >= bytes.length) throw new BleValueTooShortError(field, offset, bytes.length);
  return bytes[offset];
}

/** Passes over an unused field at `offset`, which must still be there; gives the offset after it. */
export function skipField(bytes: readonly number[], offset: number, width: number, field: string): number {
  if (offset + width > bytes.length) throw new BleValueTooShortError(field, offset, bytes.length);
  return offset + width;
}

/** Reads the fields of a value one after another. */
export class BleValueReader {
  private _offset = 0;

  constructor(private readonly _bytes: readonly number[]) {}

  get offset(): number {
    return this._offset;
  }

  read(format: DataFormat, field: string): number {
    const value = readField(this._bytes, format, this._offset, field);
    this._offset += dataFormatWidth(format);
    return value;
  }

  /** Passes over a field that is not used; it must still be there. */
  skip(width: number, field: string): void {
    this._offset = skipField(this._bytes, this._offset, width, field);
  }

  /** Passes over a field without looking whether it is there (a field later ones may not need). */
  skipUnchecked(width: number): void {
    this._offset += width;
  }
}
