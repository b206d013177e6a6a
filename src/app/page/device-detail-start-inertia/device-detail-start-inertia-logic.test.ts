/*
 * Runs the start inertia page against a simulated trainer that holds a twelve-byte block, from the
 * read on opening to the writes after a weight is picked. The trainer answers the read, the device
 * stores the block, and the pickers and writes work from that stored copy. Muting the trainer's
 * answers separates what was written from what was reported back. The recorded list starts with
 * the page's read, so a test that expects no write still expects `READ`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoute, settle, loadRoutesBeforeAll } from '@/app/app-test-support';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { VirtualInertiaModel } from '@/framework/bluetooth/model/virtual-inertia-model';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingPlatformPicker } from '@/platform/picker/recording-platform-picker';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import {
  connectPeripheral,
  hex,
  recordWrites,
  runUntilSettled,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import { DeviceDetailStartInertiaLogic } from './device-detail-start-inertia-logic';

const screen = useDetailScreenApp();
/**
 * The header is followed by seven 0xff filler bytes; 0x11 is resource 17 and 0x37 the inertia
 * page.
 */
const READ = `CH_Velkor_QUIB_Data ${hex([0x80, 0xf1, 0x11, 0x37, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])}`;
const WRITE_HEADER = hex([0x80, 0xf2, 0x11, 0x37]);
/** The trainer's block after the header: rider 70.00 kg, byte 6, bike 10 kg in bytes 7-8, 67 cm, the rest. */
const BLOCK = [0x58, 0x1b, 0x5a, 0x83, 0x0c, 67, 0xa1, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6];

/**
 * Indexes into `BLOCK` are four lower than in the full frame. Rider bytes 0x58 0x1b are 0x1b58 =
 * 7000 steps of 0.01 kg. The bike takes the high nibble of 0x83 and then 0x0c, 0x0c8 = 200 steps
 * of 0.05 kg.
 */
let picker: RecordingPlatformPicker;
let trainer: QuibTrainer;
let device: WBleDevice;
let writes: LoggedWrite[];

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll('/device_detail_start_inertia', '/device_detail_start_inertia_wheel_circumference');

beforeEach(async () => {
  picker = new RecordingPlatformPicker();
  PlatformPickerHolder.install(picker);
  trainer = new QuibTrainer();
  // The trainer gets its own copy before the page can ask for it, so a write that replaces or
  // alters its block leaves the expected bytes untouched.
  trainer.quibPages.inertiaBlock = [...BLOCK];
  device = await connectPeripheral(screen.app, trainer);
  writes = recordWrites(trainer);
});

/** Opens the page over a base page, as the detail screen's dynamic inertia row does, and runs its ready step. */
async function openPage(): Promise<DeviceDetailStartInertiaLogic> {
  const logic = await openRoute<'/device_detail_start_inertia', DeviceDetailStartInertiaLogic>(
    '/device_detail_start_inertia',
    device.id,
    { loaded: ['/device_detail_start_inertia_wheel_circumference'] },
  );
  // Opening sends the read without waiting for the result, so time has to pass before the answer
  // is in the device data.
  await settle(200);
  return logic;
}

/** The trainer takes its requests but answers none of its pages. */
const muteTrainerPages = () => vi.spyOn(trainer.quibPages, 'answer').mockReturnValue([]);
/**
 * The header is cut off so that the stored block compares directly with `BLOCK`.
 */
const block = () => device.deviceData.virtualInertia.value?.bytes.slice(4);
const writeTexts = () => writes.map((write) => write.text);

describe('opening the page', () => {
  it('asks the trainer for its block once and shows what it answers', async () => {
    await openPage();
    expect(writeTexts()).toEqual([READ]);
    expect(block()).toEqual(BLOCK);
    expect(device.deviceData.virtualInertia.value?.getUserWeight()).toBe(70);
    expect(screen.record.overlay).toEqual([]);
  });

  it('shows nothing and reports nothing when the trainer does not answer', async () => {
    // Muting comes before opening because the page sends its read as soon as it is ready.
    muteTrainerPages();
    await openPage();
    // Two seconds outlast the page's 1000 ms wait, so the recorded false is the finished wait, and
    // no overlay was shown for it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.deviceData.virtualInertia.value).toBeNull();
    expect(screen.record.waits.at(-1)).toBe(false);
    expect(screen.record.overlay).toEqual([]);
  });
});

