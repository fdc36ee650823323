import { CssBaseline, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';
import './fonts.ts';
import { createVeltrixMuiTheme } from './mui_theme.ts';
import { VeltrixTheme, type Brightness, type ThemeMode } from './veltrix_theme.ts';

/** The brightness a theme mode shows: system follows the platform. */
export function useResolvedBrightness(mode: ThemeMode): Brightness {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return mode === 'system' ? (prefersDark ? 'dark' : 'light') : mode;
}

/** Provides the application theme for a mode; nested providers may force a brightness. */
export function VeltrixThemeProvider({ mode, children, baseline = true }: { mode: ThemeMode; children: ReactNode; baseline?: boolean }) {
  const brightness = useResolvedBrightness(mode);
  // The theme uses no CSS variables: the plain provider, without MUI's colour-scheme machinery
  // (`vars: null` as MUI sets it, so a nested provider does not inherit an outer theme's variables).
  const theme = useMemo(() => ({ ...createVeltrixMuiTheme(brightness), vars: null }), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      {baseline && <CssBaseline enableColorScheme />}
      {children}
    </ThemeProvider>
  );
}

/** The palette of the ambient application theme; read it on every render, never keep it. */
export function useVeltrixTheme(): VeltrixTheme {
  return VeltrixTheme.of(useTheme());
}
