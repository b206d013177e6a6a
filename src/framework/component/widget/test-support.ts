import { frameCssVariables } from '../../utils/design-unit';

/**
 * Component tests draw controls outside the app frame: give the page the frame's design unit
 * (1 px on the 375-wide test viewport), so lengths in units can be compared with pixels.
 */
export function useDesignUnit(): void {
  for (const [name, value] of Object.entries(frameCssVariables)) document.body.style.setProperty(name, value);
  document.body.style.margin = '0';
}

/** The rendered box of an element. */
export function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

/** The computed style of an element. */
export function styleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}
