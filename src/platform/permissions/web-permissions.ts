import { AppPermission, PermissionStatus, type PermissionPort, type SettingsPage } from './permission-port';

/**
 * A browser has no runtime permissions or location switch to check before a scan: its own
 * device chooser asks the user. Settings pages do not exist there.
 */
export class WebPermissions implements PermissionPort {
  async status(_permission: AppPermission): Promise<PermissionStatus> {
    return PermissionStatus.granted;
  }

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    return new Map(permissions.map((permission) => [permission, PermissionStatus.granted]));
  }

  async isLocationServiceOn(): Promise<boolean> {
    return true;
  }

  async openSettings(_page: SettingsPage): Promise<void> {}
}
