/*
 * Defines the battery and device information services that the simulated sensors put in their GATT
 * tables, and encodes the device texts for reads. One table pairs each characteristic with its
 * text field, and both the service listing and the read answer use it, so the two cannot drift
 * apart.
 */
import { toFullUuid } from '../conversions';
import type { VirtualService } from './virtual-peripheral';

export const DEVICE_INFORMATION_SERVICE = toFullUuid('180a');
export const MANUFACTURER_NAME = toFullUuid('2a29');
export const MODEL_NUMBER = toFullUuid('2a24');
export const SERIAL_NUMBER = toFullUuid('2a25');
export const HARDWARE_REVISION = toFullUuid('2a27');
export const FIRMWARE_REVISION = toFullUuid('2a26');

export const BATTERY_SERVICE = toFullUuid('180f');
export const BATTERY_LEVEL = toFullUuid('2a19');

/** The texts a peripheral's Device Information service reads out. */
export interface DeviceInformation {
  manufacturerName: string;
  modelNumber: string;
  serialNumber: string;
  hardwareRevision: string;
  firmwareRevision: string;
}

const DEVICE_INFORMATION_FIELDS: ReadonlyArray<[string, keyof DeviceInformation]> = [
  [MANUFACTURER_NAME, 'manufacturerName'],
  [MODEL_NUMBER, 'modelNumber'],
  [SERIAL_NUMBER, 'serialNumber'],
  [HARDWARE_REVISION, 'hardwareRevision'],
  [FIRMWARE_REVISION, 'firmwareRevision'],
];

export function textBytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

export function deviceInformationService(): VirtualService {
  return {
    uuid: DEVICE_INFORMATION_SERVICE,
    characteristics: DEVICE_INFORMATION_FIELDS.map(([uuid]) => ({ uuid, properties: ['read'] })),
  };
}

/** The answer to a read of a Device Information characteristic; undefined for any other UUID. */
export function readDeviceInformation(info: DeviceInformation, uuid: string): number[] | undefined {
  // The match is by exact string, so the UUID must come in the full form that `toFullUuid` gives;
  // a short '2a24' would find nothing.
  const field = DEVICE_INFORMATION_FIELDS.find(([candidate]) => candidate === uuid)?.[1];
  // Tests the field and not its text, so an empty text still answers with an empty array; a model
  // number '38' answers [0x33, 0x38].
  return field === undefined ? undefined : textBytes(info[field]);
}

export function batteryService(): VirtualService {
  return {
    uuid: BATTERY_SERVICE,
    characteristics: [{ uuid: BATTERY_LEVEL, properties: ['read', 'notify'] }],
  };
}
