/*
 * Checks how manufacturer bytes, a name and service UUIDs become the identity of a
 * `WBleDeviceInfo`. The bytes come in one of two layouts, told apart by their length, and some
 * names and services override or redirect what the bytes say. Tests feed either raw bytes that
 * include the company field or the port's map, where that field is the key. Decoding writes into
 * the info it is given, so several tests decode twice into one info to see which fields survive.
 * The random tests at the end check that an identity is written completely or left alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DiscoveredDevice } from '@/platform/ble/central';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { WBleDeviceType } from '../model/w-ble-device-type';
import {
  decodeAdvertisement,
  decodeDiscoveredDevice,
  makerManufacturerData,
  readQuibLayout,
  readSensorLayout,
  type WAdvertisement,
} from './advertisement-decoder';

const CYCLING_POWER = '00001818-0000-1000-8000-00805f9b34fb';
const HEART_RATE = '0000180d-0000-1000-8000-00805f9b34fb';
const DFU = '0000fe59-0000-1000-8000-00805f9b34fb';

/** Sensor layout: manufacturer 107, id 12345-5, model 347, hardware 3, firmware 1.205. */
const SENSOR = [0xff, 0xff, 0x6b, 0x00, 0x39, 0x30, 0x05, 0x5b, 0x01, 0x03, 0x0c, 0x05];
/** The same device as a crank power meter (model 36) with the variant byte 0x82. */
const CRANK = [0xff, 0xff, 0x6b, 0x00, 0x39, 0x30, 0x05, 0x24, 0x00, 0x03, 0x0c, 0x05, 0x82];
/** `Quib` layout: protocol 6, manufacturer 107, model 347, configuration 7. */
const QUIB = [0xff, 0xff, 0x06, 0x6b, 0x00, 0x5b, 0x01, 0x07];

function advertisement(manufacturerData: number[], extra: Partial<WAdvertisement> = {}): WAdvertisement {
  return { name: 'Sensor', rssi: -60, serviceUuids: [], manufacturerData, ...extra };
}

/**
 * Decodes into a fresh info by default. Passing an earlier one shows how a later advertisement
 * acts on state that is already there.
 */
function decoded(
  manufacturerData: number[],
  extra: Partial<WAdvertisement> = {},
  info = new WBleDeviceInfo('A'),
) {
  decodeAdvertisement(info, advertisement(manufacturerData, extra));
  return info;
}

/** The port's shape: the bytes after the company field, keyed by the company id in decimal. */
function discovered(manufacturerData: Record<string, number[]>, extra: Partial<DiscoveredDevice> = {}) {
  // `decodeDiscoveredDevice` takes this form.
  return {
    id: 'A',
    name: 'Sensor',
    rssi: -60,
    serviceUuids: [],
    manufacturerData,
    serviceData: {},
    ...extra,
  };
}

/**
 * Leaves out the name, signal strength and services, so two infos can be compared by identity even
 * when those differ. `powerMeterType` is an observable, hence the unwrapped `value`.
 */
function identityOf(info: WBleDeviceInfo) {
  return {
    manufacturerId: info.manufacturerId,
    modelId: info.modelId,
    advertisedId: info.advertisedId,
    hardwareVersion: info.hardwareVersion,
    firmwareVersion: info.firmwareVersion,
    configCode: info.configCode,
    isQuib: info.isQuib,
    isDfu: info.isDfu,
    subModel: info.subModel,
    powerMeterType: info.powerMeterType.value,
  };
}

