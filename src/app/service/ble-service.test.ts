/*
 * Tests the app's Bluetooth service in three parts: the stored list of paired devices, the filter
 * that decides which scanned devices are kept, and the flow that connects a device. The list tests
 * run over an in-memory store that each service start replaces. The connect tests run a simulated
 * Bluetooth central on fake timers, so time passes only when a test advances it. They judge the
 * flow by its result, the navigator's stack, the stored list and the state of the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInRoutes, quietLogs, shownDialog, type ShownDialog } from '@/app/app-test-support';
import { DeviceConfigModel } from '@/app/model/device-config-model';
import { PairedDeviceModel, RSSI_NOT_SEEN } from '@/app/model/paired-device-model';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDbService } from '@/framework/service/w-db-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import type { DiscoveredDevice } from '@/platform/ble/central';
import {
  createDamagedFirmwareLight,
  DAMAGED_FIRMWARE_LIGHT_ID,
} from '@/platform/ble/sim/damaged-firmware-light';
import { createDfuTarget } from '@/platform/ble/sim/dfu-target';
import { DualCrankPowerMeter, otherDualCrankPowerMeters } from '@/platform/ble/sim/dual-crank-power-meter';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import { RADAR_TAIL_LIGHT_ID, RadarTailLight } from '@/platform/ble/sim/radar-tail-light';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import { WheelSet } from '@/platform/ble/sim/wheel-set';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { DBService } from './db-service';
import { BleService, PAIRED_DEVICE_LIST_KEY } from './ble-service';

// Error logging is silenced for the whole run because the tests provoke failed writes, unreadable
// lists and broken links on purpose.
vi.spyOn(WLogUtil, 'e').mockImplementation(() => undefined);
quietLogs();

/**
 * Points to the store of the latest service start. Text to be carried over to a new start must be
 * read from it before that start replaces it.
 */
let store: MemoryKeyValueStore;

/**
 * Clearing the registry makes this a full restart, with nothing left in memory but what the given
 * text brings back.
 */
async function startService(stored?: string): Promise<BleService> {
  Registry.clear();
  return registerBleService(stored);
}

/** The app's Bluetooth service over a fresh store, besides what the registry holds already. */
async function registerBleService(stored?: string): Promise<BleService> {
  store = new MemoryKeyValueStore();
  // The text has to be in the store before the service is initialised, since the list is loaded
  // then. WDbService is registered before that for the same reason.
  if (stored !== undefined) store.entries.set(PAIRED_DEVICE_LIST_KEY, stored);
  const db = new WDbService(store);
  await db.init();
  Registry.put(WDbService, db);
  const service = new BleService();
  await service.init();
  Registry.put(BleService, service);
  return service;
}

const entry = (id: string, name = `Device ${id}`) =>
  new PairedDeviceModel({
    id,
    modelId: 23,
    type: '智能骑行台',
    icon: 'icon.svg',
    name,
    modelName: 'K4M1',
    rssi: 0,
  });

/**
 * Parses what was really written, not the service's in-memory list; it throws if nothing has been
 * stored yet.
 */
const storedList = () => JSON.parse(store.entries.get(PAIRED_DEVICE_LIST_KEY)!) as Record<string, unknown>;

