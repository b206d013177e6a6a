import { ApiConfig } from '@/app/config/api-config';
import { rx } from '@/framework/state/rx';
import { WEncryptUtil } from '@/framework/utils/encrypt-util';
import { refusalText, replyCode } from '../account-form/account-reply';
import { FindPwdFormLogic } from '../account-form/find-pwd-form-logic';
import {
  DEFAULT_PHONE_AREA,
  isMobileNumberValid,
  phoneAreaItemsForLogin,
  type PhoneAreaItem,
} from '../account-form/phone-area';
import { localSignIn } from '../account-form/sign-in-call';

/** What a failed reset or sign-in shows when the reply brings no text of its own. */
const RESET_FAILED = '重置密码失败';

/**
 * The local edition's password reset ("/account_find_pwd_Local"), by mobile number with an area
 * code or by e-mail address, then a sign-in with the new password. Its toasts are fixed Chinese
 * texts on the platform toast.
 */
export class AccountFindPwdLocalLogic extends FindPwdFormLogic {
  /** True: by mobile number; false: by e-mail address. */
  readonly isMobile = rx(true);
  readonly phoneArea = rx(DEFAULT_PHONE_AREA);
  phoneAreaItems: readonly PhoneAreaItem[] = [];

  override onInit(): void {
    super.onInit();
    this.phoneAreaItems = phoneAreaItemsForLogin();
  }

  protected isAccountComplete(): boolean {
    const account = this.accountText.peek();
    return this.isMobile.peek()
      ? isMobileNumberValid(this.phoneArea.peek(), account)
      : this.isEmailValid(account);
  }

  onBtnSelectPhoneArea(code: string): void {
    this.phoneArea.set(code);
  }

  /** The switch link: empties the account (its listener recomputes the button), then changes the way. */
  onBtnSwitchAccountType(): void {
    this.onBtnClearTextField('Account');
    this.isMobile.set(!this.isMobile.peek());
  }

  onBtnSendCode(): Promise<void> {
    return this.runAction(async () => {
      if (!this._checkAccount()) return;
      await this.requestCode(
        {
          method: 'POST',
          url: ApiConfig.urlAccountResetGetVerificationCodeLocal(this.isMobile.peek()),
          body: JSON.stringify(this._accountFields()),
        },
        replyCode,
        () => this.toast('验证码发送失败，请重试'),
      );
    });
  }

  /** The main button: acts whatever its look; an empty code is sent and the cloud decides. */
  onBtnRegister(): Promise<void> {
    return this.runAction(async () => {
      if (!this._checkAccount()) return;
      if (!this.isPasswordValid) {
        this.toast('6～16位字母、数字或标点');
        return;
      }
      await this.resetThenSignIn(
        {
          method: 'POST',
          url: ApiConfig.urlAccountResetLocal(this.isMobile.peek()),
          body: {
            ...this._accountFields(),
            code: this.codeText.peek(),
            password: WEncryptUtil.strToMD5(this.pwdText.peek()),
          },
        },
        localSignIn,
        {
          resetRefused: (reply) => refusalText(reply, RESET_FAILED),
          signInRefused: (result) => result.error || RESET_FAILED,
          signedIn: '重置密码成功',
        },
      );
    });
  }

  /** The account under both "mobile" and "email" in either way, with the area code. */
  private _accountFields(): Record<'tac' | 'mobile' | 'email', string> {
    const account = this.accountText.peek();
    return { tac: this.phoneArea.peek(), mobile: account, email: account };
  }

  /** The account check of both actions; a failure shows its toast. */
  private _checkAccount(): boolean {
    const account = this.accountText.peek();
    if (this.isMobile.peek()) {
      if (isMobileNumberValid(this.phoneArea.peek(), account)) return true;
      this.toast('请检查号码是否有误');
      return false;
    }
    if (this.isEmailValid(account)) return true;
    this.toast('请检查邮箱是否有误');
    return false;
  }
}
