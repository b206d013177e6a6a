import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian } from './byte-fields';
import { RevolutionCounter } from './revolution-counter';
import { RideModel } from './ride-model';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import { CSC_MEASUREMENT, CSC_SERVICE } from './standard-speed-cadence-sensor';

const REPORT_INTERVAL_MS = 1000;
const WHEEL_CIRCUMFERENCE_M = 2.34;
const TICKS_PER_SECOND = 1024;
const WHEEL_AND_CRANK = 0x03;

/** A CSC Measurement with wheel and crank data. */
export function cscMeasurement(wheel: RevolutionCounter, crank: RevolutionCounter): number[] {
  return [
    WHEEL_AND_CRANK,
    ...littleEndian(wheel.revolutions, 4),
    ...littleEndian(wheel.eventTime, 2),
    ...littleEndian(crank.revolutions, 2),
    ...littleEndian(crank.eventTime, 2),
  ];
}

export interface SpeedCadenceSensorOptions {
  id?: string;
  random?: () => number;
}

/** The maker's combined speed and cadence sensor (model 4), reporting once a second. */
export class SpeedCadenceSensor extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:04:00:07:04';

  private readonly ride: RideModel;
  private readonly wheel = new RevolutionCounter(TICKS_PER_SECOND, 2 ** 32);
  private readonly crank = new RevolutionCounter(TICKS_PER_SECOND, 2 ** 16);

  constructor(options: SpeedCadenceSensorOptions = {}) {
    super({
      id: options.id ?? SpeedCadenceSensor.defaultId,
      advertisement: {
        name: 'Velkor SC 0704',
        serviceUuids: [CSC_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 704,
            idSuffix: 1,
            modelId: 4,
            hardwareVersion: 1,
            firmware: { major: 1, minor: 102 },
          }),
        },
        serviceData: {},
      },
      rssi: -68,
      advertisingIntervalMs: 500,
      gatt: [
        { uuid: CSC_SERVICE, characteristics: [{ uuid: CSC_MEASUREMENT, properties: ['notify'] }] },
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: '4',
        serialNumber: 'S0704',
        hardwareRevision: '1',
        firmwareRevision: '1.102',
      },
      batteryLevel: 71,
    });
    this.ride = new RideModel({ powerW: 180, cadenceRpm: 84 }, options.random);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.report());
  }

  private report(): void {
    const sample = this.ride.step();
    const seconds = REPORT_INTERVAL_MS / 1000;
    this.wheel.advance(seconds, sample.speedMs / WHEEL_CIRCUMFERENCE_M);
    this.crank.advance(seconds, sample.cadenceRpm / 60);
    this.notify(CSC_MEASUREMENT, cscMeasurement(this.wheel, this.crank));
  }
}
