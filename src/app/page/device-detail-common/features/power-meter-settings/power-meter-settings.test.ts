/*
 * Checks the power meter's settings and buttons through the detail screen's logic and the helper
 * functions behind it. Most cases use a device without a peripheral, whose writes are caught as
 * text, and set its reported state by hand. Cases that depend on the meter's answer connect a
 * simulated crank or pedal instead and advance the timers so that frames can travel. Results are
 * read from the frames, the device data, the statistics, the toasts and the route stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { stackNames, installStandInRoutes } from '@/app/app-test-support';
import type { AlertDialogAction } from '@/app/component/alert-dialog';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import type { MPicker } from '@/framework/component-v2/widget/m-picker/m-picker';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { DualCrankPowerMeter } from '@/platform/ble/sim/dual-crank-power-meter';
import { QuibPedal } from '@/platform/ble/sim/quib-pedal';
import { connectPeripheral, hex, recordWrites, useDetailScreenApp } from '@/app/device-test-support';
import { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import PowerSlopeDialog from './PowerSlopeDialog.vue';
import {
  applyPowerSlope,
  CRANK_LENGTHS,
  crankLengthChoice,
  slopePercent,
  zeroCalibrationBlocked,
} from './power-meter-settings';

const screen = useDetailScreenApp();

interface Identity {
  manufacturerId?: number;
  modelId: number;
  firmwareVersion?: string;
  variant?: number | null;
}

/** A connected device of that identity with no peripheral behind it; its writes are recorded. */
function meter({ manufacturerId = 107, modelId, firmwareVersion = '1.000', variant = null }: Identity) {
  const info = Object.assign(new WBleDeviceInfo(`D2:10:00:00:${modelId}:07`), {
    manufacturerId,
    modelId,
    firmwareVersion,
  });
  // Set through the observable; putting it in the Object.assign above would replace the observable
  // with a bare value.
  info.powerMeterType.set(variant);
  // Registered because the screen's logic is given only the id and has to find the device by it.
  const device = WBleDevice.register(new WBleDevice(info));
  device.deviceData.connectState.set(new WConnectStateUpdate(WConnectState.connected));
  const writes: string[] = [];
  // Replaces the write, so nothing goes out and each call succeeds. The first eight characters of
  // the UUID are enough to tell the characteristics apart.
  vi.spyOn(device, 'writeWithoutResponse').mockImplementation(async (uuid, bytes) => {
    writes.push(`${uuid.slice(0, 8)} ${hex(bytes)}`);
    return true;
  });
  return { device, writes };
}

function openScreen(device: WBleDevice): DeviceDetailCommonLogic {
  const names = ['/device_detail_common', '/zero_calibration', '/dual_pair'];
  installStandInRoutes(names);
  // The detail route lies at the bottom of the stack, so whatever the logic opens shows up above
  // it in stackNames.
  void appNavigator.push('/device_detail_common', device.id);
  return new DeviceDetailCommonLogic(device.id);
}

const tapAction = (index: number) => (appNavigator.top!.props.actions as AlertDialogAction[])[index].onTap();
/**
 * Keeps the statistics from being sent while recording what would have been reported.
 */
const posts = () => vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);

describe('the crank length row', () => {
  // With no length reported the picker starts on 170.0. A reported length that is not offered,
  // such as 171, starts on 162.5 instead, and an offered one starts on itself.
  it.each([
    [null, '170.0'],
    [171, '162.5'],
    [172.5, '172.5'],
    [145, '145.0'],
  ])('starts the picker for a length of %s on %s', (length, choice) => {
    expect(CRANK_LENGTHS[crankLengthChoice(length)]).toBe(choice);
  });

  it('sends and shows the confirmed length; the crank confirms it', async () => {
    const crank = new DualCrankPowerMeter({ modelId: 31, id: 'D2:10:2A:00:31:01' });
    const device = await connectPeripheral(screen.app, crank);
    const writes = recordWrites(crank);
    const logic = openScreen(device);

    // Not awaited, since the picker it opens is answered further down.
    void logic.onBtnChangeCrankLength();
    const picker = appNavigator.top!.props.picker as MPicker<string>;
    expect([picker.title, picker.cancelText, picker.confirmText]).toEqual(['曲柄长度（mm）', '取消', '确认']);
    picker.makePicker();
    expect(picker.selectedList).toEqual([10]);
    picker.selectedList = [0];
    picker.doConfirm();

    // Checked before the timers move: the new length shows without waiting for the crank.
    expect(device.deviceData.crankLength.value).toBe(145);
    await vi.advanceTimersByTimeAsync(50);
    // 22 01 is 0x0122 = 290, low byte first, which is twice 145: the length goes out in half
    // millimetres.
    expect(writes.map((write) => write.text)).toEqual(['CH_Velkor_BinarySystem 30 01 22 01']);
    expect(crank.state.crankLengthMm).toBe(145);
    expect(stackNames()).toEqual(['/device_detail_common']);
  });

  it('cancelled, changes nothing', async () => {
    const { device, writes } = meter({ modelId: 332 });
    const logic = openScreen(device);
    void logic.onBtnChangeCrankLength();
    (appNavigator.top!.props.picker as MPicker<string>).doCancel();
    // The length stays null, so the picker's starting entry is not taken over by merely opening
    // it.
    expect([writes, device.deviceData.crankLength.value]).toEqual([[], null]);
  });
});