describe('the paired-device list', () => {
  beforeEach(() => startService());

  it('stores its members in order and loads them back with no signal seen', async () => {
    await BleService.instance.addPairedDevice(entry('A'));
    // The exact text pins the key order and shows that the signal strength is not stored, which is
    // why a loaded device starts as not seen.
    expect(store.entries.get(PAIRED_DEVICE_LIST_KEY)).toBe(
      '{"autoConnectUUIDList":[],"pairedDevices":[{"id":"A","modelId":23,"type":"智能骑行台","icon":"icon.svg","name":"Device A","modelName":"K4M1"}]}',
    );
    // The argument is evaluated before startService runs, so it still reads the old store.
    const reloaded = await startService(store.entries.get(PAIRED_DEVICE_LIST_KEY));
    expect(reloaded.pairedDeviceListModel.value.pairedDevices).toEqual([
      expect.objectContaining({ id: 'A', name: 'Device A', rssi: RSSI_NOT_SEEN }),
    ]);
  });

  it('keeps the place of a device paired again, and never holds an id twice', async () => {
    const service = BleService.instance;
    await service.addPairedDevice(entry('A'));
    await service.addPairedDevice(entry('B'));
    // Pairing A again replaces its entry where it stands: the new name appears, and A stays ahead
    // of B.
    await service.addPairedDevice(entry('A', 'Renamed'));
    expect(service.pairedDeviceListModel.value.pairedDevices.map((d) => [d.id, d.name])).toEqual([
      ['A', 'Renamed'],
      ['B', 'Device B'],
    ]);
    expect(service.containPairedDevice('B')).toBe(true);
    expect(service.containPairedDevice('C')).toBe(false);
  });

  it('forgets an id in both lists; an unknown id stores the list unchanged', async () => {
    // A is listed twice for auto-connect, so removing only its first occurrence would fail the
    // test.
    const service = await startService(
      JSON.stringify({
        autoConnectUUIDList: ['A', 'B', 'A'],
        pairedDevices: [entry('A').toJson(), entry('B').toJson()],
      }),
    );
    await service.delPairedDevice('A');
    expect(storedList()).toEqual({ autoConnectUUIDList: ['B'], pairedDevices: [entry('B').toJson()] });
    await service.delPairedDevice('Z');
    expect(storedList()).toEqual({ autoConnectUUIDList: ['B'], pairedDevices: [entry('B').toJson()] });
  });

  it('shows a change only once the store has taken it', async () => {
    const service = BleService.instance;
    await service.addPairedDevice(entry('A'));
    // Only the next write fails. The call for B still resolves instead of rejecting, and both the
    // shown list and the stored one stay at A alone.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await service.addPairedDevice(entry('B'));
    expect(service.pairedDeviceListModel.value.pairedDevices.map((d) => d.id)).toEqual(['A']);
    expect(storedList().pairedDevices).toHaveLength(1);
  });

  it('runs changes in order, so a slow write is never overtaken by a later one', async () => {
    const service = BleService.instance;
    // Both functions are placeholders until the promises below are created. Calling release too
    // early would do nothing, and the held write would then never end.
    let release: () => void = () => undefined;
    let writing: () => void = () => undefined;
    const firstWriteStarted = new Promise<void>((resolve) => (writing = resolve));
    // The real method is taken before the spy replaces it, so the delayed write can still reach
    // the store.
    const set = store.set.bind(store);
    // Only the first write is held. It reports its start and sets release in the same synchronous
    // run, so release is ready by the time the test goes on.
    vi.spyOn(store, 'set').mockImplementationOnce(async (key, value) => {
      writing();
      await new Promise<void>((resolve) => (release = resolve));
      await set(key, value);
    });
    // Neither call is awaited here, so the removal is requested while the addition is still
    // writing. If it overtook the addition, A would be left in the list.
    const adding = service.addPairedDevice(entry('A'));
    const forgetting = service.delPairedDevice('A');
    // Waiting for the write to start guarantees that release is the real one.
    await firstWriteStarted;
    release();
    await Promise.all([adding, forgetting]);
    expect(service.pairedDeviceListModel.value.pairedDevices).toEqual([]);
    expect(storedList().pairedDevices).toEqual([]);
  });

  // Unusable text as a whole gives empty lists, but a bad member costs only itself: the number 7
  // and the entry whose modelId is the text '23' are dropped, and A and C keep their order.
  it.each([
    ['no stored list', undefined, [], []],
    ['absent lists', '{}', [], []],
    ['null lists', '{"autoConnectUUIDList":null,"pairedDevices":null}', [], []],
    ['text that is no JSON', '{"pairedDevices":[', [], []],
    [
      'one bad entry among good ones',
      JSON.stringify({
        autoConnectUUIDList: ['A', 7],
        pairedDevices: [entry('A').toJson(), { ...entry('B').toJson(), modelId: '23' }, entry('C').toJson()],
      }),
      ['A'],
      ['A', 'C'],
    ],
  ])('loads %s', async (_case, stored, autoConnect, ids) => {
    const service = await startService(stored);
    const list = service.pairedDeviceListModel.value;
    expect(list.autoConnectUUIDList).toEqual(autoConnect);
    expect(list.pairedDevices.map((d) => d.id)).toEqual(ids);
  });
});

