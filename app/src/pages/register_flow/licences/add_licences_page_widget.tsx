import AddCard from '@mui/icons-material/AddCard';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, ButtonBase, Checkbox, Chip, CircularProgress, FormControlLabel, InputAdornment, List, ListItem, ListItemButton, ListItemText, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { PageFrame } from '../../../shell/page_frame.tsx';
import { buildLicenceValidityStatus } from '../../../utils/licence_validity.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { toneMarks } from '../../../veltrix/theme/contrast.ts';
import type { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AddLicencesPageWidgetState, filterAuthorities, selectedScopeLabels, validityDateBounds } from './add_licences_page_widget_state.ts';
import { LICENCE_ON_RECORD, maskedLicenceNumber, scopeLabel, SCOPE_NOT_SPECIFIED, type LicenceAuthority, type LicenceTaxonomyEntry } from './licence_record.ts';

function useLicenceState(datePicked: string | null, licenceId: number | null) {
  const ctx = usePageContext();
  return useWidgetState(
    () =>
      new AddLicencesPageWidgetState(
        { show: (message, isError) => { ctx.hideCurrentSnackBar?.(); ctx.showSnackBar(message, isError ? { severity: 'warning' } : { tone: 'primary' }); } },
        datePicked,
        licenceId,
      ),
  );
}

const EXAMPLE_NUMBER = 'FR.66.0012345';

const grabHandle = <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5, flex: 'none' }} />;

