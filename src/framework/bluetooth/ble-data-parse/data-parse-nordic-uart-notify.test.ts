/*
 * Sends binary power frames and command texts to DataParseNordicUartNotify and checks the stores
 * they fill. Each case starts from a fresh device, often with marker values set first, so that a
 * value left alone can be told from one written again. The error log is spied on around each test,
 * because a bad frame is logged and not thrown. Random texts and frames at the end check that
 * pairs and results are not stored by halves.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import { DataParseNordicUartNotify } from './data-parse-nordic-uart-notify';
import {
  anyByte,
  deviceWith,
  expectNoFrameEscapes,
  parsingDevice,
  spyOnErrorLog,
  utf8,
} from './maker-parser-test-support';
import { countNotifications, storeSnapshot } from './parser-test-support';

const newParser = (device: WBleDevice) => new DataParseNordicUartNotify(device);

/** "power", four unused bytes, then balance, one unused byte and the four half-percent bytes. */
function powerFrame(balance: number, [ps1, te1, te2, ps2]: number[] = [0, 0, 0, 0]): number[] {
  // The frame has 15 bytes: the balance is at offset 9 and the half-percent bytes at 11 to 14. The
  // two smoothness bytes enclose the two effectiveness bytes.
  return [...utf8('power'), 0, 0, 0, 0, balance, 0, ps1, te1, te2, ps2];
}

/** A meter whose dual-sided values the detail screen has switched on. */
function dualSidedMeter(): WBleDevice {
  // A store that holds null counts as switched off and is skipped by the parser, so each one gets
  // a pair first; -1 means on but without a value.
  const device = parsingDevice();
  device.deviceData.balance.set([-1, -1]);
  device.deviceData.pedalSmoothness.set([-1, -1]);
  device.deviceData.torqueEffectiveness.set([-1, -1]);
  return device;
}

function parseText(device: WBleDevice, text: string): void {
  newParser(device).parseData(utf8(text));
}

let errorLog: ReturnType<typeof spyOnErrorLog>;
// A new spy for each test keeps the toHaveBeenCalledOnce checks independent of each other.
beforeEach(() => {
  errorLog = spyOnErrorLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DataParseNordicUartNotify power frames', () => {
  // The top bit marks the balance as valid and the lower seven hold the second side's share: 0xb2
  // is 128 + 50, giving [50, 50], and 0xe4 is 128 + 100, giving [0, 100]. 0xe5 would be 101 %, and
  // 0x32 lacks the top bit, so both give no value.
  it.each([
    ['a valid share', 0xb2, [50, 50]],
    ['a share of 100 %', 0xe4, [0, 100]],
    ['a share of 0 %', 0x80, [100, 0]],
    ['a share over 100 % as no value', 0xe5, [-1, -1]],
    ['an invalid balance', 0x32, [-1, -1]],
  ])('reads %s', (_case, byte, balance) => {
    const device = dualSidedMeter();
    newParser(device).parseData(powerFrame(byte));
    expect(device.deviceData.balance.value).toEqual(balance);
  });

  it('reads smoothness and effectiveness in half percent, 255 as no value', () => {
    const device = dualSidedMeter();
    // 0xff gives -1 and 0x9c = 156 gives 78 for smoothness. 0x51 = 81 would be 40.5 and is stored
    // as 40, the same as 0x50 = 80.
    newParser(device).parseData(powerFrame(0xb2, [0xff, 0x51, 0x50, 0x9c]));
    expect(device.deviceData.pedalSmoothness.value).toEqual([-1, 78]);
    expect(device.deviceData.torqueEffectiveness.value).toEqual([40, 40]);
  });

  it('announces every frame, also an unchanged one, and nothing more', () => {
    const device = dualSidedMeter();
    const heard = countNotifications(device);
    const parser = newParser(device);
    parser.parseData(powerFrame(0xb2));
    parser.parseData(powerFrame(0xb2));
    // Two frames times three stores: balance, smoothness and effectiveness.
    expect(heard()).toBe(6);
  });

  it('leaves values that are switched off alone', () => {
    const device = parsingDevice();
    device.deviceData.pedalSmoothness.set([-1, -1]);
    newParser(device).parseData(powerFrame(0xb2, [2, 4, 6, 8]));
    expect(device.deviceData.balance.value).toBeNull();
    expect(device.deviceData.torqueEffectiveness.value).toBeNull();
    // The outer bytes 2 and 8, halved.
    expect(device.deviceData.pedalSmoothness.value).toEqual([1, 4]);
  });

  // Twelve bytes keep only the first of the four half-percent bytes. In the other frame 0xff
  // replaces the "p", and that byte cannot occur in UTF-8.
  it.each([
    ['a frame too short for its last byte', powerFrame(0xb2).slice(0, 12)],
    ['a frame whose first bytes are no UTF-8', [0xff, ...powerFrame(0xb2).slice(1)]],
  ])('logs %s and reads it as a text, which changes nothing', (_case, bytes) => {
    const device = dualSidedMeter();
    const before = storeSnapshot(device);
    newParser(device).parseData(bytes);
    expect(storeSnapshot(device)).toBe(before);
    expect(errorLog).toHaveBeenCalledOnce();
  });
});

