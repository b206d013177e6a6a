import { showNoNetworkAlert } from '@/app/component/alert-dialog';
import { showHeldAppVersion } from '@/app/component/app-version-dialog';
import { askAgreement } from '@/app/component/privacy-dialog';
import { showRealNameAuthDialog } from '@/app/component/real-name-auth-dialog';
import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import { AppRoutes } from '@/app/config/route-arguments';
import type { AdvertItemModel } from '@/app/model/advert-model';
import type { PairedDeviceModel } from '@/app/model/paired-device-model';
import { ProtocolModel, type AgreementFields } from '@/app/model/protocol-model';
import { AdvertResponse } from '@/app/response/advert-response';
import { BaseResponse } from '@/app/response/base-response';
import { storeAdverts } from '@/app/service/advert-store';
import { checkAppVersion, type AppVersionData } from '@/app/service/app-version-check';
import { BleService } from '@/app/service/ble-service';
import { refreshConfigLists } from '@/app/service/config-list-refresh';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { asJsonMap, Json } from '@/app/utils/json-fields';
import { PermissionUtil } from '@/app/utils/permission-util';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WApiService } from '@/framework/service/w-api-service';
import { WBleService } from '@/framework/service/w-ble-service';
import { WController, type Disposer } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { AppExitHolder } from '@/platform/app-exit/app-exit-port';
import { isAdvertCurrent } from '../launch/splash-advert';
import { UNVERIFIED_CODE } from '../real-name-auth/real-name-record';
import { showAdvertDialog } from './advert-dialog';
import { RealNameAuthEntry } from './real-name-auth-entry';

const SIGNAL_REFRESH_MS = 1000;
/** "type" of the advert interval answer whose "value" counts hours; any other counts days. */
const INTERVAL_IN_HOURS = 1;
const HOUR_MS = 3600 * 1000;

/**
 * The home page: the remembered devices with their live signal, the entry to the scan list and
 * the sign-in. When ready it refreshes the cloud's lists and shows, one after the other, the
 * agreement, update and advert dialogs (after the scan list when it opens with the scan).
 */
export class HomeLogic extends WController {
  /** Opens the scan list at once. */
  readonly toScan: boolean;
  /** The remembered device whose connect flow runs; null while none runs. */
  readonly connectingId = new Rx<string | null>(null);
  /** The server's agreement while it is newer than the stored one. */
  policyData: AgreementFields | null = null;
  /** The offered app version; null once the update dialog has closed. */
  appVersionData: AppVersionData | null = null;
  refreshTimer?: Disposer;
  /** The home advert of this visit. */
  readonly advertItem = new Rx<AdvertItemModel | null>(null);

  constructor(toScan?: boolean) {
    super();
    this.toScan = toScan ?? false;
  }

  override onReady(): void {
    const startUp = this._startUp();
    if (this.toScan) void this._scanThenDialogs(startUp);
    this.refreshTimer = this.setIntervalTimer(() => this._refreshSignals(), SIGNAL_REFRESH_MS);
  }

  override onClose(): void {
    this.refreshTimer?.();
  }

  /** "Add new device": with a network and the Bluetooth gate passed, the scan list. */
  async onBtnDeviceScan(): Promise<void> {
    if (!(await WApiService.instance.isConnectivitySync())) {
      void showNoNetworkAlert();
      return;
    }
    if (!(await PermissionUtil.checkBluetooth()) || this.isClosed) return;
    void AppRoutes.push('/device_scan');
  }

  /** Connects a remembered device; one flow at a time, further taps are ignored until it ends. */
  async onBtnDeviceConnect(entry: PairedDeviceModel): Promise<void> {
    if (this.connectingId.peek() !== null) return;
    if (!WBleDevice.isRegistered(entry.id)) {
      void WToast.show(tr('未搜到任何设备'));
      return;
    }
    const device = WBleDevice.instance(entry.id);
    this.connectingId.set(entry.id);
    device.deviceInfo.connectedFromRemember = true;
    try {
      await BleService.instance.connectDevice(device);
    } finally {
      this.connectingId.set(null);
    }
  }

  /** Forgets a remembered device, letting it go first when this run knows it. */
  async onBtnDelPairedDevice(entry: PairedDeviceModel): Promise<void> {
    if (WBleDevice.isRegistered(entry.id)) await WBleDevice.instance(entry.id).disconnect();
    await BleService.instance.delPairedDevice(entry.id);
  }

  /** The sign-in page of the edition, only while nobody is signed in. */
  onBtnLogin(): void {
    if (UserService.instance.userInfo.peek() !== null) return;
    void AppRoutes.push(
      AppConfig.appType === AppType.local ? '/account_login_local' : '/account_login_abroad',
    );
  }

  onBtnSetting(): void {
    void AppRoutes.push('/setting');
  }

  onBtnSupport(): void {
    void AppRoutes.push('/support');
  }

  /** The name in the header (tracked, so the page follows sign-in and sign-out). */
  getValueDataNickname(): string {
    const user = UserService.instance.userInfo.value;
    if (!user) return tr('未登录');
    return AppConfig.appType === AppType.local ? user.nick_name : user.firstname;
  }

  /** The newer agreement; refusing it ends the app. */
  async _onShowPolicyDialog(): Promise<void> {
    const policy = this.policyData;
    if (!policy) return;
    const agreed = await askAgreement(policy);
    this.policyData = null;
    // Closed by the app itself (the stack was replaced): not the user's refusal.
    if (agreed !== true && !this.isClosed) AppExitHolder.shared.exitApp();
  }

