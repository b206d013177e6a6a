import { showAlertDialog } from '@/app/component/alert-dialog';
import { deviceProfile, type DeviceModel } from '@/app/config/device-profile';
import { AppRoutes } from '@/app/config/route-arguments';
import type { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateStateType } from '@/app/controller/update-state-type';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { MCUChildModel } from '@/framework/bluetooth/model/nodix-model';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { tr } from '@/framework/state/translate';

/** What the firmware check of the screen needs of it. */
export interface FirmwareNoticeHost {
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  readonly isClosed: boolean;
}

/** The versions the light's nodes must run at least for the screen's features, by sub-model. */
const LOWEST_USABLE_VERSION: ReadonlyMap<number, number> = new Map([
  [263, 0.106],
  [320, 0.108],
]);

const PROMPT_LINES = [
  'Hi 尊敬的骑手,',
  '您当前的固件版本，无法体验到当前页面中的一些功能。',
  '快去更新固件吧~',
  '最新固件更新内容请点击查看~',
];

/** A child's version text as a number; one that does not read as a number counts as 0. */
function childVersion(child: MCUChildModel): number {
  const version = Number(child.softwareVersion);
  return Number.isFinite(version) ? version : 0;
}

/** Whether a controller of the light runs firmware older than the screen's features need. */
export function hasOutdatedChild(light: DeviceModel, children: readonly MCUChildModel[]): boolean {
  if (!deviceProfile(light).has('childFirmwarePrompt')) return false;
  return children.some((child) => {
    const lowest = LOWEST_USABLE_VERSION.get(child.subModel);
    return lowest !== undefined && childVersion(child) < lowest;
  });
}

/**
 * The screen's firmware check: the cloud's answer fills the firmware row. A child without its
 * application sends the rider to the manual upgrade; a controller too old for the screen brings
 * the update prompt. Neither happens once the screen is closed or the light's link is gone.
 */
export async function runFirmwareCheck(host: FirmwareNoticeHost): Promise<void> {
  const firmware = host.firmwareUpgradeController;
  await firmware.checkFirmwareUpdate();
  const { device } = host;
  if (host.isClosed || device.deviceData.connectState.peek().connectionState !== WConnectState.connected)
    return;
  if (firmware.nodixNoAppRx.peek()) {
    firmware.updateStateRx.set(UpdateStateType.nodix);
    void AppRoutes.push('/firmware_update', device.id);
    return;
  }
  if (hasOutdatedChild(device.deviceInfo, device.deviceData.nodixModel.peek().childList)) {
    showUpdatePrompt(host);
  }
}

/**
 * Only its buttons close it. "忽略" leaves the radar screen for the home page or the scan list;
 * "更新固件" opens the firmware page over it, so the prompt shows again when that page is left.
 */
function showUpdatePrompt(host: FirmwareNoticeHost): void {
  void showAlertDialog({
    title: tr('R7Q3更新提示'),
    content: PROMPT_LINES.map((line) => tr(line)).join('\n'),
    actions: [
      { text: tr('忽略'), type: MButtonType.weak, onTap: () => AppRoutes.backUntilHomeOrScan() },
      {
        text: tr('更新固件'),
        onTap: () => {
          host.firmwareUpgradeController.updateStateRx.set(UpdateStateType.commonUpdate);
          void AppRoutes.push('/firmware_update', host.device.id);
        },
      },
    ],
    barrierDismissible: false,
  });
}
