import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { tr } from '@/framework/state/translate';
import { deviceProfile } from '@/app/config/device-profile';
import type { RowList } from '../../more-functions/more-functions-row';

/** What the trainer's Wi-Fi row needs of the screen. */
export interface TrainerLinkRowsHost {
  readonly device: WBleDevice;
  onBtnWiFiLink(): void;
}

export function trainerLinkRows(host: TrainerLinkRowsHost): RowList {
  return [
    deviceProfile(host.device.deviceInfo).has('linkSettings')
      ? {
          id: 'wifi',
          key: tr('Wi-Fi'),
          tips: tr('设置网络配对后，支持的应用程序就可以通过Wi-Fi连接K4M1，连接更稳定。'),
          arrow: false,
          extra: 'wifi',
          onTap: () => host.onBtnWiFiLink(),
        }
      : null,
  ];
}

/** The Wi-Fi row's network part: the icon (none without a network) and the network name. */
export function wifiNetworkView(data: WBleDeviceData): { icon: 'up' | 'down' | null; name: string } {
  const { wifiConnected, ssidList } = data.wifiState.value;
  if (ssidList.length === 0) return { icon: null, name: tr('选择网络') };
  return { icon: wifiConnected !== 0 ? 'up' : 'down', name: ssidList[0] };
}
