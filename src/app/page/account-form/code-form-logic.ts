import { SUCCESS_CODE } from '@/app/response/base-response';
import type { WApiReply } from '@/framework/service/w-api-service';
import { AccountFormLogic, type AccountFieldKey, type AccountToast } from './account-form-logic';
import type { AccountRequest } from './account-request';
import { CodeCountdown } from './code-countdown';
import type { SignInCall, SignInRefusal } from './sign-in-call';

/** The fields of every form that sets a password with a verification code. */
type CodeFormFieldKey = 'Account' | 'Code' | 'Pwd';

/**
 * What the registration and password reset forms share: the account, code and password fields,
 * the code request with its countdown, and the sign-in with the typed account and the new
 * password that ends either of them. A form adds its own fields (the names abroad).
 */
export abstract class CodeFormLogic<K extends AccountFieldKey = never> extends AccountFormLogic<
  K | CodeFormFieldKey
> {
  readonly accountController = this.fieldController('Account');
  readonly codeController = this.fieldController('Code');
  readonly pwdController = this.fieldController('Pwd');
  readonly accountText = this.fieldText('Account');
  readonly codeText = this.fieldText('Code');
  readonly pwdText = this.fieldText('Pwd');

  private readonly _codeWait = new CodeCountdown(this);
  /** 60 while no code wait runs, else the seconds left. */
  readonly countdown = this._codeWait.countdown;

  protected constructor(ownKeys: readonly K[], toast: AccountToast) {
    super([...ownKeys, 'Account', 'Code', 'Pwd'], toast);
  }

  /**
   * Asks for a code while no wait runs. `codeOf` reads the reply's code as the form reads its
   * replies (undefined when it cannot); 200 starts the wait, anything else goes to `onRefused`.
   */
  protected async requestCode(
    request: AccountRequest,
    codeOf: (reply: WApiReply) => number | undefined,
    onRefused: (code: number | undefined, reply: WApiReply) => void,
  ): Promise<void> {
    if (!this._codeWait.isIdle) return;
    const reply = await this.request(request);
    const code = codeOf(reply);
    if (code === SUCCESS_CODE) this._codeWait.start();
    else onRefused(code, reply);
  }

  /**
   * Signs in with the typed account and password, then hands off with `signedInToast`. A refused
   * sign-in shows `refusalToast` and leaves the screen open, the account already changed.
   */
  protected async signInAndHandOff(
    call: SignInCall,
    signedInToast: string,
    refusalToast: (refusal: SignInRefusal) => string,
  ): Promise<void> {
    const result = await this.signIn(call, this.accountText.peek(), this.pwdText.peek());
    if (result.signedIn) await this.handOff(result.user, signedInToast);
    else this.toast(refusalToast(result));
  }
}
