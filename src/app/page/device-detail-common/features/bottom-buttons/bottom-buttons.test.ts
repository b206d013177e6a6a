/*
 * Taps the firmware and spin-down buttons of the detail screen against simulated cranks and
 * trainers, moving time by hand. A test connects a simulated device, opens the screen for it,
 * calls the button handler, then compares the writes the device got, the record of the loading
 * overlay and what the navigator shows on top. The battery gate is also tried alone, as a plain
 * function. Helpers share the screen fixture and the navigator, so the device has to be connected
 * before the screen is opened for its id. A run that opens the firmware page is not awaited,
 * because it ends only once that page is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { stackNames, installStandInRoutes } from '@/app/app-test-support';
import type { AlertDialogAction } from '@/app/component/alert-dialog';
import { UpdateStateType } from '@/app/controller/update-state-type';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { DualCrankPowerMeter } from '@/platform/ble/sim/dual-crank-power-meter';
import { DualCrankRightUnit } from '@/platform/ble/sim/dual-crank-right-unit';
import { QUIB_TRAINER_NODES, QUIB_TRAINER_PRODUCT, QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import type { DualCrankState } from '@/platform/ble/sim/dual-crank-answers';
import { batteryGate, type BatteryGateStop } from './bottom-buttons';
import {
  connectPeripheral,
  recordWrites,
  runUntilSettled,
  textHex,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import { DeviceDetailCommonLogic } from '../../device-detail-common-logic';

const screen = useDetailScreenApp();
const ROUTES = ['/device_detail_common', '/firmware_update', '/spin_down'];
const RIGHT_UNIT = { id: 'D2:10:2A:00:09:02', name: '23457-1' };

/**
 * The routes are installed before the first push, so the pages a handler opens can be resolved.
 * The update state is set to a usable one because the firmware button returns at once for `none`
 * and `unsupported`; a test of those states overrides it afterwards.
 */
function openScreen(device: WBleDevice): DeviceDetailCommonLogic {
  installStandInRoutes(ROUTES);
  void appNavigator.push('/device_detail_common', device.id);
  const logic = new DeviceDetailCommonLogic(device.id);
  logic.firmwareUpgradeController.updateStateRx.set(UpdateStateType.commonUpdate);
  return logic;
}

/** What the rider is left with: the routes over the detail screen, or the notice's text. */
function outcome(): string {
  // Needs at least one entry on the stack and throws on an empty one, so the test that closes the
  // screen reads `appNavigator.stack` instead. A dialog on top hides the routes below it from the
  // result.
  const top = appNavigator.top!;
  if (top.kind === 'dialog') return `notice ${String(top.props.content)}`;
  return stackNames().join(' > ');
}

/**
 * Works only while a dialog is on top; the index follows the order of the dialog's `actions`
 * array.
 */
const noticeAction = (index: number) => (appNavigator.top!.props.actions as AlertDialogAction[])[index];

/**
 * Connects a crank and sets what the right-side check reads: the awake state (1 passes, anything
 * else stops the run) and the name the search looks for. Without `withRightUnit` the crank still
 * holds its right unit, but the central does not know it, so a search by name finds nothing.
 * Recording starts after the connection, so the log holds only what is written from then on.
 */
async function connectCrank(
  state: Partial<DualCrankState> = {},
  { withRightUnit = true, rightAwake = true } = {},
): Promise<{ device: WBleDevice; writes: LoggedWrite[]; rightUnit: DualCrankRightUnit }> {
  const rightUnit = new DualCrankRightUnit(RIGHT_UNIT);
  const crank = new DualCrankPowerMeter({ state, rightUnit });
  if (withRightUnit) screen.app.central.addPeripheral(rightUnit);
  const device = await connectPeripheral(screen.app, crank);
  device.deviceData.rightSideState.set(rightAwake ? 1 : 0);
  device.deviceData.sideNames.set(['23456-1', RIGHT_UNIT.name]);
  return { device, writes: recordWrites(crank), rightUnit };
}

