import { Autocomplete, Box, Button, Checkbox, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { PageFrame } from '../../../shell/page_frame.tsx';
import { buildLicenceValidityStatus } from '../../../utils/licence_validity.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AddLicencesPageWidgetState } from './add_licences_page_widget_state.ts';
import { LICENCE_ON_RECORD, maskedLicenceNumber, scopeLabel, SCOPE_NOT_SPECIFIED } from './licence_record.ts';

function useLicenceState(datePicked: string | null, licenceId: number | null) {
  const ctx = usePageContext();
  return useWidgetState(
    () =>
      new AddLicencesPageWidgetState(
        { show: (message, isError) => { ctx.hideCurrentSnackBar?.(); ctx.showSnackBar(message, { severity: isError ? 'warning' : 'info' }); } },
        datePicked,
        licenceId,
      ),
  );
}

function ScopeDialog({ state, onClose }: { state: AddLicencesPageWidgetState; onClose: () => void }) {
  const tr = useTr();
  const [picked, setPicked] = useState<string[]>(state.form.scopeCodes);
  const toggle = (code: string) => setPicked((p) => (p.includes(code) ? p.filter((c) => c !== code) : [...p, code]));
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{tr('Select licence scope')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{`Choose the codes that define this licence under ${state.form.authorityLabel ?? 'the selected authority'}.`}</Typography>
        {state.scopeOptions.map((t) => (
          <FormControlLabel
            key={t.category_code}
            sx={{ display: 'flex', alignItems: 'flex-start', my: 0.5 }}
            control={<Checkbox checked={picked.includes(t.category_code)} onChange={() => toggle(t.category_code)} />}
            label={
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{t.category_code}</Typography>
                <Typography variant="body2">{t.category_label}</Typography>
                {(t.scope_group ?? '').trim() !== '' && <Typography variant="body2" color="text.secondary">{t.scope_group!.trim()}</Typography>}
              </Box>
            }
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => { state.updateForm({ scopeCodes: [...picked].sort() }); onClose(); }}>{tr('Apply scope')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The entry form, inline on the page or inside the edit sheet. */
function LicenceEntryForm({ state, onSaved, onCancel }: { state: AddLicencesPageWidgetState; onSaved?: () => void; onCancel?: () => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  const [scopeOpen, setScopeOpen] = useState(false);
  const data = state.data!;
  const form = state.form;
  const authority = data.authorities.find((a) => a.authority_code === form.authorityCode) ?? null;
  const openScope = () => {
    if (state.scopeOptions.length === 0) {
      ctx.showSnackBar('No licence scope is configured for this authority yet.', { severity: 'warning' });
      return;
    }
    setScopeOpen(true);
  };
  const save = async () => {
    if (await state.addLicence()) onSaved?.();
  };
  return (
    <Stack spacing={2} sx={{ width: '100%' }}>
      <Autocomplete
        options={data.authorities}
        value={authority}
        getOptionLabel={(a) => a.authority_label}
        isOptionEqualToValue={(a, b) => a.authority_code === b.authority_code}
        filterOptions={(opts, { inputValue }) => {
          const q = inputValue.trim().toLowerCase();
          return opts.filter((a) => `${a.authority_label} ${a.licence_family}`.trim().toLowerCase().includes(q));
        }}
        renderOption={(props, a) => (
          <Box component="li" {...props} key={a.authority_code} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>{a.authority_label}</Typography>
            <Typography variant="body2" color="text.secondary">{a.licence_family}</Typography>
          </Box>
        )}
        noOptionsText={tr('No authority matches your search.')}
        onChange={(_, a) => a && state.chooseAuthority(a.authority_code)}
        renderInput={(params) => <TextField {...params} label={tr('Issuing authority')} placeholder={form.authorityLabel ?? tr('Search authority')} />}
      />
      <TextField
        label={tr('Licence number')}
        value={form.number}
        onChange={(e) => state.updateForm({ number: e.target.value })}
        error={state.formError !== null}
        helperText={state.formError ? tr(state.formError) : tr('Stored privately. Public profiles only show a masked version.')}
      />
      <FormControlLabel
        control={<Switch checked={form.hasExpiryDate} onChange={(e) => state.updateForm({ hasExpiryDate: e.target.checked })} />}
        label={tr('This licence has an expiry date')}
      />
      {form.hasExpiryDate && (
        <TextField
          type="date"
          label={tr('Valid until')}
          value={form.validityDate ?? ''}
          slotProps={{ inputLabel: { shrink: true } }}
          onChange={(e) => { if (e.target.value) state.updateForm({ validityDate: e.target.value }); }}
        />
      )}
      <Box>
        <Button variant="outlined" disabled={!form.authorityCode} onClick={openScope}>{tr('Select scope')}</Button>
        <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }} aria-label={tr('Selected scope')}>
          {form.scopeCodes.map((c) => <Chip key={c} label={c} />)}
        </Box>
      </Box>
      <Stack direction="row" spacing={1.5}>
        {onCancel && <Button sx={{ flex: 1 }} variant="outlined" onClick={onCancel}>{tr('Cancel')}</Button>}
        <Button sx={{ flex: 1 }} variant="contained" disabled={state.isSaving} onClick={() => void save()}>
          {state.isSaving ? 'Adding...' : form.editingLicenceId !== null ? tr('Save licence') : tr('Add licence')}
        </Button>
      </Stack>
      {scopeOpen && <ScopeDialog state={state} onClose={() => setScopeOpen(false)} />}
    </Stack>
  );
}

function EditLicenceSheet({ licenceId, onClose }: { licenceId: number; onClose: (saved: boolean) => void }) {
  const tr = useTr();
  const state = useLicenceState(null, licenceId);
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth="sm">
      <DialogTitle>{tr('Edit licence')}</DialogTitle>
      <DialogContent sx={{ pt: 1 }}>
        <Box sx={{ pt: 1 }}>
          {state.data ? <LicenceEntryForm state={state} onSaved={() => onClose(true)} onCancel={() => onClose(false)} /> : <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} />}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** The licence entry alone, for a sheet opened from elsewhere (the profile's quick add); true once saved. */
export function QuickAddLicenceSheet({ close }: { close: (saved?: boolean) => void }) {
  const tr = useTr();
  const state = useLicenceState(null, null);
  return (
    <Box sx={{ p: 2.5, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mb: 2 }}>{tr('Add licence')}</Typography>
      {state.data ? <LicenceEntryForm state={state} onSaved={() => close(true)} onCancel={() => close(false)} /> : <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} />}
    </Box>
  );
}

const TONE_BORDER = { 'No expiry': 'secondary.main', Expired: 'error.main', 'Renew soon': 'warning.main', Valid: 'success.main' } as const;

function LicenceCard({ licence, state, onEdit }: { licence: UsersLicencesRow; state: AddLicencesPageWidgetState; onEdit: () => void }) {
  const tr = useTr();
  const date = licence.validUntil ?? licence.expiryDate;
  const status = buildLicenceValidityStatus(date);
  const fields = licence.data as Parameters<typeof scopeLabel>[0];
  const tags = [...licence.licenceCategories, ...licence.licenceSubcategories].map((t) => t.trim()).filter((t) => t !== '').slice(0, 6);
  const number = maskedLicenceNumber(licence.licenceNumber);
  return (
    <Paper component="article" variant="outlined" aria-label={number || LICENCE_ON_RECORD} sx={{ p: 2, width: '100%', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'flex-start' }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{number || LICENCE_ON_RECORD}</Typography>
          <Typography sx={{ fontWeight: 600 }}>{scopeLabel(fields) || SCOPE_NOT_SPECIFIED}</Typography>
          <Typography variant="body2" color="text.secondary">{licence.issuedBy?.trim() ?? 'Issuing authority not set'}</Typography>
        </Box>
        {/* The tone is carried by the border so the label keeps the body text's contrast. */}
        <Chip size="small" variant="outlined" label={status.label} sx={{ color: 'text.primary', borderWidth: 2, borderColor: TONE_BORDER[status.label as keyof typeof TONE_BORDER] }} />
      </Box>
      {tags.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{tags.map((t, i) => <Chip key={i} size="small" variant="outlined" label={t} />)}</Box>}
      {date && (
        <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
          <Typography variant="body2">{'Valid until ' + dateTimeFormat('yMMMd', date)}</Typography>
          {status.isRenewSoon && <Typography variant="body2">Renewal window is now open for this licence.</Typography>}
          {status.isExpired && <Typography variant="body2">This licence has expired and should be updated.</Typography>}
        </Box>
      )}
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
        <Button variant="outlined" onClick={onEdit}>{tr('Edit licence')}</Button>
        <Button variant="outlined" color="error" onClick={() => void state.deleteLicence(licence)}>{tr('Delete')}</Button>
      </Stack>
    </Paper>
  );
}

export function AddLicencesPageWidget({ datePicked }: { datePicked?: Date | null }) {
  const tr = useTr();
  const state = useLicenceState(datePicked ? `${datePicked.getFullYear()}-${String(datePicked.getMonth() + 1).padStart(2, '0')}-${String(datePicked.getDate()).padStart(2, '0')}` : null, null);
  const [editing, setEditing] = useState<number | null>(null);
  const data = state.data;
  const has = (data?.licences.length ?? 0) > 0;
  if (!data) {
    return (
      <PageFrame title="Licences">
        {state.loadFailed ? <Button variant="contained" onClick={() => void state.refreshPage()}>{tr('Retry licence page')}</Button> : <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} />}
      </PageFrame>
    );
  }
  return (
    <PageFrame title={has ? 'Manage licences' : 'Add your first licence'}>
      <Box sx={{ width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Typography>{tr('Record maintenance licences with authority, scope, and validity in a worldwide-ready format.')}</Typography>
        <Paper variant="outlined" sx={{ p: 1.5 }}>
          <Typography variant="body2">{tr('Licence numbers stay private. Public profiles only expose licence scope, issuing authority, and validity status.')}</Typography>
        </Paper>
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
          {data.licences.map((l) => <LicenceCard key={l.id} licence={l} state={state} onEdit={() => setEditing(l.id)} />)}
          {!has && (
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>No licence records yet</Typography>
              <Typography variant="body2">
                {state.explicitNoLicence
                  ? 'This profile is marked as not licensed yet. You can keep that status, or add a first licence whenever one is issued.'
                  : 'Add your first licence above to define your maintenance privileges and public licence scope, or mark that you do not hold one yet.'}
              </Typography>
              <Button variant="outlined" disabled={state.isSaving} onClick={() => void state.markAsNotLicencedYet()}>
                {state.explicitNoLicence ? 'Marked as not licensed yet' : 'I do not hold a licence yet'}
              </Button>
            </Paper>
          )}
        </Box>
        <Button variant="contained" fullWidth onClick={() => safePop()}>{tr('Close')}</Button>
      </Box>
      {editing !== null && <EditLicenceSheet licenceId={editing} onClose={(saved) => { setEditing(null); if (saved) void state.refreshPage(); }} />}
    </PageFrame>
  );
}

export default AddLicencesPageWidget;
