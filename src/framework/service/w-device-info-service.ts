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

/** The form of the install id the app writes: a version-4 UUID in lower case. */
const INSTALL_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isInstallId(text: string): boolean {
  return INSTALL_ID_FORM.test(text);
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

  /**
   * The stored install id, or a new one when none is stored or the stored text is not of the form
   * the app writes: it goes into the "DeviceId" header of every cloud call, where a damaged one
   * (20 kB, a line break) would make every call fail.
   */
  private async _readOrCreateInstallId(): Promise<string> {
    const stored = await this._readStoredInstallId();
    if (stored !== null && isInstallId(stored)) return stored;
    if (stored !== null) WLogUtil.w(`The stored install id (${stored.length} characters) is replaced`);
    const created = newUuidV4();
    try {
      await this._store.set(installIdKey, created);
    } catch (error) {
      // The id still serves this run; the next start makes another.
      WLogUtil.e(error);
    }
    return created;
  }

  private async _readStoredInstallId(): Promise<string | null> {
    try {
      return await this._store.get(installIdKey);
    } catch (error) {
      WLogUtil.e(error);
      return null;
    }
  }
}
