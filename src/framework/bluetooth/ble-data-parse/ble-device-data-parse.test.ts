/*
 * Pushes byte lists through a device's parse object and checks which parser gets them, what a
 * reset drops and what the raw-data hook hears. The routing tests swap the factories in the shared
 * table for recording ones, so they see the chosen kind and the bytes without real parsing; the
 * later groups run the real parsers and read the results from the device's store. The table and
 * the registry outlive a single test, so the hooks around the tests empty the registry and put the
 * real factories back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { Registry } from '@/framework/state/registry';
import { WBleConfig } from '../config/ble-config';
import { dataParserFactories, type DataParserKind } from './ble-device-data-parse';
import { BleValueTooShortError } from './ble-value-reader';
import type { DataParser, DataParserFactory } from './data-parser';
import { DataParseQuibProtocolVersion } from './data-parse-quib-protocol-version';
import { parsingDevice } from './parser-test-support';

/**
 * Taken from the table's keys, so a newly added kind is recorded without a change here.
 */
const KINDS = Object.keys(dataParserFactories) as DataParserKind[];
/**
 * A copy, because the table itself is overwritten by `recordEveryKind`; a second reference to it
 * would lose the real factories.
 */
const realFactories = { ...dataParserFactories };

/** A stand-in parser that records what reaches it. */
class RecordingParser implements DataParser {
  readonly values: number[][] = [];
  readonly dispose = vi.fn();
  constructor(readonly kind: DataParserKind) {}
  parseData(bytes: number[]): void {
    // Keeps the list itself and not a copy, which lets a test check that the bytes arrive as the
    // same object.
    this.values.push(bytes);
  }
}

/**
 * The recording parsers in order of creation, which the reset test relies on when it takes them
 * apart by position.
 */
let made: RecordingParser[];

/** Every kind gets a recording parser, so the routes of parsers not written yet are seen too. */
function recordEveryKind(): void {
  for (const kind of KINDS) {
    // The parse object looks a factory up in this table when it first needs a kind, so swapping
    // the entries works although its module is already loaded. A parser that a device already
    // holds would stay.
    dataParserFactories[kind] = (() => {
      const parser = new RecordingParser(kind);
      made.push(parser);
      return parser;
    }) satisfies DataParserFactory;
  }
}

/**
 * Leaves out parsers that were made but got no value, so the routing test checks creation
 * separately.
 */
const reached = () => made.filter((parser) => parser.values.length > 0).map((parser) => parser.kind);

beforeEach(() => {
  Registry.clear();
  made = [];
});
afterEach(() => {
  // Writes into the same table object, since the parse module holds a reference to it.
  Object.assign(dataParserFactories, realFactories);
  Registry.clear();
  vi.useRealTimers();
});

