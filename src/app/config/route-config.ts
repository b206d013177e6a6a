import type { RouteDefinition } from '@/framework/state/navigator';
import LaunchPlaceholderPage from '@/app/page/launch/LaunchPlaceholderPage.vue';

/** The route table. Names are compared exactly. */
export class RouteConfig {
  private static _routeList?: RouteDefinition[];

  static get routeList(): RouteDefinition[] {
    return (RouteConfig._routeList ??= [{ name: '/launch', page: LaunchPlaceholderPage }]);
  }
}
