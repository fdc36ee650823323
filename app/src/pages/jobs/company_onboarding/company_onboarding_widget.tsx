/*
 * Draws a company's launch checklist and its business profile form, with a country picker in a
 * bottom sheet. The working data sits in CompanyOnboardingWidgetState, which is built with the
 * companyId from the page address; the component reads it on render and sends field edits, region
 * changes, image uploads, refresh and save back to it. The picker runs the other way round: the
 * state asks for it through a function it received at construction, and the sheet keeps its own
 * selection until its button hands the names back. The header stays in place while the body below
 * switches between progress, an error and the form.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Checkbox, Chip, IconButton, List, ListItemButton, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { STEPS, stepDone, visibleSuggestions, type OnboardingForm } from './company_onboarding_logic.ts';
import { CompanyOnboardingWidgetState } from './company_onboarding_state.ts';
import { FieldPair, FORM_CARD_P, FORM_PAGE_PX } from '../company_form_layout.tsx';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

/** A picked row's tint, kept under the pointer too. */
const PICKED_TINT = 'rgba(15,118,110,0.12)';

/**
 * The sheet works on a local selection and touches nothing outside until its button calls `close`
 * with the picked names. That button passes an empty array when nothing is picked, even though it
 * then reads "Close". Since `picked` is optional in `close`, the code that opened the sheet has to
 * cope with undefined as well as with an empty list.
 */
function CountrySheet({ available, close }: { available: string[]; close: (picked?: string[]) => void }) {
  const theme = useVeltrixTheme();
  const [query, setQuery] = useState('');
  // Kept apart from the filter text, so a country stays picked after a new query hides its row.
  // The number on the button counts those hidden picks too.
  const [picked, setPicked] = useState<string[]>([]);
  const q = query.trim().toLowerCase();
  // The match is a case-insensitive substring test on the trimmed query: " FRA " becomes "fra" and
  // finds "France". A query of blanks alone shows the full list.
  const shown = q === '' ? available : available.filter((c) => c.toLowerCase().includes(q));
  // Names are compared without regard to case, so "france" and "France" count as one pick.
  // `toggle` has to use the same comparison, or a row could look picked and yet not be removable.
  const isPicked = (c: string) => picked.some((p) => p.toLowerCase() === c.toLowerCase());
  // A new pick goes to the end, so the result is in the order of picking and not in list order.
  // Picking France, then Spain, then France again leaves just Spain.
  const toggle = (c: string) => setPicked((p) => (isPicked(c) ? p.filter((x) => x.toLowerCase() !== c.toLowerCase()) : [...p, c]));
  // The checkbox in a row has no handler of its own: a click on it bubbles up to the row button,
  // which does the toggling. A second handler there would act twice on one click. It is also taken
  // out of the tab order, so the keyboard stops once per row.
  return (
    <Box role="dialog" aria-label="Find country" sx={{ height: '78vh', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, bgcolor: theme.secondaryBackground, color: theme.primaryText, borderRadius: '22px 22px 0 0' }}>
      <Box sx={{ width: 44, height: 5, borderRadius: 99, bgcolor: theme.alternate, mx: 'auto' }} />
      <TextField label="Find country" placeholder="Type a country name" value={query} onChange={(e) => setQuery(e.target.value)} sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px' } }} />
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((c) => (
          <ListItemButton key={c} onClick={() => toggle(c)} sx={{ borderRadius: '12px', ...(isPicked(c) && { bgcolor: PICKED_TINT, '&:hover': { bgcolor: PICKED_TINT } }) }}>
            <ListItemText primary={c} />
            <Checkbox edge="end" checked={isPicked(c)} tabIndex={-1} slotProps={{ input: { 'aria-label': c } }} />
          </ListItemButton>
        ))}
      </List>
      <Button fullWidth variant="contained" onClick={() => close(picked)} sx={{ height: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 800 }}>
        {picked.length === 0 ? 'Close' : `Add selected (${picked.length})`}
      </Button>
    </Box>
  );
}

/**
 * Takes the page context first and the countries second, so the state can open the sheet with
 * nothing but the list of available names and needs no rendering code itself. The promise from
 * `showBottomSheet` carries the picked names back to it.
 */
const pickCountries = (ctx: PageContext) => (available: string[]) => ctx.showBottomSheet<string[]>((close) => <CountrySheet available={available} close={close} />);

