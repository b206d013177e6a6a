import { colorToCss, type Color } from '../../../utils/color-util';

/**
 * A linear gradient: colours spread evenly (or at `stops`, 0..1) along `angle` degrees, CSS
 * style (90 runs left to right, the default; 180 top to bottom).
 */
export interface LinearGradient {
  readonly colors: readonly Color[];
  readonly stops?: readonly number[];
  readonly angle?: number;
}

/** The CSS `linear-gradient(...)` of a gradient. */
export function linearGradientToCss(gradient: LinearGradient): string {
  const colors = gradient.colors.map((color, i) => {
    const stop = gradient.stops?.[i];
    return stop === undefined ? colorToCss(color) : `${colorToCss(color)} ${stop * 100}%`;
  });
  return `linear-gradient(${gradient.angle ?? 90}deg, ${colors.join(', ')})`;
}
