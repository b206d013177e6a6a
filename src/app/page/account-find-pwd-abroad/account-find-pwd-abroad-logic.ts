import { ApiConfig } from '@/app/config/api-config';
import { SUCCESS_CODE } from '@/app/response/base-response';
import { WEncryptUtil } from '@/framework/utils/encrypt-util';
import { refusalText, replyCode } from '../account-form/account-reply';
import { FindPwdFormLogic } from '../account-form/find-pwd-form-logic';
import { abroadSignIn } from '../account-form/sign-in-call';

/** The "platform" of the e-mail code service that asks for a password reset code. */
const RESET_CODE_PLATFORM = 2;

/** What a refusal shows when its reply brings no text of its own. */
const NETWORK_ERROR = 'Network disconnected, Please check your network';
/** What a reply that cannot be read shows. */
const UNREADABLE = 'error';

/**
 * The abroad edition's password reset ("/account_find_pwd_abroad") by e-mail address, then a
 * sign-in with the new password. Its toasts are fixed English texts on the platform toast; a
 * refusal shows the cloud's own "error" text.
 */
export class AccountFindPwdAbroadLogic extends FindPwdFormLogic {
  protected isAccountComplete(): boolean {
    return this.isEmailValid(this.accountText.peek());
  }

  onBtnSendCode(): Promise<void> {
    return this.runAction(async () => {
      const email = this.accountText.peek();
      if (!this.isEmailValid(email)) {
        this.toast('Account error, Please reenter or register');
        return;
      }
      await this.requestCode(
        { method: 'GET', url: ApiConfig.urlAccountGetVerificationCodeAbroad(email, RESET_CODE_PLATFORM) },
        replyCode,
        (_code, reply) => this.toast(refusalText(reply, NETWORK_ERROR)),
      );
    });
  }

  /** The main button: acts whatever its look; an empty code is sent and the cloud decides. */
  onBtnRegister(): Promise<void> {
    return this.runAction(async () => {
      const email = this.accountText.peek();
      if (!this.isEmailValid(email)) {
        this.toast('Account error, Please reenter');
        return;
      }
      if (!this.isPasswordValid) {
        this.toast('Password error, Please enter 6-16 characters');
        return;
      }
      await this.resetThenSignIn(
        {
          method: 'POST',
          url: ApiConfig.urlAccountResetAbroad(),
          body: {
            email,
            code: this.codeText.peek(),
            password: WEncryptUtil.strToMD5(this.pwdText.peek()),
          },
        },
        abroadSignIn,
        {
          resetRefused: (reply) =>
            replyCode(reply) === undefined ? UNREADABLE : refusalText(reply, NETWORK_ERROR),
          // A 200 that brought no user (an empty "data" list, no token) cannot be read either.
          signInRefused: (result) =>
            result.code === undefined || result.code === SUCCESS_CODE
              ? UNREADABLE
              : result.error || UNREADABLE,
          signedIn: 'Signed Up Succeeded',
        },
      );
    });
  }
}
