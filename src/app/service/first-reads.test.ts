/*
 * Runs `runFirstReads` on a real `WBleDevice` under fake timers and checks what it writes and
 * when, how long it takes and which values end up in the store. The device's write method is
 * replaced: each write is logged, a simulated meter or trainer works out the answers, and after
 * the latency they go through the device's own parser, which updates the values the flow waits on.
 * Log, start time and meter state belong to one scripted device, so each run needs a new one,
 * built after the fake clock is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleDeviceNode } from '@/framework/bluetooth/model/w-ble-device-node';
import { WBleDataListExtension } from '@/framework/utils/extension-util';
import { binaryAnswer, textAnswers, type DualCrankState } from '@/platform/ble/sim/dual-crank-answers';
import { DEFAULT_DUAL_CRANK_STATE } from '@/platform/ble/sim/dual-crank-power-meter';
import { QuibTrainerPages } from '@/platform/ble/sim/quib-trainer-pages';
import { runFirstReads } from './first-reads';

quietLogs();

const { CH_Velkor_BinarySystem: BINARY, CH_NordicUart_Write: UART_WRITE } = WBleConfig;
const { CH_NordicUart_Notify: UART_NOTIFY, CH_Velkor_QUIB_Data: QUIB_DATA } = WBleConfig;

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const decode = (bytes: number[]) => new TextDecoder().decode(Uint8Array.from(bytes));

interface Meter {
  /** State of the crank units; none for a meter that never answers. */
  state?: Partial<DualCrankState>;
  /** How long each answer takes, ms. */
  latency?: number;
}

/**
 * A connected device whose writes are logged as "<ms> <text or hex>" and answered after `latency`
 * ms with the virtual crank meter's (or `Quib` trainer's) answers, read by the real parsers.
 */
function scriptedDevice(info: { modelId: number; isQuib?: boolean }, { state, latency = 20 }: Meter = {}) {
  const device = new WBleDevice(new WBleDeviceInfo('M'));
  Object.assign(device.deviceInfo, info);
  device.deviceData.isConnected.set(true);
  // The clone keeps a run from changing the defaults or the case's own state, which the table
  // tests hand to two devices in turn. Without a state `crank` stays undefined and crank writes
  // get no answer.
  const crank = state && structuredClone({ ...DEFAULT_DUAL_CRANK_STATE, ...state });
  const quibPages = new QuibTrainerPages();
  const start = Date.now();
  const writes: string[] = [];
  // Pairs each answer with the characteristic it arrives on. The trainer's branch comes first
  // because it needs no crank state. One text can bring several answers, each parsed separately,
  // which is what a wait for two announcements counts; a binary query brings one at most.
  const answersTo = (uuid: string, bytes: number[]): [string, number[]][] => {
    if (uuid === QUIB_DATA) return quibPages.answer(bytes).map((answer) => [QUIB_DATA, answer]);
    if (!crank) return [];
    if (uuid === UART_WRITE)
      return textAnswers(crank, decode(bytes)).map((text) => [UART_NOTIFY, utf8(text)]);
    const answer = binaryAnswer(crank, bytes);
    return answer ? [[BINARY, answer]] : [];
  };
  // The write resolves without waiting for its answer, as the flow expects: it starts listening,
  // writes, then waits for the value and not for the write.
  vi.spyOn(device, 'writeWithoutResponse').mockImplementation(async (uuid, bytes) => {
    const shown = uuid === UART_WRITE ? decode(bytes) : WBleDataListExtension.getHexList(bytes).join('');
    writes.push(`${Date.now() - start} ${shown}`);
    // Answers are worked out when they are due, so they show the meter's state at that moment.
    // Several answers to one write reach the parser in the same timer callback.
    setTimeout(() => {
      for (const [answerUuid, answer] of answersTo(uuid, bytes))
        device.deviceDataParse.parseData(answerUuid, answer);
    }, latency);
    return true;
  });
  return { device, writes, elapsed: () => Date.now() - start };
}

async function run(scripted: ReturnType<typeof scriptedDevice>) {
  const done = runFirstReads(scripted.device);
  // The fake clock has to pass the end of the flow here, because nothing moves it afterwards and
  // `await done` would hang. The slowest case, with answers after 1990 ms, needs a little over 15
  // s.
  await vi.advanceTimersByTimeAsync(20_000);
  return { linkUp: await done, writes: scripted.writes };
}

