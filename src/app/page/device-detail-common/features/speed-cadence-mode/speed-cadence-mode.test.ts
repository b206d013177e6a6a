/*
 * Runs the lock and mode switches of the detail screen against a simulated speed and cadence
 * sensor. A test connects the sensor, opens the screen over chosen pages, starts a handler and
 * moves the timers on until it settles. The outcome is read from the commands the sensor received,
 * the reports posted, the overlay events and the page stack. Write recording and the clearing of
 * posts come after the screen has opened, so that its start-up traffic is not counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageStack, shownDialog, openBuiltRoute, settle } from '@/app/app-test-support';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { appNavigator } from '@/framework/state/navigator';
import { detailPeripherals, DetailPeripheralIds } from '@/platform/ble/sim/detail-peripherals';
import { SpeedCadenceSensor } from '@/platform/ble/sim/speed-cadence-sensor';
import {
  connectPeripheral,
  recordWrites,
  runUntilSettled,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import { MODE_LOCK_ANSWER_MS, MODE_SWITCH_PAUSE_MS } from './speed-cadence-mode';

const screen = useDetailScreenApp();

const SCREEN_ROUTE = '/device_detail_common';
/**
 * Reduces the log to its text form, the channel name followed by the bytes, so that commands and
 * their order compare as plain strings.
 */
const texts = (log: LoggedWrite[]) => log.map((write) => write.text);

function sensor112(): SpeedCadenceSensor {
  return detailPeripherals().find(
    (peripheral) => peripheral.id === DetailPeripheralIds.speedCadence112,
  ) as SpeedCadenceSensor;
}

/**
 * Opens the screen over the named pages ("" for a page without a route name) and runs its
 * start-up reads to their end; the sensor has reported its cadence by then.
 */
async function openScreen(device: WBleDevice, below: string[]): Promise<DeviceDetailCommonLogic> {
  // `below` becomes the stack under the screen, which decides where a mode switch can go back to.
  const logic = openBuiltRoute(SCREEN_ROUTE, (id) => new DeviceDetailCommonLogic(id as string), {
    argument: device.id,
    below,
    standIns: ['/home', '/device_scan', '/plain'],
  });
  await settle();
  await runUntilSettled(logic.startupSequence!);
  await settle(2000);
  return logic;
}

describe('the mode lock switch', () => {
  it('toggles the lock and reports the lock the sensor then tells', async () => {
    const peripheral = sensor112();
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, ['/home']);
    const log = recordWrites(peripheral);
    // Empties the recorder's own array in place, so later posts still land in the array the test
    // reads.
    screen.record.posts.length = 0;

    const started = Date.now();
    await runUntilSettled(logic.onBtnCadenceSpeedModeLockSwitch());
    // The sensor acknowledges the change; the parser then asks for the lock, which answers the wait.
    expect(texts(log)).toEqual(['CH_Velkor 85 03 01', 'CH_Velkor 85 02']);
    // Far less than the 5 s allowed for an answer, which shows that the sensor's reply ended the
    // wait and not the timeout.
    expect(Date.now() - started).toBeLessThan(200);
    // Compares both ends: the lock the simulated sensor holds and the lock the app has parsed from
    // its answer.
    expect([peripheral.modeLock?.locked, device.deviceData.speedCadenceModeLock.peek()]).toEqual([
      true,
      true,
    ]);
    expect(screen.record.posts).toEqual([
      {
        type: StatisticsType.speedCadenceLockModeAction,
        map: { state: true, mode: 'cadence' },
        deviceId: device.id,
      },
    ]);
    // The first two overlay events, show 1 and dismiss 1, belong to opening the screen; the
    // switch's own pair starts at index 2.
    expect(screen.record.overlay.slice(2)).toEqual(['show 2', 'dismiss 2']);

    await runUntilSettled(logic.onBtnCadenceSpeedModeLockSwitch());
    // The second press starts from a locked sensor and therefore sends 00; the slice skips the two
    // writes of the first press.
    expect(texts(log).slice(2)).toEqual(['CH_Velkor 85 03 00', 'CH_Velkor 85 02']);
    expect(device.deviceData.speedCadenceModeLock.peek()).toBe(false);
  });

  it('gives a silent sensor 5 s, then reports the lock as it stands and takes the overlay away', async () => {
    const peripheral = sensor112();
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, ['/home']);
    // From here on writes get no reply. This comes after opening, because the start-up reads still
    // need their answers.
    peripheral.onWrite = () => undefined;
    screen.record.posts.length = 0;

    const elapsed = await runUntilSettled(logic.onBtnCadenceSpeedModeLockSwitch());
    expect(elapsed).toBeGreaterThanOrEqual(MODE_LOCK_ANSWER_MS);
    // The two bounds enclose the timeout: the wait is neither given up early nor prolonged by more
    // than 100 ms.
    expect(elapsed).toBeLessThan(MODE_LOCK_ANSWER_MS + 100);
    expect(screen.record.posts.map((post) => post.map)).toEqual([{ state: false, mode: 'cadence' }]);
    expect(screen.record.overlay.slice(2)).toEqual(['show 2', 'dismiss 2']);
  });

  it('stops with the screen: no report, and its overlay goes', async () => {
    const peripheral = sensor112();
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, ['/home']);
    peripheral.onWrite = () => undefined;
    screen.record.posts.length = 0;

    // Not awaited, so that the screen can be closed 1 s into the 5 s wait.
    const switching = logic.onBtnCadenceSpeedModeLockSwitch();
    await vi.advanceTimersByTimeAsync(1000);
    appNavigator.back();
    await runUntilSettled(switching);
    expect(screen.record.posts).toEqual([]);
    expect(screen.record.overlay.slice(2)).toEqual(['show 2', 'dismiss 2']);
  });
});

