/*
 * Draws the form for one training record and, for its category and cycle, a bottom sheet of
 * options. Field values live in the form held by AddTrainingRecordSheetWidgetState; an edit calls
 * a method there, which swaps in a new form, and the fields show what that form holds. The two
 * pickers are asynchronous: the sheet waits for an option and then sends it through the same
 * update path as typed text. Proof upload and saving run in the state object, which exposes a flag
 * for each so the matching buttons can be disabled. Closing with false means nothing was saved;
 * the state object closes with true after a save.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, ButtonBase, FormControlLabel, IconButton, Paper, Switch, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { DayField } from '../records/record_widgets.tsx';
import { TRAINING_CATEGORIES, TRAINING_CYCLES } from '../records/training_records.ts';
import { AddTrainingRecordSheetWidgetState } from './add_training_record_sheet_widget_state.ts';

/** A bottom sheet of options; resolves with the English option picked, or nothing. */
function showOptionPicker(ctx: PageContext, current: string | null, options: readonly string[], title: string): Promise<string | undefined> {
  // The generic argument ties the promise to what close receives: close(o) resolves with that
  // option string, while the bare close() of the X button resolves with undefined. Callers must
  // therefore treat undefined as no choice made, not as a cleared field.
  return ctx.showBottomSheet<string>((close) => <OptionPicker current={current} options={options} title={title} close={close} />);
}

/**
 * Lists the options in a column capped at 78 % of the viewport height. The list has its own
 * overflow, so a long set scrolls there while the title and the close button stay in view. Tapping
 * an option closes at once with it; there is no separate confirm step. The title arrives in
 * English and is translated here, both for the heading and for the name of the listbox.
 */
