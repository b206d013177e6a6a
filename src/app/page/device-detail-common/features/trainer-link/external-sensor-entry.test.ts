/*
 * Drives the heart-rate and Wi-Fi entry handlers against a real device object and the app's
 * navigator, with the device's write method spied on. A test puts the trainer's state in place,
 * calls the handler, and taps through the sheet and dialog by calling the callbacks in their
 * props. It then compares the navigator stack, the recorded frames and the state left on the
 * device. The device, its MTU and the write spy are shared variables that are renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { TestBasePage, stackNames, installStandInRoutes, topEntry } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WExternalDeviceModel, WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { WExternalWiFiState } from '@/framework/bluetooth/model/w-external-wifi';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { appNavigator } from '@/framework/state/navigator';
import { onBtnExternalHeart, onBtnWiFiLink } from './external-sensor-entry';
import { topDialog } from '@/app/device-test-support';

let device: WBleDevice;
/**
 * Read through a getter at the moment a frame is measured, so a test can lower it after the setup
 * has run.
 */
let linkMtu: number;
let written: MockInstance<WBleDevice['writeWithoutResponse']>;

beforeEach(() => {
  device = new WBleDevice(new WBleDeviceInfo('TRAINER-1'));
  written = vi.spyOn(device, 'writeWithoutResponse').mockResolvedValue(true);
  linkMtu = 247;
  Object.defineProperty(device.deviceOperation, 'mtu', { get: () => linkMtu });
  appNavigator.reset();
  installStandInRoutes(['/device_detail_common_heart_select', '/device_detail_common_wifi_select']);
  // The sheets and dialogs open over this page, which is why the expected stacks start with
  // 'page'.
  void appNavigator.pushPage(TestBasePage);
});

afterEach(() => {
  appNavigator.reset();
  vi.restoreAllMocks();
});

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const sheetProps = () => topEntry('sheet').props as Record<string, () => void>;
/**
 * Checks the characteristic of each recorded write on the way, so an empty result means the method
 * was not called at all.
 */
const framesWritten = () =>
  written.mock.calls.map(([uuid, frame]) => {
    expect(uuid).toBe(WBleConfig.CH_Velkor_QUIB_Data);
    return frame;
  });
const monitor = (name: string) => new WExternalDeviceModel({ name, flags: 0x80, isBle: true });

describe('the heart-rate cell', () => {
  const knowing = (state: {
    connectedSensors?: WExternalDeviceModel[];
    savedSensors?: WExternalDeviceModel[];
  }) => device.deviceData.externalSensorState.set(new WExternalDeviceState(state));

  it('opens the picker for the trainer when it knows no sensor', () => {
    onBtnExternalHeart(device);
    expect(stackNames()).toEqual(['page', '/device_detail_common_heart_select']);
    expect(appNavigator.top?.argument).toBe('TRAINER-1');
  });

  it('offers another sensor: the sheet closes and the picker opens', () => {
    knowing({ connectedSensors: [monitor('Linked')] });
    onBtnExternalHeart(device);
    sheetProps().change();
    // Closing must come before pushing: in the other order, the step back would remove the picker
    // and leave the sheet open.
    expect(stackNames()).toEqual(['page', '/device_detail_common_heart_select']);
  });

  it('forgets the remembered sensor after the question, and shows both lists empty at once', () => {
    knowing({ savedSensors: [monitor('Remembered Ü'), monitor('Older')] });
    onBtnExternalHeart(device);
    sheetProps().forget();
    const dialog = topDialog();
    expect([stackNames(), dialog.contentText]).toEqual([['page', 'dialog'], '骑行台将无法自动连接此心率计']);
    dialog.mainActionButton.onTap();

    const name = utf8('Remembered Ü');
    // With no linked sensor the first remembered one is named, so 'Older' does not appear. The
    // name counts 13 bytes because "Ü" takes two, and the sensor's flags stand just before that
    // count. The leading 0x80 addresses node 0, as this trainer reported no nodes.
    expect(framesWritten()).toEqual([[0x80, 0xf2, 0x01, 0xf2, 0x11, 0x03, 0x00, 0x80, name.length, ...name]]);
    expect(device.deviceData.externalSensorState.value).toEqual(new WExternalDeviceState());
    expect(stackNames()).toEqual(['page']);
  });

  it.each([
    ['"取消"', () => topDialog().weakActionButton.onTap()],
    [
      '"忘记" once the trainer knows no sensor any more',
      () => {
        // Empties the state while the dialog is open. On confirmation the state is read again, no
        // sensor is found, and the dialog closes without a write.
        knowing({});
        topDialog().mainActionButton.onTap();
      },
    ],
  ])('sends nothing after %s', (_case, answer) => {
    knowing({ connectedSensors: [monitor('Linked')] });
    onBtnExternalHeart(device);
    sheetProps().forget();
    answer();
    expect([framesWritten(), stackNames()]).toEqual([[], ['page']]);
  });

  it('keeps a sensor whose name the link cannot carry in one write, and says so', () => {
    const toast = vi.spyOn(MToast, 'show').mockResolvedValue();
    // An MTU of 23 leaves 20 bytes for one write; nine bytes ahead of a 13-byte name make 22, so
    // no frame is built.
    linkMtu = 23;
    knowing({ connectedSensors: [monitor('HRM-Dual 4711')] });
    onBtnExternalHeart(device);
    sheetProps().forget();
    topDialog().mainActionButton.onTap();
    expect([framesWritten(), toast.mock.calls]).toEqual([[], [['Failed,please try again']]]);
    // The lists are cleared only after a frame went to the write, so a refused frame leaves the
    // sensor in place.
    expect(device.deviceData.externalSensorState.value.connectedSensors).toHaveLength(1);
  });
});

