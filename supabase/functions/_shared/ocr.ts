// Text recognition of an image, behind one small interface. The engine itself is runtime-specific
// and lives in its own module, loaded only when an image arrives.

export interface OcrEngine {
  /** The text of a PNG or JPEG image; the empty text when nothing was recognised. */
  recognize(image: Uint8Array): Promise<string>;
}

let engine: Promise<OcrEngine> | null = null;

export function ocrEngine(): Promise<OcrEngine> {
  engine ??= import('./ocr_tesseract.ts').then((m) => m.tesseractOcrEngine).catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}
