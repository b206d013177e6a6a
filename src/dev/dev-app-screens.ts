import { RouteConfig } from '@/app/config/route-config';

/** Whether the route table leads the route to a screen of the app. */
export function isBuilt(name: string): boolean {
  return RouteConfig.routeList.some((route) => route.name === name);
}
