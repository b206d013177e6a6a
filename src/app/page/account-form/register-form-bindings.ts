import type { AccountConsentBoxProps } from './AccountConsentBox.vue';
import type { RegisterFormLogic } from './register-form-logic';
import type { RegisterFormTexts, RegisterFormViewProps } from './RegisterFormView.vue';

/** What the view reads and calls of either registration's controller. */
type RegisterFormControls = Pick<
  RegisterFormLogic,
  | 'codeController'
  | 'pwdController'
  | 'countdown'
  | 'isShowPwd'
  | 'isBtnEnabled'
  | 'onBtnSendCode'
  | 'onBtnSwitchPwd'
  | 'onBtnClearTextField'
  | 'onBtnRegister'
  | 'onBtnGoLogin'
>;

/** The view's props from the controller; read inside a computed, so the view follows its values. */
export function registerFormProps(
  logic: RegisterFormControls,
  texts: RegisterFormTexts,
  consents: readonly AccountConsentBoxProps[],
): RegisterFormViewProps {
  return {
    texts,
    codeController: logic.codeController,
    pwdController: logic.pwdController,
    countdown: logic.countdown.value,
    showPwd: logic.isShowPwd.value,
    btnEnabled: logic.isBtnEnabled.value,
    consents,
    onSendCode: () => void logic.onBtnSendCode(),
    onSwitchPwd: () => logic.onBtnSwitchPwd(),
    onClearPwd: () => logic.onBtnClearTextField('Pwd'),
    onRegister: () => void logic.onBtnRegister(),
    onGoLogin: () => logic.onBtnGoLogin(),
  };
}

/** The consent to the service agreement and the privacy policy: `between` stands between the two links. */
export function agreementConsent(
  logic: Pick<RegisterFormLogic, 'isReadAgree' | 'onBtnReadAgree' | 'onBtnReadService' | 'onBtnReadPolicy'>,
  texts: { lead: string; service: string; between?: string; policy: string },
): AccountConsentBoxProps {
  return {
    ticked: logic.isReadAgree.value,
    onTap: () => logic.onBtnReadAgree(),
    parts: [
      { text: texts.lead },
      { text: texts.service, onTap: () => void logic.onBtnReadService() },
      ...(texts.between ? [{ text: texts.between }] : []),
      { text: texts.policy, onTap: () => void logic.onBtnReadPolicy() },
    ],
  };
}
