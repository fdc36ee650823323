import { argbToCss, cssToArgb, type Argb } from './colors.ts';

/** WCAG thresholds: body text, and large text or the visible parts of a control. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_OR_UI_CONTRAST = 3;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function rgbOf(colour: Argb | string): [number, number, number] {
  const argb = typeof colour === 'string' ? cssToArgb(colour) : colour;
  if (argb === null) throw new Error(`Not a hex colour: ${String(colour)}`);
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Relative luminance of the opaque colour (its alpha is ignored). */
export function luminance(colour: Argb | string): number {
  const [r, g, b] = rgbOf(colour);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of two colours, 1 to 21, in either order. */
export function contrastRatio(a: Argb | string, b: Argb | string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const mix = (from: number, to: number, t: number) => Math.round(from + (to - from) * t);

/**
 * The colour itself when it reads on the background, otherwise the same hue moved towards black (on a
 * light background) or white (on a dark one) by the smallest of `steps` even steps that reaches `min`.
 */
export function legibleOn(colour: string, background: string, min = TEXT_CONTRAST, steps = 20): string {
  if (contrastRatio(colour, background) >= min) return colour;
  const [r, g, b] = rgbOf(colour);
  const target = luminance(background) > 0.18 ? 0 : 255;
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    const css = argbToCss(((0xff << 24) | (mix(r, target, t) << 16) | (mix(g, target, t) << 8) | mix(b, target, t)) >>> 0);
    if (contrastRatio(css, background) >= min) return css;
  }
  return target === 0 ? '#000000' : '#ffffff';
}

/** Text for a filled surface: white where it reads, else the darkest text of the palette. */
export function textOn(fill: string, light = '#ffffff', darkText = '#14181b'): string {
  return contrastRatio(light, fill) >= TEXT_CONTRAST ? light : darkText;
}

/** The opaque colour a tint of `colour` at `opacity` shows over `background`. */
export function composite(colour: string, opacity: number, background: string): string {
  const [r, g, b] = rgbOf(colour);
  const [br, bg, bb] = rgbOf(background);
  return argbToCss(((0xff << 24) | (mix(br, r, opacity) << 16) | (mix(bg, g, opacity) << 8) | mix(bb, b, opacity)) >>> 0);
}

/**
 * The opaque colour a CSS colour (hex, with or without alpha, or `rgb()`/`rgba()`) shows over
 * `background`; null for anything else (a gradient, a variable).
 */
export function flattenOver(css: string, background: string): string | null {
  const rgba = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(css.trim());
  if (rgba) {
    const hex = argbToCss(((0xff << 24) | (Number(rgba[1]) << 16) | (Number(rgba[2]) << 8) | Number(rgba[3])) >>> 0);
    return composite(hex, rgba[4] === undefined ? 1 : Number(rgba[4]), background);
  }
  const argb = cssToArgb(css);
  if (argb === null) return null;
  return composite(argbToCss((argb | 0xff000000) >>> 0), (argb >>> 24) / 255, background);
}

/** What a toned mark on `surface` draws: a faint fill of the tone, its text, and an edge seen against both. */
export function toneMarks(tone: string, surface: string, fillOpacity = 0.12): { fill: string; text: string; border: string } {
  const fill = composite(tone, fillOpacity, surface);
  // The edge meets the fill on one side and the surface on the other, so it reads against both.
  return { fill, text: legibleOn(tone, fill), border: legibleOn(legibleOn(tone, surface, LARGE_OR_UI_CONTRAST), fill, LARGE_OR_UI_CONTRAST) };
}
