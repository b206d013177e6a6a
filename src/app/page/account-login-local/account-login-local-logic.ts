import { AppRoutes } from '@/app/config/route-arguments';
import { localSignIn } from '../account-form/sign-in-call';
import { SignInFormLogic } from '../account-form/sign-in-form-logic';

/**
 * The local edition's sign-in ("/account_login_local"): a mobile number as typed and a password.
 * Its toasts are fixed Chinese texts, and every failed sign-in reads the same.
 */
export class AccountLoginLocalLogic extends SignInFormLogic {
  /** `dropFocus` takes the focus away from the page's fields, which hides the keyboard. */
  onBtnLogin(dropFocus: () => void): Promise<void> {
    if (!this.isBtnEnabled.peek()) return Promise.resolve();
    return this.runAction(async () => {
      if (!this.isPasswordValid) {
        this.toast('密码为6-16个字符');
        return;
      }
      dropFocus();
      const result = await this.signIn(localSignIn, this.accountText.peek(), this.pwdText.peek());
      if (result.signedIn) await this.handOff(result.user, '登录成功');
      else this.toast('账号或密码错误，请重新输入');
    });
  }

  /** Registration opens over the sign-in screen. */
  onBtnRegister(): void {
    void AppRoutes.push('/account_register_local');
  }

  onBtnFindPwd(): void {
    void AppRoutes.push('/account_find_pwd_Local');
  }
}
