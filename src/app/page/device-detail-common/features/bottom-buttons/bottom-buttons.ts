import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WButtonGradeParam } from '@/framework/component/theme/w-button-theme';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { Colors, type Color } from '@/framework/utils/color-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { CancelableOperation } from '../../device-detail-common-logic';
import type { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { isConnected, NOT_CONNECTED } from '../../link-follower';
import { isClosedScreen, nextValue, pause, untilClosed } from '../../screen-waits';
import { deviceProfile } from '@/app/config/device-profile';
import { PlainRequests, quibFrame, trainerSettingRequest } from '../../request-frames';
import { TrainerSetting } from '../trainer-settings/trainer-settings-table';
import { AppRoutes } from '@/app/config/route-arguments';

/** What the bottom buttons' handlers need of the screen. */
export interface BottomButtonsHost {
  readonly device: WBleDevice;
  /** Ends when the screen closes or the device drops. */
  readonly linkSignal: AbortSignal;
  readonly isClosed: boolean;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  /** Work that must be given up when the screen closes. */
  readonly cancelableOperations: CancelableOperation[];
}

const BUTTON_TEXT_COLOR: Color = 0xff333333;
const OPEN_LINK_PAUSE_MS = 300;
const CHARGE_STATE_ANSWER_MS = 3000;
const ADAPTER_ANSWER_MS = 1000;
const ADAPTER_TRIES = 3;
/** Below this battery percent a meter that is not charging must not be upgraded. */
const LOW_BATTERY_PERCENT = 45;

/** The look of the bottom buttons' main grade: white, 16 units medium, in `color`. */
export function viewFuncButtonGradeParam({ color }: { color?: Color } = {}): WButtonGradeParam {
  return new WButtonGradeParam({
    textStyle: { fontSize: 16, fontWeight: 500, color: color ?? BUTTON_TEXT_COLOR },
    backgroundColor: Colors.white,
  });
}

/** The spin-down button: the calibration page, after a riding reminder for the trainers that need one. */
export async function onBtnSpindown(logic: BottomButtonsHost): Promise<void> {
  const { device } = logic;
  if (!isConnected(device)) {
    void WToast.show(tr(NOT_CONNECTED));
    return;
  }
  if (deviceProfile(device.deviceInfo).has('spindownReminder')) {
    const ridden = await askToGoOn(
      '消旋校准提醒',
      '请保持连续不少于10分钟, 不低于100瓦的骑行之后，再进行消旋校准。',
      ['先去骑行', '已完成骑行'],
    );
    if (!ridden || logic.isClosed) return;
  }
  void AppRoutes.push('/spin_down', device.id);
}

/**
 * A question that only its buttons answer: the weak one (left) with false, the main one with
 * true. Keys are looked up here.
 */
export async function askToGoOn(
  title: string,
  content: string,
  [stay, goOn]: [string, string],
): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: tr(title),
    content: tr(content),
    actions: [
      { text: tr(stay), type: MButtonType.weak, onTap: () => appNavigator.back(false) },
      { text: tr(goOn), onTap: () => appNavigator.back(true) },
    ],
    barrierDismissible: false,
  });
  return answer === true;
}

/** Why a battery keeps the firmware upgrade back, or null when it may go on. */
export type BatteryGateStop = 'noBatteryData' | 'batteryTooLow';

/**
 * The battery gate of the dual-sided crank: `variant` the power-meter variant (none counts as
 * 0), `battery` the main battery percent, `charge` the two charge numbers (non-zero: on a
 * charger, which lets a low battery pass).
 */
export function batteryGate(
  variant: number | null,
  battery: number | null,
  [leftCharge, rightCharge]: readonly number[],
): BatteryGateStop | null {
  const v = variant ?? 0;
  const paired = v === 2 || v === 3;
  const low = (battery ?? 0) < LOW_BATTERY_PERCENT;
  const unknown = battery === null;
  if (
    (v === 0 && leftCharge === 0 && unknown) ||
    (v === 1 && rightCharge === 0 && unknown) ||
    (paired && unknown && leftCharge === 0 && rightCharge === 0)
  ) {
    return 'noBatteryData';
  }
  if (
    (v === 0 && low && leftCharge === 0) ||
    (v === 1 && low && rightCharge === 0) ||
    (paired && low && (leftCharge === 0 || rightCharge === 0))
  ) {
    return 'batteryTooLow';
  }
  return null;
}

const BATTERY_NOTICES: Record<BatteryGateStop, string> = {
  noBatteryData: '获取不到电量数据，无法进行固件升级，正在努力获取中，请稍后重试',
  batteryTooLow: '电池电量过低，请将功率计插接到电源以完成固件升级',
};

/** What ends a firmware button run: a notice to show, or a quiet stop (a cancelled search). */
type Stop = { notice: string } | 'quiet';

/** Screens whose firmware button run is under way, from the tap until the firmware page is left. */
const running = new WeakSet<BottomButtonsHost>();

/**
 * The firmware button: checks that the upgrade can succeed (the right crank awake and found,
 * the battery, the trainer's power adapter) under the loading overlay, then opens the firmware
 * page. A tap while a run is under way, or while the page it opened is shown, does nothing.
 */
