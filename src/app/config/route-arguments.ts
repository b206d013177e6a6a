import { parseRadarModeRouteArgument } from '@/app/model/radar-tail-light-mode';
import { appNavigator } from '@/framework/state/navigator';

/** The argument of "/dual_pair": the device and the view the page opens with. */
export interface DualPairArgument {
  /** Device id. */
  id: string;
  /** The view state to open with ("Pair", ...). */
  type: string;
}

/** What a route's caller passes; each kind has one check, so a binding can refuse a wrong one. */
interface ArgumentKinds {
  none: undefined;
  /** Whether the page scans on arrival; absent means false. */
  optionalBoolean: boolean | undefined;
  deviceId: string;
  /** Device id, "_" and a light mode's member name. */
  deviceIdAndMode: `${string}_${string}`;
  /** "Mobile" binds a mobile number, "Email" an e-mail address. */
  bindTarget: 'Mobile' | 'Email';
  dualPair: DualPairArgument;
}

export type ArgumentKind = keyof ArgumentKinds;

const isText = (argument: unknown): boolean => typeof argument === 'string';

const argumentChecks: Record<ArgumentKind, (argument: unknown) => boolean> = {
  // A route without argument ignores whatever it is given.
  none: () => true,
  optionalBoolean: (argument) => argument === undefined || typeof argument === 'boolean',
  deviceId: isText,
  deviceIdAndMode: (argument) =>
    typeof argument === 'string' && parseRadarModeRouteArgument(argument) !== null,
  bindTarget: isText,
  dualPair: (argument) =>
    typeof argument === 'object' &&
    argument !== null &&
    typeof (argument as DualPairArgument).id === 'string' &&
    typeof (argument as DualPairArgument).type === 'string',
};

/** Every route of the app and the kind of argument it takes. */
export const routeArgumentKinds = {
  '/launch': 'none',
  '/front': 'none',
  '/front_abroad': 'none',
  '/account_login_local': 'none',
  '/account_login_abroad': 'none',
  '/account_register_local': 'none',
  '/account_register_abroad': 'none',
  '/account_find_pwd_Local': 'none',
  '/account_find_pwd_abroad': 'none',
  '/account_delete': 'none',
  '/account_delete_pwd': 'none',
  '/account_delete_success': 'none',
  '/account_bind': 'bindTarget',
  '/user_info': 'none',
  '/home': 'optionalBoolean',
  '/support': 'none',
  '/setting': 'none',
  '/privacy_cancel': 'none',
  '/device_scan': 'none',
  '/device_scan_unfound': 'none',
  '/device_detail_common': 'deviceId',
  '/device_detail_common_heart_select': 'deviceId',
  '/target_power_smooth': 'deviceId',
  '/device_detail_common_wifi_select': 'deviceId',
  '/device_detail_radar_tail_light': 'deviceId',
  '/device_detail_radar_tail_light_cars': 'deviceId',
  '/device_detail_radar_tail_light_cars_setting': 'deviceId',
  '/device_detail_radar_tail_light_setting': 'deviceIdAndMode',
  '/device_detail_wheel_set': 'deviceId',
  '/device_detail_wheel_set_tire_size': 'deviceId',
  '/device_detail_start_inertia': 'deviceId',
  '/device_detail_start_inertia_wheel_circumference': 'deviceId',
  '/dual_pair': 'dualPair',
  '/dual_power_func_introduce': 'none',
  '/firmware_update': 'deviceId',
  '/firmware_update_dfu': 'deviceId',
  '/spin_down': 'deviceId',
  '/zero_calibration': 'deviceId',
  '/notification_email_abroad': 'none',
} as const satisfies Record<string, ArgumentKind>;

/** The app's route names, compared exactly ("/account_find_pwd_Local" has a capital L). */
export type RouteName = keyof typeof routeArgumentKinds;

/** Route name to the argument its caller passes. */
export type RouteArguments = { [N in RouteName]: ArgumentKinds[(typeof routeArgumentKinds)[N]] };

export const routeNames = Object.keys(routeArgumentKinds) as RouteName[];

/**
 * The argument as the route's binding receives it. One of the wrong kind is a programming error
 * of the caller (the type check catches it in typed code); it throws rather than open a screen
 * that would fail later.
 */
export function checkedRouteArgument<N extends RouteName>(name: N, argument: unknown): RouteArguments[N] {
  const kind = routeArgumentKinds[name];
  if (!argumentChecks[kind](argument)) {
    throw new TypeError(`Route ${name} takes an argument of kind ${kind}, not ${JSON.stringify(argument)}`);
  }
  return argument as RouteArguments[N];
}

/** The argument list of a route: optional where the route may be opened without one. */
type ArgumentList<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

/** The navigator's route calls, typed by route name. */
export const AppRoutes = {
  push<N extends RouteName, T = unknown>(name: N, ...argument: ArgumentList<N>): Promise<T | undefined> {
    return appNavigator.push<T>(name, argument[0]);
  },

  replace<N extends RouteName, T = unknown>(name: N, ...argument: ArgumentList<N>): Promise<T | undefined> {
    return appNavigator.replace<T>(name, argument[0]);
  },

  replaceAll<N extends RouteName, T = unknown>(
    name: N,
    ...argument: ArgumentList<N>
  ): Promise<T | undefined> {
    return appNavigator.replaceAll<T>(name, argument[0]);
  },

  /**
   * The return-home action: back route by route until the home page or the scan list shows;
   * when neither is in the stack the root page gives way to "/home".
   */
  backUntilHomeOrScan(): void {
    backUntilOneOf(['/home', '/device_scan']);
  },

  /** Back route by route until the home page shows (the scan list too is left); "/home" as above. */
  backUntilHome(): void {
    backUntilOneOf(['/home']);
  },

  /** Back route by route until the page of `name` shows; without it in the stack the root page stays. */
  backTo(name: RouteName): void {
    appNavigator.backUntil((entry) => entry.kind === 'page' && entry.name === name);
  },
};

function backUntilOneOf(names: readonly RouteName[]): void {
  appNavigator.backUntilRoute(names, '/home' satisfies RouteName);
}
