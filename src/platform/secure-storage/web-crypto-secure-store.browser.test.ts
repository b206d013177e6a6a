/*
 * Runs the store against a real IndexedDB and WebCrypto, then opens the same database directly to
 * see what was written. Each test makes a database under a random name, so neither finds the
 * other's key or entries.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './web-crypto-secure-store';

/** Everything the database holds, as the page's scripts could read it. */
async function rawContents(name: string): Promise<{ keys: unknown[]; entries: unknown[] }> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, the database keeps the one it has. The store must have created it
    // before, or the object stores read below would not exist.
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const request = database.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const contents = { keys: await all('keys'), entries: await all('entries') };
  // The values are already read, and an open connection would hold up a later upgrade or deletion
  // of the database.
  database.close();
  return contents;
}

describe('WebCryptoSecureStore', () => {
  it('keeps values across a restart and encrypted at rest, under a key that cannot be read out', async () => {
    const name = `secure-test-${crypto.randomUUID()}`;
    const store = new WebCryptoSecureStore(name);
    expect(await store.get('token')).toBeNull();
    await store.set('token', 'access-token-7');
    // Written under the same key, the second value replaces the first, which leaves one entry to
    // examine below.
    await store.set('token', 'access-token-8');

    // A new instance has no key in memory, so it can decrypt only with the key kept in the
    // database.
    const restarted = new WebCryptoSecureStore(name);
    expect(await restarted.get('token')).toBe('access-token-8');

    const { keys, entries } = await rawContents(name);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // The browser itself refuses the export, whatever the script holding the key object tries.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = entries[0] as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('access-token');

    await restarted.remove('token');
    // Removing an absent key must resolve like any other removal.
    await restarted.remove('never-stored');
    expect(await new WebCryptoSecureStore(name).get('token')).toBeNull();
  });

  it('encrypts the same value differently each time', async () => {
    const name = `secure-test-${crypto.randomUUID()}`;
    const store = new WebCryptoSecureStore(name);
    await store.set('a', 'same');
    await store.set('b', 'same');
    const [a, b] = (await rawContents(name)).entries as { data: ArrayBuffer }[];
    // The key and the text are the same, so only the fresh IV can make the bytes differ.
    expect(new Uint8Array(a.data)).not.toEqual(new Uint8Array(b.data));
  });
});
