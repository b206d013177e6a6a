import { toFullUuid } from '../conversions';
import { AdvertisingSensor } from './advertising-sensor';
import { deviceInformationService } from './standard-services';

export const DFU_SERVICE = toFullUuid('fe59');
export const DFU_CONTROL_POINT = '8ec90001-f315-4f60-9fb8-838830daea50';
export const DFU_PACKET = '8ec90002-f315-4f60-9fb8-838830daea50';

/** A device waiting in its bootloader: named "DfuTarg", advertising the DFU service, no maker data. */
export function createDfuTarget(id = 'D2:10:FE:59:00:04'): AdvertisingSensor {
  return new AdvertisingSensor({
    id,
    advertisement: { name: 'DfuTarg', serviceUuids: [DFU_SERVICE], manufacturerData: {}, serviceData: {} },
    rssi: -50,
    advertisingIntervalMs: 100,
    gatt: [
      {
        uuid: DFU_SERVICE,
        characteristics: [
          { uuid: DFU_CONTROL_POINT, properties: ['write', 'notify'] },
          { uuid: DFU_PACKET, properties: ['writeWithoutResponse'] },
        ],
      },
      deviceInformationService(),
    ],
    deviceInformation: {
      manufacturerName: 'Velkor',
      modelNumber: '',
      serialNumber: '',
      hardwareRevision: '',
      firmwareRevision: '',
    },
  });
}
