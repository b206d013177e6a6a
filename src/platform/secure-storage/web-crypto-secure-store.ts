/*
 * Seals texts with a single AES-GCM key and keeps both the sealed texts and the key in one
 * IndexedDB database, in separate object stores. The database connection and the key are obtained
 * on first use and held as promises, so calls made at the same time share them. The key is loaded
 * if the database has one, otherwise generated and stored.
 */
import type { SecureStore } from './secure-store';

const DATABASE = 'tessaly-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

/**
 * Decryption needs the very IV used for encryption, so it is stored beside the data; it need not
 * be secret.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  // Runs only when the database is new or older than the requested version, and before the open
  // succeeds. Another object store would need a higher version to reach existing databases.
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(ENTRIES);
  };
  return request(opening);
}

/**
 * The browser's credential store: each value encrypted (AES-GCM, a fresh IV each time) with a key
 * that WebCrypto made non-extractable, both kept in IndexedDB. The page's scripts can use the key
 * but never read it, and the stored bytes show nothing of the value.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _database?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  constructor(private readonly _name: string = DATABASE) {}

  async get(key: string): Promise<string | null> {
    const database = await this.database();
    const sealed = await request<SealedValue | undefined>(
      database.transaction(ENTRIES).objectStore(ENTRIES).get(key),
    );
    if (!sealed) return null;
    // AES-GCM also authenticates: altered data or a different key makes this reject, which is
    // distinct from the null of an absent entry.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // An IV must not repeat under the same key in AES-GCM; 12 bytes is its standard length.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // The transaction is opened after the encryption, because it commits itself once it has no
    // pending request and would not outlast that await.
    const database = await this.database();
    await request(database.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    const database = await this.database();
    await request(database.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(key));
  }

  private database(): Promise<IDBDatabase> {
    return (this._database ??= openDatabase(this._name));
  }

  private key(): Promise<CryptoKey> {
    // A failed attempt is forgotten, so the next call tries again instead of receiving the same
    // rejection.
    this._key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.database();
    // Each use opens its own transaction: the one that looked for the key has ended by the time a
    // new key is generated.
    const keys = () => database.transaction(KEYS, 'readwrite').objectStore(KEYS);
    const stored = await request<CryptoKey | undefined>(keys().get(MASTER_KEY));
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // Unlike put, add fails when the name is taken. Overwriting another page's key would leave
      // the values sealed with it unreadable.
      await request(keys().add(created, MASTER_KEY));
      return created;
    } catch {
      // Another page of the app stored its key first; use that one.
      const winner = await request<CryptoKey | undefined>(keys().get(MASTER_KEY));
      if (!winner) throw new Error('The credential key could not be stored');
      return winner;
    }
  }
}
