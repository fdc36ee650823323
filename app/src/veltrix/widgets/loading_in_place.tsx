import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A loading indicator over an invisible stand-in laid out as what it waits for: the content, once it
 * comes, takes the room already held, so nothing beside or below it moves. The stand-in can be neither
 * seen, read out nor reached.
 */
export function LoadingInPlace({ standIn, children }: { standIn: ReactNode; /** The indicator, stretched over the room. */ children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', width: '100%' }}>
      <Box aria-hidden inert sx={{ gridArea: '1 / 1', minWidth: 0, visibility: 'hidden' }}>
        {standIn}
      </Box>
      <Box sx={{ gridArea: '1 / 1', minWidth: 0, display: 'flex' }}>{children}</Box>
    </Box>
  );
}
