import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian, signed16 } from './byte-fields';
import { RevolutionCounter } from './revolution-counter';
import { RideModel } from './ride-model';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_MEASUREMENT, CYCLING_POWER_SERVICE, cyclingPowerService } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

const REPORT_INTERVAL_MS = 1000;
const WHEEL_CIRCUMFERENCE_M = 2.34;
const WHEEL_TICKS_PER_SECOND = 2048;
const CRANK_TICKS_PER_SECOND = 1024;

const Flag = {
  balance: 1 << 0,
  balanceReferenceLeft: 1 << 1,
  wheel: 1 << 4,
  crank: 1 << 5,
  // The maker's meters put torque effectiveness and pedal smoothness in two reserved bits.
  torqueEffectiveness: 1 << 13,
  pedalSmoothness: 1 << 14,
} as const;

/** One second of what the meter measures. */
export interface PowerMeterReading {
  powerW: number;
  /** Percent of the power from the left leg. */
  leftBalance: number;
  wheel: RevolutionCounter;
  crank: RevolutionCounter;
  /** Percent, [left, right]. */
  torqueEffectiveness: [number, number];
  pedalSmoothness: [number, number];
}

const halfPercent = (percent: number) => Math.round(percent * 2);

/** A Cycling Power Measurement with balance, wheel and crank data and the two pedalling values. */
export function cyclingPowerMeasurement(reading: PowerMeterReading): number[] {
  const flags =
    Flag.balance |
    Flag.balanceReferenceLeft |
    Flag.wheel |
    Flag.crank |
    Flag.torqueEffectiveness |
    Flag.pedalSmoothness;
  return [
    ...littleEndian(flags, 2),
    ...signed16(reading.powerW),
    halfPercent(reading.leftBalance),
    ...littleEndian(reading.wheel.revolutions, 4),
    ...littleEndian(reading.wheel.eventTime, 2),
    ...littleEndian(reading.crank.revolutions, 2),
    ...littleEndian(reading.crank.eventTime, 2),
    ...reading.torqueEffectiveness.map(halfPercent),
    ...reading.pedalSmoothness.map(halfPercent),
  ];
}

export interface CyclingPowerMeterOptions {
  id?: string;
  random?: () => number;
}

/** A dual-sided crank power meter of the maker (model 31) that reports a ride once a second. */
export class CyclingPowerMeter extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:1F:00:08:31';

  private readonly ride: RideModel;
  private readonly random: () => number;
  private readonly wheel = new RevolutionCounter(WHEEL_TICKS_PER_SECOND, 2 ** 32);
  private readonly crank = new RevolutionCounter(CRANK_TICKS_PER_SECOND, 2 ** 16);

  constructor(options: CyclingPowerMeterOptions = {}) {
    super({
      id: options.id ?? CyclingPowerMeter.defaultId,
      advertisement: {
        name: 'Velkor PM31 0831',
        serviceUuids: [CYCLING_POWER_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 831,
            idSuffix: 2,
            modelId: 31,
            hardwareVersion: 2,
            firmware: { major: 1, minor: 310 },
            // Top bit set, sides 2: both cranks measure.
            variant: 0x82,
          }),
        },
        serviceData: {},
      },
      rssi: -62,
      gatt: [cyclingPowerService(), batteryService(), deviceInformationService()],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: '31',
        serialNumber: 'P0831',
        hardwareRevision: '2',
        firmwareRevision: '1.310',
      },
      batteryLevel: 78,
    });
    this.random = options.random ?? Math.random;
    this.ride = new RideModel({ powerW: 230, cadenceRpm: 86 }, this.random);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.report());
  }

  private report(): void {
    const sample = this.ride.step();
    const seconds = REPORT_INTERVAL_MS / 1000;
    this.wheel.advance(seconds, sample.speedMs / WHEEL_CIRCUMFERENCE_M);
    this.crank.advance(seconds, sample.cadenceRpm / 60);
    const around = (typical: number, spread: number) => typical + (this.random() * 2 - 1) * spread;
    const reading: PowerMeterReading = {
      powerW: sample.powerW,
      leftBalance: around(50, 2),
      wheel: this.wheel,
      crank: this.crank,
      torqueEffectiveness: [around(78, 4), around(76, 4)],
      pedalSmoothness: [around(24, 3), around(22, 3)],
    };
    this.notify(CYCLING_POWER_MEASUREMENT, cyclingPowerMeasurement(reading));
  }
}
