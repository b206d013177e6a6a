import { BaseResponse } from '@/app/response/base-response';
import { DBService } from '@/app/service/db-service';
import { openOutsideLink } from '@/app/utils/outside-link';
import { onBtnReadPolicy } from './read-policy';
import type { WApiReply } from '@/framework/service/w-api-service';
import { rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { overlayToast, type AccountFieldKey } from './account-form-logic';
import type { AccountRequest } from './account-request';
import { CodeFormLogic } from './code-form-logic';
import type { SignInCall, SignInRefusal } from './sign-in-call';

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
 * What both registration screens share beside the code form: the consent box and the documents
 * it links, and the registration that is followed at once by a sign-in with the same account and
 * password and the hand-off to "/home". The sign-in and registration toasts are fixed texts of
 * the edition (the overlay toast).
 */
export abstract class RegisterFormLogic<K extends AccountFieldKey = never> extends CodeFormLogic<K> {
  /** The consent to the service agreement and the privacy policy. */
  readonly isReadAgree = rx(false);

  protected constructor(ownKeys: readonly K[]) {
    super(ownKeys, overlayToast);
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
      await this.requestCode(
        this.codeRequest(),
        (reply) => envelopeOf(reply)?.code,
        (code) => this.toast(this.codeRefusalToast(code)),
      );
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
      await this.signInAndHandOff(this.signInCall, this.registeredToast, (refusal) =>
        this.signInFailureToast(refusal),
      );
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
    return onBtnReadPolicy();
  }

  /** Shows the toast of the first failed check; true when every check passed. */
  private _passes(checks: readonly FormCheck[]): boolean {
    const failed = checks.find((check) => !check.passes);
    if (failed?.toast !== undefined) this.toast(failed.toast);
    return failed === undefined;
  }
}
