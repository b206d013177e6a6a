/*
 * Exercises the scan page's controller inside a started test app, plus the text line that
 * describes a device's maker and model. The tests build the page through the navigator, replace
 * the Bluetooth scan or connect call with a spy, then read the outcome from the shared device
 * list, the page stack, the shown dialog and the controller's `connectingId`. The device list, the
 * navigator and the translations are shared between tests, so the order matters: the app starts
 * first, the page opens next, and a list is filled only once the page's own arrival work can no
 * longer empty it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installStandInRoutes,
  pageStack,
  quietLogs,
  shownDialog,
  startTestApp,
  useStandIn,
  type Edition,
  settle,
  openBuiltRoute,
} from '@/app/app-test-support';
import { DBService } from '@/app/service/db-service';
import { BleService } from '@/app/service/ble-service';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { translations } from '@/framework/state/translate';
import { TranslationsConfig, fallbackLocale } from '@/app/translations/translations';
import { AppPermission, PermissionStatus } from '@/platform/permissions/permission-port';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { SimPermissions } from '@/platform/permissions/sim/sim-permissions';
import { DeviceScanLogic, makerAndModelLine } from './device-scan-logic';

quietLogs();

/**
 * Builds a device with only the fields a test cares about; they are copied onto the info before
 * the device is created and registered.
 */
function device(id: string, fields: Partial<WBleDeviceInfo> = {}): WBleDevice {
  const info = Object.assign(new WBleDeviceInfo(id), fields);
  return WBleDevice.register(new WBleDevice(info));
}

