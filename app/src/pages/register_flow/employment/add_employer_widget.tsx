/*
 * Draws the experience sheet, a longer form than the step's inline one, with scope of work,
 * month-based dates and a separate organisation name and address. Field edits, month picks and
 * taps on a recent organisation go to AddEmployerWidgetState, which checks and saves the form. The
 * sheet ends through `close`: the close icon and Cancel pass false, and the state passes true
 * after a save. The employer itself travels to the page underneath through the shared app state.
 */
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, ButtonBase, FormControlLabel, IconButton, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { dateOfKey, type DayKey } from '../records/record_dates.ts';
import { AddEmployerWidgetState } from './add_employer_widget_state.ts';
import { showMonthYearPicker } from './month_year_picker.tsx';

/**
 * A button dressed as a form field, since a month is picked in a dialog and not typed. Its text is
 * chosen in order: `disabledText`, then the picked month, then the placeholder. A value of
 * '2020-01-01' reads 'Jan 2020', and with the current-role switch on the end field reads 'Current
 * role'. The aria-label repeats the same choice after the label, so the visible text and the
 * spoken text must be changed together.
 */
function MonthField({ label, placeholder, value, disabledText, onTap }: { label: string; placeholder: string; value: DayKey | null; disabledText?: string; onTap: () => void }) {
  // No value gives no date, which is what brings up the placeholder and the paler text colour.
  const date = dateOfKey(value);
  // The presence of the text is what disables the field, so even an empty string would. Callers
  // pass undefined to keep it tappable.
  const disabled = disabledText !== undefined;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-label={`${label}: ${disabledText ?? (date ? dateTimeFormat('MMM y', date) : placeholder)}`}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', p: 1.25, border: 1, borderColor: 'divider', borderRadius: 2, opacity: disabled ? 0.55 : 1, gap: 1 }}
    >
      <CalendarMonthRounded color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography variant="body2" sx={{ color: date && !disabled ? 'text.primary' : 'text.secondary' }}>{disabledText ?? (date ? dateTimeFormat('MMM y', date) : placeholder)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The experience sheet, shown in a dialog; close(true) after a save. */
export function AddEmployerWidget({ close }: { close: (saved: boolean) => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  // The state receives `close` and the month picker as callbacks, so it can end the dialog and ask
  // for a month without knowing how either is drawn. The picker's promise gives undefined when no
  // month was chosen, and the state then leaves the form alone.
  const state = useWidgetState(() => new AddEmployerWidgetState(ctx, close, (initial, lastYear) => showMonthYearPicker(ctx, initial, lastYear)));
  // Each update replaces the form object, so this is a snapshot for one render; handlers go
  // through the state and never write to it.
  const f = state.form;
  // These come from the last save attempt. Typing doesn't recheck them, so a message stays under
  // its field until Save experience is pressed again.
  const e = state.errors;
  // The maxLength limits hold back typing only: text filled in from a recent organisation or the
  // shared app state isn't shortened by them. The recent block is left out while its list is
  // empty, which covers the time before it loads as well as a failed load. Organisations without
  // an address show just their name, and a missing name falls back to 'Organisation'. The save
  // button is disabled while a save runs, but Cancel and the close icon are not.
  return (
    <Paper component="section" elevation={0} aria-labelledby="add-experience-title" sx={{ width: '100%', maxWidth: 760, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <BusinessRounded color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography id="add-experience-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Add experience')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Capture role, scope of work, timeline, and employer details in one quick experience entry.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={() => close(false)}><CloseRounded /></IconButton>
      </Box>
      <TextField label="Job function" autoFocus placeholder={tr('B1 engineer, certifying staff, workshop technician...')} value={f.jobFunction} error={e.jobFunction !== null} helperText={e.jobFunction ?? undefined} slotProps={{ htmlInput: { maxLength: 120 } }} onChange={(ev) => state.update({ jobFunction: ev.target.value })} />
      <TextField label="Scope of work" multiline minRows={3} placeholder={tr('Line maintenance, base maintenance, avionics troubleshooting, structures, cabin, planning...')} value={f.scope} slotProps={{ htmlInput: { maxLength: 280 } }} onChange={(ev) => state.update({ scope: ev.target.value })} />
      <Stack direction="row" spacing={1.5}>
        <MonthField label="Start date" placeholder="Choose when this role began" value={f.startOn} onTap={() => void state.pickDate(true)} />
        <MonthField label="End date" placeholder="Choose when this role ended" value={f.endOn} disabledText={f.isCurrent ? 'Current role' : undefined} onTap={() => void state.pickDate(false)} />
      </Stack>
      <TextField label="Organisation name" placeholder={tr('Hangar One Maintenance, Northline Technics, Skyworks MRO...')} value={f.organisationName} error={e.organisationName !== null} helperText={e.organisationName ?? undefined} slotProps={{ htmlInput: { maxLength: 120 } }} onChange={(ev) => state.update({ organisationName: ev.target.value })} />
      <TextField label="Organisation address" multiline minRows={2} placeholder={tr('Airport, city, country or full business address')} value={f.organisationAddress} error={e.organisationAddress !== null} helperText={e.organisationAddress ?? undefined} slotProps={{ htmlInput: { maxLength: 180 } }} onChange={(ev) => state.update({ organisationAddress: ev.target.value })} />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('For aviation profiles, city + country is usually enough unless you need a precise legal company address.')}</Typography>
      <Paper variant="outlined" sx={{ p: 1.5 }}>
        <FormControlLabel control={<Switch checked={f.isCurrent} onChange={(ev) => state.update({ isCurrent: ev.target.checked })} />} label={tr('This is my current employer')} />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Use this when the experience you are adding belongs to your active employer.')}</Typography>
      </Paper>
      {state.recent.length > 0 && (
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('Reuse recent organisations')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
            {state.recent.map((r) => (
              <ButtonBase key={r.id} onClick={() => state.applyEmployer(r)} sx={{ maxWidth: 280, p: 1, border: 1, borderColor: 'divider', borderRadius: 2, flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>{r.employerName ?? 'Organisation'}</Typography>
                {(r.employerAddress ?? '').trim() !== '' && <Typography variant="body2" sx={{ color: 'text.secondary' }}>{r.employerAddress}</Typography>}
              </ButtonBase>
            ))}
          </Box>
        </Box>
      )}
      <Stack direction="row" spacing={1.5}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" startIcon={<CheckRounded />} disabled={state.saving} onClick={() => void state.saveExperience()}>{tr('Save experience')}</Button>
      </Stack>
    </Paper>
  );
}
