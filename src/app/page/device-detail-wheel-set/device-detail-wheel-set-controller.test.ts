/*
 * Runs the wheel set screen against a simulated wheel set, with time moved forward by hand.
 * openScreen connects the simulation, starts recording its writes and opens the screen over a base
 * page, then lets the start-up reads finish. From there the tests tap the screen or the tire table
 * and compare the commands sent, the totals left in the wheel set, the figures shown, the toasts
 * and the stored reminder record. Connecting has to come before recording, so that the lists hold
 * the screen's own commands alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoute, settle, topController, loadRoutesBeforeAll } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WDbService } from '@/framework/service/w-db-service';
import { appNavigator } from '@/framework/state/navigator';
import { WheelSet } from '@/platform/ble/sim/wheel-set';
import type { WheelCounter } from '@/platform/ble/sim/wheel-counter';
import {
  connectPeripheral,
  recordWrites,
  runUntilSettled,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import type { DeviceDetailWheelSetTireSizeController } from '../device-detail-wheel-set-tire-size/device-detail-wheel-set-tire-size-controller';
import { maintainTipKeys } from './check-maintain-tips-data';
import { DeviceDetailWheelSetController } from './device-detail-wheel-set-controller';

const screen = useDetailScreenApp();
const WHEEL_ROUTE = '/device_detail_wheel_set';
const TIRE_ROUTE = '/device_detail_wheel_set_tire_size';
/**
 * The key of the default wheel set; the tests that read the stored record back leave the id at its
 * default.
 */
const RECORD_KEY = `WheelSetCheckMaintain_${WheelSet.defaultId}`;

let toasts: string[];

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll(WHEEL_ROUTE, TIRE_ROUTE);

beforeEach(() => {
  toasts = [];
  // Toasts are collected instead of shown, in the order they come, including those of the tire
  // table.
  vi.spyOn(WToast, 'show').mockImplementation(async (text) => void toasts.push(text));
});

interface OpenScreen {
  controller: DeviceDetailWheelSetController;
  device: WBleDevice;
  wheel: WheelSet;
  writes: LoggedWrite[];
}

interface WheelOptions {
  id?: string;
  /**
   * Totals left out keep the simulation's defaults.
   */
  counter?: Partial<WheelCounter>;
  /** The stored reminder record. */
  stored?: string;
  /** False: the wheel set takes its settings without answering them. */
  answersWrites?: boolean;
}

/**
 * Records are kept per wheel set id, so the key must be built from the id of the wheel set that
 * gets connected.
 */
const recordKey = (id: string) => `WheelSetCheckMaintain_${id}`;

/** The screen opened as the route table does, over a base page. */
const openWheelScreen = (device: WBleDevice) =>
  openRoute<typeof WHEEL_ROUTE, DeviceDetailWheelSetController>(WHEEL_ROUTE, device.id, {
    loaded: [TIRE_ROUTE],
    standIns: ['/firmware_update'],
  });

/** Opens the screen and runs its start-up reads. */
async function openStarted(device: WBleDevice): Promise<DeviceDetailWheelSetController> {
  const controller = await openWheelScreen(device);
  // The reads wait on timers, so the clock has to be moved until the sequence ends; awaiting it
  // alone would not move the clock.
  await runUntilSettled(controller.startupSequence!);
  return controller;
}

/** A still wheel set with these totals, connected, with its screen open and started. */
async function openScreen({
  id,
  counter = {},
  stored,
  answersWrites = true,
}: WheelOptions = {}): Promise<OpenScreen> {
  // The wheel set stands still, so its totals change only by what a test or the screen writes.
  const wheel = new WheelSet({ id, ridden: false, counter });
  // Written before the screen opens, so that the start-up finds the record.
  if (stored !== undefined) await WDbService.instance.write(recordKey(wheel.id), stored);
  if (!answersWrites) {
    // Bound to the wheel set before onWrite is replaced, so that reads still reach the
    // simulation's own handler.
    const answer = wheel.onWrite.bind(wheel);
    // The settings (0x50, 0x52, 0x54) are even; the reads are odd.
    wheel.onWrite = (uuid: string, bytes: number[]) => (bytes[1] % 2 === 0 ? undefined : answer(uuid, bytes));
  }
  const device = await connectPeripheral(screen.app, wheel);
  // Recording begins after the connection is up and before the screen opens: the lists then start
  // with the first start-up read.
  const writes = recordWrites(wheel);
  return { controller: await openStarted(device), device, wheel, writes };
}

