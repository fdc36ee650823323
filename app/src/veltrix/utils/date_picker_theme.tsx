import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { ReactNode } from 'react';
import { withOpacity } from '../theme/colors.ts';
import { textOn } from '../theme/contrast.ts';
import { textStyleToCss, type TextStyle } from '../theme/text_style.ts';

export interface DatePickerColors {
  actionButtonColor: string;
  headerBackgroundColor: string;
  headerForegroundColor: string;
  headerTextStyle: TextStyle;
  pickerBackgroundColor: string;
  pickerForegroundColor: string;
  selectedDateTimeBackgroundColor: string;
}

/** The ambient theme with the date and time pickers recoloured. */
export function datePickerTheme(outer: Theme, c: DatePickerColors): Theme {
  const fg = c.pickerForegroundColor;
  const header = textStyleToCss(c.headerTextStyle);
  const cell = {
    color: fg,
    '&.Mui-disabled:not(.Mui-selected)': { color: withOpacity(fg, 0.6) },
    // White, unless the fill is too light to carry it (the dark palette's accents): then dark text.
    '&.Mui-selected': { color: textOn(c.selectedDateTimeBackgroundColor), backgroundColor: c.selectedDateTimeBackgroundColor },
    '&.Mui-selected:hover, &.Mui-selected:focus': { backgroundColor: c.selectedDateTimeBackgroundColor },
  };
  return createTheme(outer, {
    palette: { text: { primary: fg, disabled: withOpacity(fg, 0.3) }, action: { disabled: withOpacity(fg, 0.3) } },
    typography: { headlineMedium: header, headlineSmall: header, h4: header, h5: header },
    components: {
      MuiSvgIcon: { styleOverrides: { root: { fontSize: 24 } } },
      MuiPickersLayout: { styleOverrides: { root: { backgroundColor: c.pickerBackgroundColor, color: fg } } },
      MuiPickersToolbar: {
        styleOverrides: {
          root: { backgroundColor: c.headerBackgroundColor, color: c.headerForegroundColor, '& .MuiTypography-root': { ...header, color: c.headerForegroundColor } },
        },
      },
      MuiDayCalendar: { styleOverrides: { weekDayLabel: { ...outer.typography.labelMedium, color: fg } } },
      MuiPickerDay: { styleOverrides: { root: cell } },
      MuiYearCalendar: { styleOverrides: { button: cell } },
      MuiMonthCalendar: { styleOverrides: { button: cell } },
      MuiButton: {
        styleOverrides: {
          text: {
            color: c.actionButtonColor,
            '&:hover': { backgroundColor: withOpacity(c.actionButtonColor, 0.04) },
            '&:focus-visible, &:active': { backgroundColor: withOpacity(c.actionButtonColor, 0.12) },
          },
        },
      },
    },
  });
}

/** Wraps a date or time picker in the theme above, derived from the ambient one. */
export function wrapInMaterialDatePickerTheme(picker: ReactNode, colors: DatePickerColors): ReactNode {
  return <ThemeProvider theme={(outer: Theme) => datePickerTheme(outer, colors)}>{picker}</ThemeProvider>;
}
