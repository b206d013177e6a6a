/*
 * Runs the detail screen's start-up against simulated devices on fake time and checks what goes
 * out and what comes back. A product table fixes, for each device, the exact writes in order, the
 * values stored, the events posted and how long the reads may take. Further groups cover the
 * firmware limit of the mode lock, the sources of the ERG advice, the stored resistance control
 * and closing the screen midway. The helpers at the top build the expected writes as "channel hex"
 * texts, the form in which the recorder logs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBKeys } from '@/app/service/db-service';
import { StatisticsType } from '@/app/utils/statistics-type';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { CommandTrainer } from '@/platform/ble/sim/command-trainer';
import { CyclingPowerMeter } from '@/platform/ble/sim/cycling-power-meter';
import { detailPeripherals, DetailPeripheralIds } from '@/platform/ble/sim/detail-peripherals';
import { FecTrainer } from '@/platform/ble/sim/fec-trainer';
import { FtmsTrainer } from '@/platform/ble/sim/ftms-trainer';
import { HeartRateStrap } from '@/platform/ble/sim/heart-rate-strap';
import { QuibPedal } from '@/platform/ble/sim/quib-pedal';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import {
  connectPeripheral,
  hex,
  openAndRunStartup,
  recordWrites,
  runUntilSettled,
  textHex,
  useDetailScreenApp,
  type WriteText,
} from '@/app/device-test-support';
import { DeviceDetailCommonLogic } from '../device-detail-common-logic';
import { K1M7ERGPrompt } from '../features/resistance/erg-prompt';
import { ResistanceControl } from '../features/resistance/resistance-control';

const screen = useDetailScreenApp();

const zeros = (count: number) => new Array<number>(count).fill(0);
const ff = (count: number) => new Array<number>(count).fill(0xff);
const quib = (bytes: number[]): WriteText => `CH_Velkor_QUIB_Data ${hex(bytes)}`;
const command = (bytes: number[]): WriteText => `CH_Velkor ${hex(bytes)}`;
const binary = (bytes: number[]): WriteText => `CH_Velkor_BinarySystem ${hex(bytes)}`;
/**
 * The same text command goes out on one of two channels depending on the product: trainers 17 and
 * 27 and crank 332 take it on the UART, command trainer 258 on its command channel.
 */
const ERG_MODE_ON_UART = `CH_NordicUart_Write ${textHex('Erg_Mode')}`;
const ERG_MODE_ON_COMMAND = `CH_Velkor ${textHex('Erg_Mode')}`;

/** The node walk: pages 1, 2 and 3 of every node, depth first. */
const nodeWalk = (...addresses: number[]) =>
  addresses.flatMap((address) => {
    // The node byte is the address with the high bit set, so node 41 (0x29) becomes 0xa9, the byte
    // that also opens the Wi-Fi request below.
    const node = 0x80 | address;
    return [
      quib([node, 0xf1, 0x01, 0x01, ...zeros(9)]),
      quib([node, 0xf1, 0x01, 0x02, ...zeros(23)]),
      quib([node, 0xf1, 0x01, 0x03, 0x01, 0x00, 0x00]),
    ];
  });
/**
 * Settings go to node 0 with seven payload bytes: the sub-page, a second byte and five ff. Setting
 * 12 is the one that sends 0x00 as its second byte instead of ff.
 */
const setting = (id: number, second = 0xff) => quib([0x80, 0xf1, 0x11, 0xe5, id, second, ...ff(5)]);
/**
 * Both module state requests carry the function byte f2, the one settings writes use, although
 * they ask for a state.
 */
const SENSOR_STATE = quib([0x80, 0xf2, 0x01, 0xf2, 0x11, 0x04, 0xff, 0x00, 0x00, 0x00, 0x00]);
const WIFI_STATE = quib([0xa9, 0xf2, 0x01, 0xf2, 0x01, ...ff(6)]);
const ERROR_CODES = quib([0x80, 0xf1, 0x01, 0x32]);

