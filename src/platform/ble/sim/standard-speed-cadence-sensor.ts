import { toFullUuid } from '../conversions';
import { AdvertisingSensor } from './advertising-sensor';
import { batteryService, deviceInformationService } from './standard-services';

export const CSC_SERVICE = toFullUuid('1816');
export const CSC_MEASUREMENT = toFullUuid('2a5b');

/** Another maker's company id: its manufacturer data says nothing the app decodes. */
export const OTHER_COMPANY_ID = String(0x1234);

/** Another maker's speed/cadence sensor: known only by its standard service. */
export function createStandardSpeedCadenceSensor(id = 'E8:3C:16:16:00:05'): AdvertisingSensor {
  return new AdvertisingSensor({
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
