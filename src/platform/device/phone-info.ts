import { Device } from '@capacitor/device';

/** The phone's identity as the statistics and the permission gates read it. */
export interface PhoneInfo {
  manufacturer: string;
  model: string;
  brand: string;
  product: string;
  /** Android SDK level; 0 where the platform has none (a browser). */
  sdkInt: number;
  /** System release text. */
  release: string;
}

export function emptyPhoneInfo(): PhoneInfo {
  return { manufacturer: '', model: '', brand: '', product: '', sdkInt: 0, release: '' };
}

/** The plugin gives no brand or product name; those stay empty texts. */
export async function readPhoneInfo(): Promise<PhoneInfo> {
  const info = await Device.getInfo();
  return {
    ...emptyPhoneInfo(),
    manufacturer: info.manufacturer ?? '',
    model: info.model ?? '',
    sdkInt: info.androidSDKVersion ?? 0,
    release: info.osVersion ?? '',
  };
}
