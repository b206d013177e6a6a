import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WExternalDeviceModel, WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { WExternalWiFiState } from '@/framework/bluetooth/model/w-external-wifi';

export type GalleryWifi = 'connected' | 'cannotConnect';
export type GalleryMonitor = 'connected' | 'remembered' | 'none';

/**
 * A trainer whose data store holds what the virtual `Quib` trainer reports about its Wi-Fi link
 * and heart-rate monitors, for the sheets of the gallery. It is not registered and never connects.
 */
export function galleryTrainer(wifi: GalleryWifi, monitor: GalleryMonitor): WBleDevice {
  const device = new WBleDevice(new WBleDeviceInfo('GALLERY-TRAINER'));
  device.deviceData.wifiState.set(
    new WExternalWiFiState({ wifiConnected: wifi === 'connected' ? 1 : 0, ssidList: ['Velkor Lab'] }),
  );
  const strap = new WExternalDeviceModel({ name: 'HRM-Dual 4711', rssi: -58, flags: 0x80, isBle: true });
  device.deviceData.externalSensorState.set(
    new WExternalDeviceState({
      connectedSensors: monitor === 'connected' ? [strap] : [],
      savedSensors: monitor === 'none' ? [] : [new WExternalDeviceModel({ name: 'ANT HR 12' }), strap],
    }),
  );
  return device;
}
