import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import DevScreenStart from './DevScreenStart.vue';

/** Start pages that open the welcome and support screens as after consent, without the splash. */
const SCREEN_STARTS = ['/dev_front', '/dev_front_abroad', '/dev_support', '/dev_home'];

/**
 * Preview-only pages: the control kit gallery, a connected trainer's heart-rate cell and Wi-Fi
 * row, and the start pages of the welcome, home and support screens. The simulated devices are
 * reached through the app's own scan list and device screens.
 */
const devPages: RouteDefinition[] = [
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
  { name: '/dev_trainer_pickers', page: defineAsyncComponent(() => import('./DevTrainerPickersPage.vue')) },
  ...SCREEN_STARTS.map((name) => ({ name, page: DevScreenStart })),
];

export const devRoutes: RouteDefinition[] = devPages;

/** "#/kit_gallery" opens a developer page at start instead of the app's first page. */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devPages.some((route) => route.name === name) ? name : undefined;
}
