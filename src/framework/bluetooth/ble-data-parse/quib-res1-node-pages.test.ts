/*
 * Checks how `DataParseQuibRes1` keeps the node list of a device from pages 1, 2 and 3. Frames go
 * straight into the parser, without the dispatcher, and the tests compare `deviceInfo.nodeList`
 * and the `quibAnswer` pulses. A pulse does not always mean a change: answers about unknown nodes
 * pulse as well, while frames that are too short do neither.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WRxExtension } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { quibAnswer, quibDevice, recordNotifications, spyOnErrorLog } from './quib-answer-test-support';

/** Page 1 of a node: id, maker, two reserved bytes, patch, major and minor. */
function baseInfo(address: number, nodeId: number, manufacturer: number, majorMinor: number, patch: number) {
  // These nine bytes become bytes 4 to 12 of the frame. Id and maker have their low byte first, so
  // 0x0102 is sent as 2, 1.
  const data = [
    address,
    nodeId & 0xff,
    nodeId >> 8,
    manufacturer & 0xff,
    manufacturer >> 8,
    0,
    0,
    patch,
    majorMinor,
  ];
  // Byte 0 gets its top bit from `quibAnswer`, while byte 4 keeps `address` as given, top bit
  // included.
  return quibAnswer(1, 0x01, data, address & 0x7f);
}

let device: WBleDevice;
let parser: DataParseQuibRes1;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice();
  parser = new DataParseQuibRes1(device);
});

/**
 * Gives undefined for a missing node, so the `?.` in the expectations makes a test fail on the
 * comparison instead of throwing.
 */
const nodeAt = (address: number) => device.deviceInfo.nodeList.find((node) => node.address === address);

describe('page 1, node base information', () => {
  it('appends an unknown node and pulses', () => {
    const heard = recordNotifications(device);
    parser.parseData(baseInfo(0, 0x0102, 107, 12, 5));
    expect(device.deviceInfo.nodeList).toEqual([
      new WBleDeviceNode({ address: 0, nodeId: 0x0102, nodeManufacturerId: 107, firmwareVersion: '1.205' }),
    ]);
    expect(heard.names).toEqual(['quibAnswer']);
  });

  it('updates a known node in its place and keeps its children', () => {
    device.deviceInfo.nodeList = [
      new WBleDeviceNode({ address: 0 }),
      new WBleDeviceNode({ address: 5, childAddresses: [6] }),
    ];
    // Page 1 carries no child addresses, so the update must leave those of the existing node
    // alone. Major and minor 31 with patch 0 read as "3.100".
    parser.parseData(baseInfo(5, 9, 108, 31, 0));
    expect(device.deviceInfo.nodeList.map((node) => node.address)).toEqual([0, 5]);
    expect(nodeAt(5)).toEqual(
      new WBleDeviceNode({
        address: 5,
        nodeId: 9,
        nodeManufacturerId: 108,
        firmwareVersion: '3.100',
        childAddresses: [6],
      }),
    );
  });

  it('clears the high bit of the address', () => {
    // 0x81 without its top bit is 1.
    parser.parseData(baseInfo(0x81, 1, 1, 10, 0));
    expect(device.deviceInfo.nodeList.map((node) => node.address)).toEqual([1]);
  });

  it('files the node under the address of byte 4, not that of the answering node in byte 0', () => {
    const frame = baseInfo(0x85, 1, 1, 10, 0);
    // Makes the two addresses differ: byte 0 now names node 0, byte 4 still node 5.
    frame[0] = 0x80;
    parser.parseData(frame);
    expect(device.deviceInfo.nodeList.map((node) => node.address)).toEqual([5]);
  });

  // 255 splits into major 25 and minor 5, and patch 255 is appended whole, giving "25.5255".
  // Patches below 10 get a leading zero.
  it.each([
    [12, 5, '1.205'],
    [12, 3, '1.203'],
    [0, 0, '0.000'],
    // Patches of 100 and more lengthen the text rather than carry into the minor.
    [12, 123, '1.2123'],
    [255, 255, '25.5255'],
  ])('major and minor %i with patch %i give the node text %s', (majorMinor, patch, text) => {
    parser.parseData(baseInfo(0, 1, 1, majorMinor, patch));
    expect(nodeAt(0)?.firmwareVersion).toBe(text);
  });

  it('changes nothing and stays silent when the frame ends before byte 12', () => {
    const heard = recordNotifications(device);
    // Keeps bytes 0 to 11, so the patch is still there and only major and minor are missing.
    parser.parseData(baseInfo(0, 1, 1, 12, 5).slice(0, 12));
    expect(device.deviceInfo.nodeList).toEqual([]);
    expect(heard.names).toEqual([]);
  });

  it('wakes a new waiter with every answer, although the pulse stays true', async () => {
    // Not awaited yet, because the waiter has to be listening before the first frame arrives. It
    // resolves on the second notification, which the unchanged value must not suppress.
    const twoAnswers = WRxExtension.getListenerNextValue(device.deviceData.quibAnswer, { count: 2 });
    parser.parseData(baseInfo(0, 1, 1, 12, 5));
    parser.parseData(baseInfo(0, 1, 1, 12, 5));
    await expect(twoAnswers).resolves.toBe(true);
  });
});

