import { h } from 'vue';
import type { WExternalWifiModel } from '@/framework/bluetooth/model/w-external-wifi';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { MDialog } from '@/framework/component-v2/widget/m-dialog/m-dialog';
import { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WifiFrames } from '../device-detail-common/features/trainer-link/trainer-module-frames';
import { TrainerPickerController } from '../device-detail-common/features/trainer-link/trainer-picker-controller';
import InputPwdView from './InputPwdView.vue';

const SCAN_INTERVAL_MS = 2000;
const AFTER_SCAN_STOP_MS = 500;
const AFTER_FORGET_MS = 2000;
const JOIN_POLLS = 20;
const POLL_GAP_MS = 1000;
const ANSWER_LIMIT_MS = 1000;
const LEAVE_AFTER_JOIN_MS = 1500;

/**
 * The trainer's Wi-Fi picker: the trainer scans, the rows show the networks it sees, and a tap
 * asks for the password and has the trainer join that network. A join counts only once the
 * trainer reports itself on the network that was tapped. The scan pauses while a join runs.
 */
export class DeviceDetailCommonWifiSelectController extends TrainerPickerController<WExternalWifiModel> {
  /** The rows, in the order the networks were first seen. */
  readonly wifiList = rx<WExternalWifiModel[]>([]);
  private _joining = false;

  private get _data() {
    return this.device.deviceData;
  }

  protected override get _rows() {
    return this.wifiList;
  }

  protected override get _scanAnswer() {
    return this._data.wifiList;
  }

  protected override _isSameRow(row: WExternalWifiModel, entry: WExternalWifiModel): boolean {
    return row.name === entry.name;
  }

  protected override _scanStopFrame(): number[] {
    return WifiFrames.scanStop(this.device);
  }

  override onReady(): void {
    this._listenToScanAnswers();
    this.onBtnScanWifi();
  }

  override onClose(): void {
    super.onClose();
    // A join that was still running leaves no overlay behind.
    if (this._joining) WLoading.dismiss();
  }

  /** Empties the rows and restarts the trainer's scan; also the refresh text. */
  onBtnScanWifi(): void {
    if (this._session.closed) return;
    this.wifiList.set([]);
    this._cancelScanTimer();
    this._onScanWifiList(false);
    this._onScanWifiList(true);
    if (!this._joining) this._scanEvery2s();
  }

  _onScanWifiList(start: boolean): void {
    this._session.write(start ? WifiFrames.scanStart(this.device) : WifiFrames.scanStop(this.device));
  }

  /** Asks for the password of the tapped network, then has the trainer join it. */
  async onClickItem(index: number): Promise<void> {
    const network = this.wifiList.peek()[index];
    if (!network || this._joining || this._session.closed) return;
    const name = network.name;
    const password = await this._askPassword(name);
    if (password === undefined || this._session.closed || this._joining) return;
    if (password === '') {
      void MToast.show(tr('输入密码'));
      return;
    }
    const joinFrame = WifiFrames.join(this.device, name, password);
    if (joinFrame === null) {
      // Longer than its length byte or one write on the link: the trainer would get it cut.
      void MToast.show(tr('输入错误'));
      return;
    }
    const joined = await this._underOverlay(() => this._join(name, joinFrame));
    if (this._session.closed) return;
    if (joined) {
      void MToast.show(tr('连接成功'));
      await this._leaveAfter(LEAVE_AFTER_JOIN_MS);
      return;
    }
    void MToast.show(tr('连接失败，请重试'));
    this._scanEvery2s();
  }

  /** The typed password; empty for "取消" or nothing typed, undefined when back or a tap outside closed it. */
  private async _askPassword(name: string): Promise<string | undefined> {
    let typed = '';
    return MDialog.show<string>(
      new MDialogActionButton({ text: tr('确定'), onTap: () => appNavigator.back(typed) }),
      tr('输入密码'),
      {
        titleAlign: 'center',
        contentText: name,
        contentAlign: 'center',
        contentWidget: h(InputPwdView, { onChanged: (text: string) => (typed = text) }),
        weakActionButton: new MDialogActionButton({ text: tr('取消'), onTap: () => appNavigator.back('') }),
      },
    );
  }

  /** Runs a join under the loading overlay with the scan paused. */
  private async _underOverlay(join: () => Promise<boolean>): Promise<boolean> {
    this._joining = true;
    this._cancelScanTimer();
    WLoading.show({ msg: tr('骑行台正在连接网络...'), dismissOnTap: false });
    try {
      return await join();
    } finally {
      this._joining = false;
      if (!this._session.closed) WLoading.dismiss();
    }
  }

  private async _join(name: string, joinFrame: number[]): Promise<boolean> {
    const session = this._session;
    this._onScanWifiList(false);
    if (!(await session.pause(AFTER_SCAN_STOP_MS))) return false;
    const configured = this._data.wifiState.peek().ssidList[0];
    if (configured !== undefined) {
      const forgetFrame = WifiFrames.forget(this.device, configured);
      if (forgetFrame === null) return false;
      session.write(forgetFrame);
      if (!(await session.pause(AFTER_FORGET_MS))) return false;
    }
    session.write(joinFrame, { sensitive: true });
    for (let poll = 1; poll <= JOIN_POLLS; poll++) {
      if (!(await session.pause(POLL_GAP_MS))) return false;
      await session.writeAndWait(WifiFrames.stateRequest(this.device), this._data.wifiState, ANSWER_LIMIT_MS);
      if (session.closed) return false;
      if (this._isOn(name)) return true;
    }
    return false;
  }

  private _isOn(name: string): boolean {
    const { wifiConnected, ssidList } = this._data.wifiState.peek();
    return wifiConnected === 1 && ssidList[0] === name;
  }

  private _scanEvery2s(): void {
    this._startScanTimer(() => this._onScanWifiList(true), SCAN_INTERVAL_MS);
  }
}
