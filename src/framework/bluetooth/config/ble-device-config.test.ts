/*
 * Checks how a device gets its type and that the UUID constants keep their form. The type comes in
 * two steps: the first matching service gives a provisional one, then the model table replaces it
 * if it lists the model id. The rows cover each step alone and the cases where the two disagree.
 * The second group guards the texts those lookups and discovery compare.
 */
import { describe, expect, it } from 'vitest';
import { WBleDeviceType } from '../model/w-ble-device-type';
import { WBleConfig } from './ble-config';
import { WBleDeviceConfig } from './ble-device-config';

const POWER = WBleConfig.Service_CyclingPower;
const HEART = WBleConfig.Service_HeartRate;
const CSC = WBleConfig.Service_CyclingSpeedAndCadence;
const FTMS = WBleConfig.Service_FTMS;

describe('WBleDeviceConfig.getDeviceType', () => {
  it.each([
    ['a heart-rate strap of another maker', [HEART], 0, WBleDeviceType.heart],
    ['the same strap once its model number is known', [HEART], 64, WBleDeviceType.heart],
    ['power and heart rate together', [HEART, POWER], 0, WBleDeviceType.power],
    ['heart rate before speed and cadence', [CSC, HEART], 0, WBleDeviceType.heart],
    ['a speed/cadence sensor', [CSC], 0, WBleDeviceType.speedCadence],
    ['a short service text', ['1818'], 0, WBleDeviceType.power],
    ['an upper-case service text', ['0000180D-0000-1000-8000-00805F9B34FB'], 0, WBleDeviceType.heart],
    ['a radar light advertising power', [POWER], 320, WBleDeviceType.radarTaillight],
    ['a radar light advertising nothing', [], 280, WBleDeviceType.radarTaillight],
    ['a wheel set', [], 49, WBleDeviceType.wheelSet],
    ['a trainer advertising Fitness Machine', [FTMS], 333, WBleDeviceType.basicTrainer],
    ['a trainer model advertising heart rate', [HEART], 23, WBleDeviceType.basicTrainer],
    ['a crank power meter by model', [CSC], 36, WBleDeviceType.power],
    ['the spider power meter (not in the table) by service', [POWER], 38, WBleDeviceType.power],
    ['a speed/cadence model advertising power', [POWER], 112, WBleDeviceType.speedCadence],
    ['no service and an unknown model', [], 999, WBleDeviceType.unknown],
    ['only Fitness Machine', [FTMS], 0, WBleDeviceType.unknown],
  ])('types %s', (_case, serviceUuids, modelId, expected) => {
    // Model 23 with heart rate first gives heart, then the table makes it a basic trainer. Model
    // 38 is in no table row, so the type from its power service stands. Model 0 is not listed
    // either, which leaves the service alone to decide.
    expect(WBleDeviceConfig.getDeviceType({ serviceUuids, modelId })).toBe(expected);
  });

  it('never gives speed, cadence or eBike', () => {
    const produced = new Set<WBleDeviceType>();
    // None and each known service alone are enough: the first match wins, so a combination can't
    // yield a type that its members don't.
    for (const serviceUuids of [[], [POWER], [HEART], [CSC]]) {
      // The highest id in the model table is 991, so the range covers every listed model; a larger
      // id added later would need a wider loop.
      for (let modelId = 0; modelId < 1000; modelId++) {
        produced.add(WBleDeviceConfig.getDeviceType({ serviceUuids, modelId }));
      }
    }
    // Speed and cadence have table rows with empty lists, and eBike has no row, so adding a model
    // id to either list makes this fail.
    for (const never of [WBleDeviceType.speed, WBleDeviceType.cadence, WBleDeviceType.eBike]) {
      expect(produced.has(never)).toBe(false);
    }
  });
});

describe('WBleConfig', () => {
  it('holds every UUID as a 36-character text, lower case except the DFU service as written', () => {
    // Static fields are enumerable properties of the class, so a new UUID is checked without being
    // named here; the type test drops the discovery array.
    const members = Object.entries(WBleConfig).filter(([, value]) => typeof value === 'string');
    for (const [name, value] of members) {
      expect(value, name).toHaveLength(36);
      // The second argument makes a failure show the name of the field.
      if (name !== 'Service_DFU') expect(value, name).toBe((value as string).toLowerCase());
    }
    // Only the four digits passed in keep their upper case; the part added by the expansion is
    // lower case.
    expect(WBleConfig.Service_DFU).toBe('0000FE59-0000-1000-8000-00805f9b34fb');
    expect(WBleConfig.CH_Battery_Level).toBe('00002a19-0000-1000-8000-00805f9b34fb');
  });

  it('lists 26 distinct characteristics for discovery, with cycling dynamics and block OTA', () => {
    const list = WBleConfig.operationCharacteristic;
    expect(list).toHaveLength(26);
    // A set drops repeats, so an equal size proves that no characteristic is listed twice.
    expect(new Set(list).size).toBe(26);
    expect(list.slice(0, 3)).toEqual([
      WBleConfig.CH_DeviceInformation_ManufacturerName,
      WBleConfig.CH_DeviceInformation_ModelNumber,
      WBleConfig.CH_DeviceInformation_SerialNumber,
    ]);
    expect(list[21]).toBe(WBleConfig.CH_Velkor_QUIB_File);
    expect(list).toContain('ec22dc02-dd0f-4df7-b022-7c41471bcc7a');
    expect(list).toContain('f000ffc2-0451-4000-b000-000000000000');
  });
});
