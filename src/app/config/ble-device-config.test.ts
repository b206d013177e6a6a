/*
 * Checks how a Bluetooth device is presented: kind text, model name, signal bars and icons. Small
 * builders turn a few named fields into the device objects that the static methods of
 * `BleDeviceConfig` take, and tables of cases pin down which rule wins when several could apply.
 * The translations and the registry are shared global state, so the groups that depend on them set
 * them up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quietLogs } from '@/app/app-test-support';
import { DeviceConfigModel } from '@/app/model/device-config-model';
import { DBService } from '@/app/service/db-service';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { Registry } from '@/framework/state/registry';
import { translations } from '@/framework/state/translate';
import { translationsEnUS } from '@/app/translations/translations-en-us';
import { translationsZhCN } from '@/app/translations/translations-zh-cn';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { BleDeviceConfig, litSignalBars } from './ble-device-config';

quietLogs();

/**
 * The identifiers are written in mixed forms on purpose: `HEART` has upper-case letters and `CSC`
 * is the 16-bit short form of 00001816-0000-1000-8000-00805f9b34fb. The code under test compares
 * them through `bleUuid`, so the form must not change a result.
 */
const POWER = '00001818-0000-1000-8000-00805f9b34fb';
const HEART = '0000180D-0000-1000-8000-00805F9B34FB';
const CSC = '1816';
const FTMS = '00001826-0000-1000-8000-00805f9b34fb';
const FEC = '6e40fec1-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * Ids left out become 0 and services an empty list. A sub-model left out is not written at all, so
 * the default of `WBleDeviceInfo` stays in place.
 */
function infoOf(fields: {
  modelId?: number;
  manufacturerId?: number;
  services?: string[];
  subModel?: number;
}) {
  const info = new WBleDeviceInfo('AA');
  info.modelId = fields.modelId ?? 0;
  info.manufacturerId = fields.manufacturerId ?? 0;
  info.serviceUuids = fields.services ?? [];
  if (fields.subModel !== undefined) info.subModel = fields.subModel;
  return info;
}

/**
 * `sides` tells two cases apart: left out, the device keeps its initial `powerMeterType`; null is
 * set explicitly and means that no sides were announced.
 */
function deviceOf(fields: Parameters<typeof infoOf>[0] & { sides?: number | null }) {
  const device = new WBleDevice(infoOf(fields));
  if (fields.sides !== undefined) device.deviceInfo.powerMeterType.set(fields.sides);
  return device;
}

describe('the device-kind text', () => {
  // The locale is set anew each time because the last test of this group switches it to Chinese.
  beforeEach(() => {
    translations.addTranslations({ zh_CN: translationsZhCN(), en_US: translationsEnUS() });
    translations.setFallbackLocale('zh_CN');
    translations.setLocale('en_US');
  });

  // The rows pin the order of the rules. Models 280 and 23 advertise Cycling Power, yet their
  // model decides first; 42 is in no model rule, so the service makes it a power meter. Model 68
  // matters only together with the heart-rate service, and FTMS alone gives no kind.
  it.each([
    ['a radar light, whatever it advertises', { modelId: 280, services: [POWER] }, 'Radar Tail Light'],
    ['the power trainer', { modelId: 21 }, 'Power Trainer'],
    ['a smart bike', { modelId: 576 }, 'Velkor Bike'],
    ['trainer 23 advertising Cycling Power', { modelId: 23, services: [POWER] }, 'Smart Trainer'],
    ['a power meter', { modelId: 42, services: [FTMS, POWER] }, 'Power Meter'],
    ['a strap of model 68 (an arm band)', { modelId: 68, services: [HEART] }, 'Armband'],
    ['the same strap with model 0', { services: [HEART] }, 'Heart Rate Meter'],
    ['a speed/cadence sensor by its short service', { services: [CSC] }, 'Speed&Cadence'],
    ['no known service and an unlisted model', { modelId: 999, services: [FTMS] }, ''],
  ])('%s', (_case, fields, text) => {
    expect(BleDeviceConfig.getBleDeviceTypeText(infoOf(fields))).toBe(text);
  });

  it('is the Chinese key in the local edition', () => {
    // Model 17 belongs to the smart-trainer rule, whose translation key is itself the Chinese text
    // expected here.
    translations.setLocale('zh_CN');
    expect(BleDeviceConfig.getBleDeviceTypeText(infoOf({ modelId: 17 }))).toBe('智能骑行台');
  });
});

