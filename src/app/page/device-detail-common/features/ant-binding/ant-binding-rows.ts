/*
 * Builds the row for binding an ANT+ power meter: the device's profile decides between the row and
 * a null in its place, and a tap goes back to the host.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { tr } from '@/framework/state/translate';
import { deviceProfile } from '@/app/config/device-profile';
import type { RowList } from '../../more-functions/more-functions-row';

/** What the ANT+ power meter row needs of the screen. */
export interface AntBindingRowsHost {
  readonly device: WBleDevice;
  onBtnBindPowerMeter(): void;
}

export function antBindingRows(host: AntBindingRowsHost): RowList {
  return [
    deviceProfile(host.device.deviceInfo).has('antPowerMeterBinding')
      ? {
          id: 'bindPowerMeter',
          key: tr('外接功率计'),
          tips: tr(
            'K2M1 Plus支持记住一台ANT＋功率计。记住后骑行台会在上电或静止到运动时自动连接功率计，功率数据来源于功率计，满足您更高的功率训练精度要求。',
          ),
          arrow: false,
          extra: 'bindPowerMeter',
          // The arrow function keeps `this` bound to the host when the row calls it.
          onTap: () => host.onBtnBindPowerMeter(),
        }
      : null,
  ];
}
