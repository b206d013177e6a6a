/*
 * Checks which pages remain after the going-back calls of AppRoutes. Every route name is
 * registered with the same empty page, and each test builds its stack on the shared appNavigator,
 * which is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stackNames } from '@/app/app-test-support';
import { defineComponent } from 'vue';
import { appNavigator } from '@/framework/state/navigator';
import { AppRoutes, routeNames, type RouteName } from './route-arguments';

const Page = defineComponent({ render: () => null });

beforeEach(() => appNavigator.setRoutes(routeNames.map((name) => ({ name, page: Page }))));
afterEach(() => appNavigator.reset());

function openStack(names: readonly RouteName[]): void {
  // Pushes on the navigator itself, past the argument types of AppRoutes, so one id can serve
  // every route.
  for (const name of names) void appNavigator.push(name, 'D2:10:34:7A:00:01');
}

describe('the going-back routes', () => {
  it.each([
    ['backUntilHomeOrScan', ['/home', '/device_scan', '/device_detail_common'], ['/home', '/device_scan']],
    ['backUntilHomeOrScan', ['/home', '/setting', '/account_delete'], ['/home']],
    ['backUntilHomeOrScan', ['/front', '/device_detail_common'], ['/home']],
    ['backUntilHome', ['/home', '/device_scan', '/device_detail_common'], ['/home']],
    ['backUntilHome', ['/launch', '/setting'], ['/home']],
  ] as const)('%s from %j leaves %j', (action, opened, left) => {
    openStack(opened);
    // The dialog lies above the pages, so going back has to pass an entry that is no page.
    void appNavigator.openDialog(Page);
    AppRoutes[action]();
    expect(stackNames()).toEqual(left);
  });

  it('backTo stops at the named page, and without it keeps the root page', () => {
    openStack(['/home', '/device_detail_radar_tail_light', '/device_detail_radar_tail_light_cars']);
    void appNavigator.openDialog(Page);
    AppRoutes.backTo('/device_detail_radar_tail_light');
    expect(stackNames()).toEqual(['/home', '/device_detail_radar_tail_light']);
    // This page is not in the stack, so the root stays.
    AppRoutes.backTo('/device_scan');
    expect(stackNames()).toEqual(['/home']);
  });
});