describe('DataParseNordicUartNotify texts', () => {
  // A leading space is enough for the text not to count, so the store stays null.
  it.each([
    ['Smooth_Enabled', true],
    ['Enabled', true],
    ['Smooth_Disabled', false],
    ['Disabled', false],
    [' Enabled', null],
  ])('reads the smoothing text "%s"', (text, smooth) => {
    const device = parsingDevice();
    parseText(device, text);
    expect(device.deviceData.targetPowerSmooth.value).toBe(smooth);
  });

  // A reported 0 turns into 2 on model 36 with type 0 and on model 42 without a type, but stays 0
  // on model 36 with type 2 and on model 31. Only the first digit counts, so "rightst:10" is read
  // as 0 as well. A reported 1 is not changed.
  it.each([
    ['rightst:0', 36, 0, 2],
    ['rightst:0', 42, undefined, 2],
    ['rightst:0', 36, 2, 0],
    ['rightst:0', 31, 0, 0],
    ['rightst:10', 36, 0, 2],
    ['rightst:1', 36, 0, 1],
  ])('"%s" on model %i with type %s gives the right side state %i', (text, modelId, type, state) => {
    const device = deviceWith({ modelId }, type);
    // 5 is none of the expected states, so a state that was not written would show.
    device.deviceData.rightSideState.set(5);
    parseText(device, text);
    expect(device.deviceData.rightSideState.value).toBe(state);
  });

  it('announces a right side state even when unchanged, and nothing for "rightst" without a digit', () => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData.rightSideState.listen(() => heard++);
    parseText(device, 'rightst:1');
    parseText(device, 'rightst:1');
    parseText(device, 'rightst');
    expect(heard).toBe(2);
  });

  // Mind the sides: a name without "@" goes to element 1 and one with "@" to element 0, the
  // reverse of the battery and version texts below.
  it.each([
    ['rdev:R-1234', [null, 'R-1234']],
    ['@rdev:L-1', ['L-1', null]],
    ['rdev:disconnect', [null, null]],
  ])('reads the side name text "%s"', (text, names) => {
    const device = parsingDevice();
    const list = device.deviceData.sideNames.value;
    let heard = 0;
    device.deviceData.sideNames.listen(() => heard++);
    parseText(device, text);
    // The names are written into the list already held, so a change can be noticed only through
    // the announcement.
    expect(device.deviceData.sideNames.value).toBe(list);
    expect([list, heard]).toEqual([names, 1]);
  });

  // Text that is no number clears its element, as "BAT:x" does, while spaces and line ends around
  // a number are accepted. "BAT disconnect" keeps the 3 but still announces; a bare "BAT" does
  // neither.
  it.each([
    ['BAT:85', [85, null], 1],
    ['@BAT:77', [3, 77], 1],
    ['BAT:x', [null, null], 1],
    ['BAT: 64\r\n', [64, null], 1],
    ['BAT disconnect', [3, null], 1],
    ['BAT', [3, null], 0],
  ])('reads the battery text %j', (text, batteries, heard) => {
    const device = parsingDevice();
    device.deviceData.batteryList.set([3, null]);
    const notifications = countNotifications(device);
    parseText(device, text);
    expect(device.deviceData.batteryList.value).toEqual(batteries);
    expect(notifications()).toBe(heard);
  });

  it('stops at a battery text: the later checks do not run', () => {
    const device = parsingDevice();
    parseText(device, 'BAT:50 @pair');
    expect(device.deviceData.pairResult.value).toBeNull();
  });

  // A name runs up to the next colon, so "R-9 unpair" is stored whole and the same text still
  // reports the unpairing. After a disconnect the battery and unpair parts are not read.
  it.each([
    // The battery rule reads the name's part, which is no number: element 0 becomes none.
    ['rdev:R-9:BAT:70', [null, 'R-9'], [null, null], null],
    ['rdev:R-9 unpair:success!', [null, 'R-9 unpair'], [3, null], 1],
    ['rdev:disconnect BAT:70 unpair:success!', [null, null], [3, null], null],
  ])(
    'goes on from a side name "%s" to the later checks, unless it is a disconnect',
    (text, names, batteries, unpair) => {
      const device = parsingDevice();
      device.deviceData.batteryList.set([3, null]);
      parseText(device, text);
      expect(device.deviceData.sideNames.value).toEqual(names);
      expect(device.deviceData.batteryList.value).toEqual(batteries);
      expect(device.deviceData.unpairResult.value).toBe(unpair);
    },
  );

  // The "V" is dropped from the stored version. A "V" with nothing behind it leaves the store at
  // null, while a disconnect turns null into a pair without versions.
  it.each([
    ['swver:V1.05', [null, null], ['1.05', null]],
    ['@swver:V2.10', ['1.00', null], ['1.00', '2.10']],
    ['swver:V', null, null],
    ['swver:disconnect', null, [null, null]],
  ])('reads the version text "%s"', (text, versions, expected) => {
    const device = parsingDevice();
    device.deviceData.sideVersions.set(versions);
    parseText(device, text);
    expect(device.deviceData.sideVersions.value).toEqual(expected);
  });

  // Both numbers must be readable before either is stored: "CHARGEST:1,x" has a good first number
  // and still leaves [5, 5].
  it.each([
    ['CHARGEST:1,0', [1, 0]],
    ['CHARGEST cmd timeout', [5, 5]],
    ['CHARGEST:1', [5, 5]],
    ['CHARGEST:1,x', [5, 5]],
    ['CHARGEST', [5, 5]],
  ])('reads the charge text "%s" whole or not at all', (text, states) => {
    const device = parsingDevice();
    device.deviceData.chargeState.set([5, 5]);
    parseText(device, text);
    expect(device.deviceData.chargeState.value).toEqual(states);
  });

  it('logs a charge text without its numbers and skips the later checks', () => {
    const device = parsingDevice();
    parseText(device, 'CHARGEST:1 @pair');
    expect(errorLog).toHaveBeenCalledOnce();
    expect(device.deviceData.pairResult.value).toBeNull();
  });

  // Both stores use the same codes: 1 for success, 0 for failure and 2 for a timeout.
  it.each([
    ['@pair:R-1', 'pairResult', 1],
    ['pairing failed', 'pairResult', 0],
    ['PAIR cmd timeout', 'pairResult', 2],
    ['unpair:success!', 'unpairResult', 1],
    ['unpair:failed!', 'unpairResult', 0],
    ['unpair cmd timeout', 'unpairResult', 2],
  ] as const)('"%s" gives %s %i, announced every time', (text, member, result) => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData[member].listen(() => heard++);
    parseText(device, text);
    parseText(device, text);
    expect([device.deviceData[member].value, heard]).toEqual([result, 2]);
  });

  // The offset comes in tenths, so 123 gives 12.3 and -45 gives -4.5. It is read only when two
  // more parts follow it; "T0JS->123,a" is a success with offset 0. A failure keeps the old 7. A
  // leading "@" is accepted for a failure but not for a success.
  it.each([
    ['T0JS,a,b', WZeroCalibrationStatus.success, 0],
    ['T0JS', WZeroCalibrationStatus.success, 0],
    ['T0JS->123,a,b', WZeroCalibrationStatus.success, 12.3],
    ['T0JS->-45,a,b', WZeroCalibrationStatus.success, -4.5],
    ['T0JS->123,a', WZeroCalibrationStatus.success, 0],
    ['T0JF', WZeroCalibrationStatus.fail, 7],
    ['@T0JF', WZeroCalibrationStatus.fail, 7],
    ['@T0JS->123,a,b', WZeroCalibrationStatus.start, 7],
    ['T0JS->x,a,b', WZeroCalibrationStatus.start, 7],
  ])('reads the zero-offset text "%s"', (text, status, value) => {
    const device = parsingDevice();
    const record = device.deviceData.zeroCalibration.value;
    record.value = 7;
    parseText(device, text);
    // The record is changed in place, so code that holds on to it sees the new status.
    expect(device.deviceData.zeroCalibration.value).toBe(record);
    expect([record.status, record.value]).toEqual([status, value]);
  });
});

