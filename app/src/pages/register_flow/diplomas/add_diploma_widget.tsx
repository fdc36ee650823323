/*
 * Draws the form for one new diploma and leaves the work behind it to an AddDiplomaWidgetState.
 * Its fields are controlled: typed text or a picked day goes to state.update, and the next render
 * reads the value back from state.form. Upload, save and cancel are calls on the same state
 * object, whose flags in turn decide which buttons spin or are disabled. The markup does not call
 * close itself; it hands that function to the state, which ends the dialog after a cancel or a
 * finished save.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, CircularProgress, IconButton, Paper, Stack, TextField, Typography, type Theme } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { DayField } from '../records/record_widgets.tsx';
import { AddDiplomaWidgetState } from './add_diploma_widget_state.ts';

/**
 * Both fields and the day tile: on the page background, the label muted, a thin accent ring when focused
 * (in place of the app's heavier focus ring, which would otherwise win).
 */
const fieldLook = (t: Theme) => ({
  '& .MuiOutlinedInput-root, & .day-tile': { bgcolor: t.palette.background.default },
  '& .MuiInputLabel-root:not(.Mui-error)': { color: t.palette.text.secondary },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: '1.2px !important' },
  '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: `${t.palette.primary.main} !important` },
});

/** The diploma editor, shown in a dialog; close() ends that dialog. */
export function AddDiplomaWidget({ close }: { close: () => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  // The state takes close as a constructor argument, so it can end the dialog from its own
  // methods. A missing title, a missing day or a failed insert returns before that call, which
  // leaves the dialog open with the typed text still in the form.
  const state = useWidgetState(() => new AddDiplomaWidgetState(ctx, close));
  // Taken afresh on each render, because update puts a new object in state.form instead of
  // changing the old one; a reference kept from an earlier render would show old text.
  const form = state.form;
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render. The minimum height gives the spinner room where the surrounding dialog
  // sets no height of its own.
  if (!state.ready) {
    return (
      <Box sx={{ width: '100%', minHeight: 160, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('Loading')} />
      </Box>
    );
  }
  // A long form scrolls inside the card, not with the page: the outer box is capped at its
  // holder's height and the Paper has overflowY auto. A null titleError turns into an undefined
  // helperText, so no line is drawn under the field. The upload button is disabled once a proof
  // exists, which limits a form to one document; a failed save clears the proof and so enables it
  // again. The add button is disabled during an upload, as a row built then would lack the proof.
  return (
    // The card keeps 16 clear of the sides and the bottom of whatever holds it.
    <Box sx={{ width: '100%', maxHeight: '100%', boxSizing: 'border-box', px: 2, pb: 2, display: 'flex', justifyContent: 'center' }}>
    <Paper component="section" elevation={0} aria-labelledby="add-diploma-title" sx={(t) => ({ width: '100%', maxWidth: 560, boxSizing: 'border-box', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', ...fieldLook(t) })}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <SchoolRounded color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography id="add-diploma-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Add diploma')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Capture the diploma title, issuing school, achieved date, and optional proof document.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={() => state.cancel()}><CloseRounded /></IconButton>
      </Box>
      <TextField
        label="Diploma title"
        autoFocus
        value={form.title}
        error={state.titleError !== null}
        helperText={state.titleError ?? undefined}
        onChange={(e) => state.update({ title: e.target.value })}
      />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{tr('Issuing school or academy')}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>{tr('Add the school, academy, or training provider manually.')}</Typography>
        <TextField label="School name" fullWidth value={form.school} onChange={(e) => state.update({ school: e.target.value })} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{tr('Achieved date')}</Typography>
        <DayField label={tr('Achieved date')} value={form.achievedOn} min="1900-01-01" max="today" placeholder="Select a date" pattern="d/M/y" height={52} onPick={(d) => state.update({ achievedOn: d })} />
      </Box>
      <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{tr('Supporting document')}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Upload a PDF copy if you want to attach proof to this diploma record.')}</Typography>
        <Button
          variant="outlined"
          fullWidth
          startIcon={state.proof ? <CheckRounded /> : <UploadFileRounded />}
          loading={state.uploading}
          disabled={state.proof !== null}
          onClick={() => void state.uploadDocument()}
        >
          {state.proof ? 'Document uploaded' : 'Upload PDF'}
        </Button>
      </Paper>
      <Stack direction="row" spacing={1.5}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => state.cancel()}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" startIcon={<TaskAltRounded />} loading={state.saving} disabled={state.uploading} onClick={() => void state.save()}>
          {tr('Add diploma')}
        </Button>
      </Stack>
    </Paper>
    </Box>
  );
}
