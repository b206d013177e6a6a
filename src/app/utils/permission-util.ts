import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { BleStatus } from '@/platform/ble/central';
import {
  AppPermission,
  PermissionStatus,
  SettingsPage,
  type PermissionPort,
} from '@/platform/permissions/permission-port';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { closingAction, showAlertDialog } from '../component/alert-dialog';

/** The conditions before a scan, in the order they are checked; each has its explanation dialog. */
export enum BluetoothGate {
  bluetoothPermission = 1,
  locationPermission = 2,
  locationService = 3,
  bluetoothSwitch = 4,
}

/** From Android 12 (SDK 31) on, scanning needs the Bluetooth permissions instead of location. */
const LAST_SDK_WITH_LOCATION_FOR_SCAN = 30;

/**
 * Connecting a device found by the scan needs the connect permission as well, so both are checked
 * (the dialog asks for both anyway).
 */
const BLUETOOTH_PERMISSIONS_CHECKED = [AppPermission.bluetoothScan, AppPermission.bluetoothConnect] as const;
const BLUETOOTH_PERMISSIONS_REQUESTED = [...BLUETOOTH_PERMISSIONS_CHECKED, AppPermission.bluetoothAdvertise];

/** A platform query that fails counts as a condition that does not hold. */
async function holds(query: () => Promise<boolean>): Promise<boolean> {
  try {
    return await query();
  } catch (error) {
    WLogUtil.e(error);
    return false;
  }
}

function isGranted(port: PermissionPort, permission: AppPermission): Promise<boolean> {
  return holds(async () => (await port.status(permission)) === PermissionStatus.granted);
}

/** The first condition that does not hold, or null when a scan may start. */
async function firstFailingGate(): Promise<BluetoothGate | null> {
  const port = PermissionsHolder.shared;
  if (WDeviceInfoService.instance.androidInfo.sdkInt > LAST_SDK_WITH_LOCATION_FOR_SCAN) {
    for (const permission of BLUETOOTH_PERMISSIONS_CHECKED) {
      if (!(await isGranted(port, permission))) return BluetoothGate.bluetoothPermission;
    }
  } else {
    if (!(await isGranted(port, AppPermission.location))) return BluetoothGate.locationPermission;
    if (!(await holds(() => port.isLocationServiceOn()))) return BluetoothGate.locationService;
  }
  const adapterReady = await holds(
    async () => (await WBleService.instance.getBleStatus()) === BleStatus.ready,
  );
  return adapterReady ? null : BluetoothGate.bluetoothSwitch;
}

/** Asks for the permissions; one refused for good sends the user to the app's settings page. */
function requestThenSettings(permissions: readonly AppPermission[]): void {
  const port = PermissionsHolder.shared;
  void port
    .request(permissions)
    .then(async (statuses) => {
      if ([...statuses.values()].includes(PermissionStatus.permanentlyDenied)) {
        await port.openSettings(SettingsPage.app);
      }
    })
    .catch((error: unknown) => WLogUtil.e(error));
}

function openSettings(page: SettingsPage): void {
  void PermissionsHolder.shared.openSettings(page).catch((error: unknown) => WLogUtil.e(error));
}

const gateDialogs: Record<BluetoothGate, { title?: string; content: string; onConfirm: () => void }> = {
  [BluetoothGate.bluetoothPermission]: {
    title: '蓝牙权限使用说明',
    content: '为了连接设备，我们需要访问您的蓝牙。',
    onConfirm: () => requestThenSettings(BLUETOOTH_PERMISSIONS_REQUESTED),
  },
  [BluetoothGate.locationPermission]: {
    title: '位置权限使用说明',
    content: '为了连接设备，我们需要访问您的位置。',
    onConfirm: () => requestThenSettings([AppPermission.location]),
  },
  [BluetoothGate.locationService]: {
    content: '为了连接设备，我们需要打开位置开关。',
    onConfirm: () => openSettings(SettingsPage.location),
  },
  [BluetoothGate.bluetoothSwitch]: {
    content: '为了连接设备，我们需要打开蓝牙开关。',
    onConfirm: () => openSettings(SettingsPage.bluetooth),
  },
};

/**
 * Explains a condition that does not hold, with "取消" and "确定" (which leads to the fix). A tap
 * outside leaves it open; the system back closes it like "取消" (only the consent dialog refuses
 * back). Resolves when it is closed.
 */
export function showBluetoothGateDialog(gate: BluetoothGate): Promise<unknown> {
  const { title, content, onConfirm } = gateDialogs[gate];
  return showAlertDialog({
    title: title ? tr(title) : null,
    content: tr(content),
    actions: [
      closingAction(tr('取消'), MButtonType.weak),
      closingAction(tr('确定'), MButtonType.main, onConfirm),
    ],
    barrierDismissible: false,
    backDismissible: true,
  });
}

/** The Bluetooth gates before a scan: the permission the phone's system needs, its location switch, the adapter. */
export class PermissionUtil {
  private constructor() {}

  /**
   * True when a scan may start. Otherwise it shows the first failing condition's dialog and
   * yields false at once, without waiting for the dialog or checking again after it (the user
   * starts the action again).
   */
  static async checkBluetooth(): Promise<boolean> {
    const gate = await firstFailingGate();
    if (gate === null) return true;
    void showBluetoothGateDialog(gate);
    return false;
  }

  /** The same conditions in the same order, silently: nothing is shown or requested. */
  static async checkBluetoothBool(): Promise<boolean> {
    return (await firstFailingGate()) === null;
  }
}
