/*
 * Checks DualPowerListeners and its version comparison with fake timers and a hand-built host. The
 * notice tests feed version pairs in directly, look for dialogs on the navigator stack and tap the
 * button, and the host's order list shows what ran afterwards. The right-crank tests connect a
 * simulated meter instead and compare the requests it receives, with their times, against the
 * expected sequence. Answers can be withheld there, so the waits between requests run to their
 * limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import type { AlertDialogAction } from '@/app/component/alert-dialog';
import { TestBasePage } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { appNavigator } from '@/framework/state/navigator';
import { DualCrankPowerMeter } from '@/platform/ble/sim/dual-crank-power-meter';
import {
  connectPeripheral,
  recordWrites,
  runUntilSettled,
  textHex,
  useDetailScreenApp,
} from '@/app/device-test-support';
import { DualPowerListeners, sideVersionsDiffer, type DualPowerHost } from './dual-power-listeners';

const screen = useDetailScreenApp();

describe('which side versions differ', () => {
  // Texts are compared as numbers, so 1.23 equals 1.230, while V1.23 does not parse to 1.23 and
  // counts as different. A null side or a one-entry list is turned away before parsing. The x and
  // y row also requires that two unparsable texts give results that compare equal, which NaN would
  // not.
  it.each([
    [['1.23', '1.23'], false],
    [['1.23', '1.230'], false],
    [['1.23', '1.24'], true],
    [['1.23', null], false],
    [[null, '1.24'], false],
    [['1.23', 'V1.23'], true],
    [['x', 'y'], false],
    [['1.23'], false],
    [null, false],
  ])('%j: %s', (versions, differ) => {
    expect(sideVersionsDiffer(versions)).toBe(differ);
  });
});

/** A screen with a recorded firmware check and firmware button, and a way to close it. */
function host(device: WBleDevice) {
  // One controller backs both closeSignal and linkSignal, so close() stops the notice's follow-up
  // and the right crank's reads alike.
  const closing = new AbortController();
  const order: string[] = [];
  const firmwareUpgradeController = FirmwareUpgradeController.create(device.id);
  vi.mocked(firmwareUpgradeController.checkFirmwareUpdate).mockImplementation(async () => {
    // The 100 ms between the two entries exposes a missing await: the firmware button would then
    // be recorded before the check ends.
    order.push('check starts');
    await new Promise((resolve) => setTimeout(resolve, 100));
    order.push('check ends');
  });
  const screenHost: DualPowerHost = {
    device,
    firmwareUpgradeController,
    closeSignal: closing.signal,
    linkSignal: closing.signal,
    onBtnFirmwareUpdate: async () => void order.push('firmware button'),
  };
  return { screenHost, order, close: () => closing.abort() };
}

const notices = () => appNavigator.stack.filter((entry) => entry.kind === 'dialog');
const tapNoticeButton = () => (notices()[0].props.actions as AlertDialogAction[])[0].onTap();

describe('the version notice', () => {
  const device = () => WBleDevice.register(new WBleDevice(new WBleDeviceInfo('D2:10:2A:00:09:01')));

  it('tells the rider to upgrade; its button checks the firmware, then runs the firmware button', async () => {
    const { screenHost, order } = host(device());
    new DualPowerListeners(screenHost).onListenerDualVersion(['1.05', '1.04']);

    const [notice] = notices();
    expect(notice.props.content).toBe(
      '双边功率计左右版本不一致，必须升级相同版本后才能正常使用,请根据提示升级此设备',
    );
    expect((notice.props.actions as AlertDialogAction[]).map((action) => action.text)).toEqual(['我知道了']);
    expect(notice.barrierDismissible).toBe(false);
    // A notice without a back guard would give undefined here and fail as well, so the guard must
    // exist and answer false.
    expect(await notice.backGuard?.()).toBe(false);

    tapNoticeButton();
    expect(notices()).toEqual([]);
    // 200 ms outlasts the 100 ms check, and the async advance lets the awaited steps after it run
    // too.
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['check starts', 'check ends', 'firmware button']);
  });

  it('opens one notice at a time: versions that still differ while it shows are taken in', async () => {
    const { screenHost } = host(device());
    const listeners = new DualPowerListeners(screenHost);
    listeners.onListenerDualVersion(['1.05', '1.04']);
    listeners.onListenerDualVersion(['1.05', '1.03']);
    expect(notices()).toHaveLength(1);

    tapNoticeButton();
    // The open flag is cleared after the dialog's promise resolves, not during the tap. Without
    // this advance the next call would still find the flag set and open nothing.
    await vi.advanceTimersByTimeAsync(200);
    listeners.onListenerDualVersion(['1.05', '1.03']);
    expect(notices()).toHaveLength(1);
  });

  it('stays away while the firmware page is open', () => {
    appNavigator.setRoutes([{ name: '/firmware_update', page: TestBasePage }]);
    // The listener searches the whole stack for this route name, so the firmware page need not be
    // on top to hold the notice back.
    void appNavigator.push('/firmware_update', 'D2:10:2A:00:09:01');
    new DualPowerListeners(host(device()).screenHost).onListenerDualVersion(['1.05', '1.04']);
    expect(notices()).toEqual([]);
  });

  it('neither checks nor opens anything once the screen under it has closed', async () => {
    const { screenHost, order, close } = host(device());
    new DualPowerListeners(screenHost).onListenerDualVersion(['1.05', '1.04']);
    // The tap still acknowledges the notice, but the aborted signal is checked before the firmware
    // check starts, so the order list stays empty.
    close();
    tapNoticeButton();
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual([]);
  });
});

