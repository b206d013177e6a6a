/*
 * Drives the routing callback through the real navigator, with a simulated Bluetooth central and
 * permissions, and counts the scans it starts. The observer keeps the promise of each routing, so
 * a test changes the route, waits for routingsHandled() and only then looks at the spies. The last
 * test calls the callback directly, to control exactly what is reported and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadedRoutes, quietLogs, startTestApp, useStandIn, type TestApp } from '@/app/app-test-support';
import { BleService } from '@/app/service/ble-service';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator, type Routing } from '@/framework/state/navigator';
import { BleStatus } from '@/platform/ble/central';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { SimPermissions } from '@/platform/permissions/sim/sim-permissions';
import { AppRoutes } from './route-arguments';
// The scan the callback loads on the first arrival, loaded up front: the tests time the callback, not the import.
import './arrival-scan';
import { ARRIVAL_SCAN_MS, RoutingCallback } from './routing-callback';

quietLogs();

/**
 * Draws nothing; it serves as the dialog and also as the page of the two scanning routes.
 */
const Dialog = defineComponent({ render: () => null });

describe('the routing callback', () => {
  const cloud = useStandIn();
  let app: TestApp;
  let callback: RoutingCallback;
  let handled: Promise<void>[];
  let scan: ReturnType<typeof vi.spyOn>;
  let printed: ReturnType<typeof vi.spyOn>;

  /** Until every routing so far has been handled (its Bluetooth check included). */
  const routingsHandled = () => Promise.all(handled);

  beforeEach(async () => {
    app = await startTestApp({ edition: 'local', settings: cloud.settings });
    PermissionsHolder.install(new SimPermissions());
    // The check before a scan needs Bluetooth to be on; the test for the opposite case overrides
    // this status.
    app.central.setStatus(BleStatus.ready);
    scan = vi.spyOn(WBleService.instance, 'scan');
    printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    appNavigator.reset();
    // The home page and the scan list run their own start-up work; the callback needs only their names.
    appNavigator.setRoutes(
      (await loadedRoutes(['/home', '/device_scan', '/setting', '/device_scan_unfound'])).map((route) =>
        ['/home', '/device_scan'].includes(route.name) ? { name: route.name, page: Dialog } : route,
      ),
    );
    // A new callback has no remembered routing, so the first arrival in a test cannot count as a
    // repeat of the previous test's last one.
    callback = new RoutingCallback();
    handled = [];
    appNavigator.setObserver((routing) => handled.push(callback.onRouting(routing)));
  });

  // The observer is removed first, so nothing the reset does can reach this test's callback.
  afterEach(() => {
    appNavigator.setObserver(undefined);
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  it('restarts the scan with the app filter on a return from a dialog to "/home", and empties the list', async () => {
    void AppRoutes.push('/home');
    await routingsHandled();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledWith(BleService.instance.onFilterRule, ARRIVAL_SCAN_MS);

    const found = [WBleDevice.obtain('D2:10:34:7A:00:01')];
    WBleService.instance.deviceList.set(found);
    void appNavigator.openDialog(Dialog);
    await routingsHandled();
    // Opening the dialog is a routing too, but one marked as a dialog, so the count stays at one.
    expect(scan).toHaveBeenCalledTimes(1);

    const heard = vi.fn();
    WBleService.instance.deviceList.listen(heard);
    appNavigator.back();
    await routingsHandled();
    expect(scan).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledWith([]);
    expect(WBleService.instance.deviceList.peek()).toEqual([]);
    // The callback starts the scan without awaiting it, so the scanning state may turn true only
    // after the routing is handled.
    await vi.waitFor(() => expect(WBleService.instance.isScanning.peek()).toBe(true));
  });

  it('starts nothing and shows nothing on "/device_scan" with Bluetooth off', async () => {
    app.central.setStatus(BleStatus.poweredOff);
    void AppRoutes.push('/device_scan');
    await routingsHandled();
    expect(scan).not.toHaveBeenCalled();
    // A page on top means that the failed check opened no dialog over it.
    expect(appNavigator.top?.kind).toBe('page');
  });

  it('starts nothing on other pages', async () => {
    void AppRoutes.push('/setting');
    void AppRoutes.push('/device_scan_unfound');
    await routingsHandled();
    // "/device_scan_unfound" begins with a scanning route's name but does not count, because whole
    // names are compared.
    expect(scan).not.toHaveBeenCalled();
  });

  it('prints the same routing reported twice but starts one scan', async () => {
    const routing: Routing = {
      current: '/device_scan',
      previous: '/home',
      argument: undefined,
      isBack: false,
      isDialog: false,
      isBottomSheet: false,
    };
    // The second report arrives while the first one's check is still running.
    await Promise.all([callback.onRouting(routing), callback.onRouting({ ...routing })]);
    // The first call stores the routing before its first await, so the second call, made while the
    // first is pending, already finds it and stops.
    expect(scan).toHaveBeenCalledTimes(1);
    // Counted by its own line: the screens' requests and dialogs are logged too.
    const line =
      '当前页： /device_scan  上一页：/home  参数：undefined  是否回退：false  是否BottomSheet：false  是否Dialog：false';
    // Two lines for one scan, as printing comes before the comparison with the last routing.
    expect(printed.mock.calls.filter(([printedLine]: unknown[]) => printedLine === line)).toHaveLength(2);

    // Changing isBack alone makes this a different routing, so the scan count goes from one to
    // two.
    await callback.onRouting({ ...routing, isBack: true });
    expect(scan).toHaveBeenCalledTimes(2);
  });
});
