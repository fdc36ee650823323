import { argbToCss, type Argb } from './colors.ts';
import type { TextStyle } from './text_style.ts';

export const PALETTE_COLOR_NAMES = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent1',
  'accent2',
  'accent4',
  'success',
  'warning',
  'error',
  'info',
] as const;
export type PaletteColorName = (typeof PALETTE_COLOR_NAMES)[number];
export type PaletteArgb = Readonly<Record<PaletteColorName, Argb>>;

// Each accent reads as text on both backgrounds of its palette and, in the light palette, carries white
// text as a fill (4.5:1); the dark palette's accents are lighter and carry `textOn`'s dark text instead.
export const LIGHT_MODE_ARGB: PaletteArgb = {
  primary: 0xff4b39ef,
  secondary: 0xff0e7a6f,
  tertiary: 0xffad4f1d,
  alternate: 0xffe0e3e7,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0x4c4b39ef,
  accent2: 0x4d39d2c0,
  accent4: 0xccffffff,
  success: 0xff1c7a6f,
  warning: 0xfff9cf58,
  error: 0xffd22b3a,
  info: 0xffffffff,
};

export const DARK_MODE_ARGB: PaletteArgb = {
  ...LIGHT_MODE_ARGB,
  primary: 0xff9388f5,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  success: 0xff45a69b,
  error: 0xffff7a82,
  alternate: 0xff262d34,
  primaryText: 0xffffffff,
  secondaryText: 0xff95a1ac,
  primaryBackground: 0xff1d2428,
  secondaryBackground: 0xff14181b,
  accent4: 0xb2262d34,
};

