/*
 * Checks the identity that `init` builds: an install id that outlives a run, a session id that
 * does not, and the phone information. Each case starts a service over a memory store through
 * `start`, then compares its fields with what was stored or with the sample phone. A second start
 * over the first store's entries plays the next run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhoneInfo } from '@/platform/device/phone-info';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { installIdKey, WDeviceInfoService } from './w-device-info-service';

vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The third group opens with the version digit 4, the fourth with 8, 9, a or b. It is spelled out
 * here rather than imported, so a changed form in the service shows up.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const phone: PhoneInfo = {
  manufacturer: 'Maker',
  model: 'Phone 9',
  brand: '',
  product: '',
  sdkInt: 33,
  release: '13',
};

/**
 * Both ids are empty texts until `init` has ended, so the service is handed out after it.
 */
async function start(store: MemoryKeyValueStore, readDeviceInfo = async () => phone) {
  const service = new WDeviceInfoService({ store, readDeviceInfo });
  await service.init();
  return service;
}

describe('WDeviceInfoService', () => {
  it('makes and stores an install id on first start and reads it back on the next; sessions differ', async () => {
    const store = new MemoryKeyValueStore();
    const first = await start(store);
    expect(first.deviceId).toMatch(uuidV4);
    expect(store.entries.get(installIdKey)).toBe(first.deviceId);

    const second = await start(new MemoryKeyValueStore(store.entries));
    expect(second.deviceId).toBe(first.deviceId);
    expect(first.sessionId).toMatch(uuidV4);
    expect(second.sessionId).toMatch(uuidV4);
    expect(second.sessionId).not.toBe(first.sessionId);
    expect(first.sessionId).not.toBe(first.deviceId);
  });

  // Each text is present but fails the form check, which leads to a replacement. In the line-break
  // row the first 36 characters are a valid id; the end anchor of the pattern rejects the rest.
  it.each([
    ['equals the key text', installIdKey],
    ['is 20 kB long', '0'.repeat(20_000)],
    ['holds a line break that no header can carry', 'c0ffee00-0000-4000-8000-000000000000\r\nX: 1'],
    ['is in capitals', 'C0FFEE00-0000-4000-8000-000000000000'],
    ['is empty', ''],
    ['is no UUID', 'my-phone'],
  ])('replaces a stored id that %s, and stores the new one', async (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore(new Map([[installIdKey, stored]]));
    const service = await start(store);
    expect(service.deviceId).toMatch(uuidV4);
    expect(store.entries.get(installIdKey)).toBe(service.deviceId);
  });

  it('keeps a stored id of the form it writes', async () => {
    const stored = 'c0ffee00-0000-4000-8000-000000000000';
    const service = await start(new MemoryKeyValueStore(new Map([[installIdKey, stored]])));
    expect(service.deviceId).toBe(stored);
  });

  it('keeps the phone information of the platform', async () => {
    expect((await start(new MemoryKeyValueStore())).androidInfo).toEqual(phone);
  });

  it('starts with empty phone texts when the platform gives none', async () => {
    const service = await start(new MemoryKeyValueStore(), () => Promise.reject(new Error('unavailable')));
    expect(service.androidInfo).toEqual({
      manufacturer: '',
      model: '',
      brand: '',
      product: '',
      sdkInt: 0,
      release: '',
    });
    // The failed phone read is caught on its own, so the ids are still made.
    expect(service.deviceId).toMatch(uuidV4);
  });

  it('still gives this run an install id when the store refuses to keep it', async () => {
    const store = new MemoryKeyValueStore();
    // Reading still works and finds nothing; just the write of the new id fails.
    store.set = () => Promise.reject(new Error('disk full'));
    const service = await start(store);
    expect(service.deviceId).toMatch(uuidV4);
  });
});
