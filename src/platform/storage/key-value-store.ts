import { CapacitorPreferencesStore } from './capacitor-preferences-store';

/** The phone's key-value preference store: texts under keys, kept across runs. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

let shared: KeyValueStore | undefined;

/** The store the app runs on; tests install an in-memory one before the services start. */
export const KeyValueStoreHolder = {
  get shared(): KeyValueStore {
    return (shared ??= new CapacitorPreferencesStore());
  },
  install(store: KeyValueStore): void {
    shared = store;
  },
};
