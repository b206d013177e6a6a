/*
 * Feeds byte frames to the radar tail light parser and checks which values land in the device
 * data, how many notifications go out and whether an error is logged. `parsed` makes a new parser
 * for each frame, so anything carried from one frame to the next lives in the device, and a test
 * that sends several frames passes the same device again. Fixed frames pin down the answers and
 * car reports with exact numbers. The last group generates frames instead, to check those cut
 * short and those with arbitrary contents.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { DataParseRadarTailLight } from './data-parse-radar-tail-light';
import {
  anyByte,
  bytesOf,
  expectCutFramesChangeNothing,
  expectNoFrameEscapes,
  parsingDevice,
  spyOnErrorLog,
} from './maker-parser-test-support';
import { countNotifications } from './parser-test-support';

const newParser = (device: WBleDevice) => new DataParseRadarTailLight(device);

/**
 * Counting starts before the parse, so `heard` covers this frame alone, whatever the device
 * received earlier.
 */
function parsed(bytes: number[], device: WBleDevice = parsingDevice()) {
  const heard = countNotifications(device);
  newParser(device).parseData(bytes);
  return { data: device.deviceData, heard: heard() };
}

const car = (level: number, distance: number, speed: number) => ({ level, distance, speed });
const NO_CAR = car(0, 0, 0);

