// Tesseract compiled to WASM, with the English model that ships in an npm package: the model is read
// from node_modules, never fetched, and nothing is cached to disk. The one module here that needs
// more than Web APIs (tesseract.js runs its engine in a worker thread).
import english from '@tesseract.js-data/eng';
import { createWorker, OEM, type ImageLike } from 'tesseract.js';
import type { OcrEngine } from './ocr.ts';

// The integer LSTM model beside the package's default one: the same accuracy here, a quarter of the load.
const modelDir = english.langPath.replace(/4\.0\.0[\\/]?$/, '4.0.0_best_int');

export const tesseractOcrEngine: OcrEngine = {
  async recognize(image) {
    // Without an error handler the library rethrows a failed job (an unreadable image) on its message
    // callback, where nobody can catch it; with one, the job's rejection below is the only report.
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      langPath: modelDir, gzip: true, cacheMethod: 'none', errorHandler: () => undefined,
    });
    try {
      const result = await worker.recognize(image as unknown as ImageLike);
      return result.data.text ?? '';
    } finally {
      await worker.terminate();
    }
  },
};
