import { u } from '../../utils/design-unit';

/** A size in design units; `Infinity` as width means unbounded (fill the parent). */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Insets in design units. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function size(width: number, height: number): Size {
  return { width, height };
}

export const EdgeInsets = {
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: ({
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: {
    left?: number;
    top?: number;
    right?: number;
    bottom?: number;
  }): EdgeInsets => ({ left, top, right, bottom }),
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
};

/**
 * CSS of a width in design units. Unbounded fills the parent less any margin (auto width,
 * stretched also inside a flex container).
 */
export function widthToCss(width: number): { width: string; alignSelf?: 'stretch' } {
  return Number.isFinite(width) ? { width: u(width) } : { width: 'auto', alignSelf: 'stretch' };
}

/** CSS shorthand (top right bottom left) of insets in design units. */
export function insetsToCss(insets: EdgeInsets | undefined): string | undefined {
  if (!insets) return undefined;
  return `${u(insets.top)} ${u(insets.right)} ${u(insets.bottom)} ${u(insets.left)}`;
}
