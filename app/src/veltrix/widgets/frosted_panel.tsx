import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** How opaque the frosted surface is: enough for its text to read whatever the blur shows through. */
export const FROSTED_OPACITY = 0.82;
export const FROSTED_BLUR = 14;

/**
 * The frosted look: the page behind blurred, under the theme's surface (its paper) at most of its
 * opacity, with a thin edge so the panel stands off what shows through it.
 */
export function frostedSurfaceSx(theme: Theme) {
  const dark = theme.palette.mode === 'dark';
  const alpha = Math.round(FROSTED_OPACITY * 255).toString(16).padStart(2, '0');
  return {
    backgroundColor: `${theme.palette.background.paper}${alpha}`,
    backdropFilter: `blur(${FROSTED_BLUR}px)`,
    WebkitBackdropFilter: `blur(${FROSTED_BLUR}px)`,
    border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(20,24,27,0.08)'}`,
    color: theme.palette.text.primary,
  };
}

/** A frosted panel: its own card for a bare sheet or dialog. */
export function FrostedPanel({ children, sx, ...rest }: { children: ReactNode; sx?: SxProps<Theme>; role?: string; 'aria-label'?: string }) {
  return (
    <Box {...rest} sx={[frostedSurfaceSx, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}>
      {children}
    </Box>
  );
}
