/*
 * Pins the exact bytes of the node transfer frames and the packets after which an answer is
 * awaited. The builders return plain number arrays and the schedule depends only on its arguments,
 * so the expected values are written out and no device takes part.
 */
import { describe, expect, it } from 'vitest';
import { UpdateChildInfo } from '../update-info';
import { acknowledgementAfter, quibTransferFrames } from './quib-transfer-frames';

/**
 * The two bytes of the node id differ, so a swapped order would show: 0x1234 must appear as 0x34,
 * then 0x12.
 */
const part = new UpdateChildInfo({ quibNodeAddress: 3, nodeId: 0x1234, fileName: 'n12_v1.200_a.bin' });
const head = (page: number) => [0x83, 0xf2, 0x01, page];
const zeros = (count: number) => new Array<number>(count).fill(0);

describe('the Quib transfer frames', () => {
  it.each([
    ['prepare', quibTransferFrames.prepare(part), [0, 0, 0, 0x34, 0x12, ...zeros(6), 1, 1, ...zeros(6)]],
    ['start', quibTransferFrames.start(part), [1, 0, 0, 0x34, 0x12, ...zeros(14)]],
    ['final check', quibTransferFrames.finalCheck(part), [2, 0, 0, 0x34, 0x12, ...zeros(14)]],
  ])('%s: page 0x23 with the node id in bytes 3 and 4', (_step, frame, payload) => {
    expect(frame).toEqual([...head(0x23), ...payload]);
  });

  it('describes the file by length, packet count, CRC and the upper-cased name', () => {
    const frame = quibTransferFrames.description(part, 0x01020304, 0x0506, 0x31c3);
    const name = Array.from(new TextEncoder().encode('N12_V1.200_A.BIN'));
    // The 4 + 2 + 2 bytes of the numbers replace eight zeros from index 7, so the fixed part stays
    // 19 long and the name starts at payload index 19.
    expect(frame).toEqual([
      ...head(0x25),
      2,
      ...zeros(6),
      0x04,
      0x03,
      0x02,
      0x01,
      0x06,
      0x05,
      0xc3,
      0x31,
      ...zeros(4),
      ...name,
    ]);
  });

  it('numbers a packet and gives its length before the chunk', () => {
    expect(quibTransferFrames.packet(part, 0x0102, Uint8Array.from([9, 8, 7]))).toEqual([
      ...head(0x26),
      0x02,
      0x01,
      3,
      0,
      9,
      8,
      7,
    ]);
  });

  // 0x10000 would wrap to 0 in two bytes, and 300 to 44 in one. The calls sit in arrow functions
  // so that they throw inside the assertion, not while the table is built.
  it.each([
    ['a packet count past two bytes', () => quibTransferFrames.description(part, 10, 0x10000, 0)],
    ['a packet number past two bytes', () => quibTransferFrames.packet(part, 0x10000, new Uint8Array(1))],
    [
      'a node address past its byte',
      () => quibTransferFrames.start(new UpdateChildInfo({ quibNodeAddress: 300 })),
    ],
  ])('refuses %s instead of wrapping it', (_case, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe('the acknowledgement schedule', () => {
  /** The packet numbers from `first` to `count` that wait for an answer, with its kind. */
  const schedule = (count: number, window: number, first = 1) =>
    Array.from({ length: count - first + 1 }, (_, i) => first + i)
      .map((sequence) => [sequence, acknowledgementAfter(sequence, count, window)] as const)
      .filter(([, answer]) => answer !== null);

  // In K 6, N 3 the last packet already closes a window, so it gets no second answer. In K 1, N 1
  // the first packet cannot close a window, and 1 % 1 being 0 rules out the last-packet answer.
  // Resumed at 11 with N 4, packet 12 is answered; counting from the resume point would give 14.
  it.each([
    [
      'K 7, N 3',
      7,
      3,
      1,
      [
        [3, 'window'],
        [6, 'window'],
        [7, 'lastPacket'],
      ],
    ],
    [
      'K 6, N 3: nothing extra at the end',
      6,
      3,
      1,
      [
        [3, 'window'],
        [6, 'window'],
      ],
    ],
    [
      'N 1: never after the first packet',
      3,
      1,
      1,
      [
        [2, 'window'],
        [3, 'window'],
      ],
    ],
    ['K 1, N 1: no answer at all', 1, 1, 1, []],
    ['K 1, N 4: the one packet is the last', 1, 4, 1, [[1, 'lastPacket']]],
    [
      'resumed at packet 11: still by the absolute number',
      14,
      4,
      11,
      [
        [12, 'window'],
        [14, 'lastPacket'],
      ],
    ],
  ])('%s', (_case, count, window, first, expected) => {
    expect(schedule(count, window, first)).toEqual(expected);
  });
});
