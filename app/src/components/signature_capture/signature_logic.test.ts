import { describe, expect, it } from 'vitest';
import { drawSignatureImage, signatureImageLayout, signatureSegments, type PadPoints, type SignatureCanvas } from './signature_logic.ts';

/** Records the transform and the strokes' end points in image pixels. */
function recording(): SignatureCanvas & { ink: [number, number][]; lineWidths: number[] } {
  let m = { sx: 1, sy: 1, tx: 0, ty: 0 };
  const ink: [number, number][] = [];
  const lineWidths: number[] = [];
  const at = (x: number, y: number): [number, number] => [Math.round(x * m.sx + m.tx), Math.round(y * m.sy + m.ty)];
  return {
    ink,
    lineWidths,
    lineCap: 'round',
    lineJoin: 'round',
    strokeStyle: '',
    get lineWidth() {
      return lineWidths.at(-1) ?? 1;
    },
    set lineWidth(w: number) {
      lineWidths.push(w * m.sx);
    },
    scale: (x, y) => (m = { ...m, sx: m.sx * x, sy: m.sy * y }),
    translate: (x, y) => (m = { ...m, tx: m.tx + x * m.sx, ty: m.ty + y * m.sy }),
    beginPath: () => undefined,
    moveTo: (x, y) => ink.push(at(x, y)),
    lineTo: (x, y) => ink.push(at(x, y)),
    stroke: () => undefined,
  };
}

describe('signature image', () => {
  const layouts: [string, PadPoints, [number, number] | null][] = [
    ['an empty pad', [], null],
    ['three taps', [{ x: 1, y: 1 }, null, { x: 50, y: 2 }, null, { x: 90, y: 40 }, null], null],
    ['one stroke of two points, however far apart', [{ x: 0, y: 0 }, { x: 400, y: 150 }, null], null],
    ['two strokes of one segment each: four points', [{ x: 50, y: 40 }, { x: 52, y: 41 }, null, { x: 54, y: 40 }, { x: 56, y: 41 }, null], [540, 216]],
    ['three points close together: the minimum size', [{ x: 50, y: 40 }, { x: 55, y: 42 }, { x: 60, y: 45 }, null], [540, 216]],
    ['300 across and 100 down', [{ x: 10, y: 10 }, { x: 160, y: 60 }, { x: 310, y: 110 }, null], [1008, 408]],
    ['taps beside a stroke do not widen it', [{ x: 500, y: 200 }, null, { x: 10, y: 10 }, { x: 310, y: 110 }, null], [1008, 408]],
    ['an over-tall stroke is scaled into the full height', [{ x: 0, y: 0 }, { x: 50, y: 200 }, { x: 100, y: 400 }, null], [540, 660]],
    ['an over-wide stroke is scaled into the full width', [{ x: 0, y: 0 }, { x: 524, y: 25 }, { x: 1048, y: 50 }, null], [1680, 216]],
  ];
  it.each(layouts)('%s', (_name, points, size) => {
    const layout = signatureImageLayout(points);
    expect(layout && [layout.width, layout.height]).toEqual(size);
  });

  it('keeps every point of an over-tall signature inside the image, margin included, at the pen width', () => {
    const points: PadPoints = [{ x: 20, y: 0 }, { x: 40, y: 200 }, { x: 60, y: 400 }, null, { x: 80, y: 10 }, { x: 90, y: 20 }];
    const layout = signatureImageLayout(points)!;
    const canvas = recording();
    drawSignatureImage(canvas, points, layout);
    for (const [x, y] of canvas.ink) {
      expect(x).toBeGreaterThanOrEqual(54);
      expect(y).toBeGreaterThanOrEqual(54);
      expect(x).toBeLessThanOrEqual(layout.width - 54);
      expect(y).toBeLessThanOrEqual(layout.height - 54);
    }
    expect(Math.max(...canvas.ink.map(([, y]) => y))).toBe(layout.height - 54);
    // The ink is as thick as on an unscaled signature: 4.1 units at three pixels each.
    expect(canvas.lineWidths.at(-1)).toBeCloseTo(4.1 * 3);
  });

  it('never joins two strokes', () => {
    expect(signatureSegments([{ x: 1, y: 1 }, { x: 2, y: 2 }, null, { x: 9, y: 9 }, { x: 10, y: 10 }])).toEqual([
      [{ x: 1, y: 1 }, { x: 2, y: 2 }],
      [{ x: 9, y: 9 }, { x: 10, y: 10 }],
    ]);
  });
});
