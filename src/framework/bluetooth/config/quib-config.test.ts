/*
 * Pins down the request frames that the shared `quibCommand` builder makes and the node addresses
 * listed per kind. Frames are compared byte by byte: flagged node address, function byte,
 * resource, page, then payload. Values that do not fit a byte must throw instead of giving a
 * frame. The address table is checked as a whole, so that no address is missing or given to two
 * kinds.
 */
import { describe, expect, it } from 'vitest';
import { WCommandConfig } from './command-config';
import { QuibConfig, QuibFuncCode, QuibNodeType } from './quib-config';

const quib = WCommandConfig.quibCommand;
const zeros = (count: number) => new Array<number>(count).fill(0);

describe('quibCommand frames', () => {
  // The function byte is 0xf0 combined with index + 1, so write (1) gives 0xf2 and index 3 gives
  // 0xf4. From index 4 on it stays at 0xf5, which is why 4 and 9 expect the same byte.
  it.each([
    [
      'node base information of node 0',
      0,
      QuibFuncCode.read,
      1,
      0x01,
      zeros(9),
      [0x80, 0xf1, 0x01, 0x01, ...zeros(9)],
    ],
    [
      'a trainer setting of node 5',
      5,
      QuibFuncCode.write,
      17,
      0xe5,
      [3, 1, 0xff, 0xff, 0xff, 0xff, 0xff],
      [0x85, 0xf2, 0x11, 0xe5, 3, 1, 0xff, 0xff, 0xff, 0xff, 0xff],
    ],
    ['function index 2', 1, 2 as QuibFuncCode, 1, 2, [], [0x81, 0xf3, 1, 2]],
    ['function index 3', 1, 3 as QuibFuncCode, 1, 2, [], [0x81, 0xf4, 1, 2]],
    ['function index 4', 1, 4 as QuibFuncCode, 1, 2, [], [0x81, 0xf5, 1, 2]],
    ['function index 9', 127, 9 as QuibFuncCode, 255, 255, [255], [0xff, 0xf5, 0xff, 0xff, 0xff]],
  ])('builds %s', (_case, node, func, resource, page, payload, expected) => {
    expect(quib.commandForce(node, func, resource, page, payload)).toEqual(expected);
  });

  it('builds the resource-1 write frame and a new list each time', () => {
    const payload = [0x25, 0x01];
    // `command` passes through `commandForce` with the write function and resource 1, hence the
    // fixed 0xf2, 0x01 after the node byte.
    const frame = quib.command(payload, 3, 0x23);
    expect(frame).toEqual([0x83, 0xf2, 0x01, 0x23, 0x25, 0x01]);
    expect(quib.command(payload, 3, 0x23)).not.toBe(frame);
    expect(payload).toEqual([0x25, 0x01]);
  });

  it('takes an address byte that already carries the request flag, as some callers pass it', () => {
    // 0xa9 already has its top bit set, so combining it with 0x80 leaves it unchanged. The builder
    // therefore checks the address against 255, not against 127.
    expect(quib.commandForce(0xa9, QuibFuncCode.write, 16, 0xf2, [])).toEqual([0xa9, 0xf2, 0x10, 0xf2]);
  });

  // Each case is a function, so the throw happens inside `expect` and not while the table is
  // built.
  it.each([
    ['a node address above 255', () => quib.commandForce(256, QuibFuncCode.read, 1, 1, [])],
    ['a negative node address', () => quib.commandForce(-1, QuibFuncCode.read, 1, 1, [])],
    ['a resource above 255', () => quib.commandForce(0, QuibFuncCode.read, 256, 1, [])],
    ['a page above 255', () => quib.command([], 0, 0x1ff)],
    ['a payload byte above 255', () => quib.command([1, 300], 0, 0x26)],
    ['a fractional payload byte', () => quib.command([1.5], 0, 0x26)],
    ['a negative function index', () => quib.commandForce(0, -1 as QuibFuncCode, 1, 1, [])],
  ])('refuses %s instead of wrapping it', (_case, build) => {
    expect(build).toThrow(RangeError);
  });

  it('is one builder for the whole run', () => {
    expect(WCommandConfig.quibCommand).toBe(quib);
  });
});

describe('QuibConfig.quibNodeTypeMap', () => {
  it('gives every kind its addresses, wifi at 41 and other at 40', () => {
    const map = QuibConfig.quibNodeTypeMap;
    expect(map.size).toBe(18);
    expect(map.get(QuibNodeType.wifi)).toEqual([41]);
    expect(map.get(QuibNodeType.other)).toEqual([40]);
    expect(map.get(QuibNodeType.smartLight)).toEqual([19, 20, 21, 22, 23, 24, 25]);
    // Flattened and sorted, the addresses must be exactly 0 to 43: a gap or a duplicate would
    // break the match. The comparator is needed because the default sort compares numbers as text,
    // putting 10 before 2.
    const all = [...map.values()].flat().sort((a, b) => a - b);
    expect(all).toEqual(Array.from({ length: 44 }, (_, i) => i));
  });
});