describe('the scan list', () => {
  const cloud = useStandIn();
  let permissions: SimPermissions;

  // The permissions go in before the page is built, because arrival depends on them. `/home` lies
  // underneath so that leaving the page has somewhere to land.
  async function open(edition: Edition = 'local'): Promise<DeviceScanLogic> {
    await startTestApp({ edition, settings: cloud.settings });
    permissions = new SimPermissions();
    PermissionsHolder.install(permissions);
    return openBuiltRoute('/device_scan', () => new DeviceScanLogic(), {
      below: ['/home'],
      standIns: ['/device_scan_unfound', '/support'],
    });
  }

  // The spies sit on shared instances and on a prototype, so one left in place would carry over
  // into the next test.
  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('on arrival', () => {
    it('empties the list, starts the 10-minute scan with the app filter, and re-reads the list each second', async () => {
      // Spied on the prototype and before opening, so a scan started during arrival is caught as
      // well.
      const scan = vi.spyOn(WBleService.prototype, 'scan').mockResolvedValue();
      await open();
      const list = WBleService.instance.deviceList;
      const before = [device('A')];
      list.set(before);
      await vi.waitFor(() => expect(scan).toHaveBeenCalled());
      expect(scan).toHaveBeenCalledWith(BleService.instance.onFilterRule, 600_000);
      // The identity check shows that the list was given a new array; clearing the old one in
      // place would fail here.
      expect(list.peek()).not.toBe(before);
      expect(list.peek()).toEqual([]);
      const heard = vi.fn();
      list.listen(heard);
      // 1100 ms is longer than one period of a second and shorter than two, so a single
      // notification is expected.
      await settle(1100);
      expect(heard).toHaveBeenCalledTimes(1);
    });

    it('with Bluetooth refused shows the gate dialog and starts no scan', async () => {
      const scan = vi.spyOn(WBleService.prototype, 'scan').mockResolvedValue();
      // The refusals have to be set before the page is pushed, so this test does its own setup:
      // `open` would install fresh permissions and build the page at once.
      await startTestApp({ edition: 'local', settings: cloud.settings });
      const refused = new SimPermissions();
      refused.setStatus(AppPermission.location, PermissionStatus.denied);
      refused.setStatus(AppPermission.bluetoothScan, PermissionStatus.denied);
      PermissionsHolder.install(refused);
      installStandInRoutes(['/device_scan'], { '/device_scan': () => new DeviceScanLogic() });
      void appNavigator.push('/device_scan');
      await vi.waitFor(() => expect(shownDialog()?.content).toMatch(/为了连接设备/));
      // Checked only after the dialog has appeared, when arrival has already reached the
      // permission gate.
      expect(scan).not.toHaveBeenCalled();
    });
  });

  it('pulling empties the list only after 800 ms and restarts the scan', async () => {
    const logic = await open();
    const scan = vi.spyOn(WBleService.instance, 'scan').mockResolvedValue();
    // The arrival's own scan empties the list too; it must be over before the pull is measured.
    await vi.waitFor(() => expect(scan).toHaveBeenCalled());
    // Forgets the arrival's call but keeps the resolved result, so the final expectation can only
    // be met by the pull's own scan.
    scan.mockClear();
    const list = WBleService.instance.deviceList;
    list.set([device('A')]);
    const pull = logic.onScanDevice();
    // At 500 ms the 800 ms delay is still running and the row must remain; awaiting the pull then
    // covers the rest.
    await settle(500);
    expect(list.peek()).toHaveLength(1);
    await pull;
    expect(list.peek()).toEqual([]);
    expect(scan).toHaveBeenCalledWith(BleService.instance.onFilterRule, 600_000);
  });

  describe('a tap on a row', () => {
    // Only an explicit false keeps the row; null empties the list just as true does.
    it.each([
      { result: true, emptied: true },
      { result: null, emptied: true },
      { result: false, emptied: false },
    ])('connects the device; a result of $result empties the list: $emptied', async ({ result, emptied }) => {
      const logic = await open();
      vi.spyOn(WBleService.instance, 'scan').mockResolvedValue();
      // Gives the arrival's own emptying time to finish. If it came after the row was added, the
      // false case would find an empty list.
      await settle(20);
      // The flag starts as true so that finding it false afterwards proves the tap cleared it.
      const tapped = device('A', { connectedFromRemember: true });
      WBleService.instance.deviceList.set([tapped]);
      const connect = vi.spyOn(BleService.instance, 'connectDevice').mockResolvedValue(result);
      await logic.onBtnConnectDevice(tapped);
      expect(connect).toHaveBeenCalledWith(tapped, { signal: expect.any(AbortSignal) });
      expect(tapped.deviceInfo.connectedFromRemember).toBe(false);
      expect(logic.connectingId.peek()).toBeNull();
      expect(WBleService.instance.deviceList.peek()).toHaveLength(emptied ? 0 : 1);
    });

    it('is ignored while a connect flow runs', async () => {
      const logic = await open();
      let finish: (result: boolean) => void = () => undefined;
      const connect = vi
        .spyOn(BleService.instance, 'connectDevice')
        .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      const first = logic.onBtnConnectDevice(device('A'));
      // Read without awaiting the tap, so the id has to be set synchronously, before the flow
      // first yields.
      expect(logic.connectingId.peek()).toBe('A');
      // A second tap that got through would wait on a promise nobody resolves, and this await
      // would hang.
      await logic.onBtnConnectDevice(device('B'));
      expect(connect).toHaveBeenCalledTimes(1);
      expect(logic.connectingId.peek()).toBe('A');
      finish(true);
      await first;
      expect(logic.connectingId.peek()).toBeNull();
    });
  });

  it('ends the connect it started when it is left, and then leaves the list alone', async () => {
    const logic = await open();
    vi.spyOn(WBleService.instance, 'scan').mockResolvedValue();
    let signal: AbortSignal | undefined;
    let finish: (result: boolean) => void = () => undefined;
    vi.spyOn(BleService.instance, 'connectDevice').mockImplementation((_device, options) => {
      signal = options?.signal;
      return new Promise((resolve) => (finish = resolve));
    });
    const tapped = device('A');
    WBleService.instance.deviceList.set([tapped]);
    const flow = logic.onBtnConnectDevice(tapped);
    expect(signal?.aborted).toBe(false);
    await logic.onBtnBack();
    expect(signal?.aborted).toBe(true);
    // The replaced connect ignores the abort signal, so the test settles it by hand; otherwise the
    // flow would never end.
    finish(false);
    await flow;
    expect(WBleService.instance.deviceList.peek()).toEqual([tapped]);
  });

  it('leaves once however often back is asked, and ends its overlay', async () => {
    const logic = await open();
    const dismiss = vi.spyOn(WLoading, 'dismiss');
    expect(await logic.onBtnBack()).toBe(false);
    expect(pageStack()).toEqual(['/home']);
    // The page is already gone here. A back that popped whatever was on top would take `/home`
    // with it.
    expect(await logic.onBtnBack()).toBe(false);
    expect(pageStack()).toEqual(['/home']);
    expect(logic.isClosed).toBe(true);
    expect(dismiss).toHaveBeenCalled();
  });

  it('opens the help page and the support page on top', async () => {
    const logic = await open();
    logic.onBtnUnFindDevice();
    expect(pageStack()).toEqual(['/home', '/device_scan', '/device_scan_unfound']);
    // Returns to the scan page first, so the support page is expected directly above it.
    appNavigator.back();
    logic.onBtnSupport();
    expect(pageStack()).toEqual(['/home', '/device_scan', '/support']);
  });

  describe('the maker and model line', () => {
    beforeEach(async () => {
      await open();
      await DBService.instance.writeDeviceConfigList({
        deviceList: {
          347: { manufacturer: 'Velkor', name: 'Q347 Pedal Power Meter', manufacture_id: '107' },
        },
      });
    });
    beforeEach(() => {
      translations.addTranslations(new TranslationsConfig().keys);
      translations.setFallbackLocale(fallbackLocale);
    });
    // The locale outlives a test, so the en_US row would otherwise change the language of the ones
    // after it.
    afterEach(() => translations.setLocale('zh_CN'));

    it.each([
      { locale: 'zh_CN', ids: [107, 347], line: '厂商：Velkor    型号：Q347 Pedal Power Meter' },
      { locale: 'en_US', ids: [107, 347], line: 'Velkor    Mode: Q347 Pedal Power Meter' },
      { locale: 'zh_CN', ids: [108, 347], line: '' },
      { locale: 'zh_CN', ids: [107, 999], line: '' },
    ])('for $ids in $locale reads "$line"', ({ locale, ids, line }) => {
      translations.setLocale(locale);
      expect(makerAndModelLine(device('X', { manufacturerId: ids[0], modelId: ids[1] }))).toBe(line);
    });

    it('names a crank by the sides it advertises even without a configured maker', () => {
      // Model 42 has no configured entry, so the name comes from the power meter type: 2 gives
      // K068, and the line leaves out the maker part.
      const crank = device('C', { manufacturerId: 107, modelId: 42 });
      crank.deviceInfo.powerMeterType.value = 2;
      expect(makerAndModelLine(crank)).toBe('型号：K068');
    });
  });
});
