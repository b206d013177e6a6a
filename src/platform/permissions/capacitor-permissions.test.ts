/*
 * Checks how the Android permission port turns the BLE plugin's alias states into the app's
 * statuses, with two mock functions in place of the plugin. Each test sets the plugin's answer,
 * builds a new port and compares what it returns. The mocks must exist before the port's module
 * loads, hence the dynamic import below them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPermission, PermissionStatus } from './permission-port';

/**
 * Vitest lifts vi.mock calls above the other code, so the object their factory hands out has to be
 * lifted too.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BluetoothLe: plugin, BleClient: {} }));
vi.mock('capacitor-native-settings', () => ({ AndroidSettings: {}, NativeSettings: {} }));

const { CapacitorPermissions } = await import('./capacitor-permissions');
const { bluetoothScan, bluetoothConnect, bluetoothAdvertise, location } = AppPermission;

beforeEach(() => vi.resetAllMocks());

describe('Android permissions through the BLE plugin', () => {
  it.each([
    ['granted', PermissionStatus.granted],
    ['prompt', PermissionStatus.denied],
    ['prompt-with-rationale', PermissionStatus.denied],
    ['denied', PermissionStatus.permanentlyDenied],
  ])('a "%s" alias reads %s', async (state, status) => {
    plugin.checkPermissions.mockResolvedValue({ BLUETOOTH_SCAN: state, ACCESS_FINE_LOCATION: state });
    const permissions = new CapacitorPermissions();
    expect(await permissions.status(bluetoothScan)).toBe(status);
    expect(await permissions.status(location)).toBe(status);
  });

  it('asks for the declared aliases together; advertise, declared by none, counts as granted', async () => {
    plugin.requestPermissions.mockResolvedValue({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'denied' });
    const result = await new CapacitorPermissions().request([
      bluetoothScan,
      bluetoothConnect,
      bluetoothAdvertise,
    ]);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({
      permissions: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
    });
    // Spreading the map makes order count as well: entries follow the requested order, with
    // advertise included although the plugin's answer does not name it.
    expect([...result]).toEqual([
      [bluetoothScan, PermissionStatus.granted],
      [bluetoothConnect, PermissionStatus.permanentlyDenied],
      [bluetoothAdvertise, PermissionStatus.granted],
    ]);
    expect(await new CapacitorPermissions().status(bluetoothAdvertise)).toBe(PermissionStatus.granted);
  });
});
