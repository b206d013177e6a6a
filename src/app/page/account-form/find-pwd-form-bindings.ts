import type { FindPwdFormLogic } from './find-pwd-form-logic';
import type { FindPwdFormViewProps } from './FindPwdFormView.vue';

/** What a reset screen gives beside its controller's fields: its texts and looks. */
export type FindPwdFormScreen = Pick<
  FindPwdFormViewProps,
  'texts' | 'accountKeyboard' | 'area' | 'sendColors' | 'onSwitchAccountType'
>;

/** The view's props from the controller; read inside a computed, so the view follows its values. */
export function findPwdFormProps(logic: FindPwdFormLogic, screen: FindPwdFormScreen): FindPwdFormViewProps {
  return {
    ...screen,
    accountController: logic.accountController,
    codeController: logic.codeController,
    pwdController: logic.pwdController,
    countdown: logic.countdown.value,
    showPwd: logic.isShowPwd.value,
    btnEnabled: logic.isBtnEnabled.value,
    onSendCode: () => void logic.onBtnSendCode(),
    onSwitchPwd: () => logic.onBtnSwitchPwd(),
    onClearField: (key) => logic.onBtnClearTextField(key),
    onDone: () => void logic.onBtnRegister(),
  };
}
