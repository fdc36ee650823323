import type { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';

/** The shared look of the scan sheet's fields: filled, rounded, an outline that turns purple in focus. */
export function fieldSx(theme: VeltrixTheme) {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: theme.secondaryBackground,
      borderRadius: '18px',
      '& fieldset': { borderColor: theme.alternate },
      '&.Mui-focused fieldset': { borderColor: '#7C4DFF' },
    },
  } as const;
}
