import { Rx } from '../../../state/rx';
import { MButtonType } from '../../theme/m-button-theme';

/** One dialog button. Callers fill `text` and `onTap`; the dialog sets `type`. */
export class MDialogActionButton {
  text: string;
  type: MButtonType;
  onTap: () => void;

  constructor({
    text,
    onTap,
    type = MButtonType.main,
  }: {
    text: string;
    onTap: () => void;
    type?: MButtonType;
  }) {
    this.text = text;
    this.onTap = onTap;
    this.type = type;
  }
}

/** The dialog's two buttons; either may be absent. */
export class MDialogControllerParam {
  mainActionButton?: MDialogActionButton | null;
  weakActionButton?: MDialogActionButton | null;

  constructor({
    mainActionButton,
    weakActionButton,
  }: { mainActionButton?: MDialogActionButton | null; weakActionButton?: MDialogActionButton | null } = {}) {
    this.mainActionButton = mainActionButton;
    this.weakActionButton = weakActionButton;
  }
}

/** Holds the dialog's buttons; the view rebuilds whenever `param` is signalled. */
export class MDialogController {
  readonly param = new Rx<MDialogControllerParam>(new MDialogControllerParam());

  setMainActionButtonEnable(): void {
    const button = this.param.peek().mainActionButton;
    if (button) button.type = MButtonType.main;
    this.param.refresh();
  }

  setWeakActionButtonEnable(): void {
    const button = this.param.peek().weakActionButton;
    if (button) button.type = MButtonType.weak;
    this.param.refresh();
  }
}
