import { deviceProfile, type DeviceProfile } from '@/app/config/device-profile';
import { CalibrationLogic, type CalibrationView } from '@/app/controller/calibration-logic';
import { StatisticsType } from '@/app/utils/statistics-type';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { fecSpinDownCalibrationRequest } from '@/framework/bluetooth/config/fec-command';
import { WSpindownStatus, type WSpindownModel } from '@/framework/bluetooth/model/w-spindown-model';
import { tr } from '@/framework/state/translate';
import { openSupport, openTutorial } from './spin-down-links';
import { currentSpeedText, getFailTypeText, spinDownResultText, targetSpeedText } from './spin-down-texts';

/** Fitness Machine Control Point: Spin Down Control, Start. */
const FTMS_SPIN_DOWN_START = [0x13, 0x01];

const WARM_UP_DESCRIPTION =
  '热胎消旋校主要用于检测自行车与骑行台整体的自然阻力，通过校准得到的数据会参与功率计算，消除其对功率精度的影响。由于外胎与摩擦轮压力不同，建议每次使用前都进行校准。注意，请避免以下操作，否则可能消旋失败:\n - 车轮与摩擦轮之间压力过小 \n - 达到指定速度进入消旋过程后自行车发生晃动';
const DESCRIPTION =
  '消旋校准主要用于计算骑行台的自然机械阻力，在骑行台计算您的输出功率时，通过算法去除机械损对功率精度的影响，以达到更精确的功率数据。设备经过运输后需要进行一次消旋校准，平时每2周做一次即可。请在消旋前骑行10分钟。';

const VIEW_OF_STATUS: Readonly<Record<WSpindownStatus, CalibrationView>> = {
  [WSpindownStatus.start]: 'start',
  [WSpindownStatus.progress]: 'progress',
  [WSpindownStatus.stop]: 'progress',
  [WSpindownStatus.success]: 'success',
  [WSpindownStatus.fail]: 'fail',
};

/**
 * The spin-down page ("/spin_down"): starts a trainer's spin-down, tells the rider the speed to
 * reach and when to stop pedalling, and shows the time or the failure with its hint, tutorial
 * and support link. Every visit starts on the start view.
 */
export class SpinDownLogic extends CalibrationLogic {
  readonly descMsg: string;

  constructor(id: string) {
    super(id);
    // The warm-tyre trainer's spin-down measures the bike on it too.
    this.descMsg = tr(this.profile.has('tyreWarmSpindown') ? WARM_UP_DESCRIPTION : DESCRIPTION);
    // The failure code stays: only the trainer that reports one sets it again.
    this.spindown.update((record) => {
      record.status = WSpindownStatus.start;
      record.speedRange = [0.0, 0.0];
      record.value = null;
    });
  }

  private get spindown() {
    return this.device.deviceData.spindown;
  }

  private get profile(): DeviceProfile {
    return deviceProfile(this.device.deviceInfo);
  }

  /** The record as the page reads it (tracked). */
  get record(): WSpindownModel {
    return this.spindown.value;
  }

  protected get recordView(): CalibrationView {
    return VIEW_OF_STATUS[this.record.status];
  }

  override onInit(): void {
    super.onInit();
    this.postResults(this.spindown, StatisticsType.spinDownResult, ({ status, value }) => ({
      type: status === WSpindownStatus.success ? 'Succ' : status === WSpindownStatus.fail ? 'Fail' : null,
      value,
    }));
  }

  /** "立即校准". */
  onBtnStart(): Promise<void> {
    return this.startRun(
      () => this.setStatus(WSpindownStatus.progress),
      () => this.setStatus(WSpindownStatus.start),
      () =>
        this.profile.has('ftmsSpindown')
          ? this.device.writeWithResponse(WBleConfig.CH_FTMS_ControlPoint, [...FTMS_SPIN_DOWN_START])
          : this.device.writeWithoutResponse(WBleConfig.CH_Fec_Write, fecSpinDownCalibrationRequest()),
    );
  }

  getFailTypeText(failType: number, value: number | null): string {
    return getFailTypeText(failType, value);
  }

  /** The progress view's instruction: the speed to reach, or to stop pedalling once it is reached. */
  get instructionText(): string {
    const record = this.record;
    if (record.status === WSpindownStatus.stop) return tr('速度已达到，请停止踩踏，等待消旋结果');
    return targetSpeedText(record.speedRange);
  }

  get currentSpeedText(): string {
    return currentSpeedText(this.device.deviceData.speedValue.value.value);
  }

  /**
   * The result line; the fail view of a trainer that tells its failure by a code, not by the
   * spin-down time, leaves it empty, as does a run that ended without the trainer's result.
   */
  resultText(view: 'success' | 'fail'): string {
    if (view === 'fail' && (this.profile.has('spindownFailureCode') || this.wasInterrupted)) return '';
    return spinDownResultText(this.record.value);
  }

  get failHint(): string {
    if (this.wasInterrupted) return '';
    return this.getFailTypeText(this.record.errorCode, this.record.value);
  }

  /** The warm-tyre trainer's fail view shows only its result: no hint, tutorial or support. */
  get hasFailHelp(): boolean {
    return !this.profile.has('tyreWarmSpindown');
  }

  onBtnTutorial(): Promise<void> {
    return openTutorial(this.profile, () => !this.isClosed);
  }

  onBtnSupport(): void {
    openSupport();
  }

  private setStatus(status: WSpindownStatus): void {
    this.spindown.update((record) => {
      record.status = status;
    });
  }
}
