/*
 * Describes a simulated cycling power meter and builds it ready to host. The factory supplies the
 * advertisement, the GATT table and the typical ride; once a central connects, a repeating timer
 * takes the next measurement from the ride and notifies it.
 */
import { toFullUuid } from '../conversions';
import { AdvertisingSensor, type AdvertisingSensorConfig } from './advertising-sensor';
import { PowerMeterRide } from './power-meter-ride';
import type { RideTargets } from './ride-model';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';

export const CYCLING_POWER_SERVICE = toFullUuid('1818');
export const CYCLING_POWER_MEASUREMENT = toFullUuid('2a63');

export function cyclingPowerService() {
  return {
    uuid: CYCLING_POWER_SERVICE,
    characteristics: [{ uuid: CYCLING_POWER_MEASUREMENT, properties: ['notify' as const] }],
  };
}

/**
 * A power meter in the maker's sensor layout, after the company field: manufacturer 107,
 * id 12345-5, model 347, hardware 3, firmware 1.205.
 */
export const SENSOR_POWER_METER_DATA = [0x6b, 0x00, 0x39, 0x30, 0x05, 0x5b, 0x01, 0x03, 0x0c, 0x05];

const REPORT_INTERVAL_MS = 1000;

/** A power meter that measures a ride and reports it once a second from the moment it is connected. */
export class RidingPowerMeter extends AdvertisingSensor {
  /**
   * Created once with the sensor, not per connection, so a reconnect goes on with the same ride
   * object.
   */
  private readonly ride: PowerMeterRide;

  constructor(config: AdvertisingSensorConfig, typical: RideTargets, random?: () => number) {
    super(config);
    this.ride = new PowerMeterRide(typical, random);
  }

  protected override onConnect(): void {
    // One constant sets both the timer's period and the seconds handed to the ride (1000 / 1000 =
    // 1), so the two change together.
    this.linkTimers.every(REPORT_INTERVAL_MS, () =>
      this.notify(CYCLING_POWER_MEASUREMENT, this.ride.nextMeasurement(REPORT_INTERVAL_MS / 1000)),
    );
  }
}

/**
 * The identity is written out several times and has to agree: 12345 stands in the name, the serial
 * number and the advertised bytes 0x39 0x30 (0x3039), and firmware 1.205 is advertised as 12 and
 * 5.
 */
export function createSensorPowerMeter(id = 'D2:10:34:7A:00:01', random?: () => number): RidingPowerMeter {
  return new RidingPowerMeter(
    {
      id,
      advertisement: {
        name: 'Velkor PM 12345',
        serviceUuids: [CYCLING_POWER_SERVICE],
        manufacturerData: { [SENSOR_COMPANY_ID]: SENSOR_POWER_METER_DATA },
        serviceData: {},
      },
      rssi: -64,
      gatt: [cyclingPowerService(), batteryService(), deviceInformationService()],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: '347',
        serialNumber: '12345',
        hardwareRevision: '3',
        firmwareRevision: '1.205',
      },
    },
    { powerW: 190, cadenceRpm: 84 },
    random,
  );
}
