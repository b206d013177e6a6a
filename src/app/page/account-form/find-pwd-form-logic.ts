import { SUCCESS_CODE } from '@/app/response/base-response';
import type { WApiReply } from '@/framework/service/w-api-service';
import { AccountFormLogic, platformToast } from './account-form-logic';
import { replyCode } from './account-reply';
import type { AccountRequest } from './account-request';
import { createEmailRegExp, isEmailValid, isPasswordLengthValid } from './account-rules';
import { CodeCountdown } from './code-countdown';
import type { SignInCall, SignInResult } from './sign-in-call';

/** The fields of both password reset screens. */
export type FindPwdFieldKey = 'Account' | 'Code' | 'Pwd';

/** What a reset screen shows for each outcome of a reset that is followed by a sign-in. */
export interface ResetOutcomeTexts {
  /** The reset call was refused, or its reply could not be read. */
  resetRefused(reply: WApiReply): string;
  /** The new password is set, but the sign-in with it failed (a time-out too). */
  signInRefused(result: Extract<SignInResult, { signedIn: false }>): string;
  /** The toast of the hand-off. */
  signedIn: string;
}

/**
 * What both password reset screens share: the account, code and password fields, the form
 * password rule (6 to 16 characters), the e-mail pattern, the code countdown, the platform toast,
 * and the reset that signs the user in with the new password.
 */
export abstract class FindPwdFormLogic extends AccountFormLogic<FindPwdFieldKey> {
  readonly accountController = this.fieldController('Account');
  readonly codeController = this.fieldController('Code');
  readonly pwdController = this.fieldController('Pwd');
  readonly accountText = this.fieldText('Account');
  readonly codeText = this.fieldText('Code');
  readonly pwdText = this.fieldText('Pwd');
  readonly emailRegExp = createEmailRegExp();

  private readonly _codeCountdown = new CodeCountdown(this);
  /** 60 while no code wait runs, else the seconds left. */
  readonly countdown = this._codeCountdown.countdown;

  constructor() {
    super(['Account', 'Code', 'Pwd'], platformToast);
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
   * Asks for a code while no wait runs; a reply with code 200 starts the wait, any other reply
   * goes to `onRefused`.
   */
  protected async requestCode(request: AccountRequest, onRefused: (reply: WApiReply) => void): Promise<void> {
    if (!this._codeCountdown.isIdle) return;
    const reply = await this.request(request);
    if (replyCode(reply) === SUCCESS_CODE) this._codeCountdown.start();
    else onRefused(reply);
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
    const result = await this.signIn(signIn, this.accountText.peek(), this.pwdText.peek());
    if (result.signedIn) await this.handOff(result.user, texts.signedIn);
    else this.toast(texts.signInRefused(result));
  }
}
