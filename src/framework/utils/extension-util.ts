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

/** The layout's bytes starting at `offset`, each cut to its low 8 bits, in a view of their own. */
function viewOf(
  bytes: readonly number[],
  offset: number,
  width: number,
  padding: 'none' | 'after' | 'before',
) {
  const window = bytes.slice(offset, offset + width).map((byte) => byte & 0xff);
  if (padding === 'after') window.push(0);
  if (padding === 'before') window.unshift(0);
  return new DataView(Uint8Array.from(window).buffer);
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
    case DataFormat.uint24_le:
      return viewOf(bytes, offset, width, 'after').getUint32(0, true);
    case DataFormat.uint24_be:
      return viewOf(bytes, offset, width, 'before').getUint32(0, false);
  }
  const view = viewOf(bytes, offset, width, 'none');
  switch (format) {
    case DataFormat.uint16_le:
      return view.getUint16(0, true);
    case DataFormat.uint16_be:
      return view.getUint16(0, false);
    case DataFormat.uint32_le:
      return view.getUint32(0, true);
    case DataFormat.uint32_be:
      return view.getUint32(0, false);
    case DataFormat.uint64_le:
    case DataFormat.sint64_le:
      return Number(view.getBigInt64(0, true));
    case DataFormat.uint64_be:
    case DataFormat.sint64_be:
      return Number(view.getBigInt64(0, false));
    case DataFormat.sint_8:
      return view.getInt8(0);
    case DataFormat.sint16_le:
      return view.getInt16(0, true);
    case DataFormat.sint16_be:
      return view.getInt16(0, false);
    case DataFormat.sint32_le:
      return view.getInt32(0, true);
    case DataFormat.sint32_be:
      return view.getInt32(0, false);
    case DataFormat.float32_le:
      return view.getFloat32(0, true);
    case DataFormat.float32_be:
      return view.getFloat32(0, false);
    case DataFormat.float64_le:
      return view.getFloat64(0, true);
    case DataFormat.float64_be:
      return view.getFloat64(0, false);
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
    return bytes.map((byte) => byte.toString(16).padStart(2, '0'));
  },

  /** The printed hex list of logs and tracking hooks: "[00, 0f, ff]". */
  getHexListText(bytes: readonly number[]): string {
    return `[${WBleDataListExtension.getHexList(bytes).join(', ')}]`;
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
}

export const WRxExtension = {
  /**
   * Waits for the observable's next `count` notifications, each within `delayTime` ms: true, or
   * false at the first time-out. Only notifications after the call count; the counting listener
   * stays attached between waits, so two announcements inside one synchronous burst count twice.
   */
  getListenerNextValue<T>(
    observable: Rx<T>,
    { count = 1, delayTime = 1000 }: ListenerNextValueOptions = {},
  ): Promise<boolean> {
    if (count < 1) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let heard = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: boolean) => {
        clearTimeout(timer);
        removeListener();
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
      startWait();
    });
  },
};
