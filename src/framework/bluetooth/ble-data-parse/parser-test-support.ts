import fc from 'fast-check';
import { expect } from 'vitest';
import { Rx } from '@/framework/state/rx';
import { WBleDevice } from '../ble-device';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { BleValueTooShortError } from './ble-value-reader';

/** A device object as the dispatcher sees it, with some identity fields given. */
export function parsingDevice(info: Partial<Omit<WBleDeviceInfo, 'id'>> = {}): WBleDevice {
  return new WBleDevice(Object.assign(new WBleDeviceInfo('AA:BB:CC:00:00:01'), info));
}

function observables(device: WBleDevice): Rx<unknown>[] {
  return Object.values(device.deviceData).filter((member): member is Rx<unknown> => member instanceof Rx);
}

/** Everything a parser may write: every observable value of the store and the identity fields. */
export function storeSnapshot(device: WBleDevice): string {
  const unwrap = (_key: string, value: unknown) => (value instanceof Rx ? value.peek() : value);
  const data = observables(device).map((member) => member.peek());
  return JSON.stringify({ data, info: device.deviceInfo }, unwrap);
}

/** Counts every notification of the store's observable values from now on. */
export function countNotifications(device: WBleDevice): () => number {
  let count = 0;
  for (const member of observables(device)) member.listen(() => count++);
  return () => count;
}

/** Random values of any length, and valid values cut short anywhere. */
export function randomOrTruncated(valid: fc.Arbitrary<number[]>): fc.Arbitrary<number[]> {
  const truncated = valid.chain((bytes) => fc.nat({ max: bytes.length }).map((end) => bytes.slice(0, end)));
  return fc.oneof(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), truncated, valid);
}

/**
 * Feeds each run's values one after another to one device, as a read result would be handled: a
 * value either parses, or fails with `BleValueTooShortError` (no other error) having written and
 * announced nothing.
 */
export function expectNoHalfWrittenValues(
  uuid: string,
  values: fc.Arbitrary<number[]>,
  makeDevice: () => WBleDevice = () => parsingDevice(),
): void {
  fc.assert(
    fc.property(fc.array(values, { minLength: 1, maxLength: 6 }), (run) => {
      const device = makeDevice();
      const notifications = countNotifications(device);
      for (const bytes of run) {
        const before = storeSnapshot(device);
        const heardBefore = notifications();
        try {
          device.deviceDataParse.parseData(uuid, bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(BleValueTooShortError);
          expect(notifications()).toBe(heardBefore);
          expect(storeSnapshot(device)).toBe(before);
        }
      }
      device.deviceDataParse.reset();
    }),
  );
}

/** Little-endian bytes of an unsigned number. */
export function le(value: number, width: number): number[] {
  return Array.from({ length: width }, (_, i) => Math.floor(value / 256 ** i) % 256);
}
