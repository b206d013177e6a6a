/** Little-endian bytes of a non-negative integer. */
export function littleEndian(value: number, width: number): number[] {
  return Array.from({ length: width }, (_, i) => Math.floor(value / 256 ** i) % 256);
}

/** Little-endian two's-complement bytes of a 16-bit signed integer. */
export function signed16(value: number): number[] {
  return littleEndian(value & 0xffff, 2);
}

/** The non-negative integer of `width` little-endian bytes at `offset`; missing bytes count as 0. */
export function readLittleEndian(bytes: readonly number[], offset: number, width: number): number {
  let value = 0;
  for (let i = width - 1; i >= 0; i--) value = value * 256 + (bytes[offset + i] ?? 0);
  return value;
}