describe('page 2, node information', () => {
  // `length` is that of the whole frame; the four header bytes are taken off for the filler.
  const nodeInfo = (node: number, length: number) =>
    quibAnswer(1, 0x02, new Array<number>(length - 4).fill(0x41), node);

  // The length counts only for a known node: 27 bytes pulse and 26 do not, yet an unknown node
  // pulses with just 5.
  it.each([
    ['a known node in a whole frame', 0, 27, ['quibAnswer']],
    ['a known node in a frame of 26 bytes', 0, 26, []],
    ['an unknown node in a frame of 5 bytes', 3, 5, ['quibAnswer']],
  ])('%s pulses %j', (_case, node, length, pulses) => {
    device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 0 })];
    const heard = recordNotifications(device);
    parser.parseData(nodeInfo(node, length));
    expect(heard.names).toEqual(pulses);
    // Even a whole frame leaves the node as it was.
    expect(device.deviceInfo.nodeList).toEqual([new WBleDeviceNode({ address: 0 })]);
  });
});

describe('page 3, node child list', () => {
  const childInfo = (node: number, data: number[]) => quibAnswer(1, 0x03, data, node);

  // The data is form, count and addresses. Form 1 skips the first address, so a count of 3 leaves
  // 2 and 3. In the last two rows no address remains, and the old children stay.
  it.each([
    ['a shifted list', [1, 3, 0x01, 0x02, 0x03], [2, 3]],
    ['a plain list', [0, 3, 0x01, 0x02, 0x03], [1, 2, 3]],
    ['a plain list longer than its count', [0, 2, 0x01, 0x02, 0x03], [1, 2]],
    ['no entries', [0, 0], [9]],
    ['a shifted list of one entry', [1, 1, 0x01], [9]],
  ])('%s sets the children to %j and pulses', (_case, data, children) => {
    // The child 9 shows whether a list was left alone or emptied.
    device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 5, childAddresses: [9] })];
    const heard = recordNotifications(device);
    parser.parseData(childInfo(5, data));
    expect(nodeAt(5)?.childAddresses).toEqual(children);
    expect(heard.names).toEqual(['quibAnswer']);
  });

  it('takes the node address from byte 0 without its high bit', () => {
    device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 5 })];
    const frame = childInfo(5, [0, 1, 6]);
    // Makes sure the top bit really is set, or the test would prove nothing about clearing it.
    expect(frame[0]).toBe(0x85);
    parser.parseData(frame);
    expect(nodeAt(5)?.childAddresses).toEqual([6]);
  });

  it('pulses for an unknown node and changes no node', () => {
    device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 0, childAddresses: [1] })];
    const heard = recordNotifications(device);
    // Node 7 is not in the list, and a child list must not add it.
    parser.parseData(childInfo(7, [0, 2, 1, 2]));
    expect(device.deviceInfo.nodeList).toEqual([new WBleDeviceNode({ address: 0, childAddresses: [1] })]);
    expect(heard.names).toEqual(['quibAnswer']);
  });

  // The first frame counts three addresses but holds two, and taking just those two would be
  // wrong. The second ends after the page byte.
  it.each([
    ['fewer addresses than counted', [0, 3, 1, 2]],
    ['no count', []],
  ])('changes nothing and stays silent with %s', (_case, data) => {
    device.deviceInfo.nodeList = [new WBleDeviceNode({ address: 0, childAddresses: [4] })];
    const heard = recordNotifications(device);
    parser.parseData(childInfo(0, data));
    expect(nodeAt(0)?.childAddresses).toEqual([4]);
    expect(heard.names).toEqual([]);
  });
});