describe('the automatic zero calibration switch', () => {
  it('stays as switched and sends the new state, answered or not', () => {
    const { device, writes } = meter({ modelId: 31 });
    const logic = openScreen(device);
    logic.onBtnAutomaticZeroCalibration(true);
    logic.onBtnAutomaticZeroCalibration(false);
    // The last byte is the position the switch was given, 01 for on and 00 for off. Nothing
    // answers these writes, and the state is kept all the same.
    expect(writes).toEqual(['8ce5cc03 30 34 01', '8ce5cc03 30 34 00']);
    expect(device.deviceData.zeroCalibration.value.automatic).toBe(false);
  });
});

describe('the power sensitivity', () => {
  // Parts of a percent are cut off, not rounded: 0.999 shows 99. Even so 0.57 must show 57,
  // although 0.57 * 100 is 56.99999999999999 in floating point, which a plain cut would turn into
  // 56.
  it.each([
    [null, 100],
    [0.95, 95],
    [0.57, 57],
    [1.1, 110],
    [0.999, 99],
    [1.0049, 100],
  ])('of %s shows as %i %', (slope, percent) => {
    expect(slopePercent(slope)).toBe(percent);
  });

  // The percent goes out in thousandths, low byte first: 95 % is 950 = 0x03b6, sent as b6 03, and
  // 57 % is 570 = 0x023a, sent as 3a 02. The characteristic and the bytes in front depend on the
  // model. The last two identities have no frame for this setting.
  it.each<[Identity, number, string[], number | null]>([
    [{ modelId: 38, firmwareVersion: '0.110' }, 95, ['8ce5cc03 ee 9e b6 03'], 0.95],
    [{ modelId: 38, firmwareVersion: '0.112' }, 57, ['8ce5cc03 ee 9e 3a 02'], 0.57],
    [{ modelId: 347 }, 110, ['8ce5cc05 80 f2 0b f2 03 01 4c 04 00 00 00'], 1.1],
    [{ modelId: 323 }, 95, ['8ce5cc05 80 f2 0b f2 03 01 b6 03 00 00 00'], 0.95],
    [{ manufacturerId: 136, modelId: 346 }, 95, [], null],
    [{ modelId: 31 }, 105, [], null],
  ])('%j at %i % sends %j and keeps %s', (identity, percent, frames, slope) => {
    const post = posts();
    const { device, writes } = meter(identity);
    // True even where no frame exists for the identity. Nothing is sent then, the stored value
    // stays null, and null is also what the statistics get.
    expect(applyPowerSlope(device, percent)).toBe(true);
    expect(writes).toEqual(frames);
    expect(device.deviceData.powerSensitivity.value).toBe(slope);
    expect(post.mock.calls).toEqual([
      [StatisticsType.powerSlope, { deviceId: device.id, dataMap: { value: slope } }],
    ]);
  });

  it('is refused by a spider firmware below 0.11, with nothing sent or reported', () => {
    const post = posts();
    const toast = vi.spyOn(WToast, 'show').mockResolvedValue();
    const { device, writes } = meter({ modelId: 38, firmwareVersion: '0.109' });
    // 0.109 is just below the limit, while 0.110 is accepted in the cases above. False tells the
    // caller that the setting was not applied.
    expect(applyPowerSlope(device, 95)).toBe(false);
    expect([writes, post.mock.calls, device.deviceData.powerSensitivity.value]).toEqual([[], [], null]);
    expect(toast).toHaveBeenCalledWith('Low firmware version,please upgrade and try again');
  });

  it('opens its dialog at the current percent, which only a tap on apply sends', async () => {
    const post = posts();
    const { device, writes } = meter({ modelId: 347 });
    device.deviceData.powerSensitivity.set(0.57);
    const logic = openScreen(device);

    // The promise is held and not awaited, because it settles only once the dialog has closed.
    const cancelled = logic.onBtnPowerSlope();
    const dialog = appNavigator.top!;
    expect([dialog.component, dialog.props.percent, dialog.barrierDismissible]).toEqual([
      PowerSlopeDialog,
      57,
      false,
    ]);
    // The guard refuses the system back. Together with the barrier that ignores taps, this leaves
    // closing to the dialog itself.
    expect(await dialog.backGuard!()).toBe(false);
    // Closing without a result is a cancel.
    appNavigator.back();
    await cancelled;
    expect([writes, post.mock.calls]).toEqual([[], []]);

    const applied = logic.onBtnPowerSlope();
    // The result is the chosen percent: 104 becomes 1040 = 0x0410, sent as 10 04, and is stored as
    // 1.04.
    appNavigator.back(104);
    await applied;
    expect(writes).toEqual(['8ce5cc05 80 f2 0b f2 03 01 10 04 00 00 00']);
    expect(device.deviceData.powerSensitivity.value).toBe(1.04);
  });
});

