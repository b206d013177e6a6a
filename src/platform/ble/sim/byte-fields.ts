/** Little-endian bytes of a non-negative integer. */
export function littleEndian(value: number, width: number): number[] {
  return Array.from({ length: width }, (_, i) => Math.floor(value / 256 ** i) % 256);
}

/** Little-endian two's-complement bytes of a 16-bit signed integer. */
export function signed16(value: number): number[] {
  return littleEndian(value & 0xffff, 2);
}
