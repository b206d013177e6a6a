import { defineAsyncComponent, type Component } from 'vue';
import { AccountBindLocalLogic } from '@/app/page/account-bind-local/account-bind-logic';
import { AccountDeleteLogic } from '@/app/page/account-delete/account-delete-logic';
import { AccountFindPwdAbroadLogic } from '@/app/page/account-find-pwd-abroad/account-find-pwd-abroad-logic';
import { AccountFindPwdLocalLogic } from '@/app/page/account-find-pwd-local/account-find-pwd-local-logic';
import { AccountLoginAbroadLogic } from '@/app/page/account-login-abroad/account-login-abroad-logic';
import { AccountLoginLocalLogic } from '@/app/page/account-login-local/account-login-local-logic';
import { AccountRegisterAbroadLogic } from '@/app/page/account-register-abroad/account-register-abroad-logic';
import { AccountRegisterLocalLogic } from '@/app/page/account-register-local/account-register-local-logic';
import { DeviceDetailCommonLogic } from '@/app/page/device-detail-common/device-detail-common-logic';
import { DeviceDetailCommonHeartSelectController } from '@/app/page/device-detail-common-heart-select/device-detail-common-heart-select-controller';
import { DeviceDetailCommonWifiSelectController } from '@/app/page/device-detail-common-wifi-select/device-detail-common-wifi-select-controller';
import { DeviceDetailWheelSetController } from '@/app/page/device-detail-wheel-set/device-detail-wheel-set-controller';
import { DeviceDetailWheelSetTireSizeController } from '@/app/page/device-detail-wheel-set-tire-size/device-detail-wheel-set-tire-size-controller';
import { DeviceDetailStartInertiaLogic } from '@/app/page/device-detail-start-inertia/device-detail-start-inertia-logic';
import { DeviceDetailStartInertiaWheelLogic } from '@/app/page/device-detail-start-inertia-wheel/device-detail-start-inertia-wheel-logic';
import { DeviceDetailRadarTailLightLogic } from '@/app/page/device-detail-radar-tail-light/device-detail-radar-tail-light-logic';
import { DeviceDetailRadarTailLightCarsSettingLogic } from '@/app/page/device-detail-radar-tail-light-cars-setting/device-detail-radar-tail-light-cars-setting-logic';
import { DeviceDetailRadarTailLightSettingLogic } from '@/app/page/device-detail-radar-tail-light-setting/device-detail-radar-tail-light-setting-logic';
import { DeviceDetailRadarTailLightCarsLogic } from '@/app/page/device-detail-radar-tail-light-cars/device-detail-radar-tail-light-cars-logic';
import { DeviceScanLogic } from '@/app/page/device-scan/device-scan-logic';
import { DeviceScanUnfoundLogic } from '@/app/page/device-scan-unfound/device-scan-unfound-logic';
import { DualPairLogic } from '@/app/page/dual-pair/dual-pair-logic';
import { DualPowerFuncIntroduceLogic } from '@/app/page/dual-power-func-introduce/dual-power-func-introduce-logic';
import { FirmwareUpdateDfuLogic } from '@/app/page/firmware-update-dfu/firmware-update-dfu-logic';
import { FirmwareUpdateLogic } from '@/app/page/firmware-update/firmware-update-logic';
import { FrontAbroadLogic } from '@/app/page/front-abroad/front-abroad-logic';
import { FrontLogic } from '@/app/page/front/front-logic';
import { HomeLogic } from '@/app/page/home/home-logic';
import LaunchPage from '@/app/page/launch/LaunchPage.vue';
import { LaunchLogic } from '@/app/page/launch/launch-logic';
import { NotificationEmailAbroadLogic } from '@/app/page/notification-email-abroad/notification-email-abroad-logic';
import PlaceholderPage from '@/app/page/placeholder/PlaceholderPage.vue';
import { PlaceholderLogic } from '@/app/page/placeholder/placeholder-logic';
import { PrivacyCancelLogic } from '@/app/page/privacy-cancel/privacy-cancel-logic';
import { SettingLogic } from '@/app/page/setting/setting-logic';
import { SpinDownLogic } from '@/app/page/spin-down/spin-down-logic';
import { SupportPageLogic } from '@/app/page/support/support-page-logic';
import { ZeroCalibrationLogic } from '@/app/page/zero-calibration/zero-calibration-logic';
import { TargetPowerSmoothLogic } from '@/app/page/target-power-smooth/target-power-smooth-logic';
import { UserInfoLogic } from '@/app/page/user-info/user-info-logic';
import type { WController } from '@/framework/state/controller';
import type { RouteDefinition } from '@/framework/state/navigator';
import { checkedRouteArgument, type RouteArguments, type RouteName } from './route-arguments';

/**
 * The screens after the splash load with their first visit, so a cold start fetches only what the
 * splash needs; their controllers stay in the table, as their bindings build them at once.
 */
function lazyPage(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(load);
}