describe('routing by characteristic and leading bytes', () => {
  // Runs after the outer hook, so the factories fill the fresh `made` list of the test.
  beforeEach(recordEveryKind);

  const QUIB_DATA = WBleConfig.CH_Velkor_QUIB_Data;
  const QUIB_FILE = WBleConfig.CH_Velkor_QUIB_File;

  // A null kind means the value is dropped. Quib values need more than 3 bytes, as byte 2 picks
  // the resource: [0x80, 0xf4, 11, 0] goes to resource 11 on the data characteristic but is
  // dropped on the file one, which takes resource 1 alone. Empty values on the two shared Velkor
  // characteristics match no frame byte and fall to the answer parser.
  it.each<[string, string, number[], DataParserKind | null]>([
    ['battery', WBleConfig.CH_Battery_Level, [80], 'DataParseBatteryLevel'],
    [
      'serial number',
      WBleConfig.CH_DeviceInformation_SerialNumber,
      [0x41],
      'DataParseDeviceInformationSerialNumber',
    ],
    [
      'model number',
      WBleConfig.CH_DeviceInformation_ModelNumber,
      [0x34],
      'DataParseDeviceInformationModelNumber',
    ],
    [
      'hardware',
      WBleConfig.CH_DeviceInformation_HardwareRevision,
      [0x33],
      'DataParseDeviceInformationHardwareRevision',
    ],
    [
      'firmware',
      WBleConfig.CH_DeviceInformation_FirmwareRevision,
      [0x31],
      'DataParseDeviceInformationFirmwareRevision',
    ],
    [
      'cycling power',
      WBleConfig.CH_CyclingPower_Measurement,
      [0, 0, 1, 0],
      'DataParseCyclingPowerMeasurement',
    ],
    ['heart rate', WBleConfig.CH_HeartRate_Measurement, [0, 72], 'DataParseHeartRateMeasurement'],
    ['speed and cadence', WBleConfig.CH_CyclingSpeedAndCadence_Measurement, [0], 'DataParseCSCMeasurement'],
    ['UART text', WBleConfig.CH_NordicUart_Notify, [0x4f, 0x4b], 'DataParseNordicUartNotify'],
    ['indoor bike', WBleConfig.CH_FTMS_IndoorBikeData, [1, 0], 'DataParseFTMSIndoorBike'],
    ['machine feature', WBleConfig.CH_FTMS_Feature, [0, 0, 0, 0, 0, 0, 0, 0], 'DataParseFTMSFeature'],
    ['control point', WBleConfig.CH_FTMS_ControlPoint, [0x80, 0x00, 0x01], 'DataParseFTMSControlPoint'],
    ['machine status', WBleConfig.CH_FTMS_Status, [0x14, 0x04], 'DataParseFTMSStatus'],
    ['command answer', WBleConfig.CH_Velkor, [0x40, 0x19], 'DataParseVelkorCC02'],
    ['empty command answer', WBleConfig.CH_Velkor, [], 'DataParseVelkorCC02'],
    ['radar frame', WBleConfig.CH_Velkor, [0x57, 0x01], 'DataParseRadarTailLight'],
    ['binary answer', WBleConfig.CH_Velkor_BinarySystem, [0x52, 0x01], 'DataParseVelkorCC03'],
    ['empty binary answer', WBleConfig.CH_Velkor_BinarySystem, [], 'DataParseVelkorCC03'],
    ['Nodix frame', WBleConfig.CH_Velkor_BinarySystem, [0x51, 0x01], 'DataParseNodix'],
    ['Quib resource 1', QUIB_DATA, [0x80, 0xf4, 1, 0], 'DataParseQuibRes1'],
    ['Quib resource 11', QUIB_DATA, [0x80, 0xf4, 11, 0], 'DataParseQuibRes11'],
    ['Quib resource 16', QUIB_DATA, [0x80, 0xf4, 16, 0], 'DataParseQuibRes16'],
    ['Quib resource 17', QUIB_DATA, [0x80, 0xf4, 17, 0], 'DataParseQuibRes17'],
    ['Quib resource 2', QUIB_DATA, [0x80, 0xf4, 2, 0], null],
    ['Quib data of 3 bytes', QUIB_DATA, [0x80, 0xf4, 1], null],
    ['Quib file page', QUIB_FILE, [0x80, 0xf4, 1, 0], 'DataParseQuibRes1'],
    ['Quib file of 3 bytes', QUIB_FILE, [0x80, 0xf4, 1], null],
    ['Quib file of resource 11', QUIB_FILE, [0x80, 0xf4, 11, 0], null],
    ['FE-C page', WBleConfig.CH_Fec_Notify, [0xa4, 0x09], 'DataParseFecSpindown'],
    ['FE-C without sync byte', WBleConfig.CH_Fec_Notify, [0x00, 0x09], null],
    ['empty FE-C value', WBleConfig.CH_Fec_Notify, [], null],
    ['block OTA', 'f000ffc2-0451-4000-b000-000000000000', [0x01, 0x00], 'DataParseBekenBin'],
    ['block OTA of 1 byte', 'f000ffc2-0451-4000-b000-000000000000', [0x01], null],
    ['cycling dynamics', 'ec22dc02-dd0f-4df7-b022-7c41471bcc7a', [0x01], 'DataParseDynamicCyclingPowerPhase'],
    [
      'upper-case UUID',
      WBleConfig.CH_HeartRate_Measurement.toUpperCase(),
      [0, 72],
      'DataParseHeartRateMeasurement',
    ],
    ['unknown characteristic', '00002a5d-0000-1000-8000-00805f9b34fb', [1], null],
    ['short UUID', '2a37', [0, 72], null],
  ])('%s', (_case, uuid, bytes, kind) => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(uuid, bytes);
    expect(reached()).toEqual(kind === null ? [] : [kind]);
    // A dropped value makes no parser; a routed one makes exactly its own.
    expect(made.map((parser) => parser.kind)).toEqual(kind === null ? [] : [kind]);
    if (kind !== null) expect(made[0].values).toEqual([bytes]);
  });

  it('hands the parser the very list it received', () => {
    const device = parsingDevice();
    const bytes = [0, 72];
    device.deviceDataParse.parseData(WBleConfig.CH_HeartRate_Measurement, bytes);
    expect(made[0].values[0]).toBe(bytes);
  });

  it('keeps one parser per kind, shared by the Quib data and file characteristics', () => {
    const device = parsingDevice();
    // The file value comes first and makes the parser; the two data values must then find it under
    // the same kind.
    device.deviceDataParse.parseData(QUIB_FILE, [0x80, 0xf4, 1, 0x10]);
    device.deviceDataParse.parseData(QUIB_DATA, [0x80, 0xf4, 1, 0x20]);
    device.deviceDataParse.parseData(QUIB_DATA, [0x80, 0xf4, 1, 0x30]);
    expect(made).toHaveLength(1);
    expect(made[0].values).toHaveLength(3);
  });

  it('makes the Quib version placeholder once and nothing else', () => {
    const device = parsingDevice();
    const parse = device.deviceDataParse;
    parse.parseData(WBleConfig.CH_Velkor_QUIB_Version, [1]);
    // Bracket access reaches the private field while keeping its type.
    const placeholder = parse['_quibProtocolVersion'];
    parse.parseData(WBleConfig.CH_Velkor_QUIB_Version, [2, 3]);
    // An empty value passes too, because the router ignores the bytes.
    parse.parseData(WBleConfig.CH_Velkor_QUIB_Version, []);
    expect(placeholder).toBeInstanceOf(DataParseQuibProtocolVersion);
    expect(placeholder?.bleDevice).toBe(device);
    expect(parse['_quibProtocolVersion']).toBe(placeholder);
    // The placeholder lives in its own field and not in the factory table, so no recording parser
    // appears.
    expect(made).toEqual([]);
  });

  it('reset drops every parser but the serial number and dynamics ones, ending their timers', () => {
    const device = parsingDevice();
    const parse = device.deviceDataParse;
    // The first two kinds are the ones a reset keeps, the last two are dropped.
    const every: [string, number[]][] = [
      [WBleConfig.CH_DeviceInformation_SerialNumber, [0x41]],
      ['ec22dc02-dd0f-4df7-b022-7c41471bcc7a', [0x01]],
      [WBleConfig.CH_CyclingSpeedAndCadence_Measurement, [0]],
      [WBleConfig.CH_Battery_Level, [50]],
    ];
    for (const [uuid, bytes] of every) parse.parseData(uuid, bytes);
    const [serial, dynamics, csc, battery] = made;
    // Fills the placeholder, so that finding it null after the reset proves something.
    parse.parseData(WBleConfig.CH_Velkor_QUIB_Version, []);

    parse.reset();
    // The second round reaches the kept parsers again, giving them two values, while speed and
    // battery get new parsers and the old ones stay at one.
    for (const [uuid, bytes] of every) parse.parseData(uuid, bytes);

    expect(serial.values).toHaveLength(2);
    expect(dynamics.values).toHaveLength(2);
    expect([csc.values.length, battery.values.length]).toEqual([1, 1]);
    expect([csc.dispose, battery.dispose].map((dispose) => dispose.mock.calls.length)).toEqual([1, 1]);
    expect([serial.dispose, dynamics.dispose].map((dispose) => dispose.mock.calls.length)).toEqual([0, 0]);
    // Six parsers in all: four from the first round and two replacements after the reset.
    expect(made.map((parser) => parser.kind)).toEqual([
      'DataParseDeviceInformationSerialNumber',
      'DataParseDynamicCyclingPowerPhase',
      'DataParseCSCMeasurement',
      'DataParseBatteryLevel',
      'DataParseCSCMeasurement',
      'DataParseBatteryLevel',
    ]);
    expect(parse['_quibProtocolVersion']).toBeNull();
  });
});