describe('the scan filter', () => {
  const FTMS = '00001826-0000-1000-8000-00805f9b34fb';
  const DFU_UPPER = '0000FE59-0000-1000-8000-00805F9B34FB';
  const FEC = '6e40fec1-b5a3-f393-e0a9-e50e24dcca9e';

  // Fields a row leaves out become maker 0, model 0, the name 'Device' and no services, none of
  // which gets a device kept, so each row states just what decides its case.
  function keeps(fields: { services?: string[]; manufacturerId?: number; modelId?: number; name?: string }) {
    const info = new WBleDeviceInfo('id');
    info.name = fields.name ?? 'Device';
    info.manufacturerId = fields.manufacturerId ?? 0;
    info.modelId = fields.modelId ?? 0;
    const advertisement: DiscoveredDevice = {
      id: 'id',
      name: info.name,
      rssi: -60,
      serviceUuids: fields.services ?? [],
      manufacturerData: {},
      serviceData: {},
    };
    // The filter keeps a device by returning the same info object it was given. It needs no stored
    // data, so the service is not initialised here.
    return new BleService().onFilterRule(advertisement, info) === info;
  }

  // Exclusions win over reasons to keep: maker 139 is kept, yet its model 100 is dropped while
  // model 97 stays. Names are matched in two ways: R7140 counts inside 'XR7140-2', but HN58 inside
  // 'XHN58' does not exclude the device.
  it.each([
    ['a fitness machine', { services: [FTMS] }, true],
    ['the DFU service in upper case', { services: [DFU_UPPER] }, true],
    ['short service texts', { services: ['1818'] }, true],
    ['only the FE-C service', { services: [FEC] }, false],
    ['maker 107', { manufacturerId: 107 }, true],
    ['maker 139', { manufacturerId: 139 }, true],
    ['maker 307', { manufacturerId: 307 }, true],
    ['maker 0 named with R7140', { name: 'XR7140-2' }, true],
    ['maker 0 with nothing listed', {}, false],
    ['maker 139 model 100', { manufacturerId: 139, modelId: 100 }, false],
    ['maker 139 model 97', { manufacturerId: 139, modelId: 97 }, true],
    ['model 259 advertising power', { services: ['1818'], modelId: 259 }, false],
    ['maker 107 named V913', { manufacturerId: 107, name: 'V913 Pro' }, false],
    ['a heart-rate strap named HN58', { services: ['180d'], name: 'HN58' }, false],
    ['a name with HN58 inside', { services: ['180d'], name: 'XHN58' }, true],
  ])('%s: kept %s', (_case, fields, kept) => {
    expect(keeps(fields)).toBe(kept);
  });
});

const DEVICE_ROUTES = [
  '/device_detail_common',
  '/device_detail_radar_tail_light',
  '/device_detail_wheel_set',
  '/firmware_update',
];
const DFU_TARGET_ID = 'D2:10:FE:59:00:04';
const DAMAGED_320_ID = 'D2:10:18:01:09:0E';

