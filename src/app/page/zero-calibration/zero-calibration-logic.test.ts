/*
 * Checks the zero calibration from the bytes a device family is sent to the view the user ends on.
 * The first suites call `zeroCalibrationCommand` and `offsetText` directly with made-up device
 * records. The later ones connect a simulated peripheral, open the page for its id and press
 * start, then move fake time forward until the answer, the refusal or a lost link has come
 * through. Posts and toasts are collected in lists that are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openBuiltRoute } from '@/app/app-test-support';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WZeroCalibrationStatus } from '@/framework/bluetooth/model/w-zero-calibration-model';
import { WBleDeviceNode } from '@/framework/bluetooth/model/w-ble-device-node';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { CyclingPowerMeter } from '@/platform/ble/sim/cycling-power-meter';
import { DualCrankPowerMeter } from '@/platform/ble/sim/dual-crank-power-meter';
import { FecTrainer } from '@/platform/ble/sim/fec-trainer';
import { QuibPedal } from '@/platform/ble/sim/quib-pedal';
import { SpiderPowerMeter } from '@/platform/ble/sim/spider-power-meter';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import {
  connectPeripheral,
  hex,
  recordWrites,
  runUntilSettled,
  useDetailScreenApp,
} from '@/app/device-test-support';
import { zeroCalibrationCommand } from './zero-calibration-command';
import { offsetText, ZeroCalibrationLogic } from './zero-calibration-logic';

const screen = useDetailScreenApp();
/**
 * The page gets only the device id as its route argument, so the device has to be connected
 * beforehand.
 */
const openCalibration = (deviceId: string) =>
  openBuiltRoute('/zero_calibration', (id) => new ZeroCalibrationLogic(id as string), { argument: deviceId });

let posts: unknown[];
let toasts: string[];
beforeEach(() => {
  posts = [];
  toasts = [];
  vi.spyOn(WToast, 'show').mockImplementation(async (text) => void toasts.push(text));
  // Other statistics are swallowed, so the counts in `posts` concern calibration results alone.
  vi.spyOn(StatisticsUtil, 'postOld').mockImplementation((type, { dataMap } = {}) => {
    if (type === StatisticsType.zeroCalibrationResult) posts.push(dataMap);
  });
});

/**
 * Builds an unconnected record with just the numbers that choose the family. Without `nodeAddress`
 * the node list keeps its initial state, which the case without nodes relies on.
 */
function info(manufacturerId: number, modelId: number, nodeAddress?: number): WBleDeviceInfo {
  const device = new WBleDeviceInfo('D2:10:00:00:00:01');
  Object.assign(device, { manufacturerId, modelId });
  if (nodeAddress !== undefined) device.nodeList = [new WBleDeviceNode({ address: nodeAddress })];
  return device;
}

