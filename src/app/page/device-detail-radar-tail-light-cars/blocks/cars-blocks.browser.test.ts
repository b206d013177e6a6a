/*
 * Mounts the car layer, the tip card and the top bar in a real browser and measures the boxes,
 * colours and pictures that result. Each case renders one block into a host sized in design units,
 * waits for Vue to flush and then finds elements by their data-test marks. The car layer gets a
 * reactive list that the test goes on changing after the first render, so its redraws are covered
 * as well as its first picture.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { resetEdition, useEdition } from '@/app/component/sheet-test-support';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { rx } from '@/framework/state/rx';
import { emptyCarSlot, emptyCarSlots, type CarSlot } from '../car-slots';
import { RadarTopTipsType } from '../radar-top-tips';
import CarLayer from './CarLayer.vue';
import CarsTopBar from './CarsTopBar.vue';
import TopTip from './TopTip.vue';

beforeAll(useDesignUnit);
// The tip texts expected below are those of the local edition, so the edition is set before each
// case.
beforeEach(() => useEdition('local'));
afterEach(() => {
  resetEdition();
  // Without this the next host would be laid out below the one left behind.
  document.body.replaceChildren();
});

/** A host of the car area's size on the 375 x 812 canvas: under the bar and the tip area. */
function host(height: number): HTMLElement {
  const element = document.body.appendChild(document.createElement('div'));
  Object.assign(element.style, { width: '375px', height: `${height}px`, position: 'relative' });
  return element;
}

/**
 * Reported and drawn distance are set alike and both speeds stay 0; the marker's place follows
 * from `realDistance` alone.
 */
const slot = (level: number, realDistance: number): CarSlot => ({
  ...emptyCarSlot(),
  level,
  distance: realDistance,
  realDistance,
});

describe('the car layer', () => {
  it('places each marker by its drawn distance over 140 m of road, and hides empty and passed slots', async () => {
    const area = host(672);
    const cars = rx(emptyCarSlots());
    cars.update((slots) => {
      slots[0] = slot(1, 70);
      slots[1] = slot(2, 140);
      slots[2] = slot(1, -3);
    });
    render(CarLayer, { props: { cars }, container: area });
    await nextTick();
    const areaTop = box(area).top;
    // The elements are looked up once and measured again after each update, so the layer must keep
    // a slot's element and not replace it.
    const markers = [...area.querySelectorAll<HTMLElement>('[data-test="car-marker"]')];
    const tops = markers.map((marker) => Math.round(box(marker).top - areaTop));
    // 672 px stand for 140 m: 70 m gives 336. The car at -3 m and the five empty slots are drawn
    // at -100 m, which is -100 / 140 * 672 = -480.
    expect(tops).toEqual([336, 672, -480, -480, -480, -480, -480, -480]);
    expect(box(markers[0])).toMatchObject({ width: 375, height: 54 });

    // A movement step changes the slots in place and announces them: the marker follows in the next frame.
    cars.update((slots) => void (slots[0].realDistance = 35));
    await new Promise(requestAnimationFrame);
    // 35 of 140 m is a quarter of the height: 168 px.
    expect(Math.round(box(markers[0]).top - areaTop)).toBe(168);

    // A report that the car now approaches fast turns its marker red in the same frame.
    cars.update((slots) => void (slots[0] = slot(2, 35)));
    await new Promise(requestAnimationFrame);
    await nextTick();
    expect(markers[0].querySelector('img')!.src).toContain('icon_radar_car_1');
    // The new record has the same drawn distance, so the look changes while the place stays.
    expect(Math.round(box(markers[0]).top - areaTop)).toBe(168);
  });

  // Red belongs to level 2 exactly. Level 3 is not "even faster" but falls back to the orange
  // look, like level 1.
  it.each([
    [2, 'rgb(255, 71, 51)', 'icon_radar_car_1'],
    [1, 'rgb(255, 173, 51)', 'icon_radar_car_0'],
    [3, 'rgb(255, 173, 51)', 'icon_radar_car_0'],
  ])('draws a car of level %s with a bar of %s and the icon %s', async (level, bar, icon) => {
    const area = host(672);
    const cars = rx(emptyCarSlots());
    cars.update((slots) => void (slots[0] = slot(level, 70)));
    render(CarLayer, { props: { cars }, container: area });
    await nextTick();
    const marker = area.querySelector('[data-test="car-marker"]')!;
    // The parts are taken by their order in the marker: bar, glow, picture. Reordering them breaks
    // this case even if the marker looks the same.
    const [barElement, glow, picture] = [...marker.children] as HTMLElement[];
    expect(styleOf(barElement).backgroundColor).toBe(bar);
    expect([box(barElement).width, box(barElement).height]).toEqual([375 * 0.59, 5]);
    expect([box(glow).width, box(glow).height]).toEqual([375 * 0.6, 54]);
    expect((picture as HTMLImageElement).src).toContain(icon);
    expect([box(picture).width, box(picture).height]).toEqual([26, 54]);
  });
});

describe('the tip card', () => {
  it.each([
    [RadarTopTipsType.radarClose, 80, '雷达未开启\n在模式设置中开启雷达或切换雷达尾灯模式'],
    [RadarTopTipsType.bleClose, 52, '蓝牙已断开'],
    [RadarTopTipsType.carNormal, 52, '车辆正在驶近'],
    [RadarTopTipsType.carDanger, 52, '车辆正在快速驶近'],
  ])('of %s is 280 wide and %s high, centred, with its texts', async (type, height, text) => {
    const container = host(812);
    render(TopTip, { props: { type }, container });
    await nextTick();
    const card = container.querySelector<HTMLElement>('[data-test="top-tip"]')!;
    // Centred on the 375 wide canvas: (375 - 280) / 2 = 47.5.
    expect([box(card).width, box(card).height, box(card).left]).toEqual([280, height, 47.5]);
    // Runs of line breaks are folded into one, so the spacing between the text blocks does not
    // matter here.
    expect(card.innerText.replace(/\n+/g, '\n')).toBe(text);
  });

  it('shows nothing without a tip', async () => {
    const container = host(812);
    render(TopTip, { props: { type: RadarTopTipsType.none }, container });
    await nextTick();
    expect(container.querySelector('[data-test="top-tip"]')).toBeNull();
  });
});

describe('the top bar', () => {
  it.each([
    [true, 'icon_radar_1'],
    [false, 'icon_radar_0'],
  ])('shows the radar animation of a radar that sees (%s): %s', async (radarActive, picture) => {
    const container = host(812);
    const props = { radarActive, batteryIcon: 'assets/image/icon_radar_battery_3.png' as const };
    render(CarsTopBar, { props: { ...props, onBack: () => undefined, onMenu: () => undefined }, container });
    await nextTick();
    const radar = container.querySelector<HTMLElement>('[data-test="cars-radar"]')!;
    // An image that is not displayed has no client rects, so an image merely hidden in the page is
    // not counted.
    const shown = [...radar.querySelectorAll('img')].filter((image) => image.getClientRects().length > 0);
    // One entry that is true means that a single picture is visible and that it is the expected
    // one.
    expect(shown.map((image) => image.src.includes(picture))).toEqual([true]);
    const battery = container.querySelector<HTMLImageElement>('[data-test="cars-battery"]')!;
    expect(battery.src).toContain('icon_radar_battery_3');
    expect([box(battery).width, box(battery).height, 375 - box(battery).right]).toEqual([26, 14, 60]);
    expect([box(radar).width, box(radar).left]).toEqual([60, 157.5]);
  });
});
