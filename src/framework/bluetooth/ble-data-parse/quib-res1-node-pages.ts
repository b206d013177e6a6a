/*
 * Turns a device's answers about its nodes into entries of deviceInfo.nodeList. Page 1 creates or
 * refreshes an entry; pages 2 and 3 look one up by address and still pulse when there is none, so
 * page 1 must come first for child addresses to be stored. Writes follow the reads they depend on
 * and the pulse comes last, so a frame that fails a read changes no node and wakes no listener.
 */
import type { WBleDevice } from '../ble-device';
import { QUIB_NODE_ADDRESS_MAX } from '../config/quib-config';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { parseQuibPage, pulseQuibAnswer, quibUint16, quibUint8, requireQuibBytes } from './quib-answer-frame';
import { quibFirmwareText } from './quib-firmware-text';

/** Answers carry the node address with the top bit set. */
const ANSWER_NODE_FLAG = 0x80;
/** Page 3 with this list form starts its list one byte later and holds one address less. */
const SHIFTED_CHILD_LIST = 1;

/**
 * Returns the live list entry, not a copy, so what page 3 writes to it lands in nodeList; an
 * unknown address gives undefined.
 */
function findNode(device: WBleDevice, address: number): WBleDeviceNode | undefined {
  return device.deviceInfo.nodeList.find((node) => node.address === address);
}

/** Page 1: a node's id, maker and firmware; adds the node or updates it, keeping its children. */
export class DataParseQuibRes1Page1NodeBaseInfo {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1Page1NodeBaseInfo', () => {
      const address = quibUint8(bytes, 4, 'node address') & QUIB_NODE_ADDRESS_MAX;
      const nodeId = quibUint16(bytes, 5, 'node id');
      const nodeManufacturerId = quibUint16(bytes, 7, 'node manufacturer id');
      requireQuibBytes(bytes, 9, 2, 'reserved');
      // The frame sends the patch before major and minor, while quibFirmwareText takes them the
      // other way round.
      const patch = quibUint8(bytes, 11, 'firmware patch');
      const majorMinor = quibUint8(bytes, 12, 'firmware major and minor');
      this._upsertNode({
        address,
        nodeId,
        nodeManufacturerId,
        firmwareVersion: quibFirmwareText(majorMinor, patch),
      });
      pulseQuibAnswer(this._bleDevice);
    });
  }

  private _upsertNode(
    fields: Pick<WBleDeviceNode, 'address' | 'nodeId' | 'nodeManufacturerId' | 'firmwareVersion'>,
  ): void {
    const nodeList = this._bleDevice.deviceInfo.nodeList;
    const index = nodeList.findIndex((node) => node.address === fields.address);
    if (index < 0) {
      // Object.assign returns its target, so in both branches the list holds a full
      // WBleDeviceNode, and an updated slot keeps the same object for anyone already holding it.
      nodeList.push(Object.assign(new WBleDeviceNode(), fields));
    } else {
      nodeList[index] = Object.assign(nodeList[index], fields);
    }
  }
}

/** Page 2: the node's further information is not kept; a known node's answer must be whole. */
export class DataParseQuibRes1Page2NodeInfo {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1Page2NodeInfo', () => {
      // Byte 0x83 gives address 3.
      const address = quibUint8(bytes, 0, 'node address') - ANSWER_NODE_FLAG;
      if (findNode(this._bleDevice, address) !== undefined) {
        requireQuibBytes(bytes, 4, 4, 'node value');
        requireQuibBytes(bytes, 8, 19, 'node text');
      }
      pulseQuibAnswer(this._bleDevice);
    });
  }
}

/** Page 3: the addresses of a node's children. */
export class DataParseQuibRes1Page3NodeChildInfo {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1Page3NodeChildInfo', () => {
      const address = quibUint8(bytes, 0, 'node address') & QUIB_NODE_ADDRESS_MAX;
      const shifted = quibUint8(bytes, 4, 'list form') === SHIFTED_CHILD_LIST;
      const entries = quibUint8(bytes, 5, 'entry count');
      // Both forms end at the same byte: with an entry count of 4, the plain list is bytes 6 to 9
      // and the shifted one bytes 7 to 9.
      const count = shifted ? entries - 1 : entries;
      const start = shifted ? 7 : 6;
      const node = findNode(this._bleDevice, address);
      // A count of 0, or -1 for a shifted list with no entries, leaves the stored children as they
      // were.
      if (node !== undefined && count > 0) {
        requireQuibBytes(bytes, start, count, 'child addresses');
        // slice would quietly return fewer addresses from a short frame, hence the length check
        // before it.
        node.childAddresses = bytes.slice(start, start + count);
      }
      pulseQuibAnswer(this._bleDevice);
    });
  }
}
