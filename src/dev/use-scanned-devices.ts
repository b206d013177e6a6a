import { onUnmounted, shallowRef, triggerRef } from 'vue';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleService } from '@/framework/service/w-ble-service';
import { Registry } from '@/framework/state/registry';

/**
 * Every device the scans listed, in order of first sight; a new scan takes no rows away. The scan
 * list changes in place without telling anybody, so it is re-read every `refreshMs` once
 * `startRefreshing` is called (`onRefresh` runs after each read). Leaving the page stops the scan.
 */
export function useScannedDevices(refreshMs: number, onRefresh: () => void = () => undefined) {
  const devices = shallowRef<WBleDevice[]>([]);
  let timer: ReturnType<typeof setInterval> | undefined;

  function refresh(): void {
    const shown = devices.value;
    for (const device of WBleService.instance.deviceList.peek()) {
      if (!shown.includes(device)) shown.push(device);
    }
    onRefresh();
    triggerRef(devices);
  }

  onUnmounted(() => {
    clearInterval(timer);
    if (Registry.isRegistered(WBleService)) void WBleService.instance.stopScan();
  });

  return {
    devices,
    startRefreshing(): void {
      timer = setInterval(refresh, refreshMs);
    },
  };
}

/** The ids of the devices an operation is running for, so that their buttons wait for it. */
export function useBusyDevices() {
  const busy = shallowRef(new Set<string>());
  return {
    busy,
    async whileBusy<T>(id: string, work: () => Promise<T>): Promise<T> {
      busy.value = new Set(busy.value).add(id);
      try {
        return await work();
      } finally {
        const rest = new Set(busy.value);
        rest.delete(id);
        busy.value = rest;
      }
    },
  };
}
