import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import { trainerPickerRoutes } from '@/app/page/device-detail-common/trainer-picker-routes';
import DevBlePage from './DevBlePage.vue';

/**
 * Preview-only pages: the simulated devices as the port sees them, the control kit gallery, and a
 * connected trainer's heart-rate cell and Wi-Fi row.
 */
const devPages: RouteDefinition[] = [
  { name: '/dev_ble', page: DevBlePage },
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
  { name: '/dev_trainer_pickers', page: defineAsyncComponent(() => import('./DevTrainerPickersPage.vue')) },
];

// The trainer pickers are not in the app's route table yet; the developer page opens them from here.
export const devRoutes: RouteDefinition[] = [...devPages, ...trainerPickerRoutes];

/** "#/dev_ble" opens a developer page at start instead of the app's first page. */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devPages.some((route) => route.name === name) ? name : undefined;
}
