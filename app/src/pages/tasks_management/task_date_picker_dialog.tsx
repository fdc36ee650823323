// The calendar dialog of the task pages: answers the picked day, or nothing when cancelled.
import { Box, Button, DialogActions } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useState } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import type { DialogOptions, PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { wrapInMaterialDatePickerTheme } from '../../veltrix/utils/date_picker_theme.tsx';

/**
 * `initial` is more than the opening view: it is also the answer when the user presses OK without
 * touching a day. `first` and `last` limit what the calendar lets the user choose.
 */
export interface TaskDatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * Tapping a day only moves the selection in local state. The dialog ends through `close`, with a
 * date for OK and with nothing for Cancel, so looking around in the calendar has no effect on the
 * caller.
 */
function TaskDatePicker({ options, close }: { options: TaskDatePickerOptions; close: (d?: Date) => void }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const [value, setValue] = useState<Date>(options.initial);
  // A null from the calendar is ignored, so `value` stays a real date for the OK button. OK
  // rebuilds the date from year, month and day because `initial` may carry a time: 10 March 15:00
  // is answered as 10 March 00:00.
  return (
    <Box sx={{ backgroundColor: theme.secondaryBackground }}>
      {wrapInMaterialDatePickerTheme(
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar value={value} minDate={options.first} maxDate={options.last} onChange={(d) => d && setValue(d)} />
        </LocalizationProvider>,
        {
          actionButtonColor: theme.primaryText,
          headerBackgroundColor: theme.primary,
          headerForegroundColor: '#FFFFFF',
          headerTextStyle: { fontSize: 24, fontWeight: 600 },
          pickerBackgroundColor: theme.secondaryBackground,
          pickerForegroundColor: theme.primaryText,
          selectedDateTimeBackgroundColor: theme.primary,
        },
      )}
      <DialogActions>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(new Date(value.getFullYear(), value.getMonth(), value.getDate()))}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the calendar; the answer is the picked day at local midnight. `dialog`: how it may be dismissed. */
export function showTaskDatePicker(page: PageContext, options: TaskDatePickerOptions, dialog?: DialogOptions): Promise<Date | undefined> {
  // `dialog` is handed on untouched, so each calling page decides how its calendar can be
  // dismissed.
  return page.showDialog<Date>((close) => <TaskDatePicker options={options} close={close} />, dialog);
}
