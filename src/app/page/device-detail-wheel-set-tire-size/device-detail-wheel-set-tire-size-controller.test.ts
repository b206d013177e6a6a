/*
 * Drives the tire size controller through the real navigator, without drawing its page. openTable
 * registers a device with a reported circumference, stacks the table's route on a base page and
 * hands back the device, the controller and the promise of the route's result. The tests tap rows,
 * save or go back, then compare the marked row, the toasts, the device value and the page stack.
 * Navigator, Registry and mocks are shared between tests and are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBasePage, topController } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { DeviceDetailWheelSetTireSizeController } from './device-detail-wheel-set-tire-size-controller';
import { TIRE_CIRCUMFERENCES } from './tire-size-table';

const ROUTE = '/device_detail_wheel_set_tire_size';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Toasts are collected instead of shown, so a test can compare their texts and their number.
  vi.spyOn(WToast, 'show').mockImplementation(async (text) => void toasts.push(text));
});
afterEach(() => {
  appNavigator.reset();
  Registry.clear();
  vi.restoreAllMocks();
});

/** The table opened for a wheel set that reported `circumference`; `result` settles when it closes. */
function openTable(circumference: number) {
  const info = new WBleDeviceInfo('D2:10:31:00:04:09');
  const device = WBleDevice.register(new WBleDevice(info));
  device.deviceData.wheelCircumference.set(circumference);
  const routes = [
    {
      name: ROUTE,
      page: TestBasePage,
      binding: (id: unknown) => new DeviceDetailWheelSetTireSizeController(id as string),
    },
  ];
  appNavigator.reset();
  appNavigator.setRoutes(routes);
  // A page beneath the table gives it somewhere to return to, and would reveal a second tap that
  // closed one page too many.
  void appNavigator.pushPage(TestBasePage);
  // Kept as a promise and not awaited: it settles only when the table closes, which the test
  // brings about later.
  const result = appNavigator.push<number>(ROUTE, device.id);
  const table = topController<DeviceDetailWheelSetTireSizeController>();
  return { device, table, result };
}

/**
 * The indexes of all selected rows, so that two marked rows would show up as two numbers.
 */
const marked = (table: DeviceDetailWheelSetTireSizeController) =>
  table.tireSizeList.value.flatMap((row, index) => (row.Selected ? [index] : []));

describe('the tire size table', () => {
  it('holds the 13 tires in order, the tubular between 32 and 35 mm', () => {
    const { table } = openTable(0);
    expect(table.tireSizeList.value.map((row) => [row.ETRTO, row.TireSize, row.Circumference])).toEqual([
      ['25-622', '700x25C', '2105'],
      ['26-622', '700x26C', '2110'],
      ['28-622', '700x28C', '2136'],
      ['30-622', '700x30C', '2146'],
      ['32-622', '700x32C', '2155'],
      ['', '700C Tubular', '2130'],
      ['35-622', '700x35c', '2168'],
      ['38-622', '700x38C', '2180'],
      ['40-622', '700x40C', '2200'],
      ['42-622', '700x42C', '2224'],
      ['44-622', '700x44C', '2235'],
      ['45-622', '700x45C', '2242'],
      ['47-622', '700x47C', '2268'],
    ]);
    // The exported circumferences must stay in step with the rows, since they are the sizes a
    // wheel set screen knows.
    expect(TIRE_CIRCUMFERENCES).toEqual(table.tireSizeList.value.map((row) => Number(row.Circumference)));
  });

  it('opens with the reported tubular marked and saving on', () => {
    const { table } = openTable(2130);
    expect([marked(table), table.saveEnabled.value]).toEqual([[5], true]);
  });

  // Neither 0 nor 2000 is a circumference of the table, so onInit finds no row and leaves saving
  // off.
  it.each([0, 2000])('marks nothing for %i mm, and saving does nothing until a row is tapped', (mm) => {
    const { device, table } = openTable(mm);
    expect([marked(table), table.saveEnabled.value]).toEqual([[], false]);
    table.onBtnSave();
    expect([toasts, appNavigator.top!.name, device.deviceData.wheelCircumference.value]).toEqual([
      [],
      ROUTE,
      mm,
    ]);
  });

  it('keeps one row marked: the last one tapped', () => {
    const { table } = openTable(2105);
    table.onBtnSelectTireSize(3);
    // Selecting clears the flag of every row first, so row 3 loses its mark as row 12 gains it.
    table.onBtnSelectTireSize(12);
    expect([marked(table), table.saveEnabled.value]).toEqual([[12], true]);
  });

  it('saves the tapped row: the toast, the device value and the result are its circumference', async () => {
    const { device, table, result } = openTable(2105);
    const heard = vi.fn();
    device.deviceData.wheelCircumference.listen(heard);
    table.onBtnSelectTireSize(12);
    table.onBtnSave();
    // The first save has closed the page, so this one returns early: one toast and one
    // announcement in all.
    table.onBtnSave();
    expect(await result).toBe(2268);
    expect([toasts, device.deviceData.wheelCircumference.value, heard.mock.calls]).toEqual([
      ['保存成功'],
      2268,
      [[2268]],
    ]);
    // The base page stays: a second tap did not leave it too.
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('announces a saved size equal to the reported one', () => {
    const { device, table } = openTable(2130);
    const heard = vi.fn();
    device.deviceData.wheelCircumference.listen(heard);
    // Saving uses trigger, which reaches listeners even though 2130 is already the value.
    table.onBtnSave();
    expect(heard).toHaveBeenCalledWith(2130);
  });

  it('leaves by the back arrow without a result, the device value unchanged', async () => {
    const { device, table, result } = openTable(2105);
    table.onBtnSelectTireSize(12);
    table.onBtnBack();
    // The table is no longer on top by now, so the second tap has no effect.
    table.onBtnBack();
    expect(await result).toBeUndefined();
    expect([device.deviceData.wheelCircumference.value, appNavigator.stack.length]).toEqual([2105, 1]);
  });
});
