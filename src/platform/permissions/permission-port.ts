/** The runtime permissions the app's Bluetooth gates ask about. */
export enum AppPermission {
  bluetoothScan = 'bluetoothScan',
  bluetoothConnect = 'bluetoothConnect',
  bluetoothAdvertise = 'bluetoothAdvertise',
  location = 'location',
}

export enum PermissionStatus {
  granted = 'granted',
  /** Not granted; the system may still ask the user. */
  denied = 'denied',
  /** Refused for good: only the app's page in the system settings can grant it now. */
  permanentlyDenied = 'permanentlyDenied',
}

/** System settings pages the app can open. */
export enum SettingsPage {
  app = 'app',
  location = 'location',
  bluetooth = 'bluetooth',
}

/** Runtime permissions, the location switch and the system settings pages of the phone. */
export interface PermissionPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user for the permissions together; resolves with each one's status afterwards. */
  request(permissions: readonly AppPermission[]): Promise<ReadonlyMap<AppPermission, PermissionStatus>>;
  /** Whether the phone's location service is switched on. */
  isLocationServiceOn(): Promise<boolean>;
  openSettings(page: SettingsPage): Promise<void>;
}
