/*
 * Renders the device header in a browser and checks its pills, identity lines, copy icon and
 * layout. In most groups deviceWith builds a device with chosen values and showHeader mounts the
 * header on it; a test then changes the device's state and waits a tick to see the header follow.
 * One test uses a simulated strap instead, so its values arrive through scanning and connecting.
 * The clipboard, the edition and the toast are shared by the whole page, which is why the hooks
 * set or reset them around every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import { box, darkestDrawnColour, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { Registry } from '@/framework/state/registry';
import { decodeDiscoveredDevice } from '@/framework/bluetooth/util/advertisement-decoder';
import { MToast } from '@/framework/component-v2/widget/m-toast';
import { ClipboardHolder, RecordingClipboard, type ClipboardPort } from '@/platform/clipboard/clipboard-port';
import { HeartRateStrap } from '@/platform/ble/sim/heart-rate-strap';
import { resetEdition, saveScreenshot, useEdition, type Edition } from '@/app/component/sheet-test-support';
import unknownIcon from '@assets/image/icon_device_type_unknown.svg';
import trainerIcon from '@assets/image/icon_device_type_basic_trainer.svg';
import heartIcon from '@assets/image/icon_device_type_heart.svg';
import wheelSetIcon from '@assets/image/icon_device_type_wheel_set.svg';
import DeviceDetailHeader from './DeviceDetailHeader.vue';

/**
 * Computed styles report colours in this "rgb(r, g, b)" form, so the constants have to be written
 * the same way to compare equal.
 */
const NORMAL = 'rgb(17, 18, 20)';
const WARNING = 'rgb(255, 77, 0)';
const GREY = 'rgb(150, 155, 163)';
const ORANGE_DOT = 'rgb(255, 89, 42)';

let clipboard: RecordingClipboard;

beforeAll(useDesignUnit);
beforeEach(() => {
  // A new recorder for each test keeps its list of written texts free of earlier copies. The local
  // edition is the starting point, which is why the expected texts are Chinese unless a test
  // switches.
  clipboard = new RecordingClipboard();
  ClipboardHolder.install(clipboard);
  useEdition('local');
});
afterEach(() => {
  resetEdition();
  Registry.clear();
  // A toast left from one test would only change its text in the next.
  clearTimeout(MToast.timer);
  // The refused-copy test expects no toast in the document at all, so the entry has to be removed,
  // not merely left to time out.
  MToast.overlayEntry?.remove();
  MToast.overlayEntry = undefined;
});

interface DeviceFacts {
  modelId?: number;
  deviceType?: WBleDeviceType;
  sn?: string;
  /**
   * The left or single battery comes first and the right side second; null means that side has not
   * reported.
   */
  levels?: (number | null)[];
  /**
   * In the cases below 1 stands for a connected right side and 2 for single-left mode; with either
   * 0 or 2 the second level is not shown.
   */
  rightSideState?: number;
  /**
   * In minutes; null means not reported, which differs from a reported 0.
   */
  trainingTime?: number | null;
  connected?: boolean;
}

/** A device whose store holds what its virtual counterpart reports once connected. */
function deviceWith({
  modelId = 13,
  deviceType = WBleDeviceType.basicTrainer,
  sn = '1300T1307',
  levels = [100, null],
  rightSideState = 0,
  trainingTime = null,
  connected = true,
}: DeviceFacts = {}): WBleDevice {
  const info = Object.assign(new WBleDeviceInfo('D2:10:0D:13:10:07'), {
    name: 'Velkor Trainer 1307',
    modelId,
    deviceType,
    sn,
    firmwareVersion: '1.040',
  });
  // Built directly rather than looked up with WBleDevice.instance as the strap test does, so the
  // values set here are the device's starting state.
  const device = new WBleDevice(info);
  const data = device.deviceData;
  data.batteryList.set(levels);
  data.rightSideState.set(rightSideState);
  data.trainingTime.set(trainingTime);
  data.connectState.set(
    new WConnectStateUpdate(connected ? WConnectState.connected : WConnectState.disconnected),
  );
  return device;
}

async function showHeader(device: WBleDevice) {
  // Each call adds its own host, and find searches inside that host alone, so two headers can be
  // on the page at once. The fixed width of 375px is what the layout test measures against.
  const host = document.body.appendChild(document.createElement('div'));
  host.style.width = '375px';
  host.style.background = '#f4f5f8';
  const screen = render(DeviceDetailHeader, { props: { device }, container: host });
  await nextTick();
  const find = (test: string) => host.querySelector<HTMLElement>(`[data-test="${test}"]`);
  // Gives null when the element is missing, so a pill that is left out can be told from one with
  // an empty text.
  const textOf = (test: string) => find(test)?.textContent?.trim() ?? null;
  return { host, screen, find, textOf };
}

