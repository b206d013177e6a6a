/*
 * Exercises device objects end to end against simulated peripherals: the tests scan, connect and
 * then read the parsed answers from the device's data store, mostly after writing a request over
 * the simulated link. Everything runs on fake time, so a step starts its operation, advances the
 * clock and only then awaits the result. The connecting helper leaves its central in a shared
 * variable, from which the teardown after each test ends the simulation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WRxExtension } from '@/framework/utils/extension-util';
import { BlockOtaTarget } from '@/platform/ble/sim/block-ota-target';
import { createDynamicsPowerMeter, DYNAMICS_POWER_METER_ID } from '@/platform/ble/sim/dual-crank-power-meter';
import { FecTrainer } from '@/platform/ble/sim/fec-trainer';
import { NodixRadarLight } from '@/platform/ble/sim/nodix-radar-light';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { WBleDevice } from '../ble-device';
import { clearBlockOtaRequest } from '../ble-data-parse/data-parse-beken-bin';
import { WBleConfig } from '../config/ble-config';
import { WCommandConfig } from '../config/command-config';
import { fecSpinDownCalibrationRequest } from '../config/fec-command';
import { endSimulation, frameworkOnSimulation } from './operation-test-support';

// The device objects as the app has them: found by the scan (so decoded from the advertisement),
// connected, then talking to their simulated device over the link, its answers parsed into the store.

let central: SimCentral;

/** Scans until the peripheral is found, connects its device object and hands it back. */
async function scannedAndConnected(peripheral: VirtualPeripheral): Promise<WBleDevice> {
  const { central: hosting, service } = await frameworkOnSimulation(peripheral);
  // Stored before the scan, so the teardown still gets this test's central when a later step here
  // fails.
  central = hosting;
  await service.scan((_advertisement, info) => info, 60_000);
  await vi.advanceTimersByTimeAsync(1000);
  await service.stopScan();
  const device = WBleDevice.instance(peripheral.id);
  // Not awaited yet: timers stand still until the clock is advanced, so awaiting here could hang
  // on anything that waits for one.
  const connected = device.connect();
  await vi.advanceTimersByTimeAsync(30_000);
  expect(await connected).toBe(true);
  return device;
}

/** Writes as the app does, without response, on fake time; the link takes it. */
async function write(device: WBleDevice, uuid: string, bytes: number[]): Promise<void> {
  expect(await after(device.writeWithoutResponse(uuid, bytes), 50)).toBe(true);
}

/** Settles `wait` on fake time. */
async function after<T>(wait: Promise<T>, milliseconds = 6000): Promise<T> {
  // The promise passed in is already running; the clock moves first, then the result is awaited.
  // The default of 6000 ms outlasts the 5000 ms limit of the waits below, so a missing answer
  // comes back as false instead of leaving the test hanging.
  await vi.advanceTimersByTimeAsync(milliseconds);
  return wait;
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'error', 'warn', 'info', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => endSimulation(central));

describe('a multi-node radar light', () => {
  it('hands over every child of its three pages, then its MTU on request', async () => {
    // One child per page spreads the three children over three pages, which is why the model ends
    // at page 3 with all of them in its list.
    const light = new NodixRadarLight({
      id: 'D2:10:40:01:06:03',
      name: 'Velkor Radar 0603',
      childrenPerPage: 1,
    });
    const device = await scannedAndConnected(light);
    const model = device.deviceData.nodixModel.peek();
    expect(device.deviceInfo.firmwareVersion).toBe('1.005');
    expect(model.childList.map((child) => [child.address.join('.'), child.modelId, child.subModel])).toEqual([
      ['1.0.16', 320, 320],
      ['2.0.16', 321, 5],
      ['3.0.16', 322, 322],
    ]);
    expect(model.page).toBe(3);

    // Attached before the write, since the answer may arrive within the 50 ms that the write
    // itself lets pass.
    const answered = WRxExtension.getListenerNextValue(device.deviceData.nodixResult, { delayTime: 5000 });
    await write(device, WBleConfig.CH_Velkor_BinarySystem, WCommandConfig.nodixCommand.getMTU());
    expect(await after(answered)).toBe(true);
    expect(device.deviceData.nodixModel.peek().mtu).toBe(246);
  });
});

