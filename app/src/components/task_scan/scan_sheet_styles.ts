import { AviationUi, type VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';

/**
 * The shared look of the scan sheet's fields: filled, rounded, an outline that turns purple in focus.
 * The outline at rest is the field outline colour rather than the palette's faint alternate, whose edge
 * shows at only 1.1 : 1 on the sheet; a field's edge needs 3 : 1 to be seen.
 */
export function fieldSx(theme: VeltrixTheme) {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: theme.secondaryBackground,
      borderRadius: '18px',
      '& fieldset': { borderColor: AviationUi.fieldOutline(theme.brightness) },
      '&.Mui-focused fieldset': { borderColor: '#7C4DFF' },
    },
  } as const;
}