describe('the battery gate of the dual-sided crank', () => {
  // Variant 0 looks at the left charge, 1 at the right, 2 and 3 at both, and null counts as 0. A
  // missing battery also counts as 0 percent: variant 2 with null and charge [0, 1] escapes
  // `noBatteryData`, since one side is charging, yet ends as `batteryTooLow` because the left side
  // is not. The limit itself passes, as 45 is not below 45. Variant 4 matches no rule and gets
  // null.
  it.each<
    [variant: number | null, battery: number | null, charge: [number, number], stop: BatteryGateStop | null]
  >([
    [0, null, [0, 0], 'noBatteryData'],
    [null, null, [0, 0], 'noBatteryData'],
    [0, 30, [0, 0], 'batteryTooLow'],
    [0, 30, [1, 0], null],
    [0, null, [1, 0], null],
    [0, 45, [0, 0], null],
    [1, null, [1, 0], 'noBatteryData'],
    [1, 30, [0, 1], null],
    [2, 30, [1, 0], 'batteryTooLow'],
    [3, 30, [1, 1], null],
    [2, null, [0, 0], 'noBatteryData'],
    [2, null, [0, 1], 'batteryTooLow'],
    [2, 80, [0, 0], null],
    [4, null, [0, 0], null],
  ])('variant %s, battery %s, charge %j: %s', (variant, battery, charge, stop) => {
    expect(batteryGate(variant, battery, charge)).toBe(stop);
  });
});

