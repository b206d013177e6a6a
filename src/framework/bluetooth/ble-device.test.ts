/*
 * Checks how a device object is found and shared through the registry, and how its methods hand
 * work to the info, data, operation and dispatcher objects it owns. The registry is shared state,
 * so it is emptied around each case and a device registered in one cannot be found in the next.
 * The reset and forwarding cases spy on the owned objects and compare call order or arguments. The
 * last two cases let the real operation and dispatcher run with a tracking service in the
 * registry, without any link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { Registry } from '@/framework/state/registry';
import { WBleDevice } from './ble-device';
import { WBleDeviceInfo } from './ble-param/ble-device-info';
import { WBleDeviceNode } from './model/w-ble-device-node';
import { WConnectState } from './model/w-connect-state';

beforeEach(() => {
  Registry.clear();
});
afterEach(() => {
  Registry.clear();
  vi.restoreAllMocks();
});

describe('WBleDevice in the registry', () => {
  it('is found under its id once registered; an unknown id is an error', () => {
    const device = WBleDevice.register(new WBleDevice(new WBleDeviceInfo('AA:01')));
    expect(WBleDevice.instance('AA:01')).toBe(device);
    expect(WBleDevice.isRegistered('AA:02')).toBe(false);
    expect(() => WBleDevice.instance('AA:02')).toThrow();
  });

  it('can be found under a second id after its id changed', () => {
    const device = WBleDevice.register(new WBleDevice(new WBleDeviceInfo('AA:01')));
    // Changing the id does not touch the registry. The second register call uses the new id as its
    // key and leaves the entry under the old one, so both lookups must give the same object.
    device.id = 'AA:02';
    WBleDevice.register(device);
    expect(WBleDevice.instance('AA:01')).toBe(device);
    expect(WBleDevice.instance('AA:02')).toBe(device);
  });

  it('obtain gives the registered object, or registers a new one', () => {
    // The registry is empty here, so this call has to build the info record, the device and the
    // entry from the id alone. The second obtain must then find that entry and not build another
    // device.
    const created = WBleDevice.obtain('AA:01');
    expect(created.id).toBe('AA:01');
    expect(created.deviceInfo.id).toBe('AA:01');
    expect(WBleDevice.obtain('AA:01')).toBe(created);
    expect(WBleDevice.instance('AA:01')).toBe(created);
  });
});

describe('WBleDevice', () => {
  it('binds its operation and dispatcher to itself', () => {
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    expect(device.deviceOperation['_bleDevice']).toBe(device);
    expect(device.deviceDataParse['_bleDevice']).toBe(device);
  });

  it('resets info, data and dispatcher in that order', () => {
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    const order: string[] = [];
    // The three resets are replaced, not just watched, so the case depends on nothing but the
    // order in which resetData calls them.
    vi.spyOn(device.deviceInfo, 'reset').mockImplementation(() => order.push('info'));
    vi.spyOn(device.deviceData, 'reset').mockImplementation(() => order.push('data'));
    vi.spyOn(device.deviceDataParse, 'reset').mockImplementation(() => order.push('parse'));
    device.resetData();
    expect(order).toEqual(['info', 'data', 'parse']);
  });

  it('resetData clears the node list but keeps the identity', () => {
    const info = Object.assign(new WBleDeviceInfo('AA:01'), { name: 'Trainer', modelId: 23 });
    info.nodeList = [new WBleDeviceNode()];
    const device = new WBleDevice(info);
    device.resetData();
    expect(device.deviceInfo).toMatchObject({ nodeList: [], modelId: 23 });
  });

  it('forwards connect with its defaults, always stopping the scan', async () => {
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    const connect = vi.spyOn(device.deviceOperation, 'connect').mockResolvedValue(true);
    await device.connect();
    // Each option overrides its own default, and they arrive as positional arguments: 5000, then
    // false for resetData, then the fixed true that no option can change, then readBaseInfo inside
    // an object.
    await device.connect({ connectionTimeout: 5000, readBaseInfo: false, resetData: false });
    expect(connect.mock.calls).toEqual([
      [10000, true, true, { readBaseInfo: true }],
      [5000, false, true, { readBaseInfo: false }],
    ]);
  });

  it('forwards disconnect with the state afterwards, actively disconnected by default', async () => {
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    // The spy has no replacement, so the real disconnect runs and has to settle for a device that
    // never had a link.
    const disconnect = vi.spyOn(device.deviceOperation, 'disconnect');
    await device.disconnect();
    await device.disconnect({ state: WConnectState.disconnected });
    expect(disconnect.mock.calls).toEqual([[WConnectState.activeDisconnected], [WConnectState.disconnected]]);
  });

  it('answers like a device that is not connected until its link is built', async () => {
    Registry.put(WDataTrackingService, new WDataTrackingService());
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    // Without a link a write gives false and a read gives an empty list. Neither rejects, so
    // callers can test the result without a catch.
    expect(await device.writeWithResponse('2a19', [1])).toBe(false);
    expect(await device.writeWithoutResponse('2a19', [1])).toBe(false);
    expect(await device.deviceOperation.read('2a19')).toEqual([]);
    expect(await device.disconnect()).toBe(true);
  });

  it('reports every value it receives to the raw-data hook', () => {
    const tracking = Registry.put(WDataTrackingService, new WDataTrackingService());
    const raw = vi.fn();
    tracking.addListener({ deviceBleRawData: raw });
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    // The hook gets the full uuid, two blanks and the bytes as two-digit hex without a prefix, so
    // 0x40 and 0x01 become "[40, 01]".
    device.deviceDataParse.parseData('00002a19-0000-1000-8000-00805f9b34fb', [0x40, 0x01]);
    expect(raw).toHaveBeenCalledWith('AA:01', '00002a19-0000-1000-8000-00805f9b34fb  [40, 01]');
  });
});
