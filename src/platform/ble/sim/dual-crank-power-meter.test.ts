/*
 * Drives a simulated left crank unit through the app's own Bluetooth code and checks what that
 * code makes of the answers. A test writes a text or binary command over the link, the meter
 * notifies its reply, and the decoded result is read from the device data; advertisements are
 * decoded straight from the meter, without a link. Delayed answers and the one-second reports run
 * on a fake clock and arrive when it is advanced. Replies and advertisements follow the meter's
 * state, which tests change by command or directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WZeroCalibrationStatus } from '@/framework/bluetooth/model/w-zero-calibration-model';
import { decodeAdvertisement, makerManufacturerData } from '@/framework/bluetooth/util/advertisement-decoder';
import { DualCrankPowerMeter, NORDIC_UART_NOTIFY, NORDIC_UART_WRITE } from './dual-crank-power-meter';
import { DEFAULT_PAIRING_SCRIPT } from './dual-crank-pairing';
import { MAKER_BINARY } from './maker-services';
import { writeWithoutResponse } from './maker-sim-test-support';
import { createDefaultSimulation } from './scenario';
import { CYCLING_DYNAMICS, CYCLING_DYNAMICS_SERVICE } from './dynamics-power-meter';
import { CYCLING_POWER_MEASUREMENT } from './sensor-power-meter';
import { linkedDevice, seededRandom, settle } from './sim-test-support';

// The fake clock must be in place before a meter is linked, because connecting starts its
// repeating report on a timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `modelId` goes only into the device's info, not into the meter, so the two can differ: the crank
 * meter requests below link a model 42 meter as 332. A test that needs them equal has to pass the
 * number twice.
 */
async function linkedMeter(meter = new DualCrankPowerMeter({ random: seededRandom(3) }), modelId = 42) {
  const link = await linkedDevice(meter);
  Object.assign(link.device.deviceInfo, { modelId, firmwareVersion: '1.105' });
  const texts = link.subscribe(NORDIC_UART_NOTIFY);
  link.subscribe(MAKER_BINARY);
  link.subscribe(CYCLING_POWER_MEASUREMENT);
  await settle();
  const text = async (command: string) => {
    await writeWithoutResponse(link.central, meter, NORDIC_UART_WRITE, [
      ...new TextEncoder().encode(command),
    ]);
    await settle();
  };
  const binary = async (...bytes: number[]) => {
    await writeWithoutResponse(link.central, meter, MAKER_BINARY, bytes);
    await settle();
  };
  return { meter, link, data: link.device.deviceData, texts, text, binary };
}

/**
 * Uses `currentAdvertisement()`, since the manufacturer data given at construction is empty and
 * the variant byte is worked out from `rightLinked` at each call. The fresh info object keeps an
 * earlier decode from showing through.
 */
function advertisedInfo(meter: DualCrankPowerMeter): WBleDeviceInfo {
  const info = new WBleDeviceInfo(meter.id);
  const advertisement = meter.currentAdvertisement();
  decodeAdvertisement(info, {
    ...advertisement,
    rssi: -60,
    manufacturerData: makerManufacturerData(advertisement.manufacturerData),
  });
  return info;
}

