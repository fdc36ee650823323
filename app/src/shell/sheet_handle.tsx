import { Box } from '@mui/material';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';

/** The bar at the top of a bottom sheet that shows it can be dragged down. */
export function SheetHandle() {
  const theme = useVeltrixTheme();
  return <Box aria-hidden data-sheet-handle sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.alternate, mx: 'auto', mb: 1.5 }} />;
}
