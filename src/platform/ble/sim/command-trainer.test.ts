/*
 * Drives the simulated trainer through the app's own device layer, so a test covers both the
 * trainer's answer and how the app parses it. Commands go out as raw bytes, and the results are
 * read from the device data, from the trainer's state, or from its lists of received handshake
 * replies and control point writes. Setup connects a fresh trainer before each test, and the tests
 * then advance fake time to let answers, handshakes and spin-downs run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WSpindownStatus } from '@/framework/bluetooth/model/w-spindown-model';
import { Registry } from '@/framework/state/registry';
import { CommandTrainer } from './command-trainer';
import { createDefaultSimulation } from './scenario';
import type { SimCentral } from './sim-central';
import { settle } from './sim-test-support';

const COMMAND = WBleConfig.CH_Velkor;
const text = (value: string) => [...new TextEncoder().encode(value)];

let central: SimCentral;
let trainer: CommandTrainer;
let device: WBleDevice;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  trainer = new CommandTrainer();
  ({ central } = await frameworkOnSimulation(trainer));
  device = WBleDevice.obtain(trainer.id);
  // Set before connecting, so the model is known by the time the link comes up.
  device.deviceInfo.modelId = 258;
  const connected = device.connect();
  // Connecting takes time on the fake clock, so the promise is kept and awaited after the clock
  // has moved; awaiting it straight away would stall.
  await vi.advanceTimersByTimeAsync(5000);
  expect(await connected).toBe(true);
});

afterEach(() => {
  central.dispose();
  // Timers still pending are dropped while the fake clock is in place, so nothing from one test
  // fires in the next.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.clear();
});

/** Runs a framework operation on fake time until the trainer's answer has been parsed. */
async function settled<T>(operation: Promise<T>): Promise<T> {
  // The operation is already running when it is passed in. The clock has to move before its
  // promise is returned, or a caller awaiting it would wait on timers that nobody advances.
  await settle();
  await settle();
  return operation;
}

async function send(bytes: number[]): Promise<void> {
  expect(await settled(device.writeWithoutResponse(COMMAND, bytes))).toBe(true);
}

