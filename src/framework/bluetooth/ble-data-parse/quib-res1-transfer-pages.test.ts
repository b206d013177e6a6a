/*
 * Checks the upgrade, file transfer and error code pages, whose parsers publish a new record
 * through a deviceData notifier instead of writing to deviceInfo. The tests look at both the
 * notifier's value, which is null until a first trigger, and the names recorded, which show that
 * the page's own notifier fires without a general quibAnswer pulse. Frames cut short must leave
 * both untouched.
 */
import { beforeEach, describe, expect, it, type MockInstance } from 'vitest';
import type { WBleDevice } from '../ble-device';
import {
  QuibControlUpgradeModel,
  QuibFileTransferDataModel,
  QuibFileTransferInfoModel,
  WQuibErrorCodeModel,
} from '../model/quib-answer-models';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { le } from './parser-test-support';
import { quibAnswer, quibDevice, recordNotifications, spyOnErrorLog } from './quib-answer-test-support';

let device: WBleDevice;
let parser: DataParseQuibRes1;
/**
 * Kept at this level because the page 0x25 test reads the logged text back.
 */
let errorLog: MockInstance;

beforeEach(() => {
  errorLog = spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes1(device);
});

/** Page 0x23: reserved, ready, pending, 2 reserved, time-out, 6 reserved, MTU. */
const upgradeControl = (ready: number, pending: number, timeout: number, mtu: number) =>
  quibAnswer(1, 0x23, [0, ready, pending, 0, 0, ...le(timeout, 2), 0, 0, 0, 0, 0, 0, ...le(mtu, 2)]);

describe('page 0x23, upgrade control', () => {
  // In both bytes 0 means yes; the last row shows that 1 and 2 alike count as no.
  it.each([
    [0, 0, { isReady: true, isPending: true }],
    [0, 1, { isReady: true, isPending: false }],
    [1, 2, { isReady: false, isPending: false }],
  ])('ready byte %i and pending byte %i give %o', (ready, pending, flags) => {
    const heard = recordNotifications(device);
    parser.parseData(upgradeControl(ready, pending, 30, 0x00f4));
    expect(device.deviceData.quibUpgradeControl.value).toEqual(
      new QuibControlUpgradeModel({ ...flags, upgradeTimeout: 30, upgradeMtu: 0x00f4 }),
    );
    expect(heard.names).toEqual(['quibUpgradeControl']);
  });

  it('a frame of 18 bytes triggers nothing', () => {
    const heard = recordNotifications(device);
    // The whole frame has 19 bytes, so this cut leaves half of the MTU; the fields read before it
    // must not be published either.
    parser.parseData(upgradeControl(0, 1, 30, 244).slice(0, 18));
    expect([device.deviceData.quibUpgradeControl.value, heard.names]).toEqual([null, []]);
  });
});

describe('page 0x25, file transfer information', () => {
  // The four nines fill bytes 7 to 10, which the parser passes over; they would spoil the size if
  // it were read from the wrong offset. The size follows at byte 11 as 45 23 01 00.
  const fileInfo = quibAnswer(1, 0x25, [0, 0, 3, 9, 9, 9, 9, ...le(0x00012345, 4)]);

  it('triggers the confirmed count and file size', () => {
    const heard = recordNotifications(device);
    parser.parseData(fileInfo);
    expect(device.deviceData.quibFileTransferInfo.value).toEqual(
      new QuibFileTransferInfoModel({ responseNum: 3, fileSize: 0x12345 }),
    );
    expect(heard.names).toEqual(['quibFileTransferInfo']);
  });

  it('logs the frame first, even one too short to fill the record', () => {
    // Drops the last byte of the file size, so the record fails while the log line still lists the
    // 14 bytes received.
    parser.parseData(fileInfo.slice(0, 14));
    expect(errorLog.mock.calls[0][0]).toBe(
      '------  [80, f4, 01, 25, 00, 00, 03, 09, 09, 09, 09, 45, 23, 01]',
    );
    expect(device.deviceData.quibFileTransferInfo.value).toBeNull();
  });
});

describe('page 0x26, file transfer data', () => {
  // The status is byte 8, so 8 bytes stop just before it. Two equal answers must give two
  // notifications, since a listener may be waiting for one per packet.
  it('triggers the packet status, also an unchanged one; a frame of 8 bytes triggers nothing', () => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(1, 0x26, [0, 0, 0, 0, 2]).slice(0, 8));
    expect(heard.names).toEqual([]);
    parser.parseData(quibAnswer(1, 0x26, [0, 0, 0, 0, 2]));
    parser.parseData(quibAnswer(1, 0x26, [0, 0, 0, 0, 2]));
    expect(device.deviceData.quibFileTransferData.value).toEqual(
      new QuibFileTransferDataModel({ status: 2 }),
    );
    expect(heard.names).toEqual(['quibFileTransferData', 'quibFileTransferData']);
  });
});

describe('page 0x32, error codes', () => {
  const entry = (code: number, frequency: number) => [...le(code, 2), ...le(frequency, 2)];

  it('reads whole entries of code and frequency', () => {
    // The large values must stay unsigned, 0xfffe being 65534 and not -2, and an entry with
    // frequency 0 is kept.
    parser.parseData(quibAnswer(1, 0x32, [...entry(0x0101, 3), ...entry(0xfffe, 0xffff), ...entry(7, 0)]));
    expect(device.deviceData.quibErrorCodes.value).toEqual([
      new WQuibErrorCodeModel({ errorCode: 0x0101, frequency: 3 }),
      new WQuibErrorCodeModel({ errorCode: 0xfffe, frequency: 0xffff }),
      new WQuibErrorCodeModel({ errorCode: 7, frequency: 0 }),
    ]);
  });

  // With no bytes after the header the loop never runs, and the empty list published is distinct
  // from the null of a page not yet received.
  it('triggers an empty list for a frame of exactly 4 bytes', () => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(1, 0x32, []));
    expect([device.deviceData.quibErrorCodes.value, heard.names]).toEqual([[], ['quibErrorCodes']]);
  });

  // The tails end inside the code, right after it, and inside the frequency. The list is triggered
  // after the loop, so the two good entries are lost with the broken one.
  it.each([1, 2, 3])('drops the whole list when %i bytes follow the last entry', (tail) => {
    const heard = recordNotifications(device);
    parser.parseData(
      quibAnswer(1, 0x32, [...entry(1, 1), ...entry(2, 2), ...new Array<number>(tail).fill(5)]),
    );
    expect([device.deviceData.quibErrorCodes.value, heard.names]).toEqual([null, []]);
  });
});
