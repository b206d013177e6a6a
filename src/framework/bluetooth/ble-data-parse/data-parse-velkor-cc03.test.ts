/*
 * Feeds hand-built byte frames to the power meter parser and checks what lands in the device's
 * store, how many notifications that causes and whether an error is logged. The fixed cases go
 * through `parsed`, which starts counting before it parses, so writes made while preparing a
 * device are not counted. The log spy matters because the parser catches its own errors: a frame
 * cut short shows at most as a log line and an untouched store. The last block replaces the fixed
 * frames with generated ones and checks the same rules over random values and cuts.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import { DataParseVelkorCC03 } from './data-parse-velkor-cc03';
import {
  anyByte,
  bytesOf,
  deviceWith,
  expectCutFramesChangeNothing,
  expectNoFrameEscapes,
  parsingDevice,
  spyOnErrorLog,
} from './maker-parser-test-support';
import { countNotifications } from './parser-test-support';

const newParser = (device: WBleDevice) => new DataParseVelkorCC03(device);

/**
 * Each call makes a new parser but keeps the device it is given, so two calls on one device add up
 * in its store.
 */
function parsed(bytes: number[], device: WBleDevice = parsingDevice()) {
  const heard = countNotifications(device);
  newParser(device).parseData(bytes);
  return { data: device.deviceData, heard: heard() };
}

let errorLog: ReturnType<typeof spyOnErrorLog>;
beforeEach(() => {
  errorLog = spyOnErrorLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DataParseVelkorCC03 settings of the spider meter', () => {
  // Byte 2 is the status: 0 lets the switch in byte 3 through, while 1 leaves the value at null.
  it.each([
    [[0xee, 0xa5, 0x00, 0x01], true],
    [[0xee, 0xa5, 0x00, 0x00], false],
    [[0xee, 0xa5, 0x01, 0x01], null],
  ])('sets the back-pedal switch from %j', (bytes, on) => {
    expect(parsed(bytes).data.backpedalCalibration.value).toBe(on);
  });

  // The store already holds true when counting starts, so `set` with the same value stays silent.
  it('sets, not triggers: an unchanged switch is not announced again', () => {
    const device = parsingDevice();
    device.deviceData.backpedalCalibration.set(true);
    expect(parsed([0xee, 0xa5, 0x00, 0x01], device).heard).toBe(0);
  });

  // The value is a little-endian u16 in thousandths: 0x4c 0x04 is 1100, which gives 1.1.
  it.each([
    [[0xee, 0x9f, 0x00, 0xe8, 0x03], 1.0],
    [[0xee, 0x9f, 0x00, 0x4c, 0x04], 1.1],
    [[0xee, 0x9f, 0x02, 0xe8, 0x03], null],
  ])('sets the power sensitivity from %j', (bytes, sensitivity) => {
    expect(parsed(bytes).data.powerSensitivity.value).toBe(sensitivity);
  });
});

describe('DataParseVelkorCC03 zero-offset results', () => {
  const { success, fail, start } = WZeroCalibrationStatus;

  // Offsets are signed and little-endian, so 0xf6 0xff is -10. A 5 in the last column is the value
  // set beforehand and shows that the offset was kept. The last row has four bytes, below the
  // length check, so the status stays at start.
  it.each([
    ['the 0xEF 0x82 answer, success at 0', [0xef, 0x82, 0x00, 0xf6, 0xff], success, -10],
    ['the 0xEF 0x82 answer, fail otherwise', [0xef, 0x82, 0x01, 0x0a, 0x00], fail, 10],
    ['the 0x31 0x20 answer, success at 1', [0x31, 0x20, 0x01, 0x0a, 0x00], success, 10],
    ['the 0x31 0x20 answer, fail otherwise', [0x31, 0x20, 0x00, 0xf6, 0xff], fail, -10],
    ['the report with a value', [0x53, 0xa9, 0x00, 0x01, 0x2c, 0x01], success, 300],
    ['the report without a value', [0x53, 0xa9, 0x01, 0x00], fail, 5],
    ['the report that says success only', [0x53, 0xa9, 0x00, 0x00], success, 5],
    ['an answer too short to be one', [0xef, 0x82, 0x00, 0xf6], start, 5],
  ])('reads %s on the record it holds', (_case, bytes, status, value) => {
    const device = parsingDevice();
    const record = device.deviceData.zeroCalibration.value;
    record.value = 5;
    parsed(bytes, device);
    // Identity is checked because the parser changes the held record in place instead of replacing
    // it.
    expect(device.deviceData.zeroCalibration.value).toBe(record);
    expect([record.status, record.value]).toEqual([status, value]);
  });

  // The flag in byte 3 promises a two-byte value, but only one byte follows. The read throws
  // before the record is touched and is logged, whereas a short 0xEF 0x82 answer is skipped
  // without a log line.
  it('keeps status and value of a report that stops before its value', () => {
    const { data, heard } = parsed([0x53, 0xa9, 0x00, 0x01, 0x2c]);
    expect([data.zeroCalibration.value.status, data.zeroCalibration.value.value, heard]).toEqual([
      WZeroCalibrationStatus.start,
      null,
      0,
    ]);
    expect(errorLog).toHaveBeenCalledOnce();
  });

  it('reads the automatic zero switch of a crank answer', () => {
    const { data, heard } = parsed([0x01, 0x30, 0x01, 0x35, 0x01]);
    expect([data.zeroCalibration.value.automatic, data.zeroCalibration.value.status, heard]).toEqual([
      true,
      WZeroCalibrationStatus.start,
      1,
    ]);
  });
});

