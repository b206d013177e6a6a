import { parseNumberText } from '@/app/utils/json-fields';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';

/** The maker's `Quib` power pedals and spiders, by manufacturer and model ("107_347"). */
export const QUIB_POWER_METER_KEYS: readonly string[] = [
  '136_346',
  '107_347',
  '107_348',
  '107_324',
  '107_323',
];

/** The pedal whose installation pictures the screen shows on its first visits. */
export const KLNV207_KEY = '107_347';

/** The dual-sided crank meters that report the right crank's state by a status poll. */
export const POLLED_DUAL_CRANK_MODELS: readonly number[] = [31, 332];

/** The `Quib` trainers with the trainer settings pages. */
export const QUIB_TRAINER_MODELS: readonly number[] = [23, 333, 334];

export function isModel(info: WBleDeviceInfo, ...modelIds: number[]): boolean {
  return modelIds.includes(info.modelId);
}

export function isKey(info: WBleDeviceInfo, keys: readonly string[]): boolean {
  return keys.includes(info.manuModelId);
}

/** The firmware version text read as a decimal number; 0 when it is none ("1.114" is 1.114). */
export function firmwareNumber(info: WBleDeviceInfo): number {
  return parseNumberText(info.firmwareVersion) ?? 0;
}
