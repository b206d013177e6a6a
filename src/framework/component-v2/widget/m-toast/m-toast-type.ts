import warnIcon from './icons/ic_toast_warn.svg';
import rightIcon from './icons/ic_toast_right.svg';
import wrongIcon from './icons/ic_toast_wrong.svg';

/** The icon of an `MToast`, index 0 to 3; `none` shows no icon. */
export enum MToastType {
  none = 0,
  warn = 1,
  right = 2,
  wrong = 3,
}

/**
 * The framework package's toast icons ("assets/icon/ic_toast_warn.png" and its siblings),
 * drawn here as 24 x 24 vector images kept beside the control.
 */
export const mToastIcons: Record<MToastType, string | undefined> = {
  [MToastType.none]: undefined,
  [MToastType.warn]: warnIcon,
  [MToastType.right]: rightIcon,
  [MToastType.wrong]: wrongIcon,
};
