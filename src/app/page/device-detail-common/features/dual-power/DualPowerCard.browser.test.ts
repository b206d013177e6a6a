/*
 * Draws the dual-sided power card and the peak zone sheet in a real browser and checks what only a
 * browser can tell: positions, text widths, computed colours and pixels painted on the chart
 * canvases. A test registers a device, mounts the view, changes the device's observable data and
 * waits for the redraw before it reads the page. Elements are found through the whole document, so
 * a lookup takes the first match on the page. The edition is set before each test and reset with
 * the navigator afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { AppConfig, AppType } from '@/app/config/app-config';
import { resetEdition, settle, showRootPage, useEdition } from '@/app/component/sheet-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { DynamicCyclingPowerPhaseModel } from '@/framework/bluetooth/model/dynamic-cycling-power-phase-model';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { appNavigator } from '@/framework/state/navigator';
import { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import { openPowerPeakZoneSheet } from './power-peak-zone-sheet';
import DualPowerCard from './DualPowerCard.vue';

beforeAll(() => {
  useDesignUnit();
  // Views may still redraw while the test renderer takes them down.
  vi.spyOn(AppConfig, 'appType', 'get').mockReturnValue(AppType.local);
});
beforeEach(() => useEdition('local'));
afterEach(() => {
  appNavigator.reset();
  resetEdition();
});

let deviceNumber = 0;

/** The card of a registered meter, drawn 375 wide. */
async function showCard(identity: Partial<WBleDeviceInfo>) {
  // A new id for each card keeps the devices apart, so data set on one does not show up in the
  // next. The device is registered before the logic is made, because the logic gets only the id.
  // `identity` is spread last and can replace the maker 107.
  deviceNumber += 1;
  const id = `D2:10:2A:00:${String(deviceNumber).padStart(2, '0')}:01`;
  const info = Object.assign(new WBleDeviceInfo(id), { manufacturerId: 107, ...identity });
  const device = WBleDevice.register(new WBleDevice(info));
  const logic = new DeviceDetailCommonLogic(id);
  const host = document.body.appendChild(document.createElement('div'));
  host.style.width = '375px';
  await render(DualPowerCard, { props: { host: logic }, container: host });
  return { device, data: device.deviceData, logic };
}

const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const keys = () => [...document.querySelectorAll('.m-key-value-item__key')].map((key) => key.textContent);

/** The colour painted at a point of a chart's canvas, in design units from its top left. */
function paintedAt(side: 'left' | 'right', x: number, y: number): [number, number, number] {
  // The chart is 100 design units wide, so canvas pixels per unit are the canvas width divided by
  // 100. On a canvas 200 pixels wide the point (50, 10) reads pixel (100, 20). Alpha is dropped.
  const canvas = document.querySelector<HTMLCanvasElement>(`[data-test="profile-${side}"] canvas`)!;
  const scale = canvas.width / 100;
  const [r, g, b] = canvas.getContext('2d')!.getImageData(x * scale, y * scale, 1, 1).data;
  return [r, g, b];
}
const ORANGE: [number, number, number] = [0xff, 0x59, 0x2a];
const GREY_RING: [number, number, number] = [0xeb, 0xed, 0xf0];

