// A drawn signature: points in the pad's logical pixels, `null` ending a stroke. The export crops to
// the ink with an 18-unit margin, scales a signature too large for the image down into it (never cuts
// it off) and renders at three times the logical size, ink only on a transparent ground.

export interface PadPoint {
  x: number;
  y: number;
}

export type PadPoints = readonly (PadPoint | null)[];

export const SIGNATURE_INK = 'rgb(6, 27, 59)';
export const SIGNATURE_SCALE = 3;
export const SIGNATURE_INK_WIDTH = 4.1;
const MARGIN = 18;
const MIN_SIZE = { width: 180, height: 72 } as const;
const MAX_SIZE = { width: 560, height: 220 } as const;
/** Fewer sampled points than this make no signature, however far apart they lie. */
const MIN_POINTS = 3;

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
  /** The ink's top-left corner on the pad, drawn at the margin. */
  originX: number;
  originY: number;
  /** 1, or less for a signature larger than the image allows. */
  inkScale: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The image's size and placement; null for fewer than three points in all or without a single drawn
 * segment (taps alone draw nothing, so they are no signature).
 */
export function signatureImageLayout(points: PadPoints): SignatureImageLayout | null {
  const inked = signatureSegments(points).flat();
  if (inked.length === 0 || points.filter(Boolean).length < MIN_POINTS) return null;
  const xs = inked.map((p) => p.x);
  const ys = inked.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const inkWidth = Math.max(...xs) - minX;
  const inkHeight = Math.max(...ys) - minY;
  const room = { width: MAX_SIZE.width - 2 * MARGIN, height: MAX_SIZE.height - 2 * MARGIN };
  const inkScale = Math.min(1, inkWidth > 0 ? room.width / inkWidth : 1, inkHeight > 0 ? room.height / inkHeight : 1);
  const logicalWidth = clamp(inkWidth * inkScale + 2 * MARGIN, MIN_SIZE.width, MAX_SIZE.width);
  const logicalHeight = clamp(inkHeight * inkScale + 2 * MARGIN, MIN_SIZE.height, MAX_SIZE.height);
  return {
    width: Math.round(logicalWidth * SIGNATURE_SCALE),
    height: Math.round(logicalHeight * SIGNATURE_SCALE),
    originX: minX,
    originY: minY,
    inkScale,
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

/** Ink only: no background and no guide lines, so the image is transparent around the strokes. */
export function drawSignatureImage(canvas: SignatureCanvas, points: PadPoints, layout: SignatureImageLayout): void {
  canvas.scale(SIGNATURE_SCALE, SIGNATURE_SCALE);
  canvas.translate(MARGIN, MARGIN);
  canvas.scale(layout.inkScale, layout.inkScale);
  canvas.translate(-layout.originX, -layout.originY);
  // The pen keeps its width however far the drawing was scaled down.
  strokeSegments(canvas, points, SIGNATURE_INK_WIDTH / layout.inkScale);
}

export function strokeSegments(canvas: SignatureCanvas, points: PadPoints, width: number, ink: string = SIGNATURE_INK): void {
  canvas.strokeStyle = ink;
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

/** The PNG of the drawing, or null when nothing was drawn or the browser encodes nothing. */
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
