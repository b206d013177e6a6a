/*
 * Checks that the resource 1 parser takes only frames with an answer marker in byte 1 and handles
 * them by the page in byte 3. Fixed frames cover the markers and unknown pages. Random and cut
 * frames are then held against the expected notices worked out here, which do not use the parser's
 * own page table. A new device and parser for each test keep stored values from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { randomOrTruncated } from './parser-test-support';
import { resource1Frames } from './quib-answer-arbitraries';
import {
  expectWholeAnswersOnly,
  quibAnswer,
  quibDevice,
  recordNotifications,
  spyOnErrorLog,
} from './quib-answer-test-support';

/**
 * Pages whose one notice is the general quibAnswer; those in ANSWER_PAGES announce a member of
 * their own instead.
 */
const PULSE_PAGES = new Set([0x01, 0x02, 0x03, 0x11, 0x13]);
const ANSWER_PAGES: ReadonlyMap<number, string> = new Map([
  [0x23, 'quibUpgradeControl'],
  [0x25, 'quibFileTransferInfo'],
  [0x26, 'quibFileTransferData'],
  [0x32, 'quibErrorCodes'],
]);

/**
 * Operation 4 is the one that announces its member without a quibAnswer after it. A cut-off
 * operation byte arrives as undefined and gives no notices.
 */
function expectedSensorNotices(operation: number | undefined): string[] {
  if (operation === 1 || operation === 3) return ['quibAnswer'];
  if (operation === 2) return ['externalSensorList', 'quibAnswer'];
  if (operation === 4) return ['externalSensorState'];
  return [];
}

/** What a whole answer announces, by page, sub-page and operation. */
function expectedNotices(bytes: number[]): string[] {
  if (bytes[1] !== 0xf4 && bytes[1] !== 0xf5) return [];
  const page = bytes[3];
  if (PULSE_PAGES.has(page)) return ['quibAnswer'];
  const answer = ANSWER_PAGES.get(page);
  if (answer !== undefined) return [answer];
  if (page !== 0xf2) return [];
  if (bytes[4] === 0x01) return ['wifiState', 'quibAnswer'];
  if (bytes[4] === 0x02) return ['wifiList', 'quibAnswer'];
  if (bytes[4] === 0x03) return ['quibAnswer'];
  if (bytes[4] === 0x11) return expectedSensorNotices(bytes[5]);
  return [];
}

let device: WBleDevice;
let parser: DataParseQuibRes1;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes1(device);
});

describe('DataParseQuibRes1 router', () => {
  const productInfo = (marker: number) => {
    // Only byte 1 differs between the frames, so the marker alone decides the outcome. The model
    // id is sent low byte first: 0x4d, 0x01 is 0x014d, which is 333.
    const frame = quibAnswer(1, 0x11, [5, 12, 7, 3, 107, 0, 0x4d, 0x01, ...new Array<number>(9).fill(0)]);
    frame[1] = marker;
    return frame;
  };

  it.each([0xf4, 0xf5])('takes answers marked 0x%s', (marker) => {
    parser.parseData(productInfo(marker));
    expect([device.deviceInfo.manuModelId, device.deviceInfo.firmwareVersion]).toEqual(['107_333', '1.205']);
  });

  it.each([0xf1, 0xf2, 0x00])('ignores frames marked 0x%s, as requests are', (marker) => {
    const heard = recordNotifications(device);
    parser.parseData(productInfo(marker));
    expect([device.deviceInfo.manuModelId, heard.names]).toEqual(['0_0', []]);
  });

  it.each([
    [0x04, [1, 2, 3]],
    [0xe5, [2, 1]],
  ])('ignores the unknown page 0x%s', (page, data) => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(1, page, data));
    expect(heard.names).toEqual([]);
  });

  it('random and truncated frames never escape and are taken whole or not at all', () => {
    // The device built below has nodes 0 and 5 in its tree but not 7, so frames can also name an
    // unknown node.
    const nodes = [0, 5, 7];
    expectWholeAnswersOnly(
      randomOrTruncated(resource1Frames(nodes)),
      (target, bytes) => new DataParseQuibRes1(target).parseData(bytes),
      expectedNotices,
      () =>
        quibDevice({
          nodeList: [
            new WBleDeviceNode({ address: 0, childAddresses: [5] }),
            new WBleDeviceNode({ address: 5 }),
          ],
        }),
    );
  });
});
