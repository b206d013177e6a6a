/*
 * Tests the small records that hold decoded device data. The first groups cover derived answers:
 * which source wins for speed and cadence, and when two sensor entries mean the same sensor. The
 * rest fixes the values a record holds before anything has been parsed, and checks that list
 * fields belong to one record alone.
 */
import { describe, expect, it } from 'vitest';
import { BindPowerMeterModel } from './bind-power-meter-model';
import { CadenceValueModel } from './cadence-value-model';
import {
  QuibControlUpgradeModel,
  QuibFileTransferDataModel,
  QuibFileTransferInfoModel,
  WQuibErrorCodeModel,
} from './quib-answer-models';
import { SpeedValueModel } from './speed-value-model';
import { WBleDeviceNode } from './w-ble-device-node';
import { WConnectState, WConnectStateUpdate } from './w-connect-state';
import { WExternalDeviceModel, WExternalDeviceState } from './w-external-device';
import { WExternalWifiModel, WExternalWiFiState } from './w-external-wifi';
import { WSpindownModel, WSpindownStatus } from './w-spindown-model';
import { WZeroCalibrationModel, WZeroCalibrationStatus } from './w-zero-calibration-model';
import { WorkingModeModel, WorkType } from './working-mode-model';

describe('SpeedValueModel.value', () => {
  // The order of preference is ftms, fec, csc, then power. Only an empty slot passes the choice
  // on, so the third row gives 4.0 although a power speed is present.
  it.each([
    [{}, null],
    [{ powerSpeed: 3.0 }, 3.0],
    [{ cscSpeed: 4.0, powerSpeed: 3.0 }, 4.0],
    [{ fecSpeed: 5.0, cscSpeed: 4.0 }, 5.0],
    [{ ftmsSpeed: 6.0, fecSpeed: 5.0, cscSpeed: 4.0, powerSpeed: 3.0 }, 6.0],
    // A stopped source reads 0, which is a value and still wins over later slots.
    [{ ftmsSpeed: 0.0, cscSpeed: 4.0 }, 0.0],
  ])('slots %o give %s', (slots, expected) => {
    expect(new SpeedValueModel(slots).value).toBe(expected);
  });

  it('follows in-place changes of the slots', () => {
    const speed = new SpeedValueModel({ cscSpeed: 4.0 });
    // The value is worked out on each read, so filling a slot takes effect at once, and setting it
    // back to null hands over to the next source, here 4.0.
    speed.fecSpeed = 5.0;
    expect(speed.value).toBe(5.0);
    speed.fecSpeed = null;
    expect(speed.value).toBe(4.0);
  });
});

describe('CadenceValueModel.value', () => {
  // The last row guards the null check in the getter: a cadence sensor reading 0 must give 0,
  // where a plain truthiness test would fall through to 80.
  it.each([
    [{}, null],
    [{ powerCadence: 80 }, 80],
    [{ cscCadence: 90, powerCadence: 80 }, 90],
    [{ cscCadence: 0, powerCadence: 80 }, 0],
  ])('slots %o give %s', (slots, expected) => {
    expect(new CadenceValueModel(slots).value).toBe(expected);
  });
});

describe('WExternalDeviceModel sameness', () => {
  const sensor = new WExternalDeviceModel({
    name: 'HRM 1',
    rssi: -60,
    flags: 0x80,
    isBle: true,
    kindFlag: false,
  });

  // Signal strength and the flags byte may differ between two sightings of one sensor, so they do
  // not count. Name, radio and kind each make a different sensor on their own.
  it.each([
    ['another signal strength and flags byte', { rssi: -90, flags: 0x81 }, true],
    ['another name', { name: 'HRM 2' }, false],
    ['the other radio', { isBle: false }, false],
    ['the other kind', { kindFlag: true }, false],
  ])('an entry with %s is the same sensor: %s', (_case, change, same) => {
    // The spread copies the field values of `sensor`, and `change` comes last so that it overrides
    // them. Each case therefore differs only in the fields it names.
    const other = new WExternalDeviceModel({ ...sensor, ...change });
    expect(sensor.isSameSensor(other)).toBe(same);
    // Asked from both sides, since the answer must not depend on which entry is compared with
    // which.
    expect(other.isSameSensor(sensor)).toBe(same);
  });
});

