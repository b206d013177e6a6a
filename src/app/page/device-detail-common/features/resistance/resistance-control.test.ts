/*
 * Drives `ResistanceControl` against simulated FTMS and FE-C trainers and follows a change to
 * where it ends up: the frame the trainer receives, the record the control remembers, the text in
 * the store, and the card values with their stepper keys. `connected` links a trainer and
 * registers a database over the in-memory `store`; `apply` makes a change and waits for its
 * writes. What follows a write is checked after `settle`, the card values and keys right after the
 * call. The reopening tests build a second control on the same device to show what the store
 * brings back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { ResistanceControlMode, ResistanceControlModel } from '@/app/model/resistance-control-model';
import { DBKeys, DBService } from '@/app/service/db-service';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { Registry } from '@/framework/state/registry';
import { FecTrainer } from '@/platform/ble/sim/fec-trainer';
import { FtmsTrainer } from '@/platform/ble/sim/ftms-trainer';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import { settle } from '@/platform/ble/sim/sim-test-support';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { ResistanceControl, type ResistanceControlChange } from './resistance-control';

/**
 * In the records these four appear as `type` 0, 1, 2 and 3, in this order.
 */
const { target_power, slope, resistance_grade, simulation } = ResistanceControlMode;
const hex = (text: string) => text.split(' ').map((byte) => parseInt(byte, 16));

let central: SimCentral;
let store: MemoryKeyValueStore;

beforeEach(() => {
  vi.useFakeTimers();
  // Renewed stepper keys end in the current time, so the clock must move only when a test moves
  // it.
  vi.setSystemTime(1_700_000_000_000);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  store = new MemoryKeyValueStore();
});

afterEach(async () => {
  // Writes a test did not wait for finish on the live link.
  await settle();
  central?.dispose();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.clear();
});

/** The framework on the simulated central with the trainer connected, and the app store over `store`. */
async function connected<T extends FtmsTrainer | FecTrainer>(trainer: T) {
  ({ central } = await frameworkOnSimulation(trainer));
  const db = new DBService(store);
  await db.init();
  Registry.put(DBService, db);
  const device = WBleDevice.obtain(trainer.id);
  // Not awaited yet: fake timers stand still until advanced, so awaiting the link first could wait
  // for ever.
  const linked = device.connect();
  await vi.advanceTimersByTimeAsync(5000);
  expect(await linked).toBe(true);
  return { trainer, device, db };
}

const ftmsTrainer = () => connected(new FtmsTrainer({ modelId: 23 }));
const fecTrainer = () => connected(new FecTrainer());

/** Applies a change and lets the write reach the trainer and the store finish. */
async function apply(
  control: ResistanceControl,
  mode: ResistanceControlMode,
  change: ResistanceControlChange,
) {
  control.onResistanceControlValueChange(mode, change);
  await settle();
}

const storedText = (id: string) => store.entries.get(DBKeys.resistanceControlPrefix + id) ?? null;

