/*
 * Checks that a model number text sets the model id and goes in front of the serial number,
 * whichever of the two characteristics is read first.
 */
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { expectAnyValueTaken, textBytes } from './device-information-test-support';
import { parsingDevice } from './parser-test-support';

const MODEL = WBleConfig.CH_DeviceInformation_ModelNumber;
const SERIAL = WBleConfig.CH_DeviceInformation_SerialNumber;

describe('DataParseDeviceInformationModelNumber', () => {
  it.each([
    ['46 with no serial yet', '46', '', 46, '0460'],
    ['7 in three digits', '7', 'A1', 7, '0070A1'],
    ['1234 as it is', '1234', 'A1', 1234, '12340A1'],
    ['X9, not a number', 'X9', 'A1', 5, '0X90A1'],
    ['46abc, not a number', '46abc', '', 5, '46abc0'],
    ['an empty text', '', 'A1', 5, 'A1'],
    ['46 when the serial starts with it already', '46', '0460A1', 46, '0460A1'],
  ])('model %s', (_case, model, sn, modelId, expectedSn) => {
    // The id starts at 5, so a 5 afterwards shows that the text was no integer; the serial number
    // can still change, as "X9" is padded to "0X9" and gives "0X90A1".
    const device = parsingDevice({ modelId: 5, sn });
    device.deviceDataParse.parseData(MODEL, textBytes(model));
    expect(device.deviceInfo).toMatchObject({ modelId, sn: expectedSn });
  });

  it('drops the 0x00 padding before it reads the text', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(MODEL, [0x00, 0x34, 0x00, 0x36, 0x00]);
    expect(device.deviceInfo).toMatchObject({ modelId: 46, sn: '0460' });
  });

  // Serial first composes "0000A1234" with model id 0, and the model then adds "0460" in front.
  // Model first leaves "0460", which the serial parser replaces with "0460A1234".
  it.each([
    ['model first', [MODEL, SERIAL], '0460A1234'],
    ['serial first', [SERIAL, MODEL], '04600000A1234'],
  ])('composes the serial number when read %s', (_case, order, sn) => {
    const device = parsingDevice();
    const text: Record<string, string> = { [MODEL]: '46', [SERIAL]: 'A1234' };
    for (const uuid of order) device.deviceDataParse.parseData(uuid, textBytes(text[uuid]));
    expect(device.deviceInfo.sn).toBe(sn);
  });

  it('takes any value without an error escaping', () => {
    expectAnyValueTaken(MODEL, { strict: false });
  });
});
