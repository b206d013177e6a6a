import { showAlertDialog } from '@/app/component/alert-dialog';
import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import { AppRoutes, type RouteArguments } from '@/app/config/route-arguments';
import { UserService } from '@/app/service/user-service';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import type { WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import type { Color } from '@/framework/utils/color-util';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';
import { onBtnReadPolicy } from '../account-form/read-policy';
import { RealNameAuthEntry } from '../home/real-name-auth-entry';
import { readRealNameRecord, type RealNameRecord } from '../real-name-auth/real-name-record';

export type BindTarget = RouteArguments['/account_bind'];

/** The sign-out dialog's action colours. */
const CANCEL_COLOR: Color = 0xffff4d00;
const SIGN_OUT_COLOR: Color = 0xff606972;

/** The export service's answer for a second request within five minutes. */
const EXPORT_TOO_FREQUENT_CODE = 423;

/** The export's toast for the answer's code; an answer without a code failed. */
export function exportAnswerText(reply: WApiReply): string {
  if (reply.code === 200) return 'succeed';
  if (reply.code === EXPORT_TOO_FREQUENT_CODE) return 'Click too frequently, please try again in 5 minutes';
  return 'Failed';
}

/**
 * The settings screen ("/setting"): the signed-in user's account rows, the privacy policy and the
 * sign-out. The rows read the signed-in user, so they follow a binding made on another screen.
 * The one value it keeps is what the cloud holds of the user's real-name verification (local
 * edition), read when the screen opens and again when the verification page closes.
 */
export class SettingLogic extends AccountFormLogic<never> {
  readonly realNameStatus = rx<RealNameRecord['status']>('unknown');
  private _realNamePageOpen = false;

  constructor() {
    super([], platformToast);
  }

  protected isFormComplete(): boolean {
    return true;
  }

  override onReady(): void {
    if (AppConfig.appType === AppType.local) void this._refreshRealNameStatus();
  }

  /** Binding opens only while the user has no such account. */
  onBtnBindPhoneEmail(target: BindTarget): void {
    const user = UserService.instance.userInfo.peek();
    const bound = target === 'Mobile' ? user?.mobile : user?.email;
    if ((bound ?? '') !== '') return;
    void AppRoutes.push('/account_bind', target);
  }

  /** Asks first; only "Export" sends the request, under the loading overlay. */
  async onBtnExportAccountData(): Promise<void> {
    const confirmed = await showAlertDialog<boolean>({
      title: tr('Export account data'),
      content: tr('Would you like an export of your account data sent to your email?'),
      actions: [
        { text: tr('Cancel'), type: MButtonType.weak, onTap: () => appNavigator.back(false) },
        { text: tr('Export'), type: MButtonType.main, onTap: () => appNavigator.back(true) },
      ],
    });
    if (confirmed !== true || this.isClosed) return;
    await this.runAction(async () => {
      const reply = await this.request({ method: 'POST', url: ApiConfig.urlExportAccountData() });
      this.toast(tr(exportAnswerText(reply)));
    });
  }

  onBtnDeleteAccount(): void {
    void AppRoutes.push('/account_delete');
  }

  onBtnEmailNotificationAbroad(): void {
    void AppRoutes.push('/notification_email_abroad');
  }

  onBtnReadPolicy(): void {
    void onBtnReadPolicy();
  }

  onBtnCancelPrivacy(): void {
    void AppRoutes.push('/privacy_cancel');
  }

  /** The verification page in review mode; once it closes, the row reads the record again. */
  async onBtnRealNameAuth(): Promise<void> {
    if (this._realNamePageOpen) return;
    this._realNamePageOpen = true;
    try {
      await RealNameAuthEntry.openPage(false);
    } finally {
      this._realNamePageOpen = false;
    }
    if (!this.isClosed) await this._refreshRealNameStatus();
  }

  /** Asks first; signing out is local, then home (local edition) or the welcome page (abroad). */
  async onBtnLogout(): Promise<void> {
    const confirmed = await showAlertDialog<boolean>({
      content: tr('退出后云运动数据将无法查看，我们不会删除任何运动数据，下次登录依旧可以查看。'),
      actions: [
        {
          text: tr('取消'),
          type: MButtonType.weak,
          textColor: CANCEL_COLOR,
          onTap: () => appNavigator.back(false),
        },
        {
          text: tr('退出登录'),
          type: MButtonType.weak,
          textColor: SIGN_OUT_COLOR,
          onTap: () => appNavigator.back(true),
        },
      ],
    });
    if (confirmed !== true || this.isClosed) return;
    await UserService.instance.onLogout();
    if (this.isClosed) return;
    if (AppConfig.appType === AppType.local) AppRoutes.backUntilHomeOrScan();
    else void AppRoutes.replaceAll('/front_abroad');
  }

  private async _refreshRealNameStatus(): Promise<void> {
    const record = await this.untilClosed(readRealNameRecord()).catch(() => null);
    if (record) this.realNameStatus.set(record.status);
  }
}
