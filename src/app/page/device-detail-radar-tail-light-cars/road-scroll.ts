import { Rx } from '@/framework/state/rx';
import { DESIGN_HEIGHT, DESIGN_WIDTH, MAX_FRAME_WIDTH } from '@/framework/utils/design-unit';

/**
 * One movement of the road: from one scroll offset to another (design units from the image's
 * top) over `durationMs`, linearly; a jump has no duration. `serial` tells two equal ones apart.
 */
export interface RoadScrollMotion {
  from: number;
  to: number;
  durationMs: number;
  serial: number;
}

/**
 * Drives the road picture's scroll position, which the rider cannot scroll. The page plays each
 * motion as a compositor animation, so the road moves smoothly whatever the main thread does.
 */
export class RoadScrollController {
  readonly motion = new Rx<RoadScrollMotion>({ from: 0, to: 0, durationMs: 0, serial: 0 });

  get offset(): number {
    return this.motion.peek().to;
  }

  jumpTo(offset: number): void {
    this._move(offset, offset, 0);
  }

  /** From where the last jump or animation left the road. */
  animateTo(offset: number, durationMs: number): void {
    this._move(this.offset, offset, durationMs);
  }

  private _move(from: number, to: number, durationMs: number): void {
    this.motion.trigger({ from, to, durationMs, serial: this.motion.peek().serial + 1 });
  }
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The picture's own size once the browser has decoded it. */
export async function decodedImageSize(url: string): Promise<ImageSize> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** The screen's height in design units of the app's frame (the design canvas without a window). */
export function screenHeightUnits(): number {
  if (typeof window === 'undefined') return DESIGN_HEIGHT;
  const frameWidth = Math.min(window.innerWidth, MAX_FRAME_WIDTH);
  return frameWidth > 0 ? (window.innerHeight * DESIGN_WIDTH) / frameWidth : DESIGN_HEIGHT;
}

/** The road picture's height at the screen's width, in design units. */
export function roadHeightUnits(image: ImageSize): number {
  return (DESIGN_WIDTH * image.height) / image.width;
}
