import { ApiConfig } from '@/app/config/api-config';
import { UserService } from '@/app/service/user-service';
import { RegexpUtil } from '@/app/utils/regexp-util';
import type { WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';
import { allPhoneAreaItems, DEFAULT_PHONE_AREA, isMobileNumberValid } from '../account-form/phone-area';
import { BindCodeCountdown } from './bind-countdown';

/** What the bind services answer. */
const BindReply = { ok: 200, alreadyBound: 402, wrongCode: 422 } as const;

/** Any other failure of either call; shown as written in both editions. */
const NETWORK_ERROR = '网络异常';

const CODE_LENGTH = 6;
/** How long "绑定成功" shows before the screen closes itself. */
const CLOSE_AFTER_BIND_MS = 1000;

/**
 * Binding a mobile number or an e-mail address to the signed-in account ("/account_bind"),
 * confirmed by a code. Both calls go to the China-region host in either edition.
 */
export class AccountBindLocalLogic extends AccountFormLogic<'Account' | 'Code'> {
  /** The app bar's title, shown as written. */
  readonly titleText;
  /** "Mobile" binds a mobile number; any other route argument an e-mail address. */
  readonly isBindEmail;
  /** Telephone area code of the mobile number. */
  readonly phoneArea = rx(DEFAULT_PHONE_AREA);
  readonly accountController = this.fieldController('Account');
  readonly codeController = this.fieldController('Code');
  readonly accountText = this.fieldText('Account');
  readonly codeText = this.fieldText('Code');
  readonly phoneAreaItems = allPhoneAreaItems();

  private readonly _countdown = new BindCodeCountdown(this);
  /** Seconds left before another code may be asked for; 0 at rest. */
  readonly countdown = this._countdown.countdown;

  constructor(readonly bindType: string) {
    super(['Account', 'Code'], platformToast);
    const byMobile = bindType === 'Mobile';
    this.titleText = rx(byMobile ? '绑定手机号' : '绑定邮箱');
    this.isBindEmail = rx(!byMobile);
  }

  protected isFormComplete(): boolean {
    return this._isAccountValid() && this.codeText.peek().length === CODE_LENGTH;
  }

  onBtnSelectPhoneArea(code: string): void {
    this.phoneArea.set(code);
    // The number's length rule follows the area, and so does the button's look.
    this.isBtnEnabled.set(this.isFormComplete());
  }

  /** Asks for a code for the typed account; one request at a time, none while the wait runs. */
  onBtnSendCode(): Promise<void> {
    return this.runAction(async () => {
      if (this.accountText.peek() === '') return;
      if (!this._isAccountValid()) {
        this.toast(tr(this._byEmail ? '邮箱格式错误,请重新输入' : '验证码发送失败,请检查号码是否有误'));
        return;
      }
      if (!this._countdown.isIdle) return;
      const reply = await this.request({
        method: 'POST',
        url: ApiConfig.urlVerifyCode(!this._byEmail),
        body: this._accountFields(),
        timeLimited: true,
      });
      if (reply.code === BindReply.ok) {
        this.toast(tr('验证码已发送，请查收'));
        this._countdown.start();
      } else {
        this._toastRefusal(reply);
      }
    });
  }

  /** Binds the account with the typed code, whatever the button's look. */
  onBtnBind(): Promise<void> {
    return this.runAction(async () => {
      if (!this._isAccountValid()) {
        this.toast(tr(this._byEmail ? '邮箱格式错误,请重新输入' : '绑定失败,请检查号码是否有误'));
        return;
      }
      const account = this.accountText.peek();
      const reply = await this.request({
        method: 'POST',
        url: ApiConfig.urlAccountBind(!this._byEmail),
        body: { ...this._accountFields(), code: this.codeText.peek() },
      });
      this.dismissLoading();
      if (reply.code === BindReply.wrongCode) {
        this.toast(tr('验证码错误'));
        return;
      }
      if (reply.code !== BindReply.ok) {
        this._toastRefusal(reply);
        return;
      }
      this._storeBoundAccount(account);
      this.toast(tr('绑定成功'));
      await this.untilClosed(new Promise<void>((resolve) => this.setTimer(resolve, CLOSE_AFTER_BIND_MS)));
      // The rider may have opened something over this screen meanwhile; that stays.
      appNavigator.closeIfOnTop(this);
    });
  }

  private get _byEmail(): boolean {
    return this.isBindEmail.peek();
  }

  private _isAccountValid(): boolean {
    const account = this.accountText.peek();
    return this._byEmail ? RegexpUtil.isEmail(account) : isMobileNumberValid(this.phoneArea.peek(), account);
  }

  /** The body fields that name the account: the address, or the number and its area code. */
  private _accountFields(): Record<string, string> {
    const account = this.accountText.peek();
    return this._byEmail ? { email: account } : { mobile: account, tac: this.phoneArea.peek() };
  }

  /** The toast of a refusal both calls share: the account taken, or any other failure. */
  private _toastRefusal(reply: WApiReply): void {
    if (reply.code === BindReply.alreadyBound)
      this.toast(tr(this._byEmail ? '该邮箱已被绑定' : '该手机号已被绑定'));
    else this.toast(NETWORK_ERROR);
  }

  /** The signed-in user gains the account (the number without its area code); the service stores it. */
  private _storeBoundAccount(account: string): void {
    const userInfo = UserService.instance.userInfo;
    const user = userInfo.peek();
    if (!user) return;
    if (this._byEmail) userInfo.update(() => void (user.email = account));
    else userInfo.update(() => void (user.mobile = account));
  }
}
