import type { Component } from 'vue';
import type { WController } from '@/framework/state/controller';
import type { LazyRouteDefinition } from '@/framework/state/navigator';
import { checkedRouteArgument, type RouteArguments, type RouteName } from './route-arguments';

/** A screen's page, fetched with its first visit. */
type PageLoader = () => Promise<{ default: Component }>;
/** A screen's controller class, fetched with its page; it is built from the route's argument. */
type ControllerLoader<N extends RouteName> = () => Promise<new (argument: RouteArguments[N]) => WController>;

// Each screen's page and controller load with its first visit, so a cold start fetches only what
// the splash draws, and a screen added later costs the first frame nothing. One pair per screen.
const launchPage: PageLoader = () => import('@/app/page/launch/LaunchPage.vue');
const launchLogic = () => import('@/app/page/launch/launch-logic').then((m) => m.LaunchLogic);
const frontPage: PageLoader = () => import('@/app/page/front/FrontPage.vue');
const frontLogic = () => import('@/app/page/front/front-logic').then((m) => m.FrontLogic);
const frontAbroadPage: PageLoader = () => import('@/app/page/front-abroad/FrontAbroadPage.vue');
const frontAbroadLogic = () =>
  import('@/app/page/front-abroad/front-abroad-logic').then((m) => m.FrontAbroadLogic);
const homePage: PageLoader = () => import('@/app/page/home/HomePage.vue');
const homeLogic = () => import('@/app/page/home/home-logic').then((m) => m.HomeLogic);
const supportPage: PageLoader = () => import('@/app/page/support/SupportPage.vue');
const supportLogic = () => import('@/app/page/support/support-page-logic').then((m) => m.SupportPageLogic);
const deviceScanPage: PageLoader = () => import('@/app/page/device-scan/DeviceScanPage.vue');
const deviceScanLogic = () =>
  import('@/app/page/device-scan/device-scan-logic').then((m) => m.DeviceScanLogic);
const deviceScanUnfoundPage: PageLoader = () =>
  import('@/app/page/device-scan-unfound/DeviceScanUnfoundPage.vue');
const deviceScanUnfoundLogic = () =>
  import('@/app/page/device-scan-unfound/device-scan-unfound-logic').then((m) => m.DeviceScanUnfoundLogic);
const detailPage: PageLoader = () => import('@/app/page/device-detail-common/DeviceDetailCommonPage.vue');
const detailLogic = () =>
  import('@/app/page/device-detail-common/device-detail-common-logic').then((m) => m.DeviceDetailCommonLogic);
const heartSelectPage: PageLoader = () =>
  import('@/app/page/device-detail-common-heart-select/DeviceDetailCommonHeartSelectPage.vue');
const heartSelectController = () =>
  import('@/app/page/device-detail-common-heart-select/device-detail-common-heart-select-controller').then(
    (m) => m.DeviceDetailCommonHeartSelectController,
  );
const wifiSelectPage: PageLoader = () =>
  import('@/app/page/device-detail-common-wifi-select/DeviceDetailCommonWifiSelectPage.vue');
const wifiSelectController = () =>
  import('@/app/page/device-detail-common-wifi-select/device-detail-common-wifi-select-controller').then(
    (m) => m.DeviceDetailCommonWifiSelectController,
  );
const firmwareUpdatePage: PageLoader = () => import('@/app/page/firmware-update/FirmwareUpdatePage.vue');
const firmwareUpdateLogic = () =>
  import('@/app/page/firmware-update/firmware-update-logic').then((m) => m.FirmwareUpdateLogic);
const firmwareUpdateDfuPage: PageLoader = () =>
  import('@/app/page/firmware-update-dfu/FirmwareUpdateDfuPage.vue');
const firmwareUpdateDfuLogic = () =>
  import('@/app/page/firmware-update-dfu/firmware-update-dfu-logic').then((m) => m.FirmwareUpdateDfuLogic);
const placeholderPage: PageLoader = () => import('@/app/page/placeholder/PlaceholderPage.vue');
const placeholderLogic = () =>
  import('@/app/page/placeholder/placeholder-logic').then((m) => m.PlaceholderLogic);

const placeholderNames = new Set<string>();

/** Builds a route's controller from its checked argument. */
type Binding<N extends RouteName> = (argument: RouteArguments[N]) => WController;

