/*
 * Checks resource 17 answers on their two pages: trainer settings on 0xE5, split by sub-page, and
 * the virtual-inertia block on 0x37. Settings need enough bytes for their value, while the inertia
 * page accepts a frame of any length once it is a known answer. Most tests read the stored member
 * and the names announced, so a value written without a notice, or a notice without a value, would
 * show.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { VirtualInertiaModel } from '../model/virtual-inertia-model';
import { DataParseQuibRes17 } from './data-parse-quib-res17';
import { le, randomOrTruncated } from './parser-test-support';
import { answer, bytes, subPageFrames } from './quib-answer-arbitraries';
import {
  expectWholeAnswersOnly,
  quibAnswer,
  quibDevice,
  recordNotifications,
  spyOnErrorLog,
} from './quib-answer-test-support';

let device: WBleDevice;
let parser: DataParseQuibRes17;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes17(device);
});

/**
 * Puts the sub-page at byte 4, so the first entry of data is byte 5 of the frame.
 */
const settings = (subPage: number, data: number[]) => quibAnswer(17, 0xe5, [subPage, ...data]);

type SwitchMember =
  'ambientLight' | 'raceMode' | 'wirelessLink' | 'roadFeel' | 'adapterConnected' | 'shiftAdjustMode';

/**
 * The parser handles sub-page 12 apart from the other five, but all six follow the same rule and
 * share these tests.
 */
const SWITCHES: [number, SwitchMember][] = [
  [3, 'ambientLight'],
  [4, 'raceMode'],
  [5, 'wirelessLink'],
  [7, 'roadFeel'],
  [11, 'adapterConnected'],
  [12, 'shiftAdjustMode'],
];

/** Sub-page to the member it announces on a device that is not the smoothing-level trainer. */
const MEMBER_BY_SUB_PAGE: ReadonlyMap<number, string> = new Map<number, string>([
  ...SWITCHES,
  [2, 'targetPowerSmooth'],
  [9, 'trainingTime'],
  [10, 'outputEnergy'],
  [17, 'ergResponseTime'],
]);

describe('page 0xE5, trainer settings', () => {
  describe.each(SWITCHES)('sub-page %i, %s', (subPage, member) => {
    it.each([
      [1, true],
      [0, false],
      // Only 1 means on.
      [2, false],
    ])('byte 5 = %i gives %s, triggered', (value, on) => {
      // The 0xff bytes after the switch must have no effect, as only byte 5 is read.
      const heard = recordNotifications(device);
      parser.parseData(settings(subPage, [value, 0xff, 0xff]));
      expect(device.deviceData[member].value).toBe(on);
      expect(heard.names).toEqual([member]);
    });

    it('a frame without byte 5 announces nothing', () => {
      const heard = recordNotifications(device);
      parser.parseData(settings(subPage, []));
      expect(heard.names).toEqual([]);
    });
  });

  // The same byte 3 is stored as the number 3 on model 107_333 and as true on the others, where
  // anything but 0 means on.
  it.each([
    ['107_333', 'targetPowerSmoothLevel', 3],
    ['107_23', 'targetPowerSmooth', true],
  ] as const)('sub-page 2 with byte 5 = 3 on the device %s sets %s to %s', (manuModel, member, value) => {
    const [manufacturerId, modelId] = manuModel.split('_').map(Number);
    device = quibDevice({ manufacturerId, modelId });
    const heard = recordNotifications(device);
    // The parser from beforeEach is tied to the device made there, so the new device needs a
    // parser of its own.
    new DataParseQuibRes17(device).parseData(settings(2, [3]));
    expect(device.deviceData[member].value).toBe(value);
    expect(heard.names).toEqual([member]);
  });

  it('sub-page 2 with byte 5 = 0 switches smoothing off', () => {
    parser.parseData(settings(2, [0]));
    expect(device.deviceData.targetPowerSmooth.value).toBe(false);
  });

  // Training time takes bytes 5 to 8. Output energy takes bytes 6 to 9, and the 0xff in front
  // shows that byte 5 is skipped. Both values lie above 2^31 and would come out negative as signed
  // numbers: 0xfffffffe would be -2.
  it.each([
    [9, 'trainingTime', [...le(0xfffffffe, 4)], 0xfffffffe],
    [10, 'outputEnergy', [0xff, ...le(0x80000001, 4)], 0x80000001],
    [17, 'ergResponseTime', [4], 4],
  ] as const)('sub-page %i reads %s unsigned', (subPage, member, data, value) => {
    parser.parseData(settings(subPage, [...data]));
    expect(device.deviceData[member].value).toBe(value);
  });

  // Sub-page 9 gets two of its four bytes, and sub-page 10 gets the skipped byte plus three of
  // four. The 42 is set before recording starts, so it cannot appear among the names heard.
  it.each([
    [9, 'trainingTime', [1, 2]],
    [10, 'outputEnergy', [0, 1, 2, 3]],
  ] as const)('a short sub-page %i answer keeps %s and announces nothing', (subPage, member, data) => {
    device.deviceData[member].set(42);
    const heard = recordNotifications(device);
    parser.parseData(settings(subPage, [...data]));
    expect([device.deviceData[member].value, heard.names]).toEqual([42, []]);
  });

  // Five bytes follow the sub-page, enough for every setting the parser knows, so these frames are
  // ignored for their sub-page and not for their length.
  it.each([0, 1, 6, 8, 13, 16, 18, 0xff])('sub-page %i changes nothing', (subPage) => {
    const heard = recordNotifications(device);
    parser.parseData(settings(subPage, [1, 1, 1, 1, 1]));
    expect(heard.names).toEqual([]);
  });
});

