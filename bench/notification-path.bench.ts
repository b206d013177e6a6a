/*
 * Benchmarks how fast a device's parser takes in notifications of three kinds, with and without a
 * raw-data listener. The frames are encoded once at load from a repeatable simulated ride, so
 * encoding is outside the measured work. Each benchmark has its own device and feeds it the frames
 * in a ring, a batch per operation. The listener lives in the global registry, so a setup hook
 * puts it in place or removes it before a benchmark runs.
 */
import { bench, describe } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { Registry } from '@/framework/state/registry';
import { cyclingPowerMeasurement } from '@/platform/ble/sim/power-meter-ride';
import { indoorBikeData } from '@/platform/ble/sim/ftms-trainer';
import { heartRateMeasurement } from '@/platform/ble/sim/heart-rate-strap';
import { RevolutionCounter } from '@/platform/ble/sim/revolution-counter';
import { RideModel } from '@/platform/ble/sim/ride-model';

/*
 * The notification path of a connected device: dispatcher plus parser into the data store, one
 * core. Each op handles BATCH notifications, so notifications per second = hz x BATCH.
 */
const BATCH = 1000;
const FRAMES = 256;

/**
 * A linear congruential generator: the same seed gives the same ride in every run. The results lie
 * from 0 up to but not including 1; seed 11 first gives the state 1401261800, which is about 0.65.
 */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A second-by-second ride, so that speed and cadence are worked out on every value. */
function rideFrames(encode: (ride: RideModel, second: number) => number[]): number[][] {
  // Each call starts a new ride from the same seed, so the encoders that step it see the same
  // course of values.
  const ride = new RideModel({ powerW: 220, cadenceRpm: 88 }, seededRandom(11));
  return Array.from({ length: FRAMES }, (_, second) => encode(ride, second));
}

/**
 * The two counters live outside the encoder because revolutions add up from one frame to the next;
 * a new counter per frame would lose that running total.
 */
const wheel = new RevolutionCounter(2048, 2 ** 32);
const crank = new RevolutionCounter(1024, 2 ** 16);
const cyclingPower = rideFrames((ride) => {
  const sample = ride.step();
  wheel.advance(1, sample.speedMs / 2.34);
  crank.advance(1, sample.cadenceRpm / 60);
  return cyclingPowerMeasurement({
    powerW: sample.powerW,
    leftBalance: 49,
    wheel,
    crank,
    torqueEffectiveness: [78, 76],
    pedalSmoothness: [24, 22],
  });
});
/**
 * The second argument cycles through 20 to 29, so successive frames differ in it.
 */
const indoorBike = rideFrames((ride, second) => indoorBikeData(ride.step(), 20 + (second % 10)));
const heartRate = rideFrames((_ride, second) => heartRateMeasurement(110 + (second % 40)));

/** A dual-sided meter with its pedalling values switched on, as the detail screen leaves it. */
function connectedDevice(): WBleDevice {
  const device = new WBleDevice(
    Object.assign(new WBleDeviceInfo('BENCH'), { modelId: 31, manufacturerId: 107 }),
  );
  device.deviceData.balance.set([-1, -1]);
  device.deviceData.torqueEffectiveness.set([-1, -1]);
  device.deviceData.pedalSmoothness.set([-1, -1]);
  // A screen watching the values.
  device.deviceData.powerValue.listen(() => {});
  device.deviceData.speedValue.listen(() => {});
  return device;
}

/**
 * The device is made when the benchmark is declared, so its creation is not timed. The position
 * carries over between operations: 1000 values are three rounds of 256 and 232 more, so the second
 * operation starts at frame 232.
 */
function notifications(uuid: string, frames: number[][]): () => void {
  const device = connectedDevice();
  let next = 0;
  return () => {
    for (let i = 0; i < BATCH; i++) {
      device.deviceDataParse.parseData(uuid, frames[next]);
      next = (next + 1) % FRAMES;
    }
  };
}

function withRawDataHook(hooked: boolean): void {
  // Removes what an earlier benchmark registered, so the case without a listener really has none.
  Registry.delete(WDataTrackingService);
  if (!hooked) return;
  Registry.put(WDataTrackingService, new WDataTrackingService()).addListener({ deviceBleRawData: () => {} });
}

for (const hooked of [true, false]) {
  describe(`notification path, ${BATCH} values per op, raw-data hook ${hooked ? 'set' : 'absent'}`, () => {
    // Both groups are declared before any benchmark runs. Setting the registry directly in this
    // loop would leave the state of the last pass for all of them, so it is done in setup.
    const options = { setup: () => withRawDataHook(hooked) };
    bench('Indoor Bike Data', notifications(WBleConfig.CH_FTMS_IndoorBikeData, indoorBike), options);
    bench(
      'Cycling Power Measurement',
      notifications(WBleConfig.CH_CyclingPower_Measurement, cyclingPower),
      options,
    );
    bench('Heart Rate Measurement', notifications(WBleConfig.CH_HeartRate_Measurement, heartRate), options);
  });
}
