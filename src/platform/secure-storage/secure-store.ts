import { Capacitor } from '@capacitor/core';

/**
 * Protected storage for credentials (the access and refresh tokens): texts under keys, kept
 * across runs, never in the plain preference store.
 */
export interface SecureStore {
  /** The stored text, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not an error. */
  remove(key: string): Promise<void>;
}

let shared: SecureStore | undefined;

async function platformStore(): Promise<SecureStore> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSecureStore } = await import('./capacitor-secure-store');
    return new CapacitorSecureStore();
  }
  const { WebCryptoSecureStore } = await import('./web-crypto-secure-store');
  return new WebCryptoSecureStore();
}

/** A store that picks the platform's implementation on first use. */
class LazySecureStore implements SecureStore {
  private _store?: Promise<SecureStore>;

  private get store(): Promise<SecureStore> {
    return (this._store ??= platformStore());
  }

  async get(key: string): Promise<string | null> {
    return (await this.store).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.store).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.store).remove(key);
  }
}

/** The Android Keystore on a phone, an encrypted IndexedDB store in a browser; tests install their own. */
export const SecureStoreHolder = {
  get shared(): SecureStore {
    return (shared ??= new LazySecureStore());
  },
  install(store: SecureStore): void {
    shared = store;
  },
};