const AccountBindLocalPage = lazyPage(() => import('@/app/page/account-bind-local/AccountBindLocalPage.vue'));
const AccountDeletePage = lazyPage(() => import('@/app/page/account-delete/AccountDeletePage.vue'));
const AccountDeletePwdPage = lazyPage(() => import('@/app/page/account-delete/AccountDeletePwdPage.vue'));
const AccountDeleteSuccessPage = lazyPage(
  () => import('@/app/page/account-delete/AccountDeleteSuccessPage.vue'),
);
const AccountLoginAbroadPage = lazyPage(
  () => import('@/app/page/account-login-abroad/AccountLoginAbroadPage.vue'),
);
const AccountLoginLocalPage = lazyPage(
  () => import('@/app/page/account-login-local/AccountLoginLocalPage.vue'),
);
const AccountRegisterAbroadPage = lazyPage(
  () => import('@/app/page/account-register-abroad/AccountRegisterAbroadPage.vue'),
);
const AccountRegisterLocalPage = lazyPage(
  () => import('@/app/page/account-register-local/AccountRegisterLocalPage.vue'),
);
const DeviceDetailCommonPage = lazyPage(
  () => import('@/app/page/device-detail-common/DeviceDetailCommonPage.vue'),
);
const DeviceDetailCommonHeartSelectPage = lazyPage(
  () => import('@/app/page/device-detail-common-heart-select/DeviceDetailCommonHeartSelectPage.vue'),
);
const DeviceDetailCommonWifiSelectPage = lazyPage(
  () => import('@/app/page/device-detail-common-wifi-select/DeviceDetailCommonWifiSelectPage.vue'),
);
const DeviceScanPage = lazyPage(() => import('@/app/page/device-scan/DeviceScanPage.vue'));
const DeviceScanUnfoundPage = lazyPage(
  () => import('@/app/page/device-scan-unfound/DeviceScanUnfoundPage.vue'),
);
const DualPairPage = lazyPage(() => import('@/app/page/dual-pair/DualPairPage.vue'));
const DualPowerFuncIntroducePage = lazyPage(
  () => import('@/app/page/dual-power-func-introduce/DualPowerFuncIntroducePage.vue'),
);
const FirmwareUpdateDfuPage = lazyPage(
  () => import('@/app/page/firmware-update-dfu/FirmwareUpdateDfuPage.vue'),
);
const FirmwareUpdatePage = lazyPage(() => import('@/app/page/firmware-update/FirmwareUpdatePage.vue'));
const FrontAbroadPage = lazyPage(() => import('@/app/page/front-abroad/FrontAbroadPage.vue'));
const FrontPage = lazyPage(() => import('@/app/page/front/FrontPage.vue'));
const HomePage = lazyPage(() => import('@/app/page/home/HomePage.vue'));
const SpinDownPage = lazyPage(() => import('@/app/page/spin-down/SpinDownPage.vue'));
const SupportPage = lazyPage(() => import('@/app/page/support/SupportPage.vue'));
const ZeroCalibrationPage = lazyPage(() => import('@/app/page/zero-calibration/ZeroCalibrationPage.vue'));

/** One route: its page, and the binding that builds its controller from the checked argument. */
function route<N extends RouteName>(
  name: N,
  page: Component,
  binding?: (argument: RouteArguments[N]) => WController,
): RouteDefinition {
  return {
    name,
    page,
    binding: binding && ((argument) => binding(checkedRouteArgument(name, argument))),
  };
}

/** A route whose screen is not built yet: its title and a way back. */
function placeholder<N extends RouteName>(name: N): RouteDefinition {
  return route(name, PlaceholderPage, (argument) => new PlaceholderLogic(name, argument));
}

/** The route table. Names are compared exactly. */
export class RouteConfig {
  private static _routeList?: RouteDefinition[];

  private constructor() {}

