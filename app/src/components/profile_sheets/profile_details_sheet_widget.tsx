/*
 * Draws a two-step editor for a user's identity and profile details on top of one
 * ProfileDetailsSheetState. The first step edits names and alias, and Next moves on only when the
 * state accepts them; the second offers country lists, date pickers and location fields, then
 * saves everything together. Inputs write straight into the state, while the two dates pass
 * through dialogs whose result is stored only if something was picked. Cancel on the first step
 * closes the sheet with false, whereas Back on the second only returns to the first.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { Alert, Autocomplete, Box, Button, ButtonBase, CircularProgress, Fade, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { showMonthYearPicker } from '../../pages/register_flow/employment/month_year_picker.tsx';
import { dateOfKey } from '../../pages/register_flow/records/record_dates.ts';
import { showTaskDatePicker } from '../../pages/tasks_management/task_date_picker_dialog.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { BIRTH_FIRST, birthPickerStart, buildOptions, ProfileDetailsSheetState, type DetailsServices } from './profile_details_sheet_state.ts';
import { EditorButtons, ProfileEditorFrame } from './profile_editor_frame.tsx';
import { TEXT_BOUNDS } from '../../backend/supabase/text_bounds.ts';

/**
 * Shows progress only and has no click handler, so users change step through the buttons below,
 * where the checks run. aria-current tells screen readers which step is active, as the colours do
 * for sighted users.
 */
function StepChip({ icon, label, active }: { icon: ReactNode; label: string; active: boolean }) {
  const theme = useVeltrixTheme();
  return (
    <Box aria-current={active ? 'step' : undefined} sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', border: `1px solid ${active ? theme.primary : theme.alternate}`, bgcolor: active ? alpha(theme.primary, 0.12) : 'transparent', color: theme.primaryText, fontWeight: 700, fontSize: 14 }}>
      {icon}
      {label}
    </Box>
  );
}

/**
 * Looks like an input but is a button that opens a dialog. The caller passes an already formatted
 * value, and an empty string means nothing is chosen: the placeholder then takes its place in the
 * muted colour.
 */
