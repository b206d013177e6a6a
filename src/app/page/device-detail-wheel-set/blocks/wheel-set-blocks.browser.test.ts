/*
 * Renders the pieces of the wheel set screen one at a time in a real browser: the reminder card,
 * the basic data card and the firmware button. The two cards get plain props and report taps
 * through callbacks, so no device is needed for them. The firmware button follows the update state
 * of a controller, which the test changes by hand before waiting for the redraw. Texts, sizes,
 * colours and the number of callback calls are compared. Registry and edition are put back after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { resetEdition, useEdition } from '@/app/component/sheet-test-support';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateStateType } from '@/app/controller/update-state-type';
import FirmwareButton from '@/app/page-widget/FirmwareButton.vue';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { Registry } from '@/framework/state/registry';
import MaintainTipsCard from './MaintainTipsCard.vue';
import WheelBasicsCard from './WheelBasicsCard.vue';

beforeAll(useDesignUnit);
afterEach(() => {
  Registry.clear();
  resetEdition();
});

/**
 * All five tips in display order, as a grade 3 reminder shows them.
 */
const ALL_TIPS = ['检查、保养轴承', '检查轮胎磨损', '检查辐条张力', '塔基加油', '检查清理刹车系统'];
const ORANGE = 'rgb(255, 81, 32)';

describe('the reminder card', () => {
  it('says the mileage in the accent colour and sets the tips two to a row, 150 × 20 each', () => {
    useEdition('abroad');
    const onFinish = vi.fn();
    const { container } = render(MaintainTipsCard, {
      props: { mileage: 10_200, tipKeys: ALL_TIPS, onFinish },
    });
    const one = (test: string) => container.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
    // The mileage is written without a thousands separator: 10,200 km reads "10200".
    expect(one('maintain-tips-sentence').textContent).toBe('轮组已行驶 10200 km，请检查以下项目');
    expect(styleOf(one('maintain-tips-mileage')).color).toBe(ORANGE);
    const tips = [...container.querySelectorAll('[data-test="maintain-tip"]')].map(box);
    expect(tips.map((tip) => [tip.width, tip.height])).toEqual(Array(5).fill([150, 20]));
    // Five tips at two to a row fill three rows (2 + 2 + 1), so their tops take three distinct
    // values.
    expect(new Set(tips.map((tip) => tip.top)).size).toBe(3);
    const finish = one('maintain-tips-finish');
    expect([finish.textContent, box(finish).height]).toEqual(['Completed', 26]);
    finish.click();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // A null mileage keeps its place in the sentence as "--" instead of printing "null".
  it('stands "--" for a mileage not known', () => {
    useEdition('local');
    const { container } = render(MaintainTipsCard, {
      props: { mileage: null, tipKeys: [], onFinish: vi.fn() },
    });
    expect(container.querySelector('[data-test="maintain-tips-mileage"]')!.textContent).toBe('--');
  });
});

describe('the basic data card', () => {
  // Gives one pair per row: the value's text and whether the row has an arrow, which marks it as
  // one that can be tapped.
  const values = (container: Element) =>
    [...container.querySelectorAll('.m-key-value-item')].map((row) => [
      row.querySelector('.m-key-value-item__value')!.textContent,
      row.querySelector('[data-test="m-item-arrow"]') !== null,
    ]);

  it.each([
    [
      2268,
      1256,
      [
        ['2268mm', true],
        ['1256Km', false],
      ],
    ],
    [
      null,
      null,
      [
        ['未选择', true],
        ['设置车轮周长后查看', false],
      ],
    ],
  ])('shows %s mm and %s km as %j', (circumference, mileage, shown) => {
    useEdition('abroad');
    const onTireSize = vi.fn();
    const { container } = render(WheelBasicsCard, {
      props: { circumference, mileage, pending: false, onTireSize },
    });
    expect(values(container)).toEqual(shown);
    // The mileage row is clicked first on purpose: with both rows clicked, a single call shows
    // that this one does not react.
    container.querySelector<HTMLElement>('[data-test="wheel-mileage"]')!.click();
    container.querySelector<HTMLElement>('[data-test="wheel-circumference"]')!.click();
    expect(onTireSize).toHaveBeenCalledTimes(1);
  });

  it('spins in place of both values while the wheel set is read', () => {
    useEdition('local');
    const { container } = render(WheelBasicsCard, {
      props: { circumference: null, mileage: null, pending: true, onTireSize: vi.fn() },
    });
    // Both figures are null here as well, yet the "not chosen" text and the hint must not appear
    // while the reads still run.
    expect(values(container).map(([value]) => value)).toEqual(['', '']);
    expect(container.querySelectorAll('[data-test="wheel-value-pending"]')).toHaveLength(2);
  });
});

describe('the firmware button', () => {
  it('stays hidden until the cloud offers firmware, then is a white pill of 350 × 48', async () => {
    useEdition('local');
    // The device is registered first because the firmware controller is created from its id alone.
    WBleDevice.register(new WBleDevice(new WBleDeviceInfo('D2:10:31:00:04:09')));
    const firmware = FirmwareUpgradeController.create('D2:10:31:00:04:09');
    const onTap = vi.fn();
    const { container } = render(FirmwareButton, { props: { controller: firmware, onTap } });
    // A function rather than a fixed element, since the button does not exist until the update
    // state changes.
    const button = () => container.querySelector<HTMLElement>('[data-test="firmware-button"]');
    expect(button()).toBeNull();

    firmware.updateStateRx.set(UpdateStateType.commonUpdate);
    // The state change reaches the page with Vue's next redraw; measuring before that would find
    // no button.
    await nextTick();
    expect([box(button()!).width, box(button()!).height]).toEqual([350, 48]);
    expect(styleOf(button()!).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(button()!.textContent?.trim()).toBe('有新版本可以升级');
    expect(container.querySelector('[data-test="firmware-button-icon"]')).not.toBeNull();
    button()!.click();
    expect(onTap).toHaveBeenCalledTimes(1);

    // Once shown, the button does not vanish when the state returns to none: it stays with grey
    // text and without its icon.
    firmware.updateStateRx.set(UpdateStateType.none);
    await nextTick();
    expect(styleOf(button()!.querySelector('.w-big-button__text')!).color).toBe('rgb(150, 139, 163)');
    expect(container.querySelector('[data-test="firmware-button-icon"]')).toBeNull();
  });
});
