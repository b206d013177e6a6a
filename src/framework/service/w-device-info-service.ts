import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import { emptyPhoneInfo, readPhoneInfo, type PhoneInfo } from '@/platform/device/phone-info';
import { KeyValueStoreHolder, type KeyValueStore } from '@/platform/storage/key-value-store';
import { WService } from './w-service';

/** Preference key of the install id. */
export const installIdKey = 'Quorvel_WDeviceInfoService_DeviceId';

/** A version-4 UUID in lower case; falls back to random bytes where randomUUID is not offered. */
export function newUuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface WDeviceInfoServiceOptions {
  store?: KeyValueStore;
  readDeviceInfo?: () => Promise<PhoneInfo>;
}

/** The phone's identity for the cloud: install id (kept across runs), session id (new every run). */
export class WDeviceInfoService extends WService {
  static get instance(): WDeviceInfoService {
    return Registry.find(WDeviceInfoService);
  }

  deviceId = '';
  sessionId = '';
  androidInfo: PhoneInfo = emptyPhoneInfo();

  private readonly _store: KeyValueStore;
  private readonly _readDeviceInfo: () => Promise<PhoneInfo>;

  constructor({ store, readDeviceInfo = readPhoneInfo }: WDeviceInfoServiceOptions = {}) {
    super();
    // The preference store directly: the store service starts after this one.
    this._store = store ?? KeyValueStoreHolder.shared;
    this._readDeviceInfo = readDeviceInfo;
  }

  override async init(): Promise<void> {
    this.androidInfo = await this._readAndroidInfo();
    this.deviceId = await this._readOrCreateInstallId();
    this.sessionId = newUuidV4();
  }

  private async _readAndroidInfo(): Promise<PhoneInfo> {
    try {
      return await this._readDeviceInfo();
    } catch (error) {
      WLogUtil.e(error);
      return emptyPhoneInfo();
    }
  }

  private async _readOrCreateInstallId(): Promise<string> {
    const stored = (await this._store.get(installIdKey)) ?? installIdKey;
    if (stored !== installIdKey) return stored;
    const created = newUuidV4();
    try {
      await this._store.set(installIdKey, created);
    } catch (error) {
      // The id still serves this run; the next start makes another.
      WLogUtil.e(error);
    }
    return created;
  }
}
