/*
 * Renders the first account setup step: two date pickers, an optional bio, the terms switch and a
 * save button in the footer. The answers live in an AccountSetupIntroWidgetState object, not in
 * React state here; inputs report changes to its update and changeBio methods and the view is
 * drawn from its fields. Until that object has loaded, a loading page stands in for the form, so
 * the inputs first appear with stored values or defaults. Saving and moving on to the next page
 * are also left to it.
 */
import ClearRounded from '@mui/icons-material/ClearRounded';
import { Button, CircularProgress, FormControlLabel, IconButton, InputAdornment, Link, Switch, TextField, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { SetupLoadingPage, SetupStepFrame, withTransition } from '../setup_step_frame.tsx';
import { AccountSetupIntroWidgetState, BIO_MAX_LENGTH } from './account_setup_intro_widget_state.ts';

/**
 * Wraps the browser's date input, which reads and reports values as YYYY-MM-DD, the same form the
 * state object keeps. Both bounds use that form too.
 */
function DateBox({ label, value, max, onPick }: { label: string; value: string | null; max: string; onPick: (v: string) => void }) {
  // A null value becomes an empty string so that React keeps treating the input as controlled. The
  // label is held in its raised position because the browser draws its own date hint even in an
  // empty field, and the two would overlap.
  return (
    <TextField
      type="date"
      label={label}
      value={value ?? ''}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '1900-01-01', max } }}
      // A cleared picker keeps the date it had.
      onChange={(e) => { if (e.target.value) onPick(e.target.value); }}
    />
  );
}

export function AccountSetupIntroWidget() {
  const tr = useTr();
  const ctx = usePageContext();
  const state = useWidgetState(() => new AccountSetupIntroWidgetState(ctx));
  // The factory above captures the page context of the render that created the state. Handing over
  // the current one on each render lets a save that finishes later show its message and navigate
  // through the latest context.
  state.ctx = ctx;
  // A failed request still sets loaded, so an error leads on to the form with default values and
  // does not leave the user on this page.
  if (!state.loaded) return <SetupLoadingPage blockBack />;
  // The button is disabled until the terms are accepted and again while a save runs; save checks
  // both conditions itself as well. The bio limit is applied twice: maxLength stops further
  // typing, and the slice bounds whatever the change event delivers, so 510 characters become 500.
  // The clear button goes through changeBio like typing does, which also hides it at once. The
  // terms and privacy links push their pages on top of this one rather than replacing it.
  return (
    <SetupStepFrame
      title="Let's set up your account"
      back={false}
      blockBack
      progress={{ label: 'Step 1 of 8', value: 15, caption: 'Profile completion' }}
      pinFooter
      footer={
        <Button variant="contained" size="large" sx={{ width: 300, maxWidth: '100%', height: 50 }} disabled={!state.acceptedTerms || state.saving} onClick={() => void state.save()}>
          {state.saving ? <CircularProgress size={22} color="inherit" aria-label={tr('Saving')} /> : tr('Save and Continue')}
        </Button>
      }
    >
          <>
            <Typography component="h2" sx={{ fontWeight: 700 }}>{tr('When did you start working in aviation?')}</Typography>
            <DateBox label={tr('When did you start working in aviation?')} value={state.aviationStartDate} max={state.latestPickableDate} onPick={(v) => state.update({ aviationStartDate: v })} />
            <Typography component="h2" sx={{ fontWeight: 700 }}>{tr('Tell us a little bit about yourself.')}</Typography>
            <TextField
              label={tr('Bio (optional)')}
              multiline
              minRows={2}
              value={state.bio}
              helperText={`${tr('You can complete or update your bio later.')} ${state.bio.length}/${BIO_MAX_LENGTH}`}
              onChange={(e) => state.changeBio(e.target.value.slice(0, BIO_MAX_LENGTH))}
              slotProps={{
                htmlInput: { maxLength: BIO_MAX_LENGTH },
                input: {
                  endAdornment: state.bioShowsClear ? (
                    <InputAdornment position="end">
                      <IconButton aria-label={tr('Clear bio')} edge="end" onClick={() => state.changeBio('')}><ClearRounded /></IconButton>
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />
            <Typography component="h2" sx={{ fontWeight: 700 }}>{tr('When did you start filling your logbook?')}</Typography>
            <DateBox label={tr('When did you start filling your logbook?')} value={state.logbookStartDate} max={state.latestPickableDate} onPick={(v) => state.update({ logbookStartDate: v })} />
            <Typography>{tr('Your logbook allows you to record all maintenance activities carried out on aircraft, whether in an approved organisation or not, as an employee or volunteer.')}</Typography>
            <Typography>{tr('You will be able to upload your logbook later too.')}</Typography>
            <Typography>{tr('All the information makes it possible to justify each request requiring proof of experience such as the issuance of a license, the addition of one of a category or subcategory to this licence, the issuance and validity of your CRS authorization and/or support for CRS personnel')}</Typography>
            <Typography>
              {tr('By using this app, you accept its ')}
              <Link component="button" type="button" onClick={() => void ctx.pushNamed('AccountTermAndConditions', undefined, withTransition('fade', 600))} sx={{ verticalAlign: 'baseline' }}>
                {tr('terms and conditions')}
              </Link>
              .
            </Typography>
            <Typography>
              {tr('You can also read ')}
              <Link component="button" type="button" onClick={() => void ctx.pushNamed('AccountPrivacyPolicy', undefined, withTransition('fade', 600))} sx={{ verticalAlign: 'baseline' }}>
                {tr('our privacy policy')}
              </Link>
              {tr(' to see how this app uses your data.')}
            </Typography>
            <FormControlLabel
              control={<Switch checked={state.acceptedTerms} onChange={(e) => state.update({ acceptedTerms: e.target.checked })} />}
              label={tr('I accept the terms and conditions')}
            />
          </>
    </SetupStepFrame>
  );
}

export default AccountSetupIntroWidget;
