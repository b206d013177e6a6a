import { DataFormat, WBleDataListExtension, WBleUuidExtension } from '@/framework/utils/extension-util';
import type { DiscoveredDevice } from '@/platform/ble/central';
import { WBleConfig } from '../config/ble-config';
import { WBleDeviceConfig } from '../config/ble-device-config';
import { hasAdvertisedNode, type WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleDeviceNode } from '../model/w-ble-device-node';

/** The company field of the maker's advertisements. */
export const MAKER_COMPANY_ID = 0xffff;
/** The port keys manufacturer data by the company id in decimal. */
const MAKER_COMPANY_KEY = String(MAKER_COMPANY_ID);

const SENSOR_LAYOUT_MIN_LENGTH = 10;
const SENSOR_MANUFACTURER_IDS = [107, 139, 307];
const SENSOR_FIRMWARE_MIN_LENGTH = 12;
const SENSOR_VARIANT_MIN_LENGTH = 13;
/** Crank power meters whose variant byte tells the sides. */
const CRANK_POWER_METER_MODELS = [36, 42, 31, 332, 46];
const SPIDER_POWER_METER_MODEL = 38;
const QUIB_LAYOUT_LENGTH = 8;
const QUIB_PROTOCOL_MIN = 6;

/** The model a device named "R7140" is, whatever it advertises. */
const R7140 = { name: 'R7140', manufacturerId: 139, modelId: 10 };
const DFU_TARGET_NAME = 'DfuTarg';
/** The firmware text of a device in its bootloader. */
const NO_FIRMWARE = '0.000';

/** One advertisement as the decoder reads it. */
export interface WAdvertisement {
  name: string;
  rssi: number;
  serviceUuids: readonly string[];
  /** Manufacturer data with the 2-byte company id first (little endian). */
  manufacturerData: readonly number[];
}

/** What the sensor layout says about a device. */
export interface SensorIdentity {
  manufacturerId: number;
  advertisedId: string;
  modelId: number;
  hardwareVersion: string;
  /** Null when the advertisement stops before the firmware bytes. */
  firmwareVersion: string | null;
  /** Null unless a crank power meter advertises its variant byte. */
  powerMeterType: number | null;
  /** Null unless the device is the spider power meter. */
  subModel: number | null;
}

/** What the `Quib` layout says: either the device's identity or, for a "_B_" device, its main node's. */
export interface QuibIdentity {
  isQuib: boolean;
  manufacturerId: number;
  modelId: number;
  configCode: number;
}

const u8 = (m: readonly number[], offset: number) =>
  WBleDataListExtension.getBleParseValue(m, DataFormat.uint_8, offset) ?? 0;
const u16 = (m: readonly number[], offset: number) =>
  WBleDataListExtension.getBleParseValue(m, DataFormat.uint16_le, offset) ?? 0;

function isMakerData(m: readonly number[]): boolean {
  return WBleDataListExtension.getBleParseValue(m, DataFormat.uint16_le, 0) === MAKER_COMPANY_ID;
}

/**
 * The maker's manufacturer data with its company id in front, as the layouts are written. Other
 * companies' entries of the same advertisement are ignored: they do not describe the device.
 */
export function makerManufacturerData(manufacturerData: Record<string, readonly number[]>): number[] {
  const entry = manufacturerData[MAKER_COMPANY_KEY];
  return entry ? [MAKER_COMPANY_ID & 0xff, MAKER_COMPANY_ID >> 8, ...entry] : [];
}

export function advertisementFromDiscoveredDevice(device: DiscoveredDevice): WAdvertisement {
  return {
    name: device.name,
    rssi: device.rssi,
    serviceUuids: device.serviceUuids,
    manufacturerData: makerManufacturerData(device.manufacturerData),
  };
}

/** "1.205" from the bytes 12 and 5: major in tens, minor in three digits. */
function sensorFirmwareText(high: number, low: number): string {
  const minor = (high % 10) * 100 + low;
  return `${Math.trunc(high / 10)}.${String(minor).padStart(3, '0')}`;
}

