import { trArgs } from '@/framework/state/translate';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { NodixResponseNodes } from '@/app/response/nodix-response';

/** One part to install: which node gets which file through which upgrade method. */
export class UpdateChildInfo {
  name: string;
  /** BLE id of the device that receives the part. */
  deviceId: string;
  /** Address (3 bytes) of a multi-node child. */
  nodePath: number[];
  quibNodeAddress: number;
  /** `Quib` node id, or the sub-model id of a multi-node child. */
  nodeId: number;
  hardwareVersion: number;
  version: string;
  /** Download address of the part's file. */
  url: string;
  region: number;
  fileName: string;
  /** Picks the upgrade engine. */
  otaMethod: string;

  constructor({
    name = '',
    deviceId = '',
    nodePath = [],
    quibNodeAddress = 0,
    nodeId = 0,
    hardwareVersion = 0,
    version = '0.000',
    url = '',
    region = 0,
    fileName = '',
    otaMethod = '',
  }: Partial<UpdateChildInfo> = {}) {
    this.name = name;
    this.deviceId = deviceId;
    this.nodePath = nodePath;
    this.quibNodeAddress = quibNodeAddress;
    this.nodeId = nodeId;
    this.hardwareVersion = hardwareVersion;
    this.version = version;
    this.url = url;
    this.region = region;
    this.fileName = fileName;
    this.otaMethod = otaMethod;
  }

  /**
   * The part for one node of a multi-node answer, numbered `index` + 1. The node must name a child
   * of the device (by sub-model); the check passes only such nodes.
   */
  static createByMCU(index: number, device: WBleDevice, node: NodixResponseNodes): UpdateChildInfo {
    const child = device.deviceData.nodixModel.peek().childList.find((item) => item.subModel === node.nodeId);
    if (!child) throw new Error(`No child of ${device.id} has the sub-model ${node.nodeId}`);
    return new UpdateChildInfo({
      name: partName(index),
      deviceId: device.id,
      nodePath: [...child.address],
      nodeId: node.nodeId,
      hardwareVersion: node.hardwareVersion,
      version: node.firmwareVersion,
      url: node.firmwareUrl,
      region: node.firmwareRegion,
      otaMethod: node.otaMethod,
    });
  }
}

/** "Part 1", "Part 2", ... in the current language, for the part at `index` (from 0). */
export function partName(index: number): string {
  return trArgs('固件升级_第N部分', [index + 1]);
}

/** What the firmware pages show and the upgrade installs. */
export class UpdateInfo {
  /** The version offered. */
  version: string;
  changeLog: string;
  /** The parts, in installation order. */
  childList: UpdateChildInfo[];
  /** Name of the part being installed. */
  currentName: string;
  /** Status line during and after an upgrade, already translated. */
  statusText: string;
  /** Percent of the running part; null while unknown. */
  progress: number | null;

  constructor({
    version = '0.000',
    changeLog = '',
    childList = [],
    currentName = '',
    statusText = '',
    progress = null,
  }: Partial<
    Pick<UpdateInfo, 'version' | 'changeLog' | 'childList' | 'currentName' | 'statusText' | 'progress'>
  > = {}) {
    this.version = version;
    this.changeLog = changeLog;
    this.childList = childList;
    this.currentName = currentName;
    this.statusText = statusText;
    this.progress = progress;
  }
}
