import { WBleUuidExtension } from '@/framework/utils/extension-util';
import { WBleDeviceType } from '../model/w-ble-device-type';
import { WBleConfig } from './ble-config';

/** What `getDeviceType` looks at: the advertised services and the model id. */
export interface WDeviceTypeSource {
  serviceUuids: readonly string[];
  modelId: number;
}

/** Advertised services that tell a type, first match wins. */
const TYPE_BY_SERVICE: ReadonlyArray<[string, WBleDeviceType]> = [
  [WBleConfig.Service_CyclingPower, WBleDeviceType.power],
  [WBleConfig.Service_HeartRate, WBleDeviceType.heart],
  [WBleConfig.Service_CyclingSpeedAndCadence, WBleDeviceType.speedCadence],
];

/** The maker's models by type; walked in this order, so a later type wins over an earlier one. */
const MODEL_ID_TABLE: ReadonlyArray<[WBleDeviceType, readonly number[]]> = [
  [
    WBleDeviceType.basicTrainer,
    [
      10, 11, 12, 13, 17, 23, 334, 27, 18, 19, 21, 22, 81, 84, 83, 85, 87, 88, 258, 576, 991, 990, 23, 334,
      333,
    ],
  ],
  [WBleDeviceType.power, [36, 42, 46, 31, 332]],
  [WBleDeviceType.heart, [64, 67, 68, 71, 72, 74, 146, 77, 145]],
  [WBleDeviceType.speedCadence, [3, 4, 5, 6, 9, 112, 115]],
  [WBleDeviceType.speed, []],
  [WBleDeviceType.cadence, []],
  [WBleDeviceType.radarTaillight, [320, 280]],
  [WBleDeviceType.wheelSet, [49]],
];

/** The device type of an advertisement, and the model ids that offer each feature of the device screens. */
export class WBleDeviceConfig {
  static readonly modelIdTable = MODEL_ID_TABLE;

  static readonly supportFuncSpindown: readonly number[] = [11, 12, 13, 17, 27, 18, 21, 22, 258];
  static readonly supportFuncZeroCalibration: readonly number[] = [
    11, 13, 18, 32, 40, 35, 36, 42, 46, 48, 38, 31, 332, 347, 323, 324, 348,
  ];
  static readonly supportFuncResistanceControl: readonly number[] = [
    11, 12, 13, 17, 23, 334, 27, 18, 21, 22, 81, 258, 333,
  ];
  static readonly supportFuncSpeedCadenceMode: readonly number[] = [3, 5, 6, 112];
  static readonly supportFuncAtmosphereLamp: readonly number[] = [17, 23, 334, 27, 991, 990, 87, 81];

  /** The type by advertised service, replaced by the model table's type for the maker's own models. */
  static getDeviceType(info: WDeviceTypeSource): WBleDeviceType {
    const advertised = new Set(info.serviceUuids.map(WBleUuidExtension.bleUuid));
    let type =
      TYPE_BY_SERVICE.find(([service]) => advertised.has(WBleUuidExtension.bleUuid(service)))?.[1] ??
      WBleDeviceType.unknown;
    for (const [tableType, modelIds] of MODEL_ID_TABLE) {
      if (modelIds.includes(info.modelId)) type = tableType;
    }
    return type;
  }
}
