import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import type { WControl } from '@/framework/component/widget/control';
import { colorToCss, type Color } from '@/framework/utils/color-util';
import AlertDialog from './AlertDialog.vue';

/** One button of an alert dialog; its callback closes the dialog (by going back) when it should. */
export interface AlertDialogAction {
  text: string;
  /** The kit's button look: `main` (the default) or `weak`. */
  type?: MButtonType.main | MButtonType.weak;
  /** Draws the text in this colour instead of the look's own. */
  textColor?: Color;
  onTap: () => void;
}

export interface AlertDialogOptions {
  title?: string | null;
  content: string;
  /** A control under the message, such as a text field the buttons read. */
  contentWidget?: WControl | null;
  /** Left to right. */
  actions: readonly AlertDialogAction[];
  /** Whether a tap outside the card closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Whether the system back closes the dialog (default: as the barrier). */
  backDismissible?: boolean;
}

/** The barrier of the kit's modal dialog: black at 0x52 alpha. */
export const DIALOG_BARRIER_COLOR: Color = 0x52000000;

/**
 * Shows the app's alert dialog over the current page as a dialog entry of the navigator. It
 * resolves with the result its closer gives to `appNavigator.back(result)`, or undefined when a
 * tap outside or the system back closes it. Texts are shown as given (look them up first).
 */
export function showAlertDialog<T = unknown>({
  title,
  content,
  contentWidget,
  actions,
  barrierDismissible = true,
  backDismissible = barrierDismissible,
}: AlertDialogOptions): Promise<T | undefined> {
  return appNavigator.openDialog<T>(AlertDialog, {
    props: { title, content, contentWidget, actions },
    barrierDismissible,
    barrierColor: colorToCss(DIALOG_BARRIER_COLOR),
    backGuard: () => backDismissible,
  });
}

/** A button that runs `then` and closes the dialog. */
export function closingAction(
  text: string,
  type: MButtonType.main | MButtonType.weak,
  then: () => void = () => undefined,
): AlertDialogAction {
  return {
    text,
    type,
    onTap: () => {
      then();
      appNavigator.back();
    },
  };
}

/** The alert of an action that needs the network: closed by its button or the system back only. */
export function showNoNetworkAlert(): Promise<unknown> {
  return showAlertDialog({
    content: tr('当前无网络，请连接网络后重试。'),
    actions: [closingAction(tr('确定'), MButtonType.main)],
    barrierDismissible: false,
    backDismissible: true,
  });
}
