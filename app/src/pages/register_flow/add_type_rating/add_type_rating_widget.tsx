/*
 * Renders the form for adding or editing a type rating and opens it as a bottom sheet. The values
 * live in a widget state object: each render reads its draft, and each change goes back through
 * one of its methods. The draft's licence family supplies the wording of the endorsement and scope
 * sections. Authority and endorsement are chosen in a separate picker that is awaited, so its
 * result can arrive after this form has closed. The sheet ends with a value that tells the opener
 * whether a record was saved.
 */
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, ButtonBase, Chip, CircularProgress, FormControlLabel, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { localDateKey } from '../../../utils/licence_validity.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AddTypeRatingWidgetState } from './add_type_rating_widget_state.ts';
import { DayField } from '../records/record_widgets.tsx';
import { openOptionPicker } from './option_picker_sheet.tsx';
import { familyTexts } from './type_rating_record.ts';

/**
 * The frame shared by the form's groups. It shows title and text exactly as given, so any
 * translation has to happen in the caller.
 */
function Section({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <Paper component="section" variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2">{text}</Typography>
      </Box>
      {children}
    </Paper>
  );
}

/**
 * Looks like an input but is a button that opens a picker; it never changes the value itself. The
 * aria-label joins the label with the current choice, so a screen reader hears 'Authority: Select
 * authority' while nothing is chosen. The placeholder appears only for null, so an empty string
 * would show as a blank line.
 */
function PickerField({ label, description, value, placeholder, onOpen }: { label: string; description: string; value: string | null; placeholder: string; onOpen: () => void }) {
  return (
    <Box>
      <ButtonBase
        onClick={onOpen}
        aria-label={`${label}: ${value ?? placeholder}`}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 1.5, border: 1, borderColor: 'divider', borderRadius: 2 }}
      >
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>{label}</Typography>
          <Typography>{value ?? placeholder}</Typography>
        </Box>
      </ButtonBase>
      <Typography variant="body2" sx={{ mt: 0.5 }}>{description}</Typography>
    </Box>
  );
}

/**
 * The close callback carries the outcome: Cancel passes false, and the state passes on its own
 * saved value. The parent's function is wrapped in an arrow when handed to the state, so the state
 * depends on nothing else from this component.
 */
