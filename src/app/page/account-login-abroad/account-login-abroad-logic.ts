import { AppRoutes } from '@/app/config/route-arguments';
import { AccountFormLogic, overlayToast } from '../account-form/account-form-logic';
import {
  createEmailRegExp,
  createPwdRegExp,
  isEmailValid,
  isSignInPassword,
} from '../account-form/account-rules';
import { abroadSignIn } from '../account-form/sign-in-call';

/** What a failed sign-in shows when the reply brings no text of its own (a time-out, no network). */
const FALLBACK_ERROR = 'Fail';

/**
 * The abroad edition's sign-in ("/account_login_abroad"): an e-mail address and a password. Its
 * toasts are fixed English texts; a refusal shows the cloud's own "error" text.
 */
export class AccountLoginAbroadLogic extends AccountFormLogic<'Account' | 'Pwd'> {
  readonly accountController = this.fieldController('Account');
  readonly pwdController = this.fieldController('Pwd');
  readonly accountText = this.fieldText('Account');
  readonly pwdText = this.fieldText('Pwd');
  readonly pwdRegExp = createPwdRegExp();
  readonly emailRegExp = createEmailRegExp();

  constructor() {
    super(['Account', 'Pwd'], overlayToast);
  }

  protected isFormComplete(): boolean {
    return this.accountText.peek() !== '' && this.pwdText.peek() !== '';
  }

  /** The focus stays where it is. */
  onBtnLogin(): Promise<void> {
    if (!this.isBtnEnabled.peek()) return Promise.resolve();
    return this.runAction(async () => {
      const email = this.accountText.peek();
      const password = this.pwdText.peek();
      if (!isEmailValid(this.emailRegExp, email)) {
        this.toast('Email format error, please re-enter');
        return;
      }
      if (!isSignInPassword(this.pwdRegExp, password)) {
        this.toast('Please enter 6-16 characters');
        return;
      }
      const result = await this.signIn(abroadSignIn, email, password);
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
