import type { RouteDefinition } from '@/framework/state/navigator';
import { defineAsyncComponent } from 'vue';
import { RouteConfig } from '@/app/config/route-config';
import { FrontAbroadLogic } from '@/app/page/front-abroad/front-abroad-logic';
import FrontAbroadPage from '@/app/page/front-abroad/FrontAbroadPage.vue';
import { FrontLogic } from '@/app/page/front/front-logic';
import FrontPage from '@/app/page/front/FrontPage.vue';
import { SupportPageLogic } from '@/app/page/support/support-page-logic';
import SupportPage from '@/app/page/support/SupportPage.vue';
import DevBlePage from './DevBlePage.vue';
import DevPlaceholderPage from './DevPlaceholderPage.vue';
import DevScreenStart from './DevScreenStart.vue';

/**
 * The app's screens the preview opens before the route table has them, and stand-ins for the
 * screens they lead to. Each is added only while the table lacks its name, so the table's own
 * entry wins as soon as it exists.
 */
const screensUntilTabled: RouteDefinition[] = [
  { name: '/front', page: FrontPage, binding: () => new FrontLogic() },
  { name: '/front_abroad', page: FrontAbroadPage, binding: () => new FrontAbroadLogic() },
  { name: '/support', page: SupportPage, binding: () => new SupportPageLogic() },
  ...['/home', '/account_login_local', '/account_login_abroad', '/account_register_abroad'].map((name) => ({
    name,
    page: DevPlaceholderPage,
  })),
];

function untabled(routes: RouteDefinition[]): RouteDefinition[] {
  const tabled = new Set(RouteConfig.routeList.map((route) => route.name));
  return routes.filter((route) => !tabled.has(route.name));
}

/** Preview-only pages: the simulated devices as the port sees them, the control kit gallery, and the app's screens. */
const devPages: RouteDefinition[] = [
  { name: '/dev_ble', page: DevBlePage },
  { name: '/kit_gallery', page: defineAsyncComponent(() => import('./kit-gallery/KitGalleryPage.vue')) },
  ...['/dev_front', '/dev_front_abroad', '/dev_support'].map((name) => ({ name, page: DevScreenStart })),
];

export const devRoutes: RouteDefinition[] = [...devPages, ...untabled(screensUntilTabled)];

/** "#/dev_ble" opens a developer page at start instead of the app's first page. */
export function devInitialRoute(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return devPages.some((route) => route.name === name) ? name : undefined;
}
