/*
 * Checks reading and changing weights and wheel size inside a virtual-inertia block. Each test
 * builds its model from a copy of one sample block, or of its first bytes, and a setter's result
 * goes into a second model to be read back. Setters return a new array, so the tests look at that
 * result and not at the model they called.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { VirtualInertiaModel } from './virtual-inertia-model';

/** Header [node, function, 17, 0x37], rider 70.00 kg, byte 6, bike bytes 0xA3 0x12 (14.9 kg), wheel 3 cm. */
const BLOCK = [0x00, 0xf4, 0x11, 0x37, 0x58, 0x1b, 0x66, 0xa3, 0x12, 0x03, 0x77];

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Silences the error log and returns the spy, so a test can also assert on the calls. The spy
 * stays in place until `afterEach` restores it.
 */
function quietLog() {
  return vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
}

/**
 * The spread gives each model its own array, so no test can change `BLOCK` for the next one.
 */
const inertia = (bytes: number[] = BLOCK) => new VirtualInertiaModel({ bytes: [...bytes] });

describe('VirtualInertiaModel getters', () => {
  it('reads the rider weight, the bike weight and the wheel diameter', () => {
    const block = inertia();
    expect(block.getUserWeight()).toBe(70);
    expect(block.getBikeWeight()).toBe(14.9);
    expect(block.getWheel()).toBe(3);
  });

  // Each length is one byte short of the field's end: the wheel is byte 9 and needs 10 bytes, the
  // bike weight ends at byte 8 and needs 9, the rider weight ends at byte 5 and needs 6.
  it.each([
    ['wheel', 9, (block: VirtualInertiaModel) => block.getWheel()],
    ['bike weight', 8, (block: VirtualInertiaModel) => block.getBikeWeight()],
    ['rider weight', 5, (block: VirtualInertiaModel) => block.getUserWeight()],
  ])('gives 0 for the %s of a block of %i bytes, and logs it', (_field, length, read) => {
    const logged = quietLog();
    expect(read(inertia(BLOCK.slice(0, length)))).toBe(0);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('VirtualInertiaModel setters', () => {
  it('writes 70.0 kg as 0x58, 0x1B and 10.0 kg into the nibbles of bytes 7 and 8', () => {
    expect(inertia().setUserWeight(70.0)?.slice(4, 6)).toEqual([0x58, 0x1b]);
    // 10.0 kg is 200 steps of 0.05 kg, 0xC8. Its low nibble 8 goes above the kept 3 of byte 7,
    // giving 0x83, and the remaining 0x0C fills byte 8.
    expect(inertia().setBikeWeight(10.0)?.slice(7, 9)).toEqual([0x83, 0x0c]);
  });

  it('changes only its own bytes and leaves the block itself alone', () => {
    const block = inertia();
    expect(block.setWheel(7)).toEqual([...BLOCK.slice(0, 9), 7, BLOCK[10]]);
    expect(block.setBikeWeight(10.0)).toEqual([...BLOCK.slice(0, 7), 0x83, 0x0c, ...BLOCK.slice(9)]);
    expect(block.bytes).toEqual(BLOCK);
  });

  it.each([0, 0.05, 8.1, 14.9, 57.35, 100.1, 204.75])('gives a bike weight of %f kg back unchanged', (kg) => {
    expect(inertia(inertia().setBikeWeight(kg)!).getBikeWeight()).toBe(kg);
  });

  it.each([0, 0.01, 8.1, 55.55, 70.07, 120.3, 655.35])(
    'gives a rider weight of %f kg back unchanged',
    (kg) => {
      expect(inertia(inertia().setUserWeight(kg)!).getUserWeight()).toBe(kg);
    },
  );

  it('round-trips every weight the fields can hold and keeps the low nibble of byte 7', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xfff }), fc.integer({ min: 0, max: 0xffff }), (bike, rider) => {
        // Dividing a whole step count by 20 gives a weight the field holds exactly, up to 4095 /
        // 20 = 204.75 kg, so the comparison needs no tolerance.
        const bikeBlock = inertia().setBikeWeight(bike / 20)!;
        expect(inertia(bikeBlock).getBikeWeight()).toBe(bike / 20);
        expect(bikeBlock[7] & 0x0f).toBe(BLOCK[7] & 0x0f);
        expect(inertia(inertia().setUserWeight(rider / 100)!).getUserWeight()).toBe(rider / 100);
      }),
    );
  });

  // The limits are one step past the largest value: 204.8 kg is 4096 steps against 4095, and
  // 655.36 kg is 65536 against 65535. NaN fails the `kg >= 0` test just as a negative weight does.
  it.each([
    ['a bike weight beyond 12 bits', (b: VirtualInertiaModel) => b.setBikeWeight(204.8)],
    ['a negative bike weight', (b: VirtualInertiaModel) => b.setBikeWeight(-1)],
    ['a bike weight that is no number', (b: VirtualInertiaModel) => b.setBikeWeight(Number.NaN)],
    ['a rider weight beyond 16 bits', (b: VirtualInertiaModel) => b.setUserWeight(655.36)],
    ['a negative rider weight', (b: VirtualInertiaModel) => b.setUserWeight(-0.5)],
  ])('refuses %s instead of wrapping it', (_case, set) => {
    const logged = quietLog();
    expect(set(inertia())).toBeNull();
    expect(logged).toHaveBeenCalled();
  });

  it('logs the bike weight failure with its own line', () => {
    const logged = quietLog();
    inertia().setBikeWeight(300);
    expect(logged).toHaveBeenCalledWith('设置电机Vs系数失败');
  });

  it.each([
    ['setWheel', 9, (b: VirtualInertiaModel) => b.setWheel(1)],
    ['setBikeWeight', 8, (b: VirtualInertiaModel) => b.setBikeWeight(10)],
    ['setUserWeight', 5, (b: VirtualInertiaModel) => b.setUserWeight(70)],
  ])('%s refuses a block of %i bytes', (_name, length, set) => {
    quietLog();
    expect(set(inertia(BLOCK.slice(0, length)))).toBeNull();
  });
});
