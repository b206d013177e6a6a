import { Registry } from '@/framework/state/registry';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import { WBleConfig } from '../config/ble-config';
import type { DataParser, DataParserFactory } from './data-parser';
import { DataParseBatteryLevel } from './data-parse-battery-level';
import { DataParseBekenBin } from './data-parse-beken-bin';
import { DataParseCSCMeasurement } from './data-parse-csc-measurement';
import { DataParseCyclingPowerMeasurement } from './data-parse-cycling-power-measurement';
import { DataParseDeviceInformationFirmwareRevision } from './data-parse-device-information-firmware-revision';
import { DataParseDeviceInformationHardwareRevision } from './data-parse-device-information-hardware-revision';
import { DataParseDeviceInformationModelNumber } from './data-parse-device-information-model-number';
import { DataParseDeviceInformationSerialNumber } from './data-parse-device-information-serial-number';
import { DataParseDynamicCyclingPowerPhase } from './data-parse-dynamic-cycling-power-phase';
import { DataParseFecSpindown } from './data-parse-fec-spindown';
import { DataParseFTMSControlPoint } from './data-parse-ftms-control-point';
import { DataParseFTMSFeature } from './data-parse-ftms-feature';
import { DataParseFTMSIndoorBike } from './data-parse-ftms-indoor-bike';
import { DataParseFTMSStatus } from './data-parse-ftms-status';
import { DataParseHeartRateMeasurement } from './data-parse-heart-rate-measurement';
import { DataParseNodix } from './data-parse-nodix';
import { DataParseNordicUartNotify } from './data-parse-nordic-uart-notify';
import { DataParseQuibProtocolVersion } from './data-parse-quib-protocol-version';
import { DataParseQuibRes1 } from './data-parse-quib-res1';
import { DataParseQuibRes11 } from './data-parse-quib-res11';
import { DataParseQuibRes16 } from './data-parse-quib-res16';
import { DataParseQuibRes17 } from './data-parse-quib-res17';
import { DataParseRadarTailLight } from './data-parse-radar-tail-light';
import { DataParseVelkorCC02 } from './data-parse-velkor-cc02';
import { DataParseVelkorCC03 } from './data-parse-velkor-cc03';

/** The parser kinds that hold a parser object; the `Quib` version placeholder is the 25th. */
export type DataParserKind =
  | 'DataParseBatteryLevel'
  | 'DataParseDeviceInformationSerialNumber'
  | 'DataParseDeviceInformationModelNumber'
  | 'DataParseDeviceInformationHardwareRevision'
  | 'DataParseDeviceInformationFirmwareRevision'
  | 'DataParseCyclingPowerMeasurement'
  | 'DataParseHeartRateMeasurement'
  | 'DataParseCSCMeasurement'
  | 'DataParseNordicUartNotify'
  | 'DataParseFTMSIndoorBike'
  | 'DataParseFTMSFeature'
  | 'DataParseFTMSControlPoint'
  | 'DataParseFTMSStatus'
  | 'DataParseVelkorCC02'
  | 'DataParseRadarTailLight'
  | 'DataParseVelkorCC03'
  | 'DataParseNodix'
  | 'DataParseQuibRes1'
  | 'DataParseQuibRes11'
  | 'DataParseQuibRes16'
  | 'DataParseQuibRes17'
  | 'DataParseFecSpindown'
  | 'DataParseBekenBin'
  | 'DataParseDynamicCyclingPowerPhase';

/**
 * How each kind of parser is made. A kind whose parser is not written yet has none: values routed
 * to it are dropped. Plugging a parser in is one line here.
 */
