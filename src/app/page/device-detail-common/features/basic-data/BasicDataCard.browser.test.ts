/*
 * Mounts the two cards in a browser on a WBleDevice filled by each test, then checks the rows,
 * icons and figures that appear. The facts of a case go through screenWith, which builds the
 * device and a small recording logic; show mounts a card on that logic and returns readers of the
 * resulting DOM. The cards follow the device's reactive values, so a test that changes one awaits
 * nextTick before it reads again. Expected texts are Chinese because the edition is 'local' unless
 * a test switches it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { resetEdition, useEdition } from '@/app/component/sheet-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { CadenceValueModel } from '@/framework/bluetooth/model/cadence-value-model';
import { SpeedValueModel } from '@/framework/bluetooth/model/speed-value-model';
import { WExternalDeviceModel, WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { getValueDataConnectedStatus } from './basic-data';
import type { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import BasicDataCard from './BasicDataCard.vue';
import TopCards from './TopCards.vue';
import { deviceProfile } from '@/app/config/device-profile';

beforeAll(useDesignUnit);
// Set before each test and reset after it, so the test that switches to 'abroad' does not leave
// English texts to the next one.
beforeEach(() => useEdition('local'));
afterEach(resetEdition);

/**
 * What sets one case's device apart; a field left out takes screenWith's default, and `set` fills
 * the live data before the card is mounted.
 */
interface Facts {
  modelId?: number;
  manufacturerId?: number;
  firmware?: string;
  variant?: number | null;
  set?: (data: WBleDeviceData) => void;
}

/** The card's view of a screen: its device and the handlers it calls, recorded. */
function screenWith({ modelId = 13, manufacturerId = 107, firmware = '1.120', variant = null, set }: Facts) {
  // The default firmware 1.120 lies above 1.114, the first with a mode lock, so a model with mode
  // commands gets the lock row unless its case names another version.
  const info = Object.assign(new WBleDeviceInfo('D2:10:00:00:00:01'), {
    name: 'Velkor 0001',
    modelId,
    manufacturerId,
    firmwareVersion: firmware,
  });
  // Goes through the reactive holder: listed in the Object.assign above, the variant would replace
  // the holder whose `.value` getValueDataConnectedStatus reads.
  info.powerMeterType.set(variant);
  const device = new WBleDevice(info);
  set?.(device.deviceData);
  const logic = {
    device,
    profile: deviceProfile(info),
    // The real function rather than a mock, so the expected status rows also cover its branches;
    // the tap handlers below only record their calls.
    getValueDataConnectedStatus: () => getValueDataConnectedStatus(device),
    onBtnCadenceSpeedModeSwitch: vi.fn(async () => undefined),
    onBtnCadenceSpeedModeLockSwitch: vi.fn(async () => undefined),
    onBtnExternalHeart: vi.fn(),
  };
  return { device, logic };
}

/**
 * The container hangs in the document because innerText and the measured boxes depend on layout,
 * and its fixed width keeps that layout the same from test to test.
 */
async function show(component: typeof BasicDataCard | typeof TopCards, logic: unknown) {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.width = '375px';
  // The cast is needed because the logic here holds just the members the cards use, not a whole
  // DeviceDetailCommonLogic.
  render(component, { props: { host: logic as DeviceDetailCommonLogic }, container: host });
  await nextTick();
  const find = (test: string) => host.querySelector<HTMLElement>(`[data-test="${test}"]`);
  /** Every row shown: "key value" with the row's tips after it, top to bottom. */
  const rows = () =>
    [...host.querySelectorAll<HTMLElement>('.m-key-value-item')].map((row) =>
      row.innerText.replace(/\s+/g, ' ').trim(),
    );
  return { host, find, rows };
}

const sensor = (name: string) => new WExternalDeviceModel({ name, rssi: 0, flags: 0x80 });
/**
 * Takes metres per second while the row shows km/h: speed(8.5) is 8.5 × 3.6 = "30.60 km/h".
 */