describe('the weight pickers', () => {
  // The start rows follow from the block: the rider wheel begins at 25 kg, so 70 kg is row 45, and
  // the bike wheel begins at 1 kg, so 10 kg is row 9. The second wheel holds the ten tenths.
  it.each([
    ['rider', 'onBtnHumanWeight', '人重（kg）', 76, [45, 0]],
    ['bike', 'onBtnBikeWeight', '车重（kg）', 20, [9, 0]],
  ] as const)(
    'the %s picker opens on the weight the trainer holds',
    async (_field, open, title, rows, start) => {
      const logic = await openPage();
      await runUntilSettled(logic[open]());
      const [request] = picker.requests;
      expect(request.mode).toBe('wheel');
      expect(request.options).toMatchObject({ title, height: 300, changeToFirst: true, start });
      if (request.mode === 'wheel')
        expect(request.options.columns.map((wheel) => wheel.length)).toEqual([rows, 10]);
    },
  );

  // Each row: the picked rows, the block bytes the write changes (from byte 4), and what they hold.
  it.each([
    ['rider 70.5 kg', 'onBtnHumanWeight', [45, 5], { 0: 0x8a, 1: 0x1b }],
    ['rider 32.3 kg, to the nearest 0.01 kg (3230)', 'onBtnHumanWeight', [7, 3], { 0: 0x9e, 1: 0x0c }],
    ['bike 20.0 kg (400: high nibble 0, then 0x19)', 'onBtnBikeWeight', [19, 0], { 3: 0x03, 4: 0x19 }],
    ['bike 1.2 kg, to the nearest 0.05 kg (24)', 'onBtnBikeWeight', [0, 2], { 3: 0x83, 4: 0x01 }],
  ] as const)(
    '%s writes the whole block back with only its field changed',
    async (_case, open, rows, changed) => {
      const logic = await openPage();
      picker.answer(rows);
      await runUntilSettled(logic[open]());
      await vi.advanceTimersByTimeAsync(100);

      // `changed` lists just the bytes that differ, by index into `BLOCK`. Rider rows 45 and 5
      // mean 70.5 kg, 7050 = 0x1b8a, stored low byte first as 0x8a 0x1b. For the bike, the low
      // nibble 3 of byte 3 belongs to the rest of the block and must survive: 20 kg is 400 =
      // 0x190, giving 0x03 0x19.
      const expected = BLOCK.map((byte, index) => (changed as Record<number, number>)[index] ?? byte);
      expect(writeTexts()).toEqual([READ, `CH_Velkor_QUIB_Data ${WRITE_HEADER} ${hex(expected)}`]);
      // The trainer keeps it and reports it back, so the row follows.
      expect(trainer.quibPages.inertiaBlock).toEqual(expected);
      // The device's copy changes through the trainer's report, not through the write itself, so
      // this also covers the way back.
      expect(block()).toEqual(expected);
    },
  );

  it('builds each write from the block as last reported, not from an earlier write', async () => {
    const logic = await openPage();
    // Muted after opening: the first block has arrived, but neither write is reported back, so the
    // device keeps the original figures.
    muteTrainerPages();
    // The two answers are used in turn: 35.0 kg for the rider, then 6.0 kg for the bike, which is
    // 120 = 0x078 and gives 0x83 0x07.
    picker.answer([10, 0], [5, 0]);
    await runUntilSettled(logic.onBtnHumanWeight());
    await runUntilSettled(logic.onBtnBikeWeight());
    await vi.advanceTimersByTimeAsync(100);
    // Skips the opening read and the rider write.
    const [, , second] = writeTexts();
    // The bike weight write still carries the rider's 70.00 kg.
    expect(second).toBe(
      `CH_Velkor_QUIB_Data ${WRITE_HEADER} ${hex([0x58, 0x1b, 0x5a, 0x83, 0x07, ...BLOCK.slice(5)])}`,
    );
  });

  it('writes nothing when the rider cancels', async () => {
    const logic = await openPage();
    picker.answer(null);
    await runUntilSettled(logic.onBtnBikeWeight());
    expect(writeTexts()).toEqual([READ]);
  });

  it('writes nothing before the trainer has sent a block, and opens on the first rows', async () => {
    // With no block the current weight counts as 0, below the first row, so both wheels open at
    // row 0. The 70.5 kg picked afterwards has no block to go into and is dropped.
    muteTrainerPages();
    const logic = await openPage();
    picker.answer([45, 5]);
    await runUntilSettled(logic.onBtnHumanWeight());
    expect(picker.requests[0].options).toMatchObject({ start: [0, 0] });
    expect(writeTexts()).toEqual([READ]);
  });

  it('writes nothing into a block too short for the weight', async () => {
    const logic = await openPage();
    // Replaces the good block after opening. Five bytes end at byte 4, while the rider weight
    // needs bytes 4 and 5, so no frame is built.
    device.deviceData.virtualInertia.trigger(
      new VirtualInertiaModel({ bytes: [0x80, 0xf4, 0x11, 0x37, 0x58] }),
    );
    picker.answer([45, 5]);
    await runUntilSettled(logic.onBtnHumanWeight());
    expect(writeTexts()).toEqual([READ]);
  });

  it('writes nothing once the page was left while its picker was open', async () => {
    const logic = await openPage();
    picker.answer([45, 5]);
    // The promise is kept, not awaited, so that the page can be left while the pick is pending. A
    // weight does come back, and the closed check after the pick is what discards it.
    const picking = logic.onBtnHumanWeight();
    appNavigator.back();
    expect(logic.isClosed).toBe(true);
    await runUntilSettled(picking);
    expect(writeTexts()).toEqual([READ]);
  });
});

describe('navigation', () => {
  it('opens the wheel diameter page with the device id, and its back leaves it once, never a page below', async () => {
    const logic = await openPage();
    logic.onBtnWheelCircumference();
    expect(appNavigator.top?.name).toBe('/device_detail_start_inertia_wheel_circumference');
    expect(appNavigator.top?.argument).toBe(device.id);
    appNavigator.back();

    // Taken once the wheel page is gone and this page is on top again, so it is the stack length
    // expected after leaving.
    const below = appNavigator.stack.length - 1;
    logic.onBtnBack();
    // The second call must do nothing; if it went back again, it would remove the base page
    // underneath.
    logic.onBtnBack();
    expect(appNavigator.stack).toHaveLength(below);
    expect(logic.isClosed).toBe(true);
  });
});