/** Leaves the screen, then connects the same wheel set again and opens its screen anew. */
async function reopen(open: OpenScreen, counter: Partial<WheelCounter>): Promise<OpenScreen> {
  appNavigator.reset();
  // Only the totals given are changed; the others, such as a revolution count of 0, carry over
  // from the first visit.
  Object.assign(open.wheel.counter, counter);
  // Not awaited yet: connecting needs time to pass, and the next line is what lets it pass.
  const connected = open.device.connect();
  await vi.advanceTimersByTimeAsync(15_000);
  expect(await connected).toBe(true);
  return { ...open, controller: await openStarted(open.device) };
}

const texts = (writes: LoggedWrite[]) => writes.map((write) => write.text);
/**
 * The three values the basic data depends on, in a fixed order: circumference, mileage, and
 * whether the circumference is one of the tire table.
 */
const figures = ({ controller }: OpenScreen) => [
  controller.circumference.value,
  controller.mileage.value,
  controller.isKnownCircumference.value,
];

/** The wheel set goes away, as out of range. */
async function dropLink(open: OpenScreen): Promise<void> {
  screen.app.central.dropLink(open.wheel.id);
  await vi.advanceTimersByTimeAsync(100);
  // A lost link ends as disconnected, whereas leaving the screen ends as activeDisconnected.
  expect(open.device.deviceData.connectState.value.connectionState).toBe(WConnectState.disconnected);
}

/** Opens the tire size table from the screen; answers its controller and the screen's tap. */
async function openTireTable(open: OpenScreen) {
  // Not awaited, because the tap's promise lasts until the table has closed and the writes that
  // follow are done.
  const tapped = open.controller.onBtnTireSize();
  const table = topController<DeviceDetailWheelSetTireSizeController>();
  expect(appNavigator.top!.name).toBe(TIRE_ROUTE);
  // The promise travels inside an object: an async function that returned it directly would wait
  // for it, and the table could never be used.
  return { table, tapped };
}

/** Chooses the row and saves; runs the return sequence to its end. */
async function chooseTire(open: OpenScreen, row: number): Promise<void> {
  const { table, tapped } = await openTireTable(open);
  table.onBtnSelectTireSize(row);
  table.onBtnSave();
  // The tap settles after the pauses between the writes, so the clock is moved until then.
  await runUntilSettled(tapped);
}

describe('the start-up reads', () => {
  it('ask for the circumference, the revolutions and the mileage, then show the figures', async () => {
    const open = await openScreen({
      counter: { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 },
    });
    // The second byte is the command: 53 asks for the circumference, 55 for the revolutions and 51
    // for the mileage.
    expect(texts(open.writes)).toEqual(['CH_Velkor 40 53', 'CH_Velkor 40 55', 'CH_Velkor 40 51']);
    // 1,234,567 m is held as whole kilometres; the remaining 567 m do not take part in the sum.
    expect(open.device.deviceData.wheelBaseDistance.value).toBe(1234);
    // 1234 km stored and 2105 mm × 10,000 revolutions = 21.05 km since.
    expect(figures(open)).toEqual([2105, 1255, true]);
    expect(screen.record.firmwareChecks).toBe(1);
  });

  it.each([
    ['the tubular, listed out of order', 2130, [2130, 1255, true]],
    ['a circumference not in the table', 2000, [null, null, false]],
    ['no circumference', 0, [null, null, false]],
  ])('count %s accordingly', async (_case, circumferenceMm, shown) => {
    const open = await openScreen({ counter: { baseM: 1_234_567, circumferenceMm, revolutions: 10_000 } });
    // The tubular also gives 1255: 2130 mm × 10,000 is 21.3 km on top of 1234 km. Without a size
    // of the table, the mileage stays null even though the base distance was read.
    expect(figures(open)).toEqual(shown);
  });

  it('leave the figures unset when the wheel set does not answer', async () => {
    const wheel = new WheelSet({ ridden: false });
    const device = await connectPeripheral(screen.app, wheel);
    // Silenced only after connecting, so that the connection itself succeeds.
    screen.app.central.setSilent(wheel.id, true);
    const controller = new DeviceDetailWheelSetController(device.id);
    controller.onReady();
    expect(controller.startupRunning.value).toBe(true);
    // The sequence has to end by itself after waiting at least three seconds in vain, and the
    // pending state must end with it.
    expect(await runUntilSettled(controller.startupSequence!)).toBeGreaterThanOrEqual(3000);
    expect([
      controller.circumference.value,
      controller.mileage.value,
      controller.startupRunning.value,
    ]).toEqual([null, null, false]);
    // This controller was created outside the navigator, so no page closing disposes of it.
    controller.dispose();
  });

  it('stop at once when the screen is left, reading nothing further', async () => {
    const wheel = new WheelSet({ ridden: false });
    const device = await connectPeripheral(screen.app, wheel);
    // Heard but never answered.
    wheel.onWrite = () => undefined;
    const writes = recordWrites(wheel);
    const controller = new DeviceDetailWheelSetController(device.id);
    controller.onReady();
    // Long enough for the first read to go out, which then stays unanswered.
    await vi.advanceTimersByTimeAsync(100);
    controller.dispose();
    // Disposing has to cut the wait short; running it to its end would take far longer than 50 ms.
    expect(await runUntilSettled(controller.startupSequence!)).toBeLessThan(50);
    // Time in which a further read would show up in the recorded writes.
    await vi.advanceTimersByTimeAsync(3000);
    expect(texts(writes)).toEqual(['CH_Velkor 40 53']);
    expect([controller.circumference.value, screen.record.firmwareChecks]).toEqual([null, 0]);
  });
});