describe('DualCrankPowerMeter', () => {
  it.each([
    [DualCrankPowerMeter.defaultId, 2],
    ['D2:10:2A:00:42:02', 0],
  ])('is part of the default simulation as %s, a meter of model 42 of the side role %i', (id, role) => {
    const meter = createDefaultSimulation().peripheral<DualCrankPowerMeter>(id);
    const info = advertisedInfo(meter);
    // "107_42" joins the advertised manufacturer id and model. The role is the variant byte
    // without its top bit: 0x82 gives 2 for both sides, 0x80 gives 0 for left only.
    expect([info.deviceType, info.manuModelId, info.powerMeterType.value]).toEqual(['power', '107_42', role]);
  });

  it('answers the second-side texts with what the app reads into sides, batteries and versions', async () => {
    const { data, text } = await linkedMeter(
      new DualCrankPowerMeter({
        state: { right: { id: '23457-1', battery: 64, version: { major: 2, minor: 10 }, charging: 1 } },
      }),
    );
    // Only the right unit was overridden, so the left values below are the defaults: battery 85
    // and version 1.5, whose minor number is padded to "1.05".
    for (const command of ['rightst', 'rdev', 'BAT', 'swver', 'CHARGEST']) await text(command);
    expect(data.rightSideState.value).toBe(1);
    expect(data.sideNames.value).toEqual(['23456-1', '23457-1']);
    expect(data.batteryList.value).toEqual([85, 64]);
    expect(data.sideVersions.value).toEqual(['1.05', '2.10']);
    expect(data.chargeState.value).toEqual([0, 1]);
  });

  it('pairs and unpairs the right unit a moment after the command, which its advertisement then tells', async () => {
    const { meter, data, text } = await linkedMeter();
    await text('unpair');
    // Still null because the answer waits 600 ms on a link timer; the state changes at that same
    // moment, not when the command is written.
    expect(data.unpairResult.value).toBeNull();
    await vi.advanceTimersByTimeAsync(DEFAULT_PAIRING_SCRIPT.answerMs);
    expect(data.unpairResult.value).toBe(1);
    expect(advertisedInfo(meter).powerMeterType.value).toBe(0);
    await text('rightst');
    expect(data.rightSideState.value).toBe(2);
    await text('rdev');
    expect(data.sideNames.value).toEqual(['23456-1', null]);

    // Cutting "pair" off leaves "1-1", which is not the right unit's id "23457-1", so the meter
    // refuses and stays unpaired.
    await text('pair1-1');
    await vi.advanceTimersByTimeAsync(DEFAULT_PAIRING_SCRIPT.answerMs);
    expect(data.pairResult.value).toBe(0);
    await text('pair23457-1');
    await vi.advanceTimersByTimeAsync(DEFAULT_PAIRING_SCRIPT.answerMs);
    expect(data.pairResult.value).toBe(1);
    expect(advertisedInfo(meter).powerMeterType.value).toBe(2);
  });

  it.each([
    ['pair', 'failed', 'pairing failed', true],
    ['pair', 'timeout', 'PAIR cmd timeout', true],
    ['pair', 'silent', null, true],
    ['unpair', 'failed', 'unpair:failed!', false],
    ['unpair', 'timeout', 'unpair cmd timeout', false],
    ['unpair', 'silent', null, false],
  ] as const)(
    'answers %s, scripted %s, with %s and stays as it was',
    async (kind, answer, expected, paired) => {
      // Starts in the opposite of the state a successful command would leave, so a scripted
      // refusal that changed the link anyway would be caught at the end.
      const meter = new DualCrankPowerMeter({ state: { rightLinked: !paired } });
      const { texts, text } = await linkedMeter(meter);
      meter.pairing[kind] = answer;
      const heard = texts.length;
      await text(kind === 'pair' ? 'pair23457-1' : 'unpair');
      await vi.advanceTimersByTimeAsync(DEFAULT_PAIRING_SCRIPT.answerMs);
      const answers = texts.slice(heard).map((bytes) => new TextDecoder().decode(Uint8Array.from(bytes)));
      // The once-a-second "power" frames come over the same characteristic, so they are dropped
      // before comparing.
      expect(answers.filter((answer) => !answer.startsWith('power'))).toEqual(
        expected === null ? [] : [expected],
      );
      expect(meter.state.rightLinked).toBe(!paired);
    },
  );

  it('tells the zero offset a moment after the text command', async () => {
    const { data, text } = await linkedMeter();
    await text('T0J');
    expect(data.zeroCalibration.value.status).toBe(WZeroCalibrationStatus.start);
    await vi.advanceTimersByTimeAsync(300);
    // The default `zeroOffset` of 123 reads back as 12.3 after the text command, but as 123 after
    // the binary requests in the tests below.
    expect([data.zeroCalibration.value.status, data.zeroCalibration.value.value]).toEqual([
      WZeroCalibrationStatus.success,
      12.3,
    ]);
  });

  it('answers the binary requests of the crank meters', async () => {
    const { data, binary } = await linkedMeter(new DualCrankPowerMeter(), 332);
    await binary(0x30, 0x07);
    await binary(0x30, 0x24);
    await binary(0x30, 0x22);
    // The bytes 0x22, 0x01 are 290 in little-endian order, twice the crank length of 145 expected
    // below; likewise 120 is twice the peak power range of 60. Both results differ from the
    // defaults, 172.5 and 50, so they can't pass on untouched state.
    await binary(0x30, 0x01, 0x22, 0x01);
    await binary(0x30, 0x36, 120);
    await binary(0x30, 0x34, 0x01);
    expect(data.powerMeterStatus.value).toBe(1);
    expect([data.rightSideState.value, data.sideNames.value]).toEqual([1, [null, 'K939 23457']]);
    expect([data.sideVersions.value, data.batteryList.value]).toEqual([
      ['1.105', '0.105'],
      [null, 77],
    ]);
    expect([data.crankLength.value, data.peakPowerRange.value, data.zeroCalibration.value.automatic]).toEqual(
      [145, 60, true],
    );
    // Binary requests are answered within the write itself, so this zero offset needs no clock
    // advance, unlike the text command's 300 ms.
    await binary(0x30, 0x20);
    expect([data.zeroCalibration.value.status, data.zeroCalibration.value.value]).toEqual([
      WZeroCalibrationStatus.success,
      123,
    ]);
  });

  it('answers the dual-sided reports of model 46', async () => {
    const { meter, data, binary } = await linkedMeter(new DualCrankPowerMeter({ modelId: 46 }), 46);
    for (const command of [0xad, 0xb0, 0x84, 0x88, 0x82]) await binary(0x53, command);
    expect(data.rightSideState.value).toBe(1);
    expect([data.sideVersions.value, data.batteryList.value]).toEqual([
      ['105', '105'],
      [85, 77],
    ]);
    expect(data.zeroCalibration.value.value).toBe(123);
    // Set directly to skip the pairing delay; the meter reads its state afresh for the next
    // request. This report gives 0 for a missing right unit, where the text answer gave 2.
    meter.state.rightLinked = false;
    await binary(0x53, 0xad);
    expect(data.rightSideState.value).toBe(0);
  });

  it('sends the sides values once a second, and no right side while unpaired', async () => {
    const { meter, data, text } = await linkedMeter();
    // Placeholders that no paired report produces, so the checks below can't pass on values left
    // from before.
    data.balance.set([-1, -1]);
    data.pedalSmoothness.set([-1, -1]);
    data.torqueEffectiveness.set([-1, -1]);
    await vi.advanceTimersByTimeAsync(1000);
    const [left, right] = data.balance.value as number[];
    expect(left + right).toBe(100);
    expect(Math.abs(right - 50)).toBeLessThanOrEqual(2);
    // The meter draws 78 ± 4 for the left and 76 ± 4 for the right, so 70 leaves a margin below
    // the lowest value, 72.
    expect(data.torqueEffectiveness.value!.every((value) => value !== null && value >= 70)).toBe(true);
    expect(data.powerValue.value).toBeGreaterThan(0);

    await text('unpair');
    // One second covers both steps: the unpairing takes effect after 600 ms, then the next report
    // goes out without a right side. Balance held real shares before, so its -1 values come from
    // that report.
    await vi.advanceTimersByTimeAsync(1000);
    expect([data.balance.value, data.pedalSmoothness.value![1]]).toEqual([[-1, -1], -1]);
    expect(meter.textCommands).toEqual(['unpair']);
  });

  it("model 332 at 0.105 reports both pedals' power phase, the right one only while paired", async () => {
    const meter = new DualCrankPowerMeter({ modelId: 332, random: seededRandom(5) });
    expect(advertisedInfo(meter).firmwareVersion).toBe('0.105');
    const { link, data, text } = await linkedMeter(meter, 332);
    link.subscribe(CYCLING_DYNAMICS);
    await settle();
    // Left strokes start at -12 ± 3 degrees, which wraps to 345 to 351, and end 190 degrees on, at
    // 175 to 181. The right peak starts at -8 + 60 ± 3, so 49 to 55.
    await vi.advanceTimersByTimeAsync(1000);
    const paired = data.dynamics.value!;
    // The phase starts just before the top and runs past the bottom.
    expect(paired.startAngleLeft).toBeGreaterThan(330);
    expect(paired.endAngleLeft).toBeGreaterThan(160);
    expect(paired.endAngleLeft).toBeLessThan(200);
    expect(paired.startPeakAngleRight).toBeGreaterThan(0);

    await text('unpair');
    await vi.advanceTimersByTimeAsync(1000);
    const alone = data.dynamics.value!;
    // A new record proves that a second notification was parsed, so the zeros on the right are not
    // read from the paired one.
    expect(alone).not.toBe(paired);
    expect([alone.startAngleLeft > 330, alone.startAngleRight, alone.endPeakAngleRight]).toEqual([
      true,
      0,
      0,
    ]);
  });

  it('has the power-phase characteristic on model 332 only', () => {
    // The service list is fixed in the constructor, so no link is needed. Other models get the
    // service only when the `dynamics` option is given, which it isn't here.
    const hasPowerPhase = (modelId: number) =>
      new DualCrankPowerMeter({ modelId }).gatt.some((service) => service.uuid === CYCLING_DYNAMICS_SERVICE);
    expect([31, 42, 46, 332].map(hasPowerPhase)).toEqual([false, false, false, true]);
  });
});