export function readSensorLayout(m: readonly number[]): SensorIdentity | null {
  const n = m.length;
  if (n < SENSOR_LAYOUT_MIN_LENGTH || !isMakerData(m)) return null;
  const manufacturerId = u16(m, 2);
  if (!SENSOR_MANUFACTURER_IDS.includes(manufacturerId)) return null;
  const modelId = u16(m, 7);
  const variant = n >= SENSOR_VARIANT_MIN_LENGTH ? u8(m, 12) : null;
  let powerMeterType: number | null = null;
  if (variant !== null && CRANK_POWER_METER_MODELS.includes(modelId)) {
    powerMeterType = variant >= 128 ? variant - 128 : variant;
  }
  return {
    manufacturerId,
    advertisedId: `${u16(m, 4)}-${u8(m, 6)}`,
    modelId,
    hardwareVersion: String(u8(m, 9)),
    firmwareVersion: n >= SENSOR_FIRMWARE_MIN_LENGTH ? sensorFirmwareText(u8(m, 10), u8(m, 11)) : null,
    powerMeterType,
    subModel: modelId === SPIDER_POWER_METER_MODEL ? (variant ?? -1) : null,
  };
}

export function readQuibLayout(m: readonly number[]): QuibIdentity | null {
  if (m.length !== QUIB_LAYOUT_LENGTH || !isMakerData(m)) return null;
  return {
    isQuib: (u8(m, 2) & 0x0f) >= QUIB_PROTOCOL_MIN,
    manufacturerId: u16(m, 3),
    modelId: u16(m, 5),
    configCode: u8(m, 7),
  };
}

function applySensorIdentity(info: WBleDeviceInfo, identity: SensorIdentity): void {
  info.manufacturerId = identity.manufacturerId;
  info.advertisedId = identity.advertisedId;
  info.modelId = identity.modelId;
  info.hardwareVersion = identity.hardwareVersion;
  if (identity.subModel !== null) info.subModel = identity.subModel;
  if (identity.firmwareVersion !== null) info.firmwareVersion = identity.firmwareVersion;
}

function applyQuibIdentity(info: WBleDeviceInfo, identity: QuibIdentity): void {
  info.isQuib = identity.isQuib;
  if (hasAdvertisedNode(info.name)) {
    // A "_B_" device advertises its main node, not itself.
    const node = info.nodeList[0] ?? new WBleDeviceNode();
    node.nodeManufacturerId = identity.manufacturerId;
    node.nodeId = identity.modelId;
    info.nodeList[0] = node;
    return;
  }
  info.isDfu = false;
  info.manufacturerId = identity.manufacturerId;
  info.modelId = identity.modelId;
  info.configCode = identity.configCode;
}

function advertisesDfu(info: WBleDeviceInfo): boolean {
  const dfuService = WBleUuidExtension.bleUuid(WBleConfig.Service_DFU);
  return info.serviceUuids.includes(dfuService) || info.name.includes(DFU_TARGET_NAME);
}

/**
 * Decodes one advertisement into the device's info. Each layout is read whole into a record of
 * its own before any field is written, so short or foreign data leaves the identity as it was.
 * Fields no step writes keep their values.
 */
export function decodeAdvertisement(info: WBleDeviceInfo, advertisement: WAdvertisement): void {
  info.name = advertisement.name;
  info.rssi = advertisement.rssi;
  info.serviceUuids = advertisement.serviceUuids.map(WBleUuidExtension.bleUuid);

  const m = advertisement.manufacturerData;
  const sensor = readSensorLayout(m);
  if (sensor) applySensorIdentity(info, sensor);
  const quib = readQuibLayout(m);
  if (quib) applyQuibIdentity(info, quib);

  if (info.name.includes(R7140.name)) {
    info.modelId = R7140.modelId;
    info.manufacturerId = R7140.manufacturerId;
  }
  if (advertisesDfu(info)) {
    info.isDfu = true;
    info.firmwareVersion = NO_FIRMWARE;
  }
  info.deviceType = WBleDeviceConfig.getDeviceType(info);

  // Last, so that its observers see the whole record.
  if (sensor?.powerMeterType != null) info.powerMeterType.set(sensor.powerMeterType);
}

export function decodeDiscoveredDevice(info: WBleDeviceInfo, device: DiscoveredDevice): void {
  decodeAdvertisement(info, advertisementFromDiscoveredDevice(device));
}