describe('the raw-data hook', () => {
  it('hears every value first, with the UUID in the case it came in and the printed hex list', () => {
    const hook = vi.fn();
    const tracking = Registry.put(WDataTrackingService, new WDataTrackingService());
    tracking.addListener({ deviceBleRawData: hook });
    const device = parsingDevice();
    const upper = WBleConfig.CH_HeartRate_Measurement.toUpperCase();

    device.deviceDataParse.parseData(upper, [0x00, 0x48]);
    // No route exists for this UUID, yet the hook hears the value because reporting comes before
    // the lookup.
    device.deviceDataParse.parseData('0000ffff-0000-1000-8000-00805f9b34fb', [0x0f, 0xff]);
    // The heart-rate parser throws on the empty value and the error reaches the caller, but the
    // hook has already been told.
    expect(() => device.deviceDataParse.parseData(upper, [])).toThrow(BleValueTooShortError);

    expect(hook.mock.calls).toEqual([
      [device.id, `${upper}  [00, 48]`],
      [device.id, '0000ffff-0000-1000-8000-00805f9b34fb  [0f, ff]'],
      [device.id, `${upper}  []`],
    ]);
    // 0x48 is 72, and it is still there because the failed empty value wrote nothing.
    expect(device.deviceData.heartRate.value).toBe(72);
  });

  // The registry was emptied before the test, so the lookup finds no service and parsing goes on
  // without the hook.
  it('is skipped while no tracking service is registered', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(WBleConfig.CH_HeartRate_Measurement, [0x00, 0x48]);
    expect(device.deviceData.heartRate.value).toBe(72);
  });
});

