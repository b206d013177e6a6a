/*
 * Plays taps on the smoothing page against a simulated trainer under a fake clock, checking the
 * frames written, the overlay's life and the level kept on the device. Each test gets a newly
 * connected trainer. A tap is started without awaiting it, the clock is moved on, and only then is
 * its promise awaited; awaiting first would hang, as the clock does not run by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoute, loadRoutesBeforeAll } from '@/app/app-test-support';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { appNavigator } from '@/framework/state/navigator';
import { QUIB_TRAINER_NODES, QUIB_TRAINER_PRODUCT, QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import {
  connectPeripheral,
  hex,
  recordWrites,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import { SMOOTH_LEVELS, TargetPowerSmoothLogic } from './target-power-smooth-logic';

const screen = useDetailScreenApp();
const SMOOTH = 2;
/**
 * The setting number is the fifth byte and the level the sixth: level 1 gives 2, 1 and then five
 * bytes of 0xff.
 */
const levelWrite = (level: number) =>
  `CH_Velkor_QUIB_Data ${hex([0x80, 0xf2, 0x11, 0xe5, SMOOTH, level, 0xff, 0xff, 0xff, 0xff, 0xff])}`;

let trainer: QuibTrainer;
let device: WBleDevice;
let writes: LoggedWrite[];

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll('/target_power_smooth');

beforeEach(async () => {
  // The eco trainer, the one product whose level the device link keeps.
  trainer = new QuibTrainer({
    id: 'D2:10:4D:01:03:33',
    product: { ...QUIB_TRAINER_PRODUCT, modelId: 333 },
    nodes: QUIB_TRAINER_NODES.map((node) => (node.address === 0 ? { ...node, nodeId: 333 } : node)),
  });
  device = await connectPeripheral(screen.app, trainer);
  // Recording starts after the connection is made, so the writes of connecting stay out of the
  // list.
  writes = recordWrites(trainer);
});

async function openPage(): Promise<TargetPowerSmoothLogic> {
  return openRoute<'/target_power_smooth', TargetPowerSmoothLogic>('/target_power_smooth', device.id);
}

const level = () => device.deviceData.targetPowerSmoothLevel.value;
const written = () => writes.map((write) => write.text);
/**
 * Writes still reach the trainer and are recorded, but no answer page comes back.
 */
const muteTrainerPages = () => vi.spyOn(trainer.quibPages, 'answer').mockReturnValue([]);

describe('the smoothing level', () => {
  it('lists high, medium, low and off with the level byte each sends', () => {
    expect(SMOOTH_LEVELS.map(({ key, level }) => `${key} ${level}`)).toEqual([
      '高等级 1',
      '中等级 2',
      '低等级 3',
      '关闭2 0',
    ]);
  });

  it('reads nothing when it opens', async () => {
    await openPage();
    await vi.advanceTimersByTimeAsync(1500);
    expect([written(), level()]).toEqual([[], null]);
  });

  // Level 0 is a real answer and must be told apart from the initial null.
  it.each([0, 3])(
    'sends level %i under the overlay, which ends with the answer that moves the radios',
    async (wanted) => {
      const logic = await openPage();
      expect(level()).toBeNull();
      const done = logic.onBtnTargetPowerSmoothK4M1Eco(wanted);
      // Already shown here because the controller opens the overlay before its first await.
      expect(screen.record.overlay).toEqual(['show 1']);
      // Well short of the 1 s limit, so it is the answer that ends the wait.
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect([written(), level(), screen.record.overlay]).toEqual([
        [levelWrite(wanted)],
        wanted,
        ['show 1', 'dismiss 1'],
      ]);
      expect(trainer.quibPages.trainerSettings.get(SMOOTH)).toBe(wanted);
    },
  );

  it('sends the level that is already on again', async () => {
    const logic = await openPage();
    for (let tap = 0; tap < 2; tap++) {
      const done = logic.onBtnTargetPowerSmoothK4M1Eco(1);
      await vi.advanceTimersByTimeAsync(200);
      await done;
    }
    // The second answer repeats the stored value and must still end the wait, since only 200 ms
    // are played per tap.
    expect(written()).toEqual([levelWrite(1), levelWrite(1)]);
  });

  it('ends the overlay after 1 s without an answer, and a late answer still moves the radios', async () => {
    muteTrainerPages();
    const logic = await openPage();
    const done = logic.onBtnTargetPowerSmoothK4M1Eco(2);
    // 999 ms and then 1 ms more pin the end of the wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.record.overlay).toEqual(['show 1']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([screen.record.overlay, level()]).toEqual([['show 1', 'dismiss 1'], null]);

    // Fed straight into the device's parser, past the muted trainer, when no tap is waiting any
    // more.
    device.deviceDataParse.parseData(WBleConfig.CH_Velkor_QUIB_Data, [
      0x80,
      0xf4,
      0x11,
      0xe5,
      SMOOTH,
      2,
      0xff,
    ]);
    expect(level()).toBe(2);
  });

  it('ends its wait and the overlay when the page is left, and sends nothing after', async () => {
    muteTrainerPages();
    const logic = await openPage();
    const done = logic.onBtnTargetPowerSmoothK4M1Eco(2);
    appNavigator.back();
    // No time has been played, so leaving the page must itself end the wait.
    await done;
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    // A closed controller returns before showing the overlay or writing, so level 3 never appears
    // among the writes.
    await logic.onBtnTargetPowerSmoothK4M1Eco(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(written()).toEqual([levelWrite(2)]);
  });
});
