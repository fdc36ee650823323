/** A colour as a 32-bit 0xAARRGGBB value. */
export type Argb = number;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS form of an ARGB colour: #rrggbb when opaque, #rrggbbaa otherwise (both lossless). */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** Parses #rgb, #rrggbb or #rrggbbaa back to ARGB; null for anything else. */
export function cssToArgb(css: string): Argb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (!m) return null;
  let h = m[1];
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const rgb = parseInt(h.slice(0, 6), 16);
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) : 0xff;
  return ((a << 24) | rgb) >>> 0;
}

/** The colour with its alpha replaced by opacity (0..1). */
export function withOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  if (argb === null) return css;
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}
