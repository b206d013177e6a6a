/** Company id 0xFFFF in decimal, as manufacturer data is keyed. */
export const SENSOR_COMPANY_ID = '65535';

/** The maker's sensor advertisement, carried as manufacturer data under company 0xFFFF. */
export interface SensorAdvertisement {
  manufacturerId: number;
  /** The two numbers a sensor is told apart by (shown as "number-suffix"). */
  idNumber: number;
  idSuffix: number;
  modelId: number;
  hardwareVersion: number;
  /** Shown as major.minor with minor in three digits: 1.205 is { major: 1, minor: 205 }. */
  firmware: { major: number; minor: number };
  /** Model-specific byte (the crank power meters' side); absent for most sensors. */
  variant?: number;
}

function checked(value: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > max)
    throw new RangeError(`${what} ${value} is out of range`);
  return value;
}

function u16le(value: number, what: string): number[] {
  checked(value, 0xffff, what);
  return [value & 0xff, value >> 8];
}

/** The bytes after the company field. */
export function sensorManufacturerData(advertisement: SensorAdvertisement): number[] {
  const { major, minor } = advertisement.firmware;
  checked(minor, 999, 'Firmware minor version');
  const bytes = [
    ...u16le(advertisement.manufacturerId, 'Manufacturer id'),
    ...u16le(advertisement.idNumber, 'Id number'),
    checked(advertisement.idSuffix, 0xff, 'Id suffix'),
    ...u16le(advertisement.modelId, 'Model id'),
    checked(advertisement.hardwareVersion, 0xff, 'Hardware version'),
    checked(major * 10 + Math.floor(minor / 100), 0xff, 'Firmware version'),
    minor % 100,
  ];
  if (advertisement.variant !== undefined) bytes.push(checked(advertisement.variant, 0xff, 'Variant'));
  return bytes;
}
