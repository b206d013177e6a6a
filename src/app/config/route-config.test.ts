import { afterEach, describe, expect, it } from 'vitest';
import { AccountDeleteLogic } from '@/app/page/account-delete/account-delete-logic';
import PlaceholderPage from '@/app/page/placeholder/PlaceholderPage.vue';
import type { HomeLogic } from '@/app/page/home/home-logic';
import { PlaceholderLogic } from '@/app/page/placeholder/placeholder-logic';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { AppRoutes, routeArgumentKinds, routeNames, type ArgumentKind } from './route-arguments';
import { RouteConfig } from './route-config';

const validArguments: Record<ArgumentKind, unknown> = {
  none: undefined,
  optionalBoolean: true,
  deviceId: 'D2:10:34:7A:00:01',
  deviceIdAndMode: 'D2:10:18:01:09:02_flashing',
  bindTarget: 'Mobile',
  dualPair: { id: 'D2:10:34:7A:00:01', type: 'Pair' },
};

// Checked by the type checker only: each line must fail to compile.
export function wrongArgumentsDoNotCompile(): void {
  // @ts-expect-error a device screen needs the device id
  void AppRoutes.push('/device_detail_common');
  // @ts-expect-error "/home" takes a boolean
  void AppRoutes.push('/home', 'scan');
  // @ts-expect-error "/dual_pair" takes the id and the view
  void AppRoutes.push('/dual_pair', 'D2:10:34:7A:00:01');
  // @ts-expect-error binding is by mobile number or e-mail
  void AppRoutes.push('/account_bind', 'Fax');
  // @ts-expect-error no such route
  void AppRoutes.push('/account_find_pwd_local');
}

describe('RouteConfig.routeList', () => {
  afterEach(() => {
    appNavigator.reset();
    Registry.clear();
  });
  appNavigator.setRoutes(RouteConfig.routeList);

  it('holds each route of the app once, in the order of the argument map', () => {
    expect(RouteConfig.routeList.map((route) => route.name)).toEqual(routeNames);
    expect(RouteConfig.routeList).toHaveLength(39);
  });

  // Built screens are opened by their own controllers' tests.
  const placeholderRoutes = RouteConfig.routeList
    .filter((route) => route.page === PlaceholderPage)
    .map((route) => route.name);
  it.each(placeholderRoutes)('opens the placeholder %s with its argument', (name) => {
    const argument = validArguments[routeArgumentKinds[name as keyof typeof routeArgumentKinds]];
    void appNavigator.push(name, argument);
    const entry = appNavigator.top!;
    expect(entry.name).toBe(name);
    if (entry.controller) expect((entry.controller as PlaceholderLogic).argument).toEqual(argument);
  });

  it.each([
    ['/device_detail_common', 42],
    ['/firmware_update', undefined],
    ['/home', 'yes'],
    ['/dual_pair', 'D2:10:34:7A:00:01'],
    ['/dual_pair', { id: 'D2:10:34:7A:00:01' }],
    ['/account_bind', undefined],
    ['/device_detail_radar_tail_light_setting', null],
    ['/device_detail_radar_tail_light_setting', 'D2:10:18:01:09:02_strobe'],
  ])('refuses to open %s with %o', (name, argument) => {
    expect(() => appNavigator.push(name, argument)).toThrow(TypeError);
    expect(appNavigator.stack).toEqual([]);
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('opens "/home" with %o as a home page that scans: %o', (argument, toScan) => {
    void AppRoutes.push('/home', argument);
    expect((appNavigator.top!.controller as HomeLogic).toScan).toBe(toScan);
  });

  it('lets the deletion pages use the controller of "/account_delete" while it is on the stack', () => {
    void AppRoutes.push('/account_delete');
    const shared = Registry.find(AccountDeleteLogic);
    void AppRoutes.push('/account_delete_pwd');
    void AppRoutes.push('/account_delete_success');
    expect(appNavigator.top!.controller).toBeUndefined();
    expect(Registry.find(AccountDeleteLogic)).toBe(shared);

    appNavigator.back();
    appNavigator.back();
    expect(shared.isClosed).toBe(false);
    appNavigator.back();
    expect(shared.isClosed).toBe(true);
    expect(Registry.isRegistered(AccountDeleteLogic)).toBe(false);
  });
});