function AuthorityPickerSheet({ authorities, current, close }: { authorities: readonly LicenceAuthority[]; current: string | null; close: (code?: string) => void }) {
  const tr = useTr();
  const [query, setQuery] = useState('');
  const shown = filterAuthorities(authorities, query);
  return (
    <Box sx={{ height: '82dvh', display: 'flex', flexDirection: 'column', px: 2, pt: 1, pb: 2, gap: 1, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
      {grabHandle}
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Select issuing authority')}</Typography>
      <Typography variant="body2">{tr('Search and select the authority that issued this licence.')}</Typography>
      <TextField
        autoFocus
        size="small"
        sx={{ mt: 1 }}
        placeholder={tr('Search authority')}
        onChange={(e) => setQuery(e.target.value.trim())}
        slotProps={{ htmlInput: { 'aria-label': tr('Search authority') }, input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <Typography sx={{ py: 2 }}>{tr('No authority matches your search.')}</Typography>
        ) : (
          <List aria-label={tr('Select issuing authority')} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {shown.map((a) => {
              const selected = a.authority_code === current;
              return (
                <ListItem key={a.authority_code} disablePadding>
                  <ListItemButton selected={selected} onClick={() => close(a.authority_code)} sx={{ borderRadius: 2, border: 1, borderColor: selected ? 'primary.main' : 'divider', gap: 1.5 }}>
                    <ListItemText primary={a.authority_label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>{a.licence_family}</Typography>
                    {selected && <CheckCircleRounded color="primary" aria-hidden />}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}

function ScopePickerSheet({ options, initial, authorityLabel, close }: { options: readonly LicenceTaxonomyEntry[]; initial: readonly string[]; authorityLabel: string | null; close: (codes?: string[]) => void }) {
  const tr = useTr();
  const [picked, setPicked] = useState<string[]>([...initial]);
  const toggle = (code: string) => setPicked((p) => (p.includes(code) ? p.filter((c) => c !== code) : [...p, code]));
  return (
    <Box sx={{ height: '86dvh', display: 'flex', flexDirection: 'column', px: 2, pt: 1, pb: 2, gap: 1, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
      {grabHandle}
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Select licence scope')}</Typography>
      <Typography variant="body2">{`Choose the codes that define this licence under ${authorityLabel ?? 'the selected authority'}.`}</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
        {options.map((t) => {
          const on = picked.includes(t.category_code);
          return (
            <FormControlLabel
              key={t.category_code}
              labelPlacement="start"
              sx={{ m: 0, p: 1.5, justifyContent: 'space-between', alignItems: 'flex-start', borderRadius: 2, border: 1, borderColor: on ? 'primary.main' : 'divider', bgcolor: on ? (t) => t.alpha(t.palette.primary.main, t.palette.action.selectedOpacity) : 'transparent' }}
              control={<Checkbox checked={on} onChange={() => toggle(t.category_code)} />}
              label={
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{t.category_code}</Typography>
                  <Typography variant="body2">{t.category_label}</Typography>
                  {(t.scope_group ?? '').trim() !== '' && <Typography variant="body2" sx={{ color: 'text.secondary' }}>{t.scope_group!.trim()}</Typography>}
                </Box>
              }
            />
          );
        })}
      </Box>
      <Stack direction="row" spacing={1.5}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => close()}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" onClick={() => close([...picked].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))}>{tr('Apply scope')}</Button>
      </Stack>
    </Box>
  );
}

/** A bordered card: an icon, a label and a help line above its control. */
function FieldCard({ icon, label, help, children }: { icon: ReactNode; label: string; help: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'flex-start' }}>
        <Box aria-hidden sx={{ display: 'flex', color: 'primary.main' }}>{icon}</Box>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{help}</Typography>
        </Box>
      </Stack>
      {children}
    </Paper>
  );
}

function PrivacyBanner() {
  const tr = useTr();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <PrivacyTipOutlined color="primary" fontSize="small" aria-hidden />
      <Typography variant="body2">{tr('Licence numbers stay private. Public profiles only expose licence scope, issuing authority, and validity status.')}</Typography>
    </Paper>
  );
}

/** The entry's fields, shared by the page's add form and the sheet. */
function LicenceEntryFields({ state, inSheet }: { state: AddLicencesPageWidgetState; inSheet: boolean }) {
  const tr = useTr();
  const ctx = usePageContext();
  const data = state.data!;
  const form = state.form;
  const bounds = validityDateBounds();
  const tags = selectedScopeLabels(form.licenceFamily, data.taxonomy, form.scopeCodes);
  const label = (form.authorityLabel ?? '').trim();
  const openAuthority = async () => {
    const code = await ctx.showBottomSheet<string>((close) => <AuthorityPickerSheet authorities={data.authorities} current={form.authorityCode} close={close} />);
    if (code && state.mounted) state.chooseAuthority(code);
  };
  const openScope = async () => {
    const options = state.scopeOptions;
    if (options.length === 0) {
      ctx.hideCurrentSnackBar?.();
      ctx.showSnackBar('No licence scope is configured for this authority yet.', { severity: 'warning' });
      return;
    }
    const codes = await ctx.showBottomSheet<string[]>((close) => <ScopePickerSheet options={options} initial={form.scopeCodes} authorityLabel={form.authorityLabel} close={close} />);
    if (codes && state.mounted) state.updateForm({ scopeCodes: codes });
  };
  const number = (
    <TextField
      label={tr('Licence number')}
      placeholder={EXAMPLE_NUMBER}
      value={form.number}
      onChange={(e) => state.updateForm({ number: e.target.value })}
      error={state.formError !== null}
      helperText={state.formError ? tr(state.formError) : inSheet ? undefined : tr('Stored privately. Public profiles only show a masked version.')}
    />
  );
  return (
    <Stack spacing={2} sx={{ width: '100%' }}>
      <FieldCard icon={<PublicRounded />} label={tr('Issuing authority')} help="Choose the authority that issued this licence record.">
        <ButtonBase
          onClick={() => void openAuthority()}
          aria-label={`${tr('Issuing authority')}: ${label || 'Select issuing authority'}`}
          sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', p: 1.5, border: 1, borderColor: 'divider', borderRadius: 2, gap: 1 }}
        >
          <Typography sx={{ color: label ? 'text.primary' : 'text.secondary' }}>{label || 'Select issuing authority'}</Typography>
          <KeyboardArrowDownRounded aria-hidden />
        </ButtonBase>
      </FieldCard>
      {inSheet ? (
        <FieldCard icon={<BadgeOutlined />} label={tr('Licence number')} help="Stored privately. Public profiles only show a masked version.">{number}</FieldCard>
      ) : (
        number
      )}
      <Paper variant="outlined">
        {/* The whole card is the switch's label, so a tap anywhere on it flips the switch. */}
        <FormControlLabel
          sx={{ m: 0, p: 1.5, width: '100%', boxSizing: 'border-box', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={<Switch checked={form.hasExpiryDate} onChange={(e) => state.updateForm({ hasExpiryDate: e.target.checked })} slotProps={{ input: { 'aria-label': tr('This licence has an expiry date') } }} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{tr('This licence has an expiry date')}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Turn this on when the licence validity is time-bound.')}</Typography>
            </Box>
          }
        />
      </Paper>
      {form.hasExpiryDate && (
        <TextField
          type="date"
          label={tr('Valid until')}
          value={form.validityDate ?? ''}
          helperText={form.validityDate ? 'Valid until ' + dateTimeFormat('yMMMd', new Date(`${form.validityDate}T00:00:00`)) : 'Select validity date'}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: bounds.min, max: bounds.max }, input: { startAdornment: <InputAdornment position="start"><EventRounded /></InputAdornment> } }}
          // A cleared or dismissed picker keeps the date it had; a day outside the offered range is not taken.
          onChange={(e) => {
            const day = e.target.value;
            if (day && day >= bounds.min && day <= bounds.max) state.updateForm({ validityDate: day });
          }}
        />
      )}
      <Box component="section" aria-labelledby={inSheet ? undefined : 'scope-selection-title'} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography id={inSheet ? undefined : 'scope-selection-title'} component="h3" sx={{ fontWeight: 700 }}>{tr('Scope Selection')}</Typography>
        <Typography variant="body2">Choose the normalized licence scope codes that define your maintenance privileges.</Typography>
        <Button variant="outlined" fullWidth disabled={!form.authorityCode} onClick={() => void openScope()}>{tr('Select scope')}</Button>
        {form.scopeCodes.length > 0 && (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.5 }}>{tr('Selected scope codes')}</Typography>
            <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} aria-label={tr('Selected scope codes')}>
              {tags.map((t, i) => <Chip key={i} label={t} />)}
            </Box>
          </Box>
        )}
      </Box>
    </Stack>
  );
}

const saveLabel = (state: AddLicencesPageWidgetState, tr: (s: string) => string) => (state.isSaving ? 'Adding...' : tr('Add licence'));

/** The add form inside the page. */
function LicenceEntryForm({ state }: { state: AddLicencesPageWidgetState }) {
  const tr = useTr();
  return (
    <Stack spacing={2} sx={{ width: '100%' }}>
      <LicenceEntryFields state={state} inSheet={false} />
      <Button fullWidth variant="contained" startIcon={<AddCard />} disabled={state.isSaving} onClick={() => void state.addLicence()}>{saveLabel(state, tr)}</Button>
    </Stack>
  );
}

/** The entry on a sheet of its own: the profile's quick add, or a card's edit (`licenceId`); closes with true once saved. */
function LicenceSheetSurface({ licenceId, close, height = '92dvh' }: { licenceId: number | null; close: (saved?: boolean) => void; height?: string }) {
  const tr = useTr();
  const state = useLicenceState(null, licenceId);
  const save = async () => {
    if ((await state.addLicence()) && state.mounted) close(true);
  };
  return (
    <Box sx={{ height, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ px: 2, pt: 1 }}>
        {grabHandle}
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <AddCard color="primary" aria-hidden />
          <Box>
            <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr('Add licence')}</Typography>
            <Typography variant="body2">{tr('Quickly record licence scope, authority, and validity.')}</Typography>
          </Box>
        </Stack>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state.data ? (
          <>
            <PrivacyBanner />
            <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box>
                <Typography component="h3" sx={{ fontWeight: 700 }}>{tr('Licence Entry')}</Typography>
                <Typography variant="body2">Add a licence record. The full number stays private.</Typography>
              </Box>
              <LicenceEntryFields state={state} inSheet />
            </Box>
          </>
        ) : (
          <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} sx={{ alignSelf: 'center' }} />
        )}
      </Box>
      <Stack direction="row" spacing={1.5} sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button sx={{ flex: 1 }} variant="outlined" disabled={state.isSaving} onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" startIcon={<AddCard />} disabled={state.isSaving || !state.data} onClick={() => void save()}>{saveLabel(state, tr)}</Button>
      </Stack>
    </Box>
  );
}

/** The licence entry alone, for a sheet opened from elsewhere (the profile's quick add, at most 88 % high); true once saved. */
export function QuickAddLicenceSheet({ close }: { close: (saved?: boolean) => void }) {
  return <LicenceSheetSurface licenceId={null} close={close} height="88dvh" />;
}

/** The status tone: none (no date) secondary, expired warning, renew soon tertiary, valid success. */
const statusTone = (theme: VeltrixTheme, status: { isExpired: boolean; isRenewSoon: boolean }, dated: boolean) =>
  !dated ? theme.secondary : status.isExpired ? theme.warning : status.isRenewSoon ? theme.tertiary : theme.success;

function LicenceCard({ licence, state, onEdit }: { licence: UsersLicencesRow; state: AddLicencesPageWidgetState; onEdit: () => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const date = licence.validUntil ?? licence.expiryDate;
  const status = buildLicenceValidityStatus(date);
  // The tone as it reads on the card: a light yellow is darkened to reach text and edge contrast.
  const tone = toneMarks(statusTone(theme, status, !!date), theme.secondaryBackground);
  const marked = status.isExpired || status.isRenewSoon;
  const fields = licence.data as Parameters<typeof scopeLabel>[0];
  const tags = [...licence.licenceCategories, ...licence.licenceSubcategories].map((t) => t.trim()).filter((t) => t !== '').slice(0, 6);
  const number = maskedLicenceNumber(licence.licenceNumber);
  return (
    // The buttons follow the card's own width, so the query box sits outside its padding.
    <Box sx={{ width: '100%', containerType: 'inline-size' }}>
    <Paper component="article" variant="outlined" aria-label={number || LICENCE_ON_RECORD} sx={{ p: 2, width: '100%', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'flex-start' }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{number || LICENCE_ON_RECORD}</Typography>
          <Typography sx={{ fontWeight: 600, color: 'primary.main' }}>{scopeLabel(fields) || SCOPE_NOT_SPECIFIED}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{licence.issuedBy?.trim() ?? 'Issuing authority not set'}</Typography>
        </Box>
        <Chip size="small" variant="outlined" data-testid="licence-status" label={status.label} sx={{ color: tone.text, bgcolor: tone.fill, borderColor: tone.border, fontWeight: 700 }} />
      </Box>
      {tags.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{tags.map((t, i) => <Chip key={i} size="small" variant="outlined" label={t} />)}</Box>}
      {date && (
        <Box data-testid="licence-validity" sx={{ p: 1, borderRadius: 1, ...(marked ? { bgcolor: tone.fill, border: 1, borderColor: tone.border } : {}) }}>
          <Typography variant="body2">{'Valid until ' + dateTimeFormat('yMMMd', date)}</Typography>
          {status.isRenewSoon && <Typography variant="body2" sx={{ color: tone.text }}>{tr('Renewal window is now open for this licence.')}</Typography>}
          {status.isExpired && <Typography variant="body2" sx={{ color: tone.text }}>{tr('This licence has expired and should be updated.')}</Typography>}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, '@container (min-width: 380px)': { flexDirection: 'row' } }}>
        <Button variant="outlined" onClick={onEdit}>{tr('Edit licence')}</Button>
        <Button variant="outlined" color="error" onClick={() => void state.deleteLicence(licence)}>{tr('Delete')}</Button>
      </Box>
    </Paper>
    </Box>
  );
}

export function AddLicencesPageWidget({ datePicked }: { datePicked?: Date | null }) {
  const tr = useTr();
  const state = useLicenceState(datePicked ? `${datePicked.getFullYear()}-${String(datePicked.getMonth() + 1).padStart(2, '0')}-${String(datePicked.getDate()).padStart(2, '0')}` : null, null);
  const ctx = usePageContext();
  const openEditSheet = async (id: number) => {
    const saved = await ctx.showBottomSheet<boolean>((close) => <LicenceSheetSurface licenceId={id} close={close} />, { veil: { opacity: 0.28 } });
    if (saved === true && state.mounted) await state.refreshPage();
  };
  const pull = usePullToRefresh(true, () => void state.refreshPage());
  const data = state.data;
  const has = (data?.licences.length ?? 0) > 0;
  if (!data) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'grid', placeItems: 'center' }}>
        {state.loadFailed ? <Button variant="contained" onClick={() => void state.refreshPage()}>{tr('Retry licence page')}</Button> : <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} />}
      </Box>
    );
  }
  return (
    <Box {...pull}>
    <PageFrame title={has ? 'Manage licences' : 'Add your first licence'} asWritten>
      <Box sx={{ width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Typography>{tr('Record maintenance licences with authority, scope, and validity in a worldwide-ready format.')}</Typography>
        <PrivacyBanner />
        <Box component="section" aria-labelledby="add-licence-title">
          <Typography id="add-licence-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Add licence')}</Typography>
          <Typography variant="body2" sx={{ mb: 1.5 }}>Create a new licence record here. Existing licences are edited from their own cards below.</Typography>
          <LicenceEntryForm state={state} />
        </Box>
        <Box component="section" aria-labelledby="licence-list-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography id="licence-list-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{has ? 'Recorded licences' : 'No recorded licences yet'}</Typography>
          <Typography variant="body2">
            {has
              ? 'Review, edit, or remove the licences already linked to your profile.'
              : state.explicitNoLicence
                ? 'Your profile is currently marked as not licensed yet. Add a licence any time when that changes.'
                : 'Once you add a licence, it will appear here. If you do not hold one yet, you can mark that status below.'}
          </Typography>
          {data.licences.map((l) => <LicenceCard key={l.id} licence={l} state={state} onEdit={() => void openEditSheet(l.id)} />)}
          {!has && (
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>No licence records yet</Typography>
              <Typography variant="body2">
                {state.explicitNoLicence
                  ? 'This profile is marked as not licensed yet. You can keep that status, or add a first licence whenever one is issued.'
                  : 'Add your first licence above to define your maintenance privileges and public licence scope, or mark that you do not hold one yet.'}
              </Typography>
              <Button
                variant="outlined"
                fullWidth
                startIcon={state.explicitNoLicence ? <CheckCircleRounded color="secondary" /> : <InfoOutlined />}
                disabled={state.isSaving}
                onClick={() => void state.markAsNotLicencedYet()}
              >
                {state.explicitNoLicence ? 'Marked as not licensed yet' : 'I do not hold a licence yet'}
              </Button>
            </Paper>
          )}
        </Box>
        <Button variant="contained" fullWidth onClick={() => safePop()}>{tr('Close')}</Button>
      </Box>
    </PageFrame>
    </Box>
  );
}

export default AddLicencesPageWidget;
