/*
 * Checks the Nodix request frames byte by byte, then the checksum and the helpers that divide a
 * file into packets. Fixed rows show the layout and the limits, and generated inputs compare the
 * CRC with an independent implementation and hold the packet size against real frames. The helpers
 * and the builder have to agree: the packet size is right only while the overhead it subtracts
 * matches what `getFileData` adds.
 */
import { crc16 } from 'crc';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NodixCommand, nodixFileType, nodixPacketCount, nodixPacketDataSize } from './nodix-config';

/**
 * One builder serves all tests: it holds just its CRC table, which no method changes.
 */
const command = new NodixCommand();
/**
 * Three different bytes, so a swapped or dropped address byte shows.
 */
const NODE = [0x01, 0x02, 0x03];
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

describe('NodixCommand frames', () => {
  it.each<[string, number[], number[]]>([
    ['getMTU', command.getMTU(), [0x51, 0x20, 0x03, 0x00, 0xff, 0xff, 0xff]],
    ['getVirtualVersion', command.getVirtualVersion(), [0x51, 0x2b, 0x03, 0x00, 0xff, 0xff, 0xff]],
    [
      'setVirtualVersion 2.300',
      command.setVirtualVersion(2, 300),
      [0x51, 0x2a, 0x06, 0x00, 0xff, 0xff, 0xff, 0x02, 0x2c, 0x01],
    ],
    [
      'getStart',
      command.getStart(NODE, 4, 5, 1, 0x1234),
      [0x51, 0x23, 0x08, 0x00, 1, 2, 3, 4, 5, 1, 0x34, 0x12],
    ],
    ['getReady', command.getReady(NODE), [0x51, 0x24, 0x03, 0x00, 1, 2, 3]],
    [
      'getFileInfo',
      command.getFileInfo(NODE, 4, 1, 5, 2, 0x0107, 300, 0x00012345),
      [0x51, 0x25, 0x0f, 0x00, 1, 2, 3, 4, 1, 5, 2, 0x07, 0x01, 0x2c, 0x01, 0x45, 0x23, 0x01, 0x00],
    ],
    [
      'getFileData',
      command.getFileData(NODE, 0x0102, [0xaa, 0xbb]),
      [0x51, 0x26, 0x09, 0x00, 1, 2, 3, 0x02, 0x01, 0x02, 0x00, 0xaa, 0xbb],
    ],
    ['getFilDone', command.getFilDone(NODE, 0xbb3d), [0x51, 0x27, 0x05, 0x00, 1, 2, 3, 0x3d, 0xbb]],
    ['getEnd', command.getEnd(NODE), [0x51, 0x28, 0x03, 0x00, 1, 2, 3]],
    [
      'getUpdateResult',
      command.getUpdateResult(NODE, 3, 0x0205),
      [0x51, 0x29, 0x06, 0x00, 1, 2, 3, 3, 0x05, 0x02],
    ],
  ])('%s', (_name, frame, expected) => {
    expect(frame).toEqual(expected);
  });

  it('counts the address and the packet fields in the length of a file-data frame', () => {
    // Address 3, packet number 2, data length 2 and 200 data bytes make 207, or 0xcf; the four
    // header bytes are not counted, so the frame has 211.
    const frame = command.getFileData(NODE, 1, new Array(200).fill(0x5a));
    expect(frame.slice(2, 4)).toEqual([0xcf, 0x00]);
    expect(frame).toHaveLength(211);
  });

  it.each([
    [0x80000000, [0x00, 0x00, 0x00, 0x80]],
    [0xfffffffe, [0xfe, 0xff, 0xff, 0xff]],
  ])('encodes the file size %d as unsigned', (fileSize, sizeBytes) => {
    // The file size is the last field, hence the last four bytes. Both sizes have the top bit set,
    // where JavaScript's 32-bit operators would give a negative number.
    expect(command.getFileInfo(NODE, 0, 0, 0, 0, 0, 0, fileSize).slice(-4)).toEqual(sizeBytes);
  });

  it('splits two-byte numbers modulo 256 and stores single bytes unchanged', () => {
    // 0x12345 needs more than 16 bits: the leading 1 is dropped and 0x2345 goes out low byte
    // first.
    expect(command.getUpdateResult(NODE, 7, 0x12345).slice(-3)).toEqual([7, 0x45, 0x23]);
  });

  it('returns a new list on every call', () => {
    const first = command.getMTU();
    // Callers may change a frame they were given, because the next call builds another array.
    first[0] = 0;
    expect(command.getMTU()[0]).toBe(0x51);
  });
});

