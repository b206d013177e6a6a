import { h } from 'vue';
import { showAlertDialog, type AlertDialogAction } from '@/app/component/alert-dialog';
import { TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import AccountTextField from '../account-form/AccountTextField.vue';
import { PROFILE_PICKER_COLOR } from './profile-number-pickers';

/** The profile dialogs' "OK", in the pickers' orange-red. */
const okAction = (text: string, onTap: () => void): AlertDialogAction => ({
  text,
  type: MButtonType.weak,
  textColor: PROFILE_PICKER_COLOR,
  onTap,
});

/**
 * Asks for a name in an empty one-line field: "OK" answers the typed text as it stands, "Cancel"
 * the empty text, a tap outside nothing. The field takes no more than the app reads back of a name.
 */
export function askProfileName(title: string): Promise<string | undefined> {
  const field = new WTextEditingController();
  return showAlertDialog<string>({
    title,
    content: '',
    contentWidget: h(AccountTextField, {
      controller: field,
      hint: '',
      clearable: false,
      maxLength: TEXT_LIMITS.personName,
      'data-test': 'profile-name-field',
    }),
    actions: [
      { text: tr('Cancel'), type: MButtonType.weak, onTap: () => appNavigator.back('') },
      okAction(tr('OK'), () => appNavigator.back(field.text)),
    ],
  });
}

/** What the lactate threshold heart rate is; "OK" or a tap outside closes it. */
export function showLthrInfo(): Promise<unknown> {
  return showAlertDialog({
    content: tr('LTHR Dialog Info'),
    actions: [okAction('OK', () => appNavigator.back())],
  });
}