describe('the dual-sided power card', () => {
  // The same crank gains the first row between firmware 0.104 and 0.105, and the charts must come
  // with that row and not without it. The spider and the pedal have neither the link nor the
  // torque effectiveness row.
  it.each([
    [
      'crank 332 at 0.105',
      { modelId: 332, firmwareVersion: '0.105' },
      true,
      ['功率分布', '左右平衡', '扭矩效益', '踩踏平顺度'],
    ],
    [
      'crank 332 at 0.104',
      { modelId: 332, firmwareVersion: '0.104' },
      true,
      ['左右平衡', '扭矩效益', '踩踏平顺度'],
    ],
    ['the spider 38', { modelId: 38 }, false, ['左右平衡', '踩踏平顺度']],
    ['the pedal 107_347', { modelId: 347 }, false, ['左右平衡', '踩踏平顺度']],
  ])('%s shows its rows', async (_case, identity, link, rows) => {
    await showCard(identity);
    expect(keys()).toEqual(rows);
    expect($('dual-power-link') !== null).toBe(link);
    expect($('dual-power-profile') !== null).toBe(rows.includes('功率分布'));
  });

  it('of crank 42 comes and goes with its right crank, and keeps the two blanks between the sides', async () => {
    const { data } = await showCard({ modelId: 42 });
    data.rightSideState.set(2);
    // Data changes reach the page only with Vue's next update, so each change is followed by this
    // wait before the page is read.
    await nextTick();
    expect($('dual-power-card')).toBeNull();

    data.rightSideState.set(1);
    data.balance.set([48, 52]);
    await nextTick();
    const card = $('dual-power-card')!;
    expect(styleOf(card).marginTop).toBe('12px');
    const value = card.querySelector<HTMLElement>('[data-test="dual-value-1"] .m-key-value-item__value')!;
    expect(value.textContent).toBe('左：48%  右：52%');
    // `textContent` holds both blanks even when the browser draws them as one, so the drawn width
    // is needed as proof. It must exceed the same text with a single blank by more than 2 pixels.
    expect(value.getBoundingClientRect().width).toBeGreaterThan(
      (await widthOf('左：48% 右：52%', value)) + 2,
    );
  });

  it('pins each chart to the middle of the row, with the side power and the angles of the latest record', async () => {
    const { data } = await showCard({ modelId: 332, firmwareVersion: '0.105' });
    data.powerValue.set(250);
    data.balance.set([48, 52]);
    // The left arc runs through 0°, from 350° to 20°, so it spans 30° and not the 330° the other
    // way round. The right arc runs plainly from 90° to 180°.
    data.dynamics.trigger(
      new DynamicCyclingPowerPhaseModel({
        startAngleLeft: 350,
        endAngleLeft: 20,
        startAngleRight: 90,
        endAngleRight: 180,
        startPeakAngleRight: 120,
        endPeakAngleRight: 150,
      }),
    );
    await nextTick();

    const [left, right] = ['profile-left', 'profile-right'].map((test) => $(test)!);
    const button = box($('dual-power-peak-setting')!);
    // The two charts meet the button from both sides, each within half a pixel, which is what a
    // precision of 0 allows.
    expect(box(left).right).toBeCloseTo(button.left, 0);
    expect(box(right).left).toBeCloseTo(button.right, 0);
    const drawing = (chart: HTMLElement) => box(chart.querySelector('canvas')!);
    // The left canvas touches the chart's right edge, next to the button, and starts 10 below its
    // top. The right chart mirrors this with its left edge.
    expect([drawing(left).right, drawing(left).width, drawing(left).top - box(left).top]).toEqual([
      box(left).right,
      100,
      10,
    ]);
    expect(drawing(right).left).toBe(box(right).left);
    const start = box(left.querySelector('[data-test="profile-start"]')!);
    // The outer label sits 85 from the inner edge on both sides, but it is the start angle on the
    // left chart and the end angle on the right one.
    expect(box(left).right - start.right).toBeCloseTo(85, 0);
    expect(box(right.querySelector('[data-test="profile-end"]')!).left - box(right).left).toBeCloseTo(85, 0);

    // 250 W split 48 to 52 gives 250 × 0.48 = 120 and 250 × 0.52 = 130.
    expect(
      [left, right].map((chart) => chart.querySelector('[data-test="profile-power"]')!.textContent),
    ).toEqual(['120w', '130w']);
    expect(
      [...left.querySelectorAll('.profile-chart__label')].map((label) => label.textContent?.trim()),
    ).toEqual(['350°', '20°']);
    // 350° to 20°: across the top of the ring, not at its bottom.
    expect(paintedAt('left', 50, 10)).toEqual(ORANGE);
    expect(paintedAt('left', 50, 90)).toEqual(GREY_RING);
    // The sampled points lie 40 units from the centre (50, 50), on the ring. Angles of the right
    // chart run clockwise from the top, so its 90° start is at (90, 50).
    expect(paintedAt('right', 90, 50)).toEqual(ORANGE);

    // Without a record the angles fall back to 0; start and end then coincide and the whole ring
    // stays grey.
    data.dynamics.trigger(null);
    await nextTick();
    expect(paintedAt('left', 50, 10)).toEqual(GREY_RING);
    expect(left.querySelector('[data-test="profile-start"]')!.textContent?.trim()).toBe('0°');
  });

  it('opens the peak zone sheet from its button', async () => {
    const { logic } = await showCard({ modelId: 332, firmwareVersion: '0.105' });
    // The spy is set after the card is drawn, so the card has to look the method up on its host at
    // the moment of the click. The empty body keeps the real sheet from opening.
    const open = vi.spyOn(logic, 'onBtnDynamicCyclingPowerPeakSetting').mockImplementation(() => undefined);
    $('dual-power-peak-setting')!.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

/** The width a text takes in the element's font with blanks collapsed. */
async function widthOf(text: string, like: HTMLElement): Promise<number> {
  // The probe copies only the font, so it keeps the normal white-space handling that merges
  // blanks. It is removed again so that it does not stay on the page for later checks.
  const probe = document.body.appendChild(document.createElement('span'));
  probe.style.font = styleOf(like).font;
  probe.textContent = text;
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

describe('the peak power zone sheet', () => {
  // The colour is read from the button's first child, which carries the tint, and not from the
  // button itself.
  const tint = (test: string) => styleOf($(test)!.firstElementChild!).backgroundColor;
  const GREY = 'rgb(150, 155, 163)';
  const BLACK = 'rgb(0, 0, 0)';

  it('greys out the step that would pass a stop and follows the zone the meter reports', async () => {
    await showRootPage();
    const info = Object.assign(new WBleDeviceInfo('D2:10:2A:03:32:99'), { modelId: 332 });
    const device = WBleDevice.register(new WBleDevice(info));
    // Keeps the sheet from writing to a device that has no connection here.
    vi.spyOn(device, 'writeWithoutResponse').mockResolvedValue(false);
    openPowerPeakZoneSheet(device);
    await settle();

    // No zone has been reported yet, so the sheet starts from 50, where going down is blocked and
    // going up is open. At 90 it is the other way round.
    expect($('peak-zone-value')!.textContent).toBe('50%');
    expect([tint('peak-zone-minus'), tint('peak-zone-plus')]).toEqual([GREY, BLACK]);
    device.deviceData.peakPowerRange.set(90);
    await nextTick();
    expect($('peak-zone-value')!.textContent).toBe('90%');
    expect([tint('peak-zone-minus'), tint('peak-zone-plus')]).toEqual([BLACK, GREY]);
    // Sits at the bottom of the screen.
    expect(box($('peak-zone-sheet')!).bottom).toBe(812);
  });
});