describe('NodixCommand.Crc16IBM', () => {
  it.each([
    ['"123456789"', ascii('123456789'), 0xbb3d],
    ['an empty list', [], 0],
    ['a single 0x01', [0x01], 0xc0c1],
  ])('of %s is %i', (_name, bytes, crc) => {
    // The empty list never enters the loop and returns the initial value 0; for the single byte
    // 0x01 the result is simply table entry 1.
    expect(command.Crc16IBM(bytes)).toBe(crc);
  });

  it('agrees with the CRC-16/ARC of the crc package', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(command.Crc16IBM([...bytes])).toBe(crc16(Buffer.from(bytes)));
      }),
    );
  });
});

describe('nodixPacketDataSize', () => {
  it.each([
    ['an MTU of 247 on a wide link', 246, 509, 232],
    ['the link when it is the narrower', 246, 20, 8],
    ['whole words only', 26, 244, 12],
  ])('takes %s', (_case, deviceMtu, linkPayload, size) => {
    // For 246 and 509 the smaller limit leaves 246 - 11 = 235 bytes, which is 58 whole words or
    // 232 bytes. A link of 20 leaves 9, so 8; a limit of 26 leaves 15, so 12.
    expect(nodixPacketDataSize(deviceMtu, linkPayload)).toBe(size);
  });

  it.each([
    ['no MTU yet', 0, 244],
    ['a link too narrow for a word', 246, 14],
    ['an MTU that leaves no room', 12, 244],
    ['a missing number', Number.NaN, 244],
  ])('refuses %s', (_case, deviceMtu, linkPayload) => {
    // A link of 14 leaves 3 bytes, less than one word, and an MTU of 0 gives a negative size. NaN
    // passes through `Math.min` and is caught by the finite check.
    expect(nodixPacketDataSize(deviceMtu, linkPayload)).toBeNull();
  });

  it('keeps every file-data frame within both limits', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 600 }), fc.integer({ min: 0, max: 600 }), (mtu, link) => {
        const size = nodixPacketDataSize(mtu, link);
        // Limits below 15 have no size to test, so these cases pass without a frame.
        if (size === null) return;
        expect(size % 4).toBe(0);
        // Measures a frame that was really built, so a field added to it without raising
        // `NODIX_FILE_DATA_OVERHEAD` would fail here.
        expect(command.getFileData(NODE, 1, new Array(size).fill(0)).length).toBeLessThanOrEqual(
          Math.min(mtu, link),
        );
      }),
    );
  });
});

describe('nodixPacketCount and nodixFileType', () => {
  it.each([
    [232, 232, 1],
    [233, 232, 2],
    [0, 232, 0],
  ])('a file of %i bytes in packets of %i takes %i', (fileSize, size, count) => {
    // Rounds up, so one byte beyond 232 costs a second, short packet; an empty file needs none.
    expect(nodixPacketCount(fileSize, size)).toBe(count);
  });

  it.each([
    ['radar_v1.hex', 1],
    ['radar_v1.bin', 0],
    ['radar_v1.HEX', 0],
  ])('%s has the file type %i', (name, type) => {
    // The ending is compared with its case, so only a lower-case "hex" gives 1 and any other name
    // gives 0.
    expect(nodixFileType(name)).toBe(type);
  });
});
