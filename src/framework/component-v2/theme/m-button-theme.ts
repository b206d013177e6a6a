import { Colors, withOpacityPercent, type Color } from '../../utils/color-util';
import type { TextStyle } from '../../component/theme/text-style';

/**
 * One button look. `textColor` is kept with the look but not drawn: the text is drawn in
 * `textStyle`, which carries its own colour.
 */
export class MButtonThemeParam {
  readonly width: number;
  readonly height: number;
  readonly borderRadius?: number;
  readonly backgroundColor?: Color;
  readonly textColor?: Color;
  readonly textStyle?: TextStyle;

  constructor(params: {
    width: number;
    height: number;
    borderRadius?: number;
    backgroundColor?: Color;
    textColor?: Color;
    textStyle?: TextStyle;
  }) {
    this.width = params.width;
    this.height = params.height;
    this.borderRadius = params.borderRadius;
    this.backgroundColor = params.backgroundColor;
    this.textColor = params.textColor;
    this.textStyle = params.textStyle;
  }
}

/** Selects `mainParam`, `weakParam`, `mainDisableParam`, `weakDisableParam`, in that order. */
export enum MButtonType {
  main = 0,
  weak = 1,
  mainDisable = 2,
  weakDisable = 3,
}

const defaultMainColor: Color = 0xff1f78ff;
const defaultWeakColor: Color = 0xfff0f2f5;
const weakTextColor: Color = 0xff111214;

function look(backgroundColor: Color, textColor: Color): MButtonThemeParam {
  return new MButtonThemeParam({
    width: 351,
    height: 48,
    borderRadius: 24,
    backgroundColor,
    textColor,
    textStyle: { fontSize: 16, fontWeight: 500, height: 1.4, color: textColor },
  });
}

/**
 * The second-generation button looks. Only `mainParam` can be given; the disabled looks are
 * always built from the default blue and grey, whatever `mainParam` is.
 */
export class MButtonTheme {
  readonly mainParam: MButtonThemeParam;
  readonly weakParam: MButtonThemeParam = look(defaultWeakColor, weakTextColor);
  readonly mainDisableParam: MButtonThemeParam = look(withOpacityPercent(defaultMainColor, 40), Colors.white);
  readonly weakDisableParam: MButtonThemeParam = look(
    withOpacityPercent(defaultWeakColor, 40),
    weakTextColor,
  );

  constructor({ mainParam }: { mainParam?: MButtonThemeParam } = {}) {
    this.mainParam = mainParam ?? look(defaultMainColor, Colors.white);
  }

  /** The look of a button type. */
  paramOf(type: MButtonType): MButtonThemeParam {
    switch (type) {
      case MButtonType.main:
        return this.mainParam;
      case MButtonType.weak:
        return this.weakParam;
      case MButtonType.mainDisable:
        return this.mainDisableParam;
      case MButtonType.weakDisable:
        return this.weakDisableParam;
    }
  }
}
