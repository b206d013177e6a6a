/*
 * Checks the byte layout of the trainer's answer frames by calling their builders directly, then
 * runs a whole trainer over a link. The load test uses fake timers, so periodic reports and
 * delayed answers arrive without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FITNESS_MACHINE_CONTROL_POINT, INDOOR_BIKE_DATA } from './fitness-machine';
import { quibAnswers, QuibTrainer, QUIB_TRAINER_NODES, QUIB_TRAINER_PRODUCT } from './quib-trainer';
import { linkedDevice, seededRandom, settle } from './sim-test-support';

const [main] = QUIB_TRAINER_NODES;

describe('the virtual trainer answer frames', () => {
  it.each([
    ['node base information', quibAnswers.nodeBaseInfo(main), 0x01, 13],
    ['node information', quibAnswers.nodeInfo(main), 0x02, 27],
    ['product information', quibAnswers.productInfo(0, QUIB_TRAINER_PRODUCT), 0x11, 21],
    ['product identity', quibAnswers.productIdentity(0, QUIB_TRAINER_PRODUCT), 0x13, 39],
  ])('carries the %s page in full', (_page, frame, page, length) => {
    expect(frame.slice(0, 4)).toEqual([0x80, 0xf4, 0x01, page]);
    // Identity, the longest, is 4 header bytes, 2 zeros, 14 of text and 19 of serial number: 39.
    expect(frame).toHaveLength(length);
  });

  it('puts identity and firmware where the pages keep them', () => {
    // Node 23 of manufacturer 107, firmware 1.2.05.
    expect(quibAnswers.nodeBaseInfo(main).slice(4)).toEqual([0, 23, 0, 107, 0, 0, 0, 5, 12]);
    expect(quibAnswers.nodeChildren(main)).toEqual([0x80, 0xf4, 0x01, 0x03, 0, 2, 1, 41]);
    expect(quibAnswers.productInfo(0, QUIB_TRAINER_PRODUCT).slice(4, 12)).toEqual([
      5, 12, 7, 3, 107, 0, 23, 0,
    ]);
    // The serial number starts at 4 + 2 + 14 = 20; only its ten characters are compared, not the
    // rest of its 19-byte field.
    expect(quibAnswers.productIdentity(0, QUIB_TRAINER_PRODUCT).slice(20, 30)).toEqual(
      Array.from(new TextEncoder().encode('T0023A0601')),
    );
  });
});

describe('the virtual trainer under load', () => {
  it('holds the target power its control point sets, answers each command and refuses a short one', async () => {
    vi.useFakeTimers();
    const link = await linkedDevice(new QuibTrainer({ random: seededRandom(5) }));
    const answers = link.subscribe(FITNESS_MACHINE_CONTROL_POINT);
    link.subscribe(INDOOR_BIKE_DATA);
    await settle();
    // Little-endian 0x2c, 0x01 is 0x012c, so 300 W.
    await link.write(FITNESS_MACHINE_CONTROL_POINT, [0x05, 0x2c, 0x01]);
    await link.write(FITNESS_MACHINE_CONTROL_POINT, [0x05, 0x2c]);
    const powers: number[] = [];
    link.device.deviceData.powerValue.listen((power) => powers.push(power!));
    // Spans several 500 ms reports and the 20 ms answer delay.
    await vi.advanceTimersByTimeAsync(3000);
    link.central.dispose();
    vi.useRealTimers();

    expect(answers).toEqual([
      [0x80, 0x05, 0x01],
      [0x80, 0x05, 0x03],
    ]);
    // The refused write left the load at 300; an empty list would fail here too.
    expect(new Set(powers)).toEqual(new Set([300]));
  });
});
