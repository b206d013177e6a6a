import { RouteConfig } from '@/app/config/route-config';
import PlaceholderPage from '@/app/page/placeholder/PlaceholderPage.vue';
import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import DevBlePage from './DevBlePage.vue';
import DevConnectPage from './DevConnectPage.vue';
import DevRouteStandInPage from './DevRouteStandInPage.vue';

/**
 * The screens the connect flow opens. In the preview, one that is still a placeholder gets a
 * stand-in page that names its argument and, as a device screen does, lets the device go when it
 * is left (the navigator takes the later of two routes of one name).
 */
const CONNECT_FLOW_SCREENS = [
  '/device_detail_common',
  '/device_detail_radar_tail_light',
  '/device_detail_wheel_set',
  '/firmware_update',
];

function standInsForUnbuilt(names: readonly string[]): RouteDefinition[] {
  const built = new Set(
    RouteConfig.routeList.filter((route) => route.page !== PlaceholderPage).map((route) => route.name),
  );
  return names.filter((name) => !built.has(name)).map((name) => ({ name, page: DevRouteStandInPage }));
}

/**
 * Preview-only pages: the simulated devices as the port sees them, the app's connect flow over
 * them, the control kit gallery, and a connected trainer's heart-rate cell and Wi-Fi row.
 */
const devPages: RouteDefinition[] = [
  { name: '/dev_ble', page: DevBlePage },
  { name: '/dev_connect', page: DevConnectPage },
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
  { name: '/dev_trainer_pickers', page: defineAsyncComponent(() => import('./DevTrainerPickersPage.vue')) },
];

export const devRoutes: RouteDefinition[] = [...devPages, ...standInsForUnbuilt(CONNECT_FLOW_SCREENS)];

/** "#/dev_ble" opens a developer page at start instead of the app's first page. */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devPages.some((route) => route.name === name) ? name : undefined;
}
