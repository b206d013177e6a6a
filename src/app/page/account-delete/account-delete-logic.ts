import { ApiConfig } from '@/app/config/api-config';
import { AppType } from '@/app/config/app-config-asset';
import { AppConfig } from '@/app/config/app-config';
import { AppRoutes } from '@/app/config/route-arguments';
import { BaseResponse } from '@/app/response/base-response';
import { UserService } from '@/app/service/user-service';
import { isTimeoutReply } from '@/app/utils/cloud-time-limit';
import { isNoAnswerReply, type WApiReply } from '@/framework/service/w-api-service';
import { tr } from '@/framework/state/translate';
import { WEncryptUtil } from '@/framework/utils/encrypt-util';
import { WLogUtil } from '@/framework/utils/log-util';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';

/**
 * Account deletion: the notice ("/account_delete", whose binding makes this controller), the
 * password confirmation that sends the request ("/account_delete_pwd") and the accepted request
 * ("/account_delete_success"), whose only way off signs the rider out. The two later screens use
 * this instance, so the typed password outlives a step back to the notice.
 */
export class AccountDeleteLogic extends AccountFormLogic<'Pwd'> {
  readonly pwdController = this.fieldController('Pwd');
  readonly pwdText = this.fieldText('Pwd');

  constructor() {
    super(['Pwd'], platformToast);
  }

  /** The "注销" button's look. */
  protected isFormComplete(): boolean {
    return this.pwdText.peek() !== '';
  }

  onBtnNext(): void {
    void AppRoutes.push('/account_delete_pwd');
  }

  /** Asks the cloud to delete the account; nothing happens while the field is empty. */
  onBtnDeleteAccount(): Promise<void> {
    if (this.pwdText.peek() === '') return Promise.resolve();
    return this.runAction(async () => {
      const reply = await this.request({
        method: 'POST',
        url: ApiConfig.urlAccountDelete(),
        body: { account: signedInAccount(), password: WEncryptUtil.strToMD5(this.pwdText.peek()) },
        timeLimited: true,
      });
      const toast = refusalToast(reply);
      if (toast === undefined) void AppRoutes.push('/account_delete_success');
      else this.toast(tr(toast));
    });
  }

  /**
   * Signs out and leaves the deletion screens: home in the local edition, a stack of only the
   * welcome page abroad. Answers false, so the system back that ran it pops nothing itself.
   */
  async onBtnDeleteFinish(): Promise<boolean> {
    await this.runAction(async () => {
      await this.untilClosed(UserService.instance.onLogout());
      if (AppConfig.appType === AppType.local) {
        AppRoutes.backUntilHome();
      } else {
        void AppRoutes.replaceAll('/front_abroad');
      }
    });
    return false;
  }
}

/** The account the request names: the e-mail address when there is one, else the mobile number. */
function signedInAccount(): string {
  const user = UserService.instance.userInfo.peek();
  return user?.email || user?.mobile || '';
}

/**
 * The toast key for a reply, or undefined when the request was accepted. A call that got no
 * answer is a network failure, not a wrong password.
 */
function refusalToast(reply: WApiReply): string | undefined {
  if (isTimeoutReply(reply) || isNoAnswerReply(reply)) return '网络异常';
  let answer: BaseResponse;
  try {
    answer = BaseResponse.fromJson(reply);
  } catch (error) {
    WLogUtil.e(`AccountDeleteLogic: the deletion reply cannot be read: ${String(error)}`);
    return '网络异常';
  }
  return answer.isSuccess ? undefined : '密码错误请重试';
}
