/*
 * Sends machine status values through the device's dispatcher and checks what they do to the
 * spin-down record: success, failure, a call to stop pedalling, or nothing. Trainer model 258 is a
 * case of its own, since a failure there leads to a write to the trainer instead of a change to
 * the record. Values too short to be understood must throw and leave nothing half written.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { WSpindownStatus } from '../model/w-spindown-model';
import { BleValueTooShortError } from './ble-value-reader';
import { expectNoHalfWrittenValues, parsingDevice, randomOrTruncated } from './parser-test-support';

const STATUS = WBleConfig.CH_FTMS_Status;

/**
 * The default model 11 takes the ordinary path; 258 would answer an error with a request of its
 * own.
 */
function afterStatus(bytes: number[], modelId = 11) {
  const device = parsingDevice({ modelId });
  const record = device.deviceData.spindown.value;
  let heard = 0;
  device.deviceData.spindown.listen(() => heard++);
  device.deviceDataParse.parseData(STATUS, bytes);
  expect(device.deviceData.spindown.value).toBe(record);
  return { status: record.status, value: record.value, heard };
}

describe('DataParseFTMSStatus', () => {
  // The time is little-endian in milliseconds: 0x07d0 is 2000, so 2.0. A missing or half-sent time
  // gives 0.0 and not an error, and a number after the error code is stored in the same way,
  // 0x03e8 as 1.0. Stop pedalling leaves the value null.
  it.each([
    ['success with its time', [0x14, 0x02, 0xd0, 0x07], WSpindownStatus.success, 2.0],
    ['success without its time', [0x14, 0x02], WSpindownStatus.success, 0.0],
    ['success with half its time', [0x14, 0x02, 0xd0], WSpindownStatus.success, 0.0],
    ['an error', [0x14, 0x03], WSpindownStatus.fail, 0.0],
    ['an error with a number', [0x14, 0x03, 0xe8, 0x03], WSpindownStatus.fail, 1.0],
    ['stop pedalling', [0x14, 0x04], WSpindownStatus.stop, null],
  ])('announces %s on the record it holds', (_case, bytes, status, value) => {
    expect(afterStatus(bytes)).toEqual({ status, value, heard: 1 });
  });

  // The last row shows that the second byte is needed just for op code 0x14; another status may be
  // a single byte long.
  it.each([
    ['spin down requested', [0x14, 0x01]],
    ['an unknown spin-down status', [0x14, 0x09]],
    ['another status', [0x13, 0x02]],
    ['another status without a second byte', [0x05]],
  ])('ignores %s', (_case, bytes) => {
    expect(afterStatus(bytes)).toEqual({ status: WSpindownStatus.start, value: null, heard: 0 });
  });

  it('asks trainer 258 for its own failure report and changes nothing', async () => {
    const device = parsingDevice({ modelId: 258 });
    // The write is replaced by one that reports success at once, so the test needs no connection
    // and can inspect the request.
    const write = vi.spyOn(device, 'writeWithoutResponse').mockResolvedValue(true);
    let heard = 0;
    device.deviceData.spindown.listen(() => heard++);
    device.deviceDataParse.parseData(STATUS, [0x14, 0x03]);
    expect(write).toHaveBeenCalledWith(WBleConfig.CH_Velkor, [0x40, 0x19, 0x03]);
    // The error itself must not mark the spin-down as failed here: the status stays at start and
    // no listener is called.
    expect([device.deviceData.spindown.value.status, heard]).toEqual([WSpindownStatus.start, 0]);
  });

  it.each([
    ['empty', []],
    ['a spin-down status without its code', [0x14]],
  ])('fails on a value %s', (_case, bytes) => {
    expect(() => parsingDevice().deviceDataParse.parseData(STATUS, bytes)).toThrow(BleValueTooShortError);
  });

  it('never fails but for a short value, and never half-writes one', () => {
    // The codes 0 to 5 include known and unknown ones, and zero to three further bytes cover a
    // missing, half, complete and overlong time.
    const valid = fc
      .tuple(fc.constantFrom(0x14, 0x13), fc.nat(5), fc.array(fc.nat(255), { maxLength: 3 }))
      .map(([op, status, rest]) => [op, status, ...rest]);
    expectNoHalfWrittenValues(STATUS, randomOrTruncated(valid));
  });
});