describe('a reset of the device starts speed and cadence again', () => {
  const CSC = WBleConfig.CH_CyclingSpeedAndCadence_Measurement;
  const POWER = WBleConfig.CH_CyclingPower_Measurement;
  /** Wheel and crank: 10 revolutions at 1024, then 14 and 11 revolutions at 2048. */
  const first = [0x03, 10, 0, 0, 0, 0x00, 0x04, 10, 0, 0x00, 0x04];
  // Multi-byte fields are little-endian, so 0x00, 0x08 is 2048. Event times count in 1/1024 s,
  // which puts the two samples one second apart: one crank revolution in that second is a cadence
  // of 60, and four wheel revolutions give the expected speed.
  const second = [0x03, 14, 0, 0, 0, 0x00, 0x08, 11, 0, 0x00, 0x08];

  it('yields no computed speed or cadence from the first values after a reset', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(CSC, first);
    device.deviceDataParse.parseData(CSC, second);
    expect(device.deviceData.speedValue.value.cscSpeed).toBeCloseTo(9.36);
    expect(device.deviceData.cadenceValue.value.cscCadence).toBe(60);

    device.resetData();
    // The sample has no predecessor after the reset, so there is no difference to compute from and
    // both values are 0.
    device.deviceDataParse.parseData(CSC, second);
    expect(device.deviceData.speedValue.value.cscSpeed).toBe(0);
    expect(device.deviceData.cadenceValue.value.cscCadence).toBe(0);
  });

  it('never lets a silence timer of a dropped parser write into the new store', () => {
    // Must come before the parsers start their timers, or those would run on the real clock and
    // escape the checks below.
    vi.useFakeTimers();
    const device = parsingDevice();
    // Flags 0x0020 announce crank data, followed by 200 W, 5 revolutions and event time 1024.
    const crank = [0x20, 0x00, 0xc8, 0x00, 5, 0, 0x00, 0x04];
    device.deviceDataParse.parseData(POWER, crank);
    device.deviceDataParse.parseData(POWER, crank); // a repeat starts the crank's silence timer
    device.deviceDataParse.parseData(CSC, first); // the CSC parser starts its own

    device.resetData();
    vi.advanceTimersByTime(10_000);
    // Null means nothing was written since the reset; a first sample would have left 0 for the
    // speed and cadence of the CSC parser.
    expect(device.deviceData.cadenceValue.value).toMatchObject({ powerCadence: null, cscCadence: null });
    expect(device.deviceData.speedValue.value.cscSpeed).toBeNull();
    // Also rules out a timer set for later than the ten seconds just advanced.
    expect(vi.getTimerCount()).toBe(0);
  });
});
