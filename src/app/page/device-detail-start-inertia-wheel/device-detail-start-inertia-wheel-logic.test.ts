/*
 * Drives the wheel diameter controller through loading, choosing and saving against a simulated
 * trainer, a scripted picker and captured toasts. Before a test, the inertia block is put straight
 * into the connected device, so opening the page needs no read from the trainer. `openPage` hands
 * the controller a table text in place of the asset and waits for its rows. The tests then choose
 * a row or a custom figure, save, and compare the recorded writes and toasts as whole lists, so an
 * extra write or message fails them as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openBuiltRoute, settle } from '@/app/app-test-support';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { VirtualInertiaModel } from '@/framework/bluetooth/model/virtual-inertia-model';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { appNavigator } from '@/framework/state/navigator';
import { WLogUtil } from '@/framework/utils/log-util';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import { RecordingPlatformPicker } from '@/platform/picker/recording-platform-picker';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import {
  connectPeripheral,
  hex,
  recordWrites,
  runUntilSettled,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import { DeviceDetailStartInertiaWheelLogic, WheelMode } from './device-detail-start-inertia-wheel-logic';

const screen = useDetailScreenApp();
const ROUTE = '/device_detail_start_inertia_wheel_circumference';
/** The block as the trainer reported it: header, rider, byte 6, bike, 67 cm, two more bytes. */
const BLOCK = [0x80, 0xf4, 0x11, 0x37, 0x58, 0x1b, 0x5a, 0x83, 0x0c, 67, 0xa1, 0xa2];
/**
 * Divided by 10 and by 3.14, the circumferences give 67.04, 68.03, 38.06 and 72.87 cm. The 47-305
 * row falls below 61 cm and is dropped, so index 2 in the tests is the 54-622 wheel, not the third
 * line here.
 */
const TABLE = `<wheels>
  <wheel etrto="25-622" circumference="2105" tireSize="700x25C"/>
  <wheel etrto="28-622" circumference="2136" tireSize="700x28C"/>
  <wheel etrto="47-305" circumference="1195" tireSize="16x1.75"/>
  <wheel etrto="54-622" circumference="2288" tireSize="29x2.10"/>
</wheels>`;

let picker: RecordingPlatformPicker;
let trainer: QuibTrainer;
let device: WBleDevice;
let writes: LoggedWrite[];
let toasts: string[];

// The recorder is attached after the connection is made, because the tests compare the complete
// list of writes with what the page itself sends.
beforeEach(async () => {
  picker = new RecordingPlatformPicker();
  PlatformPickerHolder.install(picker);
  toasts = [];
  vi.spyOn(MToast, 'show').mockImplementation(async (text) => void toasts.push(text));
  trainer = new QuibTrainer();
  device = await connectPeripheral(screen.app, trainer);
  // A copy of `BLOCK` goes in, since the expected frames are computed from the constant and must
  // not follow a change made to the model's bytes.
  device.deviceData.virtualInertia.trigger(new VirtualInertiaModel({ bytes: [...BLOCK] }));
  writes = recordWrites(trainer);
});

/** Opens the page with `table` as its asset and runs its ready step. */
async function openPage(table: () => Promise<string> = async () => TABLE) {
  const logic = openBuiltRoute(ROUTE, (id) => new DeviceDetailStartInertiaWheelLogic(id as string, table), {
    argument: device.id,
  });
  // `onReady` starts the table load without returning its promise, so the rows and the custom
  // diameter are there only after pending work has run.
  await settle(10);
  return logic;
}

const shown = (logic: DeviceDetailStartInertiaWheelLogic) =>
  logic.wheelList.value.map((wheel) => `${wheel.etrto} ${wheel.shownDiameter}${wheel.selected ? ' ✓' : ''}`);
const written = () => writes.map((write) => write.text);
/**
 * The expected frame is the reported block with the write function 0xf2 in place of 0xf4 and byte
 * 9 replaced. For 73 cm that byte is 0x49, while bytes 4 to 8 and 10 on go back as they came.
 */
const wheelWrite = (cm: number) =>
  `CH_Velkor_QUIB_Data ${hex([0x80, 0xf2, 0x11, 0x37, ...BLOCK.slice(4, 9), cm, ...BLOCK.slice(10)])}`;

describe('loading', () => {
  it("lists the table's rows the trainer takes and shows the block's diameter as the custom one", async () => {
    const logic = await openPage();
    expect(shown(logic)).toEqual(['25-622 67', '28-622 68', '54-622 73']);
    expect(logic.customDiameter.value).toBe(67);
    // The custom figure is filled from the block, yet no mode is set: showing the current diameter
    // does not count as choosing it.
    expect(logic.wheelMode.value).toBeNull();
    expect(written()).toEqual([]);
  });

  // The first case fails before there is any text to parse. The second strips one attribute from
  // the last wheel, so parsing ends there with the two earlier rows kept and `complete` false, and
  // the controller then skips copying the block's 67 cm.
  it.each([
    ['an asset that cannot be read', () => Promise.reject(new Error('gone')), []],
    [
      'a wheel with two attributes',
      async () => TABLE.replace('circumference="2288" ', ''),
      ['25-622 67', '28-622 68'],
    ],
  ])('keeps the rows before %s and leaves the custom diameter at 0', async (_case, table, rows) => {
    vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    const logic = await openPage(table);
    expect([shown(logic), logic.customDiameter.value]).toEqual([rows, 0]);
  });
});

