/*
 * Checks how two-byte block requests become the start flag and the wanted block number of a
 * device's data. The first group calls the parser directly and counts notifications, since a
 * repeated request must stay silent while a request after clearing must be heard. The second group
 * sends random runs of values through the dispatcher and compares the data with a small model
 * after every value.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { WBleDevice } from '../ble-device';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleConfig } from '../config/ble-config';
import { clearBlockOtaRequest, DataParseBekenBin } from './data-parse-beken-bin';
import { parsingDevice } from './parser-test-support';

// Without this, the silenced `WLogUtil.e` of one test would stay silenced in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both counters start at 0 and subscribing alone does not raise them, which the test of the too
 * short value relies on.
 */
function setUp() {
  const device = new WBleDevice(new WBleDeviceInfo('AA:BB:CC:00:00:48'));
  const data = device.deviceData;
  const heard = { started: 0, index: 0 };
  data.blockOtaStarted.listen(() => heard.started++);
  data.blockOtaIndex.listen(() => heard.index++);
  return { parser: new DataParseBekenBin(device), data, heard };
}

describe('DataParseBekenBin', () => {
  // The low byte comes first: [0x05, 0x01] is 5 + 1 x 256 = 261. A third byte changes nothing, and
  // just block 0 sets the start flag.
  it.each<[number[], boolean | null, number]>([
    [[0x00, 0x00], true, 0],
    [[0x05, 0x01], null, 261],
    [[0x00, 0x01, 0x00], null, 256],
    [[0xff, 0xff], null, 65535],
  ])('%o leaves started %s and asks for block %i', (bytes, started, index) => {
    const { parser, data } = setUp();
    parser.parseData(bytes);
    expect(data.blockOtaStarted.peek()).toBe(started);
    expect(data.blockOtaIndex.peek()).toBe(index);
  });

  it('keeps the start flag through later blocks', () => {
    const { parser, data } = setUp();
    parser.parseData([0x00, 0x00]);
    parser.parseData([0x01, 0x00]);
    expect(data.blockOtaStarted.peek()).toBe(true);
  });

  it('notifies a repeated block number only once', () => {
    const { parser, heard } = setUp();
    parser.parseData([0x05, 0x01]);
    parser.parseData([0x05, 0x01]);
    expect(heard.index).toBe(1);
  });

  it('hears block 0 of a second attempt after the requests were cleared', () => {
    const { parser, data, heard } = setUp();
    parser.parseData([0x00, 0x00]);
    clearBlockOtaRequest(data);
    expect([data.blockOtaStarted.peek(), data.blockOtaIndex.peek()]).toEqual([null, null]);
    // The listeners go on changing `heard`, so the counts are copied. The copy is taken after the
    // clearing, so that notifications from the clearing itself are not counted.
    const before = { ...heard };
    parser.parseData([0x00, 0x00]);
    expect(heard).toEqual({ started: before.started + 1, index: before.index + 1 });
    expect(data.blockOtaStarted.peek()).toBe(true);
  });

  it('logs an error of a listener once and does not pass it on', () => {
    const logged = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    const { parser, data } = setUp();
    data.blockOtaIndex.listen(() => {
      throw new TypeError('listener failed');
    });
    expect(() => parser.parseData([0x02, 0x00])).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('listener failed');
  });

  it('ignores a value too short for a block number', () => {
    const { parser, heard } = setUp();
    parser.parseData([0x00]);
    expect(heard).toEqual({ started: 0, index: 0 });
  });
});

describe('DataParseBekenBin through the dispatcher', () => {
  const BLOCK = WBleConfig.CH_BlockOta_Block;

  it('takes every value of two bytes or more, never failing', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.nat(255), { maxLength: 6 }), { minLength: 1, maxLength: 6 }),
        (run) => {
          const device = parsingDevice();
          const data = device.deviceData;
          // The model: the last complete request. A value of fewer than two bytes leaves it as it
          // was, null at first.
          let asked: number | null = null;
          for (const bytes of run) {
            expect(() => device.deviceDataParse.parseData(BLOCK, bytes)).not.toThrow();
            if (bytes.length > 1) asked = bytes[0] + bytes[1] * 256;
            expect(data.blockOtaIndex.peek()).toBe(asked);
          }
          // Looks at the whole run, not at its last value, because later blocks do not take the
          // start flag back.
          const askedForFirst = run.some((bytes) => bytes.length > 1 && bytes[0] === 0 && bytes[1] === 0);
          expect(data.blockOtaStarted.peek()).toBe(askedForFirst ? true : null);
        },
      ),
    );
  });
});
