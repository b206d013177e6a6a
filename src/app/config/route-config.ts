/*
 * Builds the table that maps each route name to a lazily loaded page and, for nearly all routes, a
 * controller. The loader constants only describe imports; route() pairs them with a name, turns a
 * controller class into a factory, and lazyRoute() wraps the result in the record the navigator
 * uses. On a visit the argument is checked first, then the modules are loaded, then the controller
 * is built from the checked argument. The finished table is cached in a static field, so its
 * readers share the same records.
 */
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
/**
 * The import path is a literal so that the bundler can find the module and split it off. Pages are
 * default exports, while controllers are named ones, hence the then() that picks the class. No
 * type is written here: the class is checked where route() receives it, and its constructor must
 * accept that route's argument type. A constructor that takes no argument fits too.
 */
const launchLogic = () => import('@/app/page/launch/launch-logic').then((m) => m.LaunchLogic);
const frontPage: PageLoader = () => import('@/app/page/front/FrontPage.vue');
const frontLogic = () => import('@/app/page/front/front-logic').then((m) => m.FrontLogic);
const frontAbroadPage: PageLoader = () => import('@/app/page/front-abroad/FrontAbroadPage.vue');
const frontAbroadLogic = () =>
  import('@/app/page/front-abroad/front-abroad-logic').then((m) => m.FrontAbroadLogic);
const homePage: PageLoader = () => import('@/app/page/home/HomePage.vue');
const homeLogic = () => import('@/app/page/home/home-logic').then((m) => m.HomeLogic);
const supportPage: PageLoader = () => import('@/app/page/support/SupportPage.vue');
/**
 * The module's file name differs from its folder's pattern here, so a path cannot be derived from
 * the folder name alone.
 */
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
const accountLoginLocalPage: PageLoader = () =>
  import('@/app/page/account-login-local/AccountLoginLocalPage.vue');
const accountLoginLocalLogic = () =>
  import('@/app/page/account-login-local/account-login-local-logic').then((m) => m.AccountLoginLocalLogic);
const accountLoginAbroadPage: PageLoader = () =>
  import('@/app/page/account-login-abroad/AccountLoginAbroadPage.vue');
const accountLoginAbroadLogic = () =>
  import('@/app/page/account-login-abroad/account-login-abroad-logic').then((m) => m.AccountLoginAbroadLogic);
const accountRegisterLocalPage: PageLoader = () =>
  import('@/app/page/account-register-local/AccountRegisterLocalPage.vue');
const accountRegisterLocalLogic = () =>
  import('@/app/page/account-register-local/account-register-local-logic').then(
    (m) => m.AccountRegisterLocalLogic,
  );
const accountRegisterAbroadPage: PageLoader = () =>
  import('@/app/page/account-register-abroad/AccountRegisterAbroadPage.vue');
const accountRegisterAbroadLogic = () =>
  import('@/app/page/account-register-abroad/account-register-abroad-logic').then(
    (m) => m.AccountRegisterAbroadLogic,
  );
const accountFindPwdLocalPage: PageLoader = () =>
  import('@/app/page/account-find-pwd-local/AccountFindPwdLocalPage.vue');
const accountFindPwdLocalLogic = () =>
  import('@/app/page/account-find-pwd-local/account-find-pwd-local-logic').then(
    (m) => m.AccountFindPwdLocalLogic,
  );
const accountFindPwdAbroadPage: PageLoader = () =>
  import('@/app/page/account-find-pwd-abroad/AccountFindPwdAbroadPage.vue');
const accountFindPwdAbroadLogic = () =>
  import('@/app/page/account-find-pwd-abroad/account-find-pwd-abroad-logic').then(
    (m) => m.AccountFindPwdAbroadLogic,
  );
const accountDeletePage: PageLoader = () => import('@/app/page/account-delete/AccountDeletePage.vue');
const accountDeleteLogic = () =>
  import('@/app/page/account-delete/account-delete-logic').then((m) => m.AccountDeleteLogic);
/**
 * This page and the next have no controller loader beside them. They rely on the controller
 * registered by "/account_delete", so that route has to be on the stack beneath them.
 */
const accountDeletePwdPage: PageLoader = () => import('@/app/page/account-delete/AccountDeletePwdPage.vue');
const accountDeleteSuccessPage: PageLoader = () =>
  import('@/app/page/account-delete/AccountDeleteSuccessPage.vue');
