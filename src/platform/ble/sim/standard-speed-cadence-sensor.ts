import { toFullUuid } from '../conversions';
import { AdvertisingSensor, type AdvertisingSensorConfig } from './advertising-sensor';
import { SpeedCadenceRide } from './speed-cadence-ride';
import { batteryService, deviceInformationService } from './standard-services';

export const CSC_SERVICE = toFullUuid('1816');
export const CSC_MEASUREMENT = toFullUuid('2a5b');

/** Another maker's company id: its manufacturer data says nothing the app decodes. */
export const OTHER_COMPANY_ID = String(0x1234);

const REPORT_INTERVAL_MS = 1000;

/** A sensor that reports wheel and crank revolutions once a second from the moment it is connected. */
export class StandardSpeedCadenceSensor extends AdvertisingSensor {
  private readonly ride: SpeedCadenceRide;

  constructor(config: AdvertisingSensorConfig, random?: () => number) {
    super(config);
    this.ride = new SpeedCadenceRide({ powerW: 170, cadenceRpm: 82 }, random);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () =>
      this.notify(CSC_MEASUREMENT, this.ride.next(REPORT_INTERVAL_MS / 1000)),
    );
  }
}

/** Another maker's speed/cadence sensor: known only by its standard service. */
export function createStandardSpeedCadenceSensor(id = 'E8:3C:16:16:00:05'): StandardSpeedCadenceSensor {
  return new StandardSpeedCadenceSensor({
    id,
    advertisement: {
      name: 'CSC Sensor 0516',
      serviceUuids: [CSC_SERVICE],
      manufacturerData: { [OTHER_COMPANY_ID]: [0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a] },
      serviceData: {},
    },
    rssi: -75,
    advertisingIntervalMs: 500,
    gatt: [
      { uuid: CSC_SERVICE, characteristics: [{ uuid: CSC_MEASUREMENT, properties: ['notify'] }] },
      batteryService(),
      deviceInformationService(),
    ],
    deviceInformation: {
      manufacturerName: 'Generic',
      modelNumber: 'CSC-1',
      serialNumber: '0516',
      hardwareRevision: '1',
      firmwareRevision: '3.1',
    },
    batteryLevel: 64,
  });
}
