import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PairedDeviceModel, RSSI_NOT_SEEN } from '@/app/model/paired-device-model';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WDbService } from '@/framework/service/w-db-service';
import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import type { DiscoveredDevice } from '@/platform/ble/central';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { BleService, PAIRED_DEVICE_LIST_KEY } from './ble-service';

vi.spyOn(WLogUtil, 'e').mockImplementation(() => undefined);

let store: MemoryKeyValueStore;

async function startService(stored?: string): Promise<BleService> {
  Registry.clear();
  store = new MemoryKeyValueStore();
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

const storedList = () => JSON.parse(store.entries.get(PAIRED_DEVICE_LIST_KEY)!) as Record<string, unknown>;

describe('the paired-device list', () => {
  beforeEach(() => startService());

  it('stores its members in order and loads them back with no signal seen', async () => {
    await BleService.instance.addPairedDevice(entry('A'));
    expect(store.entries.get(PAIRED_DEVICE_LIST_KEY)).toBe(
      '{"autoConnectUUIDList":[],"pairedDevices":[{"id":"A","modelId":23,"type":"智能骑行台","icon":"icon.svg","name":"Device A","modelName":"K4M1"}]}',
    );
    const reloaded = await startService(store.entries.get(PAIRED_DEVICE_LIST_KEY));
    expect(reloaded.pairedDeviceListModel.value.pairedDevices).toEqual([
      expect.objectContaining({ id: 'A', name: 'Device A', rssi: RSSI_NOT_SEEN }),
    ]);
  });

  it('keeps the place of a device paired again, and never holds an id twice', async () => {
    const service = BleService.instance;
    await service.addPairedDevice(entry('A'));
    await service.addPairedDevice(entry('B'));
    await service.addPairedDevice(entry('A', 'Renamed'));
    expect(service.pairedDeviceListModel.value.pairedDevices.map((d) => [d.id, d.name])).toEqual([
      ['A', 'Renamed'],
      ['B', 'Device B'],
    ]);
    expect(service.containPairedDevice('B')).toBe(true);
    expect(service.containPairedDevice('C')).toBe(false);
  });

  it('forgets an id in both lists; an unknown id stores the list unchanged', async () => {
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
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await service.addPairedDevice(entry('B'));
    expect(service.pairedDeviceListModel.value.pairedDevices.map((d) => d.id)).toEqual(['A']);
    expect(storedList().pairedDevices).toHaveLength(1);
  });

  it('runs changes in order, so a slow write is never overtaken by a later one', async () => {
    const service = BleService.instance;
    let release: () => void = () => undefined;
    let writing: () => void = () => undefined;
    const firstWriteStarted = new Promise<void>((resolve) => (writing = resolve));
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementationOnce(async (key, value) => {
      writing();
      await new Promise<void>((resolve) => (release = resolve));
      await set(key, value);
    });
    const adding = service.addPairedDevice(entry('A'));
    const forgetting = service.delPairedDevice('A');
    await firstWriteStarted;
    release();
    await Promise.all([adding, forgetting]);
    expect(service.pairedDeviceListModel.value.pairedDevices).toEqual([]);
    expect(storedList().pairedDevices).toEqual([]);
  });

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
    return new BleService().onFilterRule(advertisement, info) === info;
  }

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