/**
 * The route is "/account_bind", but the folder, page and class carry "Local" in their names. One
 * screen serves both ways of binding, as the route's argument says whether it is by mobile number
 * or e-mail.
 */
const accountBindPage: PageLoader = () => import('@/app/page/account-bind-local/AccountBindLocalPage.vue');
const accountBindLogic = () =>
  import('@/app/page/account-bind-local/account-bind-logic').then((m) => m.AccountBindLocalLogic);
const settingPage: PageLoader = () => import('@/app/page/setting/SettingPage.vue');
const settingLogic = () => import('@/app/page/setting/setting-logic').then((m) => m.SettingLogic);
const targetPowerSmoothPage: PageLoader = () =>
  import('@/app/page/target-power-smooth/TargetPowerSmoothPage.vue');
const targetPowerSmoothLogic = () =>
  import('@/app/page/target-power-smooth/target-power-smooth-logic').then((m) => m.TargetPowerSmoothLogic);
const radarTailLightPage: PageLoader = () =>
  import('@/app/page/device-detail-radar-tail-light/DeviceDetailRadarTailLightPage.vue');
const radarTailLightLogic = () =>
  import('@/app/page/device-detail-radar-tail-light/device-detail-radar-tail-light-logic').then(
    (m) => m.DeviceDetailRadarTailLightLogic,
  );
const radarCarsPage: PageLoader = () =>
  import('@/app/page/device-detail-radar-tail-light-cars/DeviceDetailRadarTailLightCarsPage.vue');
const radarCarsLogic = () =>
  import('@/app/page/device-detail-radar-tail-light-cars/device-detail-radar-tail-light-cars-logic').then(
    (m) => m.DeviceDetailRadarTailLightCarsLogic,
  );
const radarCarsSettingPage: PageLoader = () =>
  import('@/app/page/device-detail-radar-tail-light-cars-setting/DeviceDetailRadarTailLightCarsSettingPage.vue');
const radarCarsSettingLogic = () =>
  import('@/app/page/device-detail-radar-tail-light-cars-setting/device-detail-radar-tail-light-cars-setting-logic').then(
    (m) => m.DeviceDetailRadarTailLightCarsSettingLogic,
  );
const radarSettingPage: PageLoader = () =>
  import('@/app/page/device-detail-radar-tail-light-setting/DeviceDetailRadarTailLightSettingPage.vue');
const radarSettingLogic = () =>
  import('@/app/page/device-detail-radar-tail-light-setting/device-detail-radar-tail-light-setting-logic').then(
    (m) => m.DeviceDetailRadarTailLightSettingLogic,
  );
const wheelSetPage: PageLoader = () =>
  import('@/app/page/device-detail-wheel-set/DeviceDetailWheelSetPage.vue');
/**
 * The constant follows the "Logic" naming of its neighbours, though the module and class are
 * called a controller; route() looks only at the constructor's type, so the naming has no effect.
 */
const wheelSetLogic = () =>
  import('@/app/page/device-detail-wheel-set/device-detail-wheel-set-controller').then(
    (m) => m.DeviceDetailWheelSetController,
  );
const tireSizePage: PageLoader = () =>
  import('@/app/page/device-detail-wheel-set-tire-size/DeviceDetailWheelSetTireSizePage.vue');
const tireSizeLogic = () =>
  import('@/app/page/device-detail-wheel-set-tire-size/device-detail-wheel-set-tire-size-controller').then(
    (m) => m.DeviceDetailWheelSetTireSizeController,
  );
const startInertiaPage: PageLoader = () =>
  import('@/app/page/device-detail-start-inertia/DeviceDetailStartInertiaPage.vue');
const startInertiaLogic = () =>
  import('@/app/page/device-detail-start-inertia/device-detail-start-inertia-logic').then(
    (m) => m.DeviceDetailStartInertiaLogic,
  );
const startInertiaWheelPage: PageLoader = () =>
  import('@/app/page/device-detail-start-inertia-wheel/DeviceDetailStartInertiaWheelPage.vue');
/**
 * Registered under the longer name "/device_detail_start_inertia_wheel_circumference"; search for
 * the constant, not the route name, to find the module.
 */
const startInertiaWheelLogic = () =>
  import('@/app/page/device-detail-start-inertia-wheel/device-detail-start-inertia-wheel-logic').then(
    (m) => m.DeviceDetailStartInertiaWheelLogic,
  );
