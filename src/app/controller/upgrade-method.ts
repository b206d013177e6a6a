import type { UpdateChildInfo } from './update-info';

/** The upgrade methods the app can install, by the cloud's name for them; any other name is skipped. */
export const OTA_METHODS = ['DFU', 'BEKEN', 'NODIX', 'VDFU', 'QUIB'] as const;

export type OtaMethod = (typeof OTA_METHODS)[number];

export function isOtaMethod(text: string): text is OtaMethod {
  return (OTA_METHODS as readonly string[]).includes(text);
}

/** Models whose plain firmware goes over the chip's block OTA. */
const BLOCK_OTA_MODELS: ReadonlySet<number> = new Set([5, 84, 258]);

/** The method of the parts of the plain check: block OTA for a few models, DFU for the others. */
export function commonUpgradeMethod(modelId: number): OtaMethod {
  return BLOCK_OTA_MODELS.has(modelId) ? 'BEKEN' : 'DFU';
}

/** A part the upgrade can install: it has a file to download and a method the app knows. */
export function isInstallablePart(part: UpdateChildInfo): boolean {
  return part.url !== '' && isOtaMethod(part.otaMethod);
}

/**
 * Whether an offer gives the upgrade anything to do. Without such a part the upgrade would end at
 * once (an unknown method is skipped) or fail on its download, so the offer is not made.
 */
export function hasInstallablePart(parts: readonly UpdateChildInfo[]): boolean {
  return parts.some(isInstallablePart);
}
