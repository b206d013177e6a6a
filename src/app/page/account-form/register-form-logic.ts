import { BaseResponse, SUCCESS_CODE } from '@/app/response/base-response';
import { DBService } from '@/app/service/db-service';
import { openOutsideLink } from '@/app/utils/outside-link';
import type { WApiReply } from '@/framework/service/w-api-service';
import { rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { AccountFormLogic, overlayToast, type AccountFieldKey } from './account-form-logic';
import type { AccountRequest } from './account-request';
import { CodeCountdown } from './code-countdown';
import type { SignInCall, SignInResult } from './sign-in-call';

/** The fields every registration has; a form adds its own (the names abroad). */
type RegisterFieldKey = 'Account' | 'Code' | 'Pwd';

/** A refused sign-in, as the registrations word it. */
export type SignInRefusal = Extract<SignInResult, { signedIn: false }>;

/**
 * One check of an action's order of checks. The first that fails shows its toast and ends the
 * action; one without a toast ends it without a word.
 */
export interface FormCheck {
  readonly passes: boolean;
  readonly toast?: string;
}

/** What both registrations toast for a reply they cannot read. */
export const UNREADABLE_REPLY_TOAST = 'error';

/** The reply as the cloud's envelope, or undefined when it cannot be read as one. */
function envelopeOf(reply: WApiReply): BaseResponse | undefined {
  try {
    return BaseResponse.fromJson(reply);
  } catch (error) {
    WLogUtil.e(`The registration reply cannot be read: ${String(error)}`);
    return undefined;
  }
}

/**
 * What both registration screens share: the account, code and password fields, the consent box
 * and the documents it links, the code request with its countdown, and the registration that is
 * followed at once by a sign-in with the same account and password and the hand-off to "/home".
 * The sign-in and registration toasts are fixed texts of the edition (the overlay toast).
 */
export abstract class RegisterFormLogic<K extends AccountFieldKey = never> extends AccountFormLogic<
  K | RegisterFieldKey
> {
  readonly accountController = this.fieldController('Account');
  readonly codeController = this.fieldController('Code');
  readonly pwdController = this.fieldController('Pwd');
  readonly accountText = this.fieldText('Account');
  readonly codeText = this.fieldText('Code');
  readonly pwdText = this.fieldText('Pwd');
  /** The consent to the service agreement and the privacy policy. */
  readonly isReadAgree = rx(false);

  private readonly _codeWait = new CodeCountdown(this);
  /** 60 while no code wait runs, else the seconds left. */
  readonly countdown = this._codeWait.countdown;

  protected constructor(ownKeys: readonly K[]) {
    super([...ownKeys, 'Account', 'Code', 'Pwd'], overlayToast);
  }

  /** The account rule, which both actions test first. */
  protected abstract accountCheck(): FormCheck;

  protected abstract codeRequest(): AccountRequest;

  /** The toast of a code request that was not answered with 200; undefined for an unreadable reply. */
  protected abstract codeRefusalToast(code: number | undefined): string;

  /** The registration's order of checks, the account rule first. */
  protected abstract registerChecks(): readonly FormCheck[];

  protected abstract registerRequest(): AccountRequest;

  /** The edition's sign-in, which follows a successful registration. */
  protected abstract readonly signInCall: SignInCall;

  protected abstract readonly registeredToast: string;

  /** The toast of a registration refused with an empty "error" text. */
  protected abstract readonly refusedFallbackToast: string;

  /** The toast of a follow-up sign-in that failed; the account exists by then. */
  protected abstract signInFailureToast(refusal: SignInRefusal): string;

  /** The foot's button: back to the edition's sign-in screen. */
  abstract onBtnGoLogin(): void;

  /** Asks for a verification code; a tap while a code wait runs does nothing. */
  onBtnSendCode(): Promise<void> {
    return this.runAction(async () => {
      if (!this._passes([this.accountCheck()])) return;
      if (!this._codeWait.isIdle) return;
      const code = envelopeOf(await this.request(this.codeRequest()))?.code;
      if (code === SUCCESS_CODE) this._codeWait.start();
      else this.toast(this.codeRefusalToast(code));
    });
  }

  /**
   * Registers, whatever the button looks like. The code is not tested here: an empty one is sent
   * too, and the cloud decides. A registration whose sign-in fails leaves the account in place and
   * the screen open.
   */
  onBtnRegister(): Promise<void> {
    return this.runAction(async () => {
      if (!this._passes(this.registerChecks())) return;
      const answer = envelopeOf(await this.request(this.registerRequest()));
      if (!answer) {
        this.toast(UNREADABLE_REPLY_TOAST);
        return;
      }
      if (!answer.isSuccess) {
        // An empty toast would say nothing at all.
        this.toast(answer.error || this.refusedFallbackToast);
        return;
      }
      const result = await this.signIn(this.signInCall, this.accountText.peek(), this.pwdText.peek());
      if (result.signedIn) await this.handOff(result.user, this.registeredToast);
      else this.toast(this.signInFailureToast(result));
    });
  }

  onBtnReadAgree(): void {
    this.toggleBox(this.isReadAgree);
  }

  /** Opens the service agreement of the stored agreement record outside the app. */
  onBtnReadService(): Promise<boolean> {
    return openOutsideLink(DBService.instance.readProtocol()?.server_url ?? '');
  }

  /** Opens the privacy policy of the stored agreement record outside the app. */
  onBtnReadPolicy(): Promise<boolean> {
    return openOutsideLink(DBService.instance.readProtocol()?.privacy_url ?? '');
  }

  /** Shows the toast of the first failed check; true when every check passed. */
  private _passes(checks: readonly FormCheck[]): boolean {
    const failed = checks.find((check) => !check.passes);
    if (failed?.toast !== undefined) this.toast(failed.toast);
    return failed === undefined;
  }
}
