/*
 * Drives the node's upgrade steps by direct calls, with no link between. The helpers build the
 * payloads and keep the order the node needs: prepare, start, description, then packets. The tests
 * read the status bytes of the answers and what the node holds or has installed.
 */
import crc16xmodem from 'crc/calculators/crc16xmodem';
import { describe, expect, it } from 'vitest';
import { littleEndian } from './byte-fields';
import { crc16Xmodem, QuibUpgradeNode } from './quib-upgrade-node';

const ADDRESS = 1;
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/** The description payload of a file cut into packets of `size`. */
function description(file: number[], size: number, crc = crc16Xmodem(file)): number[] {
  // The node reads the length at byte 7, the packet count at 11, the CRC at 13 and the name from
  // 19, so the zeros must keep their number.
  const payload = [2, 0, 0, 0, 0, 0, 0, ...littleEndian(file.length, 4)];
  payload.push(...littleEndian(Math.ceil(file.length / size), 2), ...littleEndian(crc, 2), 0, 0, 0, 0);
  return [...payload, ...ascii('A.BIN')];
}

const packet = (sequence: number, chunk: number[]) => [
  ...littleEndian(sequence, 2),
  ...littleEndian(chunk.length, 2),
  ...chunk,
];

/** Prepares, starts and describes; answers the packets given as [number, from, to]. */
function send(
  node: QuibUpgradeNode,
  file: number[],
  size: number,
  packets: [number, number, number][],
  crc?: number,
) {
  // Start is accepted only after prepare, and packets are refused until start.
  node.answerRequest(ADDRESS, 0x23, [0]);
  node.answerRequest(ADDRESS, 0x23, [1]);
  node.answerRequest(ADDRESS, 0x25, description(file, size, crc));
  return packets.map(([sequence, from, to]) =>
    node.takePacket(ADDRESS, packet(sequence, file.slice(from, to))),
  );
}

/** Answer byte 5 of a final check: 0 when the node took the file. */
const finalCheck = (node: QuibUpgradeNode) => node.answerRequest(ADDRESS, 0x23, [2])![5];

describe('the virtual Quib node', () => {
  it('checks files by CRC-16/XMODEM', () => {
    const check = ascii('123456789');
    expect(crc16Xmodem(check)).toBe(0x31c3);
    expect(crc16Xmodem(check)).toBe(crc16xmodem(Uint8Array.from(check)));
  });

  it('installs a whole file whose CRC fits, answering the last packet', () => {
    const node = new QuibUpgradeNode({ window: 4 });
    const file = Array.from({ length: 10 }, (_, index) => index);
    const answers = send(node, file, 4, [
      [1, 0, 4],
      [2, 4, 8],
      [3, 8, 10],
    ]);
    // No number here reaches the window of 4, so only packet 3 is answered, as the last; byte 8 is
    // its status.
    expect(answers.map((answer) => answer?.[8] ?? null)).toEqual([null, null, 0]);
    expect(finalCheck(node)).toBe(0);
    expect(node.imageOf(ADDRESS)).toEqual(Uint8Array.from(file));
  });

  it('refuses a packet that leaves a gap, and drops a file whose CRC does not fit', () => {
    const node = new QuibUpgradeNode({ window: 2 });
    const file = Array.from({ length: 8 }, (_, index) => index * 3);
    const [, gap] = send(node, file, 2, [
      [1, 0, 2],
      [4, 6, 8],
    ]);
    // Packet 4 belongs at offset 8 - 2 = 6, but only 2 bytes are held.
    expect(gap?.[8]).toBe(1);

    // The different CRC makes this a new file to the node, so it starts from nothing.
    send(
      node,
      file,
      2,
      [
        [1, 0, 2],
        [2, 2, 4],
        [3, 4, 6],
        [4, 6, 8],
      ],
      0x1234,
    );
    expect(finalCheck(node)).toBe(1);
    expect(node.heldBytes(ADDRESS)).toBe(0);
    expect(node.installed).toEqual([]);
  });
});
