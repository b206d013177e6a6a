import { ApiConfig } from '@/app/config/api-config';
import { AppRoutes } from '@/app/config/route-arguments';
import { SUCCESS_CODE } from '@/app/response/base-response';
import { rx } from '@/framework/state/rx';
import { WEncryptUtil } from '@/framework/utils/encrypt-util';
import type { AccountRequest } from '../account-form/account-request';
import { createEmailRegExp, isEmailValid, isPasswordLengthValid } from '../account-form/account-rules';
import {
  RegisterFormLogic,
  UNREADABLE_REPLY_TOAST,
  type FormCheck,
} from '../account-form/register-form-logic';
import { abroadSignIn, type SignInRefusal } from '../account-form/sign-in-call';

/** The code request's answer when the address has an account already. */
const EMAIL_TAKEN_CODE = 402;
/** "platform" of the code request: the code is for a registration. */
const REGISTRATION_CODE_PLATFORM = 1;

/**
 * The abroad edition's registration by e-mail address ("/account_register_abroad"): the names,
 * the address, an e-mailed code, a password, the consent, the newsletter and the age box. Its
 * toasts are fixed English texts.
 */
export class AccountRegisterAbroadLogic extends RegisterFormLogic<'First Name' | 'Last Name'> {
  readonly firstNameController = this.fieldController('First Name');
  readonly lastNameController = this.fieldController('Last Name');
  readonly firstNameText = this.fieldText('First Name');
  readonly lastNameText = this.fieldText('Last Name');
  /** The newsletter subscription; it takes no part in the button's look. */
  readonly isReadEDM = rx(false);
  /** The confirmation of being at least 16 years old. */
  readonly isReadAge = rx(false);
  readonly emailRegExp = createEmailRegExp();

  protected readonly signInCall = abroadSignIn;
  protected readonly registeredToast = 'Signed Up Succeeded';
  protected readonly refusedFallbackToast = UNREADABLE_REPLY_TOAST;

  constructor() {
    super(['First Name', 'Last Name']);
  }

  _isEmailValid(text: string): boolean {
    return isEmailValid(this.emailRegExp, text);
  }

  onBtnReadAge(): void {
    this.toggleBox(this.isReadAge);
  }

  onBtnReadEDM(): void {
    this.isReadEDM.set(!this.isReadEDM.peek());
  }

  /** The sign-in screen takes the registration's place (it was replaced by it, or never open). */
  onBtnGoLogin(): void {
    void AppRoutes.replace('/account_login_abroad');
  }

  protected isFormComplete(): boolean {
    return (
      this.firstNameText.peek() !== '' &&
      this.lastNameText.peek() !== '' &&
      this._isEmailValid(this.accountText.peek()) &&
      isPasswordLengthValid(this.pwdText.peek()) &&
      this.codeText.peek() !== '' &&
      this.isReadAgree.peek() &&
      this.isReadAge.peek()
    );
  }

  protected accountCheck(): FormCheck {
    return {
      passes: this._isEmailValid(this.accountText.peek()),
      toast: 'Account error, Please reenter or register',
    };
  }

  protected codeRequest(): AccountRequest {
    return {
      method: 'GET',
      url: ApiConfig.urlAccountGetVerificationCodeAbroad(this.accountText.peek(), REGISTRATION_CODE_PLATFORM),
    };
  }

  protected codeRefusalToast(code: number | undefined): string {
    return code === EMAIL_TAKEN_CODE
      ? 'This email has been registered, please log in directly'
      : 'Network disconnected, Please check your network';
  }

  protected registerChecks(): readonly FormCheck[] {
    return [
      this.accountCheck(),
      { passes: isPasswordLengthValid(this.pwdText.peek()), toast: 'Please enter 6-16 characters' },
      {
        passes: this.isReadAgree.peek(),
        toast: 'Please read and agree to the Terms of service and Privacy Policy',
      },
      { passes: this.isReadAge.peek(), toast: 'Please reached the age of 16' },
      { passes: this.firstNameText.peek() !== '' && this.lastNameText.peek() !== '' },
    ];
  }

  protected registerRequest(): AccountRequest {
    return {
      method: 'POST',
      url: ApiConfig.urlAccountRegisterUrlAbroad(),
      body: {
        firstname: this.firstNameText.peek(),
        lastname: this.lastNameText.peek(),
        email: this.accountText.peek(),
        code: this.codeText.peek(),
        password: WEncryptUtil.strToMD5(this.pwdText.peek()),
        is_subscribe: this.isReadEDM.peek() ? 1 : 0,
      },
    };
  }

  /**
   * A refusal shows the cloud's own text; a time-out, or a reply that cannot be read (a 200
   * without a user), shows "error".
   */
  protected signInFailureToast(refusal: SignInRefusal): string {
    const unreadable = refusal.code === undefined || refusal.code === SUCCESS_CODE;
    if (refusal.timedOut || unreadable) return UNREADABLE_REPLY_TOAST;
    return refusal.error || UNREADABLE_REPLY_TOAST;
  }
}
