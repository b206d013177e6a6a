import { describe, expect, it } from 'vitest';
import { DynamicCyclingPainter, type PaintCanvas } from './dynamic-cycling-painter';

interface DrawnStroke {
  x: number;
  y: number;
  radius: number;
  /** Degrees clockwise from the top, as the chart's angles are. */
  from: number;
  /**
   * End minus start after conversion, so a phase across the top stays positive: 350 to 20 is
   * recorded as 350 to 380, a sweep of 30.
   */
  sweep: number;
  anticlockwise: boolean;
  width: number;
  color: string;
}

/** A 2D context that records each stroked arc with the width and colour it was stroked in. */
function recordingCanvas(): { canvas: PaintCanvas; strokes: DrawnStroke[]; paths: number } {
  const record = { strokes: [] as DrawnStroke[], paths: 0 };
  let arc: Omit<DrawnStroke, 'width' | 'color'> | null = null;
  // Undoes the painter's quarter turn: 0 radians, at 3 o'clock, becomes 90. Rounding to a
  // thousandth removes floating-point noise that toEqual would fail on.
  const toDegrees = (radians: number) => Math.round(((radians * 180) / Math.PI + 90) * 1000) / 1000;
  const canvas = {
    lineWidth: 1,
    strokeStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    lineCap: 'round' as CanvasLineCap,
    beginPath() {
      record.paths += 1;
      // Forgets the last arc, so a stroke must have an arc of its own since beginPath.
      arc = null;
    },
    arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise = false) {
      arc = { x, y, radius, from: toDegrees(start), sweep: toDegrees(end) - toDegrees(start), anticlockwise };
    },
    stroke() {
      if (!arc) throw new Error('stroke without a path');
      // Width and colour are read at the stroke, as a real context does, because the painter sets
      // them after calling arc.
      record.strokes.push({ ...arc, width: canvas.lineWidth, color: String(canvas.strokeStyle) });
    },
  };
  return {
    canvas,
    get strokes() {
      return record.strokes;
    },
    // A getter, because a number copied at creation would stay 0.
    get paths() {
      return record.paths;
    },
  };
}

/**
 * The painter draws the ring from 0 to 2π radians, which converts to a start of 90 and a sweep of
 * 360.
 */
const RING = { x: 50, y: 50, radius: 40, from: 90, sweep: 360, width: 10, color: '#ebedf0' };
const paint = (angles: [number, number, number, number], size = { width: 100, height: 100 }) => {
  const recording = recordingCanvas();
  new DynamicCyclingPainter(...angles).paint(recording.canvas, size);
  return recording;
};

describe('DynamicCyclingPainter', () => {
  it('strokes the grey ring, then the phase arc and the wider peak arc over it, clockwise from the top', () => {
    const { strokes, canvas } = paint([10, 200, 70, 140]);
    expect(strokes).toEqual([
      { ...RING, anticlockwise: false },
      { x: 50, y: 50, radius: 40, from: 10, sweep: 190, anticlockwise: false, width: 10, color: '#ff592a' },
      { x: 50, y: 50, radius: 42.5, from: 70, sweep: 70, anticlockwise: false, width: 15, color: '#ffa48b' },
    ]);
    // Outlines that end flat, each a path of its own: no arc is joined to the centre or the next.
    expect(canvas.lineCap).toBe('butt');
  });

  it.each([
    ['a phase across the top', [350, 20, 0, 0], [{ from: 350, sweep: 30 }]],
    ['a peak that ends before it starts', [0, 0, 300, 10], [{ from: 300, sweep: 70 }]],
    ['equal angles: no arc', [120, 120, 45, 45], []],
    ['no record: only the ring', [0, 0, 0, 0], []],
  ] as const)('%s', (_case, angles, arcs) => {
    const { strokes, paths } = paint([...angles]);
    expect(strokes[0]).toMatchObject(RING);
    expect(strokes.slice(1).map(({ from, sweep }) => ({ from, sweep }))).toEqual(arcs);
    expect(paths).toBe(strokes.length);
  });

  it('centres the drawing in the paint area', () => {
    const { strokes } = paint([0, 90, 0, 45], { width: 140, height: 100 });
    expect(strokes.map(({ x, y }) => [x, y])).toEqual([
      [70, 50],
      [70, 50],
      [70, 50],
    ]);
  });
});
