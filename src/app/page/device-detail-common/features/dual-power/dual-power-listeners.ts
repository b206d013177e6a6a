import { parseNumberText } from '@/app/utils/json-fields';
import { showAlertDialog } from '@/app/component/alert-dialog';
import type { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { appNavigator } from '@/framework/state/navigator';
import type { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen, requestAndWait } from '../../screen-waits';
import { deviceProfile } from '@/app/config/device-profile';
import { PlainRequests, type PlainRequest } from '../../request-frames';
import type { RouteName } from '@/app/config/route-arguments';

const RIGHT_CONNECTED = 1;
/** The meter that reports its right crank's version by a binary report. */
const ANSWER_LIMIT_MS = 2000;
/** Both sides answer a text command, one notification each. */
const BOTH_SIDES = 2;
const RIGHT_VERSION_REPORT = [0x53, 0xb0];

/** What the listeners need of the detail screen. */
export interface DualPowerHost {
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  readonly closeSignal: AbortSignal;
  /** Ends when the screen closes or the device drops: the right crank's reads end with it. */
  readonly linkSignal: AbortSignal;
  /** The firmware button's handler, where the screen has one. */
  onBtnFirmwareUpdate?(): Promise<void>;
}

/** Two readable versions that differ, or one readable and one not; two unreadable ones are alike. */
export function sideVersionsDiffer(versions: readonly (string | null)[] | null): boolean {
  if (!versions || versions.length < 2) return false;
  const [left, right] = versions;
  if (left === null || left === undefined || right === null || right === undefined) return false;
  return parseNumberText(left) !== parseNumberText(right);
}

const isFirmwarePageOpen = () =>
  appNavigator.stack.some((entry) => entry.name === ('/firmware_update' satisfies RouteName));

/**
 * The two listeners of a dual-sided meter's screen: the notice that the sides run different
 * firmware, and the reads of the right crank once it reports itself connected. Each runs once at
 * a time: a notice already on screen takes the next differing versions in, and a right-crank
 * state that comes again while its reads run does not start them a second time.
 */
export class DualPowerListeners {
  private _noticeOpen = false;
  private _readingRightCrank = false;

  constructor(private readonly host: DualPowerHost) {}

  onListenerDualVersion(versions: readonly (string | null)[] | null): void {
    if (!sideVersionsDiffer(versions) || isFirmwarePageOpen() || this._noticeOpen) return;
    this._noticeOpen = true;
    void this._showVersionNotice();
  }

  async onListenerDualConnectStatus(state: number): Promise<void> {
    if (state !== RIGHT_CONNECTED || this._readingRightCrank) return;
    this._readingRightCrank = true;
    const signal = this.host.linkSignal;
    try {
      await this._readRightCrank(signal);
    } catch (error) {
      if (!isClosedScreen(error, signal)) WLogUtil.e(error);
    } finally {
      this._readingRightCrank = false;
    }
  }

  private async _showVersionNotice(): Promise<void> {
    const acknowledged = await showAlertDialog<boolean>({
      content: tr('双边功率计左右版本不一致，必须升级相同版本后才能正常使用,请根据提示升级此设备'),
      actions: [{ text: tr('我知道了'), type: MButtonType.main, onTap: () => appNavigator.back(true) }],
      barrierDismissible: false,
    });
    this._noticeOpen = false;
    const { closeSignal, firmwareUpgradeController } = this.host;
    if (acknowledged !== true || closeSignal.aborted) return;
    await firmwareUpgradeController.checkFirmwareUpdate();
    if (!closeSignal.aborted) await this.host.onBtnFirmwareUpdate?.();
  }

  private async _readRightCrank(signal: AbortSignal): Promise<void> {
    const data = this.host.device.deviceData;
    const askText = <T>(request: PlainRequest, answer: Rx<T>) =>
      this._ask(request.uuid, [...request.bytes], answer, BOTH_SIDES, signal);
    if (deviceProfile(this.host.device.deviceInfo).has('dualReports')) {
      await this._ask(WBleConfig.CH_Velkor_BinarySystem, RIGHT_VERSION_REPORT, data.sideVersions, 1, signal);
      await askText(PlainRequests.rightSideNames, data.sideNames);
      return;
    }
    await askText(PlainRequests.rightSideNames, data.sideNames);
    await askText(PlainRequests.sideBatteries, data.batteryList);
    await askText(PlainRequests.sideVersions, data.sideVersions);
  }

  private _ask<T>(uuid: string, bytes: number[], answer: Rx<T>, count: number, signal: AbortSignal) {
    return requestAndWait(this.host.device, { uuid, bytes }, answer, ANSWER_LIMIT_MS, signal, count);
  }
}
