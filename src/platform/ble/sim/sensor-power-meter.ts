import { toFullUuid } from '../conversions';
import { AdvertisingSensor } from './advertising-sensor';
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

export function createSensorPowerMeter(id = 'D2:10:34:7A:00:01'): AdvertisingSensor {
  return new AdvertisingSensor({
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
  });
}
