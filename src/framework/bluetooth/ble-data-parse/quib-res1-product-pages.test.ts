/*
 * Sends hand-built frames through DataParseQuibRes1 and checks what the two product pages write to
 * deviceInfo and which notifications follow. The device starts each test with recognisable old
 * identity values, so a field left alone can be told from one written. Short frames are made by
 * slicing a whole one, which fixes the exact byte at which a page counts as complete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { le } from './parser-test-support';
import { quibAnswer, quibDevice, recordNotifications, spyOnErrorLog, utf8 } from './quib-answer-test-support';

/** Page 0x11: patch, major and minor, configuration, hardware, maker, model, a 9-byte text. */
function productInfo(majorMinor: number, patch: number, { manufacturer = 107, model = 333 } = {}) {
  // The data starts at byte 4, after the header, so the ids sit at bytes 8 to 11 and the text at
  // 12 to 20, 21 bytes in all.
  return quibAnswer(1, 0x11, [
    patch,
    majorMinor,
    7,
    3,
    ...le(manufacturer, 2),
    ...le(model, 2),
    ...utf8('QB-TRAINR'),
  ]);
}

/** Page 0x13: a value, a 14-byte text, then the 19-byte serial number. */
function productIdentity(serial: number[]) {
  // The serial number starts at byte 20 and the whole frame is 39 bytes long.
  return quibAnswer(1, 0x13, [0, 0, ...new Array<number>(14).fill(0x20), ...serial]);
}

let device: WBleDevice;
let parser: DataParseQuibRes1;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice({ manufacturerId: 1, modelId: 2, firmwareVersion: '0.000', sn: 'OLD' });
  parser = new DataParseQuibRes1(device);
});

describe('page 0x11, product information', () => {
  it('fills the identity fields and pulses', () => {
    const heard = recordNotifications(device);
    // Both ids need their high byte, so a one-byte read or swapped byte order would show.
    parser.parseData(productInfo(12, 5, { manufacturer: 0x016b, model: 0x014d }));
    const info = device.deviceInfo;
    expect([info.firmwareMajor, info.firmwareMinor, info.firmwarePatch, info.firmwareVersion]).toEqual([
      1,
      2,
      5,
      '1.205',
    ]);
    expect([info.configCode, info.hardwareVersion, info.manufacturerId, info.modelId]).toEqual([
      7,
      '3',
      0x016b,
      0x014d,
    ]);
    expect(heard.names).toEqual(['quibAnswer']);
  });

  // For 255 and 99, 255 splits into major 25 and minor 5, and the patch follows as two digits:
  // 25.599.
  it.each([
    [12, 5, '1.205'],
    [0, 0, '0.000'],
    [255, 99, '25.599'],
    // The node text 1.2123 read as a number and written with three decimals.
    [12, 123, '1.212'],
    [12, 100, '1.210'],
  ])('major and minor %i with patch %i give the version %s', (majorMinor, patch, version) => {
    parser.parseData(productInfo(majorMinor, patch));
    expect(device.deviceInfo.firmwareVersion).toBe(version);
  });

  // The cuts fall after the bare header, in the middle of the model id when the manufacturer is
  // already read, and one byte before the end of the text.
  it.each([4, 11, 20])('a frame of %i bytes changes no identity field and stays silent', (length) => {
    const heard = recordNotifications(device);
    parser.parseData(productInfo(12, 5).slice(0, length));
    const info = device.deviceInfo;
    expect([info.manufacturerId, info.modelId, info.firmwareVersion, info.firmwarePatch]).toEqual([
      1,
      2,
      '0.000',
      0,
    ]);
    expect(heard.names).toEqual([]);
  });
});

describe('page 0x13, product identity', () => {
  it('keeps the zero padding of a short serial number as characters', () => {
    // Six characters and 13 zeros fill the 19-byte field; trimming them would change the stored
    // value.
    const serial = [...utf8('QB2024'), ...new Array<number>(13).fill(0)];
    parser.parseData(productIdentity(serial));
    expect(device.deviceInfo.sn).toBe(`QB2024${'\u0000'.repeat(13)}`);
  });

  // Both inputs are 19 bytes long. The byte-order mark must survive as a character, and the
  // invalid byte 0xff becomes one replacement character instead of failing the page.
  it.each([
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, ...utf8('1234567890123456')], '\ufeff1234567890123456'],
    ['a malformed sequence', [0xff, ...utf8('234567890123456789')], '\ufffd234567890123456789'],
  ])('decodes %s leniently', (_case, serial, text) => {
    parser.parseData(productIdentity(serial));
    expect(device.deviceInfo.sn).toBe(text);
  });

  it('pulses after the serial number, and a frame of 38 bytes changes nothing', () => {
    const frame = productIdentity(utf8('ABCDEFGHIJKLMNOPQRS'));
    const heard = recordNotifications(device);
    parser.parseData(frame.slice(0, 38));
    // The same recorder covers both frames, so the single pulse at the end belongs to the whole
    // one.
    expect([device.deviceInfo.sn, heard.names]).toEqual(['OLD', []]);
    parser.parseData(frame);
    expect([device.deviceInfo.sn, heard.names]).toEqual(['ABCDEFGHIJKLMNOPQRS', ['quibAnswer']]);
  });
});
