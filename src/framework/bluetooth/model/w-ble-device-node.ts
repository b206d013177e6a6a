/** One `Quib` node of a device: filled by the node answers, or from the advertisement of a "_B_" device. */
export class WBleDeviceNode {
  /** Node address (7 bits). */
  address: number;
  nodeId: number;
  nodeManufacturerId: number;
  firmwareVersion: string;
  childAddresses: number[];

  constructor({
    address = 0,
    nodeId = 0,
    nodeManufacturerId = 0,
    firmwareVersion = '0.000',
    childAddresses = [],
  }: Partial<WBleDeviceNode> = {}) {
    this.address = address;
    this.nodeId = nodeId;
    this.nodeManufacturerId = nodeManufacturerId;
    this.firmwareVersion = firmwareVersion;
    this.childAddresses = childAddresses;
  }
}