const dualPairPage: PageLoader = () => import('@/app/page/dual-pair/DualPairPage.vue');
const dualPairLogic = () => import('@/app/page/dual-pair/dual-pair-logic').then((m) => m.DualPairLogic);
const dualPowerFuncIntroducePage: PageLoader = () =>
  import('@/app/page/dual-power-func-introduce/DualPowerFuncIntroducePage.vue');
const dualPowerFuncIntroduceLogic = () =>
  import('@/app/page/dual-power-func-introduce/dual-power-func-introduce-logic').then(
    (m) => m.DualPowerFuncIntroduceLogic,
  );
const spinDownPage: PageLoader = () => import('@/app/page/spin-down/SpinDownPage.vue');
const spinDownLogic = () => import('@/app/page/spin-down/spin-down-logic').then((m) => m.SpinDownLogic);
const zeroCalibrationPage: PageLoader = () => import('@/app/page/zero-calibration/ZeroCalibrationPage.vue');
const zeroCalibrationLogic = () =>
  import('@/app/page/zero-calibration/zero-calibration-logic').then((m) => m.ZeroCalibrationLogic);
const userInfoPage: PageLoader = () => import('@/app/page/user-info/UserInfoPage.vue');
const userInfoLogic = () => import('@/app/page/user-info/user-info-logic').then((m) => m.UserInfoLogic);
const privacyCancelPage: PageLoader = () => import('@/app/page/privacy-cancel/PrivacyCancelPage.vue');
const privacyCancelLogic = () =>
  import('@/app/page/privacy-cancel/privacy-cancel-logic').then((m) => m.PrivacyCancelLogic);
const notificationEmailPage: PageLoader = () =>
  import('@/app/page/notification-email-abroad/NotificationEmailAbroadPage.vue');
const notificationEmailLogic = () =>
  import('@/app/page/notification-email-abroad/notification-email-abroad-logic').then(
    (m) => m.NotificationEmailAbroadLogic,
  );

/** Builds a route's controller from its checked argument. */
type Binding<N extends RouteName> = (argument: RouteArguments[N]) => WController;

