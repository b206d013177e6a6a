/*
 * Checks the two sub-pages that the resource 16 parser knows on page 0xF2: the working mode and
 * the device root. Both answers trigger the record already in the store instead of a new one, so
 * the tests compare object identity as well as values. Short, unknown and random frames must
 * announce nothing beyond what a whole answer would.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WorkType } from '../model/working-mode-model';
import { DataParseQuibRes16 } from './data-parse-quib-res16';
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
let parser: DataParseQuibRes16;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes16(device);
});

// The record starts at factory, so codes 0 and 1 show a real change and code 3 shows that the old
// mode stays. Code 3 still announces workingMode, because the trigger does not depend on the code
// being known.
describe('page 0xF2, working mode and device root', () => {
  it.each([
    [0, WorkType.normalWake],
    [1, WorkType.normalSleep],
    [2, WorkType.factory],
    // An unknown code keeps what the device reported before.
    [3, WorkType.factory],
  ])('sub-page 5 with code %i gives %s and triggers the same record', (code, workType) => {
    const record = device.deviceData.workingMode.value;
    record.workType = WorkType.factory;
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(16, 0xf2, [5, code, 0, 0, 0, 0, 0]));
    expect(device.deviceData.workingMode.value).toBe(record);
    expect(record.workType).toBe(workType);
    expect(heard.names).toEqual(['workingMode']);
  });

  // The first frame ends at byte 7, one short of the four bytes required from byte 5 on. The
  // second adds byte 8 and is accepted; the parser only needs the bytes to be there and stores
  // none of them.
  it('sub-page 8 pulses the device root with its record once bytes 5 to 8 are there', () => {
    const record = device.deviceData.deviceRoot.value;
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(16, 0xf2, [8, 1, 2, 3]));
    expect(heard.names).toEqual([]);
    parser.parseData(quibAnswer(16, 0xf2, [8, 1, 2, 3, 4]));
    expect(heard.names).toEqual(['deviceRoot']);
    expect(device.deviceData.deviceRoot.value).toBe(record);
  });

  // In the last case byte 5 is missing, so parsing stops before the trigger, unlike an unknown
  // code, which is announced.
  it.each([
    ['a wrong answer marker', [0x80, 0xf2, 16, 0xf2, 5, 1]],
    ['an unknown sub-page', quibAnswer(16, 0xf2, [6, 1])],
    ['an unknown page', quibAnswer(16, 0xf0, [5, 1])],
    ['a working mode without its code', quibAnswer(16, 0xf2, [5])],
  ])('%s changes nothing', (_case, frame) => {
    const heard = recordNotifications(device);
    parser.parseData(frame);
    expect([device.deviceData.workingMode.value.workType, heard.names]).toEqual([WorkType.normalWake, []]);
  });

  it('random and truncated frames never escape and are taken whole or not at all', () => {
    // Sub-page 9 and page 0xF0 have no parser, so the mix also holds frames that must stay silent
    // at any length.
    const frames = fc.oneof(
      subPageFrames(16, 0xf2, [5, 8, 9], 6),
      answer(16, fc.constantFrom(0xf2, 0xf0), bytes(0, 8)),
    );
    expectWholeAnswersOnly(
      randomOrTruncated(frames),
      (target, frame) => new DataParseQuibRes16(target).parseData(frame),
      (frame) =>
        frame[3] !== 0xf2 ? [] : frame[4] === 5 ? ['workingMode'] : frame[4] === 8 ? ['deviceRoot'] : [],
    );
  });
});
