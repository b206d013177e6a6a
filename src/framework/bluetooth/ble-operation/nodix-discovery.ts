import { WRxExtension } from '@/framework/utils/extension-util';
import type { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleConfig } from '../config/ble-config';
import { WCommandConfig } from '../config/command-config';
import type { NodixModel } from '../model/nodix-model';
import type { DiscoveryHost, StillCurrent } from './discovery-host';

const NODIX_ANSWER_LIMIT_MS = 5000;
/** The radar tail lights, built of several controllers. */
const NODIX_MODEL_IDS = [320, 280];
/** Always asks for page 0: the device's answers move it on through its pages. */
const CHILD_PAGE_REQUEST = [0x51, 0x21, 0x04, 0x00, 0xff, 0xff, 0xff, 0x00];

function childInfoRequest(address: readonly number[]): number[] {
  return [0x51, 0x22, 0x03, 0x00, ...address];
}

export function isNodixDevice(info: WBleDeviceInfo): boolean {
  return NODIX_MODEL_IDS.includes(info.modelId);
}

function nodixModel(host: DiscoveryHost): NodixModel {
  return host.device.deviceData.nodixModel.peek();
}

/** Sends a frame without awaiting the write, then waits up to 5 s for the model's next notice. */
function askNodix(host: DiscoveryHost, frame: number[]): Promise<boolean> {
  void host.writeWithoutResponse(WBleConfig.CH_Velkor_BinarySystem, frame);
  return WRxExtension.getListenerNextValue(host.device.deviceData.nodixModel, {
    delayTime: NODIX_ANSWER_LIMIT_MS,
  });
}

/**
 * Asks for the child list page by page. At most as many requests as the first answer announced
 * pages, and none after a silent wait that brought no new page, so a device that keeps naming
 * an early page, or goes quiet halfway, still ends the loop.
 */
async function readChildPages(host: DiscoveryHost, isCurrent: StillCurrent): Promise<void> {
  let index = 0;
  let pages = 1;
  let announced = 1;
  for (let sent = 0; index < pages && sent < announced && isCurrent();) {
    const heard = await askNodix(host, CHILD_PAGE_REQUEST);
    sent += 1;
    const model = nodixModel(host);
    if (sent === 1) announced = model.page;
    const next = model.pageIndex + 1;
    if (!heard && next <= index) return;
    index = next;
    pages = model.page;
  }
}

/** Asks each child for its details, once per address, while the list (which answers may replace) lasts. */
async function readChildren(host: DiscoveryHost, isCurrent: StillCurrent): Promise<void> {
  const asked = new Set<string>();
  for (let index = 0; index < nodixModel(host).childList.length && isCurrent(); index++) {
    const address = nodixModel(host).childList[index].address;
    const key = address.join(',');
    if (asked.has(key)) continue;
    asked.add(key);
    await askNodix(host, childInfoRequest(address));
  }
}

/** The version of the device as a whole, then its child nodes. */
export async function readNodixTree(host: DiscoveryHost, isCurrent: StillCurrent): Promise<void> {
  await askNodix(host, WCommandConfig.nodixCommand.getVirtualVersion());
  host.device.deviceInfo.firmwareVersion = nodixModel(host).softwareVersion;
  if (!isCurrent()) return;
  await readChildPages(host, isCurrent);
  await readChildren(host, isCurrent);
}
