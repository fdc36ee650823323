import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { dateOfKey, todayKey, type DayKey } from './record_dates.ts';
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
 * A calendar day tile: the day in `pattern`, or the placeholder in the muted colour while none is
 * picked; with `caption` the label stands above the day inside the tile. A tap opens the calendar;
 * closing it without a choice keeps the day it had. `max` "today" offers no future day.
 */
export function DayField({ label, value, min, max, onPick, placeholder = '', pattern = 'yMMMd', height = 56, caption = false, icon = true, chevron = false }: {
  label: string;
  value: DayKey | null;
  min?: DayKey;
  max?: DayKey | 'today';
  onPick: (day: DayKey) => void;
  placeholder?: string;
  pattern?: string;
  height?: number;
  caption?: boolean;
  icon?: boolean;
  chevron?: boolean;
}) {
  const theme = useVeltrixTheme();
  const date = dateOfKey(value);
  const last = max === 'today' ? todayKey() : max;
  const open = (input: HTMLInputElement) => {
    try {
      input.showPicker();
    } catch {
      // Without a picker of its own the field still takes typed days.
    }
  };
  return (
    <Box
      className="day-tile"
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1,
        border: 1,
        borderColor: AviationUi.fieldOutline(theme.brightness),
        borderRadius: 1,
        bgcolor: 'transparent',
        cursor: 'pointer',
        '&:hover': { borderColor: 'text.primary' },
        '&:focus-within': { outline: `2px solid ${theme.primary}`, outlineOffset: -1 },
      }}
    >
      {icon && <CalendarMonthRounded color="primary" aria-hidden />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {caption && <Typography variant="body2" sx={{ fontWeight: 600 }}>{label}</Typography>}
        <Typography noWrap sx={{ color: date ? 'text.primary' : 'text.secondary' }}>{date ? dateTimeFormat(pattern, date) : placeholder}</Typography>
      </Box>
      {chevron && <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />}
      {/* The native field lies over the whole tile: it takes the taps, the keys and the typed days. */}
      <Box
        component="input"
        type="date"
        aria-label={label}
        value={value ?? ''}
        min={min}
        max={last}
        onClick={(e: React.MouseEvent<HTMLInputElement>) => open(e.currentTarget)}
        onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open(e.currentTarget);
          }
        }}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
          const day = e.target.value;
          if (!day) return;
          if ((min && day < min) || (last && day > last)) return;
          onPick(day);
        }}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', m: 0, p: 0, border: 0, opacity: 0, cursor: 'pointer', '&::-webkit-calendar-picker-indicator': { position: 'absolute', inset: 0, width: '100%', height: '100%', cursor: 'pointer' } }}
      />
    </Box>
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
