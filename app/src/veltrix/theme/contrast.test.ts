/*
 * Holds both palettes and the design tokens to the contrast minimums, then checks the colour
 * functions those measurements rest on. The theme cases run once per brightness over a pair list
 * built when the module loads. Several expected tints are computed with composite itself, so those
 * rows compare two routes through the same mixing code and would not notice an error in composite
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, flattenOver, LARGE_OR_UI_CONTRAST, legibleOn, TEXT_CONTRAST, textOn } from './contrast.ts';
import { createVeltrixMuiTheme } from './mui_theme.ts';
import { AviationUi, DarkModeTheme, LightModeTheme, type PaletteColorName, type VeltrixTheme } from './veltrix_theme.ts';

type Pair = readonly [foreground: PaletteColorName, background: PaletteColorName, minimum: number];

const surfaces: PaletteColorName[] = ['primaryBackground', 'secondaryBackground'];
/**
 * 'warning' is left out, so no pair measures it as text on a surface; the fill text case adds it
 * back.
 */
const accents: PaletteColorName[] = ['primary', 'secondary', 'tertiary', 'success', 'error'];

/** Every text and control colour the screens put on a palette surface, with the ratio it must reach. */
const PAIRS: Pair[] = [
  ...surfaces.flatMap((bg): Pair[] => [
    ['primaryText', bg, TEXT_CONTRAST],
    ['secondaryText', bg, TEXT_CONTRAST],
    ...accents.map((a): Pair => [a, bg, TEXT_CONTRAST]),
  ]),
  ['primaryText', 'alternate', TEXT_CONTRAST],
  ['secondaryText', 'alternate', TEXT_CONTRAST],
];