function OptionPicker({ current, options, title, close }: { current: string | null; options: readonly string[]; title: string; close: (v?: string) => void }) {
  const tr = useTr();
  return (
    <Box sx={{ maxHeight: '78dvh', display: 'flex', flexDirection: 'column', p: 2, pt: 1, gap: 1, maxWidth: 640, width: '100%', mx: 'auto' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1, flex: 'none' }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr(title)}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Select the best-fit record classification for this training.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={() => close()}><CloseRounded /></IconButton>
      </Box>
      <Box role="listbox" aria-label={tr(title)} sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25, py: 0.5 }}>
        {options.map((o) => {
          // Compares the untranslated strings, so the mark stays right in any display language.
          // With current null, or a stored value that is not among the options, no entry is marked
          // and the list still works. Duplicate options would both be marked and would share a
          // React key, so the list must hold distinct strings.
          const selected = o === current;
          // The callback hands back o itself, not tr(o): the form must receive the English option
          // whatever text the user read. Selection shows in the border, tint, weight and icon, and
          // aria-selected carries the same fact to assistive technology.
          return (
            <ButtonBase
              key={o}
              role="option"
              aria-selected={selected}
              onClick={() => close(o)}
              sx={{ justifyContent: 'space-between', p: 1.5, borderRadius: 2, border: selected ? 1.4 : 1, borderColor: selected ? 'primary.main' : 'divider', bgcolor: selected ? (t) => alpha(t.palette.primary.main, 0.12) : 'background.default', transition: 'all 140ms' }}
            >
              <Typography sx={{ fontWeight: selected ? 700 : 500, color: selected ? 'primary.main' : 'text.primary', textAlign: 'start' }}>{tr(o)}</Typography>
              {selected ? <CheckCircleRounded color="primary" sx={{ fontSize: 22 }} /> : <ChevronRightRounded sx={{ fontSize: 20 }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A text field that acts as a button. It is read-only, so the value changes only through onTap and
 * the picker it opens. Because a read-only input does nothing useful on Enter or Space, the key
 * handler opens the picker for both; preventDefault keeps the key from also having its default
 * effect, such as scrolling on Space. The aria-haspopup attribute announces that a list will open.
 */
function SelectionField({ label, value, placeholder, onTap }: { label: string; value: string | null; placeholder: string; onTap: () => void }) {
  // Null, an empty string and blanks all end up as '' here, which the field below treats as
  // nothing chosen. For example, ' ' trims to '' and shows the placeholder in the secondary
  // colour, while ' Initial ' shows as 'Initial' in the primary text colour.
  const shown = (value ?? '').trim();
  // The placeholder is passed as the value, not as the input's own placeholder, so the input is
  // not empty before a choice and the label does not drop onto the text. Only the colour tells the
  // two cases apart, hence the check on shown in slotProps.
  return (
    <TextField
      label={label}
      value={shown || placeholder}
      fullWidth
      onClick={onTap}
      onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onTap(); } }}
      slotProps={{ input: { readOnly: true, endAdornment: <ArrowDropDownRounded />, sx: { color: shown ? 'text.primary' : 'text.secondary', cursor: 'pointer' } }, htmlInput: { 'aria-haspopup': 'listbox', style: { cursor: 'pointer', textOverflow: 'ellipsis' } } }}
    />
  );
}

/** Every field: on the page background, rounded 18, a thin primary ring when focused. */
const FIELD_LOOK = {
  '& .MuiOutlinedInput-root, & .day-tile': { borderRadius: '18px', bgcolor: 'background.default' },
  // The app's focus ring draws outlined fields 2 px wide; this sheet's ring is the thin one.
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: '1.2px !important' },
} as const;

/** The training record sheet, shown in a dialog by the records page. */
export function AddTrainingRecordSheetWidget({ close }: { close: (saved: boolean) => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  // The state object gets the same close callback as this component: the X and Cancel buttons call
  // it directly with false, and save calls it with true once the insert has come back.
  const state = useWidgetState(() => new AddTrainingRecordSheetWidgetState(ctx, close));
  // This is the form as of this render. The state replaces the object on a change instead of
  // editing it, so the handlers below must go through state methods; writing to f would bypass the
  // redraw.
  const f = state.form;
  // Covers the save alone. An upload has its own flag, state.uploading, which governs the upload
  // button, while busy governs Cancel and Save at the foot of the sheet.
  const busy = state.saving;
  // Serves both selection fields. The form captured by this closure is read before the await, to
  // mark the current option; the result is then merged by state.update into whatever the form
  // holds by that time, so f going stale while the picker is open does no harm.
  const pick = async (which: 'category' | 'cycle') => {
    const value = which === 'category'
      ? await showOptionPicker(ctx, f.category, TRAINING_CATEGORIES, 'Training category')
      : await showOptionPicker(ctx, f.cycle, TRAINING_CYCLES, 'Training cycle');
    // Undefined means the picker was closed without a choice, and the earlier value must survive
    // that. The mounted check is needed because the sheet may have gone during the wait. The
    // change carries a single key, so choosing a cycle leaves the category and everything typed
    // untouched.
    if (value !== undefined && state.mounted) state.update(which === 'category' ? { category: value } : { cycle: value });
  };
  // Rows stand side by side from 430 of the sheet's own width, stacked below it.
  const row = { display: 'flex', flexDirection: 'column', gap: 1.5, '@container (min-width: 430px)': { flexDirection: 'row' } } as const;
  // The box under the header is the query container (containerType inline-size) that the row
  // styles measure, so the layout follows the sheet and not the window: at 400 px wide the
  // category and cycle fields stack, at 500 px they share a line. Without that container the 430
  // px rule would have nothing here to measure. The expiry field is mounted only while the switch
  // is on, and its lower bound follows the performed day: with 2024-03-10 picked, min is
  // 2024-03-10; with none it is 1990-01-01.
  return (
    <Paper component="section" elevation={0} aria-labelledby="training-sheet-title" sx={{ width: '100%', maxWidth: 760, maxHeight: '90dvh', overflowY: 'auto', boxSizing: 'border-box', borderRadius: '24px', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, ...FIELD_LOOK }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'action.selected', display: 'flex' }}><BadgeRounded color="primary" /></Box>
        <Box sx={{ flex: 1 }}>
          <Typography id="training-sheet-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Add training record')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Record worldwide aviation training such as Human Factors, SMS, EWIS, fuel safety, technical courses, regulatory compliance, and operator or authority-driven recurrent training.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={() => close(false)}><CloseRounded /></IconButton>
      </Box>
      {/* The header gives the sheet its width; the rows below lay out by the width they get. */}
      <Box sx={{ width: '100%', containerType: 'inline-size', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label={tr('Training title')}
        value={f.title}
        error={state.titleError !== null}
        helperText={state.titleError ? tr(state.titleError) : undefined}
        onChange={(e) => state.update({ title: e.target.value })}
      />
      <Box sx={row}>
        <SelectionField label={tr('Training category')} value={f.category} placeholder={tr('Select training category')} onTap={() => void pick('category')} />
        <SelectionField label={tr('Training cycle')} value={f.cycle} placeholder={tr('Select training cycle')} onTap={() => void pick('cycle')} />
      </Box>
      <TextField label={tr('Provider / organisation')} value={f.provider} onChange={(e) => state.update({ provider: e.target.value })} />
      <DayField label={tr('Performed on')} value={f.performedOn} min="1990-01-01" max="2100-01-01" placeholder={tr('Select training completion date')} pattern="d MMM y" caption onPick={(d) => state.pickPerformedOn(d)} />
      <Box>
        <FormControlLabel
          control={<Switch checked={f.hasExpiry} onChange={(e) => state.setExpirySwitch(e.target.checked)} />}
          label={tr('This training has an expiry date')}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Use this for recurrent items such as Human Factors, EWIS, SMS, dangerous goods, security, company continuation, or authority-driven refreshers.')}</Typography>
      </Box>
      {f.hasExpiry && (
        <DayField label={tr('Expires on')} value={f.expiresOn} min={f.performedOn ?? '1990-01-01'} max="2100-01-01" placeholder={tr('Select expiry date')} pattern="d MMM y" caption onPick={(d) => state.update({ expiresOn: d })} />
      )}
      <TextField
        label={tr('Notes / scope / reference')}
        multiline
        minRows={4}
        placeholder={tr('Example: Initial Human Factors training completed IAW company continuation programme Rev. 7.')}
        value={f.notes}
        onChange={(e) => state.update({ notes: e.target.value })}
      />
      <Paper variant="outlined" sx={{ p: 1.5 }}>
        <Box sx={{ ...row, '@container (min-width: 430px)': { flexDirection: 'row', alignItems: 'center' } }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{tr('Training proof')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{f.proofFileName ?? tr('Optional PDF certificate, attendance sheet, or approval evidence.')}</Typography>
          </Box>
          <Button variant="outlined" startIcon={<UploadFileRounded />} disabled={state.uploading} onClick={() => void state.uploadProof()}>
            {state.uploading ? tr('Uploading...') : tr('Upload PDF')}
          </Button>
        </Box>
      </Paper>
      <Box sx={row}>
        <Button sx={{ flex: 1 }} variant="outlined" disabled={busy} onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" disabled={busy} startIcon={busy ? undefined : <CheckRounded />} onClick={() => void state.save()}>
          {busy ? tr('Saving...') : tr('Save training')}
        </Button>
      </Box>
      </Box>
    </Paper>
  );
}
