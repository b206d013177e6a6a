import { showAlertDialog } from '@/app/component/alert-dialog';
import type { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { rx, type Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';

/** The four views of a calibration page. */
export type CalibrationView = 'start' | 'progress' | 'success' | 'fail';

/** How a result notification is reported: "Succ" or "Fail", or null for a status that is no result. */
export type CalibrationResult = 'Succ' | 'Fail' | null;

import { NOT_CONNECTED } from '@/app/utils/device-notices';

export { NOT_CONNECTED };
export const LEAVE_RUNNING_CALIBRATION = '校准尚未完成，确定要离开吗？';

/**
 * What the spin-down and zero-offset pages share. The device runs the calibration and its record
 * in the data store says how far it is; the page starts it and shows one view per status. A run
 * whose start could not be sent goes back to the start view; one whose link drops, or that the
 * phone could not start on a connected device, ends in the fail view (no usage event: the device
 * reported nothing), and a lost link is always told. The progress view can be left after a
 * confirmation, so a device that never answers does not hold the rider.
 */
export abstract class CalibrationLogic extends WController {
  readonly device: WBleDevice;
  /** The run ended without the device's result. */
  private readonly _interrupted = rx(false);
  /**
   * The start command failed while the link still looked up. A drop under the write fails it
   * before the link state follows, so a drop that comes next still explains the failure.
   */
  private _startFailedOnLink = false;

  protected constructor(id: string) {
    super();
    this.device = WBleDevice.instance(id);
  }

  /** The view the device's calibration record asks for (read through Vue, so the page follows it). */
  protected abstract get recordView(): CalibrationView;

  get view(): CalibrationView {
    const view = this.recordView;
    return view === 'progress' && this._interrupted.value ? 'fail' : view;
  }

  /** The fail view shows a run that ended without the device's result (nothing of it to explain). */
  get wasInterrupted(): boolean {
    return this._interrupted.value;
  }

  get isConnected(): boolean {
    return this.device.deviceData.connectState.peek().connectionState === WConnectState.connected;
  }

  override onInit(): void {
    this.own(
      this.device.deviceData.connectState.listen((update) => {
        if (update.connectionState === WConnectState.connected) return;
        if (this.view !== 'progress' && !this._startFailedOnLink) return;
        this._startFailedOnLink = false;
        this._interrupted.set(true);
        void WToast.show(tr(NOT_CONNECTED));
      }),
    );
  }

  /** "以后再说" and "完成": one route back. */
  onBtnBack(): void {
    appNavigator.closeIfOnTop(this);
  }

  /** The system back: refused, except from a running calibration once the rider confirms. */
  async onWillPop(): Promise<boolean> {
    if (this.view !== 'progress') return false;
    const leave = await showAlertDialog<boolean>({
      content: tr(LEAVE_RUNNING_CALIBRATION),
      actions: [
        { text: tr('取消'), type: MButtonType.weak, onTap: () => appNavigator.back(false) },
        { text: tr('确定'), onTap: () => appNavigator.back(true) },
      ],
      barrierDismissible: false,
      backDismissible: true,
    });
    return leave === true && !this.isClosed && this.view === 'progress';
  }

  /**
   * Posts one usage event for each success or fail notification of `record`, for as long as the
   * page is open (a repeated result posts again).
   */
  protected postResults<T>(
    record: Rx<T>,
    type: StatisticsType,
    resultOf: (value: T) => { type: CalibrationResult; value: number | null },
  ): void {
    this.own(
      record.listen((value) => {
        const result = resultOf(value);
        if (result.type === null) return;
        StatisticsUtil.postOld(type, {
          deviceId: this.device.id,
          dataMap: { type: result.type, value: result.value },
        });
      }),
    );
  }

  /**
   * Starts a run: the progress view at once (`showProgress`), then the start command. When it
   * cannot be sent the run did not begin: back to the start view (`showStart`) with the notice of
   * a lost link, or the fail view when the device is connected but refused the write.
   */
  protected async startRun(
    showProgress: () => void,
    showStart: () => void,
    send: () => Promise<boolean>,
  ): Promise<void> {
    if (this.isClosed || this.view !== 'start') return;
    if (!this.isConnected) {
      void WToast.show(tr(NOT_CONNECTED));
      return;
    }
    this._interrupted.set(false);
    this._startFailedOnLink = false;
    showProgress();
    const sent = await send();
    if (sent || this.isClosed) return;
    if (this.isConnected) {
      this._startFailedOnLink = true;
      this._interrupted.set(true);
      return;
    }
    this._interrupted.set(false);
    showStart();
    void WToast.show(tr(NOT_CONNECTED));
  }
}
