/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB). White is 0xFFFFFFFF, black
 * 0xFF000000, transparent 0x00000000. These helpers turn them into CSS and derive opacities.
 */
export type Color = number;

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

/** Alpha channel, 0..255. */
export function alphaOf(color: Color): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

/** Red, green and blue, 0..255 each. */
export function rgbOf(color: Color): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/** Builds an ARGB colour from its channels (each 0..255). */
export function fromArgb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/**
 * The colour at `percent` % opacity: red, green and blue kept, alpha round(255 × N / 100).
 * 40 % of 0xFF1F78FF is 0x661F78FF.
 */
export function withOpacityPercent(color: Color, percent: number): Color {
  const [r, g, b] = rgbOf(color);
  return fromArgb(Math.round((255 * percent) / 100), r, g, b);
}

/** CSS colour of an ARGB number: `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
export function colorToCss(color: Color): string {
  const alpha = alphaOf(color);
  const [r, g, b] = rgbOf(color);
  if (alpha === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // Three decimals keep every one of the 256 alpha steps distinct.
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}