describe('choosing', () => {
  it('a table row takes the check mark and its shown diameter, and leaves the custom row alone', async () => {
    const logic = await openPage();
    logic.onBtnWheelItem(1);
    expect(shown(logic)).toEqual(['25-622 67', '28-622 68 ✓', '54-622 73']);
    expect([logic.wheelMode.value, logic.listDiameter.value, logic.customDiameter.value]).toEqual([
      WheelMode.list,
      68,
      67,
    ]);
    // A second choice has to move the mark, which works because the controller sets `selected` on
    // all rows, not just on the new one.
    logic.onBtnWheelItem(2);
    expect(shown(logic)).toEqual(['25-622 67', '28-622 68', '54-622 73 ✓']);
  });

  it('a custom diameter from the 61 to 79 cm picker clears the check mark', async () => {
    const logic = await openPage();
    // A row is chosen first so that there is a check mark to clear and a list mode to replace.
    logic.onBtnWheelItem(0);
    // The answer is queued before the picker opens. It is a row index, not a diameter: row 14 of a
    // column starting at 61 is 75 cm.
    picker.answer([14]);
    await runUntilSettled(logic.onBtnInputWheel());
    const [request] = picker.requests;
    expect(request.options).toMatchObject({
      title: '直径(cm)',
      start: [0],
      height: 300,
      changeToFirst: true,
    });
    // Checking the mode narrows the request's type so that `columns` can be read. Both ends are
    // included, hence 79 - 61 + 1 = 19 rows.
    if (request.mode === 'wheel')
      expect(request.options.columns).toEqual([Array.from({ length: 19 }, (_, i) => `${61 + i}`)]);
    expect([logic.wheelMode.value, logic.customDiameter.value, shown(logic)]).toEqual([
      WheelMode.custom,
      75,
      ['25-622 67', '28-622 68', '54-622 73'],
    ]);
  });

  it('a cancelled picker changes nothing', async () => {
    const logic = await openPage();
    logic.onBtnWheelItem(0);
    // No answer is queued here, which stands for a cancel; the controller returns before touching
    // the mode, the figure or the rows.
    await runUntilSettled(logic.onBtnInputWheel());
    expect([logic.wheelMode.value, logic.customDiameter.value, shown(logic)[0]]).toEqual([
      WheelMode.list,
      67,
      '25-622 67 ✓',
    ]);
  });
});

describe('saving', () => {
  it('does nothing until a row or a custom diameter is chosen', async () => {
    const logic = await openPage();
    // The custom diameter already holds 67 at this point, so it is the null mode that stops the
    // save.
    await runUntilSettled(logic.onBtnSaveWheel());
    expect([written(), toasts]).toEqual([[], []]);
  });

  it('writes the chosen row into byte 9 of the block, says so, and can save again', async () => {
    const logic = await openPage();
    logic.onBtnWheelItem(2);
    await runUntilSettled(logic.onBtnSaveWheel());
    // Picking row 0 switches the mode to custom with 61 cm, so the second save must take its
    // figure from the other field.
    picker.answer([0]);
    await runUntilSettled(logic.onBtnInputWheel());
    await runUntilSettled(logic.onBtnSaveWheel());
    await vi.advanceTimersByTimeAsync(100);
    expect(written()).toEqual([wheelWrite(73), wheelWrite(61)]);
    expect(toasts).toEqual(['设置成功', '设置成功']);
    // The trainer keeps the block it was sent.
    expect(trainer.quibPages.inertiaBlock).toEqual([...BLOCK.slice(4, 9), 61, ...BLOCK.slice(10)]);
  });

  // Both cases end with a null frame, and the controller returns before sending and before any
  // toast. The short block has nine bytes, 0 to 8, so byte 9 for the diameter does not exist.
  it.each([
    ['no block has come from the trainer', null],
    ['the block is too short for the diameter', [0x80, 0xf4, 0x11, 0x37, 0x58, 0x1b, 0x5a, 0x83, 0x0c]],
  ])('writes nothing and claims nothing when %s', async (_case, bytes) => {
    device.deviceData.virtualInertia.trigger(bytes && new VirtualInertiaModel({ bytes }));
    vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    const logic = await openPage();
    logic.onBtnWheelItem(0);
    await runUntilSettled(logic.onBtnSaveWheel());
    expect([written(), toasts]).toEqual([[], []]);
  });

  it('asks to connect the device instead of claiming success when the link did not take the write', async () => {
    const logic = await openPage();
    logic.onBtnWheelItem(0);
    // The link goes down after the choice, and the block stays in the device data. A frame is
    // therefore still built, and the toast depends on what `send` reports.
    await runUntilSettled(device.disconnect());
    await runUntilSettled(logic.onBtnSaveWheel());
    expect(toasts).toEqual(['请先连接设备']);
  });

  it('neither writes nor toasts once the page was left', async () => {
    const logic = await openPage();
    logic.onBtnWheelItem(0);
    // Leaving closes the controller, so the save stops at its first check although a row is chosen
    // and a block is present.
    appNavigator.back();
    await runUntilSettled(logic.onBtnSaveWheel());
    expect([written(), toasts]).toEqual([[], []]);
  });
});
