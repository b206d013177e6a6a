/*
 * Checks the gear shifting adjustment from the tap to the dialog's button, by the frames it
 * writes, its flag and the open routes. The host pairs a recorded device with a real
 * ResistanceControl, so giving the resistance back runs the same code that applied it. Each test
 * has a fresh store, because the registry is filled before it and cleared after it.
 */
import { stackNames, topEntry } from '@/app/app-test-support';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResistanceControlMode } from '@/app/model/resistance-control-model';
import type { AlertDialogAction } from '@/app/component/alert-dialog';
import { DBService } from '@/app/service/db-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { rx } from '@/framework/state/rx';
import { onBtnGearShiftingAdjustment } from './gear-shifting-adjustment';
import { ResistanceControl } from '../resistance/resistance-control';
import { rowDevice, useRowRecorder } from '@/app/device-test-support';

const record = useRowRecorder();
beforeEach(async () => {
  const db = new DBService(new MemoryKeyValueStore());
  await db.init();
  Registry.put(DBService, db);
});
afterEach(() => Registry.clear());

/**
 * The bytes of NO_RESISTANCE_SIMULATION as the recorder prints them; 9c ff is -100, low byte
 * first, for the grade of -1.00 %.
 */
const NO_RESISTANCE = '!CH_FTMS_ControlPoint 11 00 00 9c ff 28 33';

function hostFor(modelId: number, manufacturerId = 107) {
  const device = rowDevice({ modelId, manufacturerId, nodeAddress: 0 });
  const control = new ResistanceControl(device);
  return {
    device,
    control,
    gearShiftingAdjusting: rx(false),
    // Read through to the control, so ending the adjustment gets the model as it stands then and
    // not the one from when the host was built.
    get resistanceControlModel() {
      return control.resistanceControlModel;
    },
    _onInitResistanceControl: (model: typeof control.resistanceControlModel) =>
      control._onInitResistanceControl(model),
  };
}

/** Ends the adjustment with the dialog's only button. */
function endAdjustment(): void {
  const [end] = topEntry('dialog').props.actions as AlertDialogAction[];
  expect(end.text).toBe('结束调试');
  end.onTap();
}

describe('the gear shifting adjustment', () => {
  it('takes the resistance away on model 23 and gives back the target power applied before', async () => {
    const host = hostFor(23);
    host.control.onResistanceControlValueChange(ResistanceControlMode.target_power, { targetPower: 200 });
    // Remembered once the command went out.
    await Promise.resolve();
    await Promise.resolve();
    // Drops the target power command already sent, so the next expectation sees the adjustment's
    // own writes.
    record.writes.length = 0;

    onBtnGearShiftingAdjustment(host);
    // Checked without an await: the flag and the write are due within the tap itself.
    expect([host.gearShiftingAdjusting.peek(), record.writes]).toEqual([true, [NO_RESISTANCE]]);
    expect(topEntry('dialog').props.title).toBe('无阻力状态');
    endAdjustment();
    // 05 sets the target power and c8 00 is 200 W, low byte first.
    expect([host.gearShiftingAdjusting.peek(), record.writes.at(-1), stackNames()]).toEqual([
      false,
      '!CH_FTMS_ControlPoint 05 c8 00',
      ['page'],
    ]);
    expect(host.control.resistanceControlValue.peek().targetPower).toBe(200);
  });

  it('leaves model 23 without resistance when nothing was applied in the screen', () => {
    const host = hostFor(23);
    onBtnGearShiftingAdjustment(host);
    endAdjustment();
    // With no resistance applied before, ending adds no second write.
    expect(record.writes).toEqual([NO_RESISTANCE]);
  });

  it('cannot be left by the system back or a tap beside the dialog', async () => {
    const host = hostFor(23);
    onBtnGearShiftingAdjustment(host);
    // False means the back was refused; the dialog must still be on the stack below.
    expect(await appNavigator.systemBack()).toBe(false);
    appNavigator.barrierTap(topEntry('dialog'));
    expect([stackNames(), host.gearShiftingAdjusting.peek()]).toEqual([['page', 'dialog'], true]);
  });

  // These models use their own setting instead of FTMS: 0c is setting 12, followed by 01 at the
  // start and 00 at the end. The target power applied first must not appear again, since this
  // branch leaves the resistance control alone.
  it.each([333, 334])(
    'switches setting 12 on and off on model %i, the resistance mode not sent again',
    (modelId) => {
      const host = hostFor(modelId);
      host.control.onResistanceControlValueChange(ResistanceControlMode.target_power, { targetPower: 200 });
      record.writes.length = 0;
      onBtnGearShiftingAdjustment(host);
      endAdjustment();
      expect(record.writes).toEqual([
        'CH_Velkor_QUIB_Data 80 f2 11 e5 0c 01 ff ff ff ff ff',
        'CH_Velkor_QUIB_Data 80 f2 11 e5 0c 00 ff ff ff ff ff',
      ]);
    },
  );

  it('sends nothing to another trainer, but shows the dialog all the same', () => {
    // Model 334 under another manufacturer has neither gear shifting feature, so both branches are
    // skipped while the flag still goes on and off.
    const host = hostFor(334, 136);
    onBtnGearShiftingAdjustment(host);
    endAdjustment();
    expect([record.writes, host.gearShiftingAdjusting.peek()]).toEqual([[], false]);
  });
});