describe('the sensor layout', () => {
  it('decodes manufacturer, advertised id, model, hardware and firmware', () => {
    const info = decoded(SENSOR, { serviceUuids: [CYCLING_POWER] });
    expect(identityOf(info)).toMatchObject({
      manufacturerId: 107,
      advertisedId: '12345-5',
      modelId: 347,
      hardwareVersion: '3',
      firmwareVersion: '1.205',
      subModel: 0,
      powerMeterType: null,
    });
    expect(info.deviceType).toBe(WBleDeviceType.power);
    // The advertised id is shown in place of the advertised name "Sensor".
    expect(info.displayName).toBe('12345-5');
  });

  it('gives a crank power meter its sides from the variant byte', () => {
    expect(decoded(CRANK).powerMeterType.value).toBe(2);
  });

  // The second decode repeats the variant byte 0x82 and must stay silent. The third replaces it
  // with 0x01, which moves the value from 2 to 1 and notifies once.
  it('tells powerMeterType observers only of a change', () => {
    const info = decoded(CRANK);
    let heard = 0;
    info.powerMeterType.listen(() => heard++);
    decodeAdvertisement(info, advertisement(CRANK));
    expect(heard).toBe(0);
    decodeAdvertisement(info, advertisement([...CRANK.slice(0, 12), 0x01]));
    expect(heard).toBe(1);
    expect(info.powerMeterType.value).toBe(1);
  });

  // The sub-model is read from byte 12. With 11 bytes that byte is absent and the result is -1,
  // which differs from the 0 that model 347 gets above.
  it.each([
    ['11 bytes', 11, -1],
    ['13 bytes', 13, 0x42],
  ])('gives the spider power meter (model 38) with %s the sub-model %s', (_case, length, subModel) => {
    const spider = [0xff, 0xff, 0x6b, 0x00, 0x39, 0x30, 0x05, 0x26, 0x00, 0x03, 0x0c, 0x05, 0x42].slice(
      0,
      length,
    );
    expect(decoded(spider).subModel).toBe(subModel);
  });

  // Ten bytes end with the hardware version at index 9, which is enough for the identity. Firmware
  // takes bytes 10 and 11, so the text known before has to stay instead of being reset.
  it('keeps the firmware text when the advertisement stops before it', () => {
    const info = new WBleDeviceInfo('A');
    info.firmwareVersion = '2.001';
    decoded(SENSOR.slice(0, 10), {}, info);
    expect(info.modelId).toBe(347);
    expect(info.firmwareVersion).toBe('2.001');
  });

  // Each case breaks one condition of the layout: a known manufacturer id, the company field
  // 0xFFFF, and a length of at least ten bytes. The info must then equal a new one.
  it.each([
    ['an unknown manufacturer id 0x1234', [0xff, 0xff, 0x34, 0x12, ...SENSOR.slice(4)]],
    ['another company field', [0x59, 0x00, ...SENSOR.slice(2)]],
    ['nine bytes', SENSOR.slice(0, 9)],
  ])('ignores %s', (_case, bytes) => {
    expect(readSensorLayout(bytes)).toBeNull();
    expect(identityOf(decoded(bytes))).toEqual(identityOf(new WBleDeviceInfo('A')));
  });

  it.each([139, 307])('accepts the manufacturer id %s', (manufacturerId) => {
    expect(
      readSensorLayout([0xff, 0xff, manufacturerId & 0xff, manufacturerId >> 8, ...SENSOR.slice(4)]),
    ).toMatchObject({ manufacturerId });
  });
});

describe('the Quib layout', () => {
  // The flag is set beforehand because a new info would not show whether decoding cleared it.
  it('decodes the identity of a Quib device and clears the DFU flag', () => {
    const info = new WBleDeviceInfo('A');
    info.isDfu = true;
    decoded(QUIB, {}, info);
    expect(identityOf(info)).toMatchObject({
      isQuib: true,
      isDfu: false,
      manufacturerId: 107,
      modelId: 347,
      configCode: 7,
    });
    expect(info.manuModelId).toBe('107_347');
  });

  it('is not Quib with a protocol nibble below 6', () => {
    const bytes = [...QUIB];
    bytes[2] = 0x05;
    expect(decoded(bytes).isQuib).toBe(false);
  });

  // With "_B_" in the name the bytes describe the main node, so 107 and 347 land in `nodeList` and
  // the info's own two ids keep their default 0.
  it('gives a "_B_" device its main node and leaves its own identity alone', () => {
    const info = decoded(QUIB, { name: 'KICKR_B_01' });
    expect(info.manufacturerId).toBe(0);
    expect(info.modelId).toBe(0);
    expect(info.nodeList).toEqual([new WBleDeviceNode({ nodeManufacturerId: 107, nodeId: 347 })]);
    expect(info.isQuib).toBe(true);
  });

  // `toBe` demands the same object, so references held elsewhere stay valid. The address and child
  // addresses are not part of the advertisement and must survive, as must the second node.
  it('updates the first node of a "_B_" device in place', () => {
    const info = new WBleDeviceInfo('A');
    const main = new WBleDeviceNode({ address: 5, firmwareVersion: '1.000', childAddresses: [6] });
    info.nodeList = [main, new WBleDeviceNode({ address: 6 })];
    decoded(QUIB, { name: 'X_B_' }, info);
    expect(info.nodeList[0]).toBe(main);
    expect(main).toMatchObject({ address: 5, nodeManufacturerId: 107, nodeId: 347, childAddresses: [6] });
    expect(info.nodeList).toHaveLength(2);
  });

  it.each([7, 9])('needs exactly 8 bytes (not %s)', (length) => {
    expect(readQuibLayout([...QUIB, 0, 0].slice(0, length))).toBeNull();
  });
});

