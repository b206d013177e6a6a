import { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { RadarTarget } from '@/framework/bluetooth/ble-param/ble-device-data';
import { appNavigator, type EntryKind } from '@/framework/state/navigator';
import { FilePortHolder } from '@/platform/files/file-port';

export interface WalkStackEntry {
  name: string;
  kind: EntryKind;
  argument: unknown;
}

/**
 * What browser walks may ask of the app beyond its screens, as `window.__routes`: the stack as
 * it stands (bottom first), and a route opened as a screen that links to it would, for the
 * routes no screen of the preview's start links to.
 */
export interface WalkRoutes {
  stack(): WalkStackEntry[];
  push(name: string, argument?: unknown): void;
}

/** A linked device's values that reach the store before a screen of this preview shows them. */
export interface WalkDeviceData {
  radarTargets: RadarTarget[];
  rightSideState: number;
  sideNames: (string | null)[];
  batteryList: (number | null)[];
  sideVersions: (string | null)[] | null;
}

/**
 * As `window.__devices`: what the store holds of a linked device, read by the walks of values
 * that no screen of the preview shows yet (a radar light's cars, a crank's two sides).
 */
export interface WalkDevices {
  data(id: string): WalkDeviceData;
}

/**
 * As `window.__files`: what the phone's storage holds, for the walks that check a download reached
 * the installer or was deleted after it was refused.
 */
export interface WalkFiles {
  exists(path: string): Promise<boolean>;
}

export function installWalkHooks(): void {
  const files: WalkFiles = { exists: (path) => FilePortHolder.shared.exists(path) };
  (window as unknown as { __files: WalkFiles }).__files = files;
  const devices: WalkDevices = {
    data: (id) => {
      const data = WBleDevice.instance(id).deviceData;
      return {
        radarTargets: data.radarTargets.peek(),
        rightSideState: data.rightSideState.peek(),
        sideNames: data.sideNames.peek(),
        batteryList: data.batteryList.peek(),
        sideVersions: data.sideVersions.peek(),
      };
    },
  };
  (window as unknown as { __devices: WalkDevices }).__devices = devices;
  const routes: WalkRoutes = {
    stack: () => appNavigator.stack.map(({ name, kind, argument }) => ({ name, kind, argument })),
    push: (name, argument) => void appNavigator.push(name, argument),
  };
  (window as unknown as { __routes: WalkRoutes }).__routes = routes;
}
