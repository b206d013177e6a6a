import { ApiConfig } from '@/app/config/api-config';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { WEncryptUtil } from '@/framework/utils/encrypt-util';
import type { AccountRequest } from '../account-form/account-request';
import { isPasswordLengthValid } from '../account-form/account-rules';
import {
  DEFAULT_PHONE_AREA,
  isMobileNumberValid,
  phoneAreaItemsForLogin,
  type PhoneAreaItem,
} from '../account-form/phone-area';
import { RegisterFormLogic, type FormCheck } from '../account-form/register-form-logic';
import { localSignIn, type SignInRefusal } from '../account-form/sign-in-call';

/** The code request's answer when the number has an account already. */
const NUMBER_TAKEN_CODE = 409;

/**
 * The local edition's registration by mobile number ("/account_register_local"), opened over the
 * sign-in screen: an area code, the number, an SMS code, a password, the consent and the age box.
 * Its toasts are fixed Chinese texts.
 */
export class AccountRegisterLocalLogic extends RegisterFormLogic {
  /** The confirmation of being at least 14 years old. */
  readonly isReadAgree14Age = rx(false);
  /** The chosen area code, with its plus sign. */
  readonly phoneArea = rx(DEFAULT_PHONE_AREA);
  /** The entries of the area menu, built by `onInit`. */
  phoneAreaItems: readonly PhoneAreaItem[] = [];

  protected readonly signInCall = localSignIn;
  protected readonly registeredToast = '注册成功';
  protected readonly refusedFallbackToast = '注册失败';

  constructor() {
    super([]);
  }

  override onInit(): void {
    super.onInit();
    this.phoneAreaItems = phoneAreaItemsForLogin();
  }

  /** Another area takes effect on the next check; the button keeps its look until the next edit or tick. */
  onBtnSelectPhoneArea(code: string): void {
    this.phoneArea.set(code);
  }

  onBtnReadAgree14Age(): void {
    this.toggleBox(this.isReadAgree14Age);
  }

  /** Registration lies over the sign-in screen. */
  onBtnGoLogin(): void {
    appNavigator.back();
  }

  protected isFormComplete(): boolean {
    return (
      this._isNumberValid() &&
      isPasswordLengthValid(this.pwdText.peek()) &&
      this.codeText.peek() !== '' &&
      this.isReadAgree.peek() &&
      this.isReadAgree14Age.peek()
    );
  }

  protected accountCheck(): FormCheck {
    return { passes: this._isNumberValid(), toast: '请检查号码是否有误' };
  }

  protected codeRequest(): AccountRequest {
    return {
      method: 'POST',
      url: ApiConfig.urlAccountRegisterGetVerificationCodeLocal(),
      body: { tac: this.phoneArea.peek(), mobile: this.accountText.peek() },
    };
  }

  protected codeRefusalToast(code: number | undefined): string {
    return code === NUMBER_TAKEN_CODE ? '此号码已被注册' : '验证码发送失败';
  }

  protected registerChecks(): readonly FormCheck[] {
    return [
      this.accountCheck(),
      { passes: isPasswordLengthValid(this.pwdText.peek()), toast: '密码6～16位字母、数字或标点' },
      { passes: this.isReadAgree.peek(), toast: '请阅读并同意《用户服务协议》和《隐私政策》' },
      { passes: this.isReadAgree14Age.peek() },
    ];
  }

  protected registerRequest(): AccountRequest {
    return {
      method: 'POST',
      url: ApiConfig.urlAccountRegisterLocal(),
      body: {
        code: this.codeText.peek(),
        tac: this.phoneArea.peek(),
        mobile: this.accountText.peek(),
        password: WEncryptUtil.strToMD5(this.pwdText.peek()),
      },
    };
  }

  /** The sign-in's own text; a time-out's is "Fail". */
  protected signInFailureToast(refusal: SignInRefusal): string {
    return refusal.error || '注册失败';
  }

  private _isNumberValid(): boolean {
    return isMobileNumberValid(this.phoneArea.peek(), this.accountText.peek());
  }
}