export function AddTypeRatingWidget({ record, close }: { record: UsersTypesRatingsRow | null; close: (saved?: boolean) => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  // The state is built by a factory and reaches the page only through these two callbacks. The
  // snack callback hides the bar on screen first, so a new message takes the place of the old one,
  // and it shows each message with error severity.
  const state = useWidgetState(
    () => new AddTypeRatingWidgetState({ snack: (m) => { ctx.hideCurrentSnackBar?.(); ctx.showSnackBar(m, { severity: 'error' }); }, close: (saved) => close(saved) }, record),
  );
  const form = state.form;
  const editing = state.isEditing;
  // The option lists below come from form, so nothing can be drawn until it is there. Hooks must
  // stay above this return, because React needs the same hooks in the same order on each render.
  // The waiting box has the same 88dvh height as the finished form, which keeps the sheet from
  // jumping when the data arrives.
  if (!form) {
    return (
      <Box sx={{ height: '88dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} />
      </Box>
    );
  }
  const d = state.draft;
  const family = familyTexts(d.family);
  const authority = state.selectedAuthority;
  // The latest day that can be picked lies 365 days ahead: 365 × 86,400,000 ms = 31,536,000,000
  // ms. With a leap day in between, that is one calendar day short of a full year.
  const maxDate = localDateKey(new Date(Date.now() + 31_536_000_000));
  // Options are identified by authority code and shown by label, with the family's label as a
  // subtitle that helps to tell similar authorities apart. The current code is passed along so
  // that the picker knows the present choice.
  const pickAuthority = async () => {
    const picked = await openOptionPicker(ctx, {
      title: 'Select issuing authority',
      subtitle: 'Search the authority list used to normalize worldwide licensing families.',
      searchHint: 'Search authority',
      currentValue: d.authorityCode,
      options: form.authorities.map((a) => ({ value: a.authority_code, label: a.authority_label, subtitle: familyTexts(a.licence_family).label })),
    });
    // A null result leaves the draft as it is. The form can be closed while the picker is still
    // open, so mounted is tested after the await and before the state is touched.
    if (picked !== null && state.mounted) state.chooseAuthority(picked);
  };
  // The endorsement catalog is a list of plain strings, so the same text serves as value and
  // label. This picker can be reached only while manual entry is off, because the switch replaces
  // its field with a text input.
  const pickEndorsement = async () => {
    const picked = await openOptionPicker(ctx, {
      title: 'Select type rating endorsement',
      subtitle: 'Search the aircraft endorsement catalog, including engine-qualified variants when available.',
      searchHint: 'Search endorsement',
      currentValue: d.catalogEndorsement,
      options: form.endorsements.map((e) => ({ value: e, label: e })),
    });
    // The same two guards as for the authority: a choice was made, and the form is still there to
    // receive it.
    if (picked !== null && state.mounted) state.update({ catalogEndorsement: picked });
  };
  // The header and the button row keep their place while the middle part scrolls. Two sections
  // switch between inputs that write to separate draft fields: the endorsement goes to
  // manualEndorsement or catalogEndorsement, the scope to customScope or scopeCodes. Typing in one
  // input therefore does not overwrite the other through these handlers. Both buttons are disabled
  // while the state is busy, so a running save can be neither started again nor cancelled from
  // here.
  return (
    <Box sx={{ height: '88dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <WorkspacePremiumRounded color="primary" aria-hidden />
          <Box>
            <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr(editing ? 'Edit type rating' : 'Add type rating')}</Typography>
            <Typography variant="body2">
              {tr(editing ? 'Update aircraft type coverage and the licence scope linked to that training.' : 'Record aircraft type coverage and the licence scope linked to that training.')}
            </Typography>
          </Box>
        </Stack>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <InfoOutlined fontSize="small" aria-hidden />
          <Typography variant="body2">{tr('Type ratings are shown publicly on the profile with aircraft type, framework, and privilege scope.')}</Typography>
        </Paper>
        <Section title={tr('Issuing Authority')} text={tr('Choose the authority first. The licence family and scope system will adapt automatically.')}>
          <PickerField
            label={tr('Authority')}
            description="Select the authority or authority family that issued the licence behind this type record."
            value={authority?.authority_label ?? null}
            placeholder="Select authority"
            onOpen={() => void pickAuthority()}
          />
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            <Typography sx={{ fontWeight: 700 }}>{family.label}</Typography>
            <Typography variant="body2">{family.description}</Typography>
          </Box>
        </Section>
        <Section title={tr('Type Rating Endorsement')} text={family.endorsementSubtitle}>
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            <FormControlLabel
              sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
              labelPlacement="start"
              control={<Switch checked={d.manualEntry} onChange={(e) => state.setManualEntry(e.target.checked)} />}
              label={
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{tr('Endorsement not listed?')}</Typography>
                  <Typography variant="body2">{tr('Switch to manual entry when the exact endorsement is not available in the catalog yet.')}</Typography>
                </Box>
              }
            />
          </Box>
          {d.manualEntry ? (
            <TextField
              label="Custom endorsement"
              placeholder="Enter the endorsement, for example Dornier 328-100 (PWC PW119)"
              value={d.manualEndorsement}
              onChange={(e) => state.update({ manualEndorsement: e.target.value })}
            />
          ) : (
            <PickerField
              label={tr('Endorsement')}
              description="Choose the aircraft endorsement or engine-qualified variant that best matches the record."
              value={d.catalogEndorsement}
              placeholder="Select endorsement"
              onOpen={() => void pickEndorsement()}
            />
          )}
        </Section>
        <Section title={family.scopeTitle} text={family.scopeSubtitle}>
          {state.usesCustomScopeInput ? (
            <TextField
              multiline
              minRows={2}
              label="Authority scope"
              placeholder="Enter the privilege wording used by the authority, for example certifying staff scope, national category wording, or endorsement notes"
              value={d.customScope}
              onChange={(e) => state.update({ customScope: e.target.value })}
            />
          ) : (
            <Box role="group" aria-label={family.scopeTitle} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {state.scopeOptions.map((code) => {
                // The chip asks for the opposite of what it shows: while its code is in
                // scopeCodes, a click calls toggleScope with false. The same flag drives colour,
                // variant and aria-pressed, so the look and the announced state agree.
                const on = d.scopeCodes.includes(code);
                return <Chip key={code} label={code} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} aria-pressed={on} onClick={() => state.toggleScope(code, !on)} />;
              })}
            </Box>
          )}
        </Section>
        {state.usesCustomScopeInput && <Typography variant="body2">{tr('Tip: separate multiple privileges with commas or line breaks.')}</Typography>}
        <Section title={tr('Training Details')} text={tr('Record when the type rating or familiarisation was performed.')}>
          <DayField label={tr('Performed on')} value={d.performedDate} min="1980-01-01" max={maxDate} pattern="yMMMd" onPick={(day) => state.update({ performedDate: day })} />
          <FormControlLabel
            sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            control={<Switch checked={d.familiarisation} onChange={(e) => state.update({ familiarisation: e.target.checked })} />}
            label={
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{tr('Familiarisation only')}</Typography>
                <Typography variant="body2">{tr('Use this when the record is for familiarisation or differences training rather than a full type rating.')}</Typography>
              </Box>
            }
          />
        </Section>
      </Box>
      <Stack direction="row" spacing={1.5} sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button sx={{ flex: 1 }} variant="outlined" disabled={state.busy} onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" disabled={state.busy} onClick={() => void state.save()}>
          {state.busy ? (editing ? 'Updating...' : 'Adding...') : editing ? 'Update type rating' : 'Add type rating'}
        </Button>
      </Stack>
    </Box>
  );
}

/** Shows the editor as a sheet; true when a record was saved. */
export async function openTypeRatingEditor(ctx: PageContext, record: UsersTypesRatingsRow | null): Promise<boolean> {
  // Only an exact true counts as saved. Cancel gives false, and a sheet that ends without a value
  // gives undefined; the comparison turns both into false, so callers always get a plain boolean.
  return (await ctx.showBottomSheet<boolean>((close) => <AddTypeRatingWidget record={record} close={close} />)) === true;
}
