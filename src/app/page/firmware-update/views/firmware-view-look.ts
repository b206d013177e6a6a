/*
 * Builds the shared styles once, when the module loads, so the views read ready values and do no
 * conversion of their own. Text styles go through `textStyleToCss`, the view's spacing through
 * `u`, and the button measures through `size`.
 */
import { size } from '@/framework/component/theme/geometry';
import { textStyleToCss } from '@/framework/component/theme/text-style';
import { defaultGradeTextStyle, WButtonGradeParam } from '@/framework/component/theme/w-button-theme';
import { Colors } from '@/framework/utils/color-util';
import { u } from '@/framework/utils/design-unit';

/** The looks the firmware page's views share: texts, the accent, the two button faces. */
export const FIRMWARE_ACCENT = 0xffff4d00;
/**
 * Colours here are numbers with the alpha byte first, so 0xff333333 is an opaque dark grey.
 * Headings, plain lines, labels and the outlined button take it from here and change together.
 */
const TEXT = 0xff333333;

/**
 * Both button faces spread the default grade style first, so the weight 400 and the colour written
 * after it win.
 */
export const firmwareLook = {
  heading: textStyleToCss({ fontSize: 24, fontWeight: 700, color: TEXT }),
  line: textStyleToCss({ fontSize: 15, color: TEXT, height: 1.6 }),
  label: textStyleToCss({ fontSize: 15, fontWeight: 500, color: TEXT, height: 1.6 }),
  log: textStyleToCss({ fontSize: 14, color: 0xff606972, height: 1.6 }),
  hint: textStyleToCss({ fontSize: 12, color: 0xff999999, height: 1.5 }),
  accent: textStyleToCss({ fontSize: 15, color: FIRMWARE_ACCENT, height: 1.6 }),
  resultTitle: textStyleToCss({ fontSize: 20, fontWeight: 700, color: TEXT }),
  view: { padding: `${u(30)} ${u(24)} ${u(24)}`, gap: u(12) },
  halfButton: size(155, 48),
  wholeButton: size(Infinity, 48),
  filled: new WButtonGradeParam({
    textStyle: { ...defaultGradeTextStyle, fontWeight: 400, color: Colors.white },
    backgroundColor: FIRMWARE_ACCENT,
    borderColor: FIRMWARE_ACCENT,
  }),
  outlined: new WButtonGradeParam({
    textStyle: { ...defaultGradeTextStyle, fontWeight: 400, color: TEXT },
    backgroundColor: Colors.white,
    borderColor: 0xffcccccc,
  }),
} as const;

/** The tip of the upgrade under way and of the manual upgrade. */
export const LONG_TIP =
  '1.升级过程需要一段时间，请保持APP处于前台状态耐心等待。\n2.升级过程中，设备与app可能会多次断开连接，此为正常现象，请忽略';