describe('the back-pedal zero offset switch', () => {
  // Model 38 gets the new state as 01 for on and 00 for off. Models 346 to 348 use the opposite,
  // 00 for on, and carry the auxiliary switch in the byte before. For 347 the back-pedal switch
  // goes on while the other is on, giving 00 00; for 348 it goes off while the other is off,
  // giving 01 01.
  it.each<[Identity, { current: boolean; auxiliary?: boolean | null }, string[]]>([
    [{ modelId: 38 }, { current: true }, ['8ce5cc03 ee a4 00']],
    [{ modelId: 38 }, { current: false }, ['8ce5cc03 ee a4 01']],
    [{ modelId: 347 }, { current: false, auxiliary: true }, ['8ce5cc05 80 f2 0b f2 01 00 00 ff ff ff ff']],
    [{ modelId: 348 }, { current: true, auxiliary: false }, ['8ce5cc05 80 f2 0b f2 01 01 01 ff ff ff ff']],
    // The other switch not told yet: left as it is on the meter.
    [
      { manufacturerId: 136, modelId: 346 },
      { current: false },
      ['8ce5cc05 80 f2 0b f2 01 ff 00 ff ff ff ff'],
    ],
    [{ modelId: 31 }, { current: false }, []],
  ])('%j while %j sends %j, turns over and reports it', (identity, { current, auxiliary = null }, frames) => {
    const post = posts();
    const { device, writes } = meter(identity);
    device.deviceData.backpedalCalibration.set(current);
    device.deviceData.auxiliarySwitch.set(auxiliary);

    // Not awaited: the frame, the new state and the report are all expected before the call
    // returns.
    openScreen(device).onBtnRewindZeroOffset();

    expect(writes).toEqual(frames);
    // Holds for model 31 as well, which gets no frame but still turns over and reports.
    expect(device.deviceData.backpedalCalibration.value).toBe(!current);
    expect(post.mock.calls).toEqual([
      [StatisticsType.RewindZeroOffset, { deviceId: device.id, dataMap: { isOpen: !current } }],
    ]);
  });

  // An unknown state has no opposite, so a tap must not guess one.
  it('does nothing before the meter told its state', () => {
    const post = posts();
    const { device, writes } = meter({ modelId: 38 });
    openScreen(device).onBtnRewindZeroOffset();
    expect([writes, post.mock.calls, device.deviceData.backpedalCalibration.value]).toEqual([[], [], null]);
  });

  it("leaves the pedal's other switch as it was when that was not told", async () => {
    const pedal = new QuibPedal();
    const device = await connectPeripheral(screen.app, pedal);
    device.deviceData.backpedalCalibration.set(false);
    // Set on the simulated pedal alone: the auxiliary switch on (0) and the back-pedal switch off
    // (1), in the pedal's inverted notation.
    pedal.powerPages.powerSwitches = [0, 1];

    openScreen(device).onBtnRewindZeroOffset();
    await vi.advanceTimersByTimeAsync(50);

    // The first entry keeps its 0, because the frame's ff leaves that switch alone; only the
    // second changes from 1 to 0.
    expect(pedal.powerPages.powerSwitches).toEqual([0, 0]);
    expect([device.deviceData.auxiliarySwitch.value, device.deviceData.backpedalCalibration.value]).toEqual([
      true,
      true,
    ]);
  });
});

