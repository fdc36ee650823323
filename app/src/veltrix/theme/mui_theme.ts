import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { textOn } from './contrast.ts';
import { AviationUi, TYPOGRAPHY_STYLE_NAMES, VeltrixTheme, type Brightness, type TypographyStyleName } from './veltrix_theme.ts';
import { cssFontFamily, textStyleToCss } from './text_style.ts';

type NamedVariants = Record<TypographyStyleName, CSSProperties>;

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends NamedVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<NamedVariants> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

const DARKEST_TEXT = VeltrixTheme.of('light').primaryText;

/**
 * One focus ring for every control reached by keyboard: an outline with a halo in the gap, so it shows
 * on light, dark and coloured surfaces alike. MUI's own controls drop their outline, hence the weight.
 */
function focusRing(brightness: Brightness) {
  const ring = {
    outline: `2px solid ${AviationUi.focusRing(brightness)} !important`,
    outlineOffset: '2px',
    boxShadow: `0 0 0 2px ${AviationUi.focusHalo(brightness)} !important`,
  };
  return {
    '& :focus-visible, & .Mui-focusVisible': ring,
    // A text field shows the ring on its whole box, not on the bare input inside it.
    '& .MuiInputBase-input:focus-visible': { outline: 'none !important', boxShadow: 'none !important' },
    '& .MuiInputBase-root.Mui-focused:not(.MuiOutlinedInput-root)': ring,
    // An outlined field takes the ring on its own outline, whose notch keeps the floating label clear.
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: `${AviationUi.focusRing(brightness)} !important`, borderWidth: '2px !important' },
    // A page's heading takes focus on arrival to be announced; it is no control, so it shows no ring.
    '& :is(h1, h2)[tabindex="-1"]:focus-visible': { outline: 'none !important', boxShadow: 'none !important' },
  };
}

/** The application theme of one brightness: MUI's own components take the palette and named styles. */
export function createVeltrixMuiTheme(brightness: Brightness): Theme {
  const p = VeltrixTheme.of(brightness);
  const t = p.typography;
  const named = Object.fromEntries(TYPOGRAPHY_STYLE_NAMES.map((n) => [n, textStyleToCss(t.style(n))])) as NamedVariants;
  const noColor = (n: TypographyStyleName) => {
    const { color: _c, ...rest } = named[n];
    return rest;
  };
  const outline = AviationUi.fieldOutline(brightness);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: p.primary, contrastText: textOn(p.primary, p.info, DARKEST_TEXT) },
      secondary: { main: p.secondary, contrastText: textOn(p.secondary, p.info, DARKEST_TEXT) },
      error: { main: p.error, contrastText: textOn(p.error, p.info, DARKEST_TEXT) },
      warning: { main: p.warning, contrastText: DARKEST_TEXT },
      success: { main: p.success, contrastText: textOn(p.success, p.info, DARKEST_TEXT) },
      text: { primary: p.primaryText, secondary: p.secondaryText },
      background: { default: p.primaryBackground, paper: p.secondaryBackground },
      divider: p.alternate,
    },
    typography: {
      fontFamily: cssFontFamily(p.labelLargeFamily),
      ...named,
      // MUI's own variants follow the named styles; their colour comes from the component using them.
      h1: noColor('displaySmall'),
      h2: noColor('headlineLarge'),
      h3: noColor('headlineMedium'),
      h4: noColor('headlineSmall'),
      h5: noColor('titleLarge'),
      h6: noColor('titleMedium'),
      subtitle1: noColor('titleSmall'),
      subtitle2: noColor('labelMedium'),
      body1: noColor('bodyLarge'),
      body2: noColor('bodyMedium'),
      caption: noColor('bodySmall'),
      button: { ...noColor('bodyMedium'), fontWeight: 600, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: focusRing(brightness) } },
      // A button takes the browser's own font; a bare one (a chip, a tab, a pill) writes in the page's.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
      // MUI's resting field edges are faint tints (under 3:1); every text field's edge takes the outline.
      MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: outline } } },
      MuiFilledInput: { styleOverrides: { root: { '&::before': { borderBottomColor: outline } } } },
      MuiInput: { styleOverrides: { root: { '&::before': { borderBottomColor: outline } } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h3',
            titleLarge: 'h4',
            titleMedium: 'h5',
            titleSmall: 'h6',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
    },
  });
}
