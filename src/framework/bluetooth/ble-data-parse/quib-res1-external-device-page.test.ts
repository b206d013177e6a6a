/*
 * Checks how `DataParseQuibRes1` handles the sensor sub-page 0x11 of page 0xf2, one operation at a
 * time. Each test feeds a built frame to a fresh parser and compares both the stored lists and the
 * ordered names of the members that notified. Frames that end too early must leave both untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WExternalDeviceModel, WExternalDeviceState } from '../model/w-external-device';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { quibAnswer, quibDevice, recordNotifications, spyOnErrorLog, utf8 } from './quib-answer-test-support';

/**
 * One entry without signal strength; `named(0x80, 'HRM')` is 0x80, 3, 72, 82, 77.
 */
const named = (flags: number, name: string) => [flags, utf8(name).length, ...utf8(name)];
/**
 * The 0 after the operation fills byte 6, which the parser requires but does not keep, so `data`
 * begins at byte 7.
 */
const sensorFrame = (operation: number, data: number[]) => quibAnswer(1, 0xf2, [0x11, operation, 0, ...data]);

let device: WBleDevice;
let parser: DataParseQuibRes1;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes1(device);
});

describe('sensor search and connect acknowledgements', () => {
  it.each([1, 3])('operation %i pulses and writes nothing else', (operation) => {
    const heard = recordNotifications(device);
    // The frame ends with the operation in byte 5; an acknowledgement needs nothing after it.
    parser.parseData(quibAnswer(1, 0xf2, [0x11, operation]));
    expect(heard.names).toEqual(['quibAnswer']);
  });

  // Operation 5 has no case in the parser. A bare 0x11 has no operation byte, so reading it fails
  // and is logged.
  it.each([[[0x11, 5, 0, 1]], [[0x11]]])('frame data %j changes nothing', (data) => {
    const heard = recordNotifications(device);
    parser.parseData(quibAnswer(1, 0xf2, data));
    expect(heard.names).toEqual([]);
  });
});

describe('sensors found by the search (operation 2)', () => {
  it('reads every entry to the end of the frame once the marker is set, then pulses', () => {
    const heard = recordNotifications(device);
    parser.parseData(
      sensorFrame(2, [
        1,
        ...named(0x80, 'HRM-Pro'),
        0xc4,
        ...named(0x40, 'ANT 4711'),
        0xb0,
        ...named(0xc1, ''),
        0,
      ]),
    );
    // The signal byte is signed: 0xc4 is 196 - 256 = -60 and 0xb0 is 176 - 256 = -80. Flags 0xc1
    // carry both tested bits, and the whole byte is kept in `flags`.
    expect(device.deviceData.externalSensorList.value).toEqual([
      new WExternalDeviceModel({ name: 'HRM-Pro', rssi: -60, flags: 0x80, isBle: true, kindFlag: false }),
      new WExternalDeviceModel({ name: 'ANT 4711', rssi: -80, flags: 0x40, isBle: false, kindFlag: true }),
      new WExternalDeviceModel({ name: '', rssi: 0, flags: 0xc1, isBle: true, kindFlag: true }),
    ]);
    // The list comes before the pulse, so whoever the pulse wakes finds the new list in place.
    expect(heard.names).toEqual(['externalSensorList', 'quibAnswer']);
  });

  it('triggers an empty list and pulses when the marker is 0, whatever follows', () => {
    const heard = recordNotifications(device);
    // The trailing 0xff would be a broken entry if it were read.
    parser.parseData(sensorFrame(2, [0, ...named(0x80, 'HRM'), 0xc4, 0xff]));
    expect([device.deviceData.externalSensorList.value, heard.names]).toEqual([
      [],
      ['externalSensorList', 'quibAnswer'],
    ]);
  });

  it('changes nothing when the last entry lacks its signal byte', () => {
    const heard = recordNotifications(device);
    parser.parseData(sensorFrame(2, [1, ...named(0x80, 'HRM'), 0xc4, ...named(0x80, 'HRM 2')]));
    // The value is still the `null` of a fresh device, not an empty list: the complete first entry
    // is dropped along with the broken second one.
    expect([device.deviceData.externalSensorList.value, heard.names]).toEqual([null, []]);
  });
});

describe("the trainer's sensor links (operation 4)", () => {
  it('reads the linked and the remembered sensors without signal strength, and does not pulse', () => {
    const heard = recordNotifications(device);
    parser.parseData(
      sensorFrame(4, [1, ...named(0x80, 'HRM'), 2, ...named(0x00, 'ANT 1'), ...named(0x40, 'ANT 2')]),
    );
    // `rssi` is left out of the expected models, because these entries have no signal byte.
    expect(device.deviceData.externalSensorState.value).toEqual(
      new WExternalDeviceState({
        connectedSensors: [new WExternalDeviceModel({ name: 'HRM', flags: 0x80, isBle: true })],
        savedSensors: [
          new WExternalDeviceModel({ name: 'ANT 1' }),
          new WExternalDeviceModel({ name: 'ANT 2', flags: 0x40, kindFlag: true }),
        ],
      }),
    );
    expect(heard.names).toEqual(['externalSensorState']);
  });

  it('no linked and one remembered sensor', () => {
    // With no linked entries, the remembered count follows at once in byte 8.
    parser.parseData(sensorFrame(4, [0, 1, ...named(0x80, 'HRM')]));
    const state = device.deviceData.externalSensorState.value;
    expect([state.connectedSensors, state.savedSensors.map((sensor) => sensor.name)]).toEqual([[], ['HRM']]);
  });

  // Each frame runs out at a different read. In the first, the final 0 is taken as the flags of
  // the second linked sensor, and its name length is then missing.
  it.each([
    ['more linked sensors than it holds', [2, ...named(0x80, 'HRM'), 0]],
    ['no remembered count', [1, ...named(0x80, 'HRM')]],
    ['more remembered sensors than it holds', [0, 2, ...named(0x80, 'HRM')]],
  ])('a frame that promises %s changes nothing', (_case, data) => {
    const before = device.deviceData.externalSensorState.value;
    const heard = recordNotifications(device);
    parser.parseData(sensorFrame(4, data));
    expect([device.deviceData.externalSensorState.value, heard.names]).toEqual([before, []]);
  });
});
