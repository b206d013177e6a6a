import { BleService } from '@/app/service/ble-service';
import { PermissionUtil } from '@/app/utils/permission-util';
import { WBleService } from '@/framework/service/w-ble-service';
import { WLogUtil } from '@/framework/utils/log-util';
import { ARRIVAL_SCAN_MS } from './routing-callback';

/**
 * The scan of an arrival at the home page or the scan list: when the silent Bluetooth check
 * passes, a new scan with the app's filter and an emptied list. Resolves once the check is done;
 * the scan itself is started, not awaited.
 */
export async function restartScanOnArrival(): Promise<void> {
  if (!(await PermissionUtil.checkBluetoothBool())) return;
  const bleService = WBleService.instance;
  bleService
    .scan(BleService.instance.onFilterRule, ARRIVAL_SCAN_MS)
    .catch((error: unknown) => WLogUtil.e(`The scan on arrival did not start: ${String(error)}`));
  // A new list, so its observers see the change at once.
  bleService.deviceList.set([]);
}
