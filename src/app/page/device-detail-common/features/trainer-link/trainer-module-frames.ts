import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { QuibFuncCode, QuibNodeType } from '@/framework/bluetooth/config/quib-config';
import type { WExternalDeviceModel } from '@/framework/bluetooth/model/w-external-device';
import { QuibPage, quibFrame } from '../../request-frames';

/** The trainer's Wi-Fi module, whatever node list the trainer reported. */
export const WIFI_NODE_ADDRESS = 41;

const SENSORS = 0x11;
const NO_VALUE = 0xff;
/** A text goes out behind one length byte. */
const MAX_TEXT_BYTES = 255;
/** The ATT header's share of the MTU. */
const ATT_HEADER_BYTES = 3;

function moduleFrame(node: number, payload: readonly number[]): number[] {
  return quibFrame(node, { func: QuibFuncCode.write, at: QuibPage.modules, payload });
}

/**
 * The text's UTF-8 bytes (or the bytes as given) behind their count, or null when the count does
 * not fit its byte.
 */
function lengthPrefixed(text: string | readonly number[]): number[] | null {
  const bytes = typeof text === 'string' ? Array.from(new TextEncoder().encode(text)) : [...text];
  return bytes.length > MAX_TEXT_BYTES ? null : [bytes.length, ...bytes];
}

/**
 * A frame that carries texts: the fixed bytes, then each text behind its byte count. Null when a
 * text is longer than its count byte allows or the frame is longer than one write on the link.
 */
function textFrame(
  device: WBleDevice,
  node: number,
  head: number[],
  texts: (string | readonly number[])[],
): number[] | null {
  const payload = [...head];
  for (const text of texts) {
    const field = lengthPrefixed(text);
    if (field === null) return null;
    payload.push(...field);
  }
  const frame = moduleFrame(node, payload);
  return frame.length > device.deviceOperation.mtu - ATT_HEADER_BYTES ? null : frame;
}

const sensorNode = (device: WBleDevice) => device.deviceInfo.getNodeAddress();
const wifiNode = (device: WBleDevice) =>
  device.deviceInfo.getNodeAddress({ quibNodeType: QuibNodeType.wifi });

/** Requests to the trainer's links to outside heart-rate sensors, sent to its first node. */
export const SensorFrames = {
  scanStart: (device: WBleDevice) => moduleFrame(sensorNode(device), [SENSORS, 0x01, 0x01, 0xc3, 0, 0, 0]),
  scanStop: (device: WBleDevice) => moduleFrame(sensorNode(device), [SENSORS, 0x01, 0x00, 0xc3, 0, 0, 0]),
  listRequest: (device: WBleDevice) => moduleFrame(sensorNode(device), [SENSORS, 0x02, 0xc3, 0, 0, 0, 0]),
  stateRequest: (device: WBleDevice) =>
    moduleFrame(sensorNode(device), [SENSORS, 0x04, NO_VALUE, 0, 0, 0, 0]),
  link: (device: WBleDevice, sensor: WExternalDeviceModel) =>
    textFrame(device, sensorNode(device), [SENSORS, 0x03, 0x01, sensor.flags], [sensor.name]),
  forget: (device: WBleDevice, sensor: WExternalDeviceModel) =>
    textFrame(device, sensorNode(device), [SENSORS, 0x03, 0x00, sensor.flags], [sensor.name]),
};

const wifiFixed = (device: WBleDevice, head: number[]) =>
  moduleFrame(wifiNode(device), [...head, ...new Array<number>(7 - head.length).fill(NO_VALUE)]);

/** Requests to the trainer's Wi-Fi module, sent to its Wi-Fi node (0 when it reported none). */
export const WifiFrames = {
  scanStart: (device: WBleDevice) => wifiFixed(device, [0x02, 0x00]),
  scanStop: (device: WBleDevice) => wifiFixed(device, [0x02, 0x01]),
  stateRequest: (device: WBleDevice) => wifiFixed(device, [0x01]),
  /** Carries the password: write it as a sensitive write. */
  join: (device: WBleDevice, name: string, password: string) =>
    textFrame(device, wifiNode(device), [0x03, 0x01], [name, password]),
  /** `name` as the trainer reported it: its text, or better the bytes it came in. */
  forget: (device: WBleDevice, name: string | readonly number[], node = wifiNode(device)) =>
    textFrame(device, node, [0x03, 0x00], [name]),
};
