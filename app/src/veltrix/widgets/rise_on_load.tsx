import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Fades in while rising `by` pixels into place over 600 ms (growing from `fromScale` when given), as a page's content does on load. */
export function RiseOnLoad({ by = 40, fromScale, children }: { by?: number; fromScale?: number; children: ReactNode }) {
  const from = fromScale === undefined ? `translateY(${by}px)` : `translateY(${by}px) scale(${fromScale})`;
  return (
    <Box
      sx={{
        '@keyframes vxRise': { from: { opacity: 0, transform: from }, to: { opacity: 1, transform: 'none' } },
        animation: 'vxRise 600ms ease-in-out',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