describe('the battery pill', () => {
  // The rows sit on both sides of each limit: 75 is high, 45 to 74 medium, and less is low. A
  // single battery keeps the normal colour at 25 and warns at 24, whereas a pair already warns
  // with one side at 40. The right side counts just for a dual model in state 1, and the radar
  // lights show a percentage instead of a word.
  it.each([
    { case: 'a single battery at 75', modelId: 13, levels: [75, null], text: '高', colour: NORMAL },
    { case: 'a single battery at 74', modelId: 13, levels: [74, null], text: '中', colour: NORMAL },
    { case: 'a single battery at 45', modelId: 13, levels: [45, null], text: '中', colour: NORMAL },
    { case: 'a single battery at 44', modelId: 13, levels: [44, null], text: '低', colour: NORMAL },
    { case: 'a single battery at 25', modelId: 13, levels: [25, null], text: '低', colour: NORMAL },
    { case: 'a single battery at 24', modelId: 13, levels: [24, null], text: '低', colour: WARNING },
    { case: 'only the second side reported', modelId: 13, levels: [null, 60], text: '低', colour: WARNING },
    {
      case: 'a dual meter with its right side',
      modelId: 332,
      rightSideState: 1,
      levels: [80, 40],
      text: '左 :高  右 :低',
      colour: WARNING,
    },
    {
      case: 'a dual meter with both sides at 45 or more',
      modelId: 332,
      rightSideState: 1,
      levels: [45, 80],
      text: '左 :中  右 :高',
      colour: NORMAL,
    },
    {
      case: 'a dual meter whose right side is not connected',
      modelId: 332,
      rightSideState: 0,
      levels: [80, 40],
      text: '高',
      colour: NORMAL,
    },
    {
      case: 'a dual meter in single-left mode',
      modelId: 332,
      rightSideState: 2,
      levels: [80, 40],
      text: '高',
      colour: NORMAL,
    },
    {
      case: 'a right side on a model that is not dual',
      modelId: 13,
      rightSideState: 1,
      levels: [80, 40],
      text: '高',
      colour: NORMAL,
    },
    { case: 'a radar light at 24 %', modelId: 320, levels: [24, null], text: '24%', colour: WARNING },
    { case: 'a radar light at 25 %', modelId: 280, levels: [25, null], text: '25%', colour: NORMAL },
  ])('$case: "$text"', async ({ modelId, levels, rightSideState, text, colour }) => {
    const { find, textOf } = await showHeader(deviceWith({ modelId, levels, rightSideState }));
    expect(textOf('header-battery-text')).toBe(text);
    expect(styleOf(find('header-battery-text')!).color).toBe(colour);
  });

  it('is left out while neither side has reported', async () => {
    const { find } = await showHeader(deviceWith({ levels: [null, null] }));
    expect(find('header-battery')).toBeNull();
    // The connection pill is still there, which shows that the header was drawn and the battery
    // pill alone is missing.
    expect(find('header-connection')).not.toBeNull();
  });

  it('draws the warning colour, and follows the right side as it connects', async () => {
    const device = deviceWith({ modelId: 42, rightSideState: 0, levels: [80, 30] });
    const { find, textOf } = await showHeader(device);
    expect(textOf('header-battery-text')).toBe('高');

    // Nothing but the side state changes: the right level of 30 was in the store from the start
    // and becomes visible, and warns, once that side connects.
    device.deviceData.rightSideState.set(1);
    await nextTick();
    expect(textOf('header-battery-text')).toBe('左 :高  右 :低');
    const [r, g, b] = await darkestDrawnColour(find('header-battery-text')!);
    // Anti-aliased text is never darker than its colour: the darkest pixel is the warning orange.
    expect(r).toBeGreaterThan(200);
    // The warning colour is 255, 77, 0, so these bounds leave some room for drawing differences,
    // while the normal 17, 18, 20 already fails on red.
    expect(b).toBeLessThan(60);
    expect(g).toBeLessThan(120);
  });
});