const detail = (id: string) => detailPeripherals().find((peripheral) => peripheral.id === id)!;
const ids = DetailPeripheralIds;

/**
 * One row per product. Leaving out edition uses the app that is already running, leaving out read
 * skips the value check, and leaving out posts means that no event may be posted.
 */
interface ProductCase {
  product: string;
  make: () => VirtualPeripheral;
  edition?: 'local' | 'abroad';
  writes: WriteText[];
  /** Waits that ran to their limit: the smoothing question (300 ms) of a device that does not answer it. */
  unanswered: number;
  /** Fixed pauses of the reads. */
  pausesMs?: number;
  /**
   * Picks the fields the reads should have filled; the result is compared with values, in the same
   * order.
   */
  read?: (data: WBleDeviceData) => unknown;
  values?: unknown;
  posts?: StatisticsType[];
}

/**
 * The writes are complete lists: an extra, missing or reordered request fails the row. A new
 * start-up step therefore needs its frames added to every product it applies to.
 */
const products: ProductCase[] = [
  {
    product: 'heart-rate strap 77',
    make: () => detail(ids.heartStrap77),
    writes: [command([0x40, 0x71, 0x02]), command([0x40, 0x73]), command([0x40, 0x75])],
    unanswered: 1,
    read: (d) => [d.heartWarningVibrate.value, d.heartWarningValue.value, d.heartAutoSleep.value],
    values: [true, 175, 10],
  },
  {
    product: 'speed/cadence sensor 112 with firmware 1.120',
    // Firmware 1.120 lies above the limit of 1.114 from which the mode lock is asked for; the
    // firmware cases further down test the limit itself.
    make: () => detail(ids.speedCadence112),
    writes: [command([0x85, 0x02])],
    unanswered: 1,
    read: (d) => d.speedCadenceModeLock.value,
    values: false,
    posts: [StatisticsType.speedCadenceLockModeState],
  },
  {
    product: 'spider 38',
    make: () => detail(ids.spider38),
    writes: [binary([0xee, 0xa5]), binary([0xee, 0x9f])],
    unanswered: 1,
    read: (d) => [d.backpedalCalibration.value, d.powerSensitivity.value],
    values: [true, 1],
  },
  {
    product: 'pedal 107_347',
    // A single node makes a walk of three writes, followed by the switches and the slope of the
    // power settings page.
    make: () => new QuibPedal(),
    writes: [
      ...nodeWalk(0),
      quib([0x80, 0xf1, 0x0b, 0xf2, 0x01, ...ff(6)]),
      quib([0x80, 0xf1, 0x0b, 0xf2, 0x03, 0x01, ...ff(5)]),
    ],
    unanswered: 1,
    // The pedal's second switch byte is 1: back-pedal recalibration off.
    read: (d) => [d.backpedalCalibration.value, d.powerSensitivity.value],
    values: [false, 1],
  },
  {
    product: 'FE-C trainer 17',
    make: () => detail(ids.fecTrainer17),
    writes: [command([0x40, 0x01]), ERG_MODE_ON_UART],
    unanswered: 0,
    read: (d) => [d.ambientLight.value, d.targetPowerSmooth.value],
    values: [true, true],
  },
  {
    product: 'FTMS trainer 27',
    make: () => detail(ids.ftmsTrainer27),
    writes: [command([0x40, 0x01]), ERG_MODE_ON_UART, command([0x40, 0x11])],
    unanswered: 0,
    read: (d) => [d.ambientLight.value, d.targetPowerSmooth.value, d.bindPowerMeter.value?.meterId],
    values: [false, false, '4321-2'],
  },
  {
    product: 'command trainer 258, local edition',
    // With no unanswered wait and 1000 ms of pauses, the sequence has to end within 1200 ms.
    make: () => new CommandTrainer(),
    // The trainer answers the keep-alive with its handshake numbers, which the app answers 200 ms on.
    writes: [command([0x40, 0x19, 0x01]), command([0x40, 0x19, 0x02, 0x04]), ERG_MODE_ON_COMMAND],
    unanswered: 0,
    pausesMs: 1000,
    read: (d) => d.targetPowerSmooth.value,
    values: true,
  },
  {
    product: 'command trainer 258, abroad edition',
    // The same trainer gets no keep-alive in this edition, so the handshake reply and the pause
    // drop out as well and only the smoothing question remains.
    make: () => new CommandTrainer(),
    edition: 'abroad',
    writes: [ERG_MODE_ON_COMMAND],
    unanswered: 0,
  },
  {
    product: 'dual-sided crank 332',
    make: () => detail(ids.dualCrank332),
    writes: [ERG_MODE_ON_UART, binary([0x30, 0x02]), binary([0x30, 0x35]), binary([0x30, 0x37])],
    unanswered: 1,
    read: (d) => [d.crankLength.value, d.zeroCalibration.value.automatic],
    values: [172.5, false],
  },
  {
    product: 'dual-sided crank 31 without a UART',
    // Without a UART the smoothing question cannot be written, yet its wait still counts as
    // unanswered. Unlike crank 332, this model is not asked for its power phase.
    make: () => new CyclingPowerMeter(),
    writes: [binary([0x30, 0x02]), binary([0x30, 0x35])],
    unanswered: 1,
    read: (d) => d.crankLength.value,
    values: 172.5,
  },
  {
    product: 'FTMS trainer 11 without the maker characteristics',
    // Nothing is written at all, but the smoothing wait still runs to its 300 ms limit.
    make: () => new FtmsTrainer({ modelId: 11 }),
    writes: [],
    unanswered: 1,
  },
  {
    product: 'FE-C trainer 13 without the maker characteristics',
    make: () => new FecTrainer(),
    writes: [],
    unanswered: 1,
  },
  {
    product: 'standard heart-rate strap 64',
    make: () => new HeartRateStrap(),
    writes: [],
    unanswered: 1,
  },
  {
    product: 'Quib trainer 23',
    // Three nodes with three pages each give nine walk writes; the eight reads after them bring
    // the total to 17.
    make: () => new QuibTrainer(),
    writes: [
      ...nodeWalk(0, 1, 41),
      setting(2),
      setting(3),
      setting(7),
      SENSOR_STATE,
      setting(4),
      setting(5),
      WIFI_STATE,
      ERROR_CODES,
    ],
    unanswered: 1,
    read: (d) => [d.targetPowerSmooth.value, d.roadFeel.value, d.raceMode.value, d.wirelessLink.value],
    values: [true, true, false, true],
    posts: [StatisticsType.k4m1ErrorUpload],
  },
  {
    product: 'Quib trainer 333',
    // Setting 2 comes after 12 here, not first as on trainers 23 and 334, because this model reads
    // it in a later step.
    make: () => detail(ids.quibTrainer333),
    writes: [
      ...nodeWalk(0, 1, 41),
      setting(3),
      setting(7),
      SENSOR_STATE,
      setting(4),
      setting(5),
      WIFI_STATE,
      setting(9),
      setting(12, 0x00),
      setting(2),
      setting(10),
      setting(17),
      ERROR_CODES,
    ],
    unanswered: 1,
    read: (d) => [
      d.trainingTime.value,
      d.shiftAdjustMode.value,
      d.targetPowerSmoothLevel.value,
      d.outputEnergy.value,
      d.ergResponseTime.value,
    ],
    values: [5400, false, 1, 1234, 1],
    posts: [StatisticsType.k4m1ErrorUpload],
  },
  {
    product: 'Quib trainer 334',
    // This model has neither settings 4 and 5 nor the Wi-Fi request, and its error list is posted
    // under a different event type.
    make: () => detail(ids.quibTrainer334),
    writes: [
      ...nodeWalk(0, 1, 41),
      setting(2),
      setting(3),
      setting(7),
      SENSOR_STATE,
      setting(9),
      setting(12, 0x00),
      ERROR_CODES,
    ],
    unanswered: 1,
    read: (d) => [d.targetPowerSmooth.value, d.trainingTime.value],
    values: [true, 5400],
    posts: [StatisticsType.k4m9ErrorUpload],
  },
];

