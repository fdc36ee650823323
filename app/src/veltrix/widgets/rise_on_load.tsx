import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Fades in while rising `by` pixels into place over 600 ms (growing from `fromScale` when given), as a page's content does on load. */
export function RiseOnLoad({ by = 50, fromScale, children }: { by?: number; fromScale?: number; children: ReactNode }) {
  const from = fromScale === undefined ? `translateY(${by}px)` : `translateY(${by}px) scale(${fromScale})`;
  // Keyframes are global by name: each rise has its own, or the last one drawn would drive them all.
  const name = `vxRise-${by}-${fromScale ?? 1}`.replace(/[^a-zA-Z0-9-]/g, '_');
  return (
    <Box
      sx={{
        [`@keyframes ${name}`]: { from: { opacity: 0, transform: from }, to: { opacity: 1, transform: 'none' } },
        animation: `${name} 600ms ease-in-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