export const dataParserFactories: Record<DataParserKind, DataParserFactory | null> = {
  DataParseBatteryLevel: (device) => new DataParseBatteryLevel(device),
  DataParseDeviceInformationSerialNumber: (device) => new DataParseDeviceInformationSerialNumber(device),
  DataParseDeviceInformationModelNumber: (device) => new DataParseDeviceInformationModelNumber(device),
  DataParseDeviceInformationHardwareRevision: (device) =>
    new DataParseDeviceInformationHardwareRevision(device),
  DataParseDeviceInformationFirmwareRevision: (device) =>
    new DataParseDeviceInformationFirmwareRevision(device),
  DataParseCyclingPowerMeasurement: (device) => new DataParseCyclingPowerMeasurement(device),
  DataParseHeartRateMeasurement: (device) => new DataParseHeartRateMeasurement(device),
  DataParseCSCMeasurement: (device) => new DataParseCSCMeasurement(device),
  DataParseNordicUartNotify: (device) => new DataParseNordicUartNotify(device),
  DataParseFTMSIndoorBike: (device) => new DataParseFTMSIndoorBike(device),
  DataParseFTMSFeature: (device) => new DataParseFTMSFeature(device),
  DataParseFTMSControlPoint: (device) => new DataParseFTMSControlPoint(device),
  DataParseFTMSStatus: (device) => new DataParseFTMSStatus(device),
  DataParseVelkorCC02: (device) => new DataParseVelkorCC02(device),
  DataParseRadarTailLight: (device) => new DataParseRadarTailLight(device),
  DataParseVelkorCC03: (device) => new DataParseVelkorCC03(device),
  DataParseNodix: (device) => new DataParseNodix(device),
  DataParseQuibRes1: (device) => new DataParseQuibRes1(device),
  DataParseQuibRes11: (device) => new DataParseQuibRes11(device),
  DataParseQuibRes16: (device) => new DataParseQuibRes16(device),
  DataParseQuibRes17: (device) => new DataParseQuibRes17(device),
  DataParseFecSpindown: (device) => new DataParseFecSpindown(device),
  DataParseBekenBin: (device) => new DataParseBekenBin(device),
  DataParseDynamicCyclingPowerPhase: (device) => new DataParseDynamicCyclingPowerPhase(device),
};

/** These hold no state of their own, so they survive a reset. */
const KEPT_BY_RESET: ReadonlySet<DataParserKind> = new Set([
  'DataParseDeviceInformationSerialNumber',
  'DataParseDynamicCyclingPowerPhase',
]);

const RADAR_FRAME = 0x57;
const NODIX_FRAME = 0x51;
const FEC_SYNC = 0xa4;
const QUIB_HEADER_LENGTH = 3;
const QUIB_RESOURCE_OFFSET = 2;
const QUIB_KIND_BY_RESOURCE: ReadonlyMap<number, DataParserKind> = new Map([
  [1, 'DataParseQuibRes1'],
  [11, 'DataParseQuibRes11'],
  [16, 'DataParseQuibRes16'],
  [17, 'DataParseQuibRes17'],
]);

const BLOCK_OTA_BLOCK = 'f000ffc2-0451-4000-b000-000000000000';
const CYCLING_DYNAMICS = 'ec22dc02-dd0f-4df7-b022-7c41471bcc7a';

const byteAt = (bytes: readonly number[], index: number) =>
  WBleDataListExtension.getBleParseValue(bytes, DataFormat.uint_8, index);

type Router = (parse: WBleDeviceDataParse, bytes: number[]) => void;

function routesByUuid(rows: ReadonlyArray<readonly [string, Router]>): ReadonlyMap<string, Router> {
  return new Map(rows.map(([uuid, router]) => [uuid.toLowerCase(), router]));
}

/**
 * Routes every value a device sends (each notification, each read result) to exactly one parser,
 * by the characteristic and, on five of them, by the first bytes. Parsers are made on first use
 * and dropped by `reset`. Nothing is caught here: a value that ends before a field its flags call
 * for fails with `BleValueTooShortError` to the caller, after the parser wrote nothing.
 */