describe('the firmware button', () => {
  it('finds the awake right crank after opening its link, checks the battery and opens the firmware page', async () => {
    const { device, writes, rightUnit } = await connectCrank();
    const logic = openScreen(device);

    // The run lasts while the page it opened is shown.
    void logic.onBtnFirmwareUpdate();
    // This covers the 300 ms pause after the open-link write, the search and the charge answer. It
    // is shorter than the 3 s limit on the charge answer, so the page can be open by now only if
    // the crank really answered.
    await vi.advanceTimersByTimeAsync(1500);

    // The order matters: the right-side check finishes, search included, before the battery check
    // sends its query.
    expect(writes.map((write) => write.text)).toEqual([
      `CH_NordicUart_Write ${textHex('openbt')}`,
      `CH_NordicUart_Write ${textHex('CHARGEST')}`,
    ]);
    expect(rightUnit.isOpen).toBe(true);
    expect(device.deviceData.rightSideDeviceId.value).toBe(RIGHT_UNIT.id);
    expect(outcome()).toBe('/device_detail_common > /firmware_update');
    // The overlay goes away before the firmware page is pushed, so one dismissal is on record
    // although the run is still waiting for that page to be left.
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    // The search takes itself off the list when it ends, whether or not it found the crank.
    expect(logic.cancelableOperations).toEqual([]);
  });

  it('stops at a sleeping right crank before any search', async () => {
    const { device, writes } = await connectCrank({}, { rightAwake: false });
    const logic = openScreen(device);

    await runUntilSettled(logic.onBtnFirmwareUpdate());

    // The awake state is checked before the open-link write, so a sleeping crank costs neither a
    // write nor a search.
    expect(writes).toEqual([]);
    expect(outcome()).toBe('notice 右曲柄已休眠，请将其唤醒并重试');
    expect(appNavigator.top!.barrierDismissible).toBe(true);
    noticeAction(0).onTap();
    expect(outcome()).toBe('/device_detail_common');
  });

  it('gives up on a right crank that is not found within 20 s', async () => {
    const { device } = await connectCrank({}, { withRightUnit: false });
    const logic = openScreen(device);

    const elapsed = await runUntilSettled(logic.onBtnFirmwareUpdate());

    // The lower bound is the 300 ms pause plus the full 20,000 ms search. The run settles with the
    // notice still open, because showing the notice is not awaited.
    expect(elapsed).toBeGreaterThanOrEqual(20_300);
    expect(elapsed).toBeLessThan(21_000);
    // A search that ends without a find stores null, unlike a cancelled one, which leaves its own
    // mark.
    expect(device.deviceData.rightSideDeviceId.value).toBeNull();
    expect(outcome()).toBe('notice 右曲柄连接失败，请重试');
    expect(logic.cancelableOperations).toEqual([]);
  });

  it('ends its search quietly when the screen is closed mid-search, and a tap meanwhile starts no second one', async () => {
    const { device, writes } = await connectCrank({}, { withRightUnit: false });
    const logic = openScreen(device);
    const run = logic.onBtnFirmwareUpdate();
    // After 5 s the pause is over and the search is about 4.7 s old, far from its 20 s limit.
    await vi.advanceTimersByTimeAsync(5000);
    // The screen is already in the set of running ones, so this tap returns before it can write or
    // list a second search.
    void logic.onBtnFirmwareUpdate();
    expect(logic.cancelableOperations).toHaveLength(1);

    logic.onClose();
    appNavigator.back();
    const elapsed = await runUntilSettled(run);

    // Closing has to end the pending search at once; otherwise the run would go on for about 15 s
    // more.
    expect(elapsed).toBeLessThan(100);
    expect(writes.filter((write) => write.text.includes(textHex('openbt')))).toHaveLength(1);
    expect(device.deviceData.rightSideDeviceId.value).toBe('');
    // `back` took the screen off, and an empty stack shows that the ended run pushed no notice
    // after it.
    expect(appNavigator.stack).toEqual([]);
    expect(screen.record.overlay.at(-1)).toBe('dismiss 1');
  });

  it('keeps a crank with a low battery that is not charging from the upgrade', async () => {
    const { device } = await connectCrank({
      left: { id: '23456-1', battery: 30, version: { major: 1, minor: 5 }, charging: 0 },
    });
    // The gate gets only the first entry, so 30 is held against the limit of 45 and the 77 plays
    // no part.
    device.deviceData.batteryList.set([30, 77]);
    const logic = openScreen(device);

    await runUntilSettled(logic.onBtnFirmwareUpdate());

    expect(outcome()).toBe('notice 电池电量过低，请将设备插接到电源以完成固件升级');
  });

  it('opens one firmware page for a double tap, and another once that page is left', async () => {
    const { device } = await connectCrank({ rightLinked: false }, { withRightUnit: false });
    // Variant 0 keeps the run clear of the right-side search, which could not succeed here without
    // a right unit in reach. With 85 percent the gate passes whatever the charge numbers say.
    device.deviceInfo.powerMeterType.set(0);
    device.deviceData.batteryList.set([85, null]);
    const logic = openScreen(device);

    void logic.onBtnFirmwareUpdate();
    void logic.onBtnFirmwareUpdate();
    // 3.5 s outlasts the 3 s wait for the charge state, so the page opens even if no answer comes.
    await vi.advanceTimersByTimeAsync(3500);
    expect(outcome()).toBe('/device_detail_common > /firmware_update');

    appNavigator.back();
    // Lets the pending promises run: leaving the page resolves the push, and only then does the
    // run's `finally` release the screen. Without this step the next tap would be ignored as a
    // double tap.
    await vi.advanceTimersByTimeAsync(0);
    void logic.onBtnFirmwareUpdate();
    await vi.advanceTimersByTimeAsync(3500);
    expect(outcome()).toBe('/device_detail_common > /firmware_update');
  });

  it.each([UpdateStateType.none, UpdateStateType.unsupported])(
    'does nothing in update state %s',
    async (state) => {
      const { device, writes } = await connectCrank();
      const logic = openScreen(device);
      logic.firmwareUpgradeController.updateStateRx.set(state);

      // Can be awaited without moving the clock, since the handler returns before its first wait
      // and before the overlay is shown.
      await logic.onBtnFirmwareUpdate();

      expect([writes, screen.record.overlay, outcome()]).toEqual([[], [], '/device_detail_common']);
    },
  );
});

