/*
 * Feeds hand-built ANT messages to the FE-C calibration parser and checks which device records
 * change, to what, and how often listeners hear of it. The builders wrap an 8-byte data page in a
 * 13-byte message, and setUp puts the spin-down and zero-offset records into a chosen state,
 * because the parser writes a result just to a calibration that is running. The first groups call
 * the parser directly. The last one goes through the device's dispatcher and adds generated input,
 * where a message that fails must have written nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WBleDevice } from '../ble-device';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleConfig } from '../config/ble-config';
import { WSpindownModel, WSpindownStatus } from '../model/w-spindown-model';
import { WZeroCalibrationModel, WZeroCalibrationStatus } from '../model/w-zero-calibration-model';
import { BleValueTooShortError } from './ble-value-reader';
import { DataParseFecSpindown } from './data-parse-fec-spindown';
import { expectNoHalfWrittenValues, parsingDevice, randomOrTruncated } from './parser-test-support';

/** An ANT broadcast message around an 8-byte data page; the checksum is not looked at. */
const message = (page: number[]) => [0xa4, 0x09, 0x4e, 0x05, ...page, 0x00];

/** Page 1: flags, two unused bytes, zero offset and spin-down time as given. */
const calibrationResponse = (flags: number, offset: number[], time: number[]) =>
  message([0x01, flags, 0xff, 0x50, ...offset, ...time]);
/**
 * Page 2: bit 0x80 of pending is the spin-down and 0x40 the zero offset. The speed is
 * little-endian in 0.001 m/s, and the last two bytes leave the target time at 0xffff, which the
 * parser reads but does not use.
 */
const calibrationProgress = (pending: number, conditions: number, speed: number[]) =>
  message([0x02, pending, conditions, 0xff, ...speed, 0xff, 0xff]);

/**
 * With the defaults the spin-down is running and the zero offset is not, so a page 1 message
 * changes the spin-down alone. Tests that need a zero-offset result must pass progress for it.
 */
function setUp({
  spindown = WSpindownStatus.progress,
  zero = WZeroCalibrationStatus.start,
}: { spindown?: WSpindownStatus; zero?: WZeroCalibrationStatus } = {}) {
  const device = new WBleDevice(new WBleDeviceInfo('AA:BB:CC:00:00:45'));
  const data = device.deviceData;
  // The states are set on the held records before any listener is attached, so the counters below
  // start at zero and count just what the parser announces.
  data.spindown.peek().status = spindown;
  data.zeroCalibration.peek().status = zero;
  const heard = { spindown: 0, zero: 0, speed: 0 };
  data.spindown.listen(() => heard.spindown++);
  data.zeroCalibration.listen(() => heard.zero++);
  data.speedValue.listen(() => heard.speed++);
  const parser = new DataParseFecSpindown(device);
  return {
    parser,
    data,
    heard,
    spindown: () => data.spindown.peek(),
    zero: () => data.zeroCalibration.peek(),
  };
}

/**
 * The zero offset takes a result in progress alone, so both records must be set to it for one page
 * 1 message to write both.
 */
const bothRunning = { spindown: WSpindownStatus.progress, zero: WZeroCalibrationStatus.progress };

