import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import DevBlePage from './DevBlePage.vue';

/** Preview-only pages: the simulated devices as the port sees them, and the control kit gallery. */
export const devRoutes: RouteDefinition[] = [
  { name: '/dev_ble', page: DevBlePage },
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
];

/** "#/dev_ble" opens a developer page at start instead of the app's first page. */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devRoutes.some((route) => route.name === name) ? name : undefined;
}