describe('the use-time pill', () => {
  // The minutes are divided by 60 and rounded to one decimal: 20 gives 0.33 and shows 0.3, and
  // 59999 gives 999.98 and shows 1000.0. A reported 0 is shown, not treated as missing.
  it.each([
    { minutes: 0, local: '已用0.0h', abroad: '0.0 hours used' },
    { minutes: 150, local: '已用2.5h', abroad: '2.5 hours used' },
    { minutes: 20, local: '已用0.3h', abroad: '0.3 hours used' },
    { minutes: 59999, local: '已用1000.0h', abroad: '1000.0 hours used' },
  ])('shows $minutes minutes to the tenth of an hour', async ({ minutes, local, abroad }) => {
    const device = deviceWith({ trainingTime: minutes });
    const { find, textOf } = await showHeader(device);
    expect(textOf('header-use-time')).toBe(local);
    expect(styleOf(find('header-use-time')!).backgroundColor).toBe(WARNING);
    expect(styleOf(find('header-use-time')!).color).toBe('rgb(255, 255, 255)');
    // The edition changes under a header that is already mounted, so its text has to react rather
    // than be fixed at the first drawing.
    useEdition('abroad');
    await nextTick();
    expect(textOf('header-use-time')).toBe(abroad);
  });

  it('is left out until the trainer reports it, and appears when it does', async () => {
    const device = deviceWith({ trainingTime: null });
    const { find, textOf } = await showHeader(device);
    expect(find('header-use-time')).toBeNull();
    device.deviceData.trainingTime.set(90);
    await nextTick();
    expect(textOf('header-use-time')).toBe('已用1.5h');
  });
});

describe('the connection pill', () => {
  it('turns between its two texts and colours when the link changes, with nothing else done', async () => {
    const device = deviceWith({ connected: false });
    const { find, textOf } = await showHeader(device);
    // Looks the elements up again on each call, so it describes the header as it stands at that
    // moment.
    const looks = () => [
      textOf('header-connection'),
      styleOf(find('header-connection')!).color,
      styleOf(find('header-connection-dot')!).backgroundColor,
    ];
    expect(looks()).toEqual(['未连接', GREY, GREY]);

    device.deviceData.connectState.set(new WConnectStateUpdate(WConnectState.connected));
    await nextTick();
    expect(looks()).toEqual(['已连接', NORMAL, ORANGE_DOT]);

    // A disconnection in the activeDisconnected state has to look the same as the plain
    // disconnected one.
    device.deviceData.connectState.set(new WConnectStateUpdate(WConnectState.activeDisconnected));
    await nextTick();
    expect(looks()).toEqual(['未连接', GREY, GREY]);
  });

  it('follows a virtual strap connected over the simulated central, and its link going down', async () => {
    const strap = new HeartRateStrap();
    const { central, service } = await frameworkOnSimulation(strap);
    const advertisement = await service.scanDeviceByName('HRM-Velkor', { timeout: 5000 });
    const device = WBleDevice.instance(strap.id);
    // Fills the device info from the advertisement alone, so the heart picture is expected before
    // there is any connection.
    decodeDiscoveredDevice(device.deviceInfo, advertisement!);
    const { textOf, find } = await showHeader(device);
    expect(textOf('header-connection')).toBe('未连接');
    expect(find('header-type-icon')!.getAttribute('src')).toBe(heartIcon);

    expect(await device.connect()).toBe(true);
    // The battery level can reach the header later than connect() resolves, so the test polls for
    // it before checking the other texts.
    await expect.poll(() => textOf('header-battery-text')).toBe('高');
    expect(textOf('header-connection')).toBe('已连接');
    expect(textOf('header-name')).toBe(device.deviceInfo.displayName);
    // The identity texts the connection read show at the redraw it caused.
    expect(textOf('header-identity')).toBe(`版本：1.205    SN：${device.deviceInfo.sn}`);
    // The expected text above takes the serial from the same object the header shows; this pins
    // part of its actual value.
    expect(device.deviceInfo.sn).toContain('A0427');

    // The link is cut from the simulated side without a disconnect call on the device, so the
    // header has to learn of it through the connection state.
    central.dropLink(strap.id);
    await expect.poll(() => textOf('header-connection')).toBe('未连接');
    central.dispose();
  });
});

describe('the identity lines', () => {
  it('show the model, the version and the serial, "--" standing in for the missing ones', async () => {
    const { textOf } = await showHeader(deviceWith({ sn: '' }));
    expect(textOf('header-name')).toBe('Velkor Trainer 1307');
    expect(textOf('header-model')).toBe('型号：--');
    expect(textOf('header-identity')).toBe('版本：1.040    SN：--');
  });

  it('name a crank meter by its side variant', async () => {
    const device = deviceWith({ modelId: 42, deviceType: WBleDeviceType.power });
    // The side variant is a state of its own, and together with model 42 the value 2 gives the
    // name K068. The name is the same in both editions; only the label before it changes.
    device.deviceInfo.powerMeterType.set(2);
    const { textOf } = await showHeader(device);
    expect(textOf('header-model')).toBe('型号：K068');
    useEdition('abroad');
    await nextTick();
    expect(textOf('header-model')).toBe('Mode: K068');
    expect(textOf('header-identity')).toBe('V: 1.040    SN: 1300T1307');
  });

  // The eBike type shares the picture of an unknown device, so it has to reach the fallback
  // without an error.
  it.each([
    [WBleDeviceType.basicTrainer, trainerIcon],
    [WBleDeviceType.wheelSet, wheelSetIcon],
    [WBleDeviceType.eBike, unknownIcon],
    [WBleDeviceType.unknown, unknownIcon],
  ])('show the %s picture', async (deviceType, icon) => {
    const { find } = await showHeader(deviceWith({ deviceType }));
    expect(find('header-type-icon')!.getAttribute('src')).toBe(icon);
  });
});

