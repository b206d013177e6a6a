/*
 * Renders the tire size page in a real browser and measures what is drawn: column titles, row and
 * check sizes, and the look of the save button. The page takes no props, so showTable registers a
 * device, gives it a circumference and puts an initialised controller in the Registry before
 * rendering. The tests then find elements by their data-test names and compare sizes in design
 * units and computed colours.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { appWThemes } from '@/app/config/app-themes';
import { resetEdition, useEdition } from '@/app/component/sheet-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WTheme } from '@/framework/component/theme/w-theme';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { Registry } from '@/framework/state/registry';
import { DeviceDetailWheelSetTireSizeController } from './device-detail-wheel-set-tire-size-controller';
import DeviceDetailWheelSetTireSizePage from './DeviceDetailWheelSetTireSizePage.vue';

beforeAll(useDesignUnit);
beforeEach(() => WTheme.initTheme(...appWThemes()));
afterEach(() => {
  // The controller and the chosen edition outlive a test unless they are cleared here.
  Registry.clear();
  resetEdition();
});

/** The page over a wheel set that reported `circumference`, as its route shows it. */
function showTable(circumference: number) {
  const device = WBleDevice.register(new WBleDevice(new WBleDeviceInfo('D2:10:31:00:04:09')));
  // Set before onInit, which reads the value once to mark the matching row.
  device.deviceData.wheelCircumference.set(circumference);
  const controller = new DeviceDetailWheelSetTireSizeController(device.id);
  // No navigator opens the page here, so the test has to run this step itself.
  controller.onInit();
  Registry.put(DeviceDetailWheelSetTireSizeController, controller);
  const { container } = render(DeviceDetailWheelSetTireSizePage);
  const all = (test: string) => [...container.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
  return { controller, all, one: (test: string) => all(test)[0] };
}

describe('the tire size page', () => {
  it.each([
    ['local', 'ETRTO(欧标)'],
    ['abroad', 'ETRTO'],
  ] as const)('titles its columns in the %s edition, the last two as written', (edition, etrto) => {
    useEdition(edition);
    const { one } = showTable(0);
    const titles = [...one('tire-size-header').children].map((cell) => cell.textContent?.trim());
    expect(titles).toEqual([etrto, '车胎尺寸', '周长(毫米mm)']);
    expect(box(one('tire-size-header')).height).toBe(48);
  });

  it('lays out rows of 56 units with the middle column 120 wide and the check 16 from the right', () => {
    useEdition('local');
    const { all, one } = showTable(2130);
    const rows = all('tire-size-row');
    // The 13 rows are those of the tire table; a tire added there changes this count.
    expect(rows.map((row) => box(row).height)).toEqual(Array(13).fill(56));
    expect(box(rows[0].children[1]).width).toBe(120);
    const check = box(one('tire-size-check'));
    expect([check.width, check.height, box(rows[5]).right - check.right]).toEqual([24, 24, 16]);
    // 2130 mm is the tubular, the sixth entry of the table, hence row 5.
    expect(one('tire-size-check').closest('[data-test="tire-size-row"]')).toBe(rows[5]);
  });

  it('draws the save button disabled until a row is chosen, then in the main look', async () => {
    useEdition('local');
    const { controller, all, one } = showTable(0);
    // Looked up anew at each use, so an element replaced by a redraw is not measured by mistake.
    const save = () => one('tire-size-save');
    expect(styleOf(save()).backgroundColor).toBe('rgb(224, 224, 224)');
    expect(styleOf(save()).borderTopLeftRadius).toBe('26px');
    const onSave = vi.spyOn(controller, 'onBtnSave');
    all('tire-size-row')[12].click();
    // The colour changes only once Vue has redrawn the page after the tap.
    await nextTick();
    expect(styleOf(save()).backgroundColor).toBe('rgb(255, 81, 32)');
    save().click();
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
