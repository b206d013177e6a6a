/*
 * Checks forgetting a device down to the simulated radio link: a heart rate strap is added to the
 * app's central, remembered and connected, and `onBtnDelPairedDevice` must then end the link and
 * drop the entry. The controller is built directly, without a page on the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { PairedDeviceModel } from '@/app/model/paired-device-model';
import { BleService } from '@/app/service/ble-service';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { appNavigator } from '@/framework/state/navigator';
import { HeartRateStrap } from '@/platform/ble/sim/heart-rate-strap';
import { HomeLogic } from './home-logic';

quietLogs();

describe("the home page's forget", () => {
  const cloud = useStandIn();

  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  it('lets a remembered device that is connected go over its real link, then removes its entry', async () => {
    const app = await startTestApp({ edition: 'local', settings: cloud.settings });
    const strap = new HeartRateStrap();
    app.central.addPeripheral(strap);
    const entry = new PairedDeviceModel({ id: strap.id, name: '427-1', rssi: -60 });
    await BleService.instance.addPairedDevice(entry);
    expect(await WBleDevice.obtain(strap.id).connect()).toBe(true);
    // Confirms the link on the strap's own side, since otherwise the later check for a lost link
    // could pass without one ever having existed.
    expect(strap.isConnected).toBe(true);

    await new HomeLogic().onBtnDelPairedDevice(entry);

    // The strap may notice the disconnect a little after the call has resolved, hence the polling.
    await vi.waitFor(() => expect(strap.isConnected).toBe(false));
    expect(BleService.instance.pairedDeviceListModel.peek().pairedDevices).toEqual([]);
  });
});
