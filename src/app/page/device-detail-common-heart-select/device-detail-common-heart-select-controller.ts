import { WExternalDeviceModel, WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { SensorFrames } from '../device-detail-common/features/trainer-link/trainer-module-frames';
import { TrainerPickerController } from '../device-detail-common/features/trainer-link/trainer-picker-controller';
import { AppRoutes } from '@/app/config/route-arguments';

const SCAN_START_PAUSE_MS = 800;
const LIST_INTERVAL_MS = 2000;
const ANSWER_LIMIT_MS = 1000;
const LINK_POLLS = 10;
const POLL_GAP_MS = 1000;
const LEAVE_AFTER_LINK_MS = 1000;

/**
 * The trainer's heart-rate sensor picker: the trainer searches for sensors, the rows show what it
 * finds, and a tap links that sensor (after the trainer forgot the one it had). A link counts
 * only once the trainer reports the tapped sensor as linked.
 */
export class DeviceDetailCommonHeartSelectController extends TrainerPickerController<WExternalDeviceModel> {
  /** The rows, in the order the sensors were first seen. */
  readonly sensorList = rx<WExternalDeviceModel[]>([]);
  /** The row being linked; null while no link runs. */
  readonly connectingIndex = rx<number | null>(null);
  /** Counts scan starts, so that only the latest of two overlapping ones starts the list timer. */
  private _scanGeneration = 0;

  private get _data() {
    return this.device.deviceData;
  }

  protected override get _rows() {
    return this.sensorList;
  }

  protected override get _scanAnswer() {
    return this._data.externalSensorList;
  }

  protected override _isSameRow(row: WExternalDeviceModel, entry: WExternalDeviceModel): boolean {
    return row.isSameSensor(entry);
  }

  protected override _scanStopFrame(): number[] {
    return SensorFrames.scanStop(this.device);
  }

  override onReady(): void {
    this._listenToScanAnswers();
    void this.onScanDevice();
  }

  /** Empties the rows and restarts the trainer's search; also the pull-to-refresh. */
  async onScanDevice(): Promise<void> {
    const generation = ++this._scanGeneration;
    const superseded = () => generation !== this._scanGeneration || this._session.closed;
    if (!(await this._session.pause(SCAN_START_PAUSE_MS)) || superseded()) return;
    this.sensorList.set([]);
    this._cancelScanTimer();
    await this._onScanHeartList(false);
    if (superseded()) return;
    await this._onScanHeartList(true);
    if (superseded()) return;
    this._startScanTimer(() => {
      void this._session.writeAndWait(SensorFrames.listRequest(this.device), this._data.quibAnswer);
    }, LIST_INTERVAL_MS);
  }

  async _onScanHeartList(start: boolean): Promise<void> {
    const frame = start ? SensorFrames.scanStart(this.device) : SensorFrames.scanStop(this.device);
    await this._session.writeAndWait(frame, this._data.quibAnswer, ANSWER_LIMIT_MS);
  }

  /** Links the tapped sensor; one link at a time. */
  async onBtnConnectDevice(index: number, model: WExternalDeviceModel): Promise<void> {
    if (this.connectingIndex.peek() !== null || this._session.closed) return;
    const { connectedSensors, savedSensors } = this._data.externalSensorState.peek();
    const current = connectedSensors[0] ?? savedSensors[0];
    const forgetFrame = current ? SensorFrames.forget(this.device, current) : undefined;
    const linkFrame = SensorFrames.link(this.device, model);
    if (linkFrame === null || forgetFrame === null) {
      // A name longer than its length byte or the link carries cannot be sent whole.
      void MToast.show(`${model.name} ${tr('连接失败，请重试')}`);
      return;
    }
    this.connectingIndex.set(index);
    let linked = false;
    try {
      linked = await this._link(model, linkFrame, forgetFrame);
    } finally {
      this.connectingIndex.set(null);
    }
    if (this._session.closed) return;
    void MToast.show(`${model.name} ${tr(linked ? '连接成功' : '连接失败，请重试')}`);
    if (linked) await this._leaveAfter(LEAVE_AFTER_LINK_MS);
  }

  /** Opens the help page for a sensor the trainer does not find. */
  onBtnUnFindDevice(): void {
    void AppRoutes.push('/device_scan_unfound');
  }

  private async _link(
    model: WExternalDeviceModel,
    linkFrame: number[],
    forgetFrame?: number[],
  ): Promise<boolean> {
    const session = this._session;
    if (forgetFrame) {
      const forgotten = session.writeAndWait(forgetFrame, this._data.quibAnswer, ANSWER_LIMIT_MS);
      this._data.externalSensorState.set(new WExternalDeviceState());
      await forgotten;
    }
    await session.writeAndWait(linkFrame, this._data.quibAnswer, ANSWER_LIMIT_MS);
    for (let poll = 1; poll <= LINK_POLLS && !session.closed; poll++) {
      const stateRequest = SensorFrames.stateRequest(this.device);
      await session.writeAndWait(stateRequest, this._data.externalSensorState, ANSWER_LIMIT_MS);
      if (this._isLinked(model)) return true;
      if (poll < LINK_POLLS && !(await session.pause(POLL_GAP_MS))) return false;
    }
    return false;
  }

  private _isLinked(model: WExternalDeviceModel): boolean {
    return this._data.externalSensorState
      .peek()
      .connectedSensors.some((sensor) => sensor.isSameSensor(model));
  }
}