describe('the start-up reads', () => {
  it.each(products)('$product', async (row) => {
    const { make, edition, writes, unanswered, pausesMs = 0, read, values, posts = [] } = row;
    const app = edition ? await screen.start(edition) : screen.app;
    const peripheral = make();
    const device = await connectPeripheral(app, peripheral);
    // Recording starts after the connection, so the log holds the start-up traffic alone. The
    // waits are cleared next for the same reason.
    const log = recordWrites(peripheral);
    screen.record.waits = [];

    const { elapsedMs } = await openAndRunStartup(device.id);

    expect(log.map((write) => write.text)).toEqual(writes);
    // A wait records false when it ran to its limit. Counting these catches a read that stopped
    // being answered even when the stored value happens to match.
    expect(screen.record.waits.filter((heard) => !heard)).toHaveLength(unanswered);
    // Every other wait ended at its answer, not at its limit or at some later value.
    expect(elapsedMs).toBeLessThan(unanswered * 300 + pausesMs + 200);
    if (read) expect(read(device.deviceData)).toEqual(values);
    expect(screen.record.posts.map((post) => post.type)).toEqual(posts);
    // The loading overlay must be shown once and the same one dismissed.
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    expect(screen.record.firmwareChecks).toBe(1);
  });

  it('posts the mode lock with the mode the sensor reports', async () => {
    const device = await connectPeripheral(screen.app, detail(ids.speedCadence112));
    await openAndRunStartup(device.id);
    expect(screen.record.posts).toEqual([
      {
        type: StatisticsType.speedCadenceLockModeState,
        map: { state: false, mode: 'cadence' },
        deviceId: device.id,
      },
    ]);
  });

  // The version is compared as a decimal number: 1.2 counts as newer than 1.114, and "v1.120" is
  // no number, so it stays below the limit and the sensor is not asked.
  it.each([
    ['1.113', false],
    ['1.114', true],
    ['1.2', true],
    ['v1.120', false],
  ])('asks a speed/cadence sensor with firmware %s for its mode lock: %s', async (firmware, asks) => {
    const device = await connectPeripheral(screen.app, detail(ids.speedCadence112));
    // Set after connecting and before the start-up, so this text is the one the step sees.
    device.deviceInfo.firmwareVersion = firmware;
    const log = recordWrites(screen.app.central.peripheral(device.id));
    await openAndRunStartup(device.id);
    expect(log.length > 0).toBe(asks);
  });

  it('starts the ERG advice of trainer 17 with the resistance and ride values as its sources', async () => {
    const start = vi.spyOn(K1M7ERGPrompt.prototype, 'start');
    const device = await connectPeripheral(screen.app, detail(ids.fecTrainer17));
    await openAndRunStartup(device.id);
    // Set after the start-up: the trainer reports its own power meanwhile.
    device.deviceData.powerValue.set(100);

    // The advice gets functions, not values, so it reads the current state whenever it asks. That
    // is why a power set after the start-up still comes through as 100.
    expect(start).toHaveBeenCalledTimes(1);
    const [profile, isTargetPowerMode, targetPower, power, speed] = start.mock.calls[0];
    expect([profile.has('ergAdvice'), isTargetPowerMode(), targetPower(), power()]).toEqual([
      true,
      false,
      0,
      100,
    ]);
    // The speed source multiplies by 3.6: an ftmsSpeed of 10 is handed on as 36.
    device.deviceData.speedValue.update((value) => void (value.ftmsSpeed = 10));
    expect(speed()).toBe(36);
  });
});

