import { page } from 'vitest/browser';
import { nextTick } from 'vue';
import { frameCssVariables } from '../../utils/design-unit';

/**
 * Component tests draw controls outside the app frame: give the page the frame's design unit
 * (1 px on the 375-wide test viewport), so lengths in units can be compared with pixels.
 */
export function useDesignUnit(): void {
  for (const [name, value] of Object.entries(frameCssVariables)) document.body.style.setProperty(name, value);
  document.body.style.margin = '0';
}

export const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Lets Vue draw for `frames` frames (wheels measure themselves in their first ones), then waits
 * for every running animation, such as a sheet sliding in or a dialog fading, to end.
 */
export async function settleDrawing(frames = 1): Promise<void> {
  for (let frame = 0; frame < frames; frame++) {
    await nextTick();
    await nextFrame();
  }
  await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
}

/** The rendered box of an element. */
export function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

/** The computed style of an element. */
export function styleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

/** The pixels drawn where an element is, read from a screenshot (which may be scaled). */
export async function drawnImage(element: Element): Promise<ImageData> {
  const png = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * The darkest colour drawn inside an element, read from a screenshot: the colour a text really
 * shows once everything drawn above it (fades, masks, overlays) is taken into account.
 */
export async function darkestDrawnColour(element: Element): Promise<[number, number, number]> {
  const { data } = await drawnImage(element);
  let darkest: [number, number, number] = [255, 255, 255];
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] + data[i + 1] + data[i + 2] < darkest[0] + darkest[1] + darkest[2]) {
      darkest = [data[i], data[i + 1], data[i + 2]];
    }
  }
  return darkest;
}

/** Mount options that keep Vue's transitions real: the test renderer stubs them by default. */
export const withTransitions = { global: { stubs: { transition: false, 'transition-group': false } } };