describe('the right-crank reads', () => {
  const texts = (...commands: string[]) =>
    commands.map((command) => `CH_NordicUart_Write ${textHex(command)}`);

  async function crank(modelId: number, ignored: readonly string[] = []) {
    const meter = new DualCrankPowerMeter({ id: `D2:10:2A:00:${modelId}:01`, modelId });
    const answer = meter.onWrite.bind(meter);
    // An ignored request gets no answer, so its wait runs out. Entries match either the decoded
    // text, such as BAT, or the bytes in hex without padding: 0x53 0xb0 is "53 b0", but 0x07 would
    // be "7".
    meter.onWrite = (uuid: string, bytes: number[]) => {
      const command = new TextDecoder().decode(Uint8Array.from(bytes));
      const request = bytes.map((byte) => byte.toString(16)).join(' ');
      if (!ignored.includes(command) && !ignored.includes(request)) answer(uuid, bytes);
    };
    const device = await connectPeripheral(screen.app, meter);
    // Recording starts after the connection is made, which keeps its writes out of the log.
    // Ignored requests are still logged.
    const { screenHost, close } = host(device);
    return { device, listeners: new DualPowerListeners(screenHost), log: recordWrites(meter), close };
  }

  it('asks model 46 for the right version by its report, then for both names', async () => {
    const { device, listeners, log } = await crank(46);
    await runUntilSettled(listeners.onListenerDualConnectStatus(1));
    expect(log.map((write) => write.text)).toEqual(['CH_Velkor_BinarySystem 53 b0', ...texts('rdev')]);
    expect(device.deviceData.sideNames.value).toEqual(['23456-1', '23457-1']);
  });

  it('goes on to the names 2 s after an unanswered version report', async () => {
    const { listeners, log } = await crank(46, ['53 b0']);
    await runUntilSettled(listeners.onListenerDualConnectStatus(1));
    expect(log.map(({ text }) => text)).toEqual(['CH_Velkor_BinarySystem 53 b0', ...texts('rdev')]);
    expect(log[1].at - log[0].at).toBeGreaterThanOrEqual(2000);
    // The upper bound shows that the names follow as soon as the 2000 ms limit passes, with no
    // further pause.
    expect(log[1].at - log[0].at).toBeLessThan(2050);
  });

  it('asks the other models for names, batteries and versions, each after the answers before', async () => {
    const { device, listeners, log } = await crank(42, ['BAT']);
    await runUntilSettled(listeners.onListenerDualConnectStatus(1));
    expect(log.map(({ text }) => text)).toEqual(texts('rdev', 'BAT', 'swver'));
    // The batteries' wait ran out: 2 s between them.
    expect(log[2].at - log[1].at).toBeGreaterThanOrEqual(2000);
    expect(log[2].at - log[1].at).toBeLessThan(2050);
    const data = device.deviceData;
    // Names and versions are both filled although the batteries never answered: a wait that runs
    // out moves on to the next request instead of ending the sequence.
    expect([data.sideNames.value, data.sideVersions.value]).toEqual([
      ['23456-1', '23457-1'],
      ['1.05', '1.05'],
    ]);
  });

  it('runs once at a time, only for a connected right crank, and stops with the screen', async () => {
    // With all three answers withheld, the requests go out at 0, 2 and 4 s and the reads end at 6
    // s. The repeated state at 1 s falls inside the first wait and returns at once, and 1000 +
    // 5500 ms carries the clock past the end.
    const { listeners, log, close } = await crank(42, ['rdev', 'BAT', 'swver']);
    await listeners.onListenerDualConnectStatus(0);
    await listeners.onListenerDualConnectStatus(2);
    expect(log).toEqual([]);

    const first = listeners.onListenerDualConnectStatus(1);
    await vi.advanceTimersByTimeAsync(1000);
    await listeners.onListenerDualConnectStatus(1);
    await vi.advanceTimersByTimeAsync(5500);
    await first;
    expect(log.map(({ text }) => text)).toEqual(texts('rdev', 'BAT', 'swver'));

    // The first run has cleared its flag, so this one starts. Closing at 1 s interrupts the wait
    // for the names; the promise still resolves, and just one more rdev is logged.
    const second = listeners.onListenerDualConnectStatus(1);
    await vi.advanceTimersByTimeAsync(1000);
    close();
    await second;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.map(({ text }) => text)).toEqual(texts('rdev', 'BAT', 'swver', 'rdev'));
  });
});
