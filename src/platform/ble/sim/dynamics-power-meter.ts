import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian } from './byte-fields';
import { RideModel } from './ride-model';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_SERVICE, cyclingPowerService } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

export const CYCLING_DYNAMICS_SERVICE = 'ec22dc01-dd0f-4df7-b022-7c41471bcc7a';
export const CYCLING_DYNAMICS = WBleConfig.CH_CyclingDynamics;

const REPORT_INTERVAL_MS = 1000;
/** Every field the notification can carry: bits 0 to 12. */
const ALL_FIELDS = 0x1fff;

/** One pedal stroke of one leg, angles in degrees. */
export interface SideDynamics {
  /** Percent. */
  torqueEffectiveness: number;
  pedalSmoothness: number;
  powerPhase: [start: number, end: number];
  peakPowerPhase: [start: number, end: number];
  /** In the meter's units of 32. */
  torque: number;
  /** Platform centre offset. */
  pco: number;
}

export interface DynamicsReading {
  left: SideDynamics;
  right: SideDynamics;
  riderPosition: number;
}

// The meter's own scales: percent as twice the byte, angles in 1/255 of a turn, torque / 32.
const percentByte = (percent: number) => Math.round(percent / 2) & 0xff;
const angleByte = (degrees: number) => Math.round((degrees * 255) / 360) & 0xff;
const anglePair = ([start, end]: [number, number]) => [angleByte(end), angleByte(start)];
const signedByte = (value: number) => value & 0xff;

/** A cycling dynamics notification with every field, in flag order. */
export function cyclingDynamics({ left, right, riderPosition }: DynamicsReading): number[] {
  return [
    ...littleEndian(ALL_FIELDS, 2),
    percentByte(left.torqueEffectiveness),
    percentByte(right.torqueEffectiveness),
    percentByte(left.pedalSmoothness),
    percentByte(right.pedalSmoothness),
    ...anglePair(left.powerPhase),
    ...anglePair(right.powerPhase),
    ...anglePair(left.peakPowerPhase),
    ...anglePair(right.peakPowerPhase),
    ...littleEndian(Math.round(left.torque / 32), 2),
    ...littleEndian(Math.round(right.torque / 32), 2),
    riderPosition & 0xff,
    signedByte(left.pco),
    signedByte(right.pco),
  ];
}

export interface DynamicsPowerMeterOptions {
  id?: string;
  random?: () => number;
}

/**
 * A dual-sided power meter of the maker (model 46) that reports its pedalling dynamics once a
 * second: the torque follows the rider's power, the phase angles drift a little around a stroke.
 */
export class DynamicsPowerMeter extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:2E:00:08:46';

  private readonly ride: RideModel;
  private readonly random: () => number;

  constructor(options: DynamicsPowerMeterOptions = {}) {
    super({
      id: options.id ?? DynamicsPowerMeter.defaultId,
      advertisement: {
        name: 'Velkor PM46 0846',
        serviceUuids: [CYCLING_POWER_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 846,
            idSuffix: 1,
            modelId: 46,
            hardwareVersion: 2,
            firmware: { major: 1, minor: 310 },
          }),
        },
        serviceData: {},
      },
      rssi: -63,
      gatt: [
        cyclingPowerService(),
        {
          uuid: CYCLING_DYNAMICS_SERVICE,
          characteristics: [{ uuid: CYCLING_DYNAMICS, properties: ['notify'] }],
        },
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: '46',
        serialNumber: 'P0846',
        hardwareRevision: '2',
        firmwareRevision: '1.310',
      },
      batteryLevel: 82,
    });
    this.random = options.random ?? Math.random;
    this.ride = new RideModel({ powerW: 220, cadenceRpm: 90 }, this.random);
  }

  /** One second of pedalling at the ride's power. */
  reading(): DynamicsReading {
    const { powerW, cadenceRpm } = this.ride.step();
    // Torque per leg from power and cadence, N·m scaled by 100 into the meter's units.
    const torquePerLeg = Math.round(((powerW / ((cadenceRpm * 2 * Math.PI) / 60)) * 100) / 2);
    const drift = () => Math.round((this.random() * 2 - 1) * 3);
    const side = (start: number, pco: number): SideDynamics => ({
      torqueEffectiveness: 78 + drift(),
      pedalSmoothness: 24 + drift(),
      powerPhase: [start + drift(), start + 190 + drift()],
      peakPowerPhase: [start + 60 + drift(), start + 130 + drift()],
      torque: torquePerLeg,
      pco,
    });
    return { left: side(10, -2), right: side(15, 3), riderPosition: 1 };
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () =>
      this.notify(CYCLING_DYNAMICS, cyclingDynamics(this.reading())),
    );
  }
}
