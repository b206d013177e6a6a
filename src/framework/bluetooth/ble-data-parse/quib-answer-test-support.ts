import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { WBleDevice } from '../ble-device';
import { WBleDeviceData } from '../ble-param/ble-device-data';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { storeSnapshot } from './parser-test-support';

/** A fresh device object around a fresh info record, with some identity fields given. */
export function quibDevice(info: Partial<Omit<WBleDeviceInfo, 'id'>> = {}): WBleDevice {
  return new WBleDevice(Object.assign(new WBleDeviceInfo('D2:10:17:00:00:08'), info));
}

/** An answer of node `node` on resource `resource`: address with the top bit, marker 0xF4, page, data. */
export function quibAnswer(resource: number, page: number, data: number[], node = 0): number[] {
  return [node | 0x80, 0xf4, resource, page, ...data];
}

/** Bytes of a text as a device sends them. */
export function utf8(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

/** Quiets the error log of short frames and lets a test see it. */
export function spyOnErrorLog() {
  return vi
    .spyOn(WLogUtil, 'e')
    .mockImplementation(() => {})
    .mockClear();
}

function members(device: WBleDevice): [string, Rx<unknown>][] {
  return WBleDeviceData.memberNames.map((name) => [name, device.deviceData[name] as Rx<unknown>]);
}

interface NotificationRecord {
  /** Members in the order of their notifications. */
  names: string[];
  /** The store as it was at the last notification. */
  lastSnapshot: () => string | null;
  stop: () => void;
}

/** Records the notifications of the store's members from now on. */
export function recordNotifications(device: WBleDevice): NotificationRecord {
  const names: string[] = [];
  let lastSnapshot: string | null = null;
  const removers = members(device).map(([name, member]) =>
    member.listen(() => {
      names.push(name);
      lastSnapshot = storeSnapshot(device);
    }),
  );
  return { names, lastSnapshot: () => lastSnapshot, stop: () => removers.forEach((remove) => remove()) };
}

/**
 * Feeds each run's frames one after another to one device. A frame never throws, and it is
 * either taken whole or not at all: it announces exactly the members `expected` names for it, in
 * that order, with nothing written after the last announcement; or it announces and writes nothing.
 */
export function expectWholeAnswersOnly(
  frames: fc.Arbitrary<number[]>,
  parse: (device: WBleDevice, bytes: number[]) => void,
  expected: (bytes: number[], device: WBleDevice) => string[],
  makeDevice: () => WBleDevice = () => quibDevice(),
): void {
  fc.assert(
    fc.property(fc.array(frames, { minLength: 1, maxLength: 5 }), (run) => {
      const device = makeDevice();
      for (const bytes of run) {
        const before = storeSnapshot(device);
        const heard = recordNotifications(device);
        expect(() => parse(device, bytes)).not.toThrow();
        heard.stop();
        if (heard.names.length === 0) {
          expect(storeSnapshot(device)).toBe(before);
        } else {
          expect(heard.names).toEqual(expected(bytes, device));
          expect(storeSnapshot(device)).toBe(heard.lastSnapshot());
        }
      }
    }),
  );
}
