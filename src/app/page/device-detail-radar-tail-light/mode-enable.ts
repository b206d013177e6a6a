import { radarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import { hasRadarMode, type RadarTailLightMode, withRadarMode } from '@/app/model/radar-tail-light-mode';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen, pause, requestAndWait } from '../device-detail-common/screen-waits';
import type { EnabledMaskWatch } from './enabled-mask-watch';
import { linkedWork } from './link-signal';

/** What enabling or disabling a mode needs of the screen. */
export interface ModeEnableHost {
  readonly device: WBleDevice;
  readonly closeSignal: AbortSignal;
  /** Whether the light told its mask on this link (an `EnabledMaskWatch`). */
  readonly enabledMask: Pick<EnabledMaskWatch, 'known'>;
}

/** The toast of a change that the light's answer shows, and of one it does not. */
const RESULT_TOASTS = {
  enable: { done: '已启用', failed: '启用失败' },
  disable: { done: '已停用', failed: '停用失败' },
} as const;

export const ENABLE_ANSWER_MS = 2000;
export const MASK_READ_ANSWER_MS = 1000;
/** How long the result toast shows under the overlay before the screen takes taps again. */
export const ENABLE_RESULT_PAUSE_MS = 1000;

/**
 * Enables a mode under the loading overlay: writes the light's enabled-mode mask with the mode's
 * bit added and waits up to 2 s for the light's answer. "已启用" shows only when the answer has
 * the bit; no answer, or one without it, shows "启用失败". Leaving the screen or losing the link
 * ends it quietly (the disconnect dialog tells the rest).
 */
export async function enableRadarMode(host: ModeEnableHost, mode: RadarTailLightMode): Promise<void> {
  await changeModeEnabled(host, mode, true);
}

/** The same with the bit cleared, "已停用" or "停用失败"; true when the light's answer lacks the bit. */
export function disableRadarMode(host: ModeEnableHost, mode: RadarTailLightMode): Promise<boolean> {
  return changeModeEnabled(host, mode, false);
}

async function changeModeEnabled(
  host: ModeEnableHost,
  mode: RadarTailLightMode,
  on: boolean,
): Promise<boolean> {
  if (host.closeSignal.aborted) return false;
  const toasts = RESULT_TOASTS[on ? 'enable' : 'disable'];
  const overlay = WLoading.show({ dismissOnTap: false });
  const work = linkedWork(host.device, host.closeSignal);
  try {
    const changed = await writeModeEnabled(host, mode, on, work.signal);
    void WToast.show(tr(changed ? toasts.done : toasts.failed));
    await pause(ENABLE_RESULT_PAUSE_MS, work.signal);
    return changed;
  } catch (error) {
    if (!isClosedScreen(error, work.signal)) WLogUtil.e(error);
    return false;
  } finally {
    work.release();
    WLoading.dismiss(overlay);
  }
}

async function writeModeEnabled(
  host: ModeEnableHost,
  mode: RadarTailLightMode,
  on: boolean,
  signal: AbortSignal,
): Promise<boolean> {
  const { device } = host;
  const answer = device.deviceData.enabledModeMask;
  const command = WCommandConfig.railLightCommand;
  const send = (bytes: number[], waitMs: number) =>
    requestAndWait(device, { uuid: WBleConfig.CH_Velkor, bytes }, answer, waitMs, signal);
  // A mask that the light has not told on this link is read first, so no other mode is cleared.
  if (!host.enabledMask.known && !(await send(command.readSetting('enabledModeMask'), MASK_READ_ANSWER_MS))) {
    return false;
  }
  const mask = withRadarMode(answer.peek(), mode, on);
  const answered = send(command.writeSetting('enabledModeMask', mask), ENABLE_ANSWER_MS);
  reportEnabled(device, mode, on);
  return (await answered) && hasRadarMode(answer.peek(), mode) === on;
}

/** Sent with the write, before its answer; the single-radar mode has no event. */
function reportEnabled(device: WBleDevice, mode: RadarTailLightMode, on: boolean): void {
  const event = radarModeEntry(mode).statistics.enable;
  if (event !== null) StatisticsUtil.postOld(event, { deviceId: device.id, dataMap: { isOpen: on } });
}