  static get routeList(): RouteDefinition[] {
    return (RouteConfig._routeList ??= [
      route('/launch', LaunchPage, () => new LaunchLogic()),
      route('/front', FrontPage, () => new FrontLogic()),
      route('/front_abroad', FrontAbroadPage, () => new FrontAbroadLogic()),
      route('/account_login_local', AccountLoginLocalPage, () => new AccountLoginLocalLogic()),
      route('/account_login_abroad', AccountLoginAbroadPage, () => new AccountLoginAbroadLogic()),
      route('/account_register_local', AccountRegisterLocalPage, () => new AccountRegisterLocalLogic()),
      route('/account_register_abroad', AccountRegisterAbroadPage, () => new AccountRegisterAbroadLogic()),
      route(
        '/account_find_pwd_Local',
        lazyPage(() => import('@/app/page/account-find-pwd-local/AccountFindPwdLocalPage.vue')),
        () => new AccountFindPwdLocalLogic(),
      ),
      route(
        '/account_find_pwd_abroad',
        lazyPage(() => import('@/app/page/account-find-pwd-abroad/AccountFindPwdAbroadPage.vue')),
        () => new AccountFindPwdAbroadLogic(),
      ),
      route('/account_delete', AccountDeletePage, () => new AccountDeleteLogic()),
      // Both use the controller of "/account_delete".
      route('/account_delete_pwd', AccountDeletePwdPage),
      route('/account_delete_success', AccountDeleteSuccessPage),
      route('/account_bind', AccountBindLocalPage, (bindType) => new AccountBindLocalLogic(bindType)),
      route(
        '/user_info',
        lazyPage(() => import('@/app/page/user-info/UserInfoPage.vue')),
        () => new UserInfoLogic(),
      ),
      route('/home', HomePage, (toScan) => new HomeLogic(toScan)),
      route('/support', SupportPage, () => new SupportPageLogic()),
      route(
        '/setting',
        lazyPage(() => import('@/app/page/setting/SettingPage.vue')),
        () => new SettingLogic(),
      ),
      route(
        '/privacy_cancel',
        lazyPage(() => import('@/app/page/privacy-cancel/PrivacyCancelPage.vue')),
        () => new PrivacyCancelLogic(),
      ),
      route('/device_scan', DeviceScanPage, () => new DeviceScanLogic()),
      route('/device_scan_unfound', DeviceScanUnfoundPage, () => new DeviceScanUnfoundLogic()),
      route('/device_detail_common', DeviceDetailCommonPage, (id) => new DeviceDetailCommonLogic(id)),
      route(
        '/device_detail_common_heart_select',
        DeviceDetailCommonHeartSelectPage,
        (id) => new DeviceDetailCommonHeartSelectController(id),
      ),
      route(
        '/target_power_smooth',
        lazyPage(() => import('@/app/page/target-power-smooth/TargetPowerSmoothPage.vue')),
        (id) => new TargetPowerSmoothLogic(id),
      ),
      route(
        '/device_detail_common_wifi_select',
        DeviceDetailCommonWifiSelectPage,
        (id) => new DeviceDetailCommonWifiSelectController(id),
      ),
      route(
        '/device_detail_radar_tail_light',
        lazyPage(
          () => import('@/app/page/device-detail-radar-tail-light/DeviceDetailRadarTailLightPage.vue'),
        ),
        (id) => new DeviceDetailRadarTailLightLogic(id),
      ),
      route(
        '/device_detail_radar_tail_light_cars',
        lazyPage(
          () =>
            import('@/app/page/device-detail-radar-tail-light-cars/DeviceDetailRadarTailLightCarsPage.vue'),
        ),
        (id) => new DeviceDetailRadarTailLightCarsLogic(id),
      ),
      route(
        '/device_detail_radar_tail_light_cars_setting',
        lazyPage(
          () =>
            import('@/app/page/device-detail-radar-tail-light-cars-setting/DeviceDetailRadarTailLightCarsSettingPage.vue'),
        ),
        (id) => new DeviceDetailRadarTailLightCarsSettingLogic(id),
      ),
      route(
        '/device_detail_radar_tail_light_setting',
        lazyPage(
          () =>
            import('@/app/page/device-detail-radar-tail-light-setting/DeviceDetailRadarTailLightSettingPage.vue'),
        ),
        (argument) => new DeviceDetailRadarTailLightSettingLogic(argument),
      ),
      route(
        '/device_detail_wheel_set',
        lazyPage(() => import('@/app/page/device-detail-wheel-set/DeviceDetailWheelSetPage.vue')),
        (id) => new DeviceDetailWheelSetController(id),
      ),
      route(
        '/device_detail_wheel_set_tire_size',
        lazyPage(
          () => import('@/app/page/device-detail-wheel-set-tire-size/DeviceDetailWheelSetTireSizePage.vue'),
        ),
        (id) => new DeviceDetailWheelSetTireSizeController(id),
      ),
      route(
        '/device_detail_start_inertia',
        lazyPage(() => import('@/app/page/device-detail-start-inertia/DeviceDetailStartInertiaPage.vue')),
        (id) => new DeviceDetailStartInertiaLogic(id),
      ),
      route(
        '/device_detail_start_inertia_wheel_circumference',
        lazyPage(
          () => import('@/app/page/device-detail-start-inertia-wheel/DeviceDetailStartInertiaWheelPage.vue'),
        ),
        (id) => new DeviceDetailStartInertiaWheelLogic(id),
      ),
      route('/dual_pair', DualPairPage, (argument) => new DualPairLogic(argument)),
      route(
        '/dual_power_func_introduce',
        DualPowerFuncIntroducePage,
        () => new DualPowerFuncIntroduceLogic(),
      ),
      route('/firmware_update', FirmwareUpdatePage, (id) => new FirmwareUpdateLogic(id)),
      route('/firmware_update_dfu', FirmwareUpdateDfuPage, (id) => new FirmwareUpdateDfuLogic(id)),
      route('/spin_down', SpinDownPage, (id) => new SpinDownLogic(id)),
      route('/zero_calibration', ZeroCalibrationPage, (id) => new ZeroCalibrationLogic(id)),
      route(
        '/notification_email_abroad',
        lazyPage(() => import('@/app/page/notification-email-abroad/NotificationEmailAbroadPage.vue')),
        () => new NotificationEmailAbroadLogic(),
      ),
    ]);
  }
}
