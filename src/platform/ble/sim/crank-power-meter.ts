import { AdvertisingSensor } from './advertising-sensor';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_SERVICE, cyclingPowerService } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

/**
 * A dual-sided crank power meter in the sensor layout: model 36 with the variant byte 0x82
 * (top bit set, sides 2 = both), otherwise as the sensor power meter.
 */
export const CRANK_POWER_METER_DATA = [0x6b, 0x00, 0x39, 0x30, 0x05, 0x24, 0x00, 0x03, 0x0c, 0x05, 0x82];

export function createCrankPowerMeter(id = 'D2:10:24:00:00:02'): AdvertisingSensor {
  return new AdvertisingSensor({
    id,
    advertisement: {
      name: 'Velkor Crank 12345',
      serviceUuids: [CYCLING_POWER_SERVICE],
      manufacturerData: { [SENSOR_COMPANY_ID]: CRANK_POWER_METER_DATA },
      serviceData: {},
    },
    rssi: -70,
    gatt: [cyclingPowerService(), batteryService(), deviceInformationService()],
    deviceInformation: {
      manufacturerName: 'Velkor',
      modelNumber: '36',
      serialNumber: '12345',
      hardwareRevision: '3',
      firmwareRevision: '1.205',
    },
  });
}