let errorLog: ReturnType<typeof spyOnErrorLog>;
beforeEach(() => {
  errorLog = spyOnErrorLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DataParseRadarTailLight answers', () => {
  // Numbers arrive low byte first: 0xf4, 0x01 is 0x01f4, or 500. In a levels answer the byte after
  // each level is skipped, so 0x64, 0x00, 0x0a, 0x00 gives [100, 10]. A refused or short radar
  // value is still announced, as null.
  it.each([
    ['sleepTime', [0x57, 0x00, 0x00, 0x0a], 10],
    ['sleepTime', [0x57, 0x01, 0x00, 0x1e], 30],
    ['radarModeMask', [0x57, 0x02, 0x00, 0x05], 5],
    ['radarModeMaskSetResult', [0x57, 0x03, 0x00], true],
    ['radarModeMaskSetResult', [0x57, 0x03, 0x05], false],
    ['flashingInterval', [0x57, 0x04, 0x00, 0xf4, 0x01], 500],
    ['flashingIntervalSetResult', [0x57, 0x05, 0x00], true],
    ['breathingInterval', [0x57, 0x06, 0x00, 0xe8, 0x03], 1000],
    ['breathingIntervalSetResult', [0x57, 0x07, 0x01], false],
    ['lightMode', [0x57, 0x0a, 0x00, 0x02], 2],
    ['enabledModeMask', [0x57, 0x0b, 0x00, 0x3f], 63],
    ['brakeLightMask', [0x57, 0x0c, 0x00, 0x03], 3],
    ['warningLightMask', [0x57, 0x0d, 0x00, 0x04], 4],
    ['alwaysOnBrightness', [0x57, 0x0e, 0x00, 0x50], 80],
    ['fleetBrightness', [0x57, 0x0f, 0x00, 0x28], 40],
    ['flashingLevels', [0x57, 0x40, 0x00, 0x64, 0x00, 0x0a, 0x00], [100, 10]],
    ['breathingLevels', [0x57, 0x41, 0x00, 0x0a, 0x00, 0x64, 0x00], [10, 100]],
    ['rotationLevels', [0x57, 0x42, 0x00, 0x32, 0x00, 0x05, 0x00], [50, 5]],
    ['rotationInterval', [0x57, 0x43, 0x00, 0xc8, 0x00, 0x00, 0x00], 200],
    ['powerSavingBrightness', [0x57, 0x44, 0x00, 0x64], 100],
    ['flashBrightness', [0x57, 0x45, 0x00, 0x5a], 90],
    ['radarValue', [0x57, 0x55, 0x00, 0x10, 0x00], 16],
    ['radarValue', [0x57, 0x55, 0x00, 0x10], null],
    ['radarValue', [0x57, 0x55, 0x01], null],
  ] as const)('stores %s from %j and announces it', (member, bytes, value) => {
    const device = parsingDevice();
    let heard = 0;
    // The listener sits on the one member under test, so a count of 1 shows that this member was
    // announced, and just once.
    device.deviceData[member].listen(() => heard++);
    parsed([...bytes], device);
    expect([device.deviceData[member].value, heard]).toEqual([value, 1]);
  });

  it('announces an answer that repeats the stored value', () => {
    const device = parsingDevice();
    parsed([0x57, 0x0a, 0x00, 0x02], device);
    // The value is unchanged here, so `set` would stay silent. The parser has to trigger, or code
    // waiting for the reply to a repeated request would not be woken.
    expect(parsed([0x57, 0x0a, 0x00, 0x02], device).heard).toBe(1);
  });

  // A refusal is a normal answer, not an error, so it leaves no log entry. The same holds for
  // commands without a rule and for frames whose first byte is not 0x57.
  it.each([
    ['a refused answer', [0x57, 0x0a, 0x01, 0x02]],
    ['a refused level answer', [0x57, 0x40, 0x02, 0x64, 0x00, 0x0a, 0x00]],
    ['a command the light does not answer', [0x57, 0x08, 0x00, 0x02]],
    ['a command from the gap', [0x57, 0x20, 0x00, 0x02]],
    ['a frame of another kind', [0x40, 0x0a, 0x00, 0x02]],
    ['a refused car report switch', [0x57, 0x09, 0x01]],
  ])('changes nothing and logs nothing for %s', (_case, bytes) => {
    expect(parsed(bytes).heard).toBe(0);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // Each frame runs out at a byte the parser needs. The read fails before anything is triggered,
  // so the old value stays and exactly one error is logged.
  it.each([
    ['an answer without its value', [0x57, 0x0a, 0x00]],
    ['a level answer without its dark level', [0x57, 0x41, 0x00, 0x0a, 0x00]],
    ['an interval without its second byte', [0x57, 0x04, 0x00, 0xf4]],
    ['a car report without its kind', [0x57, 0x09, 0x00]],
    ['a frame without its command', [0x57]],
  ])('logs %s and changes nothing', (_case, bytes) => {
    expect(parsed(bytes).heard).toBe(0);
    expect(errorLog).toHaveBeenCalledOnce();
  });
});

describe('DataParseRadarTailLight car reports', () => {
  /** Threat levels, the distance and speed steps of four targets, lowest first, in a target frame. */
  function targetFrame(group: number, targets: [level: number, distance: number, speed: number][]): number[] {
    let levels = 0;
    let distances = 0;
    let speeds = 0;
    // Target k takes 2 bits of level, 6 of distance and 4 of speed, starting at bit 2k, 6k and 4k.
    // Four targets therefore fill 8, 24 and 16 bits: a distance of 1 for the second target adds 1
    // << 6, or 64.
    targets.forEach(([level, distance, speed], k) => {
      levels |= level << (2 * k);
      distances |= distance << (6 * k);
      speeds |= speed << (4 * k);
    });
    const d = [distances & 0xff, (distances >> 8) & 0xff, (distances >> 16) & 0xff];
    // The frame comes to 11 bytes, the one length the parser accepts. Targets that are not given
    // stay zero, and `speeds >> 8` needs no mask because speeds fill at most 16 bits.
    return [0x57, 0x09, 0x00, group, levels, 0x00, ...d, speeds & 0xff, speeds >> 8];
  }

  it('reads the first group of targets into the list the store holds', () => {
    const device = parsingDevice();
    // Taken before the parse, so that `toBe` below can tell a list changed in place from a new
    // list with equal contents.
    const list = device.deviceData.radarTargets.value;
    let heard = 0;
    device.deviceData.radarTargets.listen(() => heard++);
    parsed([0x57, 0x09, 0x00, 0x30, 0x02, 0x00, 0x01, 0x00, 0x00, 0x01, 0x00], device);
    expect(device.deviceData.radarTargets.value).toBe(list);
    // One distance step is 3.125 and one speed step is 3.04. The first element carries the group,
    // 0 for 0x30, and the four cars follow it.
    expect(list).toEqual([{ type: 0 }, car(2, 3.125, 3.04), NO_CAR, NO_CAR, NO_CAR]);
    expect(heard).toBe(1);
  });

  it('unpacks four targets, the first from the lowest bits and the last from the highest', () => {
    const frame = targetFrame(0x31, [
      [1, 63, 15],
      [2, 1, 1],
      [3, 32, 8],
      [0, 10, 4],
    ]);
    const targets = parsed(frame).data.radarTargets.value;
    expect(targets[0]).toEqual({ type: 1 });
    // Speeds are multiples of 3.04, which has no exact binary form, so they are rounded to two
    // decimals before comparing. Distances are multiples of 3.125 and are exact.
    const rounded = targets.slice(1).map((t) => [t.level, t.distance, Math.round(t.speed * 100) / 100]);
    expect(rounded).toEqual([
      [1, 196.875, 45.6],
      [2, 3.125, 3.04],
      [3, 100, 24.32],
      [0, 31.25, 12.16],
    ]);
  });

  it('clears the report marker with a target frame and sets it with a marker frame, without triggering', () => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData.carReportMarker.listen(() => heard++);
    parsed([0x57, 0x09, 0x00, 0x57], device);
    parsed([0x57, 0x09, 0x00, 0x57], device);
    // Two marker frames give one notification, because the marker is stored with `set` and the
    // second one changes nothing. The target frame below turns it back to false, which is the
    // second change.
    expect([device.deviceData.carReportMarker.value, heard]).toEqual([true, 1]);
    parsed(targetFrame(0x30, []), device);
    expect([device.deviceData.carReportMarker.value, heard]).toEqual([false, 2]);
  });

  // The length has to match exactly: one byte more or less than 11 and the frame is dropped
  // without touching the targets.
  it.each([
    ['a target frame of 12 bytes', [...targetFrame(0x30, [[2, 1, 1]]), 0x00]],
    ['a target frame of 10 bytes', targetFrame(0x30, [[2, 1, 1]]).slice(0, 10)],
    ['another report kind', [0x57, 0x09, 0x00, 0x32, 0x02, 0x00, 0x01, 0x00, 0x00, 0x01, 0x00]],
  ])('ignores %s', (_case, bytes) => {
    expect(parsed(bytes).heard).toBe(0);
  });
});

describe('DataParseRadarTailLight with any value', () => {
  const answer = (command: number, rest: number) =>
    bytesOf(rest).map((tail) => [0x57, command, 0x00, ...tail]);
  // Pairs of a command and the fewest bytes it needs after the status. The levels commands need 3,
  // since the dark level is the third byte and nothing after it is read. With a longer tail, a
  // frame cut by one byte could still be complete and would fail the test below.
  const lengths: [number, number][] = [
    [0x00, 1],
    [0x01, 1],
    [0x02, 1],
    [0x04, 2],
    [0x06, 2],
    [0x0a, 1],
    [0x0b, 1],
    [0x0c, 1],
    [0x0d, 1],
    [0x0e, 1],
    [0x0f, 1],
    [0x40, 3],
    [0x41, 3],
    [0x42, 3],
    [0x43, 4],
    [0x44, 1],
    [0x45, 1],
  ];
  // The radar value command 0x55 is left out on purpose: cut after its status it still announces
  // null, so it would break the rule that cut frames change nothing. The no-throw test adds it
  // back.
  const completeFrames = fc.oneof(
    ...lengths.map(([command, rest]) => answer(command, rest)),
    fc.constantFrom(0x03, 0x05, 0x07).chain((command) => anyByte.map((status) => [0x57, command, status])),
    fc.constant<number[]>([0x57, 0x09, 0x00, 0x57]),
    fc
      .tuple(anyByte, fc.constantFrom(0x30, 0x31), bytesOf(7))
      .map(([status, group, rest]) => [0x57, 0x09, status, group, ...rest]),
  );

  it('changes and announces nothing for any answer cut short', () => {
    expectCutFramesChangeNothing(newParser, completeFrames);
  });

  it('never throws and keeps the five targets with their fields', () => {
    expectNoFrameEscapes(newParser, fc.oneof(completeFrames, answer(0x55, 2)), (device) => {
      // Whatever the bytes were, the list must keep its shape: one element with the group, then
      // four cars with all their fields.
      const [type, ...cars] = device.deviceData.radarTargets.value;
      expect(Object.keys(type)).toEqual(['type']);
      expect(cars.map((c) => Object.keys(c))).toEqual(Array(4).fill(['level', 'distance', 'speed']));
    });
  });
});
