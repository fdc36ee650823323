/*
 * Draws the licence step of account setup from a state object that holds the answers, the form and
 * the saved licences. Edits go to that object through check and update, and it has the page drawn
 * again; the only state kept here is whether the category dialog is open. The dialog's choice
 * comes back through the app state, which the state object reads for its categories and
 * subcategories. Next stays behind a spinner until the newest re-read of the user's row has
 * returned.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Autocomplete, Box, Button, Checkbox, CircularProgress, FormControlLabel, IconButton, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { localDateKey } from '../../../utils/licence_validity.ts';
import { AddCategoriesDialog } from '../add_categories_dialog/add_categories_dialog_widget.tsx';
import { CategoryBadge } from '../add_categories_dialog/category_badge.tsx';
import { showAlert } from '../records/record_widgets.tsx';
import { SetupLoadingPage, SetupStepFrame, withTransition } from '../setup_step_frame.tsx';
import { AccountSetupPage1LicencesWidgetState } from './account_setup_page1_licences_widget_state.ts';

/** A random opaque colour. */
const randomColour = () => `rgb(${[0, 0, 0].map(() => Math.floor(Math.random() * 255)).join(', ')})`;

/**
 * One saved licence as a card. It keeps no state of its own: the bin button calls onDelete, and
 * the card goes once the state object has deleted the row and reloaded the list, so a failed
 * delete leaves it in place.
 */
function LicenceCard({ licence, onDelete }: { licence: UsersLicencesRow; onDelete: () => void }) {
  const tr = useTr();
  // The fallback applies only when validUntil is null or undefined. With neither date the validity
  // line is left out.
  const validity = licence.validUntil ?? licence.expiryDate;
  const number = (licence.licenceNumber ?? '').trim() || 'FR.00.0000';
  // The middle column has minWidth 0 so that it can shrink below the width of its badges. A long
  // row of categories then scrolls inside the card instead of pushing the delete button out.
  return (
    <Paper component="article" variant="outlined" aria-label={number} sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start', width: '100%' }}>
      <MenuBookRounded color="primary" aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{(licence.issuedBy ?? '').trim() || 'Not defined'}</Typography>
        <Typography>{number}</Typography>
        {validity && <Typography variant="body2">{'Valid until : ' + dateTimeFormat('yMMMd', validity)}</Typography>}
        <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto' }}>
          {licence.licenceCategories.map((c, i) => <CategoryBadge key={i} code={c} size={36} />)}
        </Box>
      </Box>
      <IconButton aria-label={tr('Delete licence')} color="error" onClick={onDelete}><DeleteOutlineRounded /></IconButton>
    </Paper>
  );
}

/**
 * The sections follow the answers: the country field shows for either licence answer, while the
 * number form and the saved cards show only for Yes. Hiding a section does not clear it. A country
 * picked under Yes, say Ireland, is still selected as the country of application after a switch to
 * the other answer, because both share countryValue.
 */
