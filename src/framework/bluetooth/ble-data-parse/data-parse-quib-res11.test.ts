/*
 * Checks how answers of resource 11 change a power meter's stored calibration and settings. Each
 * case builds a frame, parses it, and looks at both the stored value and the names announced,
 * since a short answer must leave both alone. Data passed to quibAnswer starts at byte 4, the
 * sub-page. The last test repeats the whole-or-nothing rule with random and truncated frames.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { PowerResponseSpeedModel } from '../model/power-response-speed-model';
import { WZeroCalibrationModel, WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import { DataParseQuibRes11 } from './data-parse-quib-res11';
import { randomOrTruncated } from './parser-test-support';
import { answer, bytes, subPageFrames } from './quib-answer-arbitraries';
import {
  expectWholeAnswersOnly,
  quibAnswer,
  quibDevice,
  recordNotifications,
  spyOnErrorLog,
} from './quib-answer-test-support';

let device: WBleDevice;
let parser: DataParseQuibRes11;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes11(device);
});

// The offset is a signed 16-bit value, low byte first: 0xf6, 0xff is 0xfff6, or 65526 - 65536 =
// -10.
describe('page 0xF0, zero-offset calibration result', () => {
  it.each([
    [1, [0xf6, 0xff], WZeroCalibrationStatus.success, -10],
    [0, [0x10, 0x00], WZeroCalibrationStatus.fail, 16],
  ])(
    'result byte %i with offset bytes %j gives %s and %d, refreshed in place',
    (result, offset, status, value) => {
      const record = device.deviceData.zeroCalibration.value;
      const heard = recordNotifications(device);
      parser.parseData(quibAnswer(11, 0xf0, [2, result, ...offset]));
      // Identity matters here: the parser changes the existing record and refreshes it, so code
      // that holds the record sees the new result.
      expect(device.deviceData.zeroCalibration.value).toBe(record);
      expect(record).toEqual(new WZeroCalibrationModel({ status, value }));
      expect(heard.names).toEqual(['zeroCalibration']);
    },
  );

  // The 6-byte frame has a result but no offset, and the 7-byte one only half an offset. Both
  // fields are read before either is stored, so neither frame can leave a status without its
  // value.
  it.each([
    ['another sub-page', [1, 1, 0xf6, 0xff]],
    ['a frame of 6 bytes', [2, 1]],
    ['a frame of 7 bytes', [2, 1, 0xf6]],
  ])('%s changes nothing and announces nothing', (_case, data) => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(11, 0xf0, data));
    expect([device.deviceData.zeroCalibration.value, heard.names]).toEqual([new WZeroCalibrationModel(), []]);
  });
});

// The switch bytes are inverted: 0 is on, and any other value, such as 1 or 2, is off.
describe('page 0xF2, power-meter settings', () => {
  it.each([
    [[0, 1], true, false],
    [[1, 0], false, true],
    [[2, 2], false, false],
  ])(
    'sub-page 1 with bytes %j gives the auxiliary switch %s and back-pedal calibration %s',
    (data, aux, back) => {
      const heard = recordNotifications(device);
      parser.parseData(quibAnswer(11, 0xf2, [1, ...data]));
      expect([device.deviceData.auxiliarySwitch.value, device.deviceData.backpedalCalibration.value]).toEqual(
        [aux, back],
      );
      expect(heard.names).toEqual(['auxiliarySwitch', 'backpedalCalibration']);
    },
  );

  // Byte 5 alone would be enough for the auxiliary switch, but the parser reads both bytes before
  // it triggers either member.
  it('sub-page 1 without its second switch writes neither', () => {
    parser.parseData(quibAnswer(11, 0xf2, [1, 0]));
    expect([device.deviceData.auxiliarySwitch.value, device.deviceData.backpedalCalibration.value]).toEqual([
      null,
      null,
    ]);
  });

  // The slope is in thousandths, low byte first: 0xe8, 0x03 is 1000 and gives 1.0. The case beyond
  // 2^31 would turn negative if the four bytes were read as signed. Without a validity byte of 1
  // the sensitivity keeps its initial null.
  it.each([
    ['a valid slope of 1000', [1, 0xe8, 0x03, 0, 0], 1.0],
    ['a valid slope beyond 2^31', [1, 0, 0, 0, 0x80], 2147483.648],
    ['an invalid slope', [0, 0xe8, 0x03, 0, 0], null],
    ['a slope cut short', [1, 0xe8, 0x03, 0], null],
  ])('sub-page 3 with %s gives the sensitivity %s', (_case, data, sensitivity) => {
    parser.parseData(quibAnswer(11, 0xf2, [3, ...data]));
    expect(device.deviceData.powerSensitivity.value).toBe(sensitivity);
  });

  // Unlike the calibration record, this one is replaced on each answer, so the second object must
  // differ from the first.
  it('sub-page 6 triggers a new response-speed record each time', () => {
    parser.parseData(quibAnswer(11, 0xf2, [6]));
    const first = device.deviceData.powerResponseSpeed.value;
    parser.parseData(quibAnswer(11, 0xf2, [6]));
    expect(first).toBeInstanceOf(PowerResponseSpeedModel);
    expect(device.deviceData.powerResponseSpeed.value).not.toBe(first);
  });
});

// Page 0xE4 is a known page whose parser stores nothing, while 0x37 has no parser for this
// resource; neither may announce anything.
describe('DataParseQuibRes11 router', () => {
  it.each([
    ['a wrong answer marker', [0x80, 0xf1, 11, 0xf2, 6]],
    ['page 0xE4', quibAnswer(11, 0xe4, [1, 0xff, 0xff])],
    ['an unknown page', quibAnswer(11, 0x37, [6])],
  ])('%s changes nothing', (_case, frame) => {
    const heard = recordNotifications(device);
    parser.parseData(frame);
    expect(heard.names).toEqual([]);
  });

  it('random and truncated frames never escape and are taken whole or not at all', () => {
    const frames = fc.oneof(
      subPageFrames(11, 0xf0, [1, 2], 3),
      subPageFrames(11, 0xf2, [1, 3, 6, 7], 5),
      answer(11, fc.constantFrom(0xe4, 0xf0, 0xf2, 0x10), bytes(0, 10)),
    );
    expectWholeAnswersOnly(
      randomOrTruncated(frames),
      (target, frame) => new DataParseQuibRes11(target).parseData(frame),
      (frame) => {
        // Names what the page can announce, not what each frame must: a sub-page other than 2
        // stays silent, and so does a slope marked invalid further down.
        if (frame[3] === 0xf0) return ['zeroCalibration'];
        const expected: Record<number, string[]> = {
          1: ['auxiliarySwitch', 'backpedalCalibration'],
          3: ['powerSensitivity'],
          6: ['powerResponseSpeed'],
        };
        return frame[3] === 0xf2 ? (expected[frame[4]] ?? []) : [];
      },
    );
  });
});
