import type { SignInFormLogic } from './sign-in-form-logic';
import type { SignInFormTexts, SignInFormViewProps } from './SignInFormView.vue';

/** The view's props from the controller; read inside a computed, so the view follows its values. */
export function signInFormProps(
  logic: SignInFormLogic,
  texts: SignInFormTexts,
  onLogin: () => void,
): SignInFormViewProps {
  return {
    texts,
    accountController: logic.accountController,
    pwdController: logic.pwdController,
    showPwd: logic.isShowPwd.value,
    btnEnabled: logic.isBtnEnabled.value,
    onSwitchPwd: () => logic.onBtnSwitchPwd(),
    onClearField: (key) => logic.onBtnClearTextField(key),
    onLogin,
    onFindPwd: () => logic.onBtnFindPwd(),
    onRegister: () => logic.onBtnRegister(),
  };
}