describe('the stored resistance control', () => {
  const key = (id: string) => DBKeys.resistanceControlPrefix + id;
  const simulation =
    '{"type":3,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":1,"simulationWind":2.5,"simulationSlop":3.0}';

  // Columns are the stored text, the type handed to the restore and whether the record is still
  // stored afterwards. Text that cannot be decoded is handed on as none and removed from the
  // store, while a valid simulation stays.
  it.each([
    ['absent', undefined, null, false],
    ['a simulation', simulation, 3, true],
    ['a record that does not decode', '{"type":"fast"}', null, false],
    ['not JSON at all', 'ResistanceControlModel(', null, false],
  ])('%s is handed on (or none) and the firmware check still runs', async (_, stored, type, kept) => {
    const store = new MemoryKeyValueStore();
    // The record has to be in the store before the app starts. No device exists yet, so the key
    // uses the simulated trainer's default id, which the check at the end reaches through
    // device.id.
    if (stored !== undefined) await store.set(key(FtmsTrainer.defaultId), stored);
    const app = await screen.start('local', store);
    const restore = vi.spyOn(ResistanceControl.prototype, '_onInitResistanceControl');
    const device = await connectPeripheral(app, new FtmsTrainer());

    await openAndRunStartup(device.id);

    expect(restore).toHaveBeenCalledTimes(1);
    // A missing model counts as null, whether the restore was given null or undefined.
    expect(restore.mock.calls[0][0]?.type ?? null).toBe(type);
    expect((await store.get(key(device.id))) !== null).toBe(kept);
    expect(screen.record.firmwareChecks).toBe(1);
  });

  it('a failing restore does not keep the sequence from the firmware check', async () => {
    // The throw stands for any fault in the restore: the sequence has to go on to the firmware
    // check and still take the overlay down.
    vi.spyOn(ResistanceControl.prototype, '_onInitResistanceControl').mockImplementation(() => {
      throw new Error('no such mode');
    });
    const device = await connectPeripheral(screen.app, new FtmsTrainer());
    await openAndRunStartup(device.id);
    expect(screen.record.firmwareChecks).toBe(1);
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
  });
});

