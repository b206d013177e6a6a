/*
 * Pins the exact bytes of the sensor and Wi-Fi request frames, and the two limits past which a
 * frame with texts becomes null. The builders only read the device's node list and MTU, so a bare
 * device with both put in place is enough and nothing is sent. The first table covers the layout,
 * and the later tests cover the node fallback and both sides of the size limits.
 */
import { describe, expect, it } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WExternalDeviceModel } from '@/framework/bluetooth/model/w-external-device';
import { WBleDeviceNode } from '@/framework/bluetooth/model/w-ble-device-node';
import { SensorFrames, WIFI_NODE_ADDRESS, WifiFrames } from './trainer-module-frames';

/** A trainer whose node walk found `addresses`, on a link of `mtu`. */
function trainerWith(addresses: number[], mtu = 247): WBleDevice {
  const device = new WBleDevice(new WBleDeviceInfo('T'));
  device.deviceInfo.nodeList = addresses.map((address) => new WBleDeviceNode({ address }));
  // Defined on this device's own operation object, so trainers with different MTUs can stand side
  // by side. The longest frame is the MTU less 3, thus 244 bytes by default.
  Object.defineProperty(device.deviceOperation, 'mtu', { get: () => mtu });
  return device;
}

const strap = new WExternalDeviceModel({ name: 'Pulsgurt Ü', flags: 0xc1, isBle: true, kindFlag: true });

describe('the module page frames', () => {
  // Two nodes show the routing: sensor requests go to the first, 3, and start with 0x83, while
  // Wi-Fi requests go to 41 and start with 0xa9. Requests without a text carry seven payload
  // bytes, filled up with 0 for sensors and 0xff for Wi-Fi.
  const trainer = trainerWith([3, 41]);

  it.each([
    ['sensor scan start', SensorFrames.scanStart(trainer), [0x83, 0xf2, 1, 0xf2, 0x11, 1, 1, 0xc3, 0, 0, 0]],
    ['sensor scan stop', SensorFrames.scanStop(trainer), [0x83, 0xf2, 1, 0xf2, 0x11, 1, 0, 0xc3, 0, 0, 0]],
    ['sensor list', SensorFrames.listRequest(trainer), [0x83, 0xf2, 1, 0xf2, 0x11, 2, 0xc3, 0, 0, 0, 0]],
    ['sensor state', SensorFrames.stateRequest(trainer), [0x83, 0xf2, 1, 0xf2, 0x11, 4, 0xff, 0, 0, 0, 0]],
    // "Ü" is two UTF-8 bytes: 11 bytes for 10 letters.
    [
      'sensor link',
      SensorFrames.link(trainer, strap),
      [0x83, 0xf2, 1, 0xf2, 0x11, 3, 1, 0xc1, 11, ...Buffer.from('Pulsgurt Ü')],
    ],
    [
      'sensor forget',
      SensorFrames.forget(trainer, strap),
      [0x83, 0xf2, 1, 0xf2, 0x11, 3, 0, 0xc1, 11, ...Buffer.from('Pulsgurt Ü')],
    ],
    [
      'Wi-Fi scan start',
      WifiFrames.scanStart(trainer),
      [0xa9, 0xf2, 1, 0xf2, 2, 0, 0xff, 0xff, 0xff, 0xff, 0xff],
    ],
    [
      'Wi-Fi scan stop',
      WifiFrames.scanStop(trainer),
      [0xa9, 0xf2, 1, 0xf2, 2, 1, 0xff, 0xff, 0xff, 0xff, 0xff],
    ],
    [
      'Wi-Fi state',
      WifiFrames.stateRequest(trainer),
      [0xa9, 0xf2, 1, 0xf2, 1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    ],
    // 7 letters in 15 bytes, 6 letters in 12 bytes.
    [
      'Wi-Fi join',
      WifiFrames.join(trainer, '骑行 Café', 'пароль'),
      [0xa9, 0xf2, 1, 0xf2, 3, 1, 12, ...Buffer.from('骑行 Café'), 12, ...Buffer.from('пароль')],
    ],
    [
      'Wi-Fi forget',
      WifiFrames.forget(trainer, 'Lab'),
      [0xa9, 0xf2, 1, 0xf2, 3, 0, 3, ...Buffer.from('Lab')],
    ],
    [
      'Wi-Fi forget to the Wi-Fi node itself',
      WifiFrames.forget(trainerWith([0]), 'Lab', WIFI_NODE_ADDRESS),
      [0xa9, 0xf2, 1, 0xf2, 3, 0, 3, ...Buffer.from('Lab')],
    ],
  ])('%s', (_frame, frame, bytes) => {
    // Compares the whole array, so a missing or extra padding byte fails as well.
    expect(frame).toEqual(bytes);
  });

  it('goes to node 0 when the trainer reported no node of the kind', () => {
    const bare = trainerWith([]);
    // Wi-Fi requests fall back to node 0 too, unless the caller passes an address, as the row with
    // WIFI_NODE_ADDRESS does.
    expect([SensorFrames.scanStart(bare)[0], WifiFrames.scanStart(bare)[0]]).toEqual([0x80, 0x80]);
  });

  // The first two cases use an MTU of 517 so that the frame would fit the link and only the
  // one-byte count, at most 255, can refuse it. The last two have short texts and fail on the link
  // alone: the join takes 4 + 2 + (1 + 3) + (1 + 10) = 21 bytes where 20 fit.
  it.each([
    ['a password of 256 bytes', () => WifiFrames.join(trainerWith([41], 517), 'Lab', 'x'.repeat(256))],
    ['a name of 256 bytes in 128 letters', () => WifiFrames.forget(trainerWith([41], 517), 'ß'.repeat(128))],
    ['a join one byte over the link', () => WifiFrames.join(trainerWith([41], 23), 'Lab', 'x'.repeat(10))],
    [
      'a sensor name one byte over the link',
      () => SensorFrames.link(trainerWith([0], 23), new WExternalDeviceModel({ name: 'x'.repeat(12) })),
    ],
  ])('is none for %s', (_case, build) => {
    expect(build()).toBeNull();
  });

  it('fills the link to its last byte', () => {
    // One password letter fewer than the refused join gives exactly 20 bytes, so the limit itself
    // is still allowed.
    expect(WifiFrames.join(trainerWith([41], 23), 'Lab', 'x'.repeat(9))).toHaveLength(20);
    expect(
      SensorFrames.link(trainerWith([0], 23), new WExternalDeviceModel({ name: 'x'.repeat(11) })),
    ).toHaveLength(20);
  });
});
