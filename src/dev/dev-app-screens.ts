import { RouteConfig } from '@/app/config/route-config';

/** Whether the route table leads the route to its screen rather than to a placeholder. */
export function isBuilt(name: string): boolean {
  return RouteConfig.routeList.some((route) => route.name === name) && !RouteConfig.isPlaceholder(name);
}
