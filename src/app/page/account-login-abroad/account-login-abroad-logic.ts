import { AppRoutes } from '@/app/config/route-arguments';
import { createEmailRegExp, isEmailValid } from '../account-form/account-rules';
import { abroadSignIn } from '../account-form/sign-in-call';
import { SignInFormLogic } from '../account-form/sign-in-form-logic';

/** What a failed sign-in shows when the reply brings no text of its own (a time-out, no network). */
const FALLBACK_ERROR = 'Fail';

/**
 * The abroad edition's sign-in ("/account_login_abroad"): an e-mail address and a password. Its
 * toasts are fixed English texts; a refusal shows the cloud's own "error" text.
 */
export class AccountLoginAbroadLogic extends SignInFormLogic {
  readonly emailRegExp = createEmailRegExp();

  /** The focus stays where it is. */
  onBtnLogin(): Promise<void> {
    if (!this.isBtnEnabled.peek()) return Promise.resolve();
    return this.runAction(async () => {
      const email = this.accountText.peek();
      if (!isEmailValid(this.emailRegExp, email)) {
        this.toast('Email format error, please re-enter');
        return;
      }
      if (!this.isPasswordValid) {
        this.toast('Please enter 6-16 characters');
        return;
      }
      const result = await this.signIn(abroadSignIn, email, this.pwdText.peek());
      if (result.signedIn) await this.handOff(result.user, 'Logged in');
      // An empty toast would say nothing; such a refusal reads as a transport failure does.
      else this.toast(result.error || FALLBACK_ERROR);
    });
  }

  /** Registration takes the sign-in screen's place, so its back arrow does not lead here. */
  onBtnRegister(): void {
    void AppRoutes.replace('/account_register_abroad');
  }

  onBtnFindPwd(): void {
    void AppRoutes.push('/account_find_pwd_abroad');
  }
}