export function AccountSetupPage1LicencesWidget() {
  const tr = useTr();
  const ctx = usePageContext();
  // The state object reaches the page only through these three callbacks, so its rules need
  // neither React nor the page context.
  const state = useWidgetState(
    () =>
      new AccountSetupPage1LicencesWidgetState({
        // Returns a promise because addLicence and next await the alert before they finish.
        alert: async (title, content) => { await showAlert(ctx, title, content); },
        // Hides the current message first, so that a repeated failure shows at once instead of
        // after the older one.
        snack: (m, isError) => { ctx.hideCurrentSnackBar?.(); ctx.showSnackBar(m, { severity: isError ? 'warning' : 'info' }); },
        // Reached from next only after the users row and the setup flag have been written; a
        // failed save returns before it.
        goNamed: (route) => ctx.goNamed(route, undefined, withTransition('bottomToTop', 200)),
      }),
  );
  // The dialog is mounted only while this is true, so each opening starts a new one. Closing it
  // also calls redraw, which shows the chosen codes and closes the Next gate until the user's row
  // has been read again.
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  // Must stay below the hooks above, since React needs the same hooks in the same order on every
  // render. The wait ends even when the user's row cannot be read, because load sets loaded after
  // a failure too.
  if (!state.loaded) return <SetupLoadingPage />;
  // Read afresh on each render: check and update replace the answers object rather than change it,
  // so a copy kept for longer would go stale.
  const a = state.answers;
  const yes = a.alreadyLicenced;
  // Earliest day the renewal date picker offers. It is worked out on each render, so a page left
  // open past midnight moves on at its next redraw.
  const today = localDateKey(new Date());
  // Null from the country list is ignored, so a country can be changed but not emptied. The
  // renewal date gets T00:00:00 before it is parsed for display: JavaScript reads a bare
  // 2027-03-04 as midnight UTC, which is still 3 March in zones west of Greenwich. The Next and
  // Add Licence buttons are disabled while their own write runs, and the state object refuses a
  // second call as well.
  return (
    <SetupStepFrame
      title="Set up your account"
      pinFooter
      progress={{ label: '2/8', value: 20 }}
      footer={
        state.nextGateOpen ? (
          <Button variant="contained" size="large" sx={{ width: 300, maxWidth: '100%', height: 50 }} disabled={state.saving} onClick={() => void state.next()}>
            {state.saving ? <CircularProgress size={22} color="inherit" aria-label={tr('Saving')} /> : tr('Next')}
          </Button>
        ) : (
          // As tall as the button, so the page does not jump while the gate is closed.
          <Box sx={{ height: 50, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={20} thickness={3} aria-label={tr('Loading')} />
          </Box>
        )
      }
    >
      <Typography component="h2" sx={{ fontWeight: 700 }}>{tr('Have you got an aircraft engineer licence or an Airframe and Powerplant (A&P) licence ? ')}</Typography>
      {/* Two sentences of their own: the stored wording joined them with escaped line breaks. */}
      <Typography>{tr('Your licence number is private and will not be shown to public.')}</Typography>
      <Typography>{tr('Only your manager or authorities will be able to validate the licence(s).')}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel control={<Checkbox checked={yes} onChange={(e) => state.check('alreadyLicenced', e.target.checked)} />} label={tr('Yes')} />
        <FormControlLabel
          control={<Checkbox checked={a.sheetMetalCompositeWorker} onChange={(e) => state.check('sheetMetalCompositeWorker', e.target.checked)} />}
          label={yes ? "I'm a sheet metal/composite worker also" : "I'm a sheet metal/composite worker"}
        />
        <FormControlLabel
          control={<Checkbox checked={a.workshopWorker} onChange={(e) => state.check('workshopWorker', e.target.checked)} />}
          label={yes ? "I'm a workshop worker also" : "I'm a workshop worker"}
        />
        <FormControlLabel control={<Checkbox checked={a.notLicencedYet} onChange={(e) => state.check('notLicencedYet', e.target.checked)} />} label={tr('Not licensed yet, but on my way!')} />
      </Box>
      {(yes || a.notLicencedYet) &&
        (state.countries === null ? (
          <CircularProgress size={20} thickness={3} aria-label={tr('Loading')} />
        ) : (
          <Autocomplete
            options={state.countries}
            value={a.countryValue}
            onChange={(_, v) => v !== null && state.update({ countryValue: v })}
            noOptionsText={tr('No matching option found.')}
            renderInput={(params) => <TextField {...params} label={yes ? 'Issued by' : 'Country of application'} placeholder="Select a country" />}
          />
        ))}
      {yes && (
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            autoFocus
            label={tr('Licence number')}
            value={state.licenceNumber}
            onChange={(e) => state.update({ licenceNumber: e.target.value })}
            error={state.licenceNumberError !== null}
            helperText={state.licenceNumberError ? tr(state.licenceNumberError) : undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
            <Switch checked={state.includeRenewalDate} onChange={(e) => state.update({ includeRenewalDate: e.target.checked })} slotProps={{ input: { 'aria-label': tr('Include renewal date.') } }} />
            {state.includeRenewalDate ? (
              <TextField
                type="date"
                label="Renewal date"
                value={state.renewalDate ?? ''}
                helperText={state.renewalDate ? dateTimeFormat('yMMMd', new Date(`${state.renewalDate}T00:00:00`)) : undefined}
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: today, max: '2050-01-01' } }}
                // A cleared or dismissed picker keeps the date it had.
                onChange={(e) => { if (e.target.value) state.update({ renewalDate: e.target.value }); }}
              />
            ) : (
              <Typography>{tr('Include renewal date.')}</Typography>
            )}
          </Stack>
          <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={() => setCategoriesOpen(true)}>{tr('Select Categories')}</Button>
          {state.categories.length > 0 && (
            <Box>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>{tr('Selected Categories :')}</Typography>
              <Box role="list" aria-label={tr('Selected Categories :')} sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', py: 0.5 }}>
                {state.categories.map((c, i) => <Box role="listitem" key={i}><CategoryBadge code={c} size={30} /></Box>)}
              </Box>
            </Box>
          )}
          {state.subcategories.length > 0 && (
            <Box>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>{tr('Sub categories :')}</Typography>
              <Box role="list" aria-label={tr('Sub categories :')} sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', py: 0.5 }}>
                {state.subcategories.map((c, i) => <Box role="listitem" key={i}><CategoryBadge code={c} size={30} colour={randomColour()} /></Box>)}
              </Box>
            </Box>
          )}
          <Button variant="contained" sx={{ alignSelf: 'flex-start', minWidth: 130 }} disabled={state.adding} onClick={() => void state.addLicence()}>
            {state.adding ? <CircularProgress size={22} color="inherit" aria-label={tr('Saving')} /> : tr('Add Licence')}
          </Button>
        </Paper>
      )}
      {yes && state.licences.map((l) => <LicenceCard key={l.id} licence={l} onDelete={() => void state.deleteLicence(l)} />)}
      {categoriesOpen && <AddCategoriesDialog onClose={() => { setCategoriesOpen(false); state.redraw(); }} />}
    </SetupStepFrame>
  );
}

export default AccountSetupPage1LicencesWidget;
