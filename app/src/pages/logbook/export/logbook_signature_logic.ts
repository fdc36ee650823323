// The signature pad's drawing: points in the pad's logical pixels, `null` ending a stroke. The export
// crops to the ink with an 18-pixel margin and renders at three times the logical size.

export interface PadPoint {
  x: number;
  y: number;
}

export type PadPoints = readonly (PadPoint | null)[];

export const SIGNATURE_INK = 'rgb(6, 27, 59)';
export const SIGNATURE_BASELINE = 'rgb(215, 227, 241)';
export const SIGNATURE_SCALE = 3;
const MARGIN = 18;

/** Segments between consecutive present points; a stroke of one point draws nothing. */
export function signatureSegments(points: PadPoints): [PadPoint, PadPoint][] {
  const segments: [PadPoint, PadPoint][] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a && b) segments.push([a, b]);
  }
  return segments;
}

export interface SignatureImageLayout {
  /** Pixels. */
  width: number;
  height: number;
  /** Logical translation applied before drawing, after the scale. */
  translateX: number;
  translateY: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The image's size and offset; null when fewer than 3 points were drawn (nothing to sign with). */
export function signatureImageLayout(points: PadPoints): SignatureImageLayout | null {
  const present = points.filter((p): p is PadPoint => p !== null);
  if (present.length < 3) return null;
  const xs = present.map((p) => p.x);
  const ys = present.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const logicalWidth = clamp(Math.max(...xs) - minX + 2 * MARGIN, 180, 560);
  const logicalHeight = clamp(Math.max(...ys) - minY + 2 * MARGIN, 72, 220);
  return {
    width: Math.round(logicalWidth * SIGNATURE_SCALE),
    height: Math.round(logicalHeight * SIGNATURE_SCALE),
    translateX: MARGIN - minX,
    translateY: MARGIN - minY,
  };
}

/** The drawing calls a 2D canvas needs; kept narrow so the export runs against a recording in tests. */
export interface SignatureCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** Ink only: no background and no baseline, so the image is transparent around the strokes. */
export function drawSignatureImage(canvas: SignatureCanvas, points: PadPoints, layout: SignatureImageLayout): void {
  canvas.scale(SIGNATURE_SCALE, SIGNATURE_SCALE);
  canvas.translate(layout.translateX, layout.translateY);
  strokeSegments(canvas, points, 4.1);
}

export function strokeSegments(canvas: SignatureCanvas, points: PadPoints, width: number): void {
  canvas.strokeStyle = SIGNATURE_INK;
  canvas.lineWidth = width;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  for (const [a, b] of signatureSegments(points)) {
    canvas.beginPath();
    canvas.moveTo(a.x, a.y);
    canvas.lineTo(b.x, b.y);
    canvas.stroke();
  }
}

/** The PNG of the drawing, or null when it has fewer than 3 points or the browser encodes nothing. */
export async function exportSignaturePng(points: PadPoints, doc: Document = document): Promise<Uint8Array | null> {
  const layout = signatureImageLayout(points);
  if (!layout) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  drawSignatureImage(context, points, layout);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
