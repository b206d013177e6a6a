import type { CSSProperties } from 'vue';
import { colorToCss, type Color } from '@/framework/utils/color-util';
import { u } from '@/framework/utils/design-unit';

/** A one-colour picture drawn in `color` through a CSS mask, `size` units square. */
export function tintedIconStyle(picture: string, color: Color, size: number): CSSProperties {
  return {
    display: 'block',
    flex: 'none',
    width: u(size),
    height: u(size),
    background: colorToCss(color),
    maskImage: `url("${picture}")`,
    maskSize: '100% 100%',
    WebkitMaskImage: `url("${picture}")`,
    WebkitMaskSize: '100% 100%',
  };
}
