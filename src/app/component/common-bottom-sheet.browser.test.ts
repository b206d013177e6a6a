/*
 * Checks in the browser the two sheets that CommonBottomSheet opens: what they show, their size,
 * which taps close them, and that their buttons run the caller's actions without closing the
 * sheet. A test builds a device with `trainer`, opens a sheet over a fresh root page through
 * `showWifi` or `showHeart`, waits until it has settled, and then reads the page by `data-test`
 * names. The navigator and the locale are shared between tests, so both are put back after each
 * one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WExternalWiFiState } from '@/framework/bluetooth/model/w-external-wifi';
import { WExternalDeviceModel, WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { appNavigator } from '@/framework/state/navigator';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import wifiUpIcon from '@assets/image/icon_wifi_1.png';
import wifiDownIcon from '@assets/image/icon_wifi_0.png';
import { CommonBottomSheet } from './common-bottom-sheet';
import {
  isInside,
  resetEdition,
  saveScreenshot,
  settle,
  showRootPage,
  useEdition,
  type Edition,
} from './sheet-test-support';

beforeAll(useDesignUnit);
// Several tests end with their sheet still open, and the edition tests change the locale; without
// this the next test would start with both.
afterEach(() => {
  appNavigator.reset();
  resetEdition();
});

/**
 * Matched against `textContent`, which keeps the line break, so the `\n` belongs to the expected
 * text.
 */
const LINK_UP_TEXT = '您的K4M1骑行台可在网络上找到，\n支持的应用程序可以发现它。';
const ROUTER_TEXT = '无法连接到Wi-Fi，请检查您的路由器，并确保骑行台位于有效范围内，或忘记网络重新配对连接。';

/** The table rows these sheets look up, as the two editions have them. */

const monitor = (name: string) => new WExternalDeviceModel({ name, isBle: true, flags: 0x80 });

/**
 * The defaults give a linked Wi-Fi and one connected monitor, so a test names only what it varies.
 * Default values are built anew on every call, so no two devices share a sensor state that a test
 * may change.
 */
function trainer(
  wifiConnected = 1,
  sensors = new WExternalDeviceState({ connectedSensors: [monitor('HRM-Dual 4711')] }),
) {
  const device = new WBleDevice(new WBleDeviceInfo('D2:10:17:00:06:01'));
  device.deviceData.wifiState.set(new WExternalWiFiState({ wifiConnected, ssidList: ['Velkor Lab'] }));
  device.deviceData.externalSensorState.set(sensors);
  return device;
}

/**
 * The `!` only quiets the type checker: a name missing from the page gives null, and the next
 * property read throws and fails the test.
 */
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
const text = (test: string) => $(test).textContent!.trim();

/**
 * The root page comes first because it mounts the navigator that draws the sheet. The opening call
 * returns at once, hence the wait before anything is read. The returned mocks stand in for the
 * caller's actions and close nothing themselves.
 */
async function showWifi(device: WBleDevice) {
  await showRootPage();
  const chooseOther = vi.fn();
  const forget = vi.fn();
  CommonBottomSheet.showWiFiConnectStateBottomSheet(device, chooseOther, forget);
  await settle();
  return { chooseOther, forget };
}

async function showHeart(device: WBleDevice) {
  await showRootPage();
  const change = vi.fn();
  const forget = vi.fn();
  CommonBottomSheet.showExternalHeartConnectStateBottomSheet(device, change, forget);
  await settle();
  return { change, forget };
}

