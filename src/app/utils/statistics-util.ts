/*
 * Builds usage events in two JSON shapes and posts them to the statistics server. Both public post
 * methods hand a type and a payload builder to one private sender, which works out the URL, runs
 * the builder and passes the result to the API service. The builders read the phone data and the
 * registered device at the moment of the call, so an event reflects the state at posting time.
 * Nothing is returned to the caller, and failures end in the log.
 */
import { ApiConfig } from '@/app/config/api-config';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WApiService } from '@/framework/service/w-api-service';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { Registry } from '@/framework/state/registry';
import { logTimestamp, WLogUtil } from '@/framework/utils/log-util';
import { statisticsPaths, type StatisticsType } from './statistics-type';

export type StatisticsMap = Record<string, unknown>;

/** The phone's fields of every event, in the event-log server's order. */
function systemFields(): StatisticsMap {
  const phone = WDeviceInfoService.instance.androidInfo;
  return {
    ClientType: 'Android',
    Manufacturer: phone.manufacturer,
    Model: phone.model,
    BRAND: phone.brand,
    PRODUCT: phone.product,
    SDKVersionCode: phone.sdkInt,
    SDKVersionName: phone.release,
  };
}

/**
 * An id that is not registered is no error: callers get no device and leave its fields out.
 */
function registeredDevice(deviceId: string | undefined): WBleDevice | undefined {
  return deviceId === undefined ? undefined : Registry.tryFind(WBleDevice, deviceId);
}

/** Usage events: each is one JSON post that nobody waits for, reads or retries. */
export class StatisticsUtil {
  private constructor() {}

  static _getUrl(type: StatisticsType): string {
    // Plain concatenation: slashes are neither added nor merged, so a path starting with two
    // slashes keeps both.
    return ApiConfig.statisticsUrl() + statisticsPaths[type];
  }

  /** The flat payload: time, phone, the device block when the device is known, then `dataMap`. */
  static postOld(
    type: StatisticsType,
    { deviceId, dataMap }: { deviceId?: string; dataMap?: StatisticsMap } = {},
  ): void {
    // The payload is passed as a function so that it is built inside the try block of `_send`;
    // built here, a missing service would throw at the caller.
    StatisticsUtil._send(type, () => StatisticsUtil.flatPayload(deviceId, dataMap));
  }

  /** The two-block payload: "baseInfo" of the device, "systemInfo" of the phone, then `map`. */
  static post(type: StatisticsType, map: StatisticsMap, { deviceId }: { deviceId?: string } = {}): void {
    StatisticsUtil._send(type, () => StatisticsUtil.blockPayload(map, deviceId));
  }

  static flatPayload(deviceId?: string, dataMap: StatisticsMap = {}, now = new Date()): StatisticsMap {
    // Both time fields come from the same `now`, so they name the same instant.
    const payload: StatisticsMap = {
      dateTime: logTimestamp(now),
      timestamp: now.getTime(),
      ...systemFields(),
    };
    const device = registeredDevice(deviceId);
    if (device) {
      const info = device.deviceInfo;
      payload.connected_from_remember = info.connectedFromRemember;
      payload.device = {
        protocol: 'ble',
        uuid: deviceId,
        address: deviceId,
        sn: info.sn,
        name: info.displayName,
        manufacturerID: info.manufacturerId,
        modelNo: info.modelId,
        model_number_string: info.modelId,
        firmware_revision: info.firmwareVersion,
        hardware_version: info.hardwareVersion,
        rssi: info.rssi,
      };
    }
    // Merged last, so a key in `dataMap` replaces a payload field of the same name: `{ timestamp:
    // 7 }` sends 7.
    return Object.assign(payload, dataMap);
  }

  static blockPayload(map: StatisticsMap, deviceId?: string, now = new Date()): StatisticsMap {
    const device = registeredDevice(deviceId);
    const info = device?.deviceInfo;
    const baseInfo: StatisticsMap = info
      ? {
          name: info.name,
          RSSI: info.rssi,
          type: '',
          uuid: deviceId,
          SN: info.sn,
          manufacturerID: info.manufacturerId,
          manufacturerName: '',
          modelNo: info.modelId,
          hardwareVersion: info.hardwareVersion,
          firmwareVersion: info.firmwareVersion,
          applicationState: 'foreground',
          eventId: deviceId,
          time: now.getTime(),
        }
      : {};
    return Object.assign({ baseInfo, systemInfo: systemFields() }, map);
  }

  /** Never rejects to the caller: a failure while building or sending is logged and dropped. */
  private static _send(type: StatisticsType, build: () => StatisticsMap): void {
    // Two nets are needed: the try block catches what is thrown while building or starting the
    // post, and the catch on the promise handles a later rejection.
    try {
      const url = StatisticsUtil._getUrl(type);
      WApiService.instance
        .postSync(url, { data: build() })
        .catch((error: unknown) => WLogUtil.e(`Statistics ${type} not sent: ${String(error)}`));
    } catch (error) {
      WLogUtil.e(`Statistics ${type} not sent: ${String(error)}`);
    }
  }
}
