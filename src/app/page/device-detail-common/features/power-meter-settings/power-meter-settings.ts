import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { MPicker } from '@/framework/component-v2/widget/m-picker/m-picker';
import { MPickerDataAdapter } from '@/framework/component-v2/widget/m-picker/m-picker-adapter';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { askToGoOn } from '../bottom-buttons/bottom-buttons';
import { isConnected, NOT_CONNECTED } from '../../link-follower';
import { firmwareNumber } from '../../firmware-number';
import { isClosedScreen, pause } from '../../screen-waits';
import PowerSlopeDialog from './PowerSlopeDialog.vue';
import { deviceProfile } from '@/app/config/device-profile';
import { PlainRequests, powerSettingsRequest, quibFrame, UNCHANGED } from '../../request-frames';
import { AppRoutes } from '@/app/config/route-arguments';

const { CH_Velkor_BinarySystem, CH_Velkor_QUIB_Data } = WBleConfig;
const CRANK = 0x30;
const SPIDER = 0xee;
const SIDE_NAMES_ANSWER_MS = 500;
/** The spider's first firmware that takes a sensitivity. */
const SENSITIVITY_FIRMWARE = 0.11;
const LOW_FIRMWARE = 'Low firmware version,please upgrade and try again';

/** What the power-meter handlers need of the screen. */
export interface PowerMeterSettingsHost {
  readonly device: WBleDevice;
  /** Ends when the screen closes or the device drops. */
  readonly linkSignal: AbortSignal;
  readonly isClosed: boolean;
}

/** The crank lengths offered, as the picker shows them (mm). */
export const CRANK_LENGTHS: readonly string[] = [
  '145.0',
  '147.5',
  '150.0',
  '152.5',
  '155.0',
  '157.5',
  '160.0',
  '162.5',
  '165.0',
  '167.5',
  '170.0',
  '172.5',
  '175.0',
  '177.5',
  '180.0',
  '182.5',
  '185.0',
];
const DEFAULT_CRANK_LENGTH = 170;
/** The choice the picker starts on when the meter's length is none of them ("162.5"). */
const FALLBACK_CRANK_CHOICE = 7;

/** The picker's first choice for the meter's length (170 mm while none is known). */
export function crankLengthChoice(length: number | null): number {
  const index = CRANK_LENGTHS.indexOf((length ?? DEFAULT_CRANK_LENGTH).toFixed(1));
  return index >= 0 ? index : FALLBACK_CRANK_CHOICE;
}

/** The crank length row: a picker of the lengths; a confirmed one is set and sent at once. */
export function onBtnChangeCrankLength(device: WBleDevice): Promise<void> {
  const picker = new MPicker<string>({
    adapter: new MPickerDataAdapter<string>([...CRANK_LENGTHS]),
    title: `${tr('曲柄长度')}（mm）`,
    cancelText: tr('取消'),
    confirmText: tr('确认'),
    selectedList: [crankLengthChoice(device.deviceData.crankLength.peek())],
    onConfirm: (_picker, [index]) => applyCrankLength(device, CRANK_LENGTHS[index] ?? ''),
  });
  return picker.showModal().then(() => undefined);
}

export function applyCrankLength(device: WBleDevice, choice: string): void {
  const read = Number.parseFloat(choice);
  const length = Number.isFinite(read) ? read : DEFAULT_CRANK_LENGTH;
  device.deviceData.crankLength.trigger(length);
  const halfMillimetres = Math.floor(length * 2);
  void device.writeWithoutResponse(CH_Velkor_BinarySystem, [
    CRANK,
    0x01,
    halfMillimetres & 0xff,
    (halfMillimetres >> 8) & 0xff,
  ]);
}

/** The automatic zero calibration switch: set and sent at once. */
export function onBtnAutomaticZeroCalibration(device: WBleDevice, on: boolean): void {
  device.deviceData.zeroCalibration.update((model) => {
    model.automatic = on;
  });
  void device.writeWithoutResponse(CH_Velkor_BinarySystem, [CRANK, 0x34, on ? 1 : 0]);
}

/**
 * A sensitivity factor as the whole percent shown (floor), read from its thousandths so that
 * 0.57 is 57 % rather than 56 %; none counts as 100 %.
 */
export function slopePercent(slope: number | null): number {
  return Math.floor(Math.round((slope ?? 1) * 1000) / 10);
}

/** The power sensitivity row: the dialog, then the chosen percent is sent and reported. */
export async function onBtnPowerSlope(logic: PowerMeterSettingsHost): Promise<void> {
  const { device } = logic;
  const chosen = await appNavigator.openDialog<number>(PowerSlopeDialog, {
    props: { percent: slopePercent(device.deviceData.powerSensitivity.peek()) },
    barrierDismissible: false,
    backGuard: () => false,
  });
  if (chosen === undefined || chosen === null || logic.isClosed) return;
  applyPowerSlope(device, chosen);
}

/** Sends a chosen percent by the meter's kind; false when the meter's firmware refused it first. */
export function applyPowerSlope(device: WBleDevice, percent: number): boolean {
  const { deviceInfo: info, deviceData: data } = device;
  // Whole percents in tenths of a percent: the meters count the factor in thousandths.
  const thousandths = Math.round(percent * 10);
  const profile = deviceProfile(info);
  if (profile.has('spiderPowerSettings')) {
    if (firmwareNumber(info) < SENSITIVITY_FIRMWARE) {
      void WToast.show(tr(LOW_FIRMWARE));
      return false;
    }
    void device.writeWithoutResponse(CH_Velkor_BinarySystem, [
      SPIDER,
      0x9e,
      thousandths & 0xff,
      (thousandths >> 8) & 0xff,
    ]);
    data.powerSensitivity.set(thousandths / 1000);
  } else if (profile.has('quibSensitivity')) {
    const payload = [0x03, 0x01, ...u32le(thousandths), 0x00];
    void device.writeWithoutResponse(CH_Velkor_QUIB_Data, powerSettingsFrame(info, payload));
    data.powerSensitivity.set(thousandths / 1000);
  }
  StatisticsUtil.postOld(StatisticsType.powerSlope, {
    deviceId: device.id,
    dataMap: { value: data.powerSensitivity.peek() },
  });
  return true;
}

