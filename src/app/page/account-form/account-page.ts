import { APP_ORANGE } from '@/app/config/app-themes';
import type { Color } from '@/framework/utils/color-util';

/** The colours the account forms share. */
export const ACCOUNT_COLORS = {
  text: 0xff192038,
  /** The text of a field that takes no input. */
  disabledText: 0xff606972,
  hint: 0xffacb1b5,
  /** The bottom rule of a field row and the foot's dividers. */
  rule: 0xffe5e6eb,
  /** Consent texts, notes and the send label while it counts down. */
  grey: 0xffacb1b5,
  /** Links and the send label's idle text in forms that say so. */
  link: APP_ORANGE,
  sendIdle: 0xff333333,
  /** The frame of the foot's white button. */
  footFrame: 0xffd4d4d4,
} as const satisfies Record<string, Color>;

/** Takes the focus away from the page's fields, which hides the phone's keyboard. */
export function dropFieldFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
