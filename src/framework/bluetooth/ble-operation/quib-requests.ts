import { WRxExtension } from '@/framework/utils/extension-util';
import { WBleConfig } from '../config/ble-config';
import { WCommandConfig } from '../config/command-config';
import { isQuibNodeAddress, QuibFuncCode } from '../config/quib-config';
import type { DiscoveryHost, StillCurrent } from './discovery-host';

const QUIB_ANSWER_LIMIT_MS = 2000;
const NODE_RESOURCE = 1;
const PAGE_NODE_BASE_INFO = 0x01;
const PAGE_NODE_INFO = 0x02;
const PAGE_NODE_CHILDREN = 0x03;
const PAGE_PRODUCT_INFO = 0x11;
const PAGE_PRODUCT_IDENTITY = 0x13;
const MAIN_NODE_ADDRESS = 0;

const zeros = (count: number) => new Array<number>(count).fill(0);

/**
 * Sends one read of resource 1 without awaiting the write, then waits up to 2 s for the next
 * `Quib` answer pulse. A device that does not answer only costs the wait.
 */
async function askQuib(
  host: DiscoveryHost,
  nodeAddress: number,
  page: number,
  payload: number[],
): Promise<void> {
  const frame = WCommandConfig.quibCommand.commandForce(
    nodeAddress,
    QuibFuncCode.read,
    NODE_RESOURCE,
    page,
    payload,
  );
  void host.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
  await WRxExtension.getListenerNextValue(host.device.deviceData.quibAnswer, {
    delayTime: QUIB_ANSWER_LIMIT_MS,
  });
}

/**
 * The three node reads of a connection: the main node's base information (which fills the node
 * list), then product information and identity from the node that answer names.
 */
export async function askQuibBaseInfo(host: DiscoveryHost, isCurrent: StillCurrent): Promise<void> {
  const info = host.device.deviceInfo;
  await askQuib(host, MAIN_NODE_ADDRESS, PAGE_NODE_BASE_INFO, zeros(9));
  if (!isCurrent()) return;
  await askQuib(host, info.getNodeAddress(), PAGE_PRODUCT_INFO, zeros(17));
  if (!isCurrent()) return;
  await askQuib(host, info.getNodeAddress(), PAGE_PRODUCT_IDENTITY, zeros(35));
}

function childAddressesOf(host: DiscoveryHost, address: number): readonly number[] {
  return host.device.deviceInfo.nodeList.find((node) => node.address === address)?.childAddresses ?? [];
}

/**
 * Walks a node and, depth first, the children it reports. Each address is asked once per walk
 * and only 7-bit addresses are asked, so a child list that leads back up the tree still ends.
 * The walk stops before its next request once `isCurrent` says its caller has gone.
 */
async function walkNode(
  host: DiscoveryHost,
  address: number,
  visited: Set<number>,
  isCurrent: StillCurrent,
): Promise<void> {
  if (!isQuibNodeAddress(address) || visited.has(address) || !isCurrent()) return;
  visited.add(address);
  await askQuib(host, address, PAGE_NODE_BASE_INFO, zeros(9));
  if (!isCurrent() || !host.device.deviceInfo.nodeList.some((node) => node.address === address)) return;
  await askQuib(host, address, PAGE_NODE_INFO, zeros(23));
  if (!isCurrent()) return;
  await askQuib(host, address, PAGE_NODE_CHILDREN, [1, 0, 0]);
  // The list is read afresh for every child: an answer on the way may have replaced it.
  for (let index = 0; index < childAddressesOf(host, address).length; index++) {
    await walkNode(host, childAddressesOf(host, address)[index], visited, isCurrent);
  }
}

/** The node tree from `address` down, as the nodes report it. */
export function walkQuibNodes(
  host: DiscoveryHost,
  address: number,
  isCurrent: StillCurrent = () => true,
): Promise<void> {
  return walkNode(host, address, new Set(), isCurrent);
}
