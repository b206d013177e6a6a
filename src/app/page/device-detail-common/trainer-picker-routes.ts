/*
 * Maps the two picker route names to their pages and to the bindings that build each page's
 * controller from the argument given on opening.
 */
import type { RouteDefinition } from '@/framework/state/navigator';
import { DeviceDetailCommonHeartSelectController } from '../device-detail-common-heart-select/device-detail-common-heart-select-controller';
import DeviceDetailCommonHeartSelectPage from '../device-detail-common-heart-select/DeviceDetailCommonHeartSelectPage.vue';
import { DeviceDetailCommonWifiSelectController } from '../device-detail-common-wifi-select/device-detail-common-wifi-select-controller';
import DeviceDetailCommonWifiSelectPage from '../device-detail-common-wifi-select/DeviceDetailCommonWifiSelectPage.vue';
import { HEART_SELECT_ROUTE, WIFI_SELECT_ROUTE } from './external-sensor-entry';

/** The trainer's sensor and Wi-Fi pickers; each is opened with the trainer's device id. */
export const trainerPickerRoutes: RouteDefinition[] = [
  {
    name: HEART_SELECT_ROUTE,
    page: DeviceDetailCommonHeartSelectPage,
    // The cast is not checked at run time, so whoever opens the route must pass the device id as a
    // string; another type would reach the controller unnoticed. The same holds for the Wi-Fi
    // route.
    binding: (deviceId) => new DeviceDetailCommonHeartSelectController(deviceId as string),
  },
  {
    name: WIFI_SELECT_ROUTE,
    page: DeviceDetailCommonWifiSelectPage,
    binding: (deviceId) => new DeviceDetailCommonWifiSelectController(deviceId as string),
  },
];
