import { appNavigator } from '@/framework/state/navigator';
import { colorToCss } from '@/framework/utils/color-util';
import RadarTailLightCarsNotesDialog from './RadarTailLightCarsNotesDialog.vue';

export interface RadarTailLightCarsNotesDialogProps {
  /** "同意", or "确定" in the single-button form. */
  onConfirm: () => void;
  /** "不同意". */
  onCancel: () => void;
  /** One "确定" instead of "不同意" and "同意". */
  showSingleAction?: boolean;
}

/** The open notes: the rider's answer, and a way to close them unanswered. */
export interface RadarTailLightCarsNotes {
  /** True when the rider confirmed; false for "不同意" and for any other way the notes closed. */
  readonly answer: Promise<boolean>;
  /** Closes the notes unanswered, if they are still on top. */
  dismiss(): void;
}

const barrierColor = 0x52000000;

/**
 * Shows the car display's safety notes over the whole screen, past the safe area.
 * `barrierDismissible` says whether a tap beside them closes them.
 */
export function showRadarTailLightCarsNotes({
  showSingleAction = false,
  barrierDismissible,
}: {
  showSingleAction?: boolean;
  barrierDismissible: boolean;
}): RadarTailLightCarsNotes {
  const closeWith = (result: boolean) => appNavigator.closeIfOnTop(entry, result);
  const answer = appNavigator.openDialog<boolean>(RadarTailLightCarsNotesDialog, {
    props: {
      onConfirm: () => closeWith(true),
      onCancel: () => closeWith(false),
      showSingleAction,
    } satisfies RadarTailLightCarsNotesDialogProps,
    barrierDismissible,
    barrierColor: colorToCss(barrierColor),
  });
  const entry = appNavigator.top;
  return {
    answer: answer.then((result) => result === true),
    dismiss: () => closeWith(false),
  };
}
