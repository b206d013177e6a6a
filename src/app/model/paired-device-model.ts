import { asJsonMap, decodeEachSkippingBad, Json, type JsonMap } from '@/app/utils/json-fields';

/** The signal of a remembered device that no scan of this run has seen yet. */
export const RSSI_NOT_SEEN = -999;

/** One remembered device, as the home page lists it. */
export class PairedDeviceModel {
  id = '';
  modelId = 0;
  /** The device-kind text, stored translated in the language of the day it was paired. */
  type = '';
  /** Asset path of the device-type icon. */
  icon = '';
  name = '';
  /** "--" when unknown. */
  modelName = '';
  /** Last signal strength in dBm; never stored. */
  rssi = 0;

  constructor(fields: Partial<PairedDeviceModel> = {}) {
    Object.assign(this, fields);
  }

  /** Every member is required with its JSON type; a loaded entry has not been seen yet. */
  static fromJson(json: unknown): PairedDeviceModel {
    const map = asJsonMap(json, 'paired device');
    return new PairedDeviceModel({
      id: Json.text(map, 'id'),
      modelId: Json.int(map, 'modelId'),
      type: Json.text(map, 'type'),
      icon: Json.text(map, 'icon'),
      name: Json.text(map, 'name'),
      modelName: Json.text(map, 'modelName'),
      rssi: RSSI_NOT_SEEN,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      modelId: this.modelId,
      type: this.type,
      icon: this.icon,
      name: this.name,
      modelName: this.modelName,
    };
  }
}

function asText(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError('not a text');
  return json;
}

/** Every remembered device, in the order they were first paired. */
export class PairedDeviceListModel {
  /** Read, stored and pruned; nothing adds to it. */
  autoConnectUUIDList: string[] = [];
  pairedDevices: PairedDeviceModel[] = [];

  constructor(fields: Partial<PairedDeviceListModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PairedDeviceListModel {
    const map = asJsonMap(json, 'paired device list');
    return new PairedDeviceListModel({
      autoConnectUUIDList: decodeEachSkippingBad(
        Json.optionalList(map, 'autoConnectUUIDList'),
        'An auto-connect id',
        asText,
      ),
      pairedDevices: decodeEachSkippingBad(
        Json.optionalList(map, 'pairedDevices'),
        'A paired device',
        PairedDeviceModel.fromJson,
      ),
    });
  }

  toJson(): JsonMap {
    return {
      autoConnectUUIDList: [...this.autoConnectUUIDList],
      pairedDevices: this.pairedDevices.map((device) => device.toJson()),
    };
  }
}
