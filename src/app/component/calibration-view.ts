import { textStyleToCss } from '@/framework/component/theme/text-style';
import { WButtonGrade } from '@/framework/component/theme/w-button-theme';
import { tr } from '@/framework/state/translate';

/** One button of a calibration view; the theme's main look unless a grade is given. */
export interface CalibrationButton {
  /** Its `data-test` is "calibration-" and the name. */
  name: string;
  text: string;
  grade?: WButtonGrade;
  onTap: () => void;
}

/** The start view's row: "以后再说" beside "立即校准" (looked up when called). */
export function startViewButtons(onLater: () => void, onStart: () => void): CalibrationButton[] {
  return [
    { name: 'later', text: tr('以后再说'), grade: WButtonGrade.weak, onTap: onLater },
    { name: 'start', text: tr('立即校准'), onTap: onStart },
  ];
}

/** "完成", which ends a result view. */
export function doneButton(onDone: () => void): CalibrationButton {
  return { name: 'done', text: tr('完成'), onTap: onDone };
}

/** The text looks of the calibration views: result lines, descriptions, and hints in the accent. */
export const calibrationTextStyles = {
  line: textStyleToCss({ fontSize: 15, color: 0xff333333, height: 1.6 }),
  description: textStyleToCss({ fontSize: 14, color: 0xff606972, height: 1.6 }),
  accent: textStyleToCss({ fontSize: 14, color: 0xffff4d00, height: 1.6 }),
} as const;
