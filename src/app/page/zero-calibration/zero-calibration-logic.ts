import { deviceProfile } from '@/app/config/device-profile';
import { CalibrationLogic, type CalibrationView } from '@/app/controller/calibration-logic';
import { StatisticsType } from '@/app/utils/statistics-type';
import {
  WZeroCalibrationStatus,
  type WZeroCalibrationModel,
} from '@/framework/bluetooth/model/w-zero-calibration-model';
import { trParams } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { zeroCalibrationCommand, type ZeroCalibrationWrite } from './zero-calibration-command';

const VIEW_OF_STATUS: Readonly<Record<WZeroCalibrationStatus, CalibrationView>> = {
  [WZeroCalibrationStatus.start]: 'start',
  [WZeroCalibrationStatus.progress]: 'progress',
  [WZeroCalibrationStatus.success]: 'success',
  [WZeroCalibrationStatus.fail]: 'fail',
};

/** The shortest decimal text of the value that always shows a fraction: 12.0, -3.5; 0.0 for none. */
export function offsetText(value: number | null): string {
  const shown = value ?? 0;
  const text = String(shown);
  return Number.isInteger(shown) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * The zero-offset page ("/zero_calibration"): sends the zero calibration of the device's family
 * and shows the outcome the device answers. Every visit starts on the start view.
 */
export class ZeroCalibrationLogic extends CalibrationLogic {
  constructor(id: string) {
    super(id);
    // Put back quietly: the record belongs to the device, and its automatic flag stays.
    const record = this.zeroCalibration.peek();
    record.status = WZeroCalibrationStatus.start;
    record.value = null;
  }

  private get zeroCalibration() {
    return this.device.deviceData.zeroCalibration;
  }

  /** The record as the page reads it (tracked). */
  get record(): WZeroCalibrationModel {
    return this.zeroCalibration.value;
  }

  protected get recordView(): CalibrationView {
    return VIEW_OF_STATUS[this.record.status];
  }

  override onInit(): void {
    super.onInit();
    this.postResults(this.zeroCalibration, StatisticsType.zeroCalibrationResult, ({ status, value }) => ({
      type:
        status === WZeroCalibrationStatus.success
          ? 'Succ'
          : status === WZeroCalibrationStatus.fail
            ? 'Fail'
            : null,
      value,
    }));
  }

  /** "立即校准". */
  onBtnStart(): Promise<void> {
    return this.startRun(
      () => this.setStatus(WZeroCalibrationStatus.progress),
      () => this.setStatus(WZeroCalibrationStatus.start),
      () => this.sendCommand(),
    );
  }

  /** The result line, or null where the device's answer carries no offset worth showing (or gave none). */
  get resultText(): string | null {
    const withoutResult = deviceProfile(this.device.deviceInfo).has('noZeroCalibrationResult');
    if (withoutResult || this.wasInterrupted) return null;
    return trParams('本次校准结果：', { results: offsetText(this.record.value) });
  }

  /**
   * Sends the family's command; answers whether its first write went out. The `Quib` read request
   * follows 4 s later even when the page has been left, so the device finishes the calibration it
   * began; its answer only updates the device's record.
   */
  private async sendCommand(): Promise<boolean> {
    const command = zeroCalibrationCommand(this.device.deviceInfo);
    if (command.kind === 'write') return this.write(command.write);
    if (!(await this.write(command.start))) return false;
    setTimeout(() => void this.write(command.resultRead()), command.pauseMs);
    return true;
  }

  private async write({ uuid, bytes }: ZeroCalibrationWrite): Promise<boolean> {
    const sent = await this.device.writeWithoutResponse(uuid, bytes);
    if (!sent) WLogUtil.w(`The zero calibration of ${this.device.id} could not be sent`);
    return sent;
  }

  private setStatus(status: WZeroCalibrationStatus): void {
    this.zeroCalibration.update((record) => {
      record.status = status;
    });
  }
}
