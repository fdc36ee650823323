import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, ButtonBase, DialogActions, DialogContent, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { MONTH_LABELS, pickedMonthKey, pickerStart, pickerYears } from '../records/employment_records.ts';
import type { DayKey } from '../records/record_dates.ts';

export interface MonthYearPickerHeading {
  title: string;
  subtitle: string;
}

const RECORD_HEADING: MonthYearPickerHeading = { title: 'Select month and year', subtitle: 'Choose the month and year for this experience milestone.' };

/** Resolves with the first day of the chosen month, or nothing when the dialog is dismissed. The heading texts are translated here. */
export function showMonthYearPicker(ctx: PageContext, initial: Date, lastYear: number, heading: MonthYearPickerHeading = RECORD_HEADING): Promise<DayKey | undefined> {
  return ctx.showDialog<DayKey>((close) => <MonthYearPicker initial={initial} lastYear={lastYear} heading={heading} close={close} />, { veil: { opacity: 0.34 }, frame: { maxWidth: 420, inset: 16 } });
}

function MonthYearPicker({ initial, lastYear, heading, close }: { initial: Date; lastYear: number; heading: MonthYearPickerHeading; close: (v?: DayKey) => void }) {
  const tr = useTr();
  const [sel, setSel] = useState(() => pickerStart(initial, lastYear));
  return (
    <>
      <DialogContent sx={{ maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <CalendarMonthRounded color="primary" />
          <Box>
            <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr(heading.title)}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr(heading.subtitle)}</Typography>
          </Box>
        </Box>
        <TextField select label={tr('Year')} value={sel.year} onChange={(e) => setSel({ ...sel, year: Number(e.target.value) })}>
          {pickerYears(lastYear).map((y) => <MenuItem key={y} value={y}>{y}</MenuItem>)}
        </TextField>
        <Box role="radiogroup" aria-label={tr('Month')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
          {MONTH_LABELS.map((m, i) => {
            const on = i === sel.month;
            return (
              <ButtonBase
                key={m}
                role="radio"
                aria-checked={on}
                onClick={() => setSel({ ...sel, month: i })}
                sx={{ py: 1, borderRadius: 2, border: 1, borderColor: on ? 'primary.main' : 'divider', bgcolor: on ? (t) => alpha(t.palette.primary.main, 0.12) : 'transparent', color: on ? 'primary.main' : 'text.primary', fontWeight: on ? 700 : 500, transition: 'all 160ms' }}
              >
                {m}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={() => close(pickedMonthKey(sel.year, sel.month))}>{tr('Apply')}</Button>
      </DialogActions>
    </>
  );
}
