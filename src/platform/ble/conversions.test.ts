/*
 * Checks the translation between the Capacitor plugin's shapes and the port's plain ones: byte
 * lists, UUID texts, scan results, service tables and errors. The functions under test are pure,
 * so each case feeds in literals and compares the output, with no mocks and no shared state.
 * Results are mostly compared as whole objects, so a dropped or extra field fails as well as a
 * wrong value.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import {
  bytesToDataView,
  bytesToUint8Array,
  connectionFailureFrom,
  dataViewToBytes,
  isSameUuid,
  scanResultToDiscoveredDevice,
  toDiscoveredServices,
  toFullUuid,
} from './conversions';

describe('byte lists', () => {
  it('round-trips through a DataView and a Uint8Array', () => {
    // Covers both ends of the byte range and the 127/128 step, where a signed read would turn 128
    // into -128.
    const bytes = [0, 1, 127, 128, 255];
    expect(dataViewToBytes(bytesToDataView(bytes))).toEqual(bytes);
    expect(Array.from(bytesToUint8Array(bytes))).toEqual(bytes);
  });

  it('reads only the window of a view on a larger buffer', () => {
    // Offset 2 and length 3 select 1, 2, 3; converting `view.buffer` alone would bring in the 9s
    // around them.
    const buffer = Uint8Array.from([9, 9, 1, 2, 3, 9]).buffer;
    expect(dataViewToBytes(new DataView(buffer, 2, 3))).toEqual([1, 2, 3]);
  });

  // Unchecked, a Uint8Array would store 256 as 0, -1 as 255, 1.5 as 1 and NaN as 0. The bad value
  // sits at index 1, so the message must name its position.
  it.each([[256], [-1], [1.5], [Number.NaN]])('rejects %s instead of wrapping it', (bad) => {
    expect(() => bytesToDataView([1, bad])).toThrow(/Byte 1/);
  });
});

describe('UUIDs', () => {
  // Four digits are padded to eight before the base suffix is added, eight digits only get the
  // suffix, and a full UUID is just trimmed and lower-cased.
  it.each([
    ['180D', '0000180d-0000-1000-8000-00805f9b34fb'],
    ['0000fe59', '0000fe59-0000-1000-8000-00805f9b34fb'],
    [' 6E40FEC1-B5A3-F393-E0A9-E50E24DCCA9E ', '6e40fec1-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('expands %s to the lower-case 128-bit form', (input, full) => {
    expect(toFullUuid(input)).toBe(full);
  });

  it.each(['', '18d', '180d-0000', 'zzzz'])('refuses "%s"', (bad) => {
    expect(() => toFullUuid(bad)).toThrow(/Invalid UUID/);
  });

  it('compares short and long forms as the same UUID', () => {
    expect(isSameUuid('FE59', '0000fe59-0000-1000-8000-00805f9b34fb')).toBe(true);
    expect(isSameUuid('180d', '180f')).toBe(false);
  });
});

describe('scan results', () => {
  const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

  it('turns the plugin form into a discovered device', () => {
    // The two names differ to show that the advertised one wins over the device's. Service data
    // keys are lower-cased, while the company id stays as it is.
    const result: ScanResult = {
      device: { deviceId: 'AA:BB', name: 'cached' },
      localName: 'HRM',
      rssi: -60,
      uuids: ['0000180D-0000-1000-8000-00805F9B34FB'],
      manufacturerData: { '65535': view(0x6b, 0x00) },
      serviceData: { '0000FE59-0000-1000-8000-00805F9B34FB': view(1) },
    };
    expect(scanResultToDiscoveredDevice(result)).toEqual({
      id: 'AA:BB',
      name: 'HRM',
      rssi: -60,
      serviceUuids: ['0000180d-0000-1000-8000-00805f9b34fb'],
      manufacturerData: { '65535': [0x6b, 0x00] },
      serviceData: { '0000fe59-0000-1000-8000-00805f9b34fb': [1] },
    });
  });

  it('fills what an advertisement left out', () => {
    // Missing collections become empty ones, so callers can iterate without a check.
    const device = scanResultToDiscoveredDevice({ device: { deviceId: 'X' } });
    expect(device).toEqual({
      id: 'X',
      name: '',
      rssi: -127,
      serviceUuids: [],
      manufacturerData: {},
      serviceData: {},
    });
  });
});

it('keeps only the properties the port knows, with lower-case UUIDs', () => {
  // The port has no field for `broadcast` or `authenticatedSignedWrites`, so the result must not
  // carry them.
  const flags = {
    broadcast: true,
    authenticatedSignedWrites: false,
    writeWithoutResponse: false,
    indicate: false,
  };
  const services = toDiscoveredServices([
    {
      uuid: '0000180D-0000-1000-8000-00805F9B34FB',
      characteristics: [
        {
          uuid: '00002A37-0000-1000-8000-00805F9B34FB',
          descriptors: [],
          properties: { ...flags, read: false, write: true, notify: true },
        },
      ],
    },
  ]);
  expect(services).toEqual([
    {
      uuid: '0000180d-0000-1000-8000-00805f9b34fb',
      characteristics: [
        {
          uuid: '00002a37-0000-1000-8000-00805f9b34fb',
          properties: {
            read: false,
            write: true,
            writeWithoutResponse: false,
            notify: true,
            indicate: false,
          },
        },
      ],
    },
  ]);
});

describe('connection failures', () => {
  // A numeric `code` is taken as it is; a text code such as 'UNAVAILABLE' is passed over and 133
  // is found in the message. With neither, `code` is left out.
  it.each([
    [new Error('android-code: 133'), { code: 133, message: 'android-code: 133' }],
    [new Error('Connection timeout.'), { message: 'Connection timeout.' }],
    [
      { code: 8, message: 'Link lost' },
      { code: 8, message: 'Link lost' },
    ],
    [
      { code: 'UNAVAILABLE', message: 'GATT 133 error' },
      { code: 133, message: 'GATT 133 error' },
    ],
    ['plain text', { message: 'plain text' }],
  ])('maps %o', (error, failure) => {
    expect(connectionFailureFrom(error)).toEqual(failure);
  });
});
