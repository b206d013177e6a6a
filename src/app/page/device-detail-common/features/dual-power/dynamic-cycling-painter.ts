import { colorToCss, type Color } from '@/framework/utils/color-util';

/** The drawing calls the painter makes; a 2D canvas context has them all. */
export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

export interface PaintSize {
  width: number;
  height: number;
}

interface Stroke {
  radius: number;
  width: number;
  color: Color;
}

const RING: Stroke = { radius: 40, width: 10, color: 0xffebedf0 };
const PHASE: Stroke = { radius: 40, width: 10, color: 0xffff592a };
const PEAK: Stroke = { radius: 42.5, width: 15, color: 0xffffa48b };

/** Degrees clockwise from the top of the circle to the canvas's radians (from 3 o'clock). */
export function drawingRadians(degrees: number): number {
  return ((degrees - 90) * 2 * Math.PI) / 360;
}

/** Clockwise degrees from `start` to `end`; an end before the start goes across the top. */
export function sweepDegrees(start: number, end: number): number {
  const sweep = end - start;
  return sweep < 0 ? sweep + 360 : sweep;
}

/**
 * One pedal's power phase on a grey ring: the phase as an orange arc and its peak as a wider,
 * lighter arc over it. Angles are degrees clockwise from the top.
 */
export class DynamicCyclingPainter {
  constructor(
    readonly startAngle: number,
    readonly endAngle: number,
    readonly startPeakAngle: number,
    readonly endPeakAngle: number,
  ) {}

  paint(canvas: PaintCanvas, size: PaintSize): void {
    const centre = { x: size.width / 2, y: size.height / 2 };
    canvas.lineCap = 'butt';
    strokeArc(canvas, centre, RING, 0, 2 * Math.PI);
    this._paintArc(canvas, centre, PHASE, this.startAngle, this.endAngle);
    this._paintArc(canvas, centre, PEAK, this.startPeakAngle, this.endPeakAngle);
  }

  private _paintArc(
    canvas: PaintCanvas,
    centre: { x: number; y: number },
    stroke: Stroke,
    start: number,
    end: number,
  ): void {
    const sweep = sweepDegrees(start, end);
    if (sweep === 0) return;
    const from = drawingRadians(start);
    strokeArc(canvas, centre, stroke, from, from + (sweep * 2 * Math.PI) / 360);
  }
}

/** An outline along the circle, not joined to the centre. */
function strokeArc(
  canvas: PaintCanvas,
  centre: { x: number; y: number },
  stroke: Stroke,
  from: number,
  to: number,
): void {
  canvas.beginPath();
  canvas.arc(centre.x, centre.y, stroke.radius, from, to, false);
  canvas.lineWidth = stroke.width;
  canvas.strokeStyle = colorToCss(stroke.color);
  canvas.stroke();
}
