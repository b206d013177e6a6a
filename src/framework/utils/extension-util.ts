import type { Rx } from '@/framework/state/rx';

/** Number layouts in byte lists; the member order is the index order the devices' tables use. */
export enum DataFormat {
  uint_8,
  uint16_le,
  uint16_be,
  uint24_le,
  uint24_be,
  uint32_le,
  uint32_be,
  uint64_le,
  uint64_be,
  sint_8,
  sint16_le,
  sint16_be,
  sint32_le,
  sint32_be,
  sint64_le,
  sint64_be,
  float32_le,
  float32_be,
  float64_le,
  float64_be,
}

const WIDTH: Record<DataFormat, number> = {
  [DataFormat.uint_8]: 1,
  [DataFormat.uint16_le]: 2,
  [DataFormat.uint16_be]: 2,
  [DataFormat.uint24_le]: 3,
  [DataFormat.uint24_be]: 3,
  [DataFormat.uint32_le]: 4,
  [DataFormat.uint32_be]: 4,
  [DataFormat.uint64_le]: 8,
  [DataFormat.uint64_be]: 8,
  [DataFormat.sint_8]: 1,
  [DataFormat.sint16_le]: 2,
  [DataFormat.sint16_be]: 2,
  [DataFormat.sint32_le]: 4,
  [DataFormat.sint32_be]: 4,
  [DataFormat.sint64_le]: 8,
  [DataFormat.sint64_be]: 8,
  [DataFormat.float32_le]: 4,
  [DataFormat.float32_be]: 4,
  [DataFormat.float64_le]: 8,
  [DataFormat.float64_be]: 8,
};

export function dataFormatWidth(format: DataFormat): number {
  return WIDTH[format];
}

// Every value's hex text is built for the raw-data hook, so bytes come from a table.
const HEX_BYTE: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).padStart(2, '0'),
);

// One scratch view for the float and 64-bit layouts: everything runs on the one event loop, so a
// shared buffer is safe and spares an allocation per field.
const scratch = new DataView(new ArrayBuffer(8));

/** The layout's bytes at `offset`, each cut to its low 8 bits, copied into the scratch view. */
function scratchView(bytes: readonly number[], offset: number, width: number): DataView {
  for (let i = 0; i < width; i++) scratch.setUint8(i, bytes[offset + i] & 0xff);
  return scratch;
}

/** Unsigned little-endian integer of 1 to 4 bytes, by arithmetic (bitwise operators are 32-bit signed). */
function unsignedLe(bytes: readonly number[], offset: number, width: number): number {
  let value = 0;
  for (let i = width - 1; i >= 0; i--) value = value * 256 + (bytes[offset + i] & 0xff);
  return value;
}

function unsignedBe(bytes: readonly number[], offset: number, width: number): number {
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + (bytes[offset + i] & 0xff);
  return value;
}

/** 2^(8 × width) for widths 0 to 4. */
const RANGE_OF_WIDTH = [1, 0x100, 0x10000, 0x1000000, 0x100000000];

/** Two's-complement reading of an unsigned value of `width` bytes. */
function signed(value: number, width: number): number {
  const range = RANGE_OF_WIDTH[width];
  return value >= range / 2 ? value - range : value;
}

/**
 * 64-bit layouts come out as the 64-bit two's-complement value (so uint64 from 2^63 up is
 * negative), converted to a JS number: beyond 2^53 it is the nearest double, not exact.
 */
function readLayout(bytes: readonly number[], format: DataFormat, offset: number): number {
  const width = WIDTH[format];
  switch (format) {
    case DataFormat.uint_8:
      return bytes[offset];
    case DataFormat.uint16_le:
    case DataFormat.uint24_le:
    case DataFormat.uint32_le:
      return unsignedLe(bytes, offset, width);
    case DataFormat.uint16_be:
    case DataFormat.uint24_be:
    case DataFormat.uint32_be:
      return unsignedBe(bytes, offset, width);
    case DataFormat.sint_8:
    case DataFormat.sint16_le:
    case DataFormat.sint32_le:
      return signed(unsignedLe(bytes, offset, width), width);
    case DataFormat.sint16_be:
    case DataFormat.sint32_be:
      return signed(unsignedBe(bytes, offset, width), width);
    case DataFormat.uint64_le:
    case DataFormat.sint64_le:
      return Number(scratchView(bytes, offset, width).getBigInt64(0, true));
    case DataFormat.uint64_be:
    case DataFormat.sint64_be:
      return Number(scratchView(bytes, offset, width).getBigInt64(0, false));
    case DataFormat.float32_le:
      return scratchView(bytes, offset, width).getFloat32(0, true);
    case DataFormat.float32_be:
      return scratchView(bytes, offset, width).getFloat32(0, false);
    case DataFormat.float64_le:
      return scratchView(bytes, offset, width).getFloat64(0, true);
    case DataFormat.float64_be:
      return scratchView(bytes, offset, width).getFloat64(0, false);
  }
  return Number.NaN;
}

