import { AccountFormLogic, overlayToast } from './account-form-logic';
import { createPwdRegExp, isSignInPassword } from './account-rules';

/**
 * What both sign-in screens share: the account and password fields, the sign-in password rule, a
 * button that looks enabled once both fields hold text, and the overlay toast.
 */
export abstract class SignInFormLogic extends AccountFormLogic<'Account' | 'Pwd'> {
  readonly accountController = this.fieldController('Account');
  readonly pwdController = this.fieldController('Pwd');
  readonly accountText = this.fieldText('Account');
  readonly pwdText = this.fieldText('Pwd');
  readonly pwdRegExp = createPwdRegExp();

  constructor() {
    super(['Account', 'Pwd'], overlayToast);
  }

  protected isFormComplete(): boolean {
    return this.accountText.peek() !== '' && this.pwdText.peek() !== '';
  }

  /** Whether the typed password passes the sign-in rule. */
  protected get isPasswordValid(): boolean {
    return isSignInPassword(this.pwdRegExp, this.pwdText.peek());
  }

  abstract onBtnRegister(): void;

  abstract onBtnFindPwd(): void;
}