describe('the Wi-Fi sheet', () => {
  // Only 1 counts as linked: 2 is expected to give the same icon, title and explanation as 0.
  it.each([
    { wifiConnected: 1, icon: wifiUpIcon, title: '已连接网络', explanation: LINK_UP_TEXT },
    { wifiConnected: 0, icon: wifiDownIcon, title: '无法连接网络', explanation: ROUTER_TEXT },
    { wifiConnected: 2, icon: wifiDownIcon, title: '无法连接网络', explanation: ROUTER_TEXT },
  ])(
    'with wifiConnected $wifiConnected shows $title',
    async ({ wifiConnected, icon, title, explanation }) => {
      const { chooseOther, forget } = await showWifi(trainer(wifiConnected));
      expect($('wifi-icon').getAttribute('src')).toBe(icon);
      expect(text('wifi-title')).toBe(title);
      expect($('wifi-explanation').textContent!.trim()).toBe(explanation);

      // The buttons only run the actions; closing the sheet is theirs to do.
      await userEvent.click($('sheet-weak'));
      await userEvent.click($('sheet-main'));
      expect([chooseOther.mock.calls.length, forget.mock.calls.length]).toEqual([1, 1]);
      expect(appNavigator.isBottomSheetOpen).toBe(true);
    },
  );

  it('keeps what the device held when it opened', async () => {
    const device = trainer(1);
    await showWifi(device);
    // The device changes in both possible ways, first inside the state object it already holds and
    // then by a new object; neither may reach the open sheet.
    device.deviceData.wifiState.update((state) => void (state.wifiConnected = 0));
    device.deviceData.wifiState.set(new WExternalWiFiState({ wifiConnected: 0 }));
    await settle();
    expect(text('wifi-title')).toBe('已连接网络');
    expect($('wifi-icon').getAttribute('src')).toBe(wifiUpIcon);
  });

  it('is a white card 351 x 337, 12 above the bottom, with the weak button over the main one', async () => {
    await showWifi(trainer(1));
    const card = box($('sheet-card'));
    // 812 is the height `showRootPage` gives its host, so the card should end at 800 and, being
    // 337 high, begin at 463.
    expect([card.left, card.width, card.height, card.bottom]).toEqual([12, 351, 337, 812 - 12]);
    expect([styleOf($('sheet-card')).borderTopLeftRadius, styleOf($('sheet-card')).backgroundColor]).toEqual([
      '16px',
      'rgb(255, 255, 255)',
    ]);
    const weak = box($('sheet-weak'));
    const main = box($('sheet-main'));
    // The difference is signed, so a positive 12 also proves that the weak button is the upper
    // one.
    expect(main.top - weak.bottom).toBe(12);
    expect(styleOf($('sheet-weak')).backgroundColor).toBe('rgb(240, 242, 245)');
    expect(styleOf($('sheet-main')).backgroundColor).toBe('rgb(31, 120, 255)');
    // Measures the picture inside the close control, not the control itself, which may be larger.
    const close = box($('sheet-close').querySelector('img')!);
    expect([close.width, close.height]).toEqual([16, 16]);
    expect(close.right).toBeLessThanOrEqual(card.right);
    expect(box($('wifi-icon')).height).toBe(48);
  });

  // The rows hold functions because the sheet does not exist yet when the table is built.
  // Positions count from the corner of the clicked element: y 100 is well above the card's top at
  // 463, and x 4 is left of its edge at 12.
  it.each([
    ['the close icon', () => userEvent.click($('sheet-close'))],
    [
      'a tap above the card',
      () => userEvent.click($('sheet-layer').parentElement!, { position: { x: 100, y: 100 } }),
    ],
    ['a tap beside the card', () => userEvent.click($('sheet-layer'), { position: { x: 4, y: 200 } })],
  ])('closes on %s', async (_, tap) => {
    const { chooseOther, forget } = await showWifi(trainer(0));
    await tap();
    expect(appNavigator.isBottomSheetOpen).toBe(false);
    // Closing the sheet is not an answer, so neither action may have run.
    expect([chooseOther, forget].map((action) => action.mock.calls.length)).toEqual([0, 0]);
  });

  it('does not close on a tap on the card', async () => {
    await showWifi(trainer(0));
    await userEvent.click($('sheet-card'), { position: { x: 20, y: 20 } });
    expect(appNavigator.isBottomSheetOpen).toBe(true);
  });
});

describe('the heart-rate sheet', () => {
  // A connected monitor goes before a remembered one, and within a list the first is named: B and
  // C give "HRM B". Two empty lists give an empty name, not an error.
  it.each([
    {
      lists: 'a connected and a remembered monitor',
      state: new WExternalDeviceState({
        connectedSensors: [monitor('HRM A')],
        savedSensors: [monitor('HRM B')],
      }),
      name: 'HRM A',
    },
    {
      lists: 'only a remembered monitor',
      state: new WExternalDeviceState({ savedSensors: [monitor('HRM B'), monitor('HRM C')] }),
      name: 'HRM B',
    },
    { lists: 'both lists empty', state: new WExternalDeviceState(), name: '' },
    {
      lists: 'a monitor named with markup',
      state: new WExternalDeviceState({ connectedSensors: [monitor('<b>HRM</b>')] }),
      name: '<b>HRM</b>',
    },
  ])('with $lists names "$name"', async ({ state, name }) => {
    const { change, forget } = await showHeart(trainer(1, state));
    expect($('heart-name').textContent).toBe(name);
    // The name comes from the device, so markup in it has to appear as plain characters and create
    // no element.
    expect($('heart-name').querySelector('b')).toBeNull();
    await userEvent.click($('sheet-weak'));
    await userEvent.click($('sheet-main'));
    expect([change.mock.calls.length, forget.mock.calls.length]).toEqual([1, 1]);
    expect(appNavigator.isBottomSheetOpen).toBe(true);
  });

  it('is 250 high and keeps the name it opened with', async () => {
    const device = trainer(1);
    await showHeart(device);
    device.deviceData.externalSensorState.update(
      (state) => void (state.connectedSensors = [monitor('Other')]),
    );
    await settle();
    expect(text('heart-name')).toBe('HRM-Dual 4711');
    expect([box($('sheet-card')).height, box($('sheet-card')).width]).toEqual([250, 351]);
    expect(text('sheet-weak')).toBe('更换心率计');
  });
});

describe('the sheets in both editions', () => {
  // Each `show` is a function so that the device and the sheet are made inside the test, after its
  // edition is set.
  const sheets = [
    { name: 'wifi-connected', show: () => showWifi(trainer(1)), height: 337 },
    { name: 'wifi-cannot-connect', show: () => showWifi(trainer(0)), height: 337 },
    { name: 'heart-rate', show: () => showHeart(trainer(1)), height: 250 },
  ];
  for (const edition of ['local', 'abroad'] as Edition[]) {
    for (const sheet of sheets) {
      it(`${sheet.name} (${edition}) keeps every text inside its card`, async () => {
        useEdition(edition);
        await sheet.show();
        const card = $('sheet-card');
        // The height is the same in both editions, so longer translations must fit without
        // stretching the card.
        expect(box(card).height).toBe(sheet.height);
        for (const part of card.querySelectorAll('[data-test]')) expect(isInside(part, card)).toBe(true);
        for (const button of ['sheet-weak', 'sheet-main']) {
          // A label that overflows leaves its button's box unchanged, so `isInside` would miss it;
          // a scroll width above the client width reveals it.
          expect($(button).scrollWidth).toBeLessThanOrEqual($(button).clientWidth);
        }
        await saveScreenshot(`${sheet.name}-${edition}`);
      });
    }
  }
});