export const TYPOGRAPHY_STYLE_NAMES = [
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TypographyStyleName = (typeof TYPOGRAPHY_STYLE_NAMES)[number];

const WORK_SANS = 'Work Sans';
const INTER = 'Inter';

type StyleSpec = readonly [family: string, size: number, weight: number, colour: 'primaryText' | 'secondaryText'];
const STYLE_SPECS: Record<TypographyStyleName, StyleSpec> = {
  displaySmall: [WORK_SANS, 36, 600, 'primaryText'],
  headlineLarge: [WORK_SANS, 32, 600, 'primaryText'],
  headlineMedium: [WORK_SANS, 28, 600, 'primaryText'],
  headlineSmall: [WORK_SANS, 24, 600, 'primaryText'],
  titleLarge: [WORK_SANS, 20, 600, 'primaryText'],
  titleMedium: [WORK_SANS, 18, 600, 'primaryText'],
  titleSmall: [WORK_SANS, 16, 600, 'primaryText'],
  labelLarge: [INTER, 16, 400, 'secondaryText'],
  labelMedium: [INTER, 14, 400, 'secondaryText'],
  labelSmall: [INTER, 12, 400, 'secondaryText'],
  bodyLarge: [INTER, 16, 400, 'primaryText'],
  bodyMedium: [INTER, 14, 400, 'primaryText'],
  bodySmall: [INTER, 12, 400, 'primaryText'],
};

/** The thirteen named text styles of a palette. */
export class ThemeTypography {
  constructor(readonly theme: VeltrixTheme) {}

  style(name: TypographyStyleName): TextStyle {
    const [fontFamily, fontSize, fontWeight, colour] = STYLE_SPECS[name];
    return { fontFamily, fontSize, fontWeight, color: this.theme[colour] };
  }

  get displaySmall() { return this.style('displaySmall'); }
  get headlineLarge() { return this.style('headlineLarge'); }
  get headlineMedium() { return this.style('headlineMedium'); }
  get headlineSmall() { return this.style('headlineSmall'); }
  get titleLarge() { return this.style('titleLarge'); }
  get titleMedium() { return this.style('titleMedium'); }
  get titleSmall() { return this.style('titleSmall'); }
  get labelLarge() { return this.style('labelLarge'); }
  get labelMedium() { return this.style('labelMedium'); }
  get labelSmall() { return this.style('labelSmall'); }
  get bodyLarge() { return this.style('bodyLarge'); }
  get bodyMedium() { return this.style('bodyMedium'); }
  get bodySmall() { return this.style('bodySmall'); }
}

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODE_KEY = '__theme_mode__';

/** The part of the preferences store the theme needs; `get` may answer at once or later. */
export interface ThemePreferences {
  get(key: string): unknown;
  set(key: string, value: boolean): Promise<unknown> | unknown;
  remove(key: string): Promise<unknown> | unknown;
}

let preferences: ThemePreferences | null = null;
let storedMode: ThemeMode = 'system';

function modeFromStored(value: unknown): ThemeMode {
  if (value === true || value === 'true') return 'dark';
  if (value === false || value === 'false') return 'light';
  if (value !== undefined && value !== null) console.warn(`Ignoring stored ${THEME_MODE_KEY}: ${String(value)}`);
  return 'system';
}

/** Anything that carries a brightness: an MUI theme (`palette.mode`) or the mode itself. */
export type Brightness = 'light' | 'dark';
export type BrightnessSource = Brightness | { palette: { mode: Brightness } };

export function brightnessOf(source: BrightnessSource): Brightness {
  return typeof source === 'string' ? source : source.palette.mode;
}

/**
 * A colour palette. Colours are CSS strings made from the ARGB values, so screens use them directly;
 * `argb` keeps the exact 0xAARRGGBB values.
 */
export abstract class VeltrixTheme {
  abstract readonly argb: PaletteArgb;
  abstract readonly brightness: Brightness;

  get primary() { return argbToCss(this.argb.primary); }
  get secondary() { return argbToCss(this.argb.secondary); }
  get tertiary() { return argbToCss(this.argb.tertiary); }
  get alternate() { return argbToCss(this.argb.alternate); }
  get primaryText() { return argbToCss(this.argb.primaryText); }
  get secondaryText() { return argbToCss(this.argb.secondaryText); }
  get primaryBackground() { return argbToCss(this.argb.primaryBackground); }
  get secondaryBackground() { return argbToCss(this.argb.secondaryBackground); }
  get accent1() { return argbToCss(this.argb.accent1); }
  get accent2() { return argbToCss(this.argb.accent2); }
  get accent4() { return argbToCss(this.argb.accent4); }
  get success() { return argbToCss(this.argb.success); }
  get warning() { return argbToCss(this.argb.warning); }
  get error() { return argbToCss(this.argb.error); }
  get info() { return argbToCss(this.argb.info); }

  get typography(): ThemeTypography { return new ThemeTypography(this); }

  get displaySmall() { return this.typography.displaySmall; }
  get headlineLarge() { return this.typography.headlineLarge; }
  get headlineMedium() { return this.typography.headlineMedium; }
  get headlineSmall() { return this.typography.headlineSmall; }
  get titleLarge() { return this.typography.titleLarge; }
  get titleMedium() { return this.typography.titleMedium; }
  get titleSmall() { return this.typography.titleSmall; }
  get labelLarge() { return this.typography.labelLarge; }
  get labelMedium() { return this.typography.labelMedium; }
  get labelSmall() { return this.typography.labelSmall; }
  get bodyLarge() { return this.typography.bodyLarge; }
  get bodyMedium() { return this.typography.bodyMedium; }
  get bodySmall() { return this.typography.bodySmall; }

  get labelLargeFamily() { return INTER; }
  get headlineMediumFamily() { return WORK_SANS; }

  /** The palette for the ambient brightness (a system mode is resolved before it gets here). */
  static of(source: BrightnessSource): VeltrixTheme {
    return brightnessOf(source) === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Keeps the preferences handle and reads the stored mode once. */
  static async initialize(prefs: ThemePreferences): Promise<void> {
    let value: unknown;
    try {
      value = await prefs.get(THEME_MODE_KEY);
    } catch (e) {
      console.warn(`Could not read ${THEME_MODE_KEY}`, e);
    }
    storedMode = modeFromStored(value);
    preferences = prefs;
  }

  /** The stored mode; system until `initialize` has completed. */
  static get themeMode(): ThemeMode {
    return preferences ? storedMode : 'system';
  }

  /** Stores the mode (system removes the key); nothing is stored before `initialize`. Callers need not wait. */
  static saveThemeMode(mode: ThemeMode): Promise<unknown> | undefined {
    if (!preferences) return undefined;
    storedMode = mode;
    const write = mode === 'system' ? preferences.remove(THEME_MODE_KEY) : preferences.set(THEME_MODE_KEY, mode === 'dark');
    // A failed write is not the caller's concern: the mode in memory has already changed.
    return Promise.resolve(write).catch((e: unknown) => console.warn(`Could not store ${THEME_MODE_KEY}`, e));
  }

  /** Forgets the preferences handle (tests). */
  static resetForTests(): void {
    preferences = null;
    storedMode = 'system';
  }
}

export class LightModeTheme extends VeltrixTheme {
  readonly argb = LIGHT_MODE_ARGB;
  readonly brightness = 'light' as const;
}

export class DarkModeTheme extends VeltrixTheme {
  readonly argb = DARK_MODE_ARGB;
  readonly brightness = 'dark' as const;
}

type TokenPair = readonly [dark: Argb, light: Argb];
const TOKENS = {
  inputBorder: [0xff2f435e, 0xffe2e8f0],
  // The outline of a text field: at least 3:1 against every surface a field sits on, so its edge shows.
  fieldOutline: [0xff6b7a8c, 0xff76828e],
  inputFill: [0xff16263f, 0xfff8fafc],
  dialogSurface: [0xff101c32, 0xffffffff],
  chipText: [0xffeaf2ff, 0xff334155],
  chipBackground: [0xff1a2b43, 0xfff1f5f9],
  warningText: [0xfff4d7a2, 0xff92400e],
  warningBorder: [0xff7a5a1c, 0xfffac37a],
  warningBackground: [0xff3d2b0e, 0xfffdecce],
  // The focus ring: an outer colour and an inner halo, so one of the two stands out on any surface.
  focusRing: [0xffb4abff, 0xff4b39ef],
  focusHalo: [0xff14181b, 0xffffffff],
  // The plain snack bar: a dark bar with light text in both brightnesses, lifted off the dark page.
  snackSurface: [0xff3a444c, 0xff2b3136],
  snackText: [0xfff1f4f8, 0xfff1f4f8],
  snackAction: [0xffcdc7ff, 0xffb4abff],
} as const satisfies Record<string, TokenPair>;

/** Design tokens of the newer screens: each picks its dark or light value from the ambient brightness. */
export const AviationUi = {
  isDark: (source: BrightnessSource) => brightnessOf(source) === 'dark',
  themed: (source: BrightnessSource, dark: string, light: string) => (AviationUi.isDark(source) ? dark : light),
  inputBorder: (s: BrightnessSource) => token(s, TOKENS.inputBorder),
  fieldOutline: (s: BrightnessSource) => token(s, TOKENS.fieldOutline),
  inputFill: (s: BrightnessSource) => token(s, TOKENS.inputFill),
  dialogSurface: (s: BrightnessSource) => token(s, TOKENS.dialogSurface),
  chipText: (s: BrightnessSource) => token(s, TOKENS.chipText),
  chipBackground: (s: BrightnessSource) => token(s, TOKENS.chipBackground),
  warningText: (s: BrightnessSource) => token(s, TOKENS.warningText),
  warningBorder: (s: BrightnessSource) => token(s, TOKENS.warningBorder),
  warningBackground: (s: BrightnessSource) => token(s, TOKENS.warningBackground),
  focusRing: (s: BrightnessSource) => token(s, TOKENS.focusRing),
  focusHalo: (s: BrightnessSource) => token(s, TOKENS.focusHalo),
  snackSurface: (s: BrightnessSource) => token(s, TOKENS.snackSurface),
  snackText: (s: BrightnessSource) => token(s, TOKENS.snackText),
  snackAction: (s: BrightnessSource) => token(s, TOKENS.snackAction),
  /** Start and end of the panel gradient. */
  panelGradient: (s: BrightnessSource): [string, string] =>
    AviationUi.isDark(s) ? [argbToCss(0xff0d1b31), argbToCss(0xff12243e)] : [argbToCss(0xffffffff), argbToCss(0xfff8fafc)],
};

function token(source: BrightnessSource, [dark, light]: TokenPair): string {
  return AviationUi.themed(source, argbToCss(dark), argbToCss(light));
}
