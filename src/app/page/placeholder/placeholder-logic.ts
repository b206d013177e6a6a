import type { RouteArguments, RouteName } from '@/app/config/route-arguments';
import { WController } from '@/framework/state/controller';

/**
 * The controller of a route whose screen is not built yet: it keeps the argument the route was
 * opened with, so the route behaves as its real screen will (one controller per entry, or shared
 * where the table gives no binding).
 */
export class PlaceholderLogic<N extends RouteName = RouteName> extends WController {
  constructor(
    readonly routeName: N,
    readonly argument: RouteArguments[N],
  ) {
    super();
  }
}

/** The title key of each waiting screen, as its own screen will show it. */
const titleKeys: Partial<{ [N in RouteName]: string | ((argument: RouteArguments[N]) => string) }> = {
  '/account_find_pwd_Local': '忘记密码？',
  '/account_find_pwd_abroad': '忘记密码？',
  '/user_info': 'Profile',
  '/home': '设备管理',
  '/setting': '设置',
  '/privacy_cancel': '撤回同意隐私政策',
  '/device_scan': '设备列表_搜索新设备',
  '/device_scan_unfound': '常见问题',
  '/target_power_smooth': '目标功率数据平滑',
  '/device_detail_radar_tail_light': '雷达尾灯',
  '/device_detail_radar_tail_light_cars': '实时雷达显示',
  '/device_detail_radar_tail_light_cars_setting': '设置',
  '/device_detail_radar_tail_light_setting': '雷达尾灯',
  '/device_detail_wheel_set': '设备详情',
  '/device_detail_wheel_set_tire_size': '车轮周长',
  '/device_detail_start_inertia': '动态惯量控制',
  '/device_detail_start_inertia_wheel_circumference': '车轮直径',
  '/firmware_update': '固件升级',
  '/firmware_update_dfu': '固件升级',
  '/spin_down': '消旋校准',
  '/zero_calibration': '零点校准',
  '/notification_email_abroad': 'Email Notification',
};

/** The key of the screen's title (looked up by the page); the route name when none is known. */
export function placeholderTitleKey<N extends RouteName>(name: N, argument: RouteArguments[N]): string {
  const key = titleKeys[name] as string | ((argument: RouteArguments[N]) => string) | undefined;
  return typeof key === 'function' ? key(argument) : (key ?? name);
}