/**
 * The back-pedal zero offset switch: toggles the meter's value (nothing while it has not told
 * it). The `Quib` page carries the meter's other switch too, repeated as it stands; unknown, it
 * goes as "unchanged".
 */
export function onBtnRewindZeroOffset(device: WBleDevice): void {
  const { deviceInfo: info, deviceData: data } = device;
  const current = data.backpedalCalibration.peek();
  if (current === null) return;
  const on = !current;
  const profile = deviceProfile(info);
  if (profile.has('spiderPowerSettings')) {
    void device.writeWithoutResponse(CH_Velkor_BinarySystem, [SPIDER, 0xa4, on ? 1 : 0]);
  } else if (profile.has('quibPowerSettings')) {
    const auxiliary = data.auxiliarySwitch.peek();
    const first = auxiliary === null ? UNCHANGED : auxiliary ? 0 : 1;
    const payload = [0x01, first, on ? 0 : 1, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED];
    void device.writeWithoutResponse(CH_Velkor_QUIB_Data, powerSettingsFrame(info, payload));
  }
  data.backpedalCalibration.set(on);
  StatisticsUtil.postOld(StatisticsType.RewindZeroOffset, { deviceId: device.id, dataMap: { isOpen: on } });
}

function powerSettingsFrame(info: WBleDeviceInfo, payload: number[]): number[] {
  return quibFrame(info.getNodeAddress(), powerSettingsRequest(payload));
}

/**
 * Whether zero calibration must wait for the right crank: the paired sets of the dual crank
 * meters (a variant of none counts as paired), and the meter with a single-left mode.
 */
export function zeroCalibrationBlocked(info: WBleDeviceInfo, rightSideState: number): boolean {
  const profile = deviceProfile(info);
  if (profile.has('variantDualSided')) {
    const variant = info.powerMeterType.peek() ?? 2;
    return variant !== 0 && variant !== 1 && rightSideState !== 1;
  }
  if (profile.has('singleLeftMode')) return rightSideState !== 1 && rightSideState !== 2;
  return false;
}

/** The zero calibration button: the calibration page once the meter is connected and awake. */
export function onBtnZeroCalibration(device: WBleDevice): void {
  if (!isConnected(device)) {
    void WToast.show(tr(NOT_CONNECTED));
    return;
  }
  if (zeroCalibrationBlocked(device.deviceInfo, device.deviceData.rightSideState.peek())) {
    void WToast.show(tr('请先晃动或重启功率计唤醒右曲柄'));
    return;
  }
  void AppRoutes.push('/zero_calibration', device.id);
}

/**
 * The dual pairing button: a right unit is told to pair from its left unit, an unpaired left unit
 * opens the pairing page, and a paired one the unpairing page (after a warning while its right
 * crank is away).
 */
export async function onBtnDualBound(logic: PowerMeterSettingsHost): Promise<void> {
  const { device, linkSignal } = logic;
  if (!isConnected(device)) {
    void WToast.show(tr(NOT_CONNECTED));
    return;
  }
  const variant = device.deviceInfo.powerMeterType.peek();
  const open = (type: 'Pair' | 'Unpair') => void AppRoutes.push('/dual_pair', { id: device.id, type });
  if (variant === 1) {
    void showAlertDialog({
      content: tr('请退出当前页面并连接K068 L，由K068 L发起配对'),
      actions: [closingAction(tr('我知道了'), MButtonType.main)],
    });
    return;
  }
  if (variant === 0) {
    open('Pair');
    return;
  }
  const data = device.deviceData;
  try {
    if (data.sideNames.peek()[1] == null) {
      linkSignal.throwIfAborted();
      void device.writeWithoutResponse(PlainRequests.rightSideNames.uuid, [
        ...PlainRequests.rightSideNames.bytes,
      ]);
      await pause(SIDE_NAMES_ANSWER_MS, linkSignal);
    }
    if (data.rightSideState.peek() !== 1) {
      const next = await askToGoOn(
        '当前右曲柄未连接',
        '解除配对后该右曲柄仅可重新配对为双边功率计，无法作为单边功率计被连接',
        ['取消', '下一步'],
      );
      if (!next || logic.isClosed) return;
    }
    open('Unpair');
  } catch (error) {
    if (!isClosedScreen(error, linkSignal)) WLogUtil.e(error);
  }
}

const u32le = (value: number) => [0, 8, 16, 24].map((shift) => (value >>> shift) & 0xff);

/** The back-pedal switch row: the spider and the `Quib` pedals and spiders. */
export function backPedalRowVisible(info: WBleDeviceInfo): boolean {
  const profile = deviceProfile(info);
  return profile.has('spiderPowerSettings') || profile.has('quibPowerSettings');
}

/** The sensitivity row: as the back-pedal row (less "136_346"), and any meter that told its value. */
export function sensitivityRowVisible(info: WBleDeviceInfo, slope: number | null): boolean {
  const profile = deviceProfile(info);
  return profile.has('spiderPowerSettings') || profile.has('quibSensitivity') || slope !== null;
}

/** The automatic zero calibration and crank length rows. */
export function crankRowsVisible(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('polledDualCrank');
}