describe('leaving the screen during the start-up reads', () => {
  // The number is how many writes are out when the screen closes. For trainer 23, 4 is the first
  // write to the second node, and 12 is the nine walk writes plus settings 2, 3 and 7. For trainer
  // 258, 2 is the keep-alive and the handshake reply, with the smoothing question still to come.
  it.each([
    ['during the node walk of trainer 23', () => new QuibTrainer(), 4],
    ['during the trainer settings of trainer 23', () => new QuibTrainer(), 12],
    ['in the keep-alive pause of trainer 258', () => new CommandTrainer(), 2],
    ['before the crank settings of crank 332', () => detail(ids.dualCrank332), 1],
  ])('%s stops it there', async (_, make, writesBeforeClose) => {
    const peripheral = make();
    const device = await connectPeripheral(screen.app, peripheral);
    const log = recordWrites(peripheral);
    // The spy only counts; the real disconnect still runs.
    const disconnect = vi.spyOn(device, 'disconnect');
    const logic = new DeviceDetailCommonLogic(device.id);
    logic.onReady();
    // Steps of 1 ms stop the clock close to the write that is waited for; a larger step could let
    // further requests out before the screen closes. The loop does not end if the device receives
    // fewer writes than the row names.
    while (log.length < writesBeforeClose) await vi.advanceTimersByTimeAsync(1);

    // Closing comes first and the sequence is then run to its end, since a pending wait has to
    // notice the closed screen before the checks mean anything.
    logic.dispose();
    await runUntilSettled(logic.startupSequence!);
    // Long enough for the keep-alive (180 s) and the status poll (10 s) had they been left running.
    await vi.advanceTimersByTimeAsync(200_000);

    // No request may follow the close, even after 200 seconds of fake time.
    expect(log).toHaveLength(writesBeforeClose);
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    // A completed start-up checks the firmware once; an abandoned one must not reach that step,
    // though the overlay is still dismissed.
    expect(screen.record.firmwareChecks).toBe(0);
    expect([logic.keepAliveTimer, logic.dualStatusTimer]).toEqual([null, null]);
    // Leaving the screen also ends the connection, exactly once.
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});
