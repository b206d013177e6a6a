import { vi } from 'vitest';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { Registry } from '@/framework/state/registry';
import { BleCentralHolder } from '@/platform/ble/central';
import { SimCentral } from '@/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { WBleDevice } from '../ble-device';

/** The framework's BLE services over a simulated central hosting `peripherals`. */
export async function frameworkOnSimulation(...peripherals: VirtualPeripheral[]) {
  Registry.clear();
  const central = new SimCentral({ random: () => 0.5 });
  for (const peripheral of peripherals) central.addPeripheral(peripheral);
  BleCentralHolder.install(central);
  const service = new WBleService();
  await service.init();
  Registry.put(WBleService, service);
  service.onReady();
  const tracking = Registry.put(WDataTrackingService, new WDataTrackingService());
  const hooks = {
    deviceScan: vi.fn(),
    deviceConnectStart: vi.fn(),
    deviceConnectSuccess: vi.fn(),
    deviceConnectFail: vi.fn(),
    deviceDisconnect: vi.fn(),
    deviceLost: vi.fn(),
    deviceBleReadWrite: vi.fn(),
    deviceBleRawData: vi.fn(),
  };
  tracking.addListener(hooks);
  return { central, service, hooks };
}

/** Ends a test's simulation: the central's links and timers, the mocks and the registered services. */
export function endSimulation(central: SimCentral): void {
  central.dispose();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.clear();
}

/** A registered device object for a hosted peripheral; its answers go to the real parsers. */
export function deviceFor(
  id: string,
  identity: { isQuib?: boolean; isDfu?: boolean; modelId?: number } = {},
) {
  const device = WBleDevice.obtain(id);
  Object.assign(device.deviceInfo, identity);
  return device;
}
