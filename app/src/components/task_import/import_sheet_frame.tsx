// The bottom-sheet frame both import sheets share: rounded top, drag handle, a centred scrolling column.
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';

/**
 * The frame draws no title itself, so titleId must be the id of a heading rendered inside
 * children, or the dialog loses its accessible name. Content taller than the screen scrolls within
 * the frame, and the bottom padding adds the device's safe-area inset to a fixed 24px.
 */
export function ImportSheetFrame({ titleId, children }: { titleId: string; children: ReactNode }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{ backgroundColor: theme.primaryBackground, borderRadius: '28px 28px 0 0', maxHeight: '100dvh', overflowY: 'auto', width: '100%', boxSizing: 'border-box' }}
    >
      <Box sx={{ px: 2.5, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ mx: 'auto', width: 44, height: 4, borderRadius: 999, backgroundColor: theme.alternate }} />
        {children}
      </Box>
    </Box>
  );
}