const speed = (cscSpeed: number) => (data: WBleDeviceData) =>
  data.speedValue.set(new SpeedValueModel({ cscSpeed }));
const cadence = (cscCadence: number) => (data: WBleDeviceData) =>
  data.cadenceValue.set(new CadenceValueModel({ cscCadence }));
/**
 * Folds several setters into the single function that Facts.set takes, run in the order given.
 */
const all =
  (...steps: ((data: WBleDeviceData) => void)[]) =>
  (data: WBleDeviceData) =>
    steps.forEach((step) => step(data));

describe('the basic data card', () => {
  // Null rows mean that the card is absent, an empty list that it is there without rows. A battery
  // level makes the card visible but adds no row; a dual crank in single-left mode (right side 2)
  // keeps the card through its profile and loses the status row. For the K068 models a variant
  // below 2 gives "--" whatever the right side reports, and a variant still null counts as 2, a
  // set.
  it.each<{ case: string; facts: Facts; rows: string[] | null }>([
    { case: 'a trainer without values yet', facts: {}, rows: null },
    { case: 'a battery level alone', facts: { set: (d) => d.batteryList.set([50, null]) }, rows: [] },
    {
      case: 'a trainer riding',
      facts: {
        set: all(
          (d) => d.powerValue.set(182),
          speed(10),
          cadence(85),
          (d) => d.heartRate.set(131),
        ),
      },
      rows: ['功率 182 W', '速度 36.00 km/h', '踏频 85 rpm', '心率 131 bpm'],
    },
    {
      case: 'a heart-rate strap',
      facts: { modelId: 77, set: (d) => d.heartRate.set(64) },
      rows: ['心率 64 bpm'],
    },
    {
      case: 'a speed sensor whose mode is fixed',
      facts: { modelId: 5, set: speed(8.5) },
      rows: ['模式 速度', '速度 30.60 km/h'],
    },
    {
      case: 'a sensor with the mode lock',
      facts: { modelId: 112, set: cadence(90) },
      rows: ['模式 踏频', '模式锁定', '踏频 90 rpm'],
    },
    { case: 'a sensor too old for the lock', facts: { modelId: 3, firmware: '1.113' }, rows: ['模式 速度'] },
    {
      case: 'a sensor whose version is no number',
      facts: { modelId: 112, firmware: 'v2' },
      rows: ['模式 速度'],
    },
    {
      case: 'a trainer with its own heart-rate sensor linked',
      facts: {
        modelId: 333,
        set: all(
          (d) => d.heartRate.set(140),
          (d) => d.externalSensorState.set(new WExternalDeviceState({ connectedSensors: [sensor('HR 1')] })),
        ),
      },
      rows: ['心率 140 bpm 将心率监测设备直接连接到骑行台，作为心率来源'],
    },
    {
      case: 'a trainer that only remembers its sensor',
      facts: {
        modelId: 23,
        // With no connected sensor and one saved, trainerHeartText answers "未连接"; with both lists
        // empty it would be "去连接", as in the next case.
        set: (d) => d.externalSensorState.set(new WExternalDeviceState({ savedSensors: [sensor('HR 1')] })),
      },
      rows: ['心率 未连接 将心率监测设备直接连接到骑行台，作为心率来源'],
    },
    {
      case: 'a trainer without a sensor',
      facts: { modelId: 334 },
      rows: ['心率 去连接 将心率监测设备直接连接到骑行台，作为心率来源'],
    },
    {
      case: 'a dual crank with its right side',
      facts: { modelId: 332, set: (d) => d.rightSideState.set(1) },
      rows: ['连接状态 正常'],
    },
    { case: 'a dual crank without it', facts: { modelId: 31 }, rows: ['连接状态 右侧未连接'] },
    {
      case: 'a dual crank in single-left mode',
      facts: { modelId: 332, set: (d) => d.rightSideState.set(2) },
      rows: [],
    },
    {
      case: 'a K068 single unit',
      facts: { modelId: 42, variant: 0, set: (d) => d.rightSideState.set(1) },
      rows: ['连接状态 --'],
    },
    { case: 'a K068 right unit', facts: { modelId: 42, variant: 1 }, rows: ['连接状态 --'] },
    {
      case: 'a K068 set',
      facts: { modelId: 46, variant: 2, set: (d) => d.rightSideState.set(1) },
      rows: ['连接状态 正常'],
    },
    { case: 'a K068 not yet advertised', facts: { modelId: 36 }, rows: ['连接状态 右侧未连接'] },
  ])('$case', async ({ facts, rows }) => {
    const { logic } = screenWith(facts);
    const card = await show(BasicDataCard, logic);
    // Looks for the card first, since rows() alone gives an empty list both for a missing card and
    // for one without rows.
    expect(card.find('basic-data-card') === null ? null : card.rows()).toEqual(rows);
  });

  it('appears with the first power value and follows the values as they change', async () => {
    const { device, logic } = screenWith({ modelId: 13 });
    const card = await show(BasicDataCard, logic);
    // Model 13 has no row of its own, so the card stays away until some live value arrives.
    expect(card.find('basic-data-card')).toBeNull();

    device.deviceData.powerValue.set(95);
    await nextTick();
    expect(card.rows()).toEqual(['功率 95 W']);
    device.deviceData.powerValue.set(210);
    // A parser changes the speed in place and refreshes it.
    device.deviceData.speedValue.update((value) => void (value.ftmsSpeed = 5));
    // One tick covers both changes above, as Vue batches its updates; 5 m/s becomes 5 × 3.6 =
    // "18.00 km/h".
    await nextTick();
    expect(card.rows()).toEqual(['功率 210 W', '速度 18.00 km/h']);
  });

  it('puts the arrow only on rows that open something, and sends each tap to its handler', async () => {
    // The cadence is set so that its row exists: arrowOf would throw on a missing row instead of
    // reporting a missing arrow.
    const { logic } = screenWith({ modelId: 112, set: cadence(88) });
    const card = await show(BasicDataCard, logic);
    const arrowOf = (test: string) => card.find(test)!.querySelector('[data-test="m-item-arrow"]');
    expect(
      [arrowOf('basic-mode'), arrowOf('basic-mode-lock'), arrowOf('basic-cadence')].map(Boolean),
    ).toEqual([true, false, false]);

    await userEvent.click(card.find('basic-mode')!);
    expect(logic.onBtnCadenceSpeedModeSwitch).toHaveBeenCalledTimes(1);
    await userEvent.click(card.find('basic-mode-lock-switch')!);
    expect(logic.onBtnCadenceSpeedModeLockSwitch).toHaveBeenCalledTimes(1);
    // The switch's own tap does not reach the row under it.
    expect(logic.onBtnCadenceSpeedModeSwitch).toHaveBeenCalledTimes(1);
  });

  it('shows the lock as the sensor reports it', async () => {
    const { device, logic } = screenWith({ modelId: 112 });
    const card = await show(BasicDataCard, logic);
    // Looks the switch up on each call, so the second reading sees the state after the update.
    const isOn = () => card.find('basic-mode-lock-switch')!.classList.contains('van-switch--on');
    expect(isOn()).toBe(false);
    // The new state comes from the device data and not from a tap, so the switch has to follow
    // what the sensor reports.
    device.deviceData.speedCadenceModeLock.trigger(true);
    await nextTick();
    expect(isOn()).toBe(true);
  });

  it('a fixed-mode sensor shows its mode without an arrow', async () => {
    const { logic } = screenWith({ modelId: 6 });
    const card = await show(BasicDataCard, logic);
    // The row itself must be found, or this line throws; just the arrow may be missing.
    expect(card.find('basic-mode')!.querySelector('[data-test="m-item-arrow"]')).toBeNull();
  });

  it("tints the trainer's heart icon while a sensor is linked and opens the picker on a tap", async () => {
    const { device, logic } = screenWith({ modelId: 333 });
    const card = await show(BasicDataCard, logic);
    const tint = () => styleOf(card.find('basic-trainer-heart-icon')!).backgroundColor;
    expect(tint()).toBe('rgb(150, 155, 163)');
    device.deviceData.externalSensorState.set(
      new WExternalDeviceState({ connectedSensors: [sensor('HR 1')] }),
    );
    await nextTick();
    expect(tint()).toBe('rgb(255, 81, 32)');
    // No heart rate was ever set, so a linked sensor shows "--" in place of the number.
    expect(card.find('basic-trainer-heart-text')!.textContent?.trim()).toBe('-- bpm');

    await userEvent.click(card.find('basic-trainer-heart')!);
    expect(logic.onBtnExternalHeart).toHaveBeenCalledTimes(1);
  });

  it('speaks English abroad', async () => {
    // Comes before the mount, so the first render already uses the English texts.
    useEdition('abroad');
    const { logic } = screenWith({
      modelId: 31,
      set: all(
        (d) => d.powerValue.set(150),
        (d) => d.rightSideState.set(2),
      ),
    });
    const card = await show(BasicDataCard, logic);
    expect(card.rows()).toEqual(['Power 150 W']);
    // Asked directly because right side 2 hides the status row, which is also why the power row
    // stands alone above.
    expect(getValueDataConnectedStatus(logic.device)).toBe('Single Left,Waiting Pair');
  });
});

