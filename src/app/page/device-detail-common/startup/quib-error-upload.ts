import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { deviceProfile } from '@/app/config/device-profile';

/** Posts the trainer's error list, one entry per code in the trainer's order; nothing when it is empty. */
export function uploadQuibErrorCodes(device: WBleDevice): void {
  const codes = device.deviceData.quibErrorCodes.peek();
  if (!codes || codes.length === 0) return;
  const type = deviceProfile(device.deviceInfo).has('k4m9ErrorStatistics')
    ? StatisticsType.k4m9ErrorUpload
    : StatisticsType.k4m1ErrorUpload;
  const errorInfo = codes.map((entry) => ({
    error_code: String(entry.errorCode),
    frequency: entry.frequency,
  }));
  StatisticsUtil.post(type, { error_info: errorInfo }, { deviceId: device.id });
}