describe('the zero calibration button', () => {
  // In these rows only state 0 of the right crank can block; 1 and 2 let the calibration through.
  // A paired set, variant 2, is blocked by it, and so are models 42 and 48 with no variant told.
  // Model 38 has no variant either and is not held back, so the model counts as well.
  it.each<[number, number | null, number, boolean]>([
    [42, 2, 0, true],
    [42, 2, 1, false],
    [42, null, 0, true],
    [36, 0, 0, false],
    [46, 1, 0, false],
    [48, null, 2, false],
    [48, null, 0, true],
    [48, null, 1, false],
    [38, null, 0, false],
  ])(
    'model %i, variant %s, right crank %i: waits for the right crank %s',
    (modelId, variant, state, blocked) => {
      const { device } = meter({ modelId, variant });
      expect(zeroCalibrationBlocked(device.deviceInfo, state)).toBe(blocked);
    },
  );

  it.each([
    [WConnectState.connected, 1, [], ['/device_detail_common', '/zero_calibration']],
    [WConnectState.connected, 0, ['请先晃动或重启功率计唤醒右曲柄'], ['/device_detail_common']],
    [WConnectState.disconnected, 1, ['请先连接设备'], ['/device_detail_common']],
  ])('while %s with the right crank %i: toasts %j, routes %j', (connection, state, toasts, stack) => {
    const toast = vi.spyOn(WToast, 'show').mockResolvedValue();
    const { device } = meter({ modelId: 42, variant: 2 });
    // Overrides the connected state that `meter` starts with.
    device.deviceData.connectState.set(new WConnectStateUpdate(connection));
    device.deviceData.rightSideState.set(state);
    openScreen(device).onBtnZeroCalibration();
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(stackNames()).toEqual(stack);
    // Only the case that reaches the calibration page has an argument to check; it must be the
    // device's id.
    if (stack.length > 1) expect(appNavigator.top!.argument).toBe(device.id);
  });
});

describe('the dual pairing button', () => {
  it('opens pairing for an unpaired left unit', async () => {
    // Variant 0 is a left unit without a partner, 1 a right unit and 2 a paired set.
    const { device, writes } = meter({ modelId: 42, variant: 0 });
    await openScreen(device).onBtnDualBound();
    expect(stackNames()).toEqual(['/device_detail_common', '/dual_pair']);
    expect(appNavigator.top!.argument).toEqual({ id: device.id, type: 'Pair' });
    // No side names are asked for, as there is no right crank to name yet.
    expect(writes).toEqual([]);
  });

  it('sends a right unit to its left unit', async () => {
    const { device } = meter({ modelId: 42, variant: 1 });
    // Completes with the notice still open, so the handler does not wait for its button.
    await openScreen(device).onBtnDualBound();
    const notice = appNavigator.top!;
    expect([notice.kind, notice.props.content, notice.barrierDismissible]).toEqual([
      'dialog',
      '请退出当前页面并连接K068 L，由K068 L发起配对',
      true,
    ]);
    tapAction(0);
    // The button only closes the notice; pairing has to be started from the left unit.
    expect(stackNames()).toEqual(['/device_detail_common']);
  });

  it('opens unpairing at once for a paired set whose right crank is connected and named', async () => {
    const { device, writes } = meter({ modelId: 42, variant: 2 });
    device.deviceData.rightSideState.set(1);
    // With both names known and the right crank connected there is nothing to ask or warn about,
    // so no write and no wait come before unpairing.
    device.deviceData.sideNames.set(['23456-1', '23457-1']);
    await openScreen(device).onBtnDualBound();
    expect(writes).toEqual([]);
    expect(appNavigator.top!.argument).toEqual({ id: device.id, type: 'Unpair' });
  });

  // Button 0 gives up and stays on the screen, while button 1 goes on to the pairing page despite
  // the absent crank.
  it.each([
    [0, ['/device_detail_common']],
    [1, ['/device_detail_common', '/dual_pair']],
  ])(
    'asks for the side names, then warns of the absent right crank; button %i leads to %j',
    async (button, stack) => {
      const { device, writes } = meter({ modelId: 42, variant: null });
      // Held, because the handler waits first for the names and then for the warning's button.
      const run = openScreen(device).onBtnDualBound();
      // The request is the plain text `rdev` as bytes, written within the call itself.
      expect(writes).toEqual([`6e400002 ${hex([...new TextEncoder().encode('rdev')])}`]);
      // One millisecond short of the wait: no warning may show at 499 ms, and it must be there at
      // 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(stackNames()).toEqual(['/device_detail_common']);
      await vi.advanceTimersByTimeAsync(1);

      const warning = appNavigator.top!;
      // A tap beside the warning does not close it, so one of the two buttons has to decide.
      expect([warning.props.title, warning.barrierDismissible]).toEqual(['当前右曲柄未连接', false]);
      tapAction(button);
      await run;
      expect(stackNames()).toEqual(stack);
    },
  );

  it('while disconnected only toasts', async () => {
    const toast = vi.spyOn(WToast, 'show').mockResolvedValue();
    const { device, writes } = meter({ modelId: 42, variant: 2 });
    // The device is otherwise a paired set that could be unpaired, so the lost connection alone
    // stops the button.
    device.deviceData.connectState.set(new WConnectStateUpdate(WConnectState.disconnected));
    await openScreen(device).onBtnDualBound();
    expect([toast.mock.calls, writes, stackNames()]).toEqual([
      [['请先连接设备']],
      [],
      ['/device_detail_common'],
    ]);
  });
});
