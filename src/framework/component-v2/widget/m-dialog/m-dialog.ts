import type { WControl } from '../../../component/widget/control';
import { appNavigator } from '../../../state/navigator';
import { colorToCss } from '../../../utils/color-util';
import type { MDialogActionButton } from './m-dialog-controller';
import type { MDialogAlign } from './m-dialog-align';
import MDialogView from './MDialogView.vue';

const barrierColor = 0x52000000;

export interface MDialogOptions {
  /** Whether the system back and a tap outside the card close the dialog (default true). */
  barrierDismissible?: boolean;
  contentAlign?: MDialogAlign | null;
  contentText?: string | null;
  contentWidget?: WControl | null;
  titleAlign?: MDialogAlign | null;
  weakActionButton?: MDialogActionButton | null;
}

/** The second-generation modal dialog. */
export class MDialog {
  private constructor() {}

  /**
   * Opens the dialog over the current page. It resolves with the result its closer gives to
   * `appNavigator.back(result)`, or undefined when the system back or an outside tap closes it.
   * The buttons never close it themselves: their callbacks do, by going back.
   */
  static show<T = unknown>(
    mainActionButton: MDialogActionButton | null | undefined,
    title: string,
    {
      barrierDismissible = true,
      contentAlign,
      contentText,
      contentWidget,
      titleAlign,
      weakActionButton,
    }: MDialogOptions = {},
  ): Promise<T | undefined> {
    return appNavigator.openDialog<T>(MDialogView, {
      props: {
        title,
        titleAlign,
        contentText,
        contentAlign,
        contentWidget,
        mainActionButton,
        weakActionButton,
        barrierDismissible,
      },
      barrierDismissible,
      barrierColor: colorToCss(barrierColor),
      backGuard: () => barrierDismissible,
    });
  }
}
