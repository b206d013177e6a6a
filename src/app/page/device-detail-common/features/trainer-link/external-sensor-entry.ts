import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { WExternalWiFiState } from '@/framework/bluetooth/model/w-external-wifi';
import { MDialog } from '@/framework/component-v2/widget/m-dialog/m-dialog';
import { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { appNavigator, type WNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { CommonBottomSheet } from '@/app/component/common-bottom-sheet';
import { SensorFrames, WIFI_NODE_ADDRESS, WifiFrames } from './trainer-module-frames';
import { AppRoutes } from '@/app/config/route-arguments';

/** Shown as written, like the app's other fixed failure toasts. */
const FORGET_FAILED = 'Failed,please try again';

/**
 * The heart-rate cell of a `Quib` trainer: the sensor picker when the trainer knows no sensor,
 * otherwise the sheet of its sensor with the choice to change or to forget it.
 */
export function onBtnExternalHeart(device: WBleDevice, navigator: WNavigator = appNavigator): void {
  const { connectedSensors, savedSensors } = device.deviceData.externalSensorState.peek();
  const openPicker = () => void AppRoutes.push('/device_detail_common_heart_select', device.id);
  if (connectedSensors.length === 0 && savedSensors.length === 0) {
    openPicker();
    return;
  }
  CommonBottomSheet.showExternalHeartConnectStateBottomSheet(
    device,
    ...sheetActions(navigator, openPicker, '骑行台将无法自动连接此心率计', () => forgetHeartSensor(device)),
  );
}

/**
 * The trainer's Wi-Fi row: the network picker when the trainer has no network set up, otherwise
 * the sheet of its network with the choice of another one or forgetting it.
 */
export function onBtnWiFiLink(device: WBleDevice, navigator: WNavigator = appNavigator): void {
  const openPicker = () => void AppRoutes.push('/device_detail_common_wifi_select', device.id);
  if (device.deviceData.wifiState.peek().ssidList.length === 0) {
    openPicker();
    return;
  }
  CommonBottomSheet.showWiFiConnectStateBottomSheet(
    device,
    ...sheetActions(navigator, openPicker, '骑行台将无法自动连接此网络', () => forgetNetwork(device)),
  );
}

/** The sheet's two choices; each closes the sheet first: the picker, or the question before `forget`. */
function sheetActions(
  navigator: WNavigator,
  openPicker: () => void,
  consequenceKey: string,
  forget: () => void,
): [other: () => void, forget: () => void] {
  return [
    () => {
      navigator.back();
      openPicker();
    },
    () => {
      navigator.back();
      confirmForget(navigator, consequenceKey, forget);
    },
  ];
}

/** "确认要忘记吗？" with the consequence; "忘记" runs `forget`, then both buttons close the dialog. */
function confirmForget(navigator: WNavigator, consequenceKey: string, forget: () => void): void {
  void MDialog.show(
    new MDialogActionButton({
      text: tr('忘记'),
      onTap: () => {
        forget();
        navigator.back();
      },
    }),
    tr('确认要忘记吗？'),
    {
      titleAlign: 'center',
      contentText: tr(consequenceKey),
      contentAlign: 'center',
      weakActionButton: new MDialogActionButton({ text: tr('取消'), onTap: () => navigator.back() }),
    },
  );
}

/** The trainer forgets its linked sensor, else the remembered one; both lists show empty at once. */
function forgetHeartSensor(device: WBleDevice): void {
  const { connectedSensors, savedSensors } = device.deviceData.externalSensorState.peek();
  const sensor = connectedSensors[0] ?? savedSensors[0];
  // Both lists emptied since the sheet opened: nothing is left to forget.
  if (!sensor) return;
  const frame = SensorFrames.forget(device, sensor);
  if (frame === null) {
    void MToast.show(FORGET_FAILED);
    return;
  }
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
  device.deviceData.externalSensorState.set(new WExternalDeviceState());
}

/** The trainer forgets its network (sent to the Wi-Fi node itself); the row shows none at once. */
function forgetNetwork(device: WBleDevice): void {
  const { ssidList, ssidBytes } = device.deviceData.wifiState.peek();
  if (ssidList.length === 0) return;
  // The trainer knows the network by its bytes, which a name that is not UTF-8 does not give back.
  const name = ssidBytes[0] ?? ssidList[0];
  const frame = WifiFrames.forget(device, name, WIFI_NODE_ADDRESS);
  if (frame === null) {
    void MToast.show(FORGET_FAILED);
    return;
  }
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
  device.deviceData.wifiState.trigger(new WExternalWiFiState());
}