  /** The offered update; the held version is dropped however the dialog closes. */
  async _onShowAppUpgradeDialog(): Promise<void> {
    await showHeldAppVersion(this);
  }

  /** The home advert, at most once per interval of the stored pacing. */
  async _onShowAdvert(): Promise<void> {
    const item = this.advertItem.peek();
    if (!item) return;
    const store = DBService.instance;
    const advert = store.readAdvert();
    const now = Date.now();
    if (advert.homeAdvertTimeShow !== 0 && advert.homeAdvertTimeShow + advert.homeAdvertTimeInterval >= now) {
      return;
    }
    StatisticsUtil.post(StatisticsType.advertHomeShow, { url: item.url ?? '', id: item.id ?? null });
    advert.homeAdvertTimeShow = now;
    await store.writeAdvert(advert);
    if (this.isClosed) return;
    await showAdvertDialog(item);
  }

  /**
   * The notice that the user must verify their identity; not waited for. Its button closes it and
   * opens the verification page in forced mode.
   */
  _onShowRealNameAuthDialog(): void {
    void showRealNameAuthDialog(() => {
      appNavigator.back();
      void RealNameAuthEntry.openPage(true);
    });
  }

  /** The start-up sequence; then, without the scan, the dialogs. */
  private async _startUp(): Promise<boolean> {
    const completed = await this._runStartUpSequence();
    if (completed && !this.toScan && !this.isClosed) await this._showDialogs();
    return completed;
  }

  /**
   * The dialogs wait for the scan list to be left and for the start-up sequence to end, however
   * the two are ordered, so none is lost to a slow cloud.
   */
  private async _scanThenDialogs(startUp: Promise<boolean>): Promise<void> {
    await AppRoutes.push('/device_scan');
    if (!(await startUp) || this.isClosed) return;
    await this._showDialogs();
  }

  private async _showDialogs(): Promise<void> {
    await this._onShowPolicyDialog();
    if (this.isClosed) return;
    await this._onShowAppUpgradeDialog();
    if (this.isClosed) return;
    await this._onShowAdvert();
  }

  /** True when every step ran; an answer that does not decode ends it at that step. */
  private async _runStartUpSequence(): Promise<boolean> {
    try {
      await refreshConfigLists();
      await this._fetchPolicy();
      this.appVersionData = await checkAppVersion();
      const shownAdvert = await this._pickAdvert();
      if (AppConfig.appType === AppType.local) {
        await this._checkRealName();
      } else {
        await this._refreshAdvertInterval();
        await this._refreshAdverts(shownAdvert);
      }
      return true;
    } catch (error) {
      WLogUtil.e(`The home page's start-up ended: ${String(error)}`);
      return false;
    }
  }

  private async _fetchPolicy(): Promise<void> {
    const answer = await getAnswer(ApiConfig.urlPolicy());
    if (!answer.isSuccess) return;
    const policy = ProtocolModel.agreementFromJson(answer.data);
    const stored = DBService.instance.readProtocol();
    this.policyData = stored !== null && stored.last_version === policy.last_version ? null : policy;
  }

  /** The stored adverts as read at this point; the home advert is kept when current. */
  private async _pickAdvert() {
    const advert = DBService.instance.readAdvert();
    const home = advert.homeAdvert;
    if (home && (await isAdvertCurrent(home))) this.advertItem.set(home);
    return advert;
  }

  private async _checkRealName(): Promise<void> {
    const user = UserService.instance.userInfo.peek();
    if (!user || user.token === '') return;
    const answer = await getAnswer(ApiConfig.urlRealNameAuthVerifyGet());
    if (answer.code === UNVERIFIED_CODE) this._onShowRealNameAuthDialog();
  }

  /** A "value" that is no number is an answer that does not decode. */
  private async _refreshAdvertInterval(): Promise<void> {
    const answer = await getAnswer(ApiConfig.urlAdvertInterval());
    if (!answer.isSuccess || answer.data === null) return;
    const data = asJsonMap(answer.data, 'the advert interval');
    const value = Json.real(data, 'value');
    const hours = data.type === INTERVAL_IN_HOURS ? value : value * 24;
    const store = DBService.instance;
    const advert = store.readAdvert();
    advert.homeAdvertTimeInterval = hours * HOUR_MS;
    await store.writeAdvert(advert);
  }

  private async _refreshAdverts(shown: ReturnType<DBService['readAdvert']>): Promise<void> {
    const showId = `${shown.homeAdvert?.id ?? 0},${shown.splashAdvert?.id ?? 0}`;
    const reply = await withCloudTimeLimit(
      WApiService.instance.postSync(ApiConfig.urlAdvert(), { data: { source: '1,2', show_id: showId } }),
    );
    const answer = AdvertResponse.fromJson(reply);
    if (answer.code !== 200 || answer.data === undefined) return;
    await storeAdverts(answer.data);
  }

  /** Copies each scanned device's signal into its remembered entry and tells the list's observers. */
  private _refreshSignals(): void {
    const list = BleService.instance.pairedDeviceListModel;
    const entries = list.peek().pairedDevices;
    let changed = false;
    for (const device of WBleService.instance.deviceList.peek()) {
      const entry = entries.find((paired) => paired.id === device.id);
      if (entry && entry.rssi !== device.deviceInfo.rssi) {
        entry.rssi = device.deviceInfo.rssi;
        changed = true;
      }
    }
    if (changed) list.refresh();
  }
}

async function getAnswer(url: string): Promise<BaseResponse> {
  return BaseResponse.fromJson(await withCloudTimeLimit(WApiService.instance.getSync(url)));
}
