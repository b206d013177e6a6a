/*
 * Keeps texts through the secure-storage plugin. Reading and removing first ask the plugin for its
 * list of keys, so a key that is not stored gives null or no removal without the plugin being
 * asked for it; writing goes straight through.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure-store';

/** Values encrypted with a key of the Android Keystore, through the secure-storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const stored = await SecureStoragePlugin.keys();
    if (!stored.value.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const stored = await SecureStoragePlugin.keys();
    if (stored.value.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
