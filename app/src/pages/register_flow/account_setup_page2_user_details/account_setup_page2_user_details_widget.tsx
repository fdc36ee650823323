/*
 * Draws the personal details step from a state object that holds the fields, their errors, the
 * nationality list and the alias check. Each edit goes through update, and the next render shows
 * the result. The text fields share one builder, while nationality and date of birth have their
 * own controls. The form waits for the first load and the nationality list has a spinner of its
 * own, so a slow list holds up only that field.
 */
import { Autocomplete, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { localDateKey } from '../../../utils/licence_validity.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { RiseOnLoad } from '../../../veltrix/widgets/rise_on_load.tsx';
import { showAlert } from '../records/record_widgets.tsx';
import { SetupStepFrame } from '../setup_step_frame.tsx';
import { AccountSetupPage2UserDetailsWidgetState, TITLE_MAX_LENGTH, type DetailsField } from './account_setup_page2_user_details_widget_state.ts';
import { TEXT_BOUNDS } from '../../../backend/supabase/text_bounds.ts';

/** The step pages' confirmation colour. */
const CONFIRMATION_VIOLET = '#4B39EF';

/** The taken-alias line's orange, deepened on a light page so that it reads. */
const ALIAS_TAKEN_ORANGE = '#EE8B60';

/**
 * Keeps no state itself; details, errors and progress are all read from the state object on each
 * render. The heading and the notice show at once, and only the fields wait for loaded.
 */
export function AccountSetupPage2UserDetailsWidget() {
  const tr = useTr();
  const ctx = usePageContext();
  const theme = useVeltrixTheme();
  const state = useWidgetState(
    () =>
      new AccountSetupPage2UserDetailsWidgetState({
        // Awaits the dialog, so the caller can wait until the user has dealt with it.
        alert: async (title, content) => { await showAlert(ctx, title, content); },
        // Replaces the message on show rather than queueing behind it. Only the success tone gets
        // the violet; other tones keep the colour of their severity.
        snack: (m, tone) => { ctx.hideCurrentSnackBar?.(); ctx.showSnackBar(m, tone === 'success' ? { severity: tone, color: CONFIRMATION_VIOLET } : { severity: tone }); },
        goNamed: (route) => ctx.goNamed(route),
      }),
  );
  const d = state.details;
  // Builds one text field, with name tying together its value, its error and the key it updates.
  // It is called as a plain function on purpose: a component defined here would be a new type on
  // each render, and React would remount the input and lose focus at every keystroke. Both max and
  // limit cap the length, but only max shows a counter, so 'B1 engineer' counts as 11. An error
  // takes the counter's place.
  const field = (name: DetailsField, label: string, extra: { hint?: string; autoFocus?: boolean; max?: number; limit?: number; words?: boolean } = {}) => (
    <TextField
      label={tr(label)}
      placeholder={extra.hint ? tr(extra.hint) : undefined}
      autoFocus={extra.autoFocus}
      value={d[name]}
      onChange={(e) => state.update({ [name]: e.target.value })}
      error={state.errors[name] !== undefined}
      helperText={state.errors[name] ?? (extra.max ? `${d[name].length}/${extra.max}` : undefined)}
      slotProps={{ htmlInput: { maxLength: extra.max ?? extra.limit, autoCapitalize: extra.words ? 'words' : undefined } }}
    />
  );
  // The alias line needs aliasTaken to be exactly true, so an answer not yet known shows nothing.
  // Null from the nationality list is ignored, which means a choice can be changed but not
  // cleared. The birth date is parsed with T00:00:00 to get local midnight; a bare 1990-02-03 is
  // read as UTC and would show as 2 February west of Greenwich. Next is disabled during a save, so
  // a second click cannot start another.
  return (
    <SetupStepFrame
      title="Set up your account"
      backIcon="chevron"
      pinFooter
      progress={{ label: '3/8', value: 40 }}
      footer={
        <Button variant="contained" size="large" sx={{ width: 300, maxWidth: '100%', height: 50, borderRadius: 25 }} disabled={!state.canSave || state.saving} onClick={() => void state.save()}>
          {state.saving ? <CircularProgress size={22} color="inherit" aria-label={tr('Saving')} /> : tr('Next')}
        </Button>
      }
    >
      <RiseOnLoad>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr('Personal profile')}</Typography>
      </RiseOnLoad>
      <RiseOnLoad>
        <Typography sx={{ fontWeight: 700, textAlign: 'justify' }}>
          {tr('Your profile is set as public at this time and you will be able to be in ghost mode only if you decide to do so.')}
        </Typography>
      </RiseOnLoad>
      {!state.loaded ? (
        <CircularProgress size={20} thickness={3} aria-label={tr('Loading')} />
      ) : (
        <>
          {field('firstName', 'Name', { autoFocus: true, words: true, limit: TEXT_BOUNDS.personName })}
          {field('lastName', 'Last Name', { words: true, limit: TEXT_BOUNDS.personName })}
          {field('alias', 'Alias', { hint: 'Maverick of the hangar?', words: true, limit: TEXT_BOUNDS.alias })}
          {field('title', 'Title', { hint: 'Engineer AW139 / H175 / A380 / B747...', max: TITLE_MAX_LENGTH, words: true })}
          {state.aliasTaken === true && <Typography role="status" sx={{ color: legibleOn(ALIAS_TAKEN_ORANGE, theme.primaryBackground), fontWeight: 600 }}>This alias is already in use</Typography>}
          {state.nationalities === null ? (
            <CircularProgress size={20} thickness={3} aria-label={tr('Loading')} />
          ) : (
            <Autocomplete
              options={state.nationalities}
              value={d.nationality}
              onChange={(_, v) => v !== null && state.update({ nationality: v })}
              noOptionsText={tr('No matching option found.')}
              renderInput={(params) => <TextField {...params} label={tr('Nationality')} />}
            />
          )}
          <TextField
            type="date"
            label={tr('Date of birth')}
            value={d.dateOfBirth ?? ''}
            helperText={d.dateOfBirth ? dateTimeFormat('yMMMd', new Date(`${d.dateOfBirth}T00:00:00`)) : 'Select a date'}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '1900-01-01', max: localDateKey(new Date()) } }}
            // A cleared or dismissed picker keeps the date it had.
            onChange={(e) => { if (e.target.value) state.update({ dateOfBirth: e.target.value }); }}
          />
          {field('placeOfBirth', 'Place of birth', { hint: 'City, Country', limit: TEXT_BOUNDS.place })}
          {field('livingPlace', 'Living place', { hint: 'City, Country or full address', limit: TEXT_BOUNDS.place })}
        </>
      )}
    </SetupStepFrame>
  );
}

export default AccountSetupPage2UserDetailsWidget;
