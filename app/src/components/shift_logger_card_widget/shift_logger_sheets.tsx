import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import FreeBreakfastRounded from '@mui/icons-material/FreeBreakfastRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import { Box, Button, Chip, FormControl, InputAdornment, InputLabel, MenuItem, Select, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { formatDuration, membershipLabel, type CompanyMembership, type RecoveryAnswer } from './shift_logic.ts';
import type { ManualEntryDefaults, ManualEntryValues, RecoveryInfo, SafetyOverrideRequest, ShiftLoggerSheets } from './shift_logger_card_widget_state.ts';
import { FatiguePolicySheet, SafetyOverrideDialog, ShiftParametersDialog } from './fatigue_views.tsx';
import { BLUE, ShiftActionButton, TEAL } from './shift_action_button.tsx';

/** The card's form dialogs: as wide as the screen allows up to 640, kept 32 from its edges. */
export const SHIFT_FORM_FRAME = { maxWidth: 640, inset: 32 };

function SheetBody({ title, titleId, children }: { title: string; titleId: string; children: ReactNode }) {
  return (
    <Box role="region" aria-labelledby={titleId} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto', width: '100%' }}>
      <Typography id={titleId} component="h2" variant="titleMedium" sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function RecoverySheet({ info, close }: { info: RecoveryInfo; close: (v: RecoveryAnswer) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const [, setTick] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, []);
  const chips = [
    info.startedAt && tr('Started: {value}', { value: dateTimeFormat('yMMMd', info.startedAt) }),
    info.lastActivityAt && tr('Last activity: {value}', { value: dateTimeFormat('yMMMd', info.lastActivityAt) }),
    tr('Worked: {value}', { value: formatDuration(info.workedSeconds()) }),
  ].filter((c): c is string => !!c);
  const outlined = (label: string, answer: RecoveryAnswer) => (
    <Button variant="outlined" onClick={() => close(answer)}>
      {tr(label)}
    </Button>
  );
  return (
    // A rounded panel of its own on the sheet's transparent ground, kept inside the safe area.
    <Box sx={{ p: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', width: '100%', boxSizing: 'border-box' }}>
      <Box role="region" aria-labelledby="shift-recovery-title" sx={{ borderRadius: '20px', overflow: 'hidden', bgcolor: theme.secondaryBackground, color: theme.primaryText, maxWidth: 720, mx: 'auto', boxShadow: 8 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 2, color: '#FFFFFF', background: `linear-gradient(135deg, #163C66, ${TEAL})` }}>
          <TimelapseRounded aria-hidden />
          <Typography id="shift-recovery-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {tr('Shift still running')}
          </Typography>
        </Box>
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography>{tr('No issue detected. Please confirm your shift status.')}</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {chips.map((c) => (
              <Chip key={c} label={c} sx={{ maxWidth: 140 }} />
            ))}
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" sx={{ bgcolor: TEAL, color: '#FFFFFF' }} onClick={() => close('still_on_duty')}>
              {tr("I'm still on duty")}
            </Button>
            {outlined('I was on a break', 'on_break')}
            {outlined('End at last activity', 'last_activity')}
            {outlined('Set custom end time', 'custom_end_time')}
            {outlined('End now', 'end_now')}
            <Button variant="contained" sx={{ bgcolor: BLUE, color: '#FFFFFF' }} onClick={() => close('edit_manual')}>
              {tr('Edit manually')}
            </Button>
            <Button onClick={() => close('cancel')}>{tr('Close')}</Button>
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The end of a forgotten shift: a day from the start's date to today, then a time of day on it
 * (seconds 0); none when either picker is left without a choice.
 */
async function pickEndTime(ctx: PageContext, from: Date, to: Date, suggested: Date): Promise<Date | undefined> {
  const [{ showTaskDatePicker }, { showTimePickerDialog }] = await Promise.all([import('../../pages/tasks_management/task_date_picker_dialog.tsx'), import('../../veltrix/widgets/time_picker_dialog.tsx')]);
  const day = await showTaskDatePicker(ctx, { initial: suggested, first: from, last: to });
  if (!day) return undefined;
  const time = await showTimePickerDialog(ctx, ctx.tr('End time'), { hour: suggested.getHours(), minute: suggested.getMinutes() });
  if (!time) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** The "Employer" choice of a company entry, one item per active membership. */
export function EmployerSelect({ id, memberships, value, onChange }: { id: string; memberships: CompanyMembership[]; value: string | null; onChange: (companyId: string) => void }) {
  const tr = useTr();
  return (
    <FormControl>
      <InputLabel id={id}>{tr('Employer')}</InputLabel>
      <Select labelId={id} label={tr('Employer')} value={value ?? ''} onChange={(e) => onChange(e.target.value)}>
        {memberships.map((m) => (
          <MenuItem key={m.companyId} value={m.companyId}>
            {membershipLabel(m)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * The fields of a worked period entered by hand (work date up to today, start and end time, break,
 * note) with their state; `values` reads them, null while the date is unreadable.
 */
/**
 * The work date, start and end of a manual shift as buttons that open the calendar (1 January 2010 to
 * today) and the time picker; a cancelled picker keeps the value. The pickers' code loads on first use,
 * so the card's first frame does not wait for it.
 */
export function useManualTimeFields(
  today: Date,
  withIcons = false,
): { fields: ReactNode; values: () => Pick<ManualEntryValues, 'workDate' | 'startTime' | 'endTime' | 'breakText' | 'note'> | null } {
  const tr = useTr();
  const ctx = usePageContext();
  const [workDate, setWorkDate] = useState(() => new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  const [startTime, setStartTime] = useState('08:00');
  const [endTime, setEndTime] = useState('17:00');
  const [breakText, setBreakText] = useState('0');
  const [note, setNote] = useState('');
  const icon = (node: ReactNode) => (withIcons ? { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } : {});
  const pickDate = async () => {
    const { showTaskDatePicker } = await import('../../pages/tasks_management/task_date_picker_dialog.tsx');
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const picked = await showTaskDatePicker(ctx, { initial: workDate, first: new Date(2010, 0, 1), last });
    if (picked) setWorkDate(picked);
  };
  const pickTime = async (title: string, current: string, set: (v: string) => void) => {
    const { showTimePickerDialog, parseTimeOfDay, formatTimeOfDay } = await import('../../veltrix/widgets/time_picker_dialog.tsx');
    const picked = await showTimePickerDialog(ctx, title, parseTimeOfDay(current) ?? { hour: 8, minute: 0 });
    if (picked) set(formatTimeOfDay(picked));
  };
  const dateText = dateTimeFormat('yMMMd', workDate);
  const buttonSx = { justifyContent: 'flex-start', textTransform: 'none', fontWeight: 600, minHeight: 48 } as const;
  const fields = (
    <>
      <Button variant="outlined" aria-label={`${tr('Work date')}: ${dateText}`} startIcon={<CalendarMonthRounded />} onClick={() => void pickDate()} sx={buttonSx}>
        {dateText}
      </Button>
      <Stack direction="row" sx={{ gap: 1.5 }}>
        <Button variant="outlined" aria-label={`${tr('Start time')}: ${startTime}`} startIcon={<LoginRounded />} onClick={() => void pickTime(tr('Start time'), startTime, setStartTime)} sx={{ ...buttonSx, flex: 1 }}>
          {startTime}
        </Button>
        <Button variant="outlined" aria-label={`${tr('End time')}: ${endTime}`} startIcon={<LogoutRounded />} onClick={() => void pickTime(tr('End time'), endTime, setEndTime)} sx={{ ...buttonSx, flex: 1 }}>
          {endTime}
        </Button>
      </Stack>
      <TextField label={tr('Break (minutes)')} value={breakText} onChange={(e) => setBreakText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' }, input: icon(<FreeBreakfastRounded fontSize="small" aria-hidden />) }} />
      <TextField label={tr('Note')} value={note} onChange={(e) => setNote(e.target.value)} multiline minRows={2} maxRows={3} />
    </>
  );
  const values = () => ({ workDate, startTime, endTime, breakText, note });
  return { fields, values };
}

function ManualEntryDialog({ defaults, close }: { defaults: ManualEntryDefaults; close: (v?: ManualEntryValues) => void }) {
  const tr = useTr();
  const form = useManualTimeFields(defaults.today, true);
  const [companyScope, setCompanyScope] = useState(defaults.companyScope);
  const [companyId, setCompanyId] = useState(defaults.companyId);
  const hasMemberships = defaults.memberships.length > 0;
  const submit = () => {
    const values = form.values();
    if (!values) return;
    close({ ...values, companyScope, companyId });
  };
  return (
    <Box role="region" aria-labelledby="manual-entry-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, width: '100%', boxSizing: 'border-box' }}>
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
        <EditCalendarRounded aria-hidden sx={{ color: BLUE }} />
        <Box>
          <Typography id="manual-entry-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {tr('Add manual time entry')}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {tr('Personal or employer-linked correction')}
          </Typography>
        </Box>
      </Stack>
      {hasMemberships && (
        <Stack direction="row" sx={{ gap: 1 }}>
          <Chip icon={<PersonRounded />} label={tr('Personal')} color={companyScope ? 'default' : 'primary'} aria-pressed={!companyScope} onClick={() => setCompanyScope(false)} />
          <Chip icon={<BusinessRounded />} label={tr('Company')} color={companyScope ? 'primary' : 'default'} aria-pressed={companyScope} onClick={() => setCompanyScope(true)} />
        </Stack>
      )}
      {hasMemberships && companyScope && (
        <EmployerSelect id="manual-entry-employer" memberships={defaults.memberships} value={companyId} onChange={setCompanyId} />
      )}
      {form.fields}
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('Add entry')}
        </Button>
      </Stack>
    </Box>
  );
}

/** One button of the compact actions sheet, drawn as the card draws it. */
export interface CompactAction {
  label: string;
  enabled: boolean;
  primary?: boolean;
  accent?: string;
  textColor?: string;
}

/** The card's sheets, opened through the page context. */
export function shiftLoggerSheets(ctx: PageContext, compactActions: () => CompactAction[]): ShiftLoggerSheets {
  return {
    missedStart: () =>
      ctx.showBottomSheet<'now' | 'earlier' | 'cancel'>((close) => (
        <SheetBody title={ctx.tr('Missed start this morning?')} titleId="missed-start-title">
          <Typography>{ctx.tr('Choose how to recover your shift without losing your time history.')}</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <ShiftActionButton label="Start now" primary onPress={() => close('now')} />
            <ShiftActionButton label="Start from earlier time" onPress={() => close('earlier')} />
            <ShiftActionButton label="Cancel" onPress={() => close('cancel')} />
          </Stack>
        </SheetBody>
      )),
    recovery: (info) => ctx.showBottomSheet<RecoveryAnswer>((close) => <RecoverySheet info={info} close={close} />, { bare: true }),
    pickEndTime: (from, to, suggested) => pickEndTime(ctx, from, to, suggested),
    manualEntry: (defaults) => ctx.showDialog<ManualEntryValues>((close) => <ManualEntryDialog defaults={defaults} close={close} />, { frame: SHIFT_FORM_FRAME }),
    compactActions: () => {
      const actions = compactActions();
      return ctx.showBottomSheet<string>((close) => (
        <SheetBody title={ctx.tr('More actions')} titleId="compact-actions-title">
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {actions.map((a) => (
              <ShiftActionButton key={a.label} label={a.label} primary={a.primary} accent={a.accent} textColor={a.textColor} onPress={a.enabled ? () => close(a.label) : null} />
            ))}
          </Stack>
        </SheetBody>
      ));
    },
    safetyOverride: () => ctx.showDialog<SafetyOverrideRequest>((close) => <SafetyOverrideDialog close={close} />),
    fatiguePolicy: async (state) => {
      await ctx.showBottomSheet<void>((close) => {
        state.close = () => close();
        return <FatiguePolicySheet state={state} />;
      });
    },
    shiftParameters: async (state) => {
      await ctx.showDialog<void>((close) => {
        state.close = () => close();
        return <ShiftParametersDialog state={state} />;
      }, { bare: true, frame: { maxWidth: 620, inset: 24 } });
    },
    notAvailable: async (title) => {
      await ctx.showBottomSheet<void>((close) => (
        <SheetBody title={ctx.tr(title)} titleId="not-available-title">
          <Typography>{ctx.tr('This feature is not available yet.')}</Typography>
          <Box>
            <Button onClick={() => close()}>{ctx.tr('Close')}</Button>
          </Box>
        </SheetBody>
      ));
    },
  };
}
