import type { CSSProperties } from 'vue';
import { u } from '../../utils/design-unit';
import { colorToCss, type Color } from '../../utils/color-util';

/**
 * A text style: "16, w500" is `{ fontSize: 16, fontWeight: 500 }`. Font sizes are
 * design units; `height` is the line height as a multiple of the font size (1.4 = 1.4 × size).
 * A field left unset is inherited.
 */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly color?: Color;
  readonly height?: number;
}

/** The app's font stack (MyApp's body font). */
const fallbackFamilies = "system-ui, 'Noto Sans CJK SC', sans-serif";

/** The style with the given fields replaced. */
export function copyTextStyle(style: TextStyle, changes: TextStyle): TextStyle {
  return { ...style, ...changes };
}

/** Inline CSS of a text style; unset fields are left out so they inherit. */
export function textStyleToCss(style: TextStyle | undefined): CSSProperties {
  const css: CSSProperties = {};
  if (!style) return css;
  if (style.fontSize !== undefined) css.fontSize = u(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  // A named family that is not installed falls back to the app's sans-serif, not the browser's serif.
  if (style.fontFamily !== undefined) css.fontFamily = `"${style.fontFamily}", ${fallbackFamilies}`;
  if (style.color !== undefined) css.color = colorToCss(style.color);
  if (style.height !== undefined) css.lineHeight = String(style.height);
  return css;
}