describe('the mode switch', () => {
  // `below` is the stack under the screen and `after` the stack once the switch is done; /plain is
  // passed over on the way back because it is neither the home page nor the scan list.
  it.each([
    { case: 'the home page', below: ['/home', '/plain'], after: ['/home'] },
    { case: 'the scan list', below: ['/home', '/device_scan'], after: ['/home', '/device_scan'] },
    { case: 'neither: the root gives way to home', below: ['', '/plain'], after: ['/home'] },
  ])('asks first, tells the sensor to switch and after 3 s goes back to $case', async ({ below, after }) => {
    const post = vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
    const peripheral = sensor112();
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, below);
    const log = recordWrites(peripheral);

    // Left pending, since the handler goes on only when the dialog is answered; the dialog is
    // already up when the call returns.
    const switching = logic.onBtnCadenceSpeedModeSwitch();
    const dialog = shownDialog()!;
    expect([dialog.title, dialog.content]).toEqual(['切换至速度模式', '传感器将断开连接，并切换为速度模式']);
    expect(dialog.actions.map((action) => [action.text, action.textColor])).toEqual([
      ['取消', undefined],
      ['切换', 0xffff4d00],
    ]);
    dialog.tap('切换');
    // Stops 100 ms before the pause ends: the command and the report are already out, while the
    // screen must still be on top.
    await vi.advanceTimersByTimeAsync(MODE_SWITCH_PAUSE_MS - 100);
    expect(texts(log)).toEqual(['CH_Velkor 85 01']);
    expect(post).toHaveBeenCalledWith(StatisticsType.speedCadence, {
      deviceId: device.id,
      dataMap: { isOpen: false },
    });
    expect(pageStack().at(-1)).toBe(SCREEN_ROUTE);

    await runUntilSettled(switching);
    expect(pageStack()).toEqual(after);
    expect(screen.record.overlay.slice(2)).toEqual(['show 2', 'dismiss 2']);
    // Leaving the page also closes its logic, and the sensor is no longer connected.
    expect(logic.isClosed).toBe(true);
    expect(peripheral.isConnected).toBe(false);
  });

  it('offers the cadence mode to a sensor in speed mode', async () => {
    const post = vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
    const peripheral = sensor112();
    // Set before connecting, so that the app meets a sensor already in speed mode.
    peripheral.mode = 'speed';
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, ['/home']);

    const switching = logic.onBtnCadenceSpeedModeSwitch();
    expect(shownDialog()?.title).toBe('切换至踏频模式');
    shownDialog()!.tap('切换');
    await runUntilSettled(switching);
    // `isOpen` tells the mode switched to: true for cadence, false for speed as in the test above.
    expect(post).toHaveBeenCalledWith(StatisticsType.speedCadence, {
      deviceId: device.id,
      dataMap: { isOpen: true },
    });
  });

  // Both ways of declining must end the handler's wait; otherwise the run below would not settle.
  it.each([
    { case: 'cancelled', close: () => shownDialog()!.tap('取消') },
    { case: 'closed by a tap outside', close: () => appNavigator.barrierTap(appNavigator.top!) },
  ])('sends nothing and stays when $case', async ({ close }) => {
    const peripheral = sensor112();
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, ['/home']);
    const log = recordWrites(peripheral);

    const switching = logic.onBtnCadenceSpeedModeSwitch();
    close();
    await runUntilSettled(switching);
    expect(texts(log)).toEqual([]);
    expect(pageStack()).toEqual(['/home', SCREEN_ROUTE]);
  });

  it('leaves nothing behind when the screen closes during the pause', async () => {
    vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
    const device = await connectPeripheral(screen.app, sensor112());
    // /plain under the screen makes a late navigation visible: if the switch went on after the
    // pause, it would go back to /home and /plain would be gone.
    const logic = await openScreen(device, ['/home', '/plain']);

    const switching = logic.onBtnCadenceSpeedModeSwitch();
    shownDialog()!.tap('切换');
    await vi.advanceTimersByTimeAsync(1000);
    appNavigator.back();
    await runUntilSettled(switching);
    expect(pageStack()).toEqual(['/home', '/plain']);
    expect(screen.record.overlay.slice(2)).toEqual(['show 2', 'dismiss 2']);
  });
});

describe('sensors without the mode commands', () => {
  // The simulated sensor is given a `modeLock` all the same, so the empty log comes from the model
  // and not from absent lock state.
  it.each([5, 6])('model %i: neither handler sends, asks or shows anything', async (modelId) => {
    const peripheral = new SpeedCadenceSensor({
      id: 'D2:10:05:00:00:05',
      modelId,
      modeLock: { locked: false },
    });
    const device = await connectPeripheral(screen.app, peripheral);
    const logic = await openScreen(device, ['/home']);
    const log = recordWrites(peripheral);

    await runUntilSettled(logic.onBtnCadenceSpeedModeLockSwitch());
    await runUntilSettled(logic.onBtnCadenceSpeedModeSwitch());
    expect(texts(log)).toEqual([]);
    // A top entry of kind page means that no confirmation dialog was opened.
    expect(appNavigator.top?.kind).toBe('page');
    // Only the pair from opening the screen is there, the same two events the other tests slice
    // off.
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
  });
});
