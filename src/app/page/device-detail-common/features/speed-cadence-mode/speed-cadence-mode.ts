import { showAlertDialog } from '@/app/component/alert-dialog';
import { AppRoutes } from '@/app/config/route-arguments';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { hasModeCommands, isSpeedMode } from '../basic-data/basic-data';
import { isClosedScreen, nextValue, pause } from '../../screen-waits';

const SENSOR = 0x85;
const SensorCommand = { switchMode: 0x01, setModeLock: 0x03 } as const;
/** The sensor answers the lock through a second question of the parser's, so it may take a while. */
export const MODE_LOCK_ANSWER_MS = 5000;
/** How long the sensor is given to switch before the screen is left. */
export const MODE_SWITCH_PAUSE_MS = 3000;
const SWITCH_TEXT_COLOR = 0xffff4d00;

/** What the handlers need of the screen: its device, and the signals that end with it and with its link. */
export interface ModeScreen {
  readonly device: WBleDevice;
  readonly closeSignal: AbortSignal;
  readonly linkSignal: AbortSignal;
}

function modeName(device: WBleDevice): 'speed' | 'cadence' {
  return isSpeedMode(device.deviceData) ? 'speed' : 'cadence';
}

/** Ends `work` quietly when the screen closed or its link dropped under it; logs anything else. */
async function untilScreenCloses(screen: ModeScreen, work: () => Promise<void>): Promise<void> {
  const { closeSignal, linkSignal } = screen;
  try {
    await work();
  } catch (error) {
    if (!isClosedScreen(error, closeSignal) && !isClosedScreen(error, linkSignal)) WLogUtil.e(error);
  }
}

/** The mode lock switch: asks the sensor to toggle its lock and waits for the lock it then reports. */
export function onBtnCadenceSpeedModeLockSwitch(screen: ModeScreen): Promise<void> {
  const { device, linkSignal } = screen;
  if (!hasModeCommands(device.deviceInfo)) return Promise.resolve();
  const lock = device.deviceData.speedCadenceModeLock;
  const overlay = WLoading.show();
  return untilScreenCloses(screen, async () => {
    try {
      const answered = nextValue(lock, MODE_LOCK_ANSWER_MS, linkSignal);
      void device.writeWithoutResponse(WBleConfig.CH_Velkor, [
        SENSOR,
        SensorCommand.setModeLock,
        lock.peek() ? 0 : 1,
      ]);
      await answered;
      StatisticsUtil.post(
        StatisticsType.speedCadenceLockModeAction,
        { state: lock.peek(), mode: modeName(device) },
        { deviceId: device.id },
      );
    } finally {
      WLoading.dismiss(overlay);
    }
  });
}

/** Asks whether to switch; true only for the switch button. */
async function confirmModeSwitch(speedMode: boolean): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: tr(speedMode ? '切换至踏频模式' : '切换至速度模式'),
    content: tr(speedMode ? '传感器将断开连接，并切换为踏频模式' : '传感器将断开连接，并切换为速度模式'),
    actions: [
      { text: tr('取消'), type: MButtonType.weak, onTap: () => appNavigator.back(false) },
      {
        text: tr('切换'),
        type: MButtonType.weak,
        textColor: SWITCH_TEXT_COLOR,
        onTap: () => appNavigator.back(true),
      },
    ],
  });
  return answer === true;
}

/**
 * The mode row: once confirmed, tells the sensor to switch between speed and cadence. The sensor
 * drops the link to switch, so the screen gives it a moment and then returns home.
 */
export function onBtnCadenceSpeedModeSwitch(screen: ModeScreen): Promise<void> {
  const { device, closeSignal } = screen;
  if (!hasModeCommands(device.deviceInfo)) return Promise.resolve();
  return untilScreenCloses(screen, async () => {
    const speedMode = isSpeedMode(device.deviceData);
    if (!(await confirmModeSwitch(speedMode)) || screen.linkSignal.aborted) return;
    void device.writeWithoutResponse(WBleConfig.CH_Velkor, [SENSOR, SensorCommand.switchMode]);
    StatisticsUtil.postOld(StatisticsType.speedCadence, {
      deviceId: device.id,
      dataMap: { isOpen: speedMode },
    });
    const overlay = WLoading.show();
    try {
      // The sensor drops the link to switch: only the screen's end stops this pause.
      await pause(MODE_SWITCH_PAUSE_MS, closeSignal);
    } finally {
      WLoading.dismiss(overlay);
    }
    AppRoutes.backUntilHomeOrScan();
  });
}