describe('the Wi-Fi row', () => {
  const setUpFor = (name: string) =>
    device.deviceData.wifiState.set(new WExternalWiFiState({ wifiConnected: 1, ssidList: [name] }));

  it('opens the picker for the trainer when no network is set up', () => {
    onBtnWiFiLink(device);
    expect(stackNames()).toEqual(['page', '/device_detail_common_wifi_select']);
  });

  it('offers another network: the sheet closes and the picker opens', () => {
    setUpFor('Lab');
    onBtnWiFiLink(device);
    sheetProps().chooseOther();
    expect(stackNames()).toEqual(['page', '/device_detail_common_wifi_select']);
  });

  it('forgets the network on the Wi-Fi node whatever nodes the trainer reported, and tells every observer', () => {
    setUpFor('骑行 Lab');
    const heard = vi.fn();
    device.deviceData.wifiState.listen(heard);
    onBtnWiFiLink(device);
    sheetProps().forget();
    expect(topDialog().contentText).toBe('骑行台将无法自动连接此网络');
    topDialog().mainActionButton.onTap();

    const name = utf8('骑行 Lab');
    // 0xa9 is 0x80 plus the fixed address 41; looking the node up would have given 0x80 here,
    // since no node list was set. The name counts 10 bytes, three for each Chinese character and
    // four for " Lab".
    expect(framesWritten()).toEqual([[0xa9, 0xf2, 0x01, 0xf2, 0x03, 0x00, name.length, ...name]]);
    expect(heard).toHaveBeenCalledWith(new WExternalWiFiState());
    expect(stackNames()).toEqual(['page']);
  });

  it('forgets a network by the bytes the trainer named it with, also when they are not UTF-8', () => {
    // A final 0xe9 is incomplete UTF-8, so the text shows U+FFFD in its place. Encoding that text
    // would give six bytes and name another network, while the frame must carry these four.
    const name = [0x43, 0x61, 0x66, 0xe9];
    device.deviceData.wifiState.set(
      new WExternalWiFiState({ wifiConnected: 1, ssidList: ['Caf\ufffd'], ssidBytes: [name] }),
    );
    onBtnWiFiLink(device);
    sheetProps().forget();
    topDialog().mainActionButton.onTap();
    expect(framesWritten()).toEqual([[0xa9, 0xf2, 0x01, 0xf2, 0x03, 0x00, 4, ...name]]);
  });
});
