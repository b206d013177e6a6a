import type { BleCharacteristicProperties, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  CharacteristicProperties,
  ConnectionFailure,
  DiscoveredDevice,
  DiscoveredService,
} from './central';

const BLUETOOTH_BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT_UUID_PATTERN = /^(?:[0-9a-f]{4}|[0-9a-f]{8})$/;

/** Reported when a scan result carries no signal strength (Android's "unavailable" value). */
export const RSSI_UNAVAILABLE = -127;

/** Throws unless every entry is an integer 0..255: a typed array would silently wrap a bad value. */
export function assertByteList(bytes: readonly number[]): void {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RangeError(`Byte ${i} is ${String(byte)}, not an integer 0..255`);
    }
  }
}

export function bytesToUint8Array(bytes: readonly number[]): Uint8Array {
  assertByteList(bytes);
  return Uint8Array.from(bytes);
}

export function uint8ArrayToBytes(array: Uint8Array): number[] {
  return Array.from(array);
}

export function bytesToDataView(bytes: readonly number[]): DataView {
  return new DataView(bytesToUint8Array(bytes).buffer);
}

/** Honours the view's offset and length: a view is often a window on a larger buffer. */
export function dataViewToBytes(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/** The UUID as the platform reported it, in lower case (a short form stays short). */
export function normalizeUuid(uuid: string): string {
  return uuid.trim().toLowerCase();
}

/** The lower-case 128-bit form the plugin requires; 16- and 32-bit forms get the Bluetooth base. */
export function toFullUuid(uuid: string): string {
  const text = normalizeUuid(uuid);
  if (FULL_UUID_PATTERN.test(text)) return text;
  if (SHORT_UUID_PATTERN.test(text)) return `${text.padStart(8, '0')}${BLUETOOTH_BASE_UUID_SUFFIX}`;
  throw new Error(`Invalid UUID "${uuid}"`);
}

export function isSameUuid(a: string, b: string): boolean {
  return toFullUuid(a) === toFullUuid(b);
}

/** Company id (decimal text, as the plugin keys it) to the bytes after the company field. */
export function manufacturerDataToBytes(
  data: Record<string, DataView> | undefined,
): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  for (const [companyId, view] of Object.entries(data ?? {})) result[companyId] = dataViewToBytes(view);
  return result;
}

export function serviceDataToBytes(data: Record<string, DataView> | undefined): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  for (const [uuid, view] of Object.entries(data ?? {})) result[normalizeUuid(uuid)] = dataViewToBytes(view);
  return result;
}

export function scanResultToDiscoveredDevice(result: ScanResult): DiscoveredDevice {
  return {
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    rssi: result.rssi ?? RSSI_UNAVAILABLE,
    serviceUuids: (result.uuids ?? []).map(normalizeUuid),
    manufacturerData: manufacturerDataToBytes(result.manufacturerData),
    serviceData: serviceDataToBytes(result.serviceData),
  };
}

export function toCharacteristicProperties(
  properties: BleCharacteristicProperties,
): CharacteristicProperties {
  return {
    read: properties.read,
    write: properties.write,
    writeWithoutResponse: properties.writeWithoutResponse,
    notify: properties.notify,
    indicate: properties.indicate,
  };
}

export function toDiscoveredServices(services: BleService[]): DiscoveredService[] {
  return services.map((service) => ({
    uuid: normalizeUuid(service.uuid),
    characteristics: service.characteristics.map((characteristic) => ({
      uuid: normalizeUuid(characteristic.uuid),
      properties: toCharacteristicProperties(characteristic.properties),
    })),
  }));
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The platform's numeric code when it gives one; Android's GATT error 133 only shows in the text. */
export function connectionFailureFrom(error: unknown): ConnectionFailure {
  const message = errorMessage(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return { code, message };
  return message.includes('133') ? { code: 133, message } : { message };
}
