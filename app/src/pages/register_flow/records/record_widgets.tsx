import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, LinearProgress, TextField, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { todayKey, type DayKey } from './record_dates.ts';
import type { SaveStop } from './employment_records.ts';

/** The setup steps' progress bar with its label in the middle. */
export function SetupProgress({ label, value }: { label: string; value: number }) {
  const tr = useTr();
  return (
    <Box sx={{ position: 'relative', width: '100%', height: 18 }}>
      <LinearProgress variant="determinate" value={value} aria-label={tr(label)} sx={{ height: 18, borderRadius: 9 }} />
      <Typography variant="labelSmall" aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, color: value >= 50 ? 'primary.contrastText' : 'text.primary' }}>
        {tr(label)}
      </Typography>
    </Box>
  );
}

/**
 * A calendar day field. Clearing it or closing its picker without a choice keeps the day it had.
 * `max` "today" offers no future day.
 */
export function DayField({ label, value, min, max, onPick, placeholder }: { label: string; value: DayKey | null; min?: DayKey; max?: DayKey | 'today'; onPick: (day: DayKey) => void; placeholder?: string }) {
  return (
    <TextField
      type="date"
      label={label}
      value={value ?? ''}
      fullWidth
      helperText={value ? undefined : placeholder}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max: max === 'today' ? todayKey() : max } }}
      onChange={(e) => {
        const day = e.target.value;
        if (!day) return;
        if ((min && day < min) || (max && day > (max === 'today' ? todayKey() : max))) return;
        onPick(day);
      }}
    />
  );
}

/** An alert with one button that closes it. */
export function showAlert(ctx: PageContext, title: string, text: string, button = 'Ok'): Promise<unknown> {
  return ctx.showDialog((close) => <AlertDialog title={title} text={text} button={button} close={() => close()} />);
}

function AlertDialog({ title, text, button, close }: { title: string; text: string; button: string; close: () => void }) {
  const tr = useTr();
  return (
    <>
      <DialogTitle>{tr(title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr(text)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr(button)}</Button>
      </DialogActions>
    </>
  );
}

/** Shows why a save stopped (fields show their own messages); true when it did stop. */
export async function reportSaveStop(ctx: PageContext, stop: SaveStop | null, button = 'Ok'): Promise<boolean> {
  if (!stop) return false;
  if (stop.kind === 'dialog') await showAlert(ctx, stop.title, stop.text, button);
  else if (stop.kind === 'message') ctx.showSnackBar(ctx.tr(stop.text), { severity: 'warning' });
  return true;
}

/** Asks before something is removed; true only for the confirming button (a dismissal is false). */
export function confirmDelete(ctx: PageContext, title: string, text: string, params: Record<string, string> = {}): Promise<boolean> {
  return ctx
    .showDialog<boolean>((close) => <ConfirmDialog title={title} text={text} params={params} close={close} />)
    .then((v) => v === true);
}

function ConfirmDialog({ title, text, params, close }: { title: string; text: string; params: Record<string, string>; close: (v?: boolean) => void }) {
  const tr = useTr();
  return (
    <>
      <DialogTitle>{tr(title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr(text, params)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>{tr('Delete')}</Button>
      </DialogActions>
    </>
  );
}

/** Loading, or a failed read with its retry, in place of a list. */
export function ListStatus({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const tr = useTr();
  if (!failed) return <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} sx={{ alignSelf: 'center' }} />;
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, alignSelf: 'stretch', textAlign: 'center', py: 2 }}>
      <Typography>{tr('Your records could not be loaded.')}</Typography>
      <Button variant="contained" onClick={onRetry}>{tr('Retry')}</Button>
    </Box>
  );
}
