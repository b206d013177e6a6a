import { AppPermission, PermissionStatus, type PermissionPort, type SettingsPage } from '../permission-port';

/** How the simulated user answers the system's permission request. */
export type PermissionAnswer =
  PermissionStatus.granted | PermissionStatus.denied | PermissionStatus.permanentlyDenied;

/**
 * A scriptable phone for tests and the preview: each permission's status, how the user answers a
 * request, and the location switch. It records every request and every settings page opened. A
 * request is answered a task later, as the system's own dialog would.
 */
export class SimPermissions implements PermissionPort {
  private readonly _statuses = new Map<AppPermission, PermissionStatus>();
  private readonly _answers = new Map<AppPermission, PermissionAnswer>();
  locationServiceOn = true;
  readonly requests: AppPermission[][] = [];
  readonly openedSettings: SettingsPage[] = [];

  /** Every permission granted and the location service on, unless told otherwise. */
  constructor(statuses: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const permission of Object.values(AppPermission)) {
      this._statuses.set(permission, statuses[permission] ?? PermissionStatus.granted);
    }
  }

  setStatus(permission: AppPermission, status: PermissionStatus): this {
    this._statuses.set(permission, status);
    return this;
  }

  /** What the user answers when asked for `permission`; unset, the status stays as it is. */
  answerRequest(permission: AppPermission, answer: PermissionAnswer): this {
    this._answers.set(permission, answer);
    return this;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this._statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const result = new Map<AppPermission, PermissionStatus>();
    for (const permission of permissions) {
      const status = this._statuses.get(permission);
      const answer = this._answers.get(permission);
      // The system does not ask again about a permission refused for good.
      if (answer && status !== PermissionStatus.permanentlyDenied) this._statuses.set(permission, answer);
      result.set(permission, this._statuses.get(permission) ?? PermissionStatus.denied);
    }
    return result;
  }

  async isLocationServiceOn(): Promise<boolean> {
    return this.locationServiceOn;
  }

  async openSettings(page: SettingsPage): Promise<void> {
    this.openedSettings.push(page);
  }
}
