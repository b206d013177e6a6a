import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { MDialog } from '@/framework/component-v2/widget/m-dialog/m-dialog';
import { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import type { Rx } from '@/framework/state/rx';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { CommonDialog } from '@/app/component/common-dialog';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { firmwareNumber } from '../../firmware-number';
import { isClosedScreen, nextValue } from '../../screen-waits';
import { showOptionPicker } from '../../option-picker';
import { deviceProfile } from '@/app/config/device-profile';
import { quibFrame, trainerSettingRequest } from '../../request-frames';
import { driveRatioText, getErgControlTimeValue } from './trainer-setting-texts';
import { TrainerSetting } from './trainer-settings-table';
import { AppRoutes } from '@/app/config/route-arguments';

const DRIVE_RATIO_FIRMWARE = 0.2;
const ERG_ANSWER_MS = 1000;
const DRIVE_RATIO_ANSWER_MS = 5000;
const ROAD_FEEL_LEVEL = 100;

/** Fixed English toasts of the trainer rows, shown as written. */
export const TrainerToast = {
  lowFirmware: 'Low firmware version,please upgrade and try again',
  applied: 'Applied',
  failed: 'Failed,please try again',
} as const;

/** What the trainer rows need of the detail screen. */
export interface TrainerSettingsHost {
  readonly device: WBleDevice;
  /** Ends when the screen closes or the device drops: the rows' waits end with it. */
  readonly linkSignal: AbortSignal;
  /** The firmware button's operation, where the screen has one. */
  onBtnFirmwareUpdate?(): unknown;
}

/** The trainer setting frame: [node | 0x80, 0xF2, 0x11, 0xE5, setting, value, 0xFF ...] to the first node. */
export function trainerSettingFrame(device: WBleDevice, [setting, ...values]: readonly number[]): number[] {
  const request = trainerSettingRequest(QuibFuncCode.write, setting, ...values);
  return quibFrame(device.deviceInfo.getNodeAddress(), request);
}

export function writeTrainerSetting(
  device: WBleDevice,
  setting: number,
  value: number,
  ...rest: number[]
): void {
  void device.writeWithoutResponse(
    WBleConfig.CH_Velkor_QUIB_Data,
    trainerSettingFrame(device, [setting, value, ...rest]),
  );
}

const onOff = (value: boolean) => (value ? 1 : 0);

/** Sets the value and tells its observers even when it did not change. */
function show<T>(value: Rx<T>, next: T): void {
  value.trigger(next);
}

/** The dynamic inertia page, or the firmware upgrade when the trainer's firmware is too old for it. */
export function onBtnStartInertia(host: TrainerSettingsHost): void {
  const { device } = host;
  const needed = deviceProfile(device.deviceInfo).startInertiaFirmware;
  if (needed !== undefined && firmwareNumber(device.deviceInfo) < needed) {
    void MDialog.show(
      new MDialogActionButton({
        text: tr('升级'),
        onTap: () => {
          appNavigator.back();
          if (host.onBtnFirmwareUpdate) void host.onBtnFirmwareUpdate();
          else void AppRoutes.push('/firmware_update', device.id);
        },
      }),
      tr('当前设备固件版本不支持此功能，请升级固件版本。'),
      { weakActionButton: new MDialogActionButton({ text: tr('取消'), onTap: () => appNavigator.back() }) },
    );
    return;
  }
  void AppRoutes.push('/device_detail_start_inertia', device.id);
}

/** Switching the radios on goes out at once; switching them off asks first, as the trainer drops the link. */
export function onBtnWirelessLink(device: WBleDevice, value: boolean): void {
  const apply = (on: boolean) => {
    writeTrainerSetting(device, TrainerSetting.wirelessLink, onOff(on));
    show(device.deviceData.wirelessLink, on);
  };
  if (value) {
    apply(true);
    return;
  }
  void MDialog.show(
    new MDialogActionButton({ text: tr('取消'), onTap: () => appNavigator.back() }),
    tr('温馨提示'),
    {
      contentText: tr(
        '关闭后，澜拓途伴与骑行台将立刻断开连接。且直到下一次上电前，骑行台将无法通过蓝牙、无线局域网、ANT+的方式被搜索到、无法与其他软/硬件设备连接。需要插拔电操作才可将无线连接重启。确定要关闭吗？',
      ),
      weakActionButton: new MDialogActionButton({
        text: tr('确定'),
        onTap: () => {
          apply(false);
          appNavigator.back();
        },
      }),
    },
  );
}

export function onBtnRaceMode(device: WBleDevice, value: boolean): void {
  writeTrainerSetting(device, TrainerSetting.raceMode, onOff(value));
  show(device.deviceData.raceMode, value);
}

export function onBtnRoadFeelingSimulation(device: WBleDevice, value: boolean): void {
  writeTrainerSetting(device, TrainerSetting.roadFeel, onOff(value), ROAD_FEEL_LEVEL);
  show(device.deviceData.roadFeel, value);
}

/** The `Quib` trainers take it as a trainer setting, the others as a maker command. */
export function onBtnTrainerAtmosphereLight(device: WBleDevice, value: boolean): void {
  if (deviceProfile(device.deviceInfo).has('quibTrainer')) {
    writeTrainerSetting(device, TrainerSetting.ambientLight, onOff(value));
  } else {
    void device.writeWithoutResponse(
      WBleConfig.CH_Velkor,
      WCommandConfig.trainerAtmosphereLightSwitch(value),
    );
  }
  show(device.deviceData.ambientLight, value);
  StatisticsUtil.postOld(StatisticsType.Atmospherelamp, { deviceId: device.id, dataMap: { isOpen: value } });
}

/** Picker entries, top down, with the value each sends. */
const ERG_OPTIONS: readonly { key: string; value: number }[] = [
  { key: '快', value: 2 },
  { key: '中', value: 1 },
  { key: '慢', value: 0 },
];

/** Picks the response time; the row changes only with the trainer's answer. */
export async function onBtnERGControlTimeToK4M1Eco(host: TrainerSettingsHost): Promise<void> {
  const { device, linkSignal } = host;
  const texts = ERG_OPTIONS.map((option) => tr(option.key));
  const current = texts.indexOf(getErgControlTimeValue(device.deviceData.ergResponseTime.peek()));
  const index = await showOptionPicker({
    title: tr('ERG控制响应时间'),
    options: texts,
    selected: Math.max(0, current),
    confirmText: tr('确认'),
  });
  if (index === undefined || linkSignal.aborted) return;
  const ticket = WLoading.show();
  try {
    const answered = nextValue(device.deviceData.ergResponseTime, ERG_ANSWER_MS, linkSignal);
    writeTrainerSetting(device, TrainerSetting.ergControlTime, ERG_OPTIONS[index].value);
    await answered;
  } catch (error) {
    if (!isClosedScreen(error, linkSignal)) throw error;
  } finally {
    WLoading.dismiss(ticket);
  }
}

export function onBtnTargetPowerSmoothToK4M1Eco(device: WBleDevice): void {
  void AppRoutes.push('/target_power_smooth', device.id);
}

/** Explains smoothing first; only the dialog's switch button sends it, by the trainer's path. */
export async function onBtnTargetPowerSmooth(host: TrainerSettingsHost): Promise<void> {
  const { device, linkSignal } = host;
  const current = device.deviceData.targetPowerSmooth.peek() ?? false;
  if (!(await CommonDialog.getTargetPowerSmooth(current)) || linkSignal.aborted) return;
  const next = !current;
  if (deviceProfile(device.deviceInfo).has('smoothingSetting')) {
    writeTrainerSetting(device, TrainerSetting.targetPowerSmooth, onOff(next));
  } else {
    const uuid = deviceProfile(device.deviceInfo).has('smoothingOnVelkor')
      ? WBleConfig.CH_Velkor
      : WBleConfig.CH_NordicUart_Write;
    void device.writeWithoutResponse(uuid, WCommandConfig.targetPowerSmoothSwitch(next));
  }
  device.deviceData.targetPowerSmooth.set(next);
  StatisticsUtil.postOld(StatisticsType.targetPowerSmooth, {
    deviceId: device.id,
    dataMap: { isOpen: next },
  });
}

/** 2.5, 2.6 ... 10.0, as tenths so that every entry is exact. */
const DRIVE_RATIO_TENTHS: readonly number[] = Array.from({ length: 76 }, (_, index) => 25 + index);

/** Picks the drive ratio and sends it; the row follows the trainer's answer, the toast tells its outcome. */
export async function onBtnDriveRatio(host: TrainerSettingsHost): Promise<void> {
  const { device, linkSignal } = host;
  const current = device.deviceData.driveRatio.peek() ?? 2.5;
  const index = await showOptionPicker({
    title: tr('传动比'),
    options: DRIVE_RATIO_TENTHS.map((tenths) => driveRatioText(tenths / 10)),
    selected: DRIVE_RATIO_TENTHS.findIndex((tenths) => tenths / 10 === current),
  });
  if (index === undefined || linkSignal.aborted) return;
  if (firmwareNumber(device.deviceInfo) < DRIVE_RATIO_FIRMWARE) {
    void WToast.show(TrainerToast.lowFirmware);
    return;
  }
  const tenths = DRIVE_RATIO_TENTHS[index];
  StatisticsUtil.postOld(StatisticsType.DriveRatio, { deviceId: device.id, dataMap: { value: tenths / 10 } });
  const result = device.deviceData.driveRatioResult;
  try {
    const answered = nextValue(result, DRIVE_RATIO_ANSWER_MS, linkSignal);
    void device.writeWithoutResponse(WBleConfig.CH_Velkor, [0x40, 0x36, tenths & 0xff, (tenths >> 8) & 0xff]);
    const heard = await answered;
    void WToast.show(heard && result.peek() === true ? TrainerToast.applied : TrainerToast.failed);
  } catch (error) {
    if (!isClosedScreen(error, linkSignal)) throw error;
  }
}
