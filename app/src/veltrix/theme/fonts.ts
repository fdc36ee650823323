// Font files ship with the app: nothing is fetched from a font service at run time.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/work-sans/400.css';
import '@fontsource/work-sans/500.css';
import '@fontsource/work-sans/600.css';
import '@fontsource/work-sans/700.css';
import '@fontsource/work-sans/800.css';
import '@fontsource/sora/400.css';
import '@fontsource/sora/600.css';
import '@fontsource/sora/700.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/600.css';
import '@fontsource/readex-pro/700.css';

/** Whether a face's `unicode-range` ("U+0-FF, U+131, …" as the browser writes it) holds basic Latin letters. */
export function coversLatin(range: string): boolean {
  return range.split(',').some((part) => {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) return false;
    const from = parseInt(m[1].replace(/\?/g, '0'), 16);
    const to = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
    return from <= 0x41 && 0x7a <= to;
  });
}

/** How long the first render waits for the bundled fonts at most. */
const FONT_WAIT_MS = 5_000;

/**
 * Resolves once the Latin faces of the bundled fonts have loaded (or failed), or after a few seconds.
 * The faces swap in when they arrive, and a page drawn before that reflows under the user's finger as
 * its lines rewrap; the first render waits for them instead.
 */
export function bundledFontsLoaded(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return Promise.resolve();
  const latin = [...document.fonts].filter((face) => coversLatin(face.unicodeRange));
  const loaded = Promise.allSettled(latin.map((face) => face.load())).then(() => undefined);
  return Promise.race([loaded, new Promise<void>((done) => setTimeout(done, FONT_WAIT_MS))]);
}
