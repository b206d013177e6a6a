/*
 * Decodes the sensor sub-page of a Quib answer into the device store. The operation byte picks the
 * branch: acknowledgements only pulse `quibAnswer`, a search list is stored and then pulsed, and a
 * links answer is stored without a pulse. Each branch reads all it needs before its first trigger,
 * so a short frame ends in `parseQuibPage` as a log entry and the store stays as it was.
 */
import type { WBleDevice } from '../ble-device';
import { WExternalDeviceModel, WExternalDeviceState } from '../model/w-external-device';
import {
  parseQuibPage,
  pulseQuibAnswer,
  quibLengthPrefixedText,
  quibSint8,
  quibUint8,
  requireQuibBytes,
} from './quib-answer-frame';

/**
 * The two bits are tested independently: 0xc1 sets both `isBle` and `kindFlag`, 0x40 only
 * `kindFlag`.
 */
const BLE_SENSOR_BIT = 0x80;
const KIND_BIT = 0x40;

/**
 * Values of byte 5, right after the sub-page byte. Any other value matches no case and has no
 * effect.
 */
enum SensorOperation {
  searchAcknowledged = 1,
  searchList = 2,
  connectAcknowledged = 3,
  links = 4,
}

/**
 * `rssi` stays 0 for sensors from a links answer, whose entries carry no signal byte.
 */
function sensorOf(flags: number, name: string, rssi = 0): WExternalDeviceModel {
  return new WExternalDeviceModel({
    name,
    rssi,
    flags,
    isBle: (flags & BLE_SENSOR_BIT) !== 0,
    kindFlag: (flags & KIND_BIT) !== 0,
  });
}

/** One entry: flag byte, then the name with its length in front. */
function readSensor(bytes: readonly number[], offset: number): { flags: number; name: string; next: number } {
  const flags = quibUint8(bytes, offset, 'sensor flags');
  const { text: name, next } = quibLengthPrefixedText(bytes, offset + 1, 'sensor name');
  return { flags, name, next };
}

/** `count` entries without signal strength from `offset` on; `next` is the byte after them. */
function readLinkedSensors(
  bytes: readonly number[],
  offset: number,
  count: number,
): { sensors: WExternalDeviceModel[]; next: number } {
  const sensors: WExternalDeviceModel[] = [];
  let next = offset;
  // `count` comes from the frame and may promise too much; the first read past the end then throws
  // and the partial list is lost with it.
  for (let index = 0; index < count; index++) {
    const entry = readSensor(bytes, next);
    sensors.push(sensorOf(entry.flags, entry.name));
    next = entry.next;
  }
  return { sensors, next };
}

/** Sub-page 0x11: the trainer's search for outside sensors and its links to them, by operation. */
export class DataParseQuibRes1PageF2ExternalDevice {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1PageF2ExternalDevice', () => {
      switch (quibUint8(bytes, 5, 'operation')) {
        case SensorOperation.searchAcknowledged:
        case SensorOperation.connectAcknowledged:
          pulseQuibAnswer(this._bleDevice);
          break;
        case SensorOperation.searchList:
          this._parseSearchList(bytes);
          break;
        case SensorOperation.links:
          this._parseLinks(bytes);
          break;
      }
    });
  }

  /** Entries run to the end of the frame once the marker is set; the marker is no count. */
  private _parseSearchList(bytes: number[]): void {
    // Byte 6 is not used, but a frame that ends before it fails here, with this field named in the
    // error.
    requireQuibBytes(bytes, 6, 1, 'reserved');
    const hasEntries = quibUint8(bytes, 7, 'entry marker') >= 1;
    const sensors: WExternalDeviceModel[] = [];
    // `offset` is at the flag byte of an entry. Each pass moves on by at least three bytes (flags,
    // length, signal), so the loop ends even with empty names.
    for (let offset = 8; hasEntries && offset < bytes.length;) {
      const { flags, name, next } = readSensor(bytes, offset);
      sensors.push(sensorOf(flags, name, quibSint8(bytes, next, 'signal strength')));
      // `next` is the signal byte: an "HRM" entry at 8 has its signal at 13, and the following
      // entry starts at 14.
      offset = next + 1;
    }
    // An empty result is announced too. This must come before the pulse, or a woken waiter would
    // still see the previous list.
    this._bleDevice.deviceData.externalSensorList.trigger(sensors);
    pulseQuibAnswer(this._bleDevice);
  }

  private _parseLinks(bytes: number[]): void {
    requireQuibBytes(bytes, 6, 1, 'reserved');
    // The saved count has no fixed place; it follows the last linked entry. One linked "HRM" fills
    // bytes 8 to 12, so the saved count is byte 13 and the saved entries start at 14.
    const connected = readLinkedSensors(bytes, 8, quibUint8(bytes, 7, 'linked count'));
    const saved = readLinkedSensors(
      bytes,
      connected.next + 1,
      quibUint8(bytes, connected.next, 'saved count'),
    );
    const state = new WExternalDeviceState({
      connectedSensors: connected.sensors,
      savedSensors: saved.sensors,
    });
    this._bleDevice.deviceData.externalSensorState.trigger(state);
  }
}