export async function onBtnFirmwareUpdate(logic: BottomButtonsHost): Promise<void> {
  if (running.has(logic)) return;
  const { device } = logic;
  if (!isConnected(device)) {
    void WToast.show(tr(NOT_CONNECTED));
    return;
  }
  const state = logic.firmwareUpgradeController.updateStateRx.peek();
  if (state === UpdateStateType.unsupported || state === UpdateStateType.none) return;
  running.add(logic);
  const signal = logic.linkSignal;
  const ticket = WLoading.show();
  try {
    const stop = await firmwarePreChecks(logic);
    WLoading.dismiss(ticket);
    if (stop === 'quiet') return;
    if (stop) {
      showUpgradeNotice(stop.notice);
      return;
    }
    await AppRoutes.push('/firmware_update', device.id);
  } catch (error) {
    if (!isClosedScreen(error, signal)) WLogUtil.e(error);
  } finally {
    WLoading.dismiss(ticket);
    running.delete(logic);
  }
}

function showUpgradeNotice(key: string): void {
  void showAlertDialog({
    title: tr('无法固件升级'),
    content: tr(key),
    actions: [closingAction(tr('我知道了'), MButtonType.main)],
  });
}

async function firmwarePreChecks(logic: BottomButtonsHost): Promise<Stop | null> {
  const { info } = screenOf(logic);
  const variant = info.powerMeterType.peek();
  const profile = deviceProfile(info);
  if (variant === 2 || variant === 3 || profile.has('rightSideCheckBeforeUpgrade')) {
    const stop = await checkRightSide(logic);
    if (stop) return stop;
  }
  if (profile.has('batteryCheckBeforeUpgrade')) {
    const stop = await checkBattery(logic);
    if (stop) return stop;
  }
  if (profile.has('powerAdapterCheck')) return checkPowerAdapter(logic);
  return null;
}

function screenOf(logic: BottomButtonsHost) {
  const { device, linkSignal } = logic;
  return { device, info: device.deviceInfo, data: device.deviceData, signal: linkSignal };
}

/** The right crank must be awake, and found nearby once the left one has opened its link. */
async function checkRightSide(logic: BottomButtonsHost): Promise<Stop | null> {
  const { device, info, data, signal } = screenOf(logic);
  if (data.rightSideState.peek() !== 1) {
    const asleep = deviceProfile(info).has('polledDualCrank')
      ? '右侧已休眠，请将其唤醒并重试'
      : '右曲柄已休眠，请将其唤醒并重试';
    return { notice: asleep };
  }
  const rightName = data.sideNames.peek()[1];
  if (rightName === null || rightName === undefined) return null;
  signal.throwIfAborted();
  const openLink = deviceProfile(info).has('dualReports')
    ? PlainRequests.openRightLinkBinary
    : PlainRequests.openRightLinkText;
  void device.writeWithoutResponse(openLink.uuid, [...openLink.bytes]);
  await pause(OPEN_LINK_PAUSE_MS, signal);
  const found = await searchRightSide(logic, rightName);
  if (found === 'cancelled') return 'quiet';
  data.rightSideDeviceId.set(found);
  return found === null ? { notice: '右曲柄连接失败，请重试' } : null;
}

/**
 * One search for the right crank by its name (20 s), listed among the screen's operations so that
 * leaving the screen ends it. A cancelled search marks the right side's address with "".
 */
async function searchRightSide(logic: BottomButtonsHost, name: string): Promise<string | null | 'cancelled'> {
  const { data, signal } = screenOf(logic);
  const search = new AbortController();
  const operation: CancelableOperation = {
    cancel: () => {
      if (search.signal.aborted) return;
      search.abort();
      data.rightSideDeviceId.set('');
    },
  };
  logic.cancelableOperations.push(operation);
  try {
    const found = await untilClosed(
      WBleService.instance.scanDeviceByName(name, { signal: search.signal }),
      signal,
    );
    return search.signal.aborted ? 'cancelled' : (found?.id ?? null);
  } finally {
    // A search the screen or the link ended under it ends too, instead of running out its 20 s.
    if (signal.aborted) void operation.cancel();
    const index = logic.cancelableOperations.indexOf(operation);
    if (index >= 0) logic.cancelableOperations.splice(index, 1);
  }
}

async function checkBattery(logic: BottomButtonsHost): Promise<Stop | null> {
  const { device, info, data, signal } = screenOf(logic);
  signal.throwIfAborted();
  const answered = nextValue(data.chargeState, CHARGE_STATE_ANSWER_MS, signal);
  void device.writeWithoutResponse(PlainRequests.chargeState.uuid, [...PlainRequests.chargeState.bytes]);
  await answered;
  const stop = batteryGate(
    info.powerMeterType.peek(),
    data.batteryList.peek()[0] ?? null,
    data.chargeState.peek(),
  );
  return stop && { notice: BATTERY_NOTICES[stop] };
}

/**
 * The trainer must run on its power adapter. A trainer that answers none of three queries is let
 * through, without its silence being stored as the adapter's state.
 */
async function checkPowerAdapter(logic: BottomButtonsHost): Promise<Stop | null> {
  const { device, info, data, signal } = screenOf(logic);
  const frame = quibFrame(
    info.getNodeAddress(),
    trainerSettingRequest(QuibFuncCode.read, TrainerSetting.adapter),
  );
  for (let attempt = 0; attempt < ADAPTER_TRIES; attempt++) {
    signal.throwIfAborted();
    const answered = nextValue(data.adapterConnected, ADAPTER_ANSWER_MS, signal);
    void device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
    if (await answered) {
      return data.adapterConnected.peek() === true ? null : { notice: '请插入外接适配器以完成固件升级' };
    }
  }
  return null;
}
