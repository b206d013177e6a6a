/*
 * Exercises the route table through the real navigator: the type checker rejects wrong arguments
 * at compile time, and the tests cover the same rules at run time. Before each test the navigator
 * gets the table afresh; afterwards its stack and the controller registry are emptied, since both
 * are shared by all the tests here. A push to a route not yet loaded opens later, while one to a
 * loaded route opens before push returns, so tests that look at the screen straight after a push
 * preload it first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { topController } from '@/app/app-test-support';
import { AccountDeleteLogic } from '@/app/page/account-delete/account-delete-logic';
import type { HomeLogic } from '@/app/page/home/home-logic';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { AppRoutes, routeNames } from './route-arguments';
import { RouteConfig } from './route-config';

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
  // Every screen's modules, imported once up front: the tests time the navigation, not the import.
  beforeAll(() => Promise.all(RouteConfig.routeList.map((route) => route.load())), 120_000);
  beforeEach(() => appNavigator.setRoutes(RouteConfig.routeList));
  afterEach(() => {
    appNavigator.reset();
    Registry.clear();
  });

  it('holds each route of the app once, in the order of the argument map', () => {
    expect(RouteConfig.routeList.map((route) => route.name)).toEqual(routeNames);
    expect(RouteConfig.routeList).toHaveLength(39);
  });

  it('loads a route’s page and controller on its first visit only, then opens it at once', async () => {
    // The table is built once and its records are shared, so a spy placed on this record is met by
    // everyone who reads the list.
    const home = RouteConfig.routeList.find((route) => route.name === '/home')!;
    const load = vi.spyOn(home, 'load');
    appNavigator.setRoutes(RouteConfig.routeList);
    void AppRoutes.push('/home');
    // Loading is asynchronous, so the stack is still empty right after the first push; the second
    // push below can be inspected without waiting.
    expect(appNavigator.stack).toEqual([]);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/home'));
    appNavigator.back();
    void AppRoutes.push('/home', true);
    expect(topController<HomeLogic>().toScan).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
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
    // The refusal is thrown synchronously from push, before any page is loaded. A bare id for
    // "/dual_pair" fails because that route needs the view as well.
    expect(() => appNavigator.push(name, argument)).toThrow(TypeError);
    expect(appNavigator.stack).toEqual([]);
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('opens "/home" with %o as a home page that scans: %o', async (argument, toScan) => {
    await appNavigator.preload('/home');
    void AppRoutes.push('/home', argument);
    expect(topController<HomeLogic>().toScan).toBe(toScan);
  });

  it('lets the deletion pages use the controller of "/account_delete" while it is on the stack', async () => {
    for (const name of ['/account_delete', '/account_delete_pwd', '/account_delete_success'])
      await appNavigator.preload(name);
    void AppRoutes.push('/account_delete');
    const shared = Registry.find(AccountDeleteLogic);
    void AppRoutes.push('/account_delete_pwd');
    void AppRoutes.push('/account_delete_success');
    // This route has no controller loader, so its stack entry carries none and the page must find
    // the registered one.
    expect(appNavigator.top!.controller).toBeUndefined();
    expect(Registry.find(AccountDeleteLogic)).toBe(shared);

    // Two steps back take the stack from three pages to one, which keeps the controller open; the
    // third removes its owner and closes it.
    appNavigator.back();
    appNavigator.back();
    expect(shared.isClosed).toBe(false);
    appNavigator.back();
    expect(shared.isClosed).toBe(true);
    expect(Registry.isRegistered(AccountDeleteLogic)).toBe(false);
  });
});
