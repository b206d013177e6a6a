const POLYNOMIAL = 0xedb88320;

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let byte = 0; byte < 256; byte++) {
    let value = byte;
    for (let bit = 0; bit < 8; bit++) value = value & 1 ? (value >>> 1) ^ POLYNOMIAL : value >>> 1;
    table[byte] = value;
  }
  return table;
})();

/**
 * CRC-32 (the zip and Ethernet checksum) of `bytes[start, end)`, continuing from `previous`, the
 * CRC of the bytes before. Continuing makes a running checksum over a transfer cheap.
 */
export function crc32(bytes: ArrayLike<number>, start = 0, end = bytes.length, previous = 0): number {
  let crc = ~previous >>> 0;
  for (let index = start; index < end; index++) crc = TABLE[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
