/*
 * Checks the app store's records over an in-memory key-value store: what is written, what a later
 * start reads back, and what the observables publish. A restart is played by opening a second
 * `DBService` on the same map, which shares the stored texts but none of the first instance's
 * memory. Broken records are planted in the map before opening, so that `init` meets them as it
 * would at a real start. The merge tests call the same write method with both kinds of input,
 * since the two share one list.
 */
import { describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/app/app-test-support';
import { SpuInfoConfigModel } from '@/app/model/device-config-model';
import { ProtocolModel } from '@/app/model/protocol-model';
import { ResistanceControlModel } from '@/app/model/resistance-control-model';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { DBService } from './db-service';

quietLogs();

/**
 * Awaits `init` because the observables hold their initial values until it has read the store.
 * Without an argument each call gets a new map, so tests share nothing; passing a map again gives
 * the restart.
 */
async function open(entries = new Map<string, string>()) {
  const db = new DBService(new MemoryKeyValueStore(entries));
  await db.init();
  return db;
}

/**
 * The expected JSON of a list entry. Its default manufacturer equals the brand name that `spu`
 * sets, so both helpers describe matching entries.
 */
const entry = (modelId: number, manufacturerId: number, model: string, manufacturer = 'Velkor') => ({
  modelId,
  manufacturer,
  model,
  manufacturerId,
});

const spu = (spu_id: number, manufacture_id: number, spu_name: string) =>
  SpuInfoConfigModel.create({ spu_id, manufacture_id, spu_name, brand_name: 'Velkor', spu_short_name: '' });

const listOf = (db: DBService) => db.deviceConfigList.peek().map((model) => model.toJson());

describe('DBService', () => {
  it('starts with no agreement, an empty list and the radar defaults when nothing is stored', async () => {
    const db = await open();
    expect(db.protocol.peek()).toBeNull();
    expect(db.deviceConfigList.peek()).toEqual([]);
    expect(db.radarTailLightSetting.peek().toJson()).toEqual({
      voice: true,
      shock: true,
      readCarsNotes: false,
      readChangeModeTips: false,
    });
    expect(db.readAdvert().toJson()).toEqual({ homeAdvertTimeShow: 0, homeAdvertTimeInterval: 0 });
  });

  it('stores the agreement for the next start, and forgets it when consent is withdrawn', async () => {
    const entries = new Map<string, string>();
    const db = await open(entries);
    const agreement = { last_version: 3, privacy_url: 'p', server_url: 's', subscribe_url: 'u' };
    await db.writeProtocol(ProtocolModel.fromAgreement(agreement));
    expect(db.protocol.peek()?.last_version).toBe(3);

    // The new instance holds no agreement of its own run, so what it returns can come from the
    // store alone.
    const restarted = await open(entries);
    expect(restarted.containProtocol()).toBe(true);
    expect(restarted.protocol.peek()?.toJson()).toEqual({ ...agreement, is_read: false });

    // Deleting has to clear the stored text and the observable; the checks below look at both.
    await expect(restarted.deleteProtocol()).resolves.toBe(true);
    expect(restarted.containProtocol()).toBe(false);
    expect(restarted.readProtocol()).toBeNull();
    expect(restarted.protocol.peek()).toBeNull();
  });

  it.each([
    ['an agreement that is no JSON', 'Protocol', '{"last_version":'],
    ['an agreement missing a key', 'Protocol', '{"last_version":1,"privacy_url":"p"}'],
    ['a radar setting of the wrong kind', 'RadarTailLightSetting', '{"voice":"yes"}'],
    ['an advert record that is a list', 'Advert', '[1]'],
  ])('takes %s as absent, logs it and still starts', async (_case, key, text) => {
    const db = await open(new Map([[key, text]]));
    expect(db.protocol.peek()).toBeNull();
    expect(db.containProtocol()).toBe(false);
    expect(db.radarTailLightSetting.peek().voice).toBe(true);
    // `init` does not read the advert record, so in the advert case this call is what produces the
    // log line expected next and has to come before that check.
    expect(db.readAdvert().homeAdvertTimeShow).toBe(0);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(`"${key}" does not decode`));
  });

  it('skips a stored list entry that no longer decodes and keeps the others', async () => {
    // The list is encoded twice: an outer JSON array whose items are JSON texts themselves. Items
    // are decoded one by one, so the second, which parses but has a wrong `modelId`, and the
    // third, which does not parse, drop out alone.
    const list = JSON.stringify([JSON.stringify(entry(23, 107, 'T23')), '{"modelId":"x"}', 'not json']);
    const db = await open(new Map([['DeviceConfigList', list]]));
    expect(listOf(db)).toEqual([entry(23, 107, 'T23')]);
  });

  describe('merging the device configuration list', () => {
    it('builds entries from the device list, ids read as decimal texts', async () => {
      const db = await open();
      await db.writeDeviceConfigList({
        deviceList: {
          '1500': { manufacturer: 'Velkor', name: 'P1500', manufacture_id: '107' },
          abc: { name: 'Odd' },
          '31': { manufacturer: 'Velkor', name: 'P31', manufacture_id: '12a' },
        },
      });
      // `Object.entries` yields integer-like keys first in ascending order, so 31 precedes 1500
      // and `abc` comes last, whatever the order written above. `12a` and `abc` are no decimal
      // texts and become 0.
      expect(listOf(db)).toEqual([entry(31, 0, 'P31'), entry(1500, 107, 'P1500'), entry(0, 0, 'Odd', '')]);
    });

    it('replaces an entry of the same model and manufacturer in place and keeps what the server stopped sending', async () => {
      const db = await open();
      await db.writeDeviceConfigList({
        deviceList: {
          '23': { manufacturer: 'Velkor', name: 'T23', manufacture_id: '107' },
          '31': { manufacturer: 'Velkor', name: 'P31', manufacture_id: '107' },
        },
      });
      // The first product matches model 23 with manufacturer 107 and takes over index 0. The
      // second shares the model id but has manufacturer 136, so it is appended.
      await db.writeDeviceConfigList({
        spuInfoModels: [spu(23, 107, 'T23 Pro'), spu(23, 136, 'T23 partner')],
      });
      await db.writeDeviceConfigList({ deviceList: {} });
      expect(listOf(db)).toEqual([
        entry(23, 107, 'T23 Pro'),
        entry(31, 107, 'P31'),
        entry(23, 136, 'T23 partner'),
      ]);
    });

    it('merges from what is stored, not from the observable', async () => {
      const db = await open();
      await db.writeDeviceConfigList({ spuInfoModels: [spu(1, 1, 'one')] });
      // Empties the observable while the store keeps `one`; a merge starting from the observable
      // would lose it.
      db.deviceConfigList.set([]);
      await db.writeDeviceConfigList({ spuInfoModels: [spu(2, 1, 'two')] });
      expect(listOf(db).map((model) => model.model)).toEqual(['one', 'two']);
    });

    it('loses nothing when two refreshes overlap', async () => {
      const store = new MemoryKeyValueStore();
      const db = new DBService(store);
      await db.init();
      // Keeps the original method before the spy takes its place; calling `store.set` inside the
      // mock would call the mock again without end.
      const set = store.set.bind(store);
      // A slow platform: each store takes a while, so both refreshes would read the same old list.
      vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await set(key, value);
      });
      // Both calls start before either write lands. Without the queue both would read the empty
      // list, and the later write would leave a single entry.
      await Promise.all([
        db.writeDeviceConfigList({ spuInfoModels: [spu(1, 1, 'one')] }),
        db.writeDeviceConfigList({ spuInfoModels: [spu(2, 1, 'two')] }),
      ]);
      // Opens a new instance on the stored entries, so the result is what was persisted; the order
      // shows that the merges ran in the order of the calls.
      expect(listOf(await open(store.entries)).map((model) => model.model)).toEqual(['one', 'two']);
    });
  });

  it('keeps the resistance records of two devices apart', async () => {
    const entries = new Map<string, string>();
    const db = await open(entries);
    // Assigns onto a model instance, because writing calls its `toJsonText`, which a plain object
    // would not have.
    const record = (targetPower: number) =>
      Object.assign(new ResistanceControlModel(), { type: 0, targetPower });
    await db.writeResistanceControl('A', record(150));
    await db.writeResistanceControl('B', record(220));
    // The device id is part of the key, so this removes `ResistanceControlModel_A` and leaves
    // `ResistanceControlModel_B`.
    await db.delResistanceControl('A');
    const restarted = await open(entries);
    expect(restarted.readResistanceControl('A')).toBeNull();
    expect(restarted.readResistanceControl('B')).toMatchObject({ type: 0, targetPower: 220 });
  });

  it('publishes the radar setting read back from the store', async () => {
    const db = await open();
    const heard: boolean[] = [];
    db.radarTailLightSetting.listen((setting) => heard.push(setting.readCarsNotes));
    const setting = db.radarTailLightSetting.peek();
    // Changes the very object the observable holds, which notifies no listener; the single value
    // heard below comes from the write.
    setting.readCarsNotes = true;
    await db.writeRadarTailLightSetting(setting);
    expect(heard).toEqual([true]);
    // The published setting is a new object decoded from the stored text, not the one passed in.
    expect(db.radarTailLightSetting.peek()).not.toBe(setting);
  });
});
