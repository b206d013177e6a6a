import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import { DeviceDetailCommonLogic } from '@/app/page/device-detail-common/device-detail-common-logic';
import DeviceDetailCommonPage from '@/app/page/device-detail-common/DeviceDetailCommonPage.vue';
import DevBlePage from './DevBlePage.vue';

/**
 * Preview-only pages: the simulated devices as the port sees them, and the control kit gallery;
 * then the app screens those pages open.
 */
export const devRoutes: RouteDefinition[] = [
  { name: '/dev_ble', page: DevBlePage },
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
  // Until the route table binds it; listed after the table's routes, so this binding is the one used.
  {
    name: '/device_detail_common',
    page: DeviceDetailCommonPage,
    binding: (id) => new DeviceDetailCommonLogic(id as string),
  },
];

/** "#/dev_ble" opens a developer page at start instead of the app's first page (app routes need an argument). */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devRoutes.some((route) => route.name === name && !route.binding) ? name : undefined;
}
