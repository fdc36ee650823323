// Receipt auto-crop in the browser, as the user waits for it between taking a photo and its upload:
// decoding the JPEG, reading its orientation, finding and cutting the paper, and encoding the JPEG.
// Prints the best of three runs for a 1-megapixel and a 12-megapixel photo and their ratio per pixel.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { findChromium } from '../e2e/support/chromium.ts';
import { SMOKE, sizes } from './smoke.ts';

const SIZES = sizes([
  [1155, 866],
  [4000, 3000],
] as const);

export default async function receiptCropBench(): Promise<void> {
  const bundle = await build({
    entryPoints: [path.resolve(import.meta.dirname, '../app/src/services/receipt_image_codec.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'ReceiptCodec',
    write: false,
    platform: 'browser',
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>crop</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const results: { pixels: number; ms: number; crop: string }[] = [];
    for (const [w, h] of SIZES) {
      const r = await page.evaluate(async ([w, h]) => {
        // A camera photo: light paper with printed lines on a dark table, as a JPEG.
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        g.fillStyle = '#2a2a2a';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#f4f4f0';
        g.fillRect(w * 0.3, h * 0.1, w * 0.4, h * 0.8);
        g.fillStyle = '#111';
        for (let y = h * 0.15; y < h * 0.85; y += h * 0.04) g.fillRect(w * 0.33, y, w * 0.3, h * 0.012);
        const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
        const file = { storagePath: 'u/photo.jpg', filePath: null, bytes, dimensions: null, originalFilename: 'photo.jpg' };
        const api = (window as unknown as { ReceiptCodec: { autoCropReceiptIfPossible: (f: typeof file) => Promise<{ dimensions: { width: number; height: number } | null }> } }).ReceiptCodec;
        await api.autoCropReceiptIfPossible(file);
        let best = Infinity;
        let out = null as { dimensions: { width: number; height: number } | null } | null;
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          out = await api.autoCropReceiptIfPossible(file);
          best = Math.min(best, performance.now() - t0);
        }
        return { ms: best, crop: out?.dimensions ? `${out.dimensions.width}x${out.dimensions.height}` : 'unchanged' };
      }, [w, h] as const);
      results.push({ pixels: w * h, ...r });
      console.log(`receipt crop ${w}x${h} (${(w * h / 1e6).toFixed(1)} MP JPEG, decode + orientation + find + cut + JPEG encode, best of 3): ${r.ms.toFixed(1)} ms, crop ${r.crop}`);
    }
    if (SMOKE) return void console.log('(smoke run: one size only, ratio not measured)');
    const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
    const timeRatio = large.ms / small.ms;
    const pixelRatio = large.pixels / small.pixels;
    console.log(`time ratio 12 MP / 1 MP: ${timeRatio.toFixed(2)} for ${pixelRatio.toFixed(2)}× the pixels (per-pixel ratio ${(timeRatio / pixelRatio).toFixed(2)}; 1.00 is linear)`);
  } finally {
    await browser.close();
  }
}
