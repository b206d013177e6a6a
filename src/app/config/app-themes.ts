/*
 * Holds the app's own look as data: brand colour, slider variables and the theme objects for two
 * generations of components. The first-generation buttons get their grades from one helper, so
 * they share a text style and differ in colours and border. The theme functions build new objects
 * on every call and return them as tuples, whose positions are the contract with the theme
 * initialisers named in their comments.
 */
import { size } from '@/framework/component/theme/geometry';
import { copyTextStyle } from '@/framework/component/theme/text-style';
import { WAppbarTheme } from '@/framework/component/theme/w-appbar-theme';
import {
  WButtonGradeParam,
  WButtonTheme,
  defaultGradeTextStyle,
} from '@/framework/component/theme/w-button-theme';
import { WItemTheme, WNoticeWidget } from '@/framework/component/theme/w-item-theme';
import { WScaffoldTheme } from '@/framework/component/theme/w-scaffold-theme';
import { MButtonTheme, MButtonThemeParam } from '@/framework/component-v2/theme/m-button-theme';
import { MItemTheme } from '@/framework/component-v2/theme/m-item-theme';
import { MSwitchTheme } from '@/framework/component-v2/theme/m-switch-theme';
import { colorToCss, Colors, type Color } from '@/framework/utils/color-util';
import { u } from '@/framework/utils/design-unit';

/** The app's brand orange of buttons and links. */
export const APP_ORANGE: Color = 0xffff5120;

/** The look of the app's sliders, as Vant's slider variables: an orange bar 4 units high, a 20-unit knob. */
export function appSliderVariables(): Record<string, string> {
  // Colours are packed as alpha, red, green and blue, one byte each: 0xffff5120 is opaque, with
  // red ff, green 51 and blue 20. CSS needs them as text, hence `colorToCss`; the lengths go
  // through `u` for the same reason.
  return {
    '--van-slider-bar-height': u(4),
    '--van-slider-button-width': u(20),
    '--van-slider-button-height': u(20),
    '--van-slider-active-background': colorToCss(APP_ORANGE),
    '--van-slider-inactive-background': colorToCss(0xffebeff5),
  };
}

/** A grade look: the kit's default text style with colour, weight 400 and size 16 replaced. */
function grade(textColor: Color, backgroundColor: Color, borderColor?: Color): WButtonGradeParam {
  // Only the weak grade passes a border colour; for the others `borderColor` reaches the
  // constructor as undefined. The text style is copied with changes because
  // `defaultGradeTextStyle` belongs to the kit and is the starting point of every grade.
  return new WButtonGradeParam({
    textStyle: copyTextStyle(defaultGradeTextStyle, { color: textColor, fontWeight: 400, fontSize: 16 }),
    backgroundColor,
    borderColor,
  });
}

/** The app's first-generation looks, in the argument order of `WTheme.initTheme`. */
export function appWThemes(): [WAppbarTheme, WButtonTheme, WItemTheme, WScaffoldTheme] {
  // The order is appbar, button, item, scaffold, and a caller may spread the tuple straight into
  // the initialiser, so a new theme cannot be slipped in between. The item's width of Infinity
  // sets no finite limit; only its height of 54 is fixed.
  return [
    new WAppbarTheme({
      appBarHeight: 50,
      backgroundColor: Colors.white,
      titleStyle: { color: Colors.black, fontSize: 18, fontWeight: 700 },
    }),
    new WButtonTheme({
      bigButtonSize: size(315, 48),
      borderRadius: 6,
      gradeMainParam: grade(Colors.white, APP_ORANGE),
      gradeSecondParam: grade(Colors.black, Colors.white),
      gradeWeakParam: grade(0xff606972, Colors.transparent, 0xff979797),
      gradeDisClickParam: grade(Colors.white, 0xffe0e0e0),
    }),
    new WItemTheme({
      itemSize: size(Infinity, 54),
      bottomLineColor: 0xfff1f2f6,
      keyTextStyle: { color: 0xff192038, fontSize: 14 },
      valueTextStyle: { color: 0xff606972, fontSize: 14 },
      noticeWidget: new WNoticeWidget({ backgroundColor: Colors.transparent }),
    }),
    new WScaffoldTheme({ backgroundColor: 0xfff4f5f8 }),
  ];
}

/** The app's second-generation looks, in the argument order of `MTheme.init`. */
export function appMThemes(): [MButtonTheme, MItemTheme, MSwitchTheme] {
  // The main button's radius of 24 is half its height of 48, which makes the ends full half
  // circles; change both together. The switch has its own orange, 0xffff592a, so a new
  // `APP_ORANGE` recolours the buttons and sliders but not the switches.
  return [
    new MButtonTheme({
      mainParam: new MButtonThemeParam({
        width: 351,
        height: 48,
        borderRadius: 24,
        backgroundColor: APP_ORANGE,
        textColor: Colors.white,
        textStyle: { color: Colors.white, fontSize: 16, fontWeight: 500, height: 1.4 },
      }),
    }),
    new MItemTheme({ keyWidgetFontWeight: 500 }),
    new MSwitchTheme({ activeColor: 0xffff592a }),
  ];
}