describe('an FE-C trainer', () => {
  /** A spin-down as the spin-down page starts it: progress first, then the request; the statuses seen. */
  async function spinDown(device: WBleDevice) {
    const spindown = device.deviceData.spindown;
    const seen: string[] = [];
    const ranges: number[][] = [];
    // Repeated statuses collapse into one entry. The speed range is copied on each notification,
    // so a later change to the same array cannot alter what was collected.
    const stop = spindown.listen((record) => {
      if (seen.at(-1) !== record.status) seen.push(record.status);
      ranges.push([...record.speedRange]);
    });
    // Listening has already begun, so this change is the first status collected. On a second run
    // it also replaces the final status left by the first.
    spindown.update((record) => {
      record.status = 'progress' as typeof record.status;
    });
    await write(device, WBleConfig.CH_Fec_Write, fecSpinDownCalibrationRequest());
    await vi.advanceTimersByTimeAsync(9000);
    stop();
    // Picks the first range whose lower bound is above 0; it is undefined if no such range was
    // heard.
    return { seen, range: ranges.find((range) => range[0] > 0), value: spindown.peek().value };
  }

  it('runs a spin-down to success with its speed window and result, then to failure', async () => {
    const trainer = new FecTrainer();
    const device = await scannedAndConnected(trainer);

    expect(await spinDown(device)).toEqual({
      seen: ['progress', 'stop', 'success'],
      range: [30.6, 30.6],
      value: 2.36,
    });
    trainer.spinDownOutcome = 'fail';
    expect((await spinDown(device)).seen).toEqual(['progress', 'stop', 'fail']);
  });
});

describe('a dual-sided power meter with dynamics', () => {
  it('delivers its torque effectiveness and power phase angles', async () => {
    const device = await scannedAndConnected(createDynamicsPowerMeter(() => 0.5));
    expect(device.id).toBe(DYNAMICS_POWER_METER_ID);
    // Nothing is written in this test: the record is null when the store is built and is filled
    // from what the peripheral sends while the clock runs.
    await vi.advanceTimersByTimeAsync(5000);

    const record = device.deviceData.dynamics.peek();
    expect(record).not.toBeNull();
    expect(record!.torqueEffectivenessLeft).toBeGreaterThan(70);
    expect(record!.torqueEffectivenessLeft).toBeLessThan(90);
    expect(record!.endAngleLeft).toBeGreaterThan(record!.startAngleLeft);
  });
});

describe('a block-OTA device', () => {
  it('asks for its blocks, and again from block 0 on a second attempt', async () => {
    const device = await scannedAndConnected(new BlockOtaTarget());
    const data = device.deviceData;
    // Two blocks: the header announces 8 words.
    const image = Array.from({ length: 32 }, (_, i) => (i === 6 ? 8 : i === 7 ? 0 : i));
    // The wait tells only that a value arrived, so the value itself is checked as well. Reading it
    // through the store each time lets both attempts share this helper.
    const announce = async () => {
      const ready = WRxExtension.getListenerNextValue(data.blockOtaStarted, { delayTime: 5000 });
      await write(device, WBleConfig.CH_BlockOta_Image, [0x00]);
      await write(device, WBleConfig.CH_BlockOta_Image, image.slice(0, 16));
      return (await after(ready)) && data.blockOtaStarted.peek() === true;
    };

    expect(await announce()).toBe(true);
    const next = WRxExtension.getListenerNextValue(data.blockOtaIndex, { delayTime: 5000 });
    // The 16 bytes of block 0 follow two zero bytes. The 32-byte image makes two blocks of 16, so
    // index 1 is the next one expected.
    await write(device, WBleConfig.CH_BlockOta_Block, [0, 0, ...image.slice(0, 16)]);
    expect(await after(next)).toBe(true);
    expect(data.blockOtaIndex.peek()).toBe(1);

    // The index stood at 1 before this call, so the 0 expected below shows that the second attempt
    // does not carry on from there.
    clearBlockOtaRequest(data);
    expect(await announce()).toBe(true);
    expect(data.blockOtaIndex.peek()).toBe(0);
  });
});