describe('DataParseNordicUartNotify with any value', () => {
  // Joining up to eight pieces at random yields texts with several commands in one, or with a
  // command broken off, which fixed cases would hardly cover.
  const tokens = ['rdev:', 'BAT', '@', 'swver:', 'V', 'CHARGEST', ':', ',', '1', '0', 'x', ' '];
  const moreTokens = ['T0JS', 'T0JF', '->', 'disconnect', '@pair', 'unpair:success!', 'rightst', 'power'];
  const texts = fc
    .array(fc.constantFrom(...tokens, ...moreTokens), { maxLength: 8 })
    .map((parts) => utf8(parts.join('')));
  const powerFrames = fc
    .array(anyByte, { minLength: 10, maxLength: 10 })
    .map((rest) => [...utf8('power'), ...rest]);

  /** 777 cannot come from the texts above, so a half-stored pair would show it. */
  function sentinelMeter(): WBleDevice {
    const device = dualSidedMeter();
    device.deviceData.chargeState.set([777, 777]);
    device.deviceData.zeroCalibration.value.value = 777;
    return device;
  }

  it('never throws, stores charge states in pairs and never a success without its offset', () => {
    expectNoFrameEscapes(
      newParser,
      fc.oneof(texts, powerFrames),
      (device) => {
        const [left, right] = device.deviceData.chargeState.value;
        // Either both charge states were replaced or neither was; a single 777 left over would
        // mean a half-stored pair.
        expect(left === 777).toBe(right === 777);
        const zero = device.deviceData.zeroCalibration.value;
        // A success must write an offset, even if it is 0, or the result of an earlier calibration
        // would pass for the new one.
        if (zero.status === WZeroCalibrationStatus.success) expect(zero.value).not.toBe(777);
        expect(device.deviceData.balance.value).toHaveLength(2);
      },
      sentinelMeter,
    );
  });

  it('writes none of the sides values from a power frame cut short', () => {
    // The cut keeps 0 to 14 of the 15 bytes, so at least the last byte is missing, and short cuts
    // break the word "power" itself.
    fc.assert(
      fc.property(
        powerFrames.chain((frame) => fc.nat({ max: 14 }).map((end) => frame.slice(0, end))),
        (bytes) => {
          const device = dualSidedMeter();
          const lists = ['balance', 'pedalSmoothness', 'torqueEffectiveness'] as const;
          let heard = 0;
          // Listeners are used because a power frame is announced even when its values are
          // unchanged, which a comparison of the lists could miss.
          for (const member of lists) device.deviceData[member].listen(() => heard++);
          newParser(device).parseData(bytes);
          expect(heard).toBe(0);
        },
      ),
    );
  });
});
