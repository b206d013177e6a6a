import type { WDataTrackingHooks } from '@/framework/service/w-data-tracking-service';
import { printed } from '@/framework/utils/log-util';
import { StatisticsType } from './statistics-type';
import { StatisticsUtil } from './statistics-util';

/**
 * The connection-tracking hooks that report the Bluetooth life cycle as usage events. Reads, writes
 * and raw values are not reported: their hooks stay unset, so the framework never prints the bytes
 * of every notification for nobody.
 */
export function statisticsTrackingHooks(): WDataTrackingHooks {
  const event = (type: StatisticsType) => (deviceId: string) => StatisticsUtil.postOld(type, { deviceId });
  return {
    deviceScan: () => StatisticsUtil.postOld(StatisticsType.deviceScan),
    deviceConnectStart: event(StatisticsType.deviceConnectStart),
    deviceConnectSuccess: event(StatisticsType.deviceConnectSuccess),
    deviceConnectFail: (deviceId, reason) =>
      StatisticsUtil.postOld(StatisticsType.deviceConnectFail, {
        deviceId,
        dataMap: { error: printed(reason) },
      }),
    deviceDisconnect: event(StatisticsType.deviceDisconnect),
    deviceLost: event(StatisticsType.deviceLost),
  };
}