describe('the top cards', () => {
  // Watt-minutes divided by 60 give watt-hours, and those times 0.997 the grams: 1234 / 60 =
  // 20.567 shows as 20.6, and 20.567 × 0.997 = 20.505 as 20.5. The grams come from the unrounded
  // watt-hours, and null counts as zero.
  it.each([
    { energy: 600, figures: ['10.0W·h', '10.0g'] },
    { energy: 1234, figures: ['20.6W·h', '20.5g'] },
    { energy: null, figures: ['0.0W·h', '0.0g'] },
  ])('of the charging trainer show $energy watt-minutes as $figures', async ({ energy, figures }) => {
    const { logic } = screenWith({ modelId: 333, set: (d) => d.outputEnergy.set(energy) });
    const cards = await show(TopCards, logic);
    const figureOf = (test: string) => cards.find(test)!.querySelector('.top-cards__figure')!.textContent;
    expect([figureOf('top-card-energy'), figureOf('top-card-co2')]).toEqual(figures);
    expect(cards.find('top-card-energy')!.textContent).toContain('累计对外充电');
    expect(cards.find('top-card-co2')!.textContent).toContain('累计减少CO₂排放量');
  });

  it('are two cards of equal width side by side', async () => {
    const { logic } = screenWith({ modelId: 333 });
    const cards = await show(TopCards, logic);
    const [left, right] = ['top-card-energy', 'top-card-co2'].map((test) =>
      cards.find(test)!.getBoundingClientRect(),
    );
    // Zero digits of precision accept a difference below half a pixel, which leaves room for
    // fractional widths.
    expect(left.width).toBeCloseTo(right.width, 0);
    expect(left.top).toBe(right.top);
    // Strictly greater, so the cards must have a gap between them and not merely touch.
    expect(right.left).toBeGreaterThan(left.right);
  });

  // Each case changes one half of the pair that shows the cards, model 333 and maker 107, so both
  // have to match. The energy is set to show that a figure alone does not bring them up.
  it.each([
    { case: 'another maker', modelId: 333, manufacturerId: 136 },
    { case: 'another trainer', modelId: 334, manufacturerId: 107 },
  ])('are left out for $case', async ({ modelId, manufacturerId }) => {
    const { logic } = screenWith({ modelId, manufacturerId, set: (d) => d.outputEnergy.set(600) });
    const cards = await show(TopCards, logic);
    expect(cards.find('top-cards')).toBeNull();
  });
});