describe('the maintenance reminders', () => {
  // The tips on the card, or an empty list when no grade is showing.
  const shown = (open: OpenScreen) => {
    const record = open.controller.checkMaintainTipsData.value;
    return record.isShowing ? maintainTipKeys(record) : [];
  };

  it.each([
    ['no stored record', undefined],
    ['a record that is no JSON', '{not json'],
    ['a record that is no object', '[1,2]'],
  ])('start from zero with %s', async (_case, stored) => {
    const open = await openScreen({ counter: { baseM: 1_500_000, revolutions: 0 }, stored });
    // 1,500 km has the thousands digit 1, which raises grade 1 and with it the last two tips.
    expect(shown(open)).toEqual(['塔基加油', '检查清理刹车系统']);
  });

  it('raise grades 3 and 2 at 12,000 km over a stored grade 2 of 8; acknowledging clears both', async () => {
    // grade3Show and showIndex are absent on purpose: missing members read as false and 0.
    const stored = JSON.stringify({ grade1: 0, grade1Show: false, grade2: 8, grade2Show: false, grade3: 0 });
    // 12,000 km is one ten-thousand with the digit 2. Both differ from the stored 0 and 8, so
    // grades 3 and 2 are raised, and grade 3 brings all five tips.
    const open = await openScreen({ counter: { baseM: 12_000_000, revolutions: 0 }, stored });
    expect(shown(open)).toEqual([
      '检查、保养轴承',
      '检查轮胎磨损',
      '检查辐条张力',
      '塔基加油',
      '检查清理刹车系统',
    ]);
    open.controller.onBtnCheckMaintainTipsFinish();
    expect(shown(open)).toEqual([]);
  });

  it('are acknowledged and stored as JSON; a later mark raises the next grade', async () => {
    const open = await openScreen({ counter: { baseM: 1_500_000, revolutions: 0 } });
    open.controller.onBtnCheckMaintainTipsFinish();
    expect(open.controller.checkMaintainTipsData.value.isShowing).toBe(false);
    // Lets the pending store of the record finish before it is read back.
    await vi.advanceTimersByTimeAsync(0);
    expect(WDbService.instance.read(RECORD_KEY)).toBe(
      '{"grade1":1,"grade1Show":false,"grade2":0,"grade2Show":false,"grade3":0,"grade3Show":false,"showIndex":0}',
    );

    // The digit is still 1 at 1,900 km, the mark already acknowledged. At 2,000 km it becomes 2
    // and raises grade 2, which shows four tips.
    expect(shown(await reopen(open, { baseM: 1_900_000 }))).toEqual([]);
    expect(shown(await reopen(open, { baseM: 2_000_000 }))).toEqual([
      '检查轮胎磨损',
      '检查辐条张力',
      '塔基加油',
      '检查清理刹车系统',
    ]);
  });

  it('need no link to be acknowledged', async () => {
    // 10,000 km has the thousands digit 0, so grade 3 is the one grade raised.
    const open = await openScreen({ counter: { baseM: 10_000_000, revolutions: 0 } });
    await dropLink(open);
    open.controller.onBtnCheckMaintainTipsFinish();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(WDbService.instance.read(RECORD_KEY)!)).toMatchObject({ grade3: 1, grade3Show: false });
  });
});