export class WBleDeviceDataParse {
  /** Lower-case characteristic UUID to its router; every UUID appears once. */
  private static readonly _routes: ReadonlyMap<string, Router> = routesByUuid([
    [WBleConfig.CH_Battery_Level, (p, b) => p._parseDataBatteryLevel(b)],
    [WBleConfig.CH_DeviceInformation_SerialNumber, (p, b) => p._parseDataDeviceInformationSerialNumber(b)],
    [WBleConfig.CH_DeviceInformation_ModelNumber, (p, b) => p._parseDataDeviceInformationModelNumber(b)],
    [
      WBleConfig.CH_DeviceInformation_HardwareRevision,
      (p, b) => p._parseDataDeviceInformationHardwareRevision(b),
    ],
    [
      WBleConfig.CH_DeviceInformation_FirmwareRevision,
      (p, b) => p._parseDataDeviceInformationFirmwareRevision(b),
    ],
    [WBleConfig.CH_CyclingPower_Measurement, (p, b) => p._parseDataCyclingPowerMeasurement(b)],
    [WBleConfig.CH_HeartRate_Measurement, (p, b) => p._parseDataHeartRateMeasurement(b)],
    [
      WBleConfig.CH_CyclingSpeedAndCadence_Measurement,
      (p, b) => p._parseDataCyclingSpeedAndCadenceMeasurement(b),
    ],
    [WBleConfig.CH_NordicUart_Notify, (p, b) => p._parseDataNordicUartNotify(b)],
    [WBleConfig.CH_FTMS_IndoorBikeData, (p, b) => p._parseDataFTMSIndoorBikeData(b)],
    [WBleConfig.CH_FTMS_Feature, (p, b) => p._parseDataFTMSFeature(b)],
    [WBleConfig.CH_FTMS_ControlPoint, (p, b) => p._parseDataFTMSControlPoint(b)],
    [WBleConfig.CH_FTMS_Status, (p, b) => p._parseDataFTMSStatus(b)],
    [WBleConfig.CH_Velkor, (p, b) => p._parseDataVelkorCC02(b)],
    [WBleConfig.CH_Velkor_BinarySystem, (p, b) => p._parseDataVelkorCC03(b)],
    [WBleConfig.CH_Velkor_QUIB_Version, (p) => p._parseDataQuibProtocolVersion()],
    [WBleConfig.CH_Velkor_QUIB_Data, (p, b) => p._parseDataQuibData(b)],
    [WBleConfig.CH_Velkor_QUIB_File, (p, b) => p._parseDataQuibFile(b)],
    [WBleConfig.CH_Fec_Notify, (p, b) => p._parseDataFecNotify(b)],
    [BLOCK_OTA_BLOCK, (p, b) => p._parseDataBekenBIN(b)],
    [CYCLING_DYNAMICS, (p, b) => p._parseDataDynamicCyclingPowerPhase(b)],
  ]);

  protected readonly _bleDevice: WBleDevice;
  private readonly _parsers = new Map<DataParserKind, DataParser>();
  private _quibProtocolVersion: DataParseQuibProtocolVersion | null = null;

  constructor(bleDevice: WBleDevice) {
    this._bleDevice = bleDevice;
  }

  /** A notified or read value of the characteristic `uuid`; the bytes are passed on unchanged. */
  parseData(uuid: string, bytes: number[]): void {
    this._reportRawData(uuid, bytes);
    // Platforms report lower case almost always; only other texts pay for the conversion.
    const routes = WBleDeviceDataParse._routes;
    (routes.get(uuid) ?? routes.get(uuid.toLowerCase()))?.(this, bytes);
  }

  /**
   * Drops the parsers, so speed and cadence start again from their first sample; the two kinds
   * that hold no state stay. A dropped parser's silence timers end with it.
   */
  reset(): void {
    for (const [kind, parser] of this._parsers) {
      if (KEPT_BY_RESET.has(kind)) continue;
      parser.dispose?.();
      this._parsers.delete(kind);
    }
    this._quibProtocolVersion = null;
  }

  /** Every value reaches the raw-data hook, before any test, in the UUID's own case. */
  private _reportRawData(uuid: string, bytes: number[]): void {
    // Without the tracking service (a developer page before start-up) there is no hook to call.
    const tracking = Registry.tryFind(WDataTrackingService);
    if (!tracking?.has('deviceBleRawData')) return;
    tracking.call(
      'deviceBleRawData',
      this._bleDevice.id,
      `${uuid}  ${WBleDataListExtension.getHexListText(bytes)}`,
    );
  }

  /** The kind's parser, made on first use; none while the kind has no parser written. */
  private _parserOf(kind: DataParserKind): DataParser | undefined {
    let parser = this._parsers.get(kind);
    if (parser === undefined) {
      parser = dataParserFactories[kind]?.(this._bleDevice);
      if (parser !== undefined) this._parsers.set(kind, parser);
    }
    return parser;
  }