/** Finishing time of the reads: the last step's wait or pause, measured by when the flow resolves. */
async function durationOf(scripted: ReturnType<typeof scriptedDevice>): Promise<number> {
  // Stays -1 if the flow has not resolved within the 20 s, so a stuck flow fails the comparison
  // instead of blocking the test.
  let finished = -1;
  void runFirstReads(scripted.device).then(() => (finished = scripted.elapsed()));
  await vi.advanceTimersByTimeAsync(20_000);
  return finished;
}

beforeEach(() => {
  // Replaces `Date` as well as the timers, which is why the logged times are exact and can be
  // compared with `toEqual`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A status other than 2 ends the status queries after the first one; the cases that want repeats
 * override it with 2.
 */
const linked: Partial<DualCrankState> = { rightLinked: true, meterStatus: 1 };
const leftOnly: Partial<DualCrankState> = { rightLinked: false, meterStatus: 1 };

describe('the second-side reads', () => {
  // Each row gives title, model, meter, expected writes and finishing time. With 20 ms answers
  // each write follows the previous one by 20 ms, and the closing pause adds 300: parmRecv at 60
  // ends at 360. Model 46 has a pause of its own before parmRecv, so 5388 at 80 is answered at
  // 100, parmRecv follows at 400 and the end is 700. Without answers the limits add up: for model
  // 35, 2000 + 3 × 1000 + 300 = 5300.
  it.each([
    [
      'model 31, ready, with its right side',
      31,
      { state: linked },
      ['0 3007', '20 3024', '40 3022', '60 parmRecv'],
      360,
    ],
    [
      'model 332 whose status stays 2: four status queries, 1 s apart after each answer',
      332,
      { state: { ...linked, meterStatus: 2 } },
      ['0 3007', '1020 3007', '2040 3007', '3060 3007', '3080 3024', '3100 3022', '3120 parmRecv'],
      3420,
    ],
    [
      'model 31 without its right side: no battery query',
      31,
      { state: leftOnly },
      ['0 3007', '20 3024', '40 parmRecv'],
      340,
    ],
    [
      'model 31 that never answers: each wait runs to its limit',
      31,
      {},
      ['0 3007', '2000 3024', '4000 parmRecv'],
      4300,
    ],
    [
      'model 46 with its right side',
      46,
      { state: linked },
      ['0 53ad', '20 53b0', '40 rdev', '60 5384', '80 5388', '400 parmRecv'],
      700,
    ],
    [
      'model 46 whose right side is gone: no version or name query, still battery and versions',
      46,
      { state: leftOnly },
      ['0 53ad', '20 5384', '40 5388', '360 parmRecv'],
      660,
    ],
    [
      'model 42 with its right side: the four texts',
      42,
      { state: linked },
      ['0 rightst', '20 rdev', '40 BAT', '60 swver', '80 parmRecv'],
      380,
    ],
    [
      'model 35 that never answers: 2 s, then 1 s for each first of two answers',
      35,
      {},
      ['0 rightst', '2000 rdev', '3000 BAT', '4000 swver', '5000 parmRecv'],
      5300,
    ],
  ])('%s', async (_case, modelId, meter, writes, duration) => {
    expect((await run(scriptedDevice({ modelId }, meter))).writes).toEqual(writes);
    // The duration comes from a second run on a new device, since the first one already holds the
    // values and log of its run.
    expect(await durationOf(scriptedDevice({ modelId }, meter))).toBe(duration);
  });

  it.each([36, 40, 48])('model %i asks the same texts as model 42', async (modelId) => {
    const { writes } = await run(scriptedDevice({ modelId }, { state: linked }));
    // Drops the time in front of each write; the row for model 42 above already checks the timing
    // of this sequence.
    expect(writes.map((write) => write.split(' ')[1])).toEqual([
      'rightst',
      'rdev',
      'BAT',
      'swver',
      'parmRecv',
    ]);
  });

  it('a dual crank meter whose status answers come at the last moment is done with them in about 11 s', async () => {
    // 1990 ms is just inside the 2000 ms limit, so each status round costs 1990 + 1000 = 2990 ms.
    // Four queries with three pauses between them take 4 × 1990 + 3 × 1000 = 10960 ms, when 3024
    // goes out.
    const scripted = scriptedDevice({ modelId: 31 }, { state: { ...linked, meterStatus: 2 }, latency: 1990 });
    const { writes } = await run(scripted);
    expect(writes.slice(0, 5)).toEqual(['0 3007', '2990 3007', '5980 3007', '8970 3007', '10960 3024']);
  });

  // The form of the values depends on the way they were read: versions appear as 0.105, 105 or
  // 1.05. Model 31 writes no separate query for names or versions, yet both are filled, and its
  // battery and name lists keep null for the first side.
  it.each([
    [
      'the binary answers',
      31,
      {
        rightSideState: 1,
        batteryList: [null, 77],
        sideVersions: ['0.000', '0.105'],
        sideNames: [null, 'K917 23457'],
      },
    ],
    [
      'the reports and the names',
      46,
      {
        rightSideState: 1,
        batteryList: [85, 77],
        sideVersions: ['105', '105'],
        sideNames: ['23456-1', '23457-1'],
      },
    ],
    [
      'the texts',
      42,
      {
        rightSideState: 1,
        batteryList: [85, 77],
        sideVersions: ['1.05', '1.05'],
        sideNames: ['23456-1', '23457-1'],
      },
    ],
  ])('leaves the second side in the store from %s', async (_case, modelId, values) => {
    const scripted = scriptedDevice({ modelId }, { state: linked });
    await run(scripted);
    const data = scripted.device.deviceData;
    expect({
      rightSideState: data.rightSideState.peek(),
      batteryList: data.batteryList.peek(),
      sideVersions: data.sideVersions.peek(),
      sideNames: data.sideNames.peek(),
    }).toEqual(values);
  });
});

describe('the working mode of the Quib trainers', () => {
  it.each([23, 333, 334])('model %i asks its first node for it and waits for the answer', async (modelId) => {
    const scripted = scriptedDevice({ modelId, isQuib: true });
    // The address is read when the frame is built, so the node has to be in place before the flow
    // starts.
    scripted.device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 3 })];
    // After the first two bytes come the resource 16 as 10, the page f2 and the seven payload
    // bytes. No parmRecv follows, as these models have no second side to read, and so the run
    // below ends with the answer at 20 ms, without the 300 ms pause.
    expect((await run(scripted)).writes).toEqual(['0 83f110f205000000000000']);
    // The trainer's answer reaches the wait through the parser.
    expect(await durationOf(scriptedDevice({ modelId, isQuib: true }))).toBe(20);
  });

  it('a request that cannot be built is logged and costs the flow nothing', async () => {
    const scripted = scriptedDevice({ modelId: 23, isQuib: true });
    // Building the frame fails before anything is written. `runFirstReads` catches the error, and
    // the result still tells that the link is up.
    scripted.device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 300 })];
    expect(await run(scripted)).toEqual({ linkUp: true, writes: [] });
  });

  // The working mode is read when the `isQuib` flag and the profile agree. The first row lacks the
  // flag, the second has a profile without that feature, and the strap has neither.
  it.each([
    ['a model 23 without Quib', { modelId: 23 }],
    ['a Quib trainer of another model', { modelId: 17, isQuib: true }],
    ['a heart-rate strap', { modelId: 68 }],
  ])('%s reads nothing', async (_case, info) => {
    const scripted = scriptedDevice(info);
    expect(await run(scripted)).toEqual({ linkUp: true, writes: [] });
  });
});