describe('the connect flow', () => {
  let central: SimCentral;

  beforeEach(async () => {
    // Fake timers go in before the simulation is built, so that the timers it sets are under the
    // test's control too.
    vi.useFakeTimers();
    ({ central } = await frameworkOnSimulation(
      new QuibTrainer(),
      new RadarTailLight(),
      new WheelSet(),
      createDfuTarget(DFU_TARGET_ID),
      createDamagedFirmwareLight(),
      createDamagedFirmwareLight({ id: DAMAGED_320_ID, modelId: 320 }),
      new DualCrankPowerMeter(),
      ...otherDualCrankPowerMeters(),
    ));
    const db = new DBService(new MemoryKeyValueStore());
    await db.init();
    // This entry supplies the model name K4M1 that the remembered Quib trainer is expected to
    // carry.
    db.deviceConfigList.set([DeviceConfigModel.create({ modelId: 23, manufacturerId: 107, model: 'K4M1' })]);
    Registry.put(DBService, db);
    // Not startService: clearing the registry would throw away the simulated framework and the
    // DBService registered just above.
    await registerBleService();
    appNavigator.reset();
    installStandInRoutes(DEVICE_ROUTES);
    // The flow connects devices as a scan with the app's filter found them.
    await WBleService.instance.scan(BleService.instance.onFilterRule, 600_000);
    // One second of fake time lets the simulated devices advertise and be listed before a test
    // picks one.
    await vi.advanceTimersByTimeAsync(1000);
  });

  afterEach(() => {
    appNavigator.reset();
    central.dispose();
    vi.useRealTimers();
  });

  // Fails with the id in its message, which is easier to trace than an undefined device inside the
  // flow.
  function deviceOf(id: string): WBleDevice {
    const device = WBleService.instance.deviceList.peek().find((listed) => listed.id === id);
    if (!device) throw new Error(`the scan did not list ${id}`);
    return device;
  }

  // Starts the flow without awaiting it, runs the callback while it is under way, then moves the
  // clock 30 s so that its waits, retries and reads can finish. Awaiting the flow before moving
  // the clock would hang, because fake time does not pass by itself.
  async function connect(
    id: string,
    whileConnecting?: (device: WBleDevice) => Promise<void>,
    signal?: AbortSignal,
  ) {
    const device = deviceOf(id);
    const flow = BleService.instance.connectDevice(device, { signal });
    await whileConnecting?.(device);
    await vi.advanceTimersByTimeAsync(30_000);
    return { device, result: await flow };
  }

  // Only pages count; a dialog that is open does not show up here.
  const pushed = () => appNavigator.stack.filter((entry) => entry.kind === 'page');
  const connectionOf = (device: WBleDevice) => device.deviceData.connectState.peek().connectionState;

  it.each([
    [QuibTrainer.defaultId, '/device_detail_common'],
    [RADAR_TAIL_LIGHT_ID, '/device_detail_radar_tail_light'],
    [WheelSet.defaultId, '/device_detail_wheel_set'],
    ...[DualCrankPowerMeter.defaultId, ...otherDualCrankPowerMeters().map((meter) => meter.id)].map((id) => [
      id,
      '/device_detail_common',
    ]),
  ])('connects %s, remembers it and opens %s with its id', async (id, route) => {
    const { device, result } = await connect(id);
    expect(result).toBe(true);
    // Comparing the whole list also proves that exactly one page was opened.
    expect(pushed().map((entry) => [entry.name, entry.argument])).toEqual([[route, id]]);
    expect(connectionOf(device)).toBe(WConnectState.connected);
    expect(BleService.instance.containPairedDevice(id)).toBe(true);
    expect(WBleService.instance.isScanning.peek()).toBe(false);
  });

  it('remembers what the device was when it was paired, and asks a Quib trainer its working mode', async () => {
    await connect(QuibTrainer.defaultId);
    // The first connect ended the scan, but its findings stay in the device list, so the second
    // device can still be looked up.
    await connect(DualCrankPowerMeter.defaultId);
    expect(storedList().pairedDevices).toEqual([
      {
        id: QuibTrainer.defaultId,
        modelId: 23,
        type: '智能骑行台',
        icon: 'assets/image/icon_device_type_basic_trainer.svg',
        name: 'Velkor T23 0601',
        modelName: 'K4M1',
      },
      {
        id: DualCrankPowerMeter.defaultId,
        modelId: 42,
        type: '功率计',
        icon: 'assets/image/icon_device_type_power.svg',
        name: '23456-1',
        modelName: 'K068',
      },
    ]);
    // The request only has to be among those the trainer received; its position is left open.
    expect(central.peripheral<QuibTrainer>(QuibTrainer.defaultId).quibRequests).toContainEqual([
      0x80, 0xf1, 0x10, 0xf2, 0x05, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('sends a device in its bootloader to the firmware page, without remembering it', async () => {
    const { result } = await connect(DFU_TARGET_ID);
    // The flow has three results: true for a connected and remembered device, false for a failed
    // or abandoned connect, and null when the device was reached but is not to be used as a paired
    // one.
    expect(result).toBeNull();
    expect(pushed().map((entry) => [entry.name, entry.argument])).toEqual([
      ['/firmware_update', DFU_TARGET_ID],
    ]);
    expect(BleService.instance.containPairedDevice(DFU_TARGET_ID)).toBe(false);
  });

  // Each row closes the dialog in another way, and all must end in the same disconnect. The second
  // row also uses the light with model 320, so both damaged models are covered.
  it.each<[string, string, (dialog: ShownDialog) => void | Promise<unknown>]>([
    ['its button', DAMAGED_FIRMWARE_LIGHT_ID, (dialog) => dialog.tap('我知道了')],
    ['a tap outside', DAMAGED_320_ID, (dialog) => appNavigator.barrierTap(dialog.entry)],
    ['the system back', DAMAGED_FIRMWARE_LIGHT_ID, () => appNavigator.systemBack()],
  ])(
    'a radar light with damaged firmware gets a dialog; closing it by %s lets the device go',
    async (_how, id, close) => {
      const { device, result } = await connect(id);
      expect(result).toBeNull();
      const dialog = shownDialog()!;
      expect([dialog.content, dialog.actions.map((action) => action.text)]).toEqual([
        '固件损坏，请重启设备',
        ['我知道了'],
      ]);
      expect(pushed()).toEqual([]);
      expect(BleService.instance.containPairedDevice(id)).toBe(false);
      // The link is held while the dialog is open; closing the dialog is what ends it.
      expect(connectionOf(device)).toBe(WConnectState.connected);

      await close(dialog);
      // The disconnect takes fake time to complete, so the clock has to move before the link is
      // checked.
      await vi.advanceTimersByTimeAsync(5000);
      expect(shownDialog()).toBeUndefined();
      expect(connectionOf(device)).toBe(WConnectState.activeDisconnected);
      expect(central.peripheral(id).isConnected).toBe(false);
    },
  );

  it('a failed link-up shows the failure dialog, which a tap outside closes; nothing is stored or opened', async () => {
    // Only the next connect to this trainer fails, and it has to be arranged before the flow
    // starts.
    central.failNextConnect(QuibTrainer.defaultId, { message: 'Connection timeout' });
    const { result } = await connect(QuibTrainer.defaultId);
    expect(result).toBe(false);
    const dialog = shownDialog()!;
    expect(dialog.content).toBe('连接失败，请重试');
    expect(dialog.actions.map((action) => [action.text, action.textColor])).toEqual([['确定', 0xffff4d00]]);
    expect(pushed()).toEqual([]);
    expect(BleService.instance.containPairedDevice(QuibTrainer.defaultId)).toBe(false);
    appNavigator.barrierTap(dialog.entry);
    expect(shownDialog()).toBeUndefined();
  });

  it.each([
    ['while the connect waits to retry after error 133', 2500],
    ['during the first reads', 'first reads'],
  ] as const)(
    'a flow whose page is left %s ends there: nothing is shown, stored or opened',
    async (_case, when) => {
      // The trainer is used for leaving during the reads, the power meter for leaving during the
      // wait between connect attempts.
      const id = when === 'first reads' ? QuibTrainer.defaultId : DualCrankPowerMeter.defaultId;
      if (when !== 'first reads') central.failNextConnect(id, undefined, 2);
      const leaving = new AbortController();
      const { device, result } = await connect(
        id,
        async (connecting) => {
          if (when === 'first reads') {
            // Small steps of 50 ms stop soon after the link comes up, while the first reads are
            // still running; one long step could run past them.
            await vi.waitFor(async () => {
              await vi.advanceTimersByTimeAsync(50);
              expect(connecting.deviceData.isConnected.peek()).toBe(true);
            });
          } else {
            await vi.advanceTimersByTimeAsync(when);
          }
          // The helper moves the clock 30 s further after this, so a dialog, page or stored entry
          // that came late would still be caught below.
          leaving.abort();
        },
        leaving.signal,
      );
      expect(result).toBe(false);
      expect([shownDialog(), pushed(), BleService.instance.containPairedDevice(id)]).toEqual([
        undefined,
        [],
        false,
      ]);
      // Leaving the page must also give up the link, on the app's side and, as the next check
      // shows, on the device's.
      expect(connectionOf(device)).toBe(WConnectState.activeDisconnected);
      expect(central.peripheral(id).isConnected).toBe(false);
    },
  );

  it('a link that drops during the first reads fails the flow: the device is neither remembered nor opened', async () => {
    const id = otherDualCrankPowerMeters().find((meter) => meter.id.includes(':03:32:'))!.id;
    // The status is set before connecting so that its arrival on the app's side can serve as a
    // sign that the first reads have begun.
    central.peripheral<DualCrankPowerMeter>(id).state.meterStatus = 2;
    const { result } = await connect(id, async (device) => {
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(100);
        expect(device.deviceData.powerMeterStatus.peek()).toBe(2);
      });
      // The link goes down after one value has been read but before the flow has ended, so having
      // been connected for a while must not count as success.
      central.dropLink(id);
    });
    expect(result).toBe(false);
    // The user sees the same dialog as for a link that never came up.
    expect(shownDialog()?.content).toBe('连接失败，请重试');
    expect(pushed()).toEqual([]);
    expect(BleService.instance.containPairedDevice(id)).toBe(false);
  });
});