describe('the command of each control', () => {
  // Numbers go out low byte first: 250 is fa 00. A simulation takes wind times 1000, slope times
  // 100, Crr times 10000 and Cw times 100: wind 2.5 is 2500, c4 09; slope 4 is 400, 90 01; the
  // mountain bike's 0.0046 and 0.7 are 46 and 70, 2e 46. Negative values are two's complement,
  // -800 giving e0 fc. In floating point 2.3 * 100 is 229.99999999999997, so the slope must be
  // rounded, while watts and levels are cut. A null frame means nothing may be written.
  it.each<[string, ResistanceControlMode, ResistanceControlChange, number[] | null]>([
    ['target power 250 W', target_power, { targetPower: 250 }, [0x05, 0xfa, 0x00]],
    ['target power 249.6 W, rounded down', target_power, { targetPower: 249.6 }, [0x05, 0xf9, 0x00]],
    ['resistance level 37', resistance_grade, { resistanceGrade: 37 }, [0x04, 0x25]],
    ['resistance level 37.9, rounded down', resistance_grade, { resistanceGrade: 37.9 }, [0x04, 0x25]],
    [
      'a simulation: mountain bike, wind 2.5 m/s, slope 4 %',
      simulation,
      { simulationIndex: 3, simulationWind: 2.5, simulationSlope: 4 },
      [0x11, 0xc4, 0x09, 0x90, 0x01, 0x2e, 0x46],
    ],
    [
      'a simulation slope of 2.3 %, sent as 230',
      simulation,
      { simulationIndex: 0, simulationWind: 0, simulationSlope: 2.3 },
      [0x11, 0x00, 0x00, 0xe6, 0x00, 0x21, 0x23],
    ],
    [
      'a downhill into a tailwind of 0.8 m/s',
      simulation,
      { simulationIndex: 2, simulationWind: -0.8, simulationSlope: -1 },
      [0x11, 0xe0, 0xfc, 0x9c, 0xff, 0x21, 0x3c],
    ],
    ['a slope, which FTMS trainers are not offered', slope, { slop: 2.5 }, null],
  ])('on an FTMS trainer, %s', async (_case, mode, change, frame) => {
    const { trainer, device } = await ftmsTrainer();
    await apply(new ResistanceControl(device), mode, change);
    expect(trainer.controlPointWrites).toEqual(frame ? [{ bytes: frame, withResponse: true }] : []);
  });

  // Power is sent times 4 (250 W is 1000, e8 03), slope as (slope + 200) * 100 (2.5 % is 20250, 1a
  // 4f) and the level times 20 (0.7 is 14, 0e). The last byte is the XOR of those before it, so a
  // row with a new value needs a new last byte too.
  it.each<[string, ResistanceControlMode, ResistanceControlChange, string]>([
    ['target power 250 W', target_power, { targetPower: 250 }, 'A4 09 4F 05 31 FF FF FF FF FF E8 03 C2'],
    ['slope 0 %', slope, { slop: 0 }, 'A4 09 4F 05 33 FF FF FF FF 20 4E FF 45'],
    ['slope 2.5 %', slope, { slop: 2.5 }, 'A4 09 4F 05 33 FF FF FF FF 1A 4F FF 7E'],
    ['slope 2.3 %, sent as 230', slope, { slop: 2.3 }, 'A4 09 4F 05 33 FF FF FF FF 06 4F FF 62'],
    [
      'resistance level 5.0',
      resistance_grade,
      { resistanceGrade: 5 },
      'A4 09 4F 05 30 FF FF FF FF FF FF 64 B3',
    ],
    [
      'resistance level 0.7',
      resistance_grade,
      { resistanceGrade: 0.7 },
      'A4 09 4F 05 30 FF FF FF FF FF FF 0E D9',
    ],
  ])('on an FE-C trainer, %s', async (_case, mode, change, frame) => {
    const { trainer, device } = await fecTrainer();
    // The spy still calls through, so the frame reaches the trainer; it shows that the frame went
    // out without a response and in one write.
    const write = vi.spyOn(device, 'writeWithoutResponse');
    await apply(new ResistanceControl(device), mode, change);
    expect(trainer.fecWrites).toEqual([hex(frame)]);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('sends each change at once, in the order of the calls', async () => {
    const { trainer, device } = await ftmsTrainer();
    const control = new ResistanceControl(device);
    for (const targetPower of [100, 101, 102])
      control.onResistanceControlValueChange(target_power, { targetPower });
    await settle();
    // Byte 1 is the low byte of the watts, enough to tell the calls apart below 256 W.
    expect(trainer.controlPointWrites.map(({ bytes }) => bytes[1])).toEqual([100, 101, 102]);
  });

  it('refuses a change while the trainer is gone: nothing shows, goes out or is stored', async () => {
    const toast = vi.spyOn(WToast, 'show').mockResolvedValue();
    const { trainer, device } = await ftmsTrainer();
    central.dropLink(device.id);
    await settle();
    const control = new ResistanceControl(device);
    await apply(control, simulation, { simulationIndex: 1, simulationWind: 1, simulationSlope: 2 });
    expect(toast).toHaveBeenCalledWith('请先连接设备');
    // The change asked for slope 2; the 0 shows that the refusal comes before the card values are
    // touched.
    expect(control.resistanceControlValue.peek().simulationSlope).toBe(0);
    expect([trainer.controlPointWrites, control.resistanceControlModel, storedText(device.id)]).toEqual([
      [],
      null,
      null,
    ]);
  });

  it('remembers and stores nothing when the command does not go out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device } = await ftmsTrainer();
    // The link stays up and the change is accepted, yet the write reports false. Memory and store
    // must therefore wait for the write's result, not just for the call.
    vi.spyOn(device, 'writeWithResponse').mockResolvedValue(false);
    const control = new ResistanceControl(device);
    await apply(control, simulation, { simulationIndex: 1, simulationWind: 1, simulationSlope: 2 });
    expect([control.resistanceControlModel, storedText(device.id)]).toEqual([null, null]);
  });
});

describe('what is remembered and stored', () => {
  // The stored form, character for character: reals keep a fraction part, as in 0.0, where
  // `JSON.stringify` would write 0, while `slope` and `simulationBike` are whole numbers. The key
  // `simulationSlop` holds what a change calls `simulationSlope`.
  const SIMULATION_TEXT =
    '{"type":3,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":1,"simulationWind":2.5,"simulationSlop":3.0}';
  const storedSimulation = ResistanceControlModel.fromJson(JSON.parse(SIMULATION_TEXT));

  // The last two columns give the record left in memory and the text left in the store, where null
  // means the earlier record was removed and 'unchanged' that it is still there. On FTMS a target
  // power is remembered as asked for, 249.6 and not the 249 that is sent, and like a level it
  // clears the stored simulation. The FE-C changes touch neither memory nor store.
  it.each<
    [
      string,
      () => Promise<{ device: WBleDevice; db: DBService }>,
      ResistanceControlMode,
      ResistanceControlChange,
      object | null,
      string | null,
    ]
  >([
    [
      'an FTMS target power',
      ftmsTrainer,
      target_power,
      { targetPower: 249.6 },
      { type: 0, targetPower: 249.6, resistanceGrade: 0 },
      null,
    ],
    [
      'an FTMS resistance level',
      ftmsTrainer,
      resistance_grade,
      { resistanceGrade: 37 },
      { type: 2, resistanceGrade: 37, targetPower: 0 },
      null,
    ],
    [
      'a simulation',
      ftmsTrainer,
      simulation,
      { simulationIndex: 1, simulationWind: 2.5, simulationSlope: 3 },
      { type: 3, simulationBike: 1, simulationWind: 2.5, simulationSlop: 3 },
      SIMULATION_TEXT,
    ],
    ['an FTMS slope', ftmsTrainer, slope, { slop: 2 }, null, 'unchanged'],
    ['an FE-C target power', fecTrainer, target_power, { targetPower: 250 }, null, 'unchanged'],
    ['an FE-C slope', fecTrainer, slope, { slop: 2 }, null, 'unchanged'],
    ['an FE-C resistance level', fecTrainer, resistance_grade, { resistanceGrade: 5 }, null, 'unchanged'],
  ])('%s', async (_case, trainer, mode, change, remembered, stored) => {
    const { device, db } = await trainer();
    // A simulation is stored beforehand so that a removed record and one left alone give different
    // results.
    await db.writeResistanceControl(device.id, storedSimulation);
    const control = new ResistanceControl(device);
    await apply(control, mode, change);
    if (remembered) expect(control.resistanceControlModel).toMatchObject(remembered);
    else expect(control.resistanceControlModel).toBeNull();
    expect(storedText(device.id)).toBe(stored === 'unchanged' ? SIMULATION_TEXT : stored);
  });

  it('writes the stored record with a fraction part on every real', async () => {
    const { device } = await ftmsTrainer();
    await apply(new ResistanceControl(device), simulation, {
      simulationIndex: 3,
      simulationWind: 0,
      simulationSlope: 4.5,
    });
    expect(storedText(device.id)).toBe(
      '{"type":3,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":3,"simulationWind":0.0,"simulationSlop":4.5}',
    );
  });

  it('leaves the last of two quick changes in the store', async () => {
    const { device } = await ftmsTrainer();
    const control = new ResistanceControl(device);
    control.onResistanceControlValueChange(simulation, {
      simulationIndex: 1,
      simulationWind: 2.5,
      simulationSlope: 3,
    });
    // Called while the first change is still under way. The simulation stores a record and the
    // target power removes it; finished in the other order, the record would stay and be
    // re-applied at the next opening.
    control.onResistanceControlValueChange(target_power, { targetPower: 200 });
    await settle();
    expect(storedText(device.id)).toBeNull();
  });
});

describe('reopening the screen', () => {
  /** A new screen on the same device: the start-up applies the stored record. */
  function reopen(device: WBleDevice): ResistanceControl {
    const control = new ResistanceControl(device);
    // The new control has seen no change itself, so what it shows, sends and remembers here comes
    // from the store.
    control._onInitResistanceControl(control.readStoredResistanceControl());
    return control;
  }

  it('sends a stored simulation once again, stores it again and remembers it', async () => {
    const { trainer, device } = await ftmsTrainer();
    await apply(new ResistanceControl(device), simulation, {
      simulationIndex: 3,
      simulationWind: 2.5,
      simulationSlope: 4,
    });
    const text = storedText(device.id);
    // Emptied in place, as the array belongs to the trainer; what it holds later was sent by the
    // reopened screen.
    trainer.controlPointWrites.length = 0;

    const control = reopen(device);
    await settle();
    expect(trainer.controlPointWrites).toEqual([
      { bytes: [0x11, 0xc4, 0x09, 0x90, 0x01, 0x2e, 0x46], withResponse: true },
    ]);
    // `mode` stays null: re-applying a record fills in the values but opens no row.
    expect(control.resistanceControlValue.peek()).toMatchObject({
      mode: null,
      simulationIndex: 3,
      simulationWind: 2.5,
      simulationSlope: 4,
    });
    expect(control.resistanceControlModel).toMatchObject({ type: 3, simulationBike: 3 });
    expect(storedText(device.id)).toBe(text);
  });

  it('sends nothing once a target power has replaced the stored simulation', async () => {
    const { trainer, device } = await ftmsTrainer();
    const first = new ResistanceControl(device);
    await apply(first, simulation, { simulationIndex: 1, simulationWind: 1, simulationSlope: 1 });
    await apply(first, target_power, { targetPower: 180 });
    trainer.controlPointWrites.length = 0;

    const control = reopen(device);
    await settle();
    expect(trainer.controlPointWrites).toEqual([]);
    expect(control.resistanceControlModel).toBeNull();
  });

  // Each of these is read as no record. Bicycle types run from 0 to 3, so 7 has no entry, and a
  // stored 1.5 is not rounded, although a change made with index 2.5 shows 3.
  it.each([
    ['a text that is not JSON', '{"type":3,'],
    [
      'a record without its slope',
      '{"type":3,"targetPower":0.0,"resistanceGrade":0.0,"simulationBike":1,"simulationWind":2.5,"simulationSlop":3.0}',
    ],
    [
      'a bicycle type there is none of',
      '{"type":3,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":7,"simulationWind":2.5,"simulationSlop":3.0}',
    ],
    [
      'a bicycle type that is not a whole number',
      '{"type":3,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":1.5,"simulationWind":2.5,"simulationSlop":3.0}',
    ],
  ])('takes %s as none, and removes it', async (_case, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Written before `ftmsTrainer` starts the database, so the record is there from the beginning.
    // That trainer is made without an id and so has `defaultId`, the one in the key.
    await store.set(DBKeys.resistanceControlPrefix + FtmsTrainer.defaultId, text);
    const { trainer, device } = await ftmsTrainer();
    const control = reopen(device);
    await settle();
    expect(trainer.controlPointWrites).toEqual([]);
    expect(control.resistanceControlModel).toBeNull();
    expect(storedText(device.id)).toBeNull();
  });
});

describe('_onInitResistanceControl', () => {
  const model = (fields: Partial<ResistanceControlModel>) => ResistanceControlModel.create(fields);

  // Sent and shown numbers differ as they do for a change on the card: 230.7 W goes out as 230 (e6
  // 00) and shows as 231. The simulation gives 3000 (b8 0b) for the wind, 150 (96 00) for the
  // slope, then 33 and 35 for bicycle 0. The last four rows must neither send anything nor throw:
  // a slope is not for FTMS, and a record may lack its mode, have an unknown one or be null.
  it.each<[string, ResistanceControlModel | null, number[] | null, object]>([
    ['a target power', model({ type: 0, targetPower: 230.7 }), [0x05, 0xe6, 0x00], { targetPower: 231 }],
    ['a resistance level', model({ type: 2, resistanceGrade: 40 }), [0x04, 0x28], { resistanceGrade: 40 }],
    [
      'a simulation',
      model({ type: 3, simulationBike: 0, simulationSlop: 1.5, simulationWind: 3 }),
      [0x11, 0xb8, 0x0b, 0x96, 0x00, 0x21, 0x23],
      { simulationIndex: 0, simulationSlope: 1.5, simulationWind: 3 },
    ],
    ['a slope', model({ type: 1 }), null, { targetPower: 0 }],
    ['a record without a mode', model({}), null, { targetPower: 0 }],
    ['an unknown mode', model({ type: 9 as ResistanceControlMode }), null, { targetPower: 0 }],
    ['none', null, null, { targetPower: 0 }],
  ])('re-applies %s', async (_case, record, frame, shown) => {
    const { trainer, device } = await ftmsTrainer();
    const control = new ResistanceControl(device);
    control._onInitResistanceControl(record);
    await settle();
    expect(trainer.controlPointWrites.map(({ bytes }) => bytes)).toEqual(frame ? [frame] : []);
    expect(control.resistanceControlValue.peek()).toMatchObject(shown);
  });
});

describe('the card values and the stepper keys', () => {
  const texts = (control: ResistanceControl) =>
    [control.targetPowerKey, control.slopeKey, control.resistanceGradeKey].map(
      (key) => key.peek().description,
    );

  it('start with no mode, every number 0 and the first key texts', async () => {
    const { device } = await ftmsTrainer();
    const control = new ResistanceControl(device);
    expect({ ...control.resistanceControlValue.peek() }).toEqual({
      mode: null,
      targetPower: 0,
      slope: 0,
      resistanceGrade: 0,
      simulationIndex: 0,
      simulationSlope: 0,
      simulationWind: 0,
    });
    expect(texts(control)).toEqual(['TargetPower', 'SimulationSlope', 'ResistanceGrade']);
    expect(control.resistanceControlModel).toBeNull();
  });

  // The last column lists the power, slope and level keys: null for one that must stay the same,
  // otherwise the text before the time. The key of the mode being changed stays; a simulation has
  // none here and renews all three. The slope key's text is 'SimulationSlope' after a level,
  // 'SimulationSlopeKey' after a target power or simulation. Values of the other modes go back to
  // 0, and shown numbers are rounded: 249.5 to 250, 2.46 to 2.5, bicycle index 2.5 to 3.
  it.each<[string, ResistanceControlMode, ResistanceControlChange, object, (string | null)[]]>([
    [
      'a target power',
      target_power,
      { targetPower: 249.5 },
      {
        targetPower: 250,
        slope: 0,
        resistanceGrade: 0,
        simulationIndex: 0,
        simulationSlope: 0,
        simulationWind: 0,
      },
      [null, 'SimulationSlopeKey', 'ResistanceGrade'],
    ],
    [
      'a slope',
      slope,
      { slop: 2.46 },
      {
        targetPower: 0,
        slope: 2.5,
        resistanceGrade: 0,
        simulationIndex: 0,
        simulationSlope: 0,
        simulationWind: 0,
      },
      ['TargetPower', null, 'ResistanceGrade'],
    ],
    [
      'a resistance level',
      resistance_grade,
      { resistanceGrade: 0.7999999999999999 },
      {
        targetPower: 0,
        slope: 0,
        resistanceGrade: 0.8,
        simulationIndex: 0,
        simulationSlope: 0,
        simulationWind: 0,
      },
      ['TargetPower', 'SimulationSlope', null],
    ],
    [
      'a simulation',
      simulation,
      { simulationIndex: 2.5, simulationSlope: 3.3, simulationWind: 1.1 },
      {
        targetPower: 0,
        slope: 0,
        resistanceGrade: 0,
        simulationIndex: 3,
        simulationSlope: 3.3,
        simulationWind: 1.1,
      },
      ['TargetPower', 'SimulationSlopeKey', 'ResistanceGrade'],
    ],
  ])(
    'after %s: the value, announced once, and the renewed keys',
    async (_case, mode, change, value, renewed) => {
      const { device } = await ftmsTrainer();
      const control = new ResistanceControl(device);
      // Some other mode's values are showing, and a row is open.
      Object.assign(control.resistanceControlValue.peek(), {
        mode: slope,
        targetPower: 120,
        slope: 1.5,
        resistanceGrade: 3,
        simulationIndex: 1,
        simulationSlope: 2,
        simulationWind: 2,
      });
      const before = [control.targetPowerKey, control.slopeKey, control.resistanceGradeKey].map((key) =>
        key.peek(),
      );
      // Listening starts after the values above were put in directly, so the single call counted
      // below belongs to the change, however many fields it resets.
      const heard = vi.fn();
      control.resistanceControlValue.listen(heard);

      const now = Date.now();
      // No `settle` before the checks: value and keys have to be up to date when the call returns.
      // This also holds for the slope, for which an FTMS trainer gets no command.
      control.onResistanceControlValueChange(mode, change);

      expect(heard).toHaveBeenCalledTimes(1);
      // `mode` is still the open row, even where the change belongs to another mode.
      expect(control.resistanceControlValue.peek()).toEqual({ mode: slope, ...value });
      const after = [control.targetPowerKey, control.slopeKey, control.resistanceGradeKey].map((key) =>
        key.peek(),
      );
      renewed.forEach((text, i) => {
        if (text === null) expect(after[i]).toBe(before[i]);
        else expect([after[i] !== before[i], after[i].description]).toEqual([true, `${text}${now}`]);
      });
    },
  );

  it('renews a key to a new identity even within the same millisecond', async () => {
    const { device } = await ftmsTrainer();
    const control = new ResistanceControl(device);
    control.onResistanceControlValueChange(target_power, { targetPower: 100 });
    const first = control.slopeKey.peek();
    control.onResistanceControlValueChange(target_power, { targetPower: 110 });
    expect(control.slopeKey.peek()).not.toBe(first);
    // The clock has not moved, so both texts are equal; a key's identity must not rest on its
    // text.
    expect(control.slopeKey.peek().description).toBe(first.description);
  });

  it('applies no simulation of a bicycle type there is none of', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { trainer, device } = await ftmsTrainer();
    const control = new ResistanceControl(device);
    // 4 is one past the last bicycle type. The change is dropped as a whole: no frame, no record,
    // and the card keeps index 0.
    await apply(control, simulation, { simulationIndex: 4, simulationSlope: 1, simulationWind: 1 });
    expect(trainer.controlPointWrites).toEqual([]);
    expect(control.resistanceControlValue.peek().simulationIndex).toBe(0);
    expect(storedText(device.id)).toBeNull();
  });
});

describe('the trainer under the commands', () => {
  it('holds the target power the card set', async () => {
    const { trainer, device } = await ftmsTrainer();
    await apply(new ResistanceControl(device), target_power, { targetPower: 275 });
    expect(trainer.load).toEqual({ kind: 'targetPower', watts: 275 });
    // The load is set by the command itself; the power the device shows follows from what the
    // trainer reports within these 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.deviceData.powerValue.peek()).toBe(275);
  });

  it('takes the FE-C track resistance the card set', async () => {
    const { trainer, device } = await fecTrainer();
    await apply(new ResistanceControl(device), slope, { slop: 6.5 });
    // The 6.5 % travels as (6.5 + 200) * 100 = 20650 and has to come back as 6.5 on the trainer's
    // side.
    expect(trainer.load).toMatchObject({ kind: 'road', gradePercent: 6.5 });
  });
});
