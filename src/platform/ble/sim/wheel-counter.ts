import { littleEndian, readLittleEndian } from './byte-fields';

/** What a wheel-counting device keeps: the distance stored last, the circumference, the revolutions since. */
export interface WheelCounter {
  baseM: number;
  circumferenceMm: number;
  revolutions: number;
}

const COMMAND = 0x40;
const SUCCESS = 0x00;

/** Each write of the command characteristic, with the read that reports what it wrote. */
const WRITES: Readonly<Record<number, { read: number; field: keyof WheelCounter; scale: number }>> = {
  // The app writes whole kilometres; the device reports metres.
  0x50: { read: 0x51, field: 'baseM', scale: 1000 },
  0x52: { read: 0x53, field: 'circumferenceMm', scale: 1 },
  0x54: { read: 0x55, field: 'revolutions', scale: 1 },
};
const READS: Readonly<Record<number, keyof WheelCounter>> = {
  0x51: 'baseM',
  0x53: 'circumferenceMm',
  0x55: 'revolutions',
};

/**
 * The answer [0x40, read command, 0x00, u32] to a wheel request on the maker's command
 * characteristic, after the change a write makes; a write is answered as the read of its value.
 * Undefined for any other request.
 */
export function wheelCounterAnswer(counter: WheelCounter, bytes: readonly number[]): number[] | undefined {
  if (bytes[0] !== COMMAND) return undefined;
  const write = WRITES[bytes[1]];
  if (write) counter[write.field] = readLittleEndian(bytes, 2, 4) * write.scale;
  const read = write?.read ?? bytes[1];
  const field = READS[read];
  return field === undefined ? undefined : [COMMAND, read, SUCCESS, ...littleEndian(counter[field], 4)];
}
