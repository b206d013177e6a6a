import { SUCCESS_CODE } from '@/app/response/base-response';
import type { WApiReply } from '@/framework/service/w-api-service';
import { platformToast } from './account-form-logic';
import { replyCode } from './account-reply';
import type { AccountRequest } from './account-request';
import { createEmailRegExp, isEmailValid, isPasswordLengthValid } from './account-rules';
import { CodeFormLogic } from './code-form-logic';
import type { SignInCall, SignInRefusal } from './sign-in-call';

/** What a reset screen shows for each outcome of a reset that is followed by a sign-in. */
export interface ResetOutcomeTexts {
  /** The reset call was refused, or its reply could not be read. */
  resetRefused(reply: WApiReply): string;
  /** The new password is set, but the sign-in with it failed (a time-out too). */
  signInRefused(result: SignInRefusal): string;
  /** The toast of the hand-off. */
  signedIn: string;
}

/**
 * What both password reset screens share beside the code form: the form password rule (6 to 16
 * characters), the e-mail pattern, the platform toast, and the reset that signs the user in with
 * the new password.
 */
export abstract class FindPwdFormLogic extends CodeFormLogic {
  readonly emailRegExp = createEmailRegExp();

  constructor() {
    super([], platformToast);
  }

  /** Whether the account field holds an account of the form's kind. */
  protected abstract isAccountComplete(): boolean;

  /** The send label: requests a verification code. */
  abstract onBtnSendCode(): Promise<void>;

  /** The main button: resets the password and signs in with it. */
  abstract onBtnRegister(): Promise<void>;

  protected isFormComplete(): boolean {
    return this.isAccountComplete() && this.isPasswordValid && this.codeText.peek() !== '';
  }

  protected get isPasswordValid(): boolean {
    return isPasswordLengthValid(this.pwdText.peek());
  }

  /** The e-mail rule: the pattern finds a match at the start of the text. */
  isEmailValid(text: string): boolean {
    return isEmailValid(this.emailRegExp, text);
  }

  /**
   * Sets the new password, then signs in with it. A refused sign-in leaves the user on the screen
   * with the new password already set.
   */
  protected async resetThenSignIn(
    reset: AccountRequest,
    signIn: SignInCall,
    texts: ResetOutcomeTexts,
  ): Promise<void> {
    const reply = await this.request(reset);
    if (replyCode(reply) !== SUCCESS_CODE) {
      this.toast(texts.resetRefused(reply));
      return;
    }
    await this.signInAndHandOff(signIn, texts.signedIn, texts.signInRefused);
  }
}
