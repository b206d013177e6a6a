/*
 * Sends control-point values through the device's dispatcher and checks what the spin-down record
 * becomes. A value can start the spin-down with a speed window, end it as failed, leave it alone,
 * or be too short and throw. Most tests go through afterResponse, which uses a fresh device each
 * time and also checks that the record object is kept.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { WSpindownStatus } from '../model/w-spindown-model';
import { BleValueTooShortError } from './ble-value-reader';
import { expectNoHalfWrittenValues, parsingDevice, randomOrTruncated } from './parser-test-support';

const CONTROL_POINT = WBleConfig.CH_FTMS_ControlPoint;
/**
 * 0x07d0 is 2000 and 0x0bb8 is 3000, in 0.01 km/h, which gives the window 20 to 30. The seven
 * bytes are exactly the length a started answer must have.
 */
const STARTED = [0x80, 0x13, 0x01, 0xd0, 0x07, 0xb8, 0x0b];

function afterResponse(bytes: number[]) {
  const device = parsingDevice();
  const record = device.deviceData.spindown.value;
  let heard = 0;
  device.deviceData.spindown.listen(() => heard++);
  device.deviceDataParse.parseData(CONTROL_POINT, bytes);
  // The parser triggers the holder with the record it already held, so the object must be the same
  // one even after a change.
  expect(device.deviceData.spindown.value).toBe(record);
  return { status: record.status, speedRange: record.speedRange, heard };
}

describe('DataParseFTMSControlPoint', () => {
  it('starts the spin-down with the speed window the rider must reach', () => {
    expect(afterResponse(STARTED)).toEqual({
      status: WSpindownStatus.progress,
      speedRange: [20, 30],
      heard: 1,
    });
  });

  // Any result other than 0x01 is a refusal, decided before the length is looked at. The speeds in
  // the last row are therefore not read, and the range stays [0, 0].
  it.each([
    ['op code not supported', [0x80, 0x13, 0x02]],
    ['invalid parameter', [0x80, 0x13, 0x03]],
    ['operation failed', [0x80, 0x13, 0x04]],
    ['control not permitted, with speeds', [0x80, 0x13, 0x05, 0xd0, 0x07, 0xb8, 0x0b]],
  ])('ends the spin-down as failed when refused: %s', (_case, bytes) => {
    expect(afterResponse(bytes)).toEqual({ status: WSpindownStatus.fail, speedRange: [0, 0], heard: 1 });
  });

  // A success counts as started at exactly seven bytes, so one byte more or missing speeds leave
  // the record alone. A missing result is ignored too, unlike a missing op code, which throws.
  it.each([
    ['a started answer with an eighth byte', [...STARTED, 0x00]],
    ['a started answer without its speeds', [0x80, 0x13, 0x01]],
    ['an answer without its result', [0x80, 0x13]],
    ['the answer to another request', [0x80, 0x00, 0x01]],
    ['a request, not an answer', [0x13, 0x01]],
  ])('ignores %s', (_case, bytes) => {
    expect(afterResponse(bytes)).toEqual({ status: WSpindownStatus.start, speedRange: [0, 0], heard: 0 });
  });

  it.each([
    ['empty', []],
    ['an answer without its op code', [0x80]],
  ])('fails on a value %s', (_case, bytes) => {
    expect(() => parsingDevice().deviceDataParse.parseData(CONTROL_POINT, bytes)).toThrow(
      BleValueTooShortError,
    );
  });

  it('never fails but for a short value, and never half-writes one', () => {
    // Four or five bytes after the result give seven or eight in total, so a result of 1 falls on
    // both sides of the exact length check.
    const valid = fc
      .tuple(fc.nat(5), fc.array(fc.nat(255), { minLength: 4, maxLength: 5 }))
      .map(([result, rest]) => [0x80, 0x13, result, ...rest]);
    expectNoHalfWrittenValues(CONTROL_POINT, randomOrTruncated(valid));
  });
});