describe('DataParseFecSpindown page 1, calibration response', () => {
  // The value is stored whether or not the calibration succeeded. 0x0bb8 is 3000 ms, so 3.0 s, and
  // 0x8064 is 32868, less the bias 32767, so 101. The no-value mark 0xffff goes through the same
  // sums: 65535 ms gives 65.54 s and 65535 - 32767 gives 32768, but the status is then fail even
  // with the success bit set, as the last row shows.
  it.each<[string, number, number[], number[], WSpindownStatus, number, WZeroCalibrationStatus, number]>([
    [
      'spin-down only',
      0x80,
      [0xff, 0xff],
      [0xb8, 0x0b],
      WSpindownStatus.success,
      3.0,
      WZeroCalibrationStatus.fail,
      32768,
    ],
    [
      'zero offset only',
      0x40,
      [0x64, 0x80],
      [0xff, 0xff],
      WSpindownStatus.fail,
      65.54,
      WZeroCalibrationStatus.success,
      101,
    ],
    [
      'both calibrations',
      0xc0,
      [0x64, 0x80],
      [0xb8, 0x0b],
      WSpindownStatus.success,
      3.0,
      WZeroCalibrationStatus.success,
      101,
    ],
    [
      'neither calibration',
      0x00,
      [0x64, 0x80],
      [0xb8, 0x0b],
      WSpindownStatus.fail,
      3.0,
      WZeroCalibrationStatus.fail,
      101,
    ],
    [
      'a spin-down bit without a time',
      0x80,
      [0x64, 0x80],
      [0xff, 0xff],
      WSpindownStatus.fail,
      65.54,
      WZeroCalibrationStatus.fail,
      101,
    ],
  ])('reports %s', (_case, flags, offset, time, spinStatus, spinValue, zeroStatus, zeroValue) => {
    const { parser, heard, spindown, zero } = setUp(bothRunning);
    parser.parseData(calibrationResponse(flags, offset, time));
    expect(spindown()).toMatchObject({ status: spinStatus, value: spinValue });
    expect(zero()).toMatchObject({ status: zeroStatus, value: zeroValue });
    // One message announces each record once, after its status and value are both in place, so a
    // listener does not see a new status beside an old value.
    expect(heard).toMatchObject({ spindown: 1, zero: 1 });
  });

  it('rounds the spin-down time to hundredths of a second', () => {
    const { parser, spindown } = setUp();
    // 12345 / 10 is 1234.5, a tie that rounds away from zero to 1235, hence 12.35; cutting off the
    // rest would give 12.34.
    parser.parseData(calibrationResponse(0x80, [0xff, 0xff], [0x39, 0x30])); // 12345 ms
    expect(spindown().value).toBe(12.35);
  });

  // The message carries success for both calibrations, so the starting states alone decide what is
  // written. A spin-down still takes its result in stop, the state page 2 puts it in while the
  // wheel slows down; a zero offset takes it just in progress.
  it.each<[string, WSpindownStatus, WZeroCalibrationStatus, { spindown: number; zero: number }]>([
    [
      'a running spin-down only',
      WSpindownStatus.stop,
      WZeroCalibrationStatus.start,
      { spindown: 1, zero: 0 },
    ],
    [
      'a running zero offset only',
      WSpindownStatus.start,
      WZeroCalibrationStatus.progress,
      { spindown: 0, zero: 1 },
    ],
    [
      'no finished calibration again',
      WSpindownStatus.success,
      WZeroCalibrationStatus.fail,
      { spindown: 0, zero: 0 },
    ],
  ])('writes %s', (_case, spinStatus, zeroStatus, written) => {
    const { parser, heard, spindown, zero } = setUp({ spindown: spinStatus, zero: zeroStatus });
    parser.parseData(calibrationResponse(0xc0, [0x64, 0x80], [0xb8, 0x0b]));
    expect(heard).toMatchObject(written);
    if (written.spindown === 0) expect(spindown().status).toBe(spinStatus);
    // Comparing with a fresh model also proves that the value was left alone, not just the status.
    if (written.zero === 0) expect(zero()).toEqual(new WZeroCalibrationModel({ status: zeroStatus }));
  });

  // The parser changes the object it peeks at and then refreshes the holder. Code that kept a
  // reference to the record goes on seeing the current state, which replacing the object would
  // break.
  it('changes the records in place', () => {
    const { parser, data } = setUp(bothRunning);
    const [spindown, zero] = [data.spindown.peek(), data.zeroCalibration.peek()];
    parser.parseData(calibrationResponse(0xc0, [0x64, 0x80], [0xb8, 0x0b]));
    expect(data.spindown.peek()).toBe(spindown);
    expect(data.zeroCalibration.peek()).toBe(zero);
  });
});

describe('DataParseFecSpindown page 2, calibration progress', () => {
  it('shows the speed to reach in km/h while the spin-down runs', () => {
    const { parser, heard, spindown } = setUp();
    // 0x2134 is 8500, and 8500 * 36 / 100 = 3060 hundredths, so 30.6 km/h. Page 2 names one speed,
    // so it fills both ends of the range. Condition 0x40 differs from the reached pattern 0x80, so
    // the status stays in progress.
    parser.parseData(calibrationProgress(0x80, 0x40, [0x34, 0x21])); // 8.5 m/s
    expect(spindown()).toMatchObject({ status: WSpindownStatus.progress, speedRange: [30.6, 30.6] });
    expect(heard.spindown).toBe(1);
  });

  it('asks the rider to stop once the speed is reached', () => {
    const { parser, spindown } = setUp();
    parser.parseData(calibrationProgress(0x80, 0x80, [0x34, 0x21]));
    // The message still carries 8.5 m/s, but the stop branch writes the status alone, so the range
    // keeps its starting [0, 0].
    expect(spindown()).toMatchObject({ status: WSpindownStatus.stop, speedRange: [0, 0] });
  });

  // Two conditions must both hold: the status is progress, and of the two pending bits just the
  // spin-down's is set. 0xc0 has both bits and 0x40 has the wrong one, so neither counts as a lone
  // spin-down.
  it.each<[string, WSpindownStatus, number]>([
    ['a spin-down that has not started', WSpindownStatus.start, 0x80],
    ['a spin-down that is coasting down', WSpindownStatus.stop, 0x80],
    ['a pending zero offset too', WSpindownStatus.progress, 0xc0],
    ['no pending spin-down', WSpindownStatus.progress, 0x40],
  ])('changes nothing for %s', (_case, status, pending) => {
    const { parser, heard, spindown } = setUp({ spindown: status });
    parser.parseData(calibrationProgress(pending, 0x40, [0x34, 0x21]));
    expect(spindown()).toEqual(new WSpindownModel({ status }));
    expect(heard.spindown).toBe(0);
  });
});

