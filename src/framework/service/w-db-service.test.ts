/*
 * Exercises the storage service over an in-memory store whose backing Map the test can hold on to.
 * Opening a second service on the same Map plays a restart, and looking into the Map shows the
 * exact text that was stored. Reads answer synchronously once `init` has finished, while writes
 * and removals resolve to a success flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { WDbService } from './w-db-service';

vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * Awaits `init` so that callers can read at once. The default Map is created anew per call, so
 * tests that pass none share no entries.
 */
async function open(entries = new Map<string, string>()) {
  const service = new WDbService(new MemoryKeyValueStore(entries));
  await service.init();
  return service;
}

describe('WDbService', () => {
  it('reads what was stored before start-up without waiting', async () => {
    const db = await open(new Map([['WheelSetCheckMaintain_A1', '{"grade1":1}']]));
    expect(db.read('WheelSetCheckMaintain_A1')).toBe('{"grade1":1}');
    expect(db.read('never')).toBeNull();
  });

  it('knows only the keys that hold a value', async () => {
    const db = await open();
    // An empty text still counts as a value, so presence must not be judged by truthiness.
    await db.write('written', '');
    expect(db.containsKey('written')).toBe(true);
    expect(db.containsKey('other')).toBe(false);
  });

  it('keeps a write for the next start', async () => {
    const entries = new Map<string, string>();
    const db = await open(entries);
    await expect(db.write('key', 'text')).resolves.toBe(true);
    expect((await open(entries)).read('key')).toBe('text');
  });

  it('stores lists as JSON texts and integers as decimal texts', async () => {
    const entries = new Map<string, string>();
    const db = await open(entries);
    await db.writeStringList('PairedDeviceList', ['{"id":"A"}', 'B']);
    await db.writeInt('showKLNV207InstallationDialog', 2);
    // The first element is itself JSON text, so its quotes are escaped and it comes back as a
    // string, not an object.
    expect(entries.get('PairedDeviceList')).toBe('["{\\"id\\":\\"A\\"}","B"]');
    expect(entries.get('showKLNV207InstallationDialog')).toBe('2');
    const reopened = await open(entries);
    expect(reopened.readStringList('PairedDeviceList')).toEqual(['{"id":"A"}', 'B']);
    expect(reopened.readInt('showKLNV207InstallationDialog')).toBe(2);
  });

  it.each([
    ['an absent key', undefined],
    ['a text that is no list', 'plain'],
    ['a list of numbers', '[1,2]'],
  ])('reads no list from %s', async (_case, text) => {
    const db = await open(new Map(text === undefined ? [] : [['k', text]]));
    expect(db.readStringList('k')).toBeNull();
  });

  // Lenient parsing would fail here: `parseInt('2.5')` gives 2 and `Number('')` gives 0, where
  // null is expected.
  it.each([
    ['an absent key', undefined],
    ['a fraction', '2.5'],
    ['a word', 'three'],
    ['an empty text', ''],
  ])('reads no integer from %s', async (_case, text) => {
    const db = await open(new Map(text === undefined ? [] : [['k', text]]));
    expect(db.readInt('k')).toBeNull();
  });

  it('reports a write the platform refused, and never shows the refused text', async () => {
    const store = new MemoryKeyValueStore(new Map([['key', 'old']]));
    // Only `set` is replaced, so `init` can still load 'old'.
    store.set = () => Promise.reject(new Error('disk full'));
    const db = new WDbService(store);
    await db.init();
    const writing = db.write('key', 'text');
    // Checked before the write settles: the pending text must not show even briefly.
    expect(db.read('key')).toBe('old');
    await expect(writing).resolves.toBe(false);
    expect(db.read('key')).toBe('old');
  });

  it('removes a key from the platform and from its reads', async () => {
    const entries = new Map([['key', 'text']]);
    const db = await open(entries);
    await expect(db.remove('key')).resolves.toBe(true);
    expect(db.containsKey('key')).toBe(false);
    expect(entries.has('key')).toBe(false);
  });
});
