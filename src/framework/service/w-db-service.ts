import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import { KeyValueStoreHolder, type KeyValueStore } from '@/platform/storage/key-value-store';
import { WService } from './w-service';

/**
 * A thin preference store. The platform store answers asynchronously, so `init` loads every entry
 * and reads are served from that copy; writes and removals change the copy once the platform has them.
 * Lists are stored as JSON texts, integers as decimal texts.
 */
export class WDbService extends WService {
  static get instance(): WDbService {
    return Registry.find(WDbService);
  }

  private readonly _sharedPreferences: KeyValueStore;
  private readonly _values = new Map<string, string>();

  constructor(store?: KeyValueStore) {
    super();
    this._sharedPreferences = store ?? KeyValueStoreHolder.shared;
  }

  override async init(): Promise<void> {
    try {
      for (const key of await this._sharedPreferences.keys()) {
        const value = await this._sharedPreferences.get(key);
        if (value !== null) this._values.set(key, value);
      }
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  /** The text stored under the key, or null. */
  read(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** A stored list of texts, or null when none is stored or the text is not such a list. */
  readStringList(key: string): string[] | null {
    const text = this.read(key);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) && list.every((item) => typeof item === 'string') ? list : null;
    } catch {
      return null;
    }
  }

  /** A stored integer, or null when none is stored or the text is not a decimal integer. */
  readInt(key: string): number | null {
    const text = this.read(key);
    return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  /**
   * Stores the text; true once it is stored, false (logged) when the platform refused. Reads show
   * the new text only once the platform has it, so a refused write never shows.
   */
  async write(key: string, text: string): Promise<boolean> {
    try {
      await this._sharedPreferences.set(key, text);
      this._values.set(key, text);
      return true;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  /** Removes the key; true once it is gone, false (logged) when the platform refused. */
  async remove(key: string): Promise<boolean> {
    try {
      await this._sharedPreferences.remove(key);
      this._values.delete(key);
      return true;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  writeStringList(key: string, list: string[]): Promise<boolean> {
    return this.write(key, JSON.stringify(list));
  }

  writeInt(key: string, value: number): Promise<boolean> {
    return this.write(key, String(Math.trunc(value)));
  }
}
