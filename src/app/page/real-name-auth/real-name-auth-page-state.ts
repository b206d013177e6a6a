import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import { MISSING_BUILD_SETTING_TEXT, requireBuildSettings } from '@/app/config/required-build-settings';
import { AppRoutes } from '@/app/config/route-arguments';
import { SUCCESS_CODE } from '@/app/response/base-response';
import { UserService } from '@/app/service/user-service';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { MToastType } from '@/framework/component-v2/widget/m-toast/m-toast-type';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import type { WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';
import { sendAccountRequest } from '../account-form/account-request';
import { FORMAT_REFUSED_CODE, VERIFY_REFUSAL_TIPS } from './real-name-answers';
import { RealNameCipher } from './real-name-cipher';
import { readRealNameRecord } from './real-name-record';
import { buildVerifyBody, isIdCardNumber } from './real-name-request';

/** How long "认证成功" shows before the page closes. */
export const CLOSE_AFTER_SUCCESS_MS = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function toast(text: string, toastType: MToastType): void {
  void MToast.show(tr(text), { toastType });
}

/**
 * The real-name verification page's state. Forced (from the home page's notice) it starts as the
 * form and the rider must verify or sign out; otherwise (from the settings) it first shows the
 * masked record on file. A verification is one action at a time: taps while one is answered, or
 * while the page waits to close after a success, send nothing.
 *
 * The identity number is held only in its field: it is sent enciphered and never stored or logged.
 */
export class RealNameAuthPageState extends AccountFormLogic<never> {
  readonly _realNameController = new WTextEditingController();
  readonly _idCardController = new WTextEditingController();
  /** Both fields take input only while true. */
  readonly fieldsEnabled = rx(true);
  /** Review mode: the one "重新认证" button instead of the form's two. */
  readonly showVerifyAgain = rx(false);

  constructor(readonly forced: boolean) {
    super([], platformToast);
  }

  protected isFormComplete(): boolean {
    return true;
  }

  override onInit(): void {
    super.onInit();
    this.initState();
  }

  /** Unforced, the page starts in review mode and reads the record on file. */
  initState(): void {
    if (this.forced) return;
    this.fieldsEnabled.set(false);
    this.showVerifyAgain.set(true);
    void this._readRecord();
  }

  /** "重新认证": the form, editable and empty. */
  onClickVerifyAgain(): void {
    this.fieldsEnabled.set(!this.fieldsEnabled.peek());
    this.showVerifyAgain.set(!this.showVerifyAgain.peek());
    this._realNameController.text = '';
    this._idCardController.text = '';
  }

  /** "立即认证": the checks, then the enciphered request and its answer. */
  _onClickConfirm(): Promise<void> {
    return this.runAction(async () => {
      const name = this._realNameController.text.trim();
      const number = this._idCardController.text.trim();
      if (name === '') return toast('请输入您的真实姓名', MToastType.wrong);
      if (number === '') return toast('请输入您的真实有效身份证号码', MToastType.wrong);
      if (!isIdCardNumber(number)) return toast('身份证号码格式错误，请满足后再试', MToastType.warn);
      const cipher = this._cipher();
      if (!cipher) return;
      const body = buildVerifyBody(name, number, cipher)!;
      const reply = await this.untilClosed(
        sendAccountRequest({ method: 'POST', url: ApiConfig.urlRealNameAuthVerify(), body }),
      );
      await this._onVerifyAnswer(reply);
    });
  }

  /** Forced: signs out and returns home. Otherwise: closes the page. */
  async _onClickCancel(): Promise<void> {
    if (!this.forced) {
      appNavigator.closeIfOnTop(this);
      return;
    }
    await UserService.instance.onLogout();
    if (AppConfig.appType === AppType.local) AppRoutes.backUntilHome();
  }

  /** A modal alert with one button that only closes it; a tap outside leaves it open. */
  showTipsDialog(message: string, buttonText: string): void {
    void showAlertDialog({
      content: message,
      actions: [closingAction(buttonText, MButtonType.main)],
      barrierDismissible: false,
      backDismissible: true,
    });
  }

  private async _readRecord(): Promise<void> {
    const record = await this.untilClosed(readRealNameRecord()).catch(() => null);
    // Once the rider chose to verify again, the form stays empty.
    if (record?.status !== 'verified' || !this.showVerifyAgain.peek()) return;
    this._realNameController.text = record.show_name;
    this._idCardController.text = record.show_card;
  }

  /** The cipher of this build, or null (the rider told why) when its settings are missing or malformed. */
  private _cipher(): RealNameCipher | null {
    const settings = requireBuildSettings('realNameCipherKey', 'realNameCipherIv');
    if (!settings) return null;
    const cipher = RealNameCipher.fromSettings(settings.realNameCipherKey, settings.realNameCipherIv);
    if (!cipher) void WToast.show(tr(MISSING_BUILD_SETTING_TEXT));
    return cipher;
  }

  private async _onVerifyAnswer(reply: WApiReply): Promise<void> {
    const code = typeof reply.code === 'number' ? reply.code : undefined;
    if (code === SUCCESS_CODE) {
      toast('认证成功', MToastType.right);
      await this.untilClosed(delay(CLOSE_AFTER_SUCCESS_MS));
      appNavigator.closeIfOnTop(this);
      return;
    }
    const tip = code === undefined ? undefined : VERIFY_REFUSAL_TIPS[code];
    if (tip) return this.showTipsDialog(tr(tip.message), tr(tip.button));
    if (code === FORMAT_REFUSED_CODE) return toast('姓名或身份证号格式错误', MToastType.warn);
    // A reply without a text of its own reads as a transport failure does.
    const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'Fail';
    void MToast.show(error, { toastType: MToastType.warn });
  }
}
