import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import type { DataParser } from './data-parser';
import { countNotifications, parsingDevice, storeSnapshot } from './parser-test-support';

export { parsingDevice };

/** Silences the error log and lets a test count its lines. */
export function spyOnErrorLog() {
  return vi.spyOn(WLogUtil, 'e').mockImplementation(() => undefined);
}

/** Stubs the device's write-back, so nothing goes to a port. */
export function spyOnWrites(device: WBleDevice) {
  return vi.spyOn(device, 'writeWithoutResponse').mockResolvedValue(true);
}

export type ParserFactory = (device: WBleDevice) => DataParser;
export type DeviceFactory = () => WBleDevice;

const defaultDevice: DeviceFactory = () => parsingDevice();

/** The number of notifications, writes and pending timers a value caused, and whether it changed the store. */
function effectOf(makeParser: ParserFactory, device: WBleDevice, bytes: number[]) {
  const parser = makeParser(device);
  const writes = spyOnWrites(device);
  const heard = countNotifications(device);
  const before = storeSnapshot(device);
  const timersBefore = vi.getTimerCount();
  parser.parseData(bytes);
  const effect = {
    changed: storeSnapshot(device) !== before,
    heard: heard(),
    writes: writes.mock.calls.length,
    timers: vi.getTimerCount() - timersBefore,
  };
  parser.dispose?.();
  return effect;
}

const NO_EFFECT = { changed: false, heard: 0, writes: 0, timers: 0 };

/**
 * Every answer reads all the fields it needs before it writes any: a complete frame cut short
 * anywhere changes nothing, announces nothing and sends nothing back, not even later.
 */
export function expectCutFramesChangeNothing(
  makeParser: ParserFactory,
  completeFrames: fc.Arbitrary<number[]>,
  makeDevice: DeviceFactory = defaultDevice,
): void {
  const cut = completeFrames.chain((frame) =>
    fc.nat({ max: frame.length - 1 }).map((end) => frame.slice(0, end)),
  );
  const hadFakeTimers = vi.isFakeTimers();
  if (!hadFakeTimers) vi.useFakeTimers();
  try {
    fc.assert(
      fc.property(cut, (bytes) => {
        expect(effectOf(makeParser, makeDevice(), bytes)).toEqual(NO_EFFECT);
      }),
    );
  } finally {
    if (!hadFakeTimers) vi.useRealTimers();
  }
}

/** Random values, complete frames and frames cut short, fed one after another, never make the parser throw. */
export function expectNoFrameEscapes(
  makeParser: ParserFactory,
  frames: fc.Arbitrary<number[]>,
  check: (device: WBleDevice) => void = () => undefined,
  makeDevice: DeviceFactory = defaultDevice,
): void {
  const random = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 });
  const cut = frames.chain((frame) => fc.nat({ max: frame.length }).map((end) => frame.slice(0, end)));
  fc.assert(
    fc.property(fc.array(fc.oneof(random, frames, cut), { minLength: 1, maxLength: 8 }), (run) => {
      const device = makeDevice();
      spyOnWrites(device);
      const parser = makeParser(device);
      for (const bytes of run) {
        expect(() => parser.parseData(bytes)).not.toThrow();
        check(device);
      }
      parser.dispose?.();
    }),
  );
}

/** A device with some identity fields, for the parsers that look at the model. */
export function deviceWith(
  info: Partial<Omit<WBleDeviceInfo, 'id' | 'powerMeterType'>>,
  powerMeterType?: number,
) {
  const device = parsingDevice(info);
  if (powerMeterType !== undefined) device.deviceInfo.powerMeterType.set(powerMeterType);
  return device;
}

export const anyByte = fc.integer({ min: 0, max: 255 });
export const bytesOf = (length: number) => fc.array(anyByte, { minLength: length, maxLength: length });

export function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}