describe('a tire change', () => {
  // A copy of the counter, which the simulation goes on changing as settings arrive.
  const totals = (wheel: WheelSet) => ({ ...wheel.counter });

  it('writes the circumference, then after 200 ms the folded mileage, then after 200 ms zeroes the count', async () => {
    const open = await openScreen({
      counter: { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 },
    });
    // Drops the start-up reads, so that the list holds just what the tire change sends.
    open.writes.length = 0;
    await chooseTire(open, 12);

    // 1234 km + 2268 mm × 10,000 = 22.68 km, folded in whole km.
    // Each write reaches the wheel set a moment after it was sent: compare in tens of ms.
    const start = open.writes[0].at;
    // Time since the first write, rounded to 10 ms so that small delivery delays do not matter.
    const tens = (at: number) => Math.round((at - start) / 10) * 10;
    // The values go out with the low byte first: dc 08 is 0x08dc, 2268 mm, and e8 04 is 0x04e8,
    // 1256 km.
    expect(open.writes.map(({ at, text }) => [tens(at), text])).toEqual([
      [0, 'CH_Velkor 40 52 dc 08 00 00'],
      [200, 'CH_Velkor 40 50 e8 04 00 00'],
      [400, 'CH_Velkor 40 54 00 00 00 00'],
    ]);
    // The distance ridden on the old count now sits in the base, so the count must be 0 or it
    // would be added a second time.
    expect(totals(open.wheel)).toEqual({ baseM: 1_256_000, circumferenceMm: 2268, revolutions: 0 });
    expect(figures(open)).toEqual([2268, 1256, true]);
    expect(toasts).toEqual(['保存成功']);
  });

  it('folds from the totals it wrote when the tire is changed again on the same visit', async () => {
    // The wheel set takes its settings without answering them: only the screen knows the new totals.
    const counter = { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 };
    const open = await openScreen({ counter, answersWrites: false });
    await chooseTire(open, 12);
    open.writes.length = 0;
    // With 1256 km and 0 revolutions known from the first change, the fold gives 1256 again (e8
    // 04). Starting from the totals read at start-up it would give 1234 + 21.05, so 1255 (e7 04).
    await chooseTire(open, 0);
    expect(texts(open.writes)).toEqual([
      'CH_Velkor 40 52 39 08 00 00',
      'CH_Velkor 40 50 e8 04 00 00',
      'CH_Velkor 40 54 00 00 00 00',
    ]);
  });

  it('writes nothing when the table is closed without saving', async () => {
    const open = await openScreen();
    open.writes.length = 0;
    const before = open.device.deviceData.wheelCircumference.value;
    const { table, tapped } = await openTireTable(open);
    // A marked row alone must not count as a choice; only saving does.
    table.onBtnSelectTireSize(3);
    table.onBtnBack();
    await runUntilSettled(tapped);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(open.writes)).toEqual([]);
    expect(open.device.deviceData.wheelCircumference.value).toBe(before);
  });

  it('is refused with a toast while the wheel set is not connected, sending nothing', async () => {
    const open = await openScreen();
    await dropLink(open);
    open.writes.length = 0;
    await open.controller.onBtnTireSize();
    open.controller.onBtnFirmwareUpdate();
    // One toast for each button: neither opens its page without a link.
    expect(toasts).toEqual(['请先连接设备', '请先连接设备']);
    expect(appNavigator.top!.name).toBe(WHEEL_ROUTE);
    expect(texts(open.writes)).toEqual([]);
  });

  it('writes only the circumference when the start-up reads got no mileage', async () => {
    const wheel = new WheelSet({ ridden: false });
    const answer = wheel.onWrite.bind(wheel);
    // Only the mileage read (0x51) goes unanswered; circumference and revolutions arrive as usual.
    wheel.onWrite = (uuid: string, bytes: number[]) => (bytes[1] === 0x51 ? undefined : answer(uuid, bytes));
    const device = await connectPeripheral(screen.app, wheel);
    const writes = recordWrites(wheel);
    const controller = await openWheelScreen(device);
    // Lets the start-up get under way without running it to its end.
    await settle(20);
    // The tire is chosen while the start-up still waits for the mileage: the fold waits for its end.
    await chooseTire({ controller, device, wheel, writes }, 5);
    // Neither 50 nor 54 follows. Without a known base there is nothing to fold into, and zeroing
    // the count would lose the distance of its 10,000 revolutions.
    expect(texts(writes)).toEqual([
      'CH_Velkor 40 53',
      'CH_Velkor 40 55',
      'CH_Velkor 40 51',
      'CH_Velkor 40 52 52 08 00 00',
    ]);
    expect({ ...wheel.counter }).toEqual({ baseM: 1_234_567, circumferenceMm: 2130, revolutions: 10_000 });
  });

  describe('with a failing write', () => {
    /** Makes the device's writes of this command fail, as a lost link does; the rest go through. */
    function failWrites(device: WBleDevice, command: number, times = Infinity): void {
      // Taken before the spy is set; calling the method through the device afterwards would lead
      // back into the spy.
      const write = device.writeWithoutResponse.bind(device);
      let failures = 0;
      vi.spyOn(device, 'writeWithoutResponse').mockImplementation(async (uuid, bytes, options) => {
        // The count comes last in the condition, so only writes of the chosen command use up a
        // failure. A failed write never reaches the wheel set and is missing from the recorded
        // list.
        if (uuid === WBleConfig.CH_Velkor && bytes[1] === command && failures++ < times) return false;
        return write(uuid, bytes, options);
      });
    }

    // Each case lists the writes that do arrive and the totals they leave. When the zeroing fails,
    // the old mileage is written back (d2 04 is 1234 km): the 10,000 revolutions are still
    // counted, and beside a base of 1256 km they would count twice.
    it.each([
      ['the circumference', 0x52, [], { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 }],
      [
        'the mileage',
        0x50,
        ['40 52 dc 08 00 00'],
        { baseM: 1_234_567, circumferenceMm: 2268, revolutions: 10_000 },
      ],
      [
        'the zeroing',
        0x54,
        ['40 52 dc 08 00 00', '40 50 e8 04 00 00', '40 50 d2 04 00 00'],
        { baseM: 1_234_000, circumferenceMm: 2268, revolutions: 10_000 },
      ],
    ])('of %s keeps the stored totals and says so', async (_step, command, sent, left) => {
      const open = await openScreen({
        counter: { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 },
      });
      // Just one failure: a repeated attempt would get through and appear in the list of writes.
      failWrites(open.device, command, 1);
      open.writes.length = 0;
      await chooseTire(open, 12);
      await vi.advanceTimersByTimeAsync(1000);
      expect(texts(open.writes)).toEqual(sent.map((bytes) => `CH_Velkor ${bytes}`));
      expect(totals(open.wheel)).toEqual(left);
      // The table has already announced the save when the write fails, so the connection toast
      // comes second.
      expect(toasts).toEqual(['保存成功', '请先连接设备']);
    });

    it('of the circumference leaves the figures and the device value as they were', async () => {
      const open = await openScreen({
        counter: { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 },
      });
      failWrites(open.device, 0x52);
      await chooseTire(open, 12);
      // Saving in the table put 2268 into the device value, so the failed write has to bring 2105
      // back.
      expect(open.device.deviceData.wheelCircumference.value).toBe(2105);
      expect(figures(open)).toEqual([2105, 1255, true]);
    });
  });

  it('stops writing once the screen is left during its pauses', async () => {
    const open = await openScreen({
      counter: { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000 },
    });
    open.writes.length = 0;
    const { table, tapped } = await openTireTable(open);
    table.onBtnSelectTireSize(12);
    table.onBtnSave();
    // 100 ms falls inside the 200 ms pause between the circumference and the mileage.
    await vi.advanceTimersByTimeAsync(100);
    open.controller.onBtnBack();
    await runUntilSettled(tapped);
    // Long enough for both remaining writes to appear if leaving had not stopped them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(open.writes)).toEqual(['CH_Velkor 40 52 dc 08 00 00']);
    expect(totals(open.wheel).revolutions).toBe(10_000);
  });
});

describe('leaving the screen', () => {
  it('disconnects the wheel set, from the back arrow or the system back alike', async () => {
    const open = await openScreen();
    expect(await open.controller.onBtnBack()).toBe(false);
    expect(open.controller.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The link is closed from this side, and the state tells this apart from a link that was lost.
    expect(open.device.deviceData.connectState.value.connectionState).toBe(WConnectState.activeDisconnected);
    expect(open.wheel.isConnected).toBe(false);
  });

  it('opens the firmware page with the device id while connected', async () => {
    const open = await openScreen();
    open.controller.onBtnFirmwareUpdate();
    // The second tap must not stack the firmware page twice.
    open.controller.onBtnFirmwareUpdate();
    expect(appNavigator.stack.map((entry) => [entry.name, entry.argument])).toEqual([
      ['', {}],
      [WHEEL_ROUTE, open.device.id],
      ['/firmware_update', open.device.id],
    ]);
  });
});
