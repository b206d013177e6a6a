import { Rx } from '@/framework/state/rx';
import { QuibConfig, type QuibNodeType } from '../config/quib-config';
import type { WBleDeviceNode } from '../model/w-ble-device-node';
import { WBleDeviceType } from '../model/w-ble-device-type';

/** `rssi` of a device whose advertisements stopped. */
export const RSSI_LOST = -999;

const RSSI_TICK_MS = 1000;
/** A device is lost after three of its usual gaps between advertisements. */
const RSSI_GAPS_BEFORE_LOST = 3;

/** Devices named with "_B_" keep their advertised node across data resets. */
export function hasAdvertisedNode(name: string): boolean {
  return name.includes('_B_');
}

/** What advertisement, discovery and parsers tell about one device. */
export class WBleDeviceInfo {
  id: string;
  name = '';
  /** Service UUIDs of the last advertisement, lower-case 128-bit texts. */
  serviceUuids: string[] = [];
  /** dBm of the last advertisement; `RSSI_LOST` when it went silent. */
  rssi = 0;
  isDfu = false;
  isQuib = false;
  deviceType = WBleDeviceType.unknown;
  manufacturerId = 0;
  modelId = 0;
  configCode = 0;
  sn = '';
  advertisedId = '';
  hardwareVersion = '0';
  firmwareVersion = '0.000';
  firmwareMajor = 0;
  firmwareMinor = 0;
  firmwarePatch = 0;
  /** Crank power-meter variant: 0 left only, 1 right only, 2 both sides, 3 Lite. */
  readonly powerMeterType = new Rx<number | null>(null);
  /** Sub-model of the spider power meter (model 38); -1 when its advertisement is too short. */
  subModel = 0;
  services: string[] = [];
  characteristics: string[] = [];
  serviceCharacteristics: Record<string, string[]> = {};
  /** `Quib` nodes; the first is the main node. */
  nodeList: WBleDeviceNode[] = [];
  connectedFromRemember = false;
  rssiTimer: ReturnType<typeof setInterval> | null = null;
  /** ms; 0 until the second advertisement. */
  rssiInterval = 0;
  /** ms since epoch of the last advertisement. */
  lastSeenTime: number;

  constructor(id: string) {
    this.id = id;
    this.lastSeenTime = Date.now();
  }

  /** "107_347": the key of the tables that name manufacturer and model together. */
  get manuModelId(): string {
    return `${this.manufacturerId}_${this.modelId}`;
  }

  get displayName(): string {
    return !this.isQuib && this.advertisedId !== '' ? this.advertisedId : this.name;
  }

  get getMainNodeId(): number {
    return this.nodeList[0]?.nodeId ?? 0;
  }

  /**
   * The main node's address; or, given a kind of node, the address of the first node (in list
   * order) at one of the addresses that kind may have. 0 when there is none.
   */
  getNodeAddress({ quibNodeType }: { quibNodeType?: QuibNodeType } = {}): number {
    if (quibNodeType === undefined) return this.nodeList[0]?.address ?? 0;
    const addresses = QuibConfig.quibNodeTypeMap.get(quibNodeType) ?? [];
    return this.nodeList.find((node) => addresses.includes(node.address))?.address ?? 0;
  }

  /** Forgets the node list (a "_B_" device keeps its advertised node); identity fields stay. */
  reset(): void {
    if (hasAdvertisedNode(this.name)) return;
    this.nodeList = [];
  }

  /** Called for a device already in the scan list: the time-out follows its advertising rhythm. */
  updateRssiInterval(): void {
    const now = Date.now();
    this.rssiInterval = (now - this.lastSeenTime) * RSSI_GAPS_BEFORE_LOST;
    this.lastSeenTime = now;
  }

  /**
   * Called when the device enters a scan's list: (re)starts the 1 s check that marks it lost.
   * Entering the list is a sighting, so the silence is counted from now, not from a sighting
   * in an earlier scan.
   */
  addRssiOvertimeCallback(): void {
    if (this.rssiTimer !== null) clearInterval(this.rssiTimer);
    this.lastSeenTime = Date.now();
    this.rssiTimer = setInterval(() => this.markLostWhenSilent(), RSSI_TICK_MS);
  }

  private markLostWhenSilent(): void {
    const silence = Date.now() - this.lastSeenTime;
    if (this.lastSeenTime === 0 || this.rssiInterval === 0 || this.rssi === RSSI_LOST) return;
    if (silence > this.rssiInterval) this.rssi = RSSI_LOST;
  }
}