/** Byte i (0 = lowest) of the value's 64-bit two's complement. */
function byteAt(bits: bigint, index: number): number {
  return Number((bits >> BigInt(8 * index)) & 0xffn);
}

/** Byte indices, lowest first, that each writable layout emits, in emission order. */
const WRITE_ORDER: Partial<Record<DataFormat, number[]>> = {
  [DataFormat.uint16_le]: [0, 1],
  [DataFormat.uint16_be]: [1, 0],
  [DataFormat.uint24_le]: [0, 1, 2],
  [DataFormat.uint24_be]: [2, 1, 0],
  [DataFormat.uint32_le]: [0, 1, 2, 3],
  [DataFormat.uint32_be]: [3, 2, 1, 0],
  [DataFormat.uint64_le]: [0, 1, 2, 3, 4, 5, 6, 7],
  [DataFormat.uint64_be]: [7, 6, 5, 4, 3, 2, 1, 0],
  [DataFormat.sint16_le]: [0, 1],
  [DataFormat.sint16_be]: [1, 0],
};

export const WBleDataListExtension = {
  /**
   * One number of the given layout at `offset`, or null when the list is too short for it.
   * Integer layouts give integers, float layouts doubles; reading never fails.
   */
  getBleParseValue(bytes: readonly number[], format: DataFormat, offset = 0): number | null {
    const width = WIDTH[format];
    if (bytes.length === 0 || width === undefined) return null;
    if (!Number.isInteger(offset) || offset < 0 || bytes.length < offset + width) return null;
    return readLayout(bytes, format, offset);
  },

  /** Each byte as lower-case hex of at least two digits: [0, 15, 255] gives ["00", "0f", "ff"]. */
  getHexList(bytes: readonly number[]): string[] {
    return bytes.map((byte) => HEX_BYTE[byte] ?? byte.toString(16).padStart(2, '0'));
  },

  /** The printed hex list of logs and tracking hooks: "[00, 0f, ff]". */
  getHexListText(bytes: readonly number[]): string {
    // Built for every value that reaches the raw-data hook, so without intermediate arrays.
    let text = '[';
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (i > 0) text += ', ';
      text += HEX_BYTE[byte] ?? byte.toString(16).padStart(2, '0');
    }
    return text + ']';
  },
};

export const WBleDataIntExtension = {
  /**
   * The integer in the given layout, from its two's-complement bits. `uint_8` is the value itself,
   * unmasked. The signed 8/32/64-bit and float layouts give an empty list: callers build those.
   */
  getBleParseValue(value: number, format: DataFormat): number[] {
    if (format === DataFormat.uint_8) return [value];
    const order = WRITE_ORDER[format];
    if (!order || !Number.isFinite(value)) return [];
    const bits = BigInt.asUintN(64, BigInt(Math.trunc(value)));
    return order.map((index) => byteAt(bits, index));
  },
};

const SHORT_UUID_PREFIX = '0000';
const BLUETOOTH_BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

export const WBleUuidExtension = {
  /** A 4-digit short UUID in its 128-bit form on the Bluetooth base; any other text unchanged (case kept). */
  bleUuidToString(text: string): string {
    return text.length === 4 ? `${SHORT_UUID_PREFIX}${text}${BLUETOOTH_BASE_SUFFIX}` : text;
  },

  /**
   * The UUID as the BLE port carries it: expanded when short, in lower case. UUIDs are compared
   * only in this form.
   */
  bleUuid(text: string): string {
    return WBleUuidExtension.bleUuidToString(text.trim()).toLowerCase();
  },
};

export interface ListenerNextValueOptions {
  /** How many notifications to wait for, one after another. */
  count?: number;
  /** Time limit of each wait, ms. */
  delayTime?: number;
  /** Ends the wait with false at once when aborted (a screen that was left). */
  signal?: AbortSignal;
}

export const WRxExtension = {
  /**
   * Waits for the observable's next `count` notifications, each within `delayTime` ms: true, or
   * false at the first time-out. Only notifications after the call count; the counting listener
   * stays attached between waits, so two announcements inside one synchronous burst count twice.
   */
  getListenerNextValue<T>(
    observable: Rx<T>,
    { count = 1, delayTime = 1000, signal }: ListenerNextValueOptions = {},
  ): Promise<boolean> {
    if (count < 1 || signal?.aborted) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let heard = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const abort = () => finish(false);
      const finish = (result: boolean) => {
        clearTimeout(timer);
        removeListener();
        signal?.removeEventListener('abort', abort);
        resolve(result);
      };
      const startWait = () => {
        timer = setTimeout(() => finish(false), delayTime);
      };
      const removeListener = observable.listen(() => {
        heard += 1;
        clearTimeout(timer);
        if (heard >= count) finish(true);
        else startWait();
      });
      signal?.addEventListener('abort', abort, { once: true });
      startWait();
    });
  },
};
