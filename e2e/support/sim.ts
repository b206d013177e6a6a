import type { Page } from '@playwright/test';
import type { RecordingAppLifecycle } from '../../src/platform/app-lifecycle/recording-app-lifecycle';
import type { RecordingSoundPlayer } from '../../src/platform/audio/recording-sound-player';
import type { SimCentral } from '../../src/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '../../src/platform/ble/sim/virtual-peripheral';
import type { SimPackageInstaller } from '../../src/platform/installer/sim/sim-package-installer';
import type { WalkDevices, WalkFiles, WalkRoutes } from '../../src/dev/walk-hooks';
import type { SimPermissions } from '../../src/platform/permissions/sim/sim-permissions';
import type { RecordingStatusBar } from '../../src/platform/status-bar/recording-status-bar';
import type { RecordingVibration } from '../../src/platform/vibration/recording-vibration';

/**
 * The hooks the preview hands to browser walks, typed once: the simulated central and its virtual
 * peripherals (`__sim.peripheral<SomePeripheral>(id)`), the scripted phone, the recorded ports
 * the navigator's stack (`__routes`), the store's values of a linked device that no screen of
 * the preview shows yet (`__devices`) and the files on the phone's storage (`__files`).
 * Walks use them to script a device or a fault and to read what the app asked of the phone; the
 * screens themselves are driven by taps. Only the types are imported: nothing of src/ runs here.
 */
declare global {
  interface Window {
    __sim: SimCentral;
    __permissions: SimPermissions;
    __installer: SimPackageInstaller;
    __sounds: RecordingSoundPlayer;
    __vibration: RecordingVibration;
    __statusBar: RecordingStatusBar;
    __appLifecycle: RecordingAppLifecycle;
    __routes: WalkRoutes;
    __devices: WalkDevices;
    __files: WalkFiles;
    /** What `recordWrites` has seen the app write, oldest first. */
    __writes: string[];
  }
}

/**
 * A virtual peripheral with the fields a walk scripts on it, for a peripheral whose class keeps
 * them to itself or a walk that touches a few of many kinds.
 */
export type ScriptedPeripheral<Fields> = VirtualPeripheral & Fields;

/** A virtual peripheral's own notify, for a walk that plays a value the device sends of itself. */
export interface PeripheralNotify {
  notify(characteristicUuid: string, bytes: number[]): void;
}

/**
 * Records from now on every write the app sends the device, as the characteristic's first eight
 * digits and the bytes in hex ("8ce5cc02 85 03 01"); `sentWrites` reads them.
 */
export async function recordWrites(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const peripheral = window.__sim.peripheral(id);
    const answer = peripheral.onWrite.bind(peripheral);
    window.__writes = [];
    peripheral.onWrite = (uuid, bytes, withResponse) => {
      const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
      window.__writes.push(`${uuid.slice(0, 8)} ${hex}`);
      return answer(uuid, bytes, withResponse);
    };
  }, id);
}

/** The writes recorded since `recordWrites`, from the `from`th on. */
export async function sentWrites(page: Page, from = 0): Promise<string[]> {
  return (await page.evaluate(() => window.__writes)).slice(from);
}