/** A route whose page and binding load with its first visit; the argument is checked at the call. */
function lazyRoute<N extends RouteName>(
  name: N,
  page: PageLoader,
  binding?: () => Promise<Binding<N>>,
): LazyRouteDefinition {
  // Creating the record runs no loader, so the whole table can be built at startup without
  // fetching a single screen.
  return {
    name,
    // Kept outside load so that a bad argument is refused before the modules are there. Only the
    // throw matters, so the checked value is dropped. For example, push('/dual_pair',
    // 'D2:10:34:7A:00:01') throws a TypeError at the call and the stack stays as it was.
    checkArgument: (argument) => void checkedRouteArgument(name, argument),
    // Nothing is remembered here: each call runs the loaders again, and the module system hands
    // back modules it has already loaded. If either import fails, the promise rejects and the
    // caller has to deal with it.
    load: async () => {
      // Both imports start together, so the wait is that of the slower one rather than the sum.
      // For a route without a controller, binding?.() yields undefined, which Promise.all passes
      // through; build is then undefined and so is the record's binding. Otherwise the binding
      // checks the argument once more, because it receives an untyped value and the factory needs
      // the route's own type.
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
  // Stays undefined when no controller loader is given, and that absence travels through
  // lazyRoute() to the navigator. Traced for "/account_delete_pwd": controller is undefined, so
  // binding is undefined, the loaded pair is the page module and undefined, and the opened page
  // has no controller of its own.
  const binding =
    controller &&
    (async () => {
      // Loading fetches the class but creates no instance, so preloading a screen has none of its
      // controller's constructor effects.
      const Controller = await controller();
      // A new controller is built each time the factory is called, so two visits do not share
      // state through this table. With "/home" and true the factory runs new HomeLogic(true), and
      // the home page opens with toScan set.
      return (argument: RouteArguments[N]) => new Controller(argument);
    });
  // The type parameter ties name, loader and argument together: pairing a route with a controller
  // whose constructor expects a different argument type fails to compile here rather than on the
  // visit.
  return lazyRoute(name, page, binding);
}

/** The route table. Names are compared exactly. */
export class RouteConfig {
  /**
   * Undefined until the first read of routeList, then kept for the life of the module; nothing in
   * this class clears it.
   */
  private static _routeList?: LazyRouteDefinition[];

  /**
   * The class is only a holder of static members, so creating an instance is ruled out.
   */
  private constructor() {}

  /**
   * A getter rather than an initialised field, so the records are created on first use and not
   * when the module is imported.
   */
  static get routeList(): LazyRouteDefinition[] {
    // The assignment happens only while the field is unset; later reads return the same array and
    // the same records. A caller that changes the array or a record therefore changes it for
    // everyone. The order must follow routeNames, which a test compares element by element, so a
    // new route goes into the same position in both. Spelling counts as well:
    // "/account_find_pwd_Local" has a capital L, and the all-lowercase form is not a route name.
    return (RouteConfig._routeList ??= [
      route('/launch', launchPage, launchLogic),
      route('/front', frontPage, frontLogic),
      route('/front_abroad', frontAbroadPage, frontAbroadLogic),
      route('/account_login_local', accountLoginLocalPage, accountLoginLocalLogic),
      route('/account_login_abroad', accountLoginAbroadPage, accountLoginAbroadLogic),
      route('/account_register_local', accountRegisterLocalPage, accountRegisterLocalLogic),
      route('/account_register_abroad', accountRegisterAbroadPage, accountRegisterAbroadLogic),
      route('/account_find_pwd_Local', accountFindPwdLocalPage, accountFindPwdLocalLogic),
      route('/account_find_pwd_abroad', accountFindPwdAbroadPage, accountFindPwdAbroadLogic),
      route('/account_delete', accountDeletePage, accountDeleteLogic),
      // Both use the controller of "/account_delete".
      route('/account_delete_pwd', accountDeletePwdPage),
      route('/account_delete_success', accountDeleteSuccessPage),
      route('/account_bind', accountBindPage, accountBindLogic),
      route('/user_info', userInfoPage, userInfoLogic),
      route('/home', homePage, homeLogic),
      route('/support', supportPage, supportLogic),
      route('/setting', settingPage, settingLogic),
      route('/privacy_cancel', privacyCancelPage, privacyCancelLogic),
      route('/device_scan', deviceScanPage, deviceScanLogic),
      route('/device_scan_unfound', deviceScanUnfoundPage, deviceScanUnfoundLogic),
      route('/device_detail_common', detailPage, detailLogic),
      route('/device_detail_common_heart_select', heartSelectPage, heartSelectController),
      route('/target_power_smooth', targetPowerSmoothPage, targetPowerSmoothLogic),
      route('/device_detail_common_wifi_select', wifiSelectPage, wifiSelectController),
      route('/device_detail_radar_tail_light', radarTailLightPage, radarTailLightLogic),
      route('/device_detail_radar_tail_light_cars', radarCarsPage, radarCarsLogic),
      route('/device_detail_radar_tail_light_cars_setting', radarCarsSettingPage, radarCarsSettingLogic),
      route('/device_detail_radar_tail_light_setting', radarSettingPage, radarSettingLogic),
      route('/device_detail_wheel_set', wheelSetPage, wheelSetLogic),
      route('/device_detail_wheel_set_tire_size', tireSizePage, tireSizeLogic),
      route('/device_detail_start_inertia', startInertiaPage, startInertiaLogic),
      route(
        '/device_detail_start_inertia_wheel_circumference',
        startInertiaWheelPage,
        startInertiaWheelLogic,
      ),
      route('/dual_pair', dualPairPage, dualPairLogic),
      route('/dual_power_func_introduce', dualPowerFuncIntroducePage, dualPowerFuncIntroduceLogic),
      route('/firmware_update', firmwareUpdatePage, firmwareUpdateLogic),
      route('/firmware_update_dfu', firmwareUpdateDfuPage, firmwareUpdateDfuLogic),
      route('/spin_down', spinDownPage, spinDownLogic),
      route('/zero_calibration', zeroCalibrationPage, zeroCalibrationLogic),
      route('/notification_email_abroad', notificationEmailPage, notificationEmailLogic),
    ]);
  }

  /** Starts loading a route's screen ahead of its first visit (the splash, while the app starts). */
  static preload(name: RouteName): void {
    // Calls the shared record's load directly, without opening a page or checking an argument. The
    // result is dropped: what remains is the modules in the module system, which the later visit's
    // own load call then finds fetched or on their way. A name that is not in the table ends the
    // optional chain and does nothing. The catch keeps a failed early fetch from surfacing as an
    // unhandled rejection; the visit itself makes its own call and sees its own outcome.
    void RouteConfig.routeList
      .find((route) => route.name === name)
      ?.load()
      .catch(() => undefined);
  }
}