describe('the display model name', () => {
  beforeEach(async () => {
    Registry.clear();
    const db = new DBService(new MemoryKeyValueStore());
    await db.init();
    // The order of the entries matters, since the first match on both ids wins: the entry of maker
    // 139 must be passed over despite its equal model id, and "second entry" must stay unused. The
    // entry for model 36 proves that cranks named by their sides do not fall back to this list.
    db.deviceConfigList.set([
      DeviceConfigModel.create({ modelId: 23, manufacturerId: 139, model: 'Other maker' }),
      DeviceConfigModel.create({ modelId: 23, manufacturerId: 107, model: 'K4M1' }),
      DeviceConfigModel.create({ modelId: 23, manufacturerId: 107, model: 'second entry' }),
      DeviceConfigModel.create({ modelId: 36, manufacturerId: 107, model: 'never for 36' }),
    ]);
    Registry.put(DBService, db);
  });

  // The sub-model is an index into a table of seven names: 6 is the last, while -1 and 7 miss and
  // give the bare "K714". Sides index a table in the same way: 0 left, 1 right, 2 both, 3 Lite.
  // Model 46 has no names for 0 and 1, so its left side shows "--", as does index 5 of model 36.
  it.each([
    ['spider sub-model 0', { modelId: 38, subModel: 0 }, 'K714 D4471'],
    ['spider sub-model 6', { modelId: 38, subModel: 6 }, 'K714 F552N Base'],
    ['spider with a short advertisement', { modelId: 38, subModel: -1 }, 'K714'],
    ['spider sub-model outside the table', { modelId: 38, subModel: 7 }, 'K714'],
    ['crank 36 with no sides announced', { modelId: 36, manufacturerId: 107, sides: null }, '--'],
    ['crank 36, left side', { modelId: 36, sides: 0 }, 'K068 VQ L'],
    ['crank 36, Lite', { modelId: 36, sides: 3 }, 'K068 VQ Lite'],
    ['crank 36, an unknown variant', { modelId: 36, sides: 5 }, '--'],
    ['crank 42, right side', { modelId: 42, sides: 1 }, 'K068 R'],
    ['crank 42, both sides', { modelId: 42, sides: 2 }, 'K068'],
    ['crank 46, both sides', { modelId: 46, sides: 2 }, 'YARK068'],
    ['crank 46, Lite', { modelId: 46, sides: 3 }, 'YARK068 Lite'],
    ['crank 46, left side', { modelId: 46, sides: 0 }, '--'],
    ['the first entry for maker and model', { modelId: 23, manufacturerId: 107 }, 'K4M1'],
    ['a model the list lacks', { modelId: 24, manufacturerId: 107 }, '--'],
  ])('%s', (_case, fields, name) => {
    expect(BleDeviceConfig.getBleDeviceTypeMode(deviceOf(fields))).toBe(name);
  });

  it('is "--" when the configuration list cannot be looked up', () => {
    // Undoes the registration from the setup: the same ids that gave "K4M1" above must now give
    // the fallback name, not an exception.
    Registry.clear();
    expect(BleDeviceConfig.getBleDeviceTypeMode(deviceOf({ modelId: 23, manufacturerId: 107 }))).toBe('--');
  });
});

describe('the signal bars', () => {
  // The values sit on both sides of each step. For -79, (79 - 60) / 10 is cut to 1, the level is 4
  // and five bars are lit; for -80 it is 2, which leaves four. At -120 it is 6, the level is -1
  // and nothing is lit. Readings above -60 would give six and are capped at five.
  it.each([
    [0, 5],
    [-59, 5],
    [-65, 5],
    [-79, 5],
    [-80, 4],
    [-89, 4],
    [-90, 3],
    [-100, 2],
    [-110, 1],
    [-119, 1],
    [-120, 0],
    [-999, 0],
  ])('rssi %i lights %i', (rssi, lit) => {
    expect(litSignalBars(rssi)).toBe(lit);
  });
});

describe('the icons', () => {
  const paths = (services: string[]) =>
    BleDeviceConfig.getBleDeviceServicesIcons(services).map((i) => i.path);

  it('gives one service icon per recognised service, in advertised order, repeats included', () => {
    // Six services give five icons: `HEART` and "180d" are the same service and each yields a
    // heart, while `FTMS` has no icon and drops out without leaving a gap. The upper-case `FEC`
    // must still be recognised.
    expect(paths([HEART, FTMS, '180d', FEC.toUpperCase(), POWER, CSC])).toEqual([
      'assets/image/icon_service_heart.svg',
      'assets/image/icon_service_heart.svg',
      'assets/image/icon_service_speed.svg',
      'assets/image/icon_service_power.svg',
      'assets/image/icon_service_cadence.svg',
    ]);
    expect(paths([FTMS])).toEqual([]);
  });

  it.each([
    [WBleDeviceType.basicTrainer, 'assets/image/icon_device_type_basic_trainer.svg'],
    [WBleDeviceType.speedCadence, 'assets/image/icon_device_type_speed_cadence.svg'],
    [WBleDeviceType.radarTaillight, 'assets/image/icon_device_type_radar_taillight.svg'],
    [WBleDeviceType.wheelSet, 'assets/image/icon_device_type_wheel_set.svg'],
    [WBleDeviceType.eBike, 'assets/image/icon_device_type_unknown.svg'],
    [WBleDeviceType.unknown, 'assets/image/icon_device_type_unknown.svg'],
  ])('the %s icon is %s, and its stored path leads back to its picture', (type, path) => {
    // `eBike` and `unknown` share one picture and path, so looking up the path cannot tell the
    // types apart, but it still gives the same address. The address is matched loosely because the
    // bundler may serve a file or inline the picture as data.
    const icon = BleDeviceConfig.deviceTypeIcon(type);
    expect(icon.path).toBe(path);
    expect(icon.url).toMatch(/svg/);
    expect(BleDeviceConfig.iconUrl(path)).toBe(icon.url);
  });

  it('shows a stored path the app no longer has as the unknown device', () => {
    expect(BleDeviceConfig.iconUrl('assets/image/gone.svg')).toBe(
      BleDeviceConfig.deviceTypeIcon(WBleDeviceType.unknown).url,
    );
  });
});
