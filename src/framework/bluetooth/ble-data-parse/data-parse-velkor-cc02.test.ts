/*
 * Checks how the parser handles state texts, sensor frames, command answers and setting answers,
 * including the two messages it replies to. `parsed` spies on the writes before it feeds the frame
 * and returns the parser as well, so a test can dispose of it or send more. Timers are faked
 * throughout, because the spin-down reply goes out 200 ms after its request. Notification counts
 * matter as much as values here, since they tell `set` from `trigger`. The last group runs
 * generated frames, cut short and whole.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WBleConfig } from '../config/ble-config';
import { BindPowerMeterModel } from '../model/bind-power-meter-model';
import { WSpindownStatus } from '../model/w-spindown-model';
import { DataParseVelkorCC02, SPIN_DOWN_REPLY_DELAY_MS } from './data-parse-velkor-cc02';
import {
  anyByte,
  bytesOf,
  expectCutFramesChangeNothing,
  expectNoFrameEscapes,
  parsingDevice,
  spyOnErrorLog,
  spyOnWrites,
  utf8,
} from './maker-parser-test-support';
import { countNotifications } from './parser-test-support';

const newParser = (device: WBleDevice) => new DataParseVelkorCC02(device);

function parsed(bytes: number[], device = parsingDevice()) {
  // The spy has to be in place before the parse, because the mode-lock reply is written during
  // `parseData`.
  const writes = spyOnWrites(device);
  const parser = newParser(device);
  parser.parseData(bytes);
  return { device, data: device.deviceData, writes, parser };
}

let errorLog: ReturnType<typeof spyOnErrorLog>;
beforeEach(() => {
  // Faked before a parser exists, so that a delayed reply is scheduled on the fake clock and tests
  // can step to the exact millisecond.
  vi.useFakeTimers();
  errorLog = spyOnErrorLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DataParseVelkorCC02 state texts and sensor frames', () => {
  // The whole text has to match. One that is not in the table leaves the smoothing state as it
  // was, here null.
  it.each([
    ['Smooth_Enabled', true],
    ['Enabled', true],
    ['Smooth_Disabled', false],
    ['Disabled', false],
    ['Erg_Mode', null],
  ])('reads "%s" into targetPowerSmooth', (text, smooth) => {
    expect(parsed(utf8(text)).data.targetPowerSmooth.value).toBe(smooth);
  });

  it('sets the smoothing state: a repeat does not wake a waiter', () => {
    const device = parsingDevice();
    const parser = newParser(device);
    parser.parseData(utf8('Smooth_Enabled'));
    let heard = 0;
    // Listening starts after the first text, so the count covers the repeat alone. The state is
    // stored with `set`, which stays silent for an equal value.
    device.deviceData.targetPowerSmooth.listen(() => heard++);
    parser.parseData(utf8('Smooth_Enabled'));
    expect(heard).toBe(0);
  });

  // The frame must be exactly three bytes long, and only 1 as its last byte means locked. The last
  // row shows that false is already there without any frame, so the notification in the second row
  // comes from a trigger and not from a change.
  it.each([
    [[0x85, 0x02, 0x01], true, 1],
    [[0x85, 0x02, 0x02], false, 1],
    [[0x85, 0x02, 0x01, 0x00], false, 0],
  ])('reads the mode lock of %j', (bytes, locked, heard) => {
    const device = parsingDevice();
    const notifications = countNotifications(device);
    parsed(bytes, device);
    expect([device.deviceData.speedCadenceModeLock.value, notifications()]).toEqual([locked, heard]);
  });

  it('answers a mode-lock question at once', () => {
    // No timer is advanced before the check, so the reply must have been written during the parse
    // itself.
    const { writes } = parsed([0x85, 0x03, 0x00]);
    expect(writes.mock.calls).toEqual([[WBleConfig.CH_Velkor, [0x85, 0x02]]]);
  });
});

describe('DataParseVelkorCC02 spin-down handshake', () => {
  // The reply carries the smaller of bytes 3 and 4 plus one: 5 and 3 give 4, while 2 and 9 give 3,
  // with the extra byte ignored. For 0xff twice the sum would not fit in a byte, so it stays at
  // 0xff.
  it.each([
    [[0x40, 0x19, 0x01, 0x05, 0x03], 0x04],
    [[0x40, 0x19, 0x01, 0x02, 0x09, 0x77], 0x03],
    [[0x40, 0x19, 0x01, 0xff, 0xff], 0xff],
  ])('replies to %j with %i after 200 ms', (bytes, answer) => {
    const { writes } = parsed(bytes);
    // One millisecond short of the delay nothing may have been sent; the next one brings the
    // reply.
    vi.advanceTimersByTime(SPIN_DOWN_REPLY_DELAY_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(writes.mock.calls).toEqual([[WBleConfig.CH_Velkor, [0x40, 0x19, 0x02, answer]]]);
  });

  it('sends nothing for a request without both speeds', () => {
    // The request stops one byte early, so no reply is scheduled at all, and running the timers
    // must not bring one out.
    const { writes } = parsed([0x40, 0x19, 0x01, 0x05]);
    vi.runAllTimers();
    expect(writes).not.toHaveBeenCalled();
  });

  it('cancels the pending reply when the parser is dropped by a data reset', () => {
    const { writes, parser } = parsed([0x40, 0x19, 0x01, 0x05, 0x03]);
    // Disposing has to cancel the timer, or a dropped parser would still write to the device.
    parser.dispose();
    vi.runAllTimers();
    expect(writes).not.toHaveBeenCalled();
  });

  it('cancels the pending reply on a disconnect, and replies again on the next link', () => {
    const device = parsingDevice();
    // The link is up before the request arrives, so that setting it to false later is a real
    // change its listeners hear.
    device.deviceData.isConnected.set(true);
    const { writes, parser } = parsed([0x40, 0x19, 0x01, 0x05, 0x03], device);
    device.deviceData.isConnected.set(false);
    vi.runAllTimers();
    expect(writes).not.toHaveBeenCalled();

    device.deviceData.isConnected.set(true);
    // The same parser is used again: a disconnect cancels what was pending but does not stop later
    // replies. The single write, 7 + 1 = 8, also shows that the first reply did not come back with
    // the new link.
    parser.parseData([0x40, 0x19, 0x01, 0x07, 0x08]);
    vi.runAllTimers();
    expect(writes.mock.calls).toEqual([[WBleConfig.CH_Velkor, [0x40, 0x19, 0x02, 0x08]]]);
    // Once the reply has gone out, nothing may go on listening to the link, or listeners would
    // pile up with each spin-down.
    expect(device.deviceData.isConnected.listenerCount).toBe(0);
  });

  it('stores the failure code of a failed spin-down on the record it holds', () => {
    const device = parsingDevice();
    // Kept from before the parse to show that the stored record is changed in place and not
    // replaced.
    const record = device.deviceData.spindown.value;
    let heard = 0;
    device.deviceData.spindown.listen(() => heard++);
    parsed([0x40, 0x19, 0x03, 0x07], device);
    expect(device.deviceData.spindown.value).toBe(record);
    expect([record.status, record.errorCode, heard]).toEqual([WSpindownStatus.fail, 7, 1]);
  });

  it('logs a failure report without its code and changes nothing', () => {
    // The code is read before the record is touched, so the status does not turn to failed without
    // one.
    const { data } = parsed([0x40, 0x19, 0x03]);
    expect(data.spindown.value.status).toBe(WSpindownStatus.start);
    expect(errorLog).toHaveBeenCalledOnce();
  });
});

describe('DataParseVelkorCC02 command answers', () => {
  // Byte 3 above 2 means on, so 4 is on and 2 is off. The value starts as null, so `set` notifies
  // once and the trigger that follows notifies again. A status other than 0 does neither.
  it.each([
    [[0x40, 0x02, 0x00, 0x04], true, 2],
    [[0x40, 0x01, 0x00, 0x02], false, 2],
    [[0x40, 0x02, 0x01, 0x04], null, 0],
  ])('reads the ambient light of %j, set and then triggered', (bytes, on, heard) => {
    const device = parsingDevice();
    const notifications = countNotifications(device);
    parsed(bytes, device);
    expect([device.deviceData.ambientLight.value, notifications()]).toEqual([on, heard]);
  });

  // The expected record: the defaults of a new one with the given fields on top, so each case
  // names only what the answer changes.
  const meter = (fields: Partial<BindPowerMeterModel>) => ({ ...new BindPowerMeterModel(), ...fields });

  // The number in a meter id comes low byte first: 0x39, 0x30 is 0x3039, or 12345, and the next
  // byte is the suffix. An accepted bind notifies twice, because it triggers the record once more
  // after the common update. A forget leaves the same fields as a new record.
  it.each([
    [
      'a query',
      [0x40, 0x11, 0x00, 0x01, 0x03, 0x39, 0x30, 0x05],
      { bindState: 1, linkState: 3, meterId: '12345-5' },
      1,
    ],
    ['a refused query', [0x40, 0x11, 0x01, 0x00, 0x00], { result: false }, 1],
    [
      'a bind',
      [0x40, 0x12, 0x00, 0x00, 0x39, 0x30, 0x05],
      { bindState: 3, linkState: 3, meterId: '12345-5' },
      2,
    ],
    ['a refused bind', [0x40, 0x12, 0x01, 0x00, 0x00], { result: false }, 1],
    ['a forget', [0x40, 0x13, 0x00, 0x00, 0x00], {}, 1],
    ['a refused forget', [0x40, 0x13, 0x02, 0x00, 0x00], { result: false }, 1],
  ])('starts a new record from %s', (_case, bytes, fields, heard) => {
    const device = parsingDevice();
    const notifications = countNotifications(device);
    parsed(bytes, device);
    expect({ ...device.deviceData.bindPowerMeter.value }).toEqual(meter(fields));
    expect(notifications()).toBe(heard);
  });

  it('changes the record it holds and keeps what an answer does not carry', () => {
    const device = parsingDevice();
    const record = new BindPowerMeterModel({ bindState: 1, linkState: 3, meterId: '1-2' });
    device.deviceData.bindPowerMeter.set(record);
    parsed([0x40, 0x11, 0x01, 0x00, 0x00], device);
    expect(device.deviceData.bindPowerMeter.value).toBe(record);
    // A refusal changes `result` alone and the earlier binding stays readable. An accepted forget
    // then clears all of it and sets `result` back to true.
    expect({ ...record }).toEqual(meter({ result: false, bindState: 1, linkState: 3, meterId: '1-2' }));
    parsed([0x40, 0x13, 0x00, 0x00, 0x00], device);
    expect({ ...record }).toEqual(meter({}));
  });

  // Both frames pass the minimum length of 5 and fail only while the meter id is read. The record
  // must not have been touched by then, so its old `result` of false stays too.
  it.each([
    ['a query that stops before the meter id', [0x40, 0x11, 0x00, 0x01, 0x03, 0x39, 0x30]],
    ['a bind that stops before the meter id', [0x40, 0x12, 0x00, 0x00, 0x39]],
  ])('keeps the old record whole for %s', (_case, bytes) => {
    const device = parsingDevice();
    const record = new BindPowerMeterModel({ result: false, meterId: '1-2' });
    device.deviceData.bindPowerMeter.set(record);
    const notifications = countNotifications(device);
    parsed(bytes, device);
    expect({ ...record }).toEqual(meter({ result: false, meterId: '1-2' }));
    expect(notifications()).toBe(0);
    expect(errorLog).toHaveBeenCalledOnce();
  });

  // A bind is acted on for status 0 and 1 only. A query under 5 bytes is dropped before any field
  // is read, so no record is made.
  it.each([
    ['a bind with another status', [0x40, 0x12, 0x02, 0x00, 0x00]],
    ['a short query', [0x40, 0x11, 0x00, 0x01]],
  ])('stores nothing for %s', (_case, bytes) => {
    expect(parsed(bytes).data.bindPowerMeter.value).toBeNull();
  });

  // The base distance is divided by 1000 and rounded down: 0x2710 is 10000 and gives 10, while
  // 0x03e7 is 999 and gives 0. The other two are stored as they arrive, low byte first, so 0x6c,
  // 0x08 is 2156.
  it.each([
    ['wheelBaseDistance', [0x40, 0x51, 0x00, 0x10, 0x27, 0x00, 0x00], 10],
    ['wheelBaseDistance', [0x40, 0x51, 0x00, 0xe7, 0x03, 0x00, 0x00], 0],
    ['wheelCircumference', [0x40, 0x53, 0x00, 0x6c, 0x08, 0x00, 0x00], 2156],
    ['wheelRevolutionCount', [0x40, 0x55, 0x00, 0x00, 0x00, 0x01, 0x00], 65536],
  ] as const)('reads %s from %j, announced', (member, bytes, value) => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData[member].listen(() => heard++);
    parsed([...bytes], device);
    expect([device.deviceData[member].value, heard]).toEqual([value, 1]);
  });

  it('logs a wheel answer without its whole number', () => {
    const { data } = parsed([0x40, 0x53, 0x00, 0x6c, 0x08]);
    expect(data.wheelCircumference.value).toBe(0);
    expect(errorLog).toHaveBeenCalledOnce();
  });
});

describe('DataParseVelkorCC02 setting answers', () => {
  it('stores an accepted drive ratio and announces the result', () => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData.driveRatioResult.listen(() => heard++);
    // 0x1c is 28, and the ratio is sent in tenths, giving 2.8.
    parsed([0x40, 0x36, 0x00, 0x1c, 0x00], device);
    expect([device.deviceData.driveRatio.value, device.deviceData.driveRatioResult.value, heard]).toEqual([
      2.8,
      true,
      1,
    ]);
  });

  // Null means the member was left alone: a read reports no result, and a refusal stores no value.
  // The threshold and auto-sleep rows start with bytes other than 0x40, since settings are
  // recognised by their second byte alone.
  it.each([
    ['a refused drive ratio', [0x40, 0x36, 0x01], { driveRatio: null, driveRatioResult: false }],
    ['a drive ratio read', [0x40, 0x37, 0x00, 0x1e, 0x00], { driveRatio: 3, driveRatioResult: null }],
    ['a vibration switch', [0x40, 0x71, 0x00, 0x01], { heartWarningVibrate: true }],
    ['a vibration switch off', [0x40, 0x71, 0x00, 0x00], { heartWarningVibrate: false }],
    ['a threshold with any byte 0', [0x00, 0x73, 0x00, 0x96], { heartWarningValue: 150 }],
    ['an auto-sleep time', [0x12, 0x75, 0x00, 0x0a], { heartAutoSleep: 10 }],
    ['a refused auto-sleep time', [0x12, 0x75, 0x01, 0x0a], { heartAutoSleep: null }],
  ])('reads %s', (_case, bytes, values: Record<string, unknown>) => {
    const { data } = parsed(bytes);
    for (const [member, value] of Object.entries(values)) {
      expect(data[member as keyof typeof data], member).toHaveProperty('value', value);
    }
  });

  it('logs a setting answer that stops before its value and stores nothing', () => {
    const { data } = parsed([0x40, 0x36, 0x00, 0x1c]);
    // The ratio is read in full before either member changes, so a cut answer cannot announce
    // success without a ratio.
    expect([data.driveRatio.value, data.driveRatioResult.value]).toEqual([null, null]);
    expect(errorLog).toHaveBeenCalledOnce();
  });

  it('logs an empty value and changes nothing', () => {
    const device = parsingDevice();
    const notifications = countNotifications(device);
    const { writes } = parsed([], device);
    expect([notifications(), writes.mock.calls.length]).toEqual([0, 0]);
    // Exactly one entry: once the command step has failed, the setting step is skipped and does
    // not log the same frame again.
    expect(errorLog).toHaveBeenCalledOnce();
  });
});

describe('DataParseVelkorCC02 with any value', () => {
  const answer = (head: number[], rest: number) => bytesOf(rest).map((tail) => [...head, ...tail]);
  // The first byte is arbitrary because setting answers are matched by byte 1.
  const anyHead = (command: number, rest: number) =>
    fc.tuple(anyByte, bytesOf(rest)).map(([first, tail]) => [first, command, 0x00, ...tail]);
  // Each frame has just the bytes its parser needs, so cutting any of them off has to make it
  // ineffective. An accepted query takes 5 bytes after its status and an accepted bind 4; a
  // refused one still needs 2 to reach the minimum length. No text here is the beginning of
  // another.
  const completeFrames = fc.oneof(
    fc.constantFrom('Smooth_Enabled', 'Enabled', 'Smooth_Disabled', 'Disabled').map(utf8),
    answer([0x85, 0x02], 1),
    fc.constant<number[]>([0x85, 0x03, 0x00]),
    answer([0x40, 0x19, 0x01], 2),
    answer([0x40, 0x02, 0x00], 1),
    answer([0x40, 0x19, 0x03], 1),
    answer([0x40, 0x11, 0x00], 5),
    answer([0x40, 0x11, 0x01], 2),
    answer([0x40, 0x12, 0x00], 4),
    answer([0x40, 0x12, 0x01], 2),
    answer([0x40, 0x13, 0x00], 2),
    answer([0x40, 0x51, 0x00], 4),
    answer([0x40, 0x53, 0x00], 4),
    answer([0x40, 0x55, 0x00], 4),
    anyHead(0x36, 2),
    anyHead(0x37, 2),
    anyHead(0x71, 1),
    anyHead(0x73, 1),
    anyHead(0x75, 1),
  );

  it('changes, announces and sends nothing for any answer cut short', () => {
    expectCutFramesChangeNothing(newParser, completeFrames);
  });

  it('never throws and keeps the bound meter record whole', () => {
    expectNoFrameEscapes(newParser, completeFrames, (device) => {
      // The record stays null until a bind answer creates one. After that its id must be blank or
      // a full number and suffix, never half of one.
      const record = device.deviceData.bindPowerMeter.value;
      if (record !== null) expect(record.meterId).toMatch(/^(|\d+-\d+)$/);
    });
  });
});
