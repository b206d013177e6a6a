import { deviceProfile, type DeviceModel } from '@/app/config/device-profile';
import { cloudFileSource } from '@/app/utils/cloud-download';
import type { UpdateChildInfo } from './update-info';

/** The upgrade methods the app can install, by the cloud's name for them; a part of any other fails. */
export const OTA_METHODS = ['DFU', 'BEKEN', 'NODIX', 'VDFU', 'QUIB'] as const;

export type OtaMethod = (typeof OTA_METHODS)[number];

export function isOtaMethod(text: string): text is OtaMethod {
  return (OTA_METHODS as readonly string[]).includes(text);
}

/** The method of the parts of the plain check: block OTA for the models the profile names, DFU for the others. */
export function commonUpgradeMethod(info: DeviceModel): OtaMethod {
  return deviceProfile(info).has('blockOtaUpgrade') ? 'BEKEN' : 'DFU';
}

/**
 * A part the upgrade can install: a method the app knows, and a file it may download (HTTPS, or
 * the build's one plain-HTTP test host), so an offer of a file from anywhere else is no offer.
 */
export function isInstallablePart(part: UpdateChildInfo): boolean {
  return cloudFileSource(part.url) !== null && isOtaMethod(part.otaMethod);
}

/**
 * Whether an offer gives the upgrade anything to do. Without such a part the upgrade could only
 * fail (on an unknown method or on its download), so the offer is not made.
 */
export function hasInstallablePart(parts: readonly UpdateChildInfo[]): boolean {
  return parts.some(isInstallablePart);
}
