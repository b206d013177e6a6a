import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { AppPermission, PermissionStatus, SettingsPage, type PermissionPort } from './permission-port';

/**
 * The BLE plugin declares the scan, connect and location permissions under these aliases, and
 * Capacitor gives every plugin `checkPermissions` and `requestPermissions` for its aliases,
 * although the plugin's typings leave them out. (The geolocation plugin's own permission calls
 * fail while the location service is off, which would hide the switch behind the permission.)
 * No plugin declares the advertise permission; the app never advertises, so it counts as granted
 * and is not asked for.
 */
const aliases: Partial<Record<AppPermission, string>> = {
  [AppPermission.bluetoothScan]: 'BLUETOOTH_SCAN',
  [AppPermission.bluetoothConnect]: 'BLUETOOTH_CONNECT',
  [AppPermission.location]: 'ACCESS_FINE_LOCATION',
};

interface AliasPermissions {
  checkPermissions(): Promise<Record<string, PermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

const blePermissions = BluetoothLe as unknown as AliasPermissions;

const settingsOptions: Record<SettingsPage, AndroidSettings> = {
  [SettingsPage.app]: AndroidSettings.ApplicationDetails,
  [SettingsPage.location]: AndroidSettings.Location,
  [SettingsPage.bluetooth]: AndroidSettings.Bluetooth,
};

/**
 * Capacitor reports "prompt" before the first request and "prompt-with-rationale" after a
 * refusal the system may still ask again about; "denied" is left only by a refusal for good.
 */
function statusOf(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return PermissionStatus.granted;
  return state === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
}

function statusesOf(
  permissions: readonly AppPermission[],
  states: Record<string, PermissionState>,
): Map<AppPermission, PermissionStatus> {
  return new Map(
    permissions.map((permission) => {
      const alias = aliases[permission];
      return [permission, alias ? statusOf(states[alias]) : PermissionStatus.granted];
    }),
  );
}

/** Android's permissions and location switch through the BLE plugin, its settings pages through the settings plugin. */
export class CapacitorPermissions implements PermissionPort {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (!aliases[permission]) return PermissionStatus.granted;
    return statusesOf([permission], await blePermissions.checkPermissions()).get(permission)!;
  }

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    const asked = permissions.flatMap((permission) => aliases[permission] ?? []);
    const states = asked.length > 0 ? await blePermissions.requestPermissions({ permissions: asked }) : {};
    return statusesOf(permissions, states);
  }

  isLocationServiceOn(): Promise<boolean> {
    return BleClient.isLocationEnabled();
  }

  async openSettings(page: SettingsPage): Promise<void> {
    await NativeSettings.openAndroid({ option: settingsOptions[page] });
  }
}