describe('CommandTrainer', () => {
  it('is part of the default simulation', () => {
    expect(createDefaultSimulation().peripherals.map((p) => p.id)).toContain(CommandTrainer.defaultId);
  });

  it('answers the smoothing texts and the ambient light', async () => {
    const data = device.deviceData;
    await send(text('Erg_Mode'));
    expect(data.targetPowerSmooth.value).toBe(true);
    await send(text('Smooth_Disabled'));
    // Checks both ends: what the app parsed from the answer and what the trainer itself now holds.
    expect([data.targetPowerSmooth.value, trainer.state.targetPowerSmooth]).toEqual([false, false]);
    await send([0x40, 0x02, 0x04]);
    expect(data.ambientLight.value).toBe(true);
    await send([0x40, 0x01]);
    expect(data.ambientLight.value).toBe(true);
  });

  it('queries, forgets and binds its power meter', async () => {
    // Copies the current value on each call, so every comparison sees the fields as they are at
    // that moment.
    const meter = () => ({ ...device.deviceData.bindPowerMeter.value });
    await send([0x40, 0x11]);
    expect(meter()).toEqual({ result: true, bindState: 1, linkState: 3, meterId: '12345-5' });
    await send([0x40, 0x13]);
    expect(meter()).toEqual({ result: true, bindState: 0, linkState: 0, meterId: '' });
    // 0xd2 0x04 is 1234 with the low byte first (4 × 256 + 210), and the last byte is the suffix
    // 0, hence "1234-0".
    await send([0x40, 0x12, 0xd2, 0x04, 0x00]);
    expect(meter()).toEqual({ result: true, bindState: 3, linkState: 3, meterId: '1234-0' });
    expect(trainer.state.meter).toEqual({ number: 1234, suffix: 0, linked: true });
  });

  it('gets the smaller handshake number plus one back from the app 200 ms after sending them', async () => {
    trainer.sendHandshake();
    await vi.advanceTimersByTimeAsync(190);
    expect(trainer.handshakeReplies).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(trainer.handshakeReplies).toHaveLength(1);
    // The last byte is the smaller number plus one, so 4 answers a 3.
    expect(trainer.handshakeReplies[0].bytes).toEqual([0x40, 0x19, 0x02, 0x04]);
    expect(trainer.handshakeReplies[0].afterMs).toBeGreaterThanOrEqual(200);
  });

  it('answers the keep-alive request with its numbers, which the app then answers', async () => {
    // The smaller of the two is 9, so the reply must end in 0x0a; taking the larger, 0xff, would
    // not give that.
    trainer.state.handshake = [9, 0xff];
    await send([0x40, 0x19, 0x01]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(trainer.handshakeReplies.map((reply) => reply.bytes)).toEqual([[0x40, 0x19, 0x02, 0x0a]]);
  });

  it('gets no handshake reply once the link has dropped', async () => {
    trainer.sendHandshake();
    await vi.advanceTimersByTimeAsync(100);
    // The drop comes 100 ms in, while the app's reply is still waiting for its 200 ms, so the
    // reply has to be given up.
    central.dropLink(trainer.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.deviceData.isConnected.value).toBe(false);
    expect(trainer.handshakeReplies).toEqual([]);
    // Nothing may stay subscribed to the connection state once the waiting reply is abandoned, or
    // listeners would pile up with each dropped link.
    expect(device.deviceData.isConnected.listenerCount).toBe(0);
  });

  it.each([1, 2, 3])('tells failure code %i when asked after a failed spin-down', async (code) => {
    trainer.state.spinDownErrorCode = code;
    trainer.spinDown.outcome = 'fail';
    const spindown = device.deviceData.spindown;
    const seen: string[] = [];
    // Keeps every record in order, because the final value alone would not show the steps before
    // the failure.
    spindown.listen((record) => seen.push(`${record.status} ${record.errorCode}`));
    expect(await settled(device.writeWithResponse(WBleConfig.CH_FTMS_ControlPoint, [0x13, 0x01]))).toBe(true);
    expect(spindown.value.speedRange).toEqual([24, 32]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The failure status itself is not shown: the app asks for the code and shows that.
    expect(seen).toEqual(['progress 0', 'stop 0', `fail ${code}`]);
  });

  it('runs a spin-down to its time on the control point', async () => {
    const spindown = device.deviceData.spindown;
    await settled(device.writeWithResponse(WBleConfig.CH_FTMS_ControlPoint, [0x13, 0x01]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([spindown.value.status, spindown.value.value]).toEqual([WSpindownStatus.success, 1.85]);
  });

  it('answers and keeps the wheel values', async () => {
    const data = device.deviceData;
    for (const command of [0x51, 0x53, 0x55]) await send([0x40, command]);
    expect([
      data.wheelBaseDistance.value,
      data.wheelCircumference.value,
      data.wheelRevolutionCount.value,
    ]).toEqual([1234, 2105, 480]);
    // 0x3a 0x08 is 2106 low byte first, one more than the 2105 read before, so a write that had no
    // effect would show. The same goes for the revolution count, which goes from 480 to 0.
    await send([0x40, 0x52, 0x3a, 0x08, 0x00, 0x00]);
    await send([0x40, 0x54, 0, 0, 0, 0]);
    expect([data.wheelCircumference.value, data.wheelRevolutionCount.value]).toEqual([2106, 0]);
  });

  it('rides on the Fitness Machine service: its power reaches the app and holds the target it is sent', async () => {
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.deviceData.powerValue.value).toBeGreaterThan(100);
    // 0xfa 0x00 is 250 W, low byte first. The power must settle on exactly that value, and the
    // trainer must have recorded this one control point write and no other.
    expect(await settled(device.writeWithResponse(WBleConfig.CH_FTMS_ControlPoint, [0x05, 0xfa, 0x00]))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(trainer.controlPointWrites.map(({ bytes }) => bytes)).toEqual([[0x05, 0xfa, 0x00]]);
    expect(device.deviceData.powerValue.value).toBe(250);
  });
});