  private _parseWith(kind: DataParserKind, bytes: number[]): void {
    this._parserOf(kind)?.parseData(bytes);
  }

  private _parseDataBatteryLevel(bytes: number[]): void {
    this._parseWith('DataParseBatteryLevel', bytes);
  }

  private _parseDataDeviceInformationSerialNumber(bytes: number[]): void {
    this._parseWith('DataParseDeviceInformationSerialNumber', bytes);
  }

  private _parseDataDeviceInformationModelNumber(bytes: number[]): void {
    this._parseWith('DataParseDeviceInformationModelNumber', bytes);
  }

  private _parseDataDeviceInformationHardwareRevision(bytes: number[]): void {
    this._parseWith('DataParseDeviceInformationHardwareRevision', bytes);
  }

  private _parseDataDeviceInformationFirmwareRevision(bytes: number[]): void {
    this._parseWith('DataParseDeviceInformationFirmwareRevision', bytes);
  }

  private _parseDataCyclingPowerMeasurement(bytes: number[]): void {
    this._parseWith('DataParseCyclingPowerMeasurement', bytes);
  }

  private _parseDataHeartRateMeasurement(bytes: number[]): void {
    this._parseWith('DataParseHeartRateMeasurement', bytes);
  }

  private _parseDataCyclingSpeedAndCadenceMeasurement(bytes: number[]): void {
    this._parseWith('DataParseCSCMeasurement', bytes);
  }

  private _parseDataNordicUartNotify(bytes: number[]): void {
    this._parseWith('DataParseNordicUartNotify', bytes);
  }

  private _parseDataFTMSIndoorBikeData(bytes: number[]): void {
    this._parseWith('DataParseFTMSIndoorBike', bytes);
  }

  private _parseDataFTMSFeature(bytes: number[]): void {
    this._parseWith('DataParseFTMSFeature', bytes);
  }

  private _parseDataFTMSControlPoint(bytes: number[]): void {
    this._parseWith('DataParseFTMSControlPoint', bytes);
  }

  private _parseDataFTMSStatus(bytes: number[]): void {
    this._parseWith('DataParseFTMSStatus', bytes);
  }

  /** The radar light and the command answers share this characteristic. */
  private _parseDataVelkorCC02(bytes: number[]): void {
    this._parseWith(
      byteAt(bytes, 0) === RADAR_FRAME ? 'DataParseRadarTailLight' : 'DataParseVelkorCC02',
      bytes,
    );
  }

  /** `Nodix` frames and the power-meter binary answers share this characteristic. */
  private _parseDataVelkorCC03(bytes: number[]): void {
    this._parseWith(byteAt(bytes, 0) === NODIX_FRAME ? 'DataParseNodix' : 'DataParseVelkorCC03', bytes);
  }

  /** The version values are not read; they only make sure the placeholder exists. */
  private _parseDataQuibProtocolVersion(): void {
    this._quibProtocolVersion ??= new DataParseQuibProtocolVersion(this._bleDevice);
  }

  private _parseDataQuibData(bytes: number[]): void {
    if (bytes.length <= QUIB_HEADER_LENGTH) return;
    const kind = QUIB_KIND_BY_RESOURCE.get(byteAt(bytes, QUIB_RESOURCE_OFFSET) ?? -1);
    if (kind !== undefined) this._parseWith(kind, bytes);
  }

  /** File transfer answers are resource 1 pages, handled by the data characteristic's parser. */
  private _parseDataQuibFile(bytes: number[]): void {
    if (bytes.length <= QUIB_HEADER_LENGTH || byteAt(bytes, QUIB_RESOURCE_OFFSET) !== 1) return;
    this._parseWith('DataParseQuibRes1', bytes);
  }

  private _parseDataFecNotify(bytes: number[]): void {
    if (byteAt(bytes, 0) === FEC_SYNC) this._parseWith('DataParseFecSpindown', bytes);
  }

  private _parseDataBekenBIN(bytes: number[]): void {
    if (bytes.length > 1) this._parseWith('DataParseBekenBin', bytes);
  }

  private _parseDataDynamicCyclingPowerPhase(bytes: number[]): void {
    this._parseWith('DataParseDynamicCyclingPowerPhase', bytes);
  }
}
