import type { Color } from '../../../utils/color-util';

/**
 * How the row lays out its buttons: `end` puts compact text buttons side by side at the row's
 * end; `split` gives each button an equal share of the row, under a hairline with one between.
 */
export type MDialogActionsLayout = 'end' | 'split';

/** The foot of a hand-drawn dialog: a weak (cancelling) and a main (confirming) text button. */
export interface MDialogActionsProps {
  /** The confirming button's text, already translated. */
  mainText: string;
  /** The cancelling button's text, already translated; without it the main button stands alone. */
  weakText?: string | null;
  layout?: MDialogActionsLayout;
  /** The main button's text colour; the kit's blue when absent. */
  mainColor?: Color;
  /** The buttons' `data-test` hooks, so a dialog keeps the names its walks and tests use. */
  mainTestId?: string;
  weakTestId?: string;
}

/** What the row tells its dialog: which button was tapped. */
export interface MDialogActionsEmits {
  main: [];
  weak: [];
}