// In the map the company id 0xFFFF is the decimal key "65535", so the samples lose their first two
// bytes before they go in. Both routes must give the same identity.
describe('the port manufacturer data map', () => {
  it.each([
    ['the sensor layout', SENSOR],
    ['the Quib layout', QUIB],
  ])('decodes %s as from the raw bytes', (_case, bytes) => {
    const fromMap = new WBleDeviceInfo('A');
    decodeDiscoveredDevice(fromMap, discovered({ '65535': bytes.slice(2) }));
    expect(identityOf(fromMap)).toEqual(identityOf(decoded(bytes)));
  });

  // Key "89" is another company id. Its entry is ten bytes long, so length alone would not rule it
  // out.
  it('takes only the 0xFFFF entry when there are several', () => {
    const info = new WBleDeviceInfo('A');
    decodeDiscoveredDevice(
      info,
      discovered({ '89': [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '65535': QUIB.slice(2) }),
    );
    expect(info.modelId).toBe(347);
    expect(makerManufacturerData({ '89': [1, 2, 3] })).toEqual([]);
  });

  // The name and signal strength are still updated, since they do not depend on manufacturer data.
  it('without manufacturer data changes no identity field', () => {
    const info = decoded(SENSOR);
    const before = identityOf(info);
    decodeDiscoveredDevice(info, discovered({}, { name: 'Renamed', rssi: -80 }));
    expect(identityOf(info)).toEqual(before);
    expect(info).toMatchObject({ name: 'Renamed', rssi: -80 });
  });
});

describe('name rules, DFU and type', () => {
  // The sample bytes say 107 and 347, yet the name decides and gives 139 and 10.
  it('makes a device named R7140 model 10 of manufacturer 139 whatever it advertises', () => {
    const info = decoded(SENSOR, { name: 'R7140-0042' });
    expect(info.manuModelId).toBe('139_10');
    expect(info.deviceType).toBe(WBleDeviceType.basicTrainer);
  });

  // The sample carries firmware 1.205, so "0.000" shows that DFU overrides it, while the model id
  // from the same bytes is kept. UUIDs match in short form and in either case.
  it.each([
    ['the DFU service', { name: 'Sensor', serviceUuids: [DFU] }],
    [
      'the DFU service in upper case',
      { name: 'Sensor', serviceUuids: ['0000FE59-0000-1000-8000-00805F9B34FB'] },
    ],
    ['the short DFU service', { name: 'Sensor', serviceUuids: ['fe59'] }],
    ['the name DfuTarg', { name: 'DfuTarg' }],
  ])('marks a device advertising %s as in DFU with no firmware', (_case, extra) => {
    const info = decoded(SENSOR, extra);
    expect(info.isDfu).toBe(true);
    expect(info.firmwareVersion).toBe('0.000');
    expect(info.modelId).toBe(347);
  });

  // A sensor advertisement under an ordinary name leaves the flag set, so the state depends on the
  // order in which advertisements arrive.
  it('keeps the DFU flag until a Quib advertisement clears it', () => {
    const info = decoded([], { name: 'DfuTarg' });
    decoded(SENSOR, { name: 'Sensor' }, info);
    expect(info.isDfu).toBe(true);
    decoded(QUIB, { name: 'Sensor' }, info);
    expect(info.isDfu).toBe(false);
  });

  it('types a plain sensor by its service and keeps the normalised service texts', () => {
    const info = decoded([], { serviceUuids: ['180D'] });
    expect(info.serviceUuids).toEqual([HEART_RATE]);
    expect(info.deviceType).toBe(WBleDeviceType.heart);
  });
});

describe('random and truncated advertisements', () => {
  const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 });
  // Starting with the company field 0xFFFF takes random bytes past the first check, which they
  // would otherwise seldom meet.
  const makerBytes = bytes.map((rest) => [0xff, 0xff, ...rest]);
  // Cuts valid samples at any length from empty to full, which reaches the boundaries at 8, 10, 12
  // and 13 bytes. The fourth sample is the crank one with its model changed to 38.
  const truncations = fc
    .constantFrom(SENSOR, CRANK, QUIB, [...CRANK.slice(0, 7), 0x26, 0x00, ...CRANK.slice(9)])
    .chain((full) => fc.integer({ min: 0, max: full.length }).map((length) => full.slice(0, length)));
  const names = fc.constantFrom('Sensor', 'X_B_Y', 'R7140', 'DfuTarg', '');

  /** An info whose identity fields hold values no advertisement gives, to see what was written. */
  function markedInfo(): WBleDeviceInfo {
    const info = new WBleDeviceInfo('A');
    Object.assign(info, {
      manufacturerId: -1,
      modelId: -1,
      advertisedId: '?',
      hardwareVersion: '?',
      configCode: -1,
    });
    // The mark is -7 because -1 is a sub-model that decoding itself can write.
    Object.assign(info, { firmwareVersion: '?', subModel: -7 });
    return info;
  }

  it('never throws, whatever the bytes and the name', () => {
    fc.assert(
      fc.property(fc.oneof(bytes, makerBytes, truncations), names, (m, name) => {
        // Both routes share one info, so the second decode also runs on whatever state the first
        // one left.
        const info = new WBleDeviceInfo('A');
        expect(() => decodeAdvertisement(info, advertisement(m, { name }))).not.toThrow();
        expect(() => decodeDiscoveredDevice(info, discovered({ '65535': m }, { name }))).not.toThrow();
      }),
    );
  });

  it('writes a sensor identity whole or not at all', () => {
    fc.assert(
      fc.property(fc.oneof(makerBytes, truncations), (m) => {
        const info = markedInfo();
        decodeAdvertisement(info, advertisement(m));
        const written = [info.manufacturerId, info.modelId, info.advertisedId, info.hardwareVersion];
        const sensor = readSensorLayout(m);
        // `readSensorLayout` serves as the reference: when it finds no sensor, the sensor fields
        // must still hold their marks.
        if (sensor === null) {
          // Eight bytes are the Quib layout, which writes the two ids itself.
          const untouched =
            m.length === 8 ? [info.manufacturerId, info.modelId, '?', '?'] : [-1, -1, '?', '?'];
          expect(written).toEqual(untouched);
          expect([info.firmwareVersion, info.subModel]).toEqual(['?', -7]);
          return;
        }
        expect(written).toEqual([
          sensor.manufacturerId,
          sensor.modelId,
          sensor.advertisedId,
          sensor.hardwareVersion,
        ]);
        expect(info.advertisedId).toMatch(/^\d+-\d+$/);
        // Firmware is the one part that may be missing from a valid sensor advertisement. With 10
        // or 11 bytes the mark "?" must remain.
        expect(info.firmwareVersion).toBe(m.length >= 12 ? sensor.firmwareVersion : '?');
        expect(info.firmwareVersion === '?' || /^\d+\.\d{3,}$/.test(info.firmwareVersion)).toBe(true);
      }),
    );
  });

  it('writes a Quib identity whole or not at all', () => {
    fc.assert(
      fc.property(fc.oneof(makerBytes, truncations), (m) => {
        const info = markedInfo();
        decodeAdvertisement(info, advertisement(m));
        // Any eight bytes behind 0xFFFF count here, whatever the protocol nibble in byte 2 says:
        // it affects `isQuib`, not these ids. The name is "Sensor", so the "_B_" rule does not
        // divert them to a node. For the sample, 0x5B + 256 * 0x01 gives 347.
        if (m.length === 8) {
          expect([info.manufacturerId, info.modelId, info.configCode]).toEqual([
            m[3] + 256 * m[4],
            m[5] + 256 * m[6],
            m[7],
          ]);
        } else if (readSensorLayout(m) === null) {
          expect([info.manufacturerId, info.modelId, info.configCode]).toEqual([-1, -1, -1]);
        }
        // A sensor advertisement may change the two ids but not the configuration code, which
        // belongs to the eight-byte layout.
        expect(info.configCode === -1 || m.length === 8).toBe(true);
      }),
    );
  });
});
