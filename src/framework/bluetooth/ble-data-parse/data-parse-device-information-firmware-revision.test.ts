/*
 * Feeds firmware revision bytes through the device's dispatcher and reads the stored version back
 * from the device info or its first node. The tables cover which texts are accepted and which of
 * the two places receives them. Tests that expect logged errors put a silent spy in place of the
 * error log and restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { WBleConfig } from '../config/ble-config';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { expectAnyValueTaken, textBytes } from './device-information-test-support';
import { parsingDevice } from './parser-test-support';

const FIRMWARE = WBleConfig.CH_DeviceInformation_FirmwareRevision;

describe('DataParseDeviceInformationFirmwareRevision', () => {
  it.each([
    ['V1.20 padded with two 0x00', [...textBytes('V1.20'), 0x00, 0x00], '1.20'],
    ['Version 2.05', textBytes('Version 2.05'), '2.05'],
    ['version2.05', textBytes('version2.05'), '2.05'],
    ['1.020 kept as written', textBytes('1.020'), '1.020'],
    ['v 3', textBytes('v 3'), '3'],
    ['1.2.3, not a number', textBytes('1.2.3'), '0.000'],
    ['1.2a, not a number', textBytes('1.2a'), '0.000'],
    ['empty', [], '0.000'],
  ])('%s', (_case, bytes, expected) => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(FIRMWARE, bytes);
    // A result of "0.000" is the version the device started with, so in those rows the parser
    // returned without storing anything.
    expect(device.deviceInfo.firmwareVersion).toBe(expected);
  });

  it('logs a malformed sequence and changes nothing', () => {
    const log = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    const device = parsingDevice();
    // The byte 0xff occurs in no valid UTF-8 text, so strict decoding throws and the parser's
    // catch logs once, before any version is stored.
    device.deviceDataParse.parseData(FIRMWARE, [0x31, 0x2e, 0xff]);
    expect(device.deviceInfo.firmwareVersion).toBe('0.000');
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it.each([
    ['the node of a "_B_" Quib device', { isQuib: true, name: 'T_B_1' }, 1, { own: '0.000', node: '1.30' }],
    ['a "_B_" Quib device without nodes', { isQuib: true, name: 'T_B_1' }, 0, { own: '1.30' }],
    ['a Quib device not named "_B_"', { isQuib: true, name: 'T1' }, 1, { own: '1.30', node: '0.000' }],
    ['a "_B_" device that is not Quib', { isQuib: false, name: 'T_B_1' }, 1, { own: '1.30', node: '0.000' }],
  ])('goes to %s', (_case, info, nodes, expected) => {
    const device = parsingDevice(info);
    device.deviceInfo.nodeList = Array.from({ length: nodes }, () => new WBleDeviceNode());
    device.deviceDataParse.parseData(FIRMWARE, textBytes('V1.30'));
    // With an empty node list the node entry is undefined, which toEqual treats like a missing
    // key; that is why the row without nodes expects only "own".
    expect({
      own: device.deviceInfo.firmwareVersion,
      node: device.deviceInfo.nodeList[0]?.firmwareVersion,
    }).toEqual(expected);
  });

  it('takes any value without an error escaping', () => {
    const log = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    expectAnyValueTaken(FIRMWARE, { strict: true });
    log.mockRestore();
  });
});
