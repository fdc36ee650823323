import { useTheme } from '@mui/material/styles';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';

/** The ambient palette, read without the theme provider's module (it pulls in font style sheets). */
export function useHubTheme(): VeltrixTheme {
  return VeltrixTheme.of(useTheme());
}