describe('a link that drops during the reads', () => {
  it('ends them at once: nothing more is written and the result tells the link is gone', async () => {
    // Status 2 keeps the flow repeating its query, so it is still busy when the link drops.
    const scripted = scriptedDevice({ modelId: 332 }, { state: { ...linked, meterStatus: 2 } });
    let finished = -1;
    const done = runFirstReads(scripted.device).then((linkUp) => {
      finished = scripted.elapsed();
      return linkUp;
    });
    // At 1500 ms the flow is in its second pause: the query of 1020 was answered at 1040 and the
    // next one is due at 2040.
    await vi.advanceTimersByTimeAsync(1500);
    scripted.device.deviceData.isConnected.set(false);
    // The time after the drop would bring out any late write. `finished` is still 1500, because
    // the lost link ends the pause and the remaining steps return without waiting.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await done).toBe(false);
    expect(finished).toBe(1500);
    expect(scripted.writes).toEqual(['0 3007', '1020 3007']);
  });

  it('a device already without its link reads nothing', async () => {
    const scripted = scriptedDevice({ modelId: 42 }, { state: linked });
    // The link is down before the flow begins to listen, so no change is announced; the state read
    // at the start has to stop it.
    scripted.device.deviceData.isConnected.set(false);
    expect(await run(scripted)).toEqual({ linkUp: false, writes: [] });
  });
});