/** A route whose page and binding load with its first visit; the argument is checked at the call. */
function lazyRoute<N extends RouteName>(
  name: N,
  page: PageLoader,
  binding?: () => Promise<Binding<N>>,
): LazyRouteDefinition {
  return {
    name,
    checkArgument: (argument) => void checkedRouteArgument(name, argument),
    load: async () => {
      const [pageModule, build] = await Promise.all([page(), binding?.()]);
      return {
        page: pageModule.default,
        binding: build && ((argument) => build(checkedRouteArgument(name, argument))),
      };
    },
  };
}

/**
 * One route: its name, its page loader, and the loader of the controller built from its argument
 * (none when the page uses the controller an earlier route registered).
 */
function route<N extends RouteName>(
  name: N,
  page: PageLoader,
  controller?: ControllerLoader<N>,
): LazyRouteDefinition {
  const binding =
    controller &&
    (async () => {
      const Controller = await controller();
      return (argument: RouteArguments[N]) => new Controller(argument);
    });
  return lazyRoute(name, page, binding);
}

/** A route whose screen is not built yet: its title and a way back. */
function placeholder<N extends RouteName>(name: N): LazyRouteDefinition {
  placeholderNames.add(name);
  return lazyRoute(name, placeholderPage, async () => {
    const PlaceholderLogic = await placeholderLogic();
    return (argument) => new PlaceholderLogic(name, argument);
  });
}

/** A placeholder without a binding: its page uses the controller an earlier route registered. */
function sharedPlaceholder<N extends RouteName>(name: N): LazyRouteDefinition {
  placeholderNames.add(name);
  return lazyRoute(name, placeholderPage);
}

/** The route table. Names are compared exactly. */
export class RouteConfig {
  private static _routeList?: LazyRouteDefinition[];

  private constructor() {}

  static get routeList(): LazyRouteDefinition[] {
    return (RouteConfig._routeList ??= [
      route('/launch', launchPage, launchLogic),
      route('/front', frontPage, frontLogic),
      route('/front_abroad', frontAbroadPage, frontAbroadLogic),
      placeholder('/account_login_local'),
      placeholder('/account_login_abroad'),
      placeholder('/account_register_local'),
      placeholder('/account_register_abroad'),
      placeholder('/account_find_pwd_Local'),
      placeholder('/account_find_pwd_abroad'),
      placeholder('/account_delete'),
      // Both use the controller of "/account_delete".
      sharedPlaceholder('/account_delete_pwd'),
      sharedPlaceholder('/account_delete_success'),
      placeholder('/account_bind'),
      placeholder('/user_info'),
      route('/home', homePage, homeLogic),
      route('/support', supportPage, supportLogic),
      placeholder('/setting'),
      placeholder('/privacy_cancel'),
      route('/device_scan', deviceScanPage, deviceScanLogic),
      route('/device_scan_unfound', deviceScanUnfoundPage, deviceScanUnfoundLogic),
      route('/device_detail_common', detailPage, detailLogic),
      route('/device_detail_common_heart_select', heartSelectPage, heartSelectController),
      placeholder('/target_power_smooth'),
      route('/device_detail_common_wifi_select', wifiSelectPage, wifiSelectController),
      placeholder('/device_detail_radar_tail_light'),
      placeholder('/device_detail_radar_tail_light_cars'),
      placeholder('/device_detail_radar_tail_light_cars_setting'),
      placeholder('/device_detail_radar_tail_light_setting'),
      placeholder('/device_detail_wheel_set'),
      placeholder('/device_detail_wheel_set_tire_size'),
      placeholder('/device_detail_start_inertia'),
      placeholder('/device_detail_start_inertia_wheel_circumference'),
      placeholder('/dual_pair'),
      placeholder('/dual_power_func_introduce'),
      route('/firmware_update', firmwareUpdatePage, firmwareUpdateLogic),
      route('/firmware_update_dfu', firmwareUpdateDfuPage, firmwareUpdateDfuLogic),
      placeholder('/spin_down'),
      placeholder('/zero_calibration'),
      placeholder('/notification_email_abroad'),
    ]);
  }

  /** Starts loading a route's screen ahead of its first visit (the splash, while the app starts). */
  static preload(name: RouteName): void {
    void RouteConfig.routeList
      .find((route) => route.name === name)
      ?.load()
      .catch(() => undefined);
  }

  /** Whether the route still leads to the placeholder of a screen not built yet. */
  static isPlaceholder(name: string): boolean {
    void RouteConfig.routeList;
    return placeholderNames.has(name);
  }
}
