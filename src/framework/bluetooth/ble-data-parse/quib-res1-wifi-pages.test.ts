/*
 * Drives page 0xF2 through DataParseQuibRes1, which picks a parser by the sub-page byte at offset
 * 4. The state sub-page updates one long-lived record in place, while the scan sub-page publishes
 * a new list; both notify their own listeners first and pulse quibAnswer after. Variable-length
 * names make the offsets depend on earlier bytes, so many cases cut or misstate a length and
 * expect no change and no notification.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WExternalWifiModel, WExternalWiFiState } from '../model/w-external-wifi';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { quibAnswer, quibDevice, recordNotifications, spyOnErrorLog, utf8 } from './quib-answer-test-support';

/**
 * The prefix counts UTF-8 bytes, not characters: "Büro" has 4 characters but a length of 5.
 */
const withLength = (text: string) => [utf8(text).length, ...utf8(text)];

/** Sub-page 1: 3 reserved, link flags, a text with its length, a reserved byte, then the names. */
const wifiState = (flags: number, names: string[]) =>
  quibAnswer(1, 0xf2, [0x01, 0, 0, 0, flags, ...withLength('cfg'), 0, ...names.flatMap(withLength)]);

/** Sub-page 2: 3 reserved, then per network its name with its length and the signal byte. */
const wifiScan = (entries: number[][]) => quibAnswer(1, 0xf2, [0x02, 0, 0, 0, ...entries.flat()]);

let device: WBleDevice;
let parser: DataParseQuibRes1;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes1(device);
});

describe('Wi-Fi state', () => {
  it('changes the live record in place, triggers it and pulses', () => {
    const record = device.deviceData.wifiState.value;
    const heard = recordNotifications(device);
    // Flags 0x03 must give wifiConnected 1, as the parser keeps the lowest bit alone.
    parser.parseData(wifiState(0x03, ['Home', 'Büro']));
    // Identity matters here: code that holds the record must see the update without fetching it
    // again.
    expect(device.deviceData.wifiState.value).toBe(record);
    expect(record).toEqual(new WExternalWiFiState({ wifiConnected: 1, ssidList: ['Home', 'Büro'] }));
    expect(heard.names).toEqual(['wifiState', 'quibAnswer']);
  });

  // A zero length byte still takes a place in the list, so one empty name differs from no names.
  it.each([
    ['no names', 0x02, [], { wifiConnected: 0, ssidList: [] }],
    ['an empty name', 0x01, [''], { wifiConnected: 1, ssidList: [''] }],
  ])('reads %s', (_case, flags, names, state) => {
    // An old name is planted so that a list added to instead of replaced would show.
    device.deviceData.wifiState.value.ssidList.push('Old');
    parser.parseData(wifiState(flags, names));
    expect(device.deviceData.wifiState.value).toEqual(new WExternalWiFiState(state));
  });

  it('keeps the bytes of a name that is not UTF-8 beside the text it shows', () => {
    const name = [0x43, 0x61, 0x66, 0xe9]; // "Café" in Latin-1
    parser.parseData(
      quibAnswer(1, 0xf2, [0x01, 0, 0, 0, 0x01, ...withLength('cfg'), 0, name.length, ...name]),
    );
    // The lone 0xe9 starts a UTF-8 sequence that never finishes and turns into U+FFFD, from which
    // the original byte cannot be recovered. The stored bytes leave out the length prefix.
    const state = device.deviceData.wifiState.value;
    expect([state.ssidList, state.ssidBytes]).toEqual([['Caf\ufffd'], [name]]);
  });

  // The flags are byte 8, the text "cfg" bytes 10 to 12, the reserved byte 13, and "Office" starts
  // at 15, so a length of 16 keeps just its first letter.
  it.each([
    ['before the link flags', 8],
    ['inside the first text', 11],
    ['before the reserved byte after it', 13],
    ['inside a network name', 16],
  ])('a frame that ends %s leaves the live list and the link alone, silently', (_case, length) => {
    // Triggered before the recorder is attached, so that this set-up is not heard.
    device.deviceData.wifiState.trigger(new WExternalWiFiState({ wifiConnected: 0, ssidList: ['Home'] }));
    const heard = recordNotifications(device);
    parser.parseData(wifiState(0x01, ['Office']).slice(0, length));
    expect(device.deviceData.wifiState.value).toEqual(new WExternalWiFiState({ ssidList: ['Home'] }));
    expect(heard.names).toEqual([]);
  });
});

describe('Wi-Fi scan list', () => {
  it('triggers a new list in frame order with signed signal strengths, then pulses', () => {
    // The signal byte is two's complement: 0xc4 is 196, and 196 - 256 gives -60. The name with
    // markup must come through unaltered.
    const heard = recordNotifications(device);
    parser.parseData(
      wifiScan([
        [...withLength('Home'), 0xc4],
        [...withLength('<b>Cafe</b>'), 0x05],
      ]),
    );
    expect(device.deviceData.wifiList.value).toEqual([
      new WExternalWifiModel({ name: 'Home', rssi: -60 }),
      new WExternalWifiModel({ name: '<b>Cafe</b>', rssi: 5 }),
    ]);
    expect(heard.names).toEqual(['wifiList', 'quibAnswer']);
  });

  it('triggers an empty list when no entry follows', () => {
    parser.parseData(wifiScan([]));
    expect(device.deviceData.wifiList.value).toEqual([]);
  });

  // In the first case the length claims 9 bytes where 4 remain; "Home" before it is whole, yet it
  // is not published either.
  it.each([
    [
      'a name that runs past the end',
      [
        [...withLength('Home'), 0xc4],
        [9, ...utf8('Cafe')],
      ],
    ],
    ['an entry without its signal byte', [[...withLength('Home')]]],
  ])('%s changes nothing', (_case, entries) => {
    const heard = recordNotifications(device);
    parser.parseData(wifiScan(entries));
    expect([device.deviceData.wifiList.value, heard.names]).toEqual([null, []]);
  });
});

describe('network connect acknowledgement and unknown sub-pages', () => {
  // Those 5 bytes are the header and the sub-page number; this parser reads nothing further.
  it('a connect acknowledgement of exactly 5 bytes pulses', () => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(1, 0xf2, [0x03]));
    expect(heard.names).toEqual(['quibAnswer']);
  });

  // The extra brackets keep each data array as one argument, since it.each spreads the outer one.
  // The last case has no sub-page byte at all and must stay just as silent.
  it.each([[[0x04, 1, 2, 3]], [[0x12, 2]], [[]]])('sub-page data %j is ignored', (data) => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(1, 0xf2, data));
    expect(heard.names).toEqual([]);
  });
});
