/*
 * Holds the looks of the buttons as plain read-only data: a size, a corner radius and one look for
 * each grade. A look joins a text style with a border and a background colour, and the theme has
 * one look field per enum member. Both constructors take an options object in which a field left
 * out gets its default, while a given field replaces that default whole.
 */
import { Colors, type Color } from '../../utils/color-util';
import { size, type Size } from './geometry';
import type { TextStyle } from './text-style';

/** The grade a button picks its look by, index 0 to 3. */
export enum WButtonGrade {
  main = 0,
  second = 1,
  weak = 2,
  disClick = 3,
}

/** The default text style of a grade look: 16, w500, "Roboto". */
export const defaultGradeTextStyle: TextStyle = { fontSize: 16, fontWeight: 500, fontFamily: 'Roboto' };

/** The look of one button grade. */
export class WButtonGradeParam {
  readonly textStyle: TextStyle;
  readonly borderColor: Color;
  readonly backgroundColor: Color;

  /**
   * A given text style is not merged with the default: passing only a colour loses the size,
   * weight and family.
   */
  constructor({
    textStyle = defaultGradeTextStyle,
    borderColor = Colors.transparent,
    backgroundColor = Colors.white,
  }: { textStyle?: TextStyle; borderColor?: Color; backgroundColor?: Color } = {}) {
    this.textStyle = textStyle;
    this.borderColor = borderColor;
    this.backgroundColor = backgroundColor;
  }
}

/**
 * Copies the shared default style before adding the colour, so the constant stays without one. The
 * three arguments have the same type, so the compiler does not notice a swapped order.
 */
function defaultLook(textColor: Color, borderColor: Color, backgroundColor: Color): WButtonGradeParam {
  return new WButtonGradeParam({
    textStyle: { ...defaultGradeTextStyle, color: textColor },
    borderColor,
    backgroundColor,
  });
}

/** Looks of the first-generation buttons; every field can be given. */
export class WButtonTheme {
  readonly bigButtonSize: Size;
  /** Corner radius of all four corners. */
  readonly borderRadius: number;
  readonly gradeMainParam: WButtonGradeParam;
  readonly gradeSecondParam: WButtonGradeParam;
  readonly gradeWeakParam: WButtonGradeParam;
  readonly gradeDisClickParam: WButtonGradeParam;

  /**
   * The top byte of a colour is its alpha: the second grade's border 0x3387e749 has 0x33 = 51 of
   * 255, which is 20 % opaque.
   */
  constructor({
    bigButtonSize = size(315, 44),
    borderRadius = 4,
    gradeMainParam = defaultLook(0xff151515, 0xff87e749, 0xff87e749),
    gradeSecondParam = defaultLook(0xff87e749, 0x3387e749, 0x00ffffff),
    gradeWeakParam = defaultLook(0xff151515, 0xff87e749, 0xff87e749),
    gradeDisClickParam = defaultLook(0xffcacdcd, 0xff333738, 0x00ffffff),
  }: {
    bigButtonSize?: Size;
    borderRadius?: number;
    gradeMainParam?: WButtonGradeParam;
    gradeSecondParam?: WButtonGradeParam;
    gradeWeakParam?: WButtonGradeParam;
    gradeDisClickParam?: WButtonGradeParam;
  } = {}) {
    this.bigButtonSize = bigButtonSize;
    this.borderRadius = borderRadius;
    this.gradeMainParam = gradeMainParam;
    this.gradeSecondParam = gradeSecondParam;
    this.gradeWeakParam = gradeWeakParam;
    this.gradeDisClickParam = gradeDisClickParam;
  }
}