describe('record defaults', () => {
  // Plain field values, so a wrong default is caught here and not only copied into the store's checks.
  it.each([
    ['WConnectStateUpdate', () => new WConnectStateUpdate(), { connectionState: WConnectState.unconnected }],
    ['WorkingModeModel', () => new WorkingModeModel(), { workType: WorkType.normalWake }],
    [
      'SpeedValueModel',
      () => new SpeedValueModel(),
      { ftmsSpeed: null, fecSpeed: null, cscSpeed: null, powerSpeed: null },
    ],
    ['CadenceValueModel', () => new CadenceValueModel(), { cscCadence: null, powerCadence: null }],
    [
      'WSpindownModel',
      () => new WSpindownModel(),
      { status: WSpindownStatus.start, speedRange: [0.0, 0.0], value: null, errorCode: 0 },
    ],
    [
      'WZeroCalibrationModel',
      () => new WZeroCalibrationModel(),
      { automatic: false, status: WZeroCalibrationStatus.start, value: null },
    ],
    [
      'QuibControlUpgradeModel',
      () => new QuibControlUpgradeModel(),
      { isReady: false, isPending: false, upgradeTimeout: 0, upgradeMtu: 0 },
    ],
    ['QuibFileTransferInfoModel', () => new QuibFileTransferInfoModel(), { responseNum: 0, fileSize: 0 }],
    ['QuibFileTransferDataModel', () => new QuibFileTransferDataModel(), { status: 0 }],
    ['WQuibErrorCodeModel', () => new WQuibErrorCodeModel(), { errorCode: 0, frequency: 0 }],
    ['WExternalWiFiState', () => new WExternalWiFiState(), { wifiConnected: 0, ssidList: [], ssidBytes: [] }],
    ['WExternalWifiModel', () => new WExternalWifiModel(), { name: '', rssi: 0 }],
    ['WExternalDeviceState', () => new WExternalDeviceState(), { connectedSensors: [], savedSensors: [] }],
    [
      'WExternalDeviceModel',
      () => new WExternalDeviceModel(),
      { name: '', rssi: 0, flags: 0, isBle: false, kindFlag: false },
    ],
    [
      'WBleDeviceNode',
      () => new WBleDeviceNode(),
      { address: 0, nodeId: 0, nodeManufacturerId: 0, firmwareVersion: '0.000', childAddresses: [] },
    ],
  ])('a new %s holds its creation values', (_record, create, fields) => {
    // Spreading gives a plain object with the record's own fields only. Getters on the class, such
    // as `value`, drop out, and the strict comparison does not fail over the class type. Being
    // strict, it also reports a field that is present but undefined.
    expect({ ...create() }).toStrictEqual(fields);
  });

  it('a new bound power meter counts the last bind as successful', () => {
    // `result` is the one field here that does not start empty: a record made without a bind
    // answer reads as success, with no meter remembered.
    expect({ ...new BindPowerMeterModel() }).toEqual({
      result: true,
      bindState: 0,
      linkState: 0,
      meterId: '',
    });
  });

  it('new records never share their lists, since parsers change them in place', () => {
    const [a, b] = [new WSpindownModel(), new WSpindownModel()];
    // Writing into the list, not replacing it, is what would expose a default shared between
    // records.
    a.speedRange[0] = 30.0;
    expect(b.speedRange).toEqual([0.0, 0.0]);
    const [c, d] = [new WExternalDeviceState(), new WExternalDeviceState()];
    // The same check for a list that grows: a push on one record must leave the other one's list
    // empty.
    c.savedSensors.push(new WExternalDeviceModel());
    expect(d.savedSensors).toEqual([]);
  });
});