describe('page 0x37, virtual inertia', () => {
  it.each([
    ['a short frame', quibAnswer(17, 0x37, [])],
    ['a full block', quibAnswer(17, 0x37, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
  ])('%s replaces the block with a copy of the whole frame', (_case, frame) => {
    const before = new VirtualInertiaModel({ bytes: [1] });
    device.deviceData.virtualInertia.set(before);
    parser.parseData(frame);
    const block = device.deviceData.virtualInertia.value;
    expect(block).not.toBe(before);
    expect(block?.bytes).toEqual(frame);
    // Changes the caller's array after parsing; a block that shared it would now show 0x99 at
    // index 4.
    frame[4] = 0x99;
    expect(block?.bytes[4]).not.toBe(0x99);
  });
});

describe('DataParseQuibRes17 router', () => {
  // The first frame carries the inertia page, which needs no data, so only its marker 0xf1 can
  // keep it from being stored.
  it.each([
    ['a wrong answer marker', [0x80, 0xf1, 17, 0x37, 1, 2]],
    ['an unknown page', quibAnswer(17, 0xe4, [3, 1])],
  ])('%s changes nothing', (_case, frame) => {
    const heard = recordNotifications(device);
    parser.parseData(frame);
    expect([device.deviceData.virtualInertia.value, heard.names]).toEqual([null, []]);
  });

  it('random and truncated frames never escape and are taken whole or not at all', () => {
    // Sub-pages 0, 6 and 13 have no member and must stay silent, as must page 0xE4.
    const frames = fc.oneof(
      subPageFrames(17, 0xe5, [...MEMBER_BY_SUB_PAGE.keys(), 0, 6, 13], 5),
      answer(17, fc.constantFrom(0x37, 0xe5, 0xe4), bytes(0, 12)),
    );
    expectWholeAnswersOnly(
      randomOrTruncated(frames),
      (target, frame) => new DataParseQuibRes17(target).parseData(frame),
      (frame) => {
        // Checked before the sub-page, because on this page byte 4 belongs to the block and
        // selects nothing.
        if (frame[3] === 0x37) return ['virtualInertia'];
        const member = frame[3] === 0xe5 ? MEMBER_BY_SUB_PAGE.get(frame[4]) : undefined;
        return member === undefined ? [] : [member];
      },
    );
  });
});
