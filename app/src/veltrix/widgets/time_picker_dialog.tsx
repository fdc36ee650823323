// The time-of-day dialog: hours and minutes in two scrolling columns, answered on OK, nothing on Cancel.
import { Box, Button, DialogActions, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useState } from 'react';
import { useTr } from '../localizations/index.ts';
import type { PageContext } from '../page_context.tsx';
import { VeltrixTheme } from '../theme/veltrix_theme.ts';
import { wrapInMaterialDatePickerTheme } from '../utils/date_picker_theme.tsx';

/** A wall-clock time, 0–23 and 0–59. */
export interface TimeOfDay {
  /**
   * The type does not enforce the range: an hour of 24 would be written as "24:00", which
   * parseTimeOfDay refuses.
   */
  hour: number;
  minute: number;
}

/** "08:05" for 8 h 5 min. */
export const formatTimeOfDay = (t: TimeOfDay): string => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** "08:05" read back; null for anything else. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  // Both parts need exactly two digits, so "8:05" gives null, while spaces around the text are
  // dropped first.
  const m = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern alone would let "24:00" or "12:75" through; the last time accepted is 23:59.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * Keeps the time being chosen as a draft in its own state: a change in the clock columns replaces
 * it and the header redraws from it. The caller learns of it only through `close`, which OK calls
 * with the draft's hour and minute and Cancel calls with nothing. A null from the clock is
 * ignored, so there is a valid time to answer with throughout.
 */
function TimePickerDialog({ title, initial, close }: { title: string; initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  const tr = useTr();
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  // The header's text takes whichever of black or white reads on the primary colour of the scheme.
  const onPrimary = mui.palette.getContrastText(theme.primary);
  // The clock works on a Date, so the time rides on an arbitrary fixed day; only its hours and
  // minutes are read back, in the same local time they were set in. The initializer runs on the
  // first render only, so a later change of `initial` does not overwrite what the user has picked.
  const [value, setValue] = useState<Date>(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  return (
    <Box role="region" aria-labelledby="time-picker-title" sx={{ backgroundColor: theme.secondaryBackground }}>
      <Box sx={{ px: 3, py: 2, backgroundColor: theme.primary, color: onPrimary }}>
        <Typography id="time-picker-title" component="h2" sx={{ fontSize: 14, fontWeight: 600, opacity: 0.9 }}>
          {title}
        </Typography>
        <Typography aria-live="polite" sx={{ fontSize: 32, fontWeight: 600, lineHeight: 1.2 }}>
          {formatTimeOfDay({ hour: value.getHours(), minute: value.getMinutes() })}
        </Typography>
      </Box>
      {wrapInMaterialDatePickerTheme(
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <MultiSectionDigitalClock value={value} ampm={false} timeSteps={{ hours: 1, minutes: 1 }} onChange={(d: Date | null) => d && setValue(d)} sx={{ justifyContent: 'center' }} />
        </LocalizationProvider>,
        {
          actionButtonColor: theme.primaryText,
          headerBackgroundColor: theme.primary,
          headerForegroundColor: onPrimary,
          headerTextStyle: { fontSize: 24, fontWeight: 600 },
          pickerBackgroundColor: theme.secondaryBackground,
          pickerForegroundColor: theme.primaryText,
          selectedDateTimeBackgroundColor: theme.primary,
        },
      )}
      <DialogActions>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close({ hour: value.getHours(), minute: value.getMinutes() })}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the time picker on the given time; the answer is the chosen time, or nothing when cancelled. */
export function showTimePickerDialog(page: PageContext, title: string, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  // Midnight comes back as an object with two zeros, so a caller can tell it from a cancel by
  // testing for undefined.
  return page.showDialog<TimeOfDay>((close) => <TimePickerDialog title={title} initial={initial} close={close} />);
}
