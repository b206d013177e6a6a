import { WBleUuidExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { CharacteristicProperties, DiscoveredService } from '@/platform/ble/central';
import type { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleConfig } from '../config/ble-config';
import type { DiscoveryHost, StillCurrent } from './discovery-host';
import { isNodixDevice, readNodixTree } from './nodix-discovery';
import { askQuibBaseInfo } from './quib-requests';
import { delay, TIMED_OUT, withinTimeLimit } from './time-limit';

const NOTIFY_CANCEL_LIMIT_MS = 5000;
const DISCOVER_LIMIT_MS = 10000;
export const REQUESTED_MTU = 247;
const MTU_LIMIT_MS = 5000;
const BASE_READ_LIMIT_MS = 1000;
/** Pause between subscriptions and between reads, so the link is not flooded. */
const STEP_GAP_MS = 20;

interface FoundCharacteristic {
  uuid: string;
  serviceUuid: string;
  properties: CharacteristicProperties;
}

function isListed(uuid: string): boolean {
  return WBleConfig.operationCharacteristic.includes(uuid);
}

/** Subscriptions of an earlier link; each must end within 5 s or the discovery fails. */
async function cancelEarlierSubscriptions(host: DiscoveryHost): Promise<void> {
  const data = host.device.deviceData;
  for (const subscription of data.notifySubscriptions) {
    const ended = await withinTimeLimit(subscription.cancel(), NOTIFY_CANCEL_LIMIT_MS);
    if (ended === TIMED_OUT) throw new Error('A notification subscription did not end within 5 s');
  }
  data.notifySubscriptions = [];
}

async function discoverServices(host: DiscoveryHost): Promise<DiscoveredService[]> {
  const services = await withinTimeLimit(host.central.discoverServices(host.device.id), DISCOVER_LIMIT_MS);
  return services === TIMED_OUT ? [] : services;
}

/** A device that does not answer the request keeps the MTU it has; that is no reason to fail. */
async function requestMtu(host: DiscoveryHost): Promise<void> {
  try {
    const mtu = await withinTimeLimit(host.central.requestMtu(host.device.id, REQUESTED_MTU), MTU_LIMIT_MS);
    if (mtu === TIMED_OUT) WLogUtil.w('WBleDevice requestMtu timed out');
    else host.recordMtu(mtu);
  } catch (error) {
    WLogUtil.e(error);
  }
}

function addOnce(list: string[], text: string): void {
  if (!list.includes(text)) list.push(text);
}

/**
 * Adds the services and characteristics to the info (which keeps those of earlier links) and
 * lists the characteristics in the central's order.
 */
function recordServices(info: WBleDeviceInfo, services: DiscoveredService[]): FoundCharacteristic[] {
  const found: FoundCharacteristic[] = [];
  for (const service of services) {
    const serviceUuid = WBleUuidExtension.bleUuid(service.uuid);
    addOnce(info.services, serviceUuid);
    const ofService = (info.serviceCharacteristics[serviceUuid] ??= []);
    for (const characteristic of service.characteristics) {
      const uuid = WBleUuidExtension.bleUuid(characteristic.uuid);
      addOnce(info.characteristics, uuid);
      addOnce(ofService, uuid);
      found.push({ uuid, serviceUuid, properties: characteristic.properties });
    }
  }
  return found;
}

async function subscribeListed(
  host: DiscoveryHost,
  found: FoundCharacteristic[],
  isCurrent: StillCurrent,
): Promise<void> {
  for (const characteristic of found) {
    if (!isCurrent()) return;
    const { notify, indicate } = characteristic.properties;
    if (!isListed(characteristic.uuid) || !(notify || indicate)) continue;
    await host.notify(characteristic.uuid);
    await delay(STEP_GAP_MS);
  }
}

/** `Quib` devices report their identity through `Quib`, unless they sit in their bootloader. */
function skipsDeviceInformation(info: WBleDeviceInfo, characteristic: FoundCharacteristic): boolean {
  return info.isQuib && !info.isDfu && characteristic.serviceUuid === WBleConfig.Service_DeviceInformation;
}

/** Reads each listed readable characteristic; a read slower than 1 s finishes in the background. */
async function readListed(
  host: DiscoveryHost,
  found: FoundCharacteristic[],
  isCurrent: StillCurrent,
): Promise<void> {
  const info = host.device.deviceInfo;
  for (const characteristic of found) {
    if (!isCurrent()) return;
    if (!isListed(characteristic.uuid) || skipsDeviceInformation(info, characteristic)) continue;
    if (!characteristic.properties.read) continue;
    await withinTimeLimit(host.read(characteristic.uuid), BASE_READ_LIMIT_MS);
    await delay(STEP_GAP_MS);
  }
}

/**
 * Discovery of a fresh link: services, MTU, subscriptions, then (with `readBaseInfo`) the base reads
 * and the `Quib` or `Nodix` requests. False when the device shows no services in 10 s; throws when
 * a subscription of the previous link will not end. Stops early once `isCurrent` says the link is
 * gone; its result then no longer counts.
 */
export async function discover(
  host: DiscoveryHost,
  readBaseInfo: boolean,
  isCurrent: StillCurrent,
): Promise<boolean> {
  await cancelEarlierSubscriptions(host);
  const services = await discoverServices(host);
  if (services.length === 0) return false;
  await requestMtu(host);
  const info = host.device.deviceInfo;
  const found = recordServices(info, services);
  await subscribeListed(host, found, isCurrent);
  if (!readBaseInfo) return true;
  await readListed(host, found, isCurrent);
  if (info.isQuib && isCurrent()) await askQuibBaseInfo(host, isCurrent);
  if (isNodixDevice(info) && isCurrent()) await readNodixTree(host, isCurrent);
  return true;
}
