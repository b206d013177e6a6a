/*
 * Builds the default simulation under fake timers, listens to its advertisements for one simulated
 * second and decodes them with the app's own decoder, to compare the names a user would be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { decodeDiscoveredDevice } from '@/framework/bluetooth/util/advertisement-decoder';
import type { DiscoveredDevice } from '../central';
import { createDefaultSimulation } from './scenario';
import type { SimCentral } from './sim-central';

let central: SimCentral;

beforeEach(() => {
  vi.useFakeTimers();
  central = createDefaultSimulation();
});
afterEach(() => {
  // Runs while the timers are still fake, because it clears timers that were set on the fake
  // clock.
  central.dispose();
  vi.useRealTimers();
});

async function advertisements(): Promise<DiscoveredDevice[]> {
  const seen = new Map<string, DiscoveredDevice>();
  const scan = central.scanForDevices({ withServices: [] }, (device) => seen.set(device.id, device));
  await vi.advanceTimersByTimeAsync(1000);
  await scan.cancel();
  return [...seen.values()];
}

describe('the default simulation', () => {
  it('lists every device under a name of its own, as the scan list shows it', async () => {
    const shown = (await advertisements()).map((advertisement) => {
      const info = new WBleDeviceInfo(advertisement.id);
      decodeDiscoveredDevice(info, advertisement);
      return info.displayName;
    });
    expect(shown.length).toBeGreaterThan(30);
    // indexOf finds a name's first position, so the filter keeps later repeats and a failure
    // prints the clashing names.
    expect(shown.filter((name, index) => shown.indexOf(name) !== index)).toEqual([]);
  });
});
