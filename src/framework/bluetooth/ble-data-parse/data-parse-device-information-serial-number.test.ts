/*
 * Checks that a serial number text is stored behind the padded model id and a "0", and that a
 * value without text changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { expectAnyValueTaken, textBytes } from './device-information-test-support';
import { parsingDevice } from './parser-test-support';

const SERIAL = WBleConfig.CH_DeviceInformation_SerialNumber;

describe('DataParseDeviceInformationSerialNumber', () => {
  it.each([
    ['model 0', 0, textBytes('A1234'), '0000A1234'],
    ['model 46', 46, textBytes('A1234'), '0460A1234'],
    ['model 7', 7, textBytes('A1'), '0070A1'],
    ['model 1234', 1234, textBytes('A1'), '12340A1'],
    ['padding dropped', 46, [0x41, 0x00, 0x31, 0x00], '0460A1'],
  ])('puts the model id in front of the text: %s', (_case, modelId, bytes, sn) => {
    // The seeded "old" appears in no expected result: the parser composes the number anew from the
    // model id and the text, and does not extend what was there.
    const device = parsingDevice({ modelId, sn: 'old' });
    device.deviceDataParse.parseData(SERIAL, bytes);
    expect(device.deviceInfo.sn).toBe(sn);
  });

  it.each([
    ['empty', []],
    ['made only of 0x00', [0x00, 0x00, 0x00]],
  ])('leaves the serial number alone for a value %s', (_case, bytes) => {
    // Without the early return for a text that is empty once its 0x00 bytes are dropped, this
    // number would shrink to "0460".
    const device = parsingDevice({ modelId: 46, sn: '0460A1' });
    device.deviceDataParse.parseData(SERIAL, bytes);
    expect(device.deviceInfo.sn).toBe('0460A1');
  });

  it('decodes a malformed sequence leniently', () => {
    const device = parsingDevice({ modelId: 46 });
    // Unlike the strict decoding of the revision texts, the bad byte becomes U+FFFD and the "A"
    // before it is kept.
    device.deviceDataParse.parseData(SERIAL, [0x41, 0xff]);
    expect(device.deviceInfo.sn).toBe('0460A\uFFFD');
  });

  it('takes any value without an error escaping', () => {
    expectAnyValueTaken(SERIAL, { strict: false });
  });
});
