import type { KeyValueStore } from './key-value-store';

/** A store that lives as long as the object: for tests, and to simulate a restart share `entries`. */
export class MemoryKeyValueStore implements KeyValueStore {
  constructor(readonly entries = new Map<string, string>()) {}

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
