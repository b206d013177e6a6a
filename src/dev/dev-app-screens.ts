import { RouteConfig } from '@/app/config/route-config';
import PlaceholderPage from '@/app/page/placeholder/PlaceholderPage.vue';

/** Whether the route table leads the route to its screen rather than to a placeholder. */
export function isBuilt(name: string): boolean {
  return RouteConfig.routeList.some((route) => route.name === name && route.page !== PlaceholderPage);
}