describe('DataParseVelkorCC03 crank answers', () => {
  // 0x59 0x01 is 345 half units, so 172.5. The range is halved and rounded down: 0x65 is 101 and
  // gives 50. That row has status 0, which this sub-command accepts.
  it.each([
    ['crankLength', [0x01, 0x30, 0x01, 0x02, 0x59, 0x01], 172.5],
    ['powerMeterStatus', [0x01, 0x30, 0x01, 0x07, 0x02], 2],
    ['peakPowerRange', [0x01, 0x30, 0x00, 0x37, 0x65], 50],
    ['peakPowerRange', [0x01, 0x30, 0x01, 0x37, 0x78], 60],
  ] as const)('reads %s from %j, announced', (member, bytes, value) => {
    const { data, heard } = parsed([...bytes]);
    expect([data[member].value, heard]).toEqual([value, 1]);
  });

  // These frames are ignored before any field is read past their end, so the log stays empty too.
  it.each([
    ['a crank length with status 0', [0x01, 0x30, 0x00, 0x02, 0x59, 0x01]],
    ['a status answer with status 2', [0x01, 0x30, 0x02, 0x07, 0x02]],
    ['an unknown sub-command', [0x01, 0x30, 0x01, 0x99, 0x01]],
    ['an unknown kind', [0x02, 0x30, 0x01, 0x02, 0x59, 0x01]],
    ['an empty value', []],
  ])('changes nothing for %s', (_case, bytes) => {
    expect(parsed(bytes).heard).toBe(0);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // Bytes 5 and 6 hold the version and byte 7 the battery: 1 and 5 give 0.105, and 0x50 is 80. Two
  // lists change, hence two notifications.
  it('reads the right unit version and battery; the left version is the device firmware', () => {
    const device = deviceWith({ firmwareVersion: '1.205' });
    const { data, heard } = parsed([0x01, 0x30, 0x01, 0x22, 0x00, 0x01, 0x05, 0x50], device);
    expect([data.sideVersions.value, data.batteryList.value, heard]).toEqual([
      ['1.205', '0.105'],
      [null, 80],
      2,
    ]);
  });

  // 0x39 0x30 0x00 0x00 is 12345 as a little-endian u32. Model 36 has no name prefix, so the
  // preset name stays, but the list is still announced and the count remains 2.
  it.each([
    [31, 'K917 12345'],
    [332, 'K939 12345'],
    [36, 'L-7'],
  ])('names the right crank of model %i "%s" and reads its link', (modelId, name) => {
    const device = deviceWith({ modelId });
    device.deviceData.sideNames.set([null, 'L-7']);
    const { data, heard } = parsed([0x01, 0x30, 0x01, 0x24, 0x39, 0x30, 0x00, 0x00, 0x01], device);
    expect([data.sideNames.value, data.rightSideState.value, heard]).toEqual([[null, name], 1, 2]);
  });

  it('reads an unlinked right crank as 0', () => {
    const { data } = parsed(
      [0x01, 0x30, 0x01, 0x24, 0x39, 0x30, 0x00, 0x00, 0x02],
      deviceWith({ modelId: 31 }),
    );
    expect(data.rightSideState.value).toBe(0);
  });

  // The serial is complete and only byte 8 is missing, so a name written before the link was read
  // would show up here.
  it('logs a name answer that stops before the link byte and changes nothing', () => {
    const { data, heard } = parsed(
      [0x01, 0x30, 0x01, 0x24, 0x39, 0x30, 0x00, 0x00],
      deviceWith({ modelId: 31 }),
    );
    expect([data.sideNames.value, heard]).toEqual([[null, null], 0]);
    expect(errorLog).toHaveBeenCalledOnce();
  });
});

describe('DataParseVelkorCC03 dual-sided reports', () => {
  // In this report 3 means linked, not 1. The preset 7 is neither result, so the test fails if
  // nothing is written.
  it.each([
    [[0x53, 0xad, 0x00, 0x03], 1],
    [[0x53, 0xad, 0x00, 0x02], 0],
  ])('reads the right side of %j', (bytes, state) => {
    const device = parsingDevice();
    device.deviceData.rightSideState.set(7);
    expect(parsed(bytes, device).data.rightSideState.value).toBe(state);
  });

  it('reads the left battery and version', () => {
    const device = parsingDevice();
    parsed([0x53, 0x84, 0x00, 0x4b], device);
    const { data } = parsed([0x53, 0x88, 0x00, 0x01, 0x05], device);
    expect([data.batteryList.value, data.sideVersions.value]).toEqual([
      [75, null],
      ['105', null],
    ]);
  });

  // This report carries no left version, so '105' must survive in the same list object. Bytes 4
  // and 5 give 106, and 0x3c is 60.
  it('reads the right version and battery into the lists it holds', () => {
    const device = parsingDevice();
    const versions = ['105', null];
    device.deviceData.sideVersions.set(versions);
    const { data, heard } = parsed([0x53, 0xb0, 0x00, 0x00, 0x01, 0x06, 0x00, 0x00, 0x3c], device);
    expect(data.sideVersions.value).toBe(versions);
    expect([versions, data.batteryList.value, heard]).toEqual([['105', '106'], [null, 60], 2]);
  });
});

describe('DataParseVelkorCC03 with any value', () => {
  const answer = (head: number[], rest: number) => bytesOf(rest).map((tail) => [...head, ...tail]);
  const crank = (subCommand: number, rest: number) => answer([0x01, 0x30, 0x01, subCommand], rest);
  // Each frame ends at the last byte its answer needs, so removing even one makes it incomplete. A
  // new answer belongs here at its minimum length: with a spare byte at the end, a cut frame could
  // still be valid and the cut test would fail.
  const completeFrames = fc.oneof(
    answer([0xee, 0xa5, 0x00], 1),
    answer([0xee, 0x9f, 0x00], 2),
    fc.tuple(anyByte, bytesOf(2)).map(([status, value]) => [0xef, 0x82, status, ...value]),
    fc.tuple(anyByte, bytesOf(2)).map(([status, value]) => [0x31, 0x20, status, ...value]),
    crank(0x02, 2),
    crank(0x07, 1),
    crank(0x22, 4),
    crank(0x24, 5),
    crank(0x35, 1),
    answer([0x01, 0x30, 0x00, 0x37], 1),
    answer([0x53, 0x84], 2),
    answer([0x53, 0x88], 3),
    answer([0x53, 0xa9, 0x00, 0x01], 2),
    answer([0x53, 0xa9, 0x01, 0x00], 0),
    answer([0x53, 0xad], 2),
    answer([0x53, 0xb0], 7),
  );
  // Model 31 has a name prefix, so the 0x24 frames also run through the serial and name path.
  const anyModel = () => deviceWith({ modelId: 31 });

  it('changes and announces nothing for any answer cut short', () => {
    expectCutFramesChangeNothing(newParser, completeFrames, anyModel);
  });

  it('never throws and keeps its lists at two elements', () => {
    expectNoFrameEscapes(
      newParser,
      completeFrames,
      (device) => {
        expect(device.deviceData.batteryList.value).toHaveLength(2);
        // `sideVersions` can still be null when no version has arrived, so null counts as a pair
        // here.
        expect(device.deviceData.sideVersions.value ?? [null, null]).toHaveLength(2);
      },
      anyModel,
    );
  });
});
