/*
 * Checks how a screen's overlays, waits and actions react when its device's link drops, comes back
 * or was not up to begin with. Except for the last, the tests start from a screen pushed over the
 * recorder's base page. They then change the device's connection state, or abort the controller
 * that stands for the screen's closing, and read the page stack, the recorded toasts and the
 * follower's signal.
 */
import { describe, expect, it } from 'vitest';
import { TestBasePage, stackNames } from '@/app/app-test-support';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { LinkFollower, LinkLostError } from './link-follower';
import { nextValue } from './screen-waits';
import { rowDevice, useRowRecorder } from '@/app/device-test-support';

const record = useRowRecorder();

class Screen extends WController {}

const setLink = (device: WBleDevice, state: WConnectState) =>
  device.deviceData.connectState.set(new WConnectStateUpdate(state));

/** A screen page over the recorder's base page, with its device connected and followed. */
async function followedScreen() {
  const device = rowDevice({ modelId: 27 });
  const screen = new Screen();
  const closing = new AbortController();
  // The follower falls back to appNavigator, the navigator the tests open pages on. It finds the
  // screen there by its controller, so the binding below has to return this same object.
  const follower = new LinkFollower(device, screen, closing.signal);
  appNavigator.setRoutes([{ name: '/screen', page: TestBasePage, binding: () => screen }]);
  void appNavigator.push('/screen');
  return { device, screen, follower, closing };
}

describe('LinkFollower', () => {
  it('closes the dialogs and sheets over the screen when the link drops, and says why once', async () => {
    const { device, follower } = await followedScreen();
    const sheet = appNavigator.openBottomSheet(TestBasePage);
    const dialog = appNavigator.openDialog(TestBasePage);
    expect(stackNames()).toEqual(['page', '/screen', 'sheet', 'dialog']);

    setLink(device, WConnectState.disconnected);
    expect(stackNames()).toEqual(['page', '/screen']);
    // Closing the overlays settles their promises with undefined, so code awaiting a choice is not
    // left hanging.
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
    expect(record.toasts).toEqual(['请先连接设备']);
    expect(follower.signal.reason).toBeInstanceOf(LinkLostError);
  });

  it('ends a wait of the screen at the drop, not at its limit', async () => {
    const { device, follower } = await followedScreen();
    // The limit is far off, so a rejection here comes from the follower's signal.
    const wait = nextValue(device.deviceData.bindPowerMeter, 120_000, follower.signal);
    setLink(device, WConnectState.disconnected);
    await expect(wait).rejects.toBeInstanceOf(LinkLostError);
  });

  it('leaves a page opened over the screen, and what shows over it, alone', async () => {
    const { device } = await followedScreen();
    void appNavigator.pushPage(TestBasePage);
    void appNavigator.openDialog(TestBasePage);
    setLink(device, WConnectState.disconnected);
    // The page over the screen stops the follower from closing anything, so the dialog stays and
    // no toast is shown.
    expect(stackNames()).toEqual(['page', '/screen', 'page', 'dialog']);
    expect(record.toasts).toEqual([]);
  });

  it('refuses actions while the link is down, and follows a link that comes back', async () => {
    const { device, follower } = await followedScreen();
    expect(follower.requireLink()).toBe(true);
    setLink(device, WConnectState.disconnected);
    // Kept in a variable because the getter returns a new signal after the reconnect, while this
    // one stays aborted.
    const lost = follower.signal;
    // The one toast comes from requireLink: with nothing open over the screen, the drop itself
    // shows none.
    expect([follower.requireLink(), record.toasts]).toEqual([false, ['请先连接设备']]);

    setLink(device, WConnectState.connected);
    expect(lost.aborted).toBe(true);
    expect(follower.signal.aborted).toBe(false);
    expect(follower.requireLink()).toBe(true);
  });

  it('ends its signal with the screen, with the screen’s reason', async () => {
    const { follower, closing } = await followedScreen();
    closing.abort(new Error('closed'));
    expect(follower.signal.reason).toBe(closing.signal.reason);
  });

  it('starts ended for a device that is not connected', () => {
    const device = rowDevice({ modelId: 27 });
    setLink(device, WConnectState.unconnected);
    // No state change is needed: the constructor reads the current state, and anything but
    // connected counts as down.
    const follower = new LinkFollower(device, new Screen(), new AbortController().signal);
    expect(follower.signal.aborted).toBe(true);
  });
});
