import { RouteConfig } from '@/app/config/route-config';
import { FrontAbroadLogic } from '@/app/page/front-abroad/front-abroad-logic';
import FrontAbroadPage from '@/app/page/front-abroad/FrontAbroadPage.vue';
import { FrontLogic } from '@/app/page/front/front-logic';
import FrontPage from '@/app/page/front/FrontPage.vue';
import PlaceholderPage from '@/app/page/placeholder/PlaceholderPage.vue';
import { SupportPageLogic } from '@/app/page/support/support-page-logic';
import SupportPage from '@/app/page/support/SupportPage.vue';
import type { RouteDefinition } from '@/framework/state/navigator';

/** Whether the route table leads the route to its screen rather than to a placeholder. */
export function isBuilt(name: string): boolean {
  return RouteConfig.routeList.some((route) => route.name === name && route.page !== PlaceholderPage);
}

/**
 * Built screens whose routes the table still leads to a placeholder. The preview's start pages put
 * them in place of the placeholders for the rest of the page load, until the table binds them
 * itself; the splash leads to the table's own entries.
 */
export function screensNotYetTabled(): RouteDefinition[] {
  return [
    { name: '/front', page: FrontPage, binding: () => new FrontLogic() },
    { name: '/front_abroad', page: FrontAbroadPage, binding: () => new FrontAbroadLogic() },
    { name: '/support', page: SupportPage, binding: () => new SupportPageLogic() },
  ].filter((route) => !isBuilt(route.name));
}