describe('the copy icon', () => {
  // The toast is looked up in the whole document because it is not expected inside the header's
  // host. The result is undefined while no toast is shown.
  const toastText = () => document.querySelector('[data-test="m-toast-text"]')?.textContent;

  it('copies the serial number as stored and says so', async () => {
    const { find } = await showHeader(deviceWith({ sn: '1300T1307' }));
    await userEvent.click(find('header-copy')!);
    // Polling waits for the copy to finish and the toast to appear, so the clipboard can be
    // checked straight afterwards.
    await expect.poll(toastText).toBe('已复制到剪切板');
    expect(clipboard.written).toEqual(['1300T1307']);
  });

  it('shows and copies a padded serial without its zero bytes', async () => {
    // The three zero characters stand for the padding of a fixed-length serial; neither the shown
    // text nor the copied one may keep them.
    const { find, textOf } = await showHeader(deviceWith({ sn: 'T0023A0601\u0000\u0000\u0000' }));
    expect(textOf('header-identity')).toBe('版本：1.040    SN：T0023A0601');
    await userEvent.click(find('header-copy')!);
    await expect.poll(toastText).toBe('已复制到剪切板');
    expect(clipboard.written).toEqual(['T0023A0601']);
  });

  it('copies an empty text, never the "--" shown for it', async () => {
    useEdition('abroad');
    const { find } = await showHeader(deviceWith({ sn: '' }));
    await userEvent.click(find('header-copy')!);
    await expect.poll(toastText).toBe('Copied to clipboard');
    // A list holding one empty text means that a copy took place; an empty list would mean that
    // nothing was written.
    expect(clipboard.written).toEqual(['']);
  });

  it('says nothing when the phone refuses the copy', async () => {
    const refusing: ClipboardPort = { writeText: vi.fn(() => Promise.reject(new Error('denied'))) };
    // Replaces the recorder from beforeEach before the header is used, so the click meets a
    // clipboard that rejects.
    ClipboardHolder.install(refusing);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { find } = await showHeader(deviceWith());
    await userEvent.click(find('header-copy')!);
    // The absence of a toast cannot be polled for, since the check would pass at once. A fixed
    // wait gives a wrong toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Shows that the click did reach the clipboard, so the missing toast comes from the refusal
    // and not from a click that did nothing.
    expect(refusing.writeText).toHaveBeenCalledWith('1300T1307');
    expect(toastText()).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe.each<Edition>(['local', 'abroad'])('the header in the %s edition', (edition) => {
  it('fits 375 units with its longest pills and a long name', async () => {
    useEdition(edition);
    // Picks values that make the pills long: both battery sides are named, and 59999 minutes shows
    // as 1000.0 hours.
    const meter = deviceWith({
      modelId: 332,
      deviceType: WBleDeviceType.power,
      rightSideState: 1,
      levels: [80, 40],
      trainingTime: 59999,
    });
    meter.deviceInfo.name = 'Velkor Dual-Sided Crank Power Meter 33201';
    // The second header covers the opposite state, with the link down and "--" in place of the
    // serial.
    const trainer = deviceWith({ trainingTime: 150, connected: false, sn: '' });
    const first = await showHeader(meter);
    const second = await showHeader(trainer);
    for (const { host } of [first, second]) {
      const band = box(host.querySelector('[data-test="device-header"]')!);
      expect(band.width).toBe(375);
      // The prefix match takes the parts named "header-..." and leaves out the band itself, which
      // is named "device-header".
      for (const element of host.querySelectorAll('[data-test^="header-"]')) {
        const part = box(element);
        expect(part.left).toBeGreaterThanOrEqual(band.left);
        // The half pixel allows for fractional widths in the browser's layout.
        expect(part.right).toBeLessThanOrEqual(band.right + 0.5);
      }
    }
    // The name wraps beside the icon instead of running under it.
    expect(box(first.find('header-name')!).right).toBeLessThanOrEqual(
      box(first.find('header-type-icon')!).left,
    );
    // The edition is part of the name, so the two runs of this group do not overwrite each other's
    // picture.
    await saveScreenshot(`device-header-${edition}`);
  });
});