/** The business profile of one company and its six launch steps; a save returns to the workspace. */
export function CompanyOnboardingWidget() {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  // The company comes from the `companyId` query parameter and is null when the address has none,
  // so the state must accept a missing id. The constructor call sits in a factory function because
  // the state holds the user's unsaved input, which a fresh object on a later render would lose.
  const state = useWidgetState(() => new CompanyOnboardingWidgetState(ctx, new URLSearchParams(location.search).get('companyId'), pickCountries(ctx)));
  // Assigned on each render so that work the state starts later uses the current page context and
  // not the one from its construction.
  state.ctx = ctx;
  console.log(`[NAV_DEBUG] Page=CompanyOnboardingWidget | route=CompanyOnboarding | uri=${window.location.origin} | companyId=${state.companyId ?? ''}`);
  const f = state.form;
  // Builds a text field bound to one key of the form: the value comes from the state and a change
  // goes back through `setField`. It is called as a plain function on purpose to keep; turned into
  // a component declared in here, it would be a new type on each render, and React would remount
  // the field and drop the focus while typing. Only `multiline` fields get row limits, 5 to 7.
  const input = (label: string, hint: string, key: keyof OnboardingForm, extra: { multiline?: boolean } = {}) => (
    <TextField
      label={label}
      placeholder={hint}
      value={f[key]}
      onChange={(e) => state.setField(key, e.target.value)}
      multiline={extra.multiline}
      minRows={extra.multiline ? 5 : undefined}
      maxRows={extra.multiline ? 7 : undefined}
      fullWidth
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px', bgcolor: theme.primaryBackground } }}
    />
  );
  // Serves as the fallback for the progress text when the loaded state brings no `completedSteps`.
  // The fallback uses `??`, so a loaded 0 is shown as 0 and not replaced by this count. The total
  // of 6 is part of the translated sentence and does not follow the length of `STEPS`.
  const done = STEPS.filter((s) => stepDone(state.onboardingState, s.key)).length;
  let body: ReactNode;
  // Loading is tested before the error, so a refresh after a failure shows progress even if the
  // old message is still set.
  if (state.loading) {
    body = <PageBodyProgress label={t('Loading')} />;
  } else if (state.errorMessage) {
    // An error takes the place of the checklist and the form together. The refresh button lives in
    // the header, outside this body, and stays available for another try.
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', py: 10, fontWeight: 600 }}>
        {state.errorMessage}
      </Typography>
    );
  } else {
    // Saving hangs on the last button's click, not on the form's submit event, which is cancelled;
    // Enter in a field therefore neither reloads the page nor saves. Region chips carry their
    // index in the key, so a repeated region name does not produce two equal keys, while removal
    // goes by the name itself. The two upload buttons share one method: false means the profile
    // image, true the background image, each with its own busy flag.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: { xs: 2.5, sm: 3 }, borderRadius: '24px', background: 'linear-gradient(135deg, #0B1F3A, #0F766E)', color: '#fff', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ alignSelf: 'flex-start', px: 1.5, py: 0.5, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.14)', fontWeight: 700, fontSize: 13 }}>{t('First launch checklist')}</Typography>
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, overflowWrap: 'anywhere' }}>
            {state.company?.name || 'Company'}
          </Typography>
          <Typography sx={{ opacity: 0.9 }}>{t('Complete and maintain your company profile so the workspace stays launch-ready, credible, and easy to manage.')}</Typography>
          <Typography sx={{ fontWeight: 800 }}>{t('Progress: {onboarding_completedSteps_0}/6 launch steps completed', { onboarding_completedSteps_0: state.onboardingState?.completedSteps ?? done })}</Typography>
        </Box>
        <Box component="ul" aria-label={t('First launch checklist')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, p: 0, m: 0, listStyle: 'none' }}>
          {STEPS.map((s) => {
            // Computed once per step and used for the spoken label, the tint and the icon, so that
            // a screen reader hears the same status as the icon shows.
            const ok = stepDone(state.onboardingState, s.key);
            return (
              <Box component="li" key={s.key} aria-label={`${t(s.title)}: ${ok ? t('Done') : t('Not done')}`} sx={{ width: { xs: '100%', sm: 420 }, p: 2, borderRadius: '18px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', gap: 1.5 }}>
                <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: ok ? '#DCFCE7' : 'transparent' }}>
                  {ok ? <CheckCircleRounded sx={{ color: '#15803D' }} /> : <RadioButtonUncheckedRounded sx={{ color: theme.secondaryText }} />}
                </Box>
                <Box>
                  <Typography sx={{ fontWeight: 800 }}>{t(s.title)}</Typography>
                  <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{t(s.description)}</Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: FORM_CARD_P, borderRadius: '24px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            {t('Complete the business profile')}
          </Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{t('These details shape how your company appears before publishing jobs or adding recruiter teammates.')}</Typography>
          {input('Website', 'https://company.com', 'website')}
          <FieldPair>
            {input('Business email', 'jobs@mro.aero', 'businessEmail')}
            {input('Phone', '+33 ...', 'phone')}
          </FieldPair>
          <FieldPair>
            {input('VAT number', 'Optional for V1', 'vatNumber')}
            {input('Registration number', 'Optional legal id', 'registrationNumber')}
          </FieldPair>
          <FieldPair>
            {input('Country', 'France', 'country')}
            {input('City', 'Toulouse', 'city')}
          </FieldPair>
          {input('Address', 'Optional business address', 'address')}
          <Box component="fieldset" sx={{ border: `1px solid ${theme.alternate}`, borderRadius: '16px', p: 2, m: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Typography component="legend" sx={{ fontWeight: 800, px: 0.5 }}>
              Hiring regions
            </Typography>
            {state.hiringRegions.length > 0 && (
              <Box aria-label="Hiring regions" role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {state.hiringRegions.map((r, i) => (
                  <Chip role="listitem" key={`${r}-${i}`} label={r} onDelete={() => state.removeRegion(r)} color="primary" variant="outlined" />
                ))}
              </Box>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Chip icon={<PublicRounded />} label={state.loadingCountries ? 'Loading countries...' : 'Countries'} disabled={state.loadingCountries} onClick={() => void state.openCountryPicker()} />
              {visibleSuggestions(state.hiringRegions).map((s) => (
                <Chip key={s} label={s} variant="outlined" onClick={() => state.addRegionTag(s)} />
              ))}
            </Box>
            <TextField
              label="Add region"
              placeholder="Type and press Enter (e.g. Europe, Worldwide)"
              value={state.regionInput}
              onChange={(e) => state.setRegionInput(e.target.value)}
              onKeyDown={(e) => {
                // Enter adds the typed region instead of acting on the surrounding form. Other
                // keys pass through to the field untouched.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  state.flushRegionInput();
                }
              }}
              sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px', bgcolor: theme.primaryBackground } }}
            />
          </Box>
          {input('Company profile image URL', 'Optional logo/profile image URL', 'logoUrl')}
          <Button variant="outlined" disabled={state.uploadingLogo} onClick={() => void state.uploadImage(false)} sx={{ alignSelf: 'flex-start', textTransform: 'none', borderRadius: '12px', fontWeight: 700 }}>
            {state.uploadingLogo ? 'Uploading profile image...' : 'Upload profile image'}
          </Button>
          {input('Company background image URL', 'Optional banner/background image URL', 'bannerUrl')}
          <Button variant="outlined" disabled={state.uploadingBanner} onClick={() => void state.uploadImage(true)} sx={{ alignSelf: 'flex-start', textTransform: 'none', borderRadius: '12px', fontWeight: 700 }}>
            {state.uploadingBanner ? 'Uploading background image...' : 'Upload background image'}
          </Button>
          {input('About the company', 'Explain your organisation, maintenance or operations scope, and the engineers you want to attract.', 'about', { multiline: true })}
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>
            {t('After this save, you return to Company Workspace with setup progress updated. You can continue settings, publish jobs, post advice, or invite your team.')}
          </Typography>
          <Button fullWidth variant="contained" disabled={state.saving} onClick={() => void state.save()} sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: 16, bgcolor: '#0F766E', color: '#FFFFFF' }}>
            {state.saving ? 'Saving...' : 'Save and return to workspace'}
          </Button>
        </Box>
      </Box>
    );
  }
  // The loading styles are spread last so that they win over the normal ones; when `loading` is
  // false the spread adds nothing. Refresh is disabled during a load, which keeps a second one
  // from being started there. The span around that button is needed because a disabled button
  // fires no pointer events, and the tooltip would not open without an enabled element to listen
  // on.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, color: theme.primaryText, ...(state.loading && FRAME_WHILE_LOADING) }}>
      <PinnedBar sx={{ bgcolor: theme.primaryBackground }}>
      <PageHeader endPadding={2} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, py: 1.5, maxWidth: 920, mx: 'auto' }}>
        <Tooltip title={t('Back')}>
          <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ borderRadius: '12px', border: `1px solid ${theme.alternate}` }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, flex: 1 }}>
          {t('Company Setup & Settings')}
        </Typography>
        <Tooltip title={t('Refresh onboarding')}>
          <span>
            <IconButton aria-label={t('Refresh onboarding')} disabled={state.loading} onClick={() => void state.load()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </PageHeader>
      </PinnedBar>
      <Box component="main" sx={{ maxWidth: 920, mx: 'auto', px: FORM_PAGE_PX, pb: 6 , ...(state.loading && BODY_WHILE_LOADING) }}>
        {body}
      </Box>
    </Box>
  );
}

export default CompanyOnboardingWidget;
