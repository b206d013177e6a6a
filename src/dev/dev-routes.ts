import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import { isBuilt } from './dev-app-screens';
import DevBlePage from './DevBlePage.vue';
import DevConnectPage from './DevConnectPage.vue';
import DevRouteStandInPage from './DevRouteStandInPage.vue';
import DevScreenStart from './DevScreenStart.vue';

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
  return names.filter((name) => !isBuilt(name)).map((name) => ({ name, page: DevRouteStandInPage }));
}

/** Start pages that open the welcome and support screens as after consent, without the splash. */
const SCREEN_STARTS = ['/dev_front', '/dev_front_abroad', '/dev_support', '/dev_home'];

/**
 * Preview-only pages: the simulated devices as the port sees them, the app's connect flow over
 * them, the control kit gallery, a connected trainer's heart-rate cell and Wi-Fi row, a connected
 * power meter's setting rows, and the start pages of the welcome and support screens.
 */
const devPages: RouteDefinition[] = [
  { name: '/dev_ble', page: DevBlePage },
  { name: '/dev_connect', page: DevConnectPage },
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
  { name: '/dev_trainer_pickers', page: defineAsyncComponent(() => import('./DevTrainerPickersPage.vue')) },
  ...SCREEN_STARTS.map((name) => ({ name, page: DevScreenStart })),
];

export const devRoutes: RouteDefinition[] = [...devPages, ...standInsForUnbuilt(CONNECT_FLOW_SCREENS)];

/** "#/dev_ble" opens a developer page at start instead of the app's first page. */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devPages.some((route) => route.name === name) ? name : undefined;
}
