import type { CSSProperties } from 'react';

export type FontStyle = 'normal' | 'italic';
export type TextDecoration = 'none' | 'underline' | 'line-through' | 'overline';

/** A text style: only the attributes set here are applied; the rest is inherited where it is used. */
export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  /** CSS colour. */
  color?: string;
  letterSpacing?: number;
  fontStyle?: FontStyle;
  decoration?: TextDecoration;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
}

/** The families bundled with the app (see fonts.ts). */
const BUNDLED_FAMILIES = ['Inter', 'Work Sans', 'Sora', 'Outfit', 'Readex Pro'] as const;
const FALLBACK_STACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/** Supplies text styles for the bundled font families. */
export const FontProvider = {
  families: BUNDLED_FAMILIES as readonly string[],
  knows(family: string): boolean {
    return BUNDLED_FAMILIES.some((f) => f.toLowerCase() === family.trim().toLowerCase());
  },
  /** The family's style; the family name is normalised to the bundled spelling. */
  style(family: string, options: { fontWeight?: number; fontStyle?: FontStyle } = {}): TextStyle {
    const known = BUNDLED_FAMILIES.find((f) => f.toLowerCase() === family.trim().toLowerCase());
    const style: TextStyle = { fontFamily: known ?? family };
    if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
    if (options.fontStyle !== undefined) style.fontStyle = options.fontStyle;
    return style;
  },
};

/** CSS font-family value with a system fallback, so text shows while the font file loads. */
export function cssFontFamily(family: string): string {
  return `"${family.replace(/"/g, '')}", ${FALLBACK_STACK}`;
}

export interface OverrideArgs {
  fontFamily?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  fontStyle?: FontStyle;
  useFontProvider?: boolean;
  decoration?: TextDecoration;
  lineHeight?: number;
  font?: TextStyle;
}

function defined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export const TextStyleHelper = {
  /** A style derived from `style`; `style` itself is not changed. */
  override(style: TextStyle, args: OverrideArgs = {}): TextStyle {
    let font = args.font;
    if (args.useFontProvider && args.fontFamily !== undefined) {
      // The style's own font style is what the lookup uses, not the fontStyle argument.
      font = FontProvider.style(args.fontFamily, { fontWeight: args.fontWeight ?? style.fontWeight, fontStyle: style.fontStyle });
    }
    if (!font) {
      return defined({
        ...style,
        fontFamily: args.fontFamily ?? style.fontFamily,
        color: args.color ?? style.color,
        fontSize: args.fontSize ?? style.fontSize,
        letterSpacing: args.letterSpacing ?? style.letterSpacing,
        fontWeight: args.fontWeight ?? style.fontWeight,
        fontStyle: args.fontStyle ?? style.fontStyle,
        decoration: args.decoration ?? style.decoration,
        lineHeight: args.lineHeight ?? style.lineHeight,
      });
    }
    // Only these carry over from the given style; family, decoration and line height come from the font.
    return defined({
      ...font,
      color: args.color ?? style.color,
      fontSize: args.fontSize ?? style.fontSize,
      letterSpacing: args.letterSpacing ?? style.letterSpacing,
      fontWeight: args.fontWeight ?? style.fontWeight,
      fontStyle: args.fontStyle ?? style.fontStyle,
      decoration: args.decoration ?? font.decoration,
      lineHeight: args.lineHeight ?? font.lineHeight,
    });
  },
};

/** React style for a text style; unset attributes stay unset so they inherit. */
export function textStyleToCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** The style without its colour, so the colour can come from the surrounding control's state. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}
