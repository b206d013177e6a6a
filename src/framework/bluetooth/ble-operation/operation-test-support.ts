import { vi } from 'vitest';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { Registry } from '@/framework/state/registry';
import { BleCentralHolder } from '@/platform/ble/central';
import { SimCentral } from '@/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { WBleDevice } from '../ble-device';
import { WBleConfig } from '../config/ble-config';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { MCUChildModel } from '../model/nodix-model';

/** The framework's BLE services over a simulated central hosting `peripherals`. */
export async function frameworkOnSimulation(...peripherals: VirtualPeripheral[]) {
  Registry.clear();
  const central = new SimCentral({ random: () => 0.5 });
  for (const peripheral of peripherals) central.addPeripheral(peripheral);
  BleCentralHolder.install(central);
  const service = new WBleService();
  await service.init();
  Registry.put(WBleService, service);
  service.onReady();
  const tracking = Registry.put(WDataTrackingService, new WDataTrackingService());
  const hooks = {
    deviceScan: vi.fn(),
    deviceConnectStart: vi.fn(),
    deviceConnectSuccess: vi.fn(),
    deviceConnectFail: vi.fn(),
    deviceDisconnect: vi.fn(),
    deviceLost: vi.fn(),
    deviceBleReadWrite: vi.fn(),
    deviceBleRawData: vi.fn(),
  };
  tracking.addListener(hooks);
  return { central, service, hooks };
}

const u16 = (bytes: number[], offset: number) => bytes[offset] | (bytes[offset + 1] << 8);

/** The node pages 1 and 3 and the pulse of every node or product answer, as their parser writes them. */
function standInQuibAnswer(device: WBleDevice, frame: number[]): void {
  if (frame.length < 4 || (frame[1] !== 0xf4 && frame[1] !== 0xf5) || frame[2] !== 1) return;
  const info = device.deviceInfo;
  if (frame[3] === 0x01) {
    const address = frame[4] & 0x7f;
    const node = info.nodeList.find((candidate) => candidate.address === address);
    const fields = { address, nodeId: u16(frame, 5), nodeManufacturerId: u16(frame, 7) };
    if (node) Object.assign(node, fields);
    else info.nodeList.push(new WBleDeviceNode(fields));
  }
  if (frame[3] === 0x03) {
    const node = info.nodeList.find((candidate) => candidate.address === (frame[0] & 0x7f));
    const start = frame[4] === 1 ? 7 : 6;
    const count = frame[4] === 1 ? frame[5] - 1 : frame[5];
    if (node && count > 0) node.childAddresses = frame.slice(start, start + count);
  }
  if ([0x01, 0x02, 0x03, 0x11, 0x13].includes(frame[3])) device.deviceData.quibAnswer.trigger(true);
}

/** The version, child-page and child-information replies, as their parser writes them. */
function standInNodixReply(device: WBleDevice, frame: number[]): void {
  if (frame[0] !== 0x51 || frame[7] !== 0) return;
  const holder = device.deviceData.nodixModel;
  const model = holder.peek();
  if (frame[1] === 0x2b) model.softwareVersion = `${frame[8]}.${String(u16(frame, 9)).padStart(3, '0')}`;
  if (frame[1] === 0x21) {
    [model.deviceCount, model.page, model.pageIndex] = [frame[8], frame[9], frame[10]];
    model.childList = [];
    for (let at = 11; at + 3 <= frame.length; at += 3) {
      model.childList.push(new MCUChildModel({ address: frame.slice(at, at + 3) }));
    }
  }
  if (frame[1] === 0x22) {
    const index = model.childList.findIndex((child) => child.address.join() === frame.slice(4, 7).join());
    const subModel = u16(frame, 11) || u16(frame, 9);
    const child = new MCUChildModel({ address: frame.slice(4, 7), modelId: u16(frame, 9), subModel });
    if (index >= 0) model.childList[index] = child;
  }
  if ([0x21, 0x22, 0x2b].includes(frame[1])) holder.trigger(model);
}

/**
 * Stands in for the `Quib` node and `Nodix` parsers, which are written apart from the connection;
 * every other value still goes to the device's own dispatcher.
 */
export function answerStandIns(device: WBleDevice): void {
  const dispatch = device.deviceDataParse.parseData.bind(device.deviceDataParse);
  vi.spyOn(device.deviceDataParse, 'parseData').mockImplementation((uuid, bytes) => {
    if (uuid === WBleConfig.CH_Velkor_QUIB_Data) standInQuibAnswer(device, bytes);
    else if (uuid === WBleConfig.CH_Velkor_BinarySystem) standInNodixReply(device, bytes);
    else dispatch(uuid, bytes);
  });
}

/** A registered device object for a hosted peripheral, with the answer stand-ins in place. */
export function deviceFor(
  id: string,
  identity: { isQuib?: boolean; isDfu?: boolean; modelId?: number } = {},
) {
  const device = WBleDevice.obtain(id);
  Object.assign(device.deviceInfo, identity);
  answerStandIns(device);
  return device;
}
