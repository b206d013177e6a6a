import { Capacitor } from '@capacitor/core';
import { CapacitorPermissions } from './capacitor-permissions';
import type { PermissionPort } from './permission-port';
import { WebPermissions } from './web-permissions';

let shared: PermissionPort | undefined;

export const PermissionsHolder = {
  /** The phone's permissions on Android; a browser has none to ask for. */
  get shared(): PermissionPort {
    return (shared ??= Capacitor.isNativePlatform() ? new CapacitorPermissions() : new WebPermissions());
  },
  get isInstalled(): boolean {
    return shared !== undefined;
  },
  install(port: PermissionPort): void {
    shared = port;
  },
};
