import { AppRoutes } from '@/app/config/route-arguments';
import type { UserInfoModel } from '@/app/model/user-info-model';
import { UserService } from '@/app/service/user-service';
import { WLoading, type WLoadingTicket } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import type { WApiReply } from '@/framework/service/w-api-service';
import { WController } from '@/framework/state/controller';
import { rx, type Rx } from '@/framework/state/rx';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import { WLogUtil } from '@/framework/utils/log-util';
import { sendAccountRequest, type AccountRequest } from './account-request';
import type { SignInCall, SignInResult } from './sign-in-call';

/** The keys that name a field in `onTextFieldChanged` and `onBtnClearTextField`; compared exactly. */
export type AccountFieldKey = 'Account' | 'Pwd' | 'Code' | 'First Name' | 'Last Name';

/** How a form shows its messages. */
export type AccountToast = (text: string) => void;

/** The sign-in and registration forms: the kit's overlay toast, without an icon. */
export const overlayToast: AccountToast = (text) => void MToast.show(text);

/** The other account forms: the platform toast. */
export const platformToast: AccountToast = (text) => void WToast.show(text);

/** Raised inside an action once its form has closed; the action ends without a word. */
class FormClosedError extends Error {
  override readonly name = 'FormClosedError';
}

/** One text field: the controller bound to its input, and the copy of its text the form reads. */
interface AccountField {
  readonly controller: WTextEditingController;
  readonly text: Rx<string>;
}

/**
 * The base of the account forms (sign-in, registration, password reset, binding, deletion): the
 * fields with their copies, the main button's enabled flag, the password eye, the consent boxes,
 * one cloud action at a time under the loading overlay, and the hand-off after a sign-in.
 *
 * Once the form is closed, nothing an action awaits goes on: no toast, no hand-off, no navigation.
 */
export abstract class AccountFormLogic<K extends AccountFieldKey = AccountFieldKey> extends WController {
  /** Whether the password is shown in clear. */
  readonly isShowPwd = rx(false);
  /** The main button's enabled look (its tap handler stays attached either way). */
  readonly isBtnEnabled = rx(false);

  private readonly _fields: ReadonlyMap<AccountFieldKey, AccountField>;
  private readonly _whenClosed: Promise<never>;
  private _busy = false;
  private _loadingTicket: WLoadingTicket | undefined;

  protected constructor(
    keys: readonly K[],
    private readonly _toast: AccountToast,
  ) {
    super();
    this._fields = new Map(
      keys.map((key) => [key, { controller: new WTextEditingController(), text: rx('') }]),
    );
    this._whenClosed = new Promise<never>((_resolve, reject) => {
      this.own(() => reject(new FormClosedError()));
    });
    // Nobody may be waiting when the form closes.
    this._whenClosed.catch(() => undefined);
    this.own(() => this._dismissLoading());
  }

  /** The enabling formula of the form's main button. */
  protected abstract isFormComplete(): boolean;

  /** The text-editing controller of a field. */
  protected fieldController(key: K): WTextEditingController {
    return this._fields.get(key)!.controller;
  }

  /** The observable copy of a field's text. */
  protected fieldText(key: K): Rx<string> {
    return this._fields.get(key)!.text;
  }

  override onInit(): void {
    // Every edit, paste and clear of a field goes through `onTextFieldChanged`.
    for (const [key, field] of this._fields) {
      this.own(field.controller.listen((text) => this.onTextFieldChanged(key, text)));
    }
  }

  /** Keeps the copy of the named field (another key keeps nothing) and recomputes the button. */
  onTextFieldChanged(key: string, text: string): void {
    this._fields.get(key as AccountFieldKey)?.text.set(text);
    this.isBtnEnabled.set(this.isFormComplete());
  }

  /** Empties the named field; its listener updates the copy. */
  onBtnClearTextField(key: string): void {
    const field = this._fields.get(key as AccountFieldKey);
    if (field) field.controller.text = '';
  }

  onBtnSwitchPwd(): void {
    this.isShowPwd.set(!this.isShowPwd.peek());
  }

  /** A consent box's tap: inverts it and recomputes the button. */
  protected toggleBox(box: Rx<boolean>): void {
    box.set(!box.peek());
    this.isBtnEnabled.set(this.isFormComplete());
  }

  protected toast(text: string): void {
    this._toast(text);
  }

  /**
   * Runs one cloud action of the form. A tap while an action runs does nothing; the loading
   * overlay is gone when the action ends, however it ended.
   */
  protected async runAction(action: () => Promise<void>): Promise<void> {
    if (this._busy || this.isClosed) return;
    this._busy = true;
    try {
      await action();
    } catch (error) {
      if (!(error instanceof FormClosedError)) WLogUtil.e(`${this.constructor.name}: ${String(error)}`);
    } finally {
      this._busy = false;
      this._dismissLoading();
    }
  }

  /** Shows the loading overlay without a message. */
  protected showLoading(): void {
    this._loadingTicket = WLoading.show();
  }

  /** Hides the loading overlay before the action ends, once what follows the reply needs none. */
  protected dismissLoading(): void {
    this._dismissLoading();
  }

  /** Waits for `pending`; once the form has closed, the action ends instead. */
  protected untilClosed<T>(pending: Promise<T>): Promise<T> {
    return Promise.race([pending, this._whenClosed]);
  }

  /** Sends one call under the loading overlay (which stays until the action ends). */
  protected async request(request: AccountRequest): Promise<WApiReply> {
    this.showLoading();
    return this.untilClosed(sendAccountRequest(request));
  }

  /**
   * Signs in under the loading overlay, which goes as soon as the reply (or the time-out
   * envelope) is there, so the profile fetch of the hand-off runs without it.
   */
  protected async signIn(call: SignInCall, account: string, password: string): Promise<SignInResult> {
    const reply = await this.request(call.request(account, password));
    this._dismissLoading();
    return call.read(reply);
  }

  /**
   * The hand-off after every successful sign-in: the user becomes the signed-in user (later
   * requests carry its token), the profile fetch completes the record, the record is stored,
   * then the success toast and a stack of only "/home".
   */
  protected async handOff(user: UserInfoModel, successToast: string): Promise<void> {
    const service = UserService.instance;
    service.userInfo.set(user);
    await this.untilClosed(service.getUserInfo());
    await this.untilClosed(service.whenStored());
    this.toast(successToast);
    void AppRoutes.replaceAll('/home');
  }

  private _dismissLoading(): void {
    if (this._loadingTicket === undefined) return;
    WLoading.dismiss(this._loadingTicket);
    this._loadingTicket = undefined;
  }
}
