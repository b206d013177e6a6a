import fc from 'fast-check';
import { expect } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { parsingDevice, storeSnapshot } from './parser-test-support';

export function textBytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

function isValidUtf8(bytes: number[]): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes.filter((byte) => byte !== 0)));
    return true;
  } catch {
    return false;
  }
}

/**
 * A Device Information parser takes any value without an error escaping; for a revision parser a
 * value that is not UTF-8 changes nothing.
 */
export function expectAnyValueTaken(
  uuid: string,
  { strict }: { strict: boolean },
  setUp = parsingDevice,
): void {
  const texts = fc.string({ maxLength: 12 }).map(textBytes);
  const bytes = fc.oneof(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 16 }), texts);
  fc.assert(
    fc.property(bytes, (value) => {
      const device: WBleDevice = setUp();
      const before = storeSnapshot(device);
      device.deviceDataParse.parseData(uuid, value);
      if (strict && !isValidUtf8(value)) expect(storeSnapshot(device)).toBe(before);
    }),
  );
}
