/*
 * Builds one simulated bicycle sensor by handing a single set of options to `AdvertisingSensor`.
 * What a scan sees, the services and the device information are fixed here, and a caller chooses
 * just the id.
 */
import { AdvertisingSensor } from './advertising-sensor';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_SERVICE, cyclingPowerService } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

/**
 * The maker's `Quib` layout, after the company field: protocol byte 6 (`Quib`), manufacturer
 * 107, model 347, configuration code 7.
 */
export const QUIB_SENSOR_DATA = [0x06, 0x6b, 0x00, 0x5b, 0x01, 0x07];

/**
 * The default id equals `QuibPedal.defaultId`, so pass another when both must be told apart. The
 * services hold no `MAKER_SERVICE`, unlike the pedal's. In the advertised bytes the model is low
 * byte first: 0x5b + 0x01 * 256 = 347.
 */
export function createQuibSensor(id = 'D2:10:5B:01:00:03'): AdvertisingSensor {
  return new AdvertisingSensor({
    id,
    advertisement: {
      name: 'Velkor Q347',
      serviceUuids: [CYCLING_POWER_SERVICE],
      manufacturerData: { [SENSOR_COMPANY_ID]: QUIB_SENSOR_DATA },
      serviceData: {},
    },
    rssi: -55,
    gatt: [cyclingPowerService(), batteryService(), deviceInformationService()],
    deviceInformation: {
      manufacturerName: 'Velkor',
      modelNumber: '347',
      serialNumber: 'Q0347',
      hardwareRevision: '1',
      firmwareRevision: '2.003',
    },
  });
}
