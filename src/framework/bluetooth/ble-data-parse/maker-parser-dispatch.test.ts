/*
 * Sends values through the device's own dispatcher instead of a parser built by hand, to check
 * that each characteristic reaches the right parser and that a data reset stops what a parser left
 * pending. Timers are faked because one command is answered only after a delay, and the tests
 * decide when that delay ends.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { spyOnErrorLog, spyOnWrites, utf8 } from './maker-parser-test-support';
import { parsingDevice } from './parser-test-support';

const { CH_Velkor, CH_Velkor_BinarySystem, CH_NordicUart_Notify } = WBleConfig;

let errorLog: ReturnType<typeof spyOnErrorLog>;
beforeEach(() => {
  vi.useFakeTimers();
  errorLog = spyOnErrorLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the maker's parsers behind the dispatcher", () => {
  // Both frames arrive on the same characteristic, so its first byte has to lead them to different
  // results.
  it('hands radar frames and command answers of the command characteristic to their parsers', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(CH_Velkor, [0x57, 0x0a, 0x00, 0x03]);
    device.deviceDataParse.parseData(CH_Velkor, [0x40, 0x02, 0x00, 0x04]);
    expect([device.deviceData.lightMode.value, device.deviceData.ambientLight.value]).toEqual([3, true]);
  });

  it('hands the binary answers and the UART texts to their parsers', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(CH_Velkor_BinarySystem, [0x01, 0x30, 0x01, 0x02, 0x59, 0x01]);
    device.deviceDataParse.parseData(CH_NordicUart_Notify, utf8('@BAT:64'));
    expect([device.deviceData.crankLength.value, device.deviceData.batteryList.value]).toEqual([
      172.5,
      [null, 64],
    ]);
  });

  it('lets a data reset cancel the spin-down reply still due', () => {
    const device = parsingDevice();
    const writes = spyOnWrites(device);
    device.deviceDataParse.parseData(CH_Velkor, [0x40, 0x19, 0x01, 0x05, 0x03]);
    // The reset comes while the reply is still waiting; running the timers afterwards must send
    // nothing.
    device.resetData();
    vi.runAllTimers();
    expect(writes).not.toHaveBeenCalled();

    // The same frame without a reset does send its reply, which proves that the silence above came
    // from the reset.
    device.deviceDataParse.parseData(CH_Velkor, [0x40, 0x19, 0x01, 0x05, 0x03]);
    vi.runAllTimers();
    expect(writes.mock.calls).toEqual([[CH_Velkor, [0x40, 0x19, 0x02, 0x04]]]);
  });

  it('never lets a value of the three characteristics escape, empty ones included', () => {
    const uuids = fc.constantFrom(CH_Velkor, CH_Velkor_BinarySystem, CH_NordicUart_Notify);
    const values = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 16 });
    fc.assert(
      fc.property(fc.array(fc.tuple(uuids, values), { maxLength: 8 }), (run) => {
        const device = parsingDevice();
        spyOnWrites(device);
        for (const [uuid, bytes] of run) {
          expect(() => device.deviceDataParse.parseData(uuid, bytes)).not.toThrow();
        }
        // Cancels replies this run left waiting, so they do not pile up on the fake clock.
        device.resetData();
      }),
    );
    // Shows that some values did cause errors, which were caught and logged.
    expect(errorLog).toHaveBeenCalled();
  });
});