describe("the firmware button's power adapter check", () => {
  // Builds a trainer with model 333 in both the product data and the node at address 0. Setting 11
  // holds the adapter state; deleting it gives a trainer that leaves the query unanswered. The
  // model is checked after connecting, because the adapter check depends on the device profile.
  async function connectTrainer(adapter: number | 'silent') {
    const trainer = new QuibTrainer({
      id: 'D2:10:4D:01:03:33',
      name: 'Velkor T333 0333',
      product: { ...QUIB_TRAINER_PRODUCT, modelId: 333 },
      nodes: QUIB_TRAINER_NODES.map((node) => (node.address === 0 ? { ...node, nodeId: 333 } : node)),
    });
    if (adapter === 'silent') trainer.quibPages.trainerSettings.delete(11);
    else trainer.quibPages.trainerSettings.set(11, adapter);
    const device = await connectPeripheral(screen.app, trainer);
    expect(device.deviceInfo.modelId).toBe(333);
    return { device, writes: recordWrites(trainer) };
  }

  it.each([
    [0, 'notice 请插入外接适配器以完成固件升级'],
    [1, '/device_detail_common > /firmware_update'],
  ])('a trainer that tells adapter %i: %s', async (adapter, result) => {
    const { device, writes } = await connectTrainer(adapter);
    const logic = openScreen(device);

    void logic.onBtnFirmwareUpdate();
    await vi.advanceTimersByTimeAsync(1500);

    // A single write shows that the first answer ends the loop. That holds for adapter 0 too: an
    // answer of "not connected" still counts as an answer and is not asked for again.
    expect(writes.map((write) => write.text)).toEqual([
      'CH_Velkor_QUIB_Data 80 f1 11 e5 0b ff ff ff ff ff ff',
    ]);
    expect(outcome()).toBe(result);
  });

  it('lets a trainer that never answers through after three queries, without storing an adapter state', async () => {
    const { device, writes } = await connectTrainer('silent');
    const logic = openScreen(device);

    void logic.onBtnFirmwareUpdate();
    // Three tries of 1,000 ms each end at 3,000 ms, so at 2,900 ms the third is still waiting and
    // at 3,100 ms the page is open.
    await vi.advanceTimersByTimeAsync(2900);
    expect(outcome()).toBe('/device_detail_common');
    await vi.advanceTimersByTimeAsync(200);

    expect(writes).toHaveLength(3);
    expect(outcome()).toBe('/device_detail_common > /firmware_update');
    expect(device.deviceData.adapterConnected.value).toBeNull();
  });
});

describe('the spin-down button', () => {
  async function trainer(modelId: number) {
    const device = await connectPeripheral(
      screen.app,
      new QuibTrainer({ product: { ...QUIB_TRAINER_PRODUCT, modelId } }),
    );
    return openScreen(device);
  }

  it('opens the calibration at once for model 11', async () => {
    const logic = await trainer(11);
    await logic.onBtnSpindown();
    expect(outcome()).toBe('/device_detail_common > /spin_down');
    expect(appNavigator.stack.at(-1)!.argument).toBe(logic.device.id);
  });

  it.each([
    [1, '/device_detail_common'],
    [0, '/device_detail_common > /spin_down'],
  ])('asks model 27 to ride first; its button %i leads to %s', async (button, result) => {
    const logic = await trainer(27);
    // Not awaited, because the handler stops at the question until a button is tapped. The dialog
    // is already on top when the call returns, since nothing is awaited before it is shown.
    const run = logic.onBtnSpindown();
    expect(appNavigator.top!.props.title).toBe('消旋校准提醒');
    expect(appNavigator.top!.barrierDismissible).toBe(false);
    const texts = (appNavigator.top!.props.actions as AlertDialogAction[]).map((action) => action.text);
    expect(texts).toEqual(['先去骑行', '已完成骑行']);
    // The table's button numbers run against the `actions` array: button 1 is action 0, which
    // answers false and stays, while button 0 is action 1, which answers true and opens the
    // calibration.
    noticeAction(1 - button).onTap();
    await run;
    expect(outcome()).toBe(result);
  });
});

describe('a disconnected device', () => {
  it('answers the spin-down and firmware buttons with the connect toast only', async () => {
    const toast = vi.spyOn(WToast, 'show').mockResolvedValue();
    const { device, writes } = await connectCrank();
    // Disconnecting needs the clock to move, so it is started first and awaited after the time has
    // passed; awaiting it straight away could hang.
    const disconnected = device.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    await disconnected;
    const logic = openScreen(device);

    await logic.onBtnSpindown();
    await logic.onBtnFirmwareUpdate();

    expect(toast.mock.calls).toEqual([['请先连接设备'], ['请先连接设备']]);
    // The link is checked before anything else happens, so neither handler gets as far as a write,
    // the overlay or a page.
    expect([writes, screen.record.overlay, outcome()]).toEqual([[], [], '/device_detail_common']);
  });
});