describe('the command of each family', () => {
  // Shortens a single write to the first eight characters of its characteristic and its bytes; a
  // two-step command gives only its kind and has its frames checked separately.
  const written = (device: WBleDeviceInfo) => {
    const command = zeroCalibrationCommand(device);
    if (command.kind !== 'write') return command.kind;
    return `${command.write.uuid.slice(0, 8)} ${hex(command.write.bytes)}`;
  };

  // The text command is the fallback: "T0J" encodes to 54 30 4a, and that is what a model without
  // a matching profile gets. Models 38 and 46 share a characteristic and differ only in their
  // bytes.
  it.each([
    ['the spider 38', info(107, 38), '8ce5cc03 ee 82'],
    ['the FE-C trainer 11', info(107, 11), '6e40fec3 a4 09 4f 05 01 40 00 ff ff ff ff ff 59'],
    ['the FE-C trainer 13', info(107, 13), '6e40fec3 a4 09 4f 05 01 40 00 ff ff ff ff ff 59'],
    ['the crank 31', info(107, 31), '8ce5cc03 30 20'],
    ['the crank 332', info(107, 332), '8ce5cc03 30 20'],
    ['the crank 46', info(107, 46), '8ce5cc03 53 82'],
    ['a crank of the text protocol (42)', info(107, 42), '6e400002 54 30 4a'],
    // Both numbers count: 346 of another maker is no `Quib` meter.
    ['model 346 of manufacturer 107', info(107, 346), '6e400002 54 30 4a'],
    ['the Quib pedal 136_346', info(136, 346), 'quib'],
    ['the Quib pedal 107_347', info(107, 347), 'quib'],
  ])('%s', (_case, device, command) => {
    expect(written(device)).toBe(command);
  });

  // The expected first byte is 0x80 plus the node address, so node 3 gives 0x83 and a device
  // without nodes gives 0x80.
  it.each([
    ['with its first node at 3', 3, 0x83],
    ['without nodes', undefined, 0x80],
  ])('the Quib sequence addresses the first node %s', (_case, address, node) => {
    const command = zeroCalibrationCommand(info(107, 348, address));
    // Narrows the union for the compiler and fails with a clear message if the family was matched
    // differently.
    if (command.kind !== 'quib') throw new Error('not the Quib sequence');
    expect(hex(command.start.bytes)).toBe(
      hex([node, 0xf2, 0x0b, 0xe4, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    );
    // The read frame is built when `resultRead` is called, so it takes the node address as it is
    // at that moment. Six 0xff bytes fill the payload after the sub-page.
    expect(hex(command.resultRead().bytes)).toBe(
      hex([node, 0xf1, 0x0b, 0xf0, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    );
    expect(command.pauseMs).toBe(4000);
  });
});

describe('offsetText', () => {
  // Whole numbers gain ".0" while 0.25 keeps both decimals, so the text is not rounded to one
  // place. A missing value reads "0.0", and 32768 is printed like any other number.
  it.each([
    [12, '12.0'],
    [-3.5, '-3.5'],
    [0.25, '0.25'],
    [null, '0.0'],
    [32768, '32768.0'],
  ])('%s: %s', (value, text) => {
    expect(offsetText(value)).toBe(text);
  });
});

async function openPage(peripheral: VirtualPeripheral) {
  const device = await connectPeripheral(screen.app, peripheral);
  // Recording starts after the connection and before the page opens, so `writes` holds what the
  // page causes and not the connection's own traffic.
  const writes = recordWrites(peripheral);
  const logic = openCalibration(device.id);
  return { logic, device, writes };
}

describe('a zero calibration on the simulated devices', () => {
  // Each peripheral is made inside its test. Crank 31 succeeds without a figure, so its result
  // line is null while the view is still 'success'.
  it.each([
    ['the spider', () => new SpiderPowerMeter(), 'success', '本次校准结果：-7.0'],
    ['the FE-C trainer', () => new FecTrainer(), 'success', '本次校准结果：12.0'],
    ['the crank 31', () => new CyclingPowerMeter(), 'success', null],
    ['a crank of the text protocol', () => new DualCrankPowerMeter(), 'success', '本次校准结果：12.3'],
    [
      'a crank 46',
      () => new DualCrankPowerMeter({ id: 'D2:10:2A:00:46:01', modelId: 46 }),
      'success',
      '本次校准结果：123.0',
    ],
  ] as const)('%s answers with its result', async (_case, make, view, result) => {
    const { logic } = await openPage(make());
    await runUntilSettled(logic.onBtnStart());
    // Starting only sends the command; the answer arrives on the fake clock, which has to be moved
    // on before the view is read.
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.view, logic.resultText]).toEqual([view, result]);
    expect(posts).toHaveLength(1);
  });

  /** The peripheral, scripted to refuse its zero calibration. */
  function refusing<P extends VirtualPeripheral>(peripheral: P, refuse: (p: P) => void): () => P {
    // Returns a maker, like the entries of the success table, and sets the refusal only when the
    // test calls it. The callback is needed because the simulators keep their outcome in different
    // places.
    return () => {
      refuse(peripheral);
      return peripheral;
    };
  }

  it.each([
    ['the spider', refusing(new SpiderPowerMeter(), (p) => void (p.zeroCalibrationOutcome = 'fail'))],
    ['the FE-C trainer', refusing(new FecTrainer(), (p) => void (p.zeroCalibrationOutcome = 'fail'))],
    [
      'a crank of the text protocol ("T0JF")',
      refusing(new DualCrankPowerMeter(), (p) => void (p.state.zeroCalibrationOutcome = 'fail')),
    ],
    [
      'the crank 31',
      refusing(new CyclingPowerMeter(), (p) => void (p.crankState.zeroCalibrationOutcome = 'fail')),
    ],
    ['the Quib pedal', refusing(new QuibPedal(), (p) => void (p.powerPages.zeroCalibrationOutcome = 'fail'))],
  ])('%s refuses: the fail view, posted as "Fail"', async (_case, make) => {
    const peripheral = make();
    const { logic } = await openPage(peripheral);
    await runUntilSettled(logic.onBtnStart());
    // Longer than the second used for the successes, because the `Quib` pedal is asked for its
    // result only after 4 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.view).toBe('fail');
    // Matching the whole list also proves that a refusal is posted just once.
    expect(posts).toEqual([expect.objectContaining({ type: 'Fail' })]);
  });

  it('the Quib pedal is asked for its result 4 s after the start, even when the page has been left', async () => {
    const { logic, device, writes } = await openPage(new QuibPedal());
    await runUntilSettled(logic.onBtnStart());
    // Leaves during the pause. The pending read must survive this, or the device would never be
    // asked for its result.
    logic.onBtnBack();
    // Brackets the 4000 ms pause: at 3900 ms only the start frame is out, and 200 ms later the
    // read has followed.
    await vi.advanceTimersByTimeAsync(3900);
    expect(writes.map((write) => write.text)).toEqual([
      'CH_Velkor_QUIB_Data 80 f2 0b e4 01 ff ff ff ff ff ff',
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(writes.map((write) => write.text)).toEqual([
      'CH_Velkor_QUIB_Data 80 f2 0b e4 01 ff ff ff ff ff ff',
      'CH_Velkor_QUIB_Data 80 f1 0b f0 02 ff ff ff ff ff ff',
    ]);
    // Time for the pedal's answer to reach the device record.
    await vi.advanceTimersByTimeAsync(200);
    // The device keeps its result; the closed page posts nothing.
    expect(device.deviceData.zeroCalibration.peek().status).toBe(WZeroCalibrationStatus.success);
    expect(posts).toEqual([]);
  });

  it('opens on the start view after a failure, putting the record back without a notification', async () => {
    const device = await connectPeripheral(screen.app, new SpiderPowerMeter());
    const record = device.deviceData.zeroCalibration;
    // Leaves the traces of an earlier failed run. The listener is added afterwards, so this update
    // is not counted as heard.
    record.update((value) =>
      Object.assign(value, { status: WZeroCalibrationStatus.fail, value: 5, automatic: true }),
    );
    const heard = vi.fn();
    record.listen(heard);
    const logic = openCalibration(device.id);
    expect(logic.view).toBe('start');
    // Opening clears the old value of 5 but keeps `automatic`, which is not part of the result.
    expect(record.peek()).toMatchObject({ value: null, automatic: true });
    expect(heard).not.toHaveBeenCalled();
  });

  it('a link that drops in the progress view ends in the fail view without a result line', async () => {
    const { logic, device } = await openPage(new QuibPedal());
    await runUntilSettled(logic.onBtnStart());
    screen.app.central.dropLink(device.id);
    // Far less than the 4 s pause, so the failure can come only from the lost link and not from a
    // result.
    await vi.advanceTimersByTimeAsync(100);
    expect([logic.view, logic.resultText, toasts]).toEqual(['fail', null, ['请先连接设备']]);
    // The page stays open on its fail view; losing the link does not send the user back.
    expect(appNavigator.currentRoute).toBe('/zero_calibration');
  });

  it('a link that drops under the start command ends in the fail view with the notice', async () => {
    const { logic, device } = await openPage(new QuibPedal());
    // The start write is still on its way when the link goes.
    const run = logic.onBtnStart();
    screen.app.central.dropLink(device.id);
    // Drives the interrupted start to its end; awaiting `run` alone would not move the fake clock.
    await runUntilSettled(run);
    await vi.advanceTimersByTimeAsync(100);
    // The exact toast list shows that a broken write and a lost link together produce one notice,
    // not two.
    expect([logic.view, logic.resultText, toasts]).toEqual(['fail', null, ['请先连接设备']]);
  });
});
