/*
 * Drives the screen's controller on simulated or merely registered devices and checks what it does
 * on opening, on device changes and on closing. The shared helper gives each test a fresh app on
 * fake time; a test then prepares its device and mostly pushes the real route, which runs
 * `onReady`. Leaving goes through the navigator, so `onClose` is exercised the way a user triggers
 * it. State that `onReady` reads, and spies on what it calls, must be in place before the push.
 */
import { describe, expect, it, vi } from 'vitest';
import { openRoute, loadRoutesBeforeAll } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WorkingModeModel, WorkType } from '@/framework/bluetooth/model/working-mode-model';
import type { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { appNavigator } from '@/framework/state/navigator';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { QuibPedal } from '@/platform/ble/sim/quib-pedal';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import { connectPeripheral, runUntilSettled, useDetailScreenApp } from '@/app/device-test-support';
import { DeviceDetailCommonLogic } from './device-detail-common-logic';
import KLNV207InstallationDialog from './features/power-meter-settings/KLNV207InstallationDialog.vue';
import { KLNV207_INSTALLATION_COUNTER } from './features/power-meter-settings/klnv207-installation';

/**
 * Read `screen.app` at the point of use: every `start` replaces it, so a copy taken here would be
 * undefined or stale.
 */
const screen = useDetailScreenApp();
const ROUTE = '/device_detail_common';
// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll(ROUTE);

/** The route as the route table binds it, pushed with the device id; its start-up reads are started. */
const pushScreen = (deviceId: string) =>
  openRoute<typeof ROUTE, DeviceDetailCommonLogic>(ROUTE, deviceId, { below: [] });

/**
 * Puts a device into the registry without a connection, enough for the controller to find it by
 * id. The model id becomes part of the address: model 31 gives "D2:10:00:00:31:01".
 */
function registered(identity: Partial<WBleDeviceInfo>): WBleDevice {
  const info = Object.assign(new WBleDeviceInfo(`D2:10:00:00:${identity.modelId ?? 0}:01`), identity);
  return WBleDevice.register(new WBleDevice(info));
}

describe('the sleep notice', () => {
  it('shows over a sleeping trainer; its button leaves the screen, which disconnects the trainer', async () => {
    const device = await connectPeripheral(screen.app, new QuibTrainer());
    // Set before the push, because `onReady` looks for a sleeping device while the screen opens.
    device.deviceData.workingMode.set(new WorkingModeModel({ workType: WorkType.normalSleep }));
    const disconnect = vi.spyOn(device, 'disconnect');
    const logic = await pushScreen(device.id);

    const notice = appNavigator.top!;
    expect(notice.kind).toBe('dialog');
    expect(notice.barrierDismissible).toBe(false);
    expect([notice.props.title, notice.props.contentText]).toEqual([
      '温馨提示',
      '设备休眠状态，请断开连接，踩踏唤醒后重连。',
    ]);
    (notice.props.mainActionButton as MDialogActionButton).onTap();

    // The page was pushed with nothing below it, so an empty stack means that the dialog and the
    // page are both gone.
    expect(appNavigator.stack).toHaveLength(0);
    expect(logic.isClosed).toBe(true);
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Waits for the aborted start-up reads to settle first; a firmware check made late by them
    // would otherwise escape the count.
    await runUntilSettled(logic.startupSequence!);
    expect(screen.record.firmwareChecks).toBe(0);
  });

  it('does not show over an awake trainer', async () => {
    const device = await connectPeripheral(screen.app, new QuibTrainer());
    await pushScreen(device.id);
    expect(appNavigator.stack.map((entry) => entry.kind)).toEqual(['page']);
  });
});

describe('the pedal installation pictures', () => {
  // Four runs share one store: runs 0 to 2 raise the counter to 3 and show the pictures, run 3
  // finds the limit reached, shows nothing and leaves the counter at 3.
  it('show on the first three openings of the pedal screen, across runs, counted before they show', async () => {
    const store = new MemoryKeyValueStore();
    const shown: boolean[] = [];
    for (let run = 0; run < 4; run++) {
      await screen.start('local', store);
      const device = await connectPeripheral(screen.app, new QuibPedal());
      await pushScreen(device.id);
      shown.push(appNavigator.top?.component === KLNV207InstallationDialog);
      // Clears the stack and the central by hand, since the next `start` replaces the app and the
      // closing hook reaches just the last one.
      appNavigator.reset();
      screen.app.central.dispose();
    }
    expect(shown).toEqual([true, true, true, false]);
    expect(await store.get(KLNV207_INSTALLATION_COUNTER)).toBe('3');
  });

  // Model 348 is the direct neighbour of the key; the counter staying null proves that the visit
  // was not even counted.
  it('open for key 107_347 only', async () => {
    const device = registered({ manufacturerId: 107, modelId: 348 });
    await pushScreen(device.id);
    expect(appNavigator.stack.map((entry) => entry.kind)).toEqual(['page']);
    expect(await screen.app.store.get(KLNV207_INSTALLATION_COUNTER)).toBeNull();
  });
});

describe('the dual-sided listeners and the operations of the screen', () => {
  it('hears the side versions at once and on every change, the right crank on every change, until close', async () => {
    // Spies sit on the prototype because the instance does not exist before the push, and
    // `onReady` already makes the first call.
    const heardVersions = vi.spyOn(DeviceDetailCommonLogic.prototype, '_onListenerDualVersion');
    const heardRightCrank = vi.spyOn(DeviceDetailCommonLogic.prototype, '_onListenerDualConnectStatus');
    const device = registered({ manufacturerId: 107, modelId: 31 });
    const logic = await pushScreen(device.id);
    const data = device.deviceData;
    data.sideVersions.trigger(['1.05', '1.05']);
    data.rightSideState.trigger(1);

    appNavigator.back();
    data.sideVersions.trigger(['1.05', '1.04']);
    data.rightSideState.trigger(0);

    // The leading null is the current value handed over by `onReady`; the right crank gets no such
    // first call. The values triggered after `back` are missing because closing disposes both
    // subscriptions.
    expect(heardVersions.mock.calls).toEqual([[null], [['1.05', '1.05']]]);
    expect(heardRightCrank.mock.calls).toEqual([[1]]);
    expect(logic.isClosed).toBe(true);
  });

  it('cancels the operations of its handlers one after another when it closes', async () => {
    const device = registered({ manufacturerId: 107, modelId: 42 });
    const logic = await pushScreen(device.id);
    const order: string[] = [];
    const operation = (name: string, fails = false) => ({
      // The 10 ms between start and end make overlap visible: parallel cancelling would log "other
      // starts" before "search ends".
      cancel: async () => {
        order.push(`${name} starts`);
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push(`${name} ends`);
        if (fails) throw new Error(name);
      },
    });
    // The failing operation goes first, so "other" runs only if its error is caught inside the
    // loop.
    logic.cancelableOperations.push(operation('search', true), operation('other'));

    appNavigator.back();
    await vi.advanceTimersByTimeAsync(50);

    expect(order).toEqual(['search starts', 'search ends', 'other starts', 'other ends']);
  });

  // Model 347 appears with two manufacturers and gets different results, so the model id alone
  // does not decide there.
  it.each([
    [{ modelId: 31 }, [-1, -1]],
    [{ modelId: 332 }, [-1, -1]],
    [{ manufacturerId: 136, modelId: 346 }, [-1, -1]],
    [{ manufacturerId: 107, modelId: 347 }, [-1, -1]],
    [{ modelId: 42 }, [null, null]],
    [{ modelId: 38 }, [null, null]],
    [{ manufacturerId: 136, modelId: 347 }, null],
    [{ modelId: 64 }, null],
  ])('marks the left/right values of %j as %j, each in a list of its own', async (identity, lists) => {
    const device = registered(identity);
    const data = device.deviceData;
    // A value from before, so that an expected null proves the lists were written and not just
    // left unset.
    data.balance.set([50, 50]);
    await new DeviceDetailCommonLogic(device.id)._onCheckDualStatus();
    const values = [data.balance.value, data.pedalSmoothness.value, data.torqueEffectiveness.value];
    expect(values).toEqual([lists, lists, lists]);
    // A Set compares arrays by identity, so size 3 rules out one shared list. Three nulls would
    // collapse to size 1, hence the condition.
    if (lists) expect(new Set(values).size).toBe(3);
  });
});