function PickerField({ label, value, placeholder, icon, onOpen }: { label: string; value: string; placeholder: string; icon: ReactNode; onOpen: () => void }) {
  const theme = useVeltrixTheme();
  // The aria-label joins label and content, so a screen reader hears "Date of birth: Select date
  // of birth" until a day is set.
  return (
    <ButtonBase onClick={onOpen} aria-label={`${label}: ${value || placeholder}`} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', border: `1px solid ${theme.alternate}`, textAlign: 'left' }}>
      <Box sx={{ color: theme.primaryText, display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{label}</Typography>
        <Typography sx={{ color: value ? theme.primaryText : theme.secondaryText }}>{value || placeholder}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** Names and alias, then the profile details; closes with true after the one save, false on Cancel. */
export function ProfileDetailsSheetWidget({ user, close, services }: { user: UsersRow; close: (saved?: boolean) => void; services?: DetailsServices }) {
  const tr = useTr();
  const ctx = usePageContext();
  // Both steps read from this one object, so text typed in the first survives while its inputs are
  // off the screen. Omitted services fall back to the constructor's default.
  const state = useWidgetState(() => new ProfileDetailsSheetState(user, close, services));
  // Taken anew on each render, and shared by both pickers as their idea of today.
  const now = new Date();
  const pickBirth = async () => {
    // The stored date is first moved into the range the dialog offers: nothing stored starts at 1
    // January 1990, and a date before 1940 starts at 1 January 1940. Only the starting day is
    // adjusted; the state keeps its old date unless the user picks another.
    const picked = await showTaskDatePicker(ctx, { initial: birthPickerStart(state.dateOfBirth, now), first: BIRTH_FIRST(), last: now });
    // Without a picked date the state is left untouched, so dismissing the dialog does not clear
    // an earlier choice.
    if (picked) state.update({ dateOfBirth: picked });
  };
  const pickStart = async () => {
    // With no stored start, the picker opens five years back on the first of the month: on 14
    // August 2024 that is 1 August 2019. Using day 1 avoids an overflow, since 29 February five
    // years earlier would roll into March.
    const initial = state.startedWorkOn ?? new Date(now.getFullYear() - 5, now.getMonth(), 1);
    const key = await showMonthYearPicker(ctx, initial, now.getFullYear() + 1, { title: 'Started in aviation', subtitle: 'Choose the month and year your aviation path began.' });
    // The picker answers with a key, while the state holds a Date, so it is converted here;
    // changes() turns it back into a key when saving.
    if (key) state.update({ startedWorkOn: dateOfKey(key) });
  };
  // A local constant lets the null test below narrow the type for both option lists.
  const c = state.catalogues;
  // The key on Fade changes with the step, so React mounts a new element and the transition plays
  // each time. While the catalogues are null, a spinner stands in for the two country pickers
  // only; dates and places can already be edited. Clearing a picker passes null to update(), which
  // changes() later writes as an empty string. buildOptions runs with the current selection, so a
  // stored value missing from the catalogue can still be shown. The alert for a failed save sits
  // in the second step, where saving happens.
  return (
    <ProfileEditorFrame
      icon={<AccountCircleRounded />}
      title={tr('Edit identity details')}
      subtitle={state.step === 0 ? 'Set your professional identity first, then complete your profile details.' : 'Update nationality, licensing authority, date of birth, location, and your aviation start date.'}
    >
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        <StepChip icon={<BadgeRounded fontSize="small" />} label="Professional identity" active={state.step === 0} />
        <StepChip icon={<LanguageRounded fontSize="small" />} label="Profile details" active={state.step === 1} />
      </Box>
      <Fade in key={state.step === 0 ? 'professional_identity_step' : 'profile_details_step'} timeout={180}>
      {state.step === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField label="First name" placeholder={tr('Your first name')} value={state.firstName} onChange={(e) => state.setName('firstName', e.target.value)} error={!!state.errors.firstName} helperText={state.errors.firstName} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.personName } }} fullWidth />
          <TextField label="Last name" placeholder={tr('Your last name')} value={state.lastName} onChange={(e) => state.setName('lastName', e.target.value)} error={!!state.errors.lastName} helperText={state.errors.lastName} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.personName } }} fullWidth />
          <TextField label="Alias" placeholder={tr('Public profile alias')} value={state.alias} onChange={(e) => state.update({ alias: e.target.value })} error={!!state.errors.alias} helperText={state.errors.alias} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.alias } }} fullWidth />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {c === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label={tr('Loading')} />
            </Box>
          ) : (
            <>
              <Autocomplete
                options={buildOptions(c.nationalities, state.nationality)}
                value={state.nationality}
                onChange={(_, v) => state.update({ nationality: v })}
                renderInput={(params) => <TextField {...params} label={tr('Nationality')} placeholder={tr('Search nationality')} />}
              />
              <Autocomplete
                options={buildOptions(c.countries, state.licensingAuthority)}
                value={state.licensingAuthority}
                onChange={(_, v) => state.update({ licensingAuthority: v })}
                renderInput={(params) => <TextField {...params} label={tr('Licensing authority')} placeholder={tr('Search licensing authority')} />}
              />
            </>
          )}
          <PickerField label="Date of birth" value={state.dateOfBirth ? dateTimeFormat('d MMM y', state.dateOfBirth) : ''} placeholder="Select date of birth" icon={<CalendarMonthRounded />} onOpen={() => void pickBirth()} />
          <TextField label="Place of birth" placeholder={tr('City, country')} value={state.placeOfBirth} onChange={(e) => state.update({ placeOfBirth: e.target.value })} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.place } }} fullWidth />
          <TextField label="Current location" placeholder={tr('City, country or full address')} value={state.livingAddress} onChange={(e) => state.update({ livingAddress: e.target.value })} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.place } }} fullWidth />
          <PickerField label="Started in aviation" value={state.startedWorkOn ? dateTimeFormat('MMM y', state.startedWorkOn) : ''} placeholder="Select start date" icon={<FlightTakeoffRounded />} onOpen={() => void pickStart()} />
          {state.saveError && <Alert severity="error">{tr(state.saveError)}</Alert>}
        </Box>
      )}
      </Fade>
      {state.step === 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2.5 }}>
          <Button variant="outlined" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button variant="contained" endIcon={<ArrowForwardRounded />} onClick={() => state.goToNextStep()}>
            Next
          </Button>
        </Box>
      ) : (
        <EditorButtons cancelLabel="Back" saveLabel="Save details" saveIcon={<CheckRounded />} saving={state.isSaving} onCancel={() => state.back()} onSave={() => void state.save()} />
      )}
    </ProfileEditorFrame>
  );
}
