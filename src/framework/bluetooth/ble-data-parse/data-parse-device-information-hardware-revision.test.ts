/*
 * Checks when a hardware revision text replaces the version a device already holds. The known
 * version is seeded before the bytes go through the dispatcher, because it decides whether the
 * text is looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { WBleConfig } from '../config/ble-config';
import { expectAnyValueTaken, textBytes } from './device-information-test-support';
import { parsingDevice } from './parser-test-support';

const HARDWARE = WBleConfig.CH_DeviceInformation_HardwareRevision;

describe('DataParseDeviceInformationHardwareRevision', () => {
  it.each([
    ['V3 while unknown', '0', textBytes('V3'), '3'],
    ['V3 while not a number', 'x', textBytes('V3'), '3'],
    ['Version 12', '0', textBytes('Version 12'), '12'],
    ['V3 while 2 is known', '2', textBytes('V3'), '2'],
    ['3.1, not an integer', '0', textBytes('3.1'), '0'],
    ['3a, not an integer', '0', textBytes('3a'), '0'],
    ['padded with 0x00', '0', [0x56, 0x34, 0x00, 0x00], '4'],
  ])('%s', (_case, known, bytes, expected) => {
    // Both "0" and "x" count as unknown, since the parser treats a version that is no number as 0;
    // with "2" it returns before decoding.
    const device = parsingDevice({ hardwareVersion: known });
    device.deviceDataParse.parseData(HARDWARE, bytes);
    expect(device.deviceInfo.hardwareVersion).toBe(expected);
  });

  it('logs a malformed sequence and changes nothing', () => {
    const log = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    const device = parsingDevice();
    // The byte 0xc3 opens a two-byte UTF-8 sequence that never finishes, so strict decoding throws
    // and even the leading "3" is not kept.
    device.deviceDataParse.parseData(HARDWARE, [0x33, 0xc3]);
    expect(device.deviceInfo.hardwareVersion).toBe('0');
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('takes any value without an error escaping', () => {
    const log = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    expectAnyValueTaken(HARDWARE, { strict: true });
    log.mockRestore();
  });
});