describe('DataParseFecSpindown page 16 and framing', () => {
  it('updates the FE-C speed slot in m/s', () => {
    const { parser, data, heard } = setUp();
    // 0x1f40 is 8000 in units of 0.001 m/s, so 8.0. Unlike the spin-down target, this speed is not
    // turned into km/h.
    parser.parseData(message([0x10, 0x19, 0x00, 0x00, 0x40, 0x1f, 0xff, 0x24]));
    expect(data.speedValue.peek().fecSpeed).toBe(8.0);
    expect(heard.speed).toBe(1);
  });

  // These end quietly, without an error. The length byte 9 calls for 4 + 9 = 13 bytes, so the
  // 12-byte message is dropped before its page is read, although its calibration fields are
  // complete.
  it.each([
    [
      'a message shorter than its length byte',
      calibrationResponse(0x80, [0xff, 0xff], [0xb8, 0x0b]).slice(0, 12),
    ],
    ['another page', message([0x19, 0, 0, 0, 0, 0, 0, 0])],
    ['another sync byte', [0xa5, ...calibrationResponse(0x80, [0xff, 0xff], [0xb8, 0x0b]).slice(1)]],
  ])('drops %s', (_case, bytes) => {
    const { parser, heard } = setUp(bothRunning);
    parser.parseData(bytes);
    expect(heard).toEqual({ spindown: 0, zero: 0, speed: 0 });
  });

  // Here the frame check cannot help. The lone sync byte has no length to read, and a length of 4
  // asks for just 4 + 4 = 8 bytes, which are there, so the page parser starts and runs out at the
  // zero offset. Nothing is written because it reads all its fields first.
  it.each([
    ['a lone sync byte', [0xa4]],
    ['a page cut short under a small length byte', [0xa4, 0x04, 0x4e, 0x05, 0x01, 0x80, 0xff, 0x50]],
  ])('fails on %s without writing anything', (_case, bytes) => {
    const { parser, heard } = setUp(bothRunning);
    expect(() => parser.parseData(bytes)).toThrow(BleValueTooShortError);
    expect(heard).toEqual({ spindown: 0, zero: 0, speed: 0 });
  });
});

describe('DataParseFecSpindown through the dispatcher', () => {
  const FEC = WBleConfig.CH_Fec_Notify;
  // Each device starts with both calibrations running; otherwise page 1 and page 2 would return
  // without writing, and a half-written record could not show up.
  const running = () => {
    const device = parsingDevice();
    device.deviceData.spindown.peek().status = WSpindownStatus.progress;
    device.deviceData.zeroCalibration.peek().status = WZeroCalibrationStatus.progress;
    return device;
  };

  it('gets the ANT messages of the FE-C characteristic', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(FEC, message([0x10, 0x19, 0, 0, 0x40, 0x1f, 0xff, 0x24]));
    expect(device.deviceData.speedValue.peek().value).toBe(8.0);
  });

  // Pages 0x01, 0x02 and 0x10 each have a parser, while 0x11 covers a page that is passed over.
  // Seven free bytes after the number make up the 8-byte page.
  const page = fc.tuple(
    fc.constantFrom(0x01, 0x02, 0x10, 0x11),
    fc.array(fc.nat(255), { minLength: 7, maxLength: 7 }),
  );
  // The length stays at 9 or below because the whole message has 13 bytes; a larger one would be
  // dropped at the frame check. Small lengths let a truncated message through to the field reads,
  // where it can fail.
  const validMessage = fc
    .tuple(fc.integer({ min: 0, max: 9 }), page)
    .map(([length, [number, fields]]) => [0xa4, length, 0x4e, 0x05, number, ...fields, 0x00]);

  it('fails only on a short page, having written nothing', () => {
    // The first byte is forced to the sync byte, since random bytes would mostly be turned away
    // there and test nothing further. An empty value stays empty and is ignored.
    expectNoHalfWrittenValues(
      FEC,
      randomOrTruncated(validMessage).map((bytes) => (bytes.length > 0 ? [0xa4, ...bytes.slice(1)] : bytes)),
      running,
    );
  });
});