describe('theme contrast', () => {
  for (const theme of [new LightModeTheme(), new DarkModeTheme()] as VeltrixTheme[]) {
    it(`every text pair of the ${theme.brightness} palette reaches its ratio`, () => {
      // Gathers all failing pairs before asserting, so one run names each of them. The ratio is
      // rounded for display only: 4.496 fails and prints as "4.50 < 4.5".
      const short = PAIRS.filter(([fg, bg, min]) => contrastRatio(theme[fg], theme[bg]) < min).map(
        ([fg, bg, min]) => `${fg} on ${bg}: ${contrastRatio(theme[fg], theme[bg]).toFixed(2)} < ${min}`,
      );
      expect(short).toEqual([]);
    });

    it(`each accent of the ${theme.brightness} palette carries its fill text`, () => {
      // textOn falls back to its dark text without measuring it, so this is where an accent too
      // dark for that text and too light for white shows up.
      for (const a of [...accents, 'warning'] as const) expect(contrastRatio(textOn(theme[a]), theme[a]), a).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    });

    it(`the ${theme.brightness} focus ring stands out on every surface`, () => {
      const ring = AviationUi.focusRing(theme.brightness);
      const halo = AviationUi.focusHalo(theme.brightness);
      for (const bg of [theme.primaryBackground, theme.secondaryBackground, AviationUi.dialogSurface(theme.brightness)]) {
        expect(contrastRatio(ring, bg), bg).toBeGreaterThanOrEqual(LARGE_OR_UI_CONTRAST);
      }
      // The halo separates the ring from a control filled with an accent of either palette.
      expect(contrastRatio(ring, halo)).toBeGreaterThanOrEqual(LARGE_OR_UI_CONTRAST);
    });

    it(`the ${theme.brightness} text-field outline shows on every surface a field sits on`, () => {
      const b = theme.brightness;
      // Reads the colour from the built MUI theme, which ties the ratios measured below to what
      // outlined fields are given and not just to the token.
      const muiOutline = createVeltrixMuiTheme(b).components?.MuiOutlinedInput?.styleOverrides?.notchedOutline as { borderColor: string };
      expect(muiOutline.borderColor).toBe(AviationUi.fieldOutline(b));
      for (const bg of [theme.primaryBackground, theme.secondaryBackground, AviationUi.dialogSurface(b), AviationUi.inputFill(b)]) {
        expect(contrastRatio(AviationUi.fieldOutline(b), bg), bg).toBeGreaterThanOrEqual(LARGE_OR_UI_CONTRAST);
      }
    });
  }

  it('design tokens: chip and warning texts on their own backgrounds', () => {
    for (const mode of ['light', 'dark'] as const) {
      // The plain snack bar: its message and action button on the bar, which stays dark in both modes.
      expect(contrastRatio(AviationUi.snackText(mode), AviationUi.snackSurface(mode)), mode).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrastRatio(AviationUi.snackAction(mode), AviationUi.snackSurface(mode)), mode).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // A ratio is the same in either order, so dark text on a light bar would pass the first
      // check too. Against black the ratio grows with luminance, which makes this line prove that
      // the text is the lighter of the two.
      expect(contrastRatio(AviationUi.snackText(mode), '#000000'), mode).toBeGreaterThan(contrastRatio(AviationUi.snackSurface(mode), '#000000'));
      expect(contrastRatio(AviationUi.chipText(mode), AviationUi.chipBackground(mode)), mode).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrastRatio(AviationUi.warningText(mode), AviationUi.warningBackground(mode)), mode).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});

describe('legible colours', () => {
  it.each([
    // accent, surface: the hub's status colours on their tinted pills and the sign-in accent on dark.
    ['#0F8D86', composite('#0F8D86', 0.12, '#FFFFFF')],
    ['#B7791F', composite('#B7791F', 0.12, '#FFFFFF')],
    ['#B7791F', composite('#B7791F', 0.12, '#0F1D33')],
    ['#4B39EF', '#14181B'],
    ['#3B82F6', '#1B3553'],
  ])('%s on %s is adjusted until it reads, keeping its hue family', (accent, surface) => {
    // On the dark '#14181B', '#4B39EF' moves towards white in steps of 5 %: the first takes 75,
    // 57, 239 to 84, 67, 240, and the steps go on until the ratio is reached.
    const shown = legibleOn(accent, surface);
    expect(contrastRatio(shown, surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // legibleOn returns its input when that already reads, so this also proves that each row
    // starts below the minimum.
    expect(shown).not.toBe(accent);
  });

  it('a colour that already reads is left as it is', () => {
    // The capitals survive because the early return hands back the given string without rewriting
    // it as CSS.
    expect(legibleOn('#14181B', '#FFFFFF')).toBe('#14181B');
  });

  it('fill text is white where white reads, else dark', () => {
    expect(textOn('#4B39EF')).toBe('#ffffff');
    expect(textOn('#39D2C0')).toBe('#14181b');
    expect(textOn('#B7791F')).toBe('#14181b');
  });

  // Alpha 80 in hex is 128 of 255, slightly over a half, hence the fraction in the third row. The
  // gradient matches neither accepted form and gives null.
  it.each([
    // css, background, what it shows as
    ['rgba(5, 150, 105, 0.12)', '#FFFFFF', composite('#059669', 0.12, '#FFFFFF')],
    ['rgb(5, 150, 105)', '#FFFFFF', '#059669'],
    ['#05966980', '#14181B', composite('#059669', 128 / 255, '#14181B')],
    ['#E0E7FF', '#14181B', '#E0E7FF'],
    ['linear-gradient(#fff, #000)', '#FFFFFF', null],
  ])('%s over %s shows as %s', (css, background, shown) => {
    // Both sides are lower-cased because the mixed colours come out in lower-case hex.
    expect(flattenOver(css, background)?.toLowerCase() ?? null).toBe(shown?.toLowerCase() ?? null);
  });

  it('ratios are those of the WCAG formula', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, give or take
    // floating-point error.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#39D2C0')).toBeCloseTo(1.88, 2);
    // Exact equality holds because the luminances are sorted before the division.
    expect(contrastRatio('#39D2C0', '#FFFFFF')).toBe(contrastRatio('#FFFFFF', '#39D2C0'));
  });
});
