/*
 * Draws a compact dialog form for one training: name, optional renewal date, document and achieved
 * date, with a card that previews the name as it is typed. Until its state object reports ready, a
 * spinner is drawn in place of the form. Fields read from the state's form and write back through
 * update; picking the document, checking the form and saving all happen in the state object, which
 * also closes the dialog.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, IconButton, Paper, Switch, TextField, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { GridSpinner } from '../../../veltrix/widgets/grid_spinner.tsx';
import { todayKey } from '../records/record_dates.ts';
import { DayField } from '../records/record_widgets.tsx';
import { AddTrainingsWidgetState } from './add_trainings_widget_state.ts';

/** The setup step's add-training form, shown in a dialog. */
export function AddTrainingsWidget({ close }: { close: () => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  const theme = useVeltrixTheme();
  // The close callback goes to the state object and is not called from this component: the X
  // button uses state.dismiss, which does more than close, and a successful save closes by itself.
  const state = useWidgetState(() => new AddTrainingsWidgetState(ctx, close));
  const f = state.form;
  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on the render with the spinner and on the one with the form.
  if (!state.ready) {
    return (
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <GridSpinner color={theme.primary} />
      </Box>
    );
  }
  // The panel has a fixed height of 525 px, less on a short viewport, and scrolls inside. The
  // flexShrink 0 on its children makes that work: without it the flex column could squeeze them
  // instead of overflowing. The renewal date starts at today, worked out on each render, and the
  // achieved date ends at today, so the two pickers cover opposite sides of it. Once a document is
  // held the upload button is disabled, so one file can be picked per dialog. An empty name
  // previews as 'Training', which is display text and does not enter the form.
  return (
    <Paper component="section" elevation={0} aria-labelledby="add-training-title" sx={{ width: '100%', maxWidth: 560, height: 525, maxHeight: '100dvh', overflowY: 'auto', boxSizing: 'border-box', borderRadius: '16px', boxShadow: '0 6px 24px rgba(0, 0, 0, 0.16)', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EmojiEventsRounded color="primary" />
        <Typography id="add-training-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700, flex: 1 }}>{tr('Add your recurrent(s) training(s)')}</Typography>
        <IconButton aria-label={tr('Close')} onClick={() => state.dismiss()}><CloseRounded /></IconButton>
      </Box>
      <TextField
        label={tr('Training name. (Human factors initial etc...)')}
        value={f.name}
        error={state.nameError !== null}
        helperText={state.nameError ?? undefined}
        onChange={(e) => state.update({ name: e.target.value })}
      />
      {/* The switch, then the renewal date while it is on, else what it does. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Switch checked={f.includeExpiry} slotProps={{ input: { 'aria-label': tr('Include expiry date.') } }} onChange={(e) => state.update({ includeExpiry: e.target.checked })} />
        {f.includeExpiry
          ? <DayField label="Renewal date" value={f.renewalOn} min={todayKey()} max="2050-01-01" placeholder="Renewal date" onPick={(d) => state.update({ renewalOn: d })} />
          : <Typography>{tr('Include expiry date.')}</Typography>}
      </Box>
      <Button variant="outlined" fullWidth startIcon={<UploadFileRounded />} disabled={state.picked !== null} onClick={() => void state.pickFile()}>
        {state.picked ? 'Document Uploaded' : 'Upload document'}
      </Button>
      <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <EmojiEventsRounded color="primary" />
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{f.name === '' ? 'Training' : f.name}</Typography>
        </Box>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>{tr('Achieved date')}</Typography>
        <DayField label={tr('Achieved date')} value={f.achievedOn} min="1900-01-01" max="today" placeholder="Select a date" onPick={(d) => state.update({ achievedOn: d })} />
      </Paper>
      <Button variant="contained" fullWidth disabled={state.saving} onClick={() => void state.save()}>{tr('Add')}</Button>
    </Paper>
  );
}
