/**
 * Lengths are design units of a 375 x 812 canvas scaled by the frame width. The root frame
 * sets `--u` (one unit as a CSS length), so `u(16)` is 16 units at any screen width.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Widest frame drawn; wider screens get a centred phone-width frame. */
export const MAX_FRAME_WIDTH = 480;

/** CSS length of `n` design units. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** CSS for the root frame: width capped, `--u` derived from it. */
export const frameCssVariables = {
  '--frame-width': `min(100vw, ${MAX_FRAME_WIDTH}px)`,
  '--u': `calc(min(100vw, ${MAX_FRAME_WIDTH}px) / ${DESIGN_WIDTH})`,
} as const;
