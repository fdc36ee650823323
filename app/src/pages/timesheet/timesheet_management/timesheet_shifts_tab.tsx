import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Chip, CircularProgress, FormControl, InputLabel, MenuItem, Select, Typography, useTheme } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { ShiftLoggerCardWidget } from '../../../components/shift_logger_card_widget/shift_logger_card_widget.tsx';
import { readInt, readTimestamp } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import {
  computeWorkedSeconds,
  fmtDate,
  fmtDuration,
  isDefaultShiftFilter,
  isEditedRow,
  isShiftAnomaly,
  linkedTaskCount,
  SHIFT_SORTS,
  visibleShifts,
  type Row,
  type ShiftSort,
  type ShiftStatusFilter,
} from './timesheet_hub_logic.ts';
import { StatusChip, VirtualCardList, hubRecordSx } from './timesheet_hub_parts.tsx';
import type { TimesheetManagementWidgetState } from './timesheet_management_widget_state.ts';

const STATUS_OPTIONS: [ShiftStatusFilter, string][] = [
  ['all', 'All'],
  ['active', 'Active'],
  ['paused', 'Paused'],
  ['completed', 'Completed'],
];
const SORT_LABELS: Record<ShiftSort, string> = {
  start_desc: 'Newest start',
  start_asc: 'Oldest start',
  duration_desc: 'Longest duration',
  duration_asc: 'Shortest duration',
  id_desc: 'Shift # high to low',
  id_asc: 'Shift # low to high',
};

const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();
const raw = (v: unknown) => (v === null || v === undefined ? '-' : String(v));

type Hue = 'orange' | 'red' | 'amber' | 'sky';
const HUES: Record<Hue, { light: [string, string, string]; dark: [string, string, string] }> = {
  orange: { light: ['#FFEDD5', '#FDBA74', '#9A3412'], dark: ['#3B1F0B', '#9A3412', '#FDBA74'] },
  red: { light: ['#FDECEC', '#FCA5A5', '#9F1239'], dark: ['#402029', '#9F1239', '#FFB4C2'] },
  amber: { light: ['#FFF3D6', '#F59E0B', '#92400E'], dark: ['#3A240D', '#B7791F', '#FFC16A'] },
  sky: { light: ['#E0F2FE', '#7DD3FC', '#075985'], dark: ['#0C2A3F', '#0369A1', '#7DD3FC'] },
};

function FlagChip({ hue, label }: { hue: Hue; label: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const [bg, border, color] = HUES[hue][dark ? 'dark' : 'light'];
  return <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', bgcolor: bg, border: `1px solid ${border}`, color, fontWeight: 700, fontSize: 12, whiteSpace: 'nowrap' }}>{label}</Box>;
}

export function ShiftInfoChip({ icon, label, strong }: { icon: ReactNode; label: string; strong?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  const accent = strong ? (dark ? '#93C5FD' : '#1D4ED8') : dark ? '#7FB2F0' : '#2A5C99';
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', bgcolor: dark ? '#0D182B' : '#F4F7FB', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}`, fontSize: 12, fontWeight: 700, color: dark ? '#DCE6F2' : '#1E293B' }}>
      <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: accent, '& svg': { fontSize: 15 } }}>
        {icon}
      </Box>
      {label}
    </Box>
  );
}

function ShiftActionButton({ icon, label, onTap, destructive, loading }: { icon: ReactNode; label: string; onTap?: () => void; destructive?: boolean; loading?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  const look = destructive
    ? { background: dark ? 'linear-gradient(135deg, #5B1424, #7F1D2D)' : 'linear-gradient(135deg, #FDECEC, #FBD5D5)', color: dark ? '#FFC2CF' : '#8A1030' }
    : { background: 'linear-gradient(135deg, #1B5EAA, #0B7A74)', color: '#FFFFFF' };
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap}
      sx={{ ...look, display: 'inline-flex', gap: 0.75, px: 1.75, py: 0.9, borderRadius: '999px', fontWeight: 700, fontSize: 14, opacity: onTap ? 1 : 0.55, '&.Mui-focusVisible': { outline: '2px solid #1B5EAA', outlineOffset: 2 } }}
    >
      {loading ? <CircularProgress size={16} color="inherit" /> : <Box component="span" aria-hidden sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>{icon}</Box>}
      {label}
    </ButtonBase>
  );
}

function ShiftCard({ state, row }: { state: TimesheetManagementWidgetState; row: Row }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const now = state.deps.now();
  const id = readInt(row.id) ?? 0;
  const status = lower(row.status);
  const running = status === 'active' || status === 'paused';
  const anomaly = isShiftAnomaly(row, now);
  const autoclosed = row.system_autoclosed === true;
  const critical = lower(row.fatigue_risk_level) === 'critical';
  const score = readInt(row.fatigue_score) ?? 0;
  const overrideReason = (row.safety_override_reason === null || row.safety_override_reason === undefined ? '' : String(row.safety_override_reason)).trim();
  const links = linkedTaskCount(row);
  const tile = status === 'active' ? ['#0F8D86', '#1B5EAA', '#12A39A', '#2470C4'] : status === 'paused' ? ['#B45309', '#7C2D12', '#C2660F', '#8B3A16'] : ['#0E2346', '#1B5EAA', '#0E2346', '#1B5EAA'];
  const shade = running && state.tickToggle ? [tile[2], tile[3]] : [tile[0], tile[1]];
  const busy = state.shiftActionBusyIds.has(id);
  const saving = state.savingShiftIds.has(id);
  const deleting = state.deletingShiftIds.has(id);
  const notice = autoclosed
    ? tr('This shift was closed automatically by the safety rule ({reason}).', { reason: String(row.system_autoclose_reason ?? '').trim() || 'deadline_12h_or_day_end' })
    : critical
      ? tr('This shift has a critical fatigue risk score. Review hours, rest, weekly load, and any override reason before submission.')
      : tr('This shift is running for a long time. Review and correct if needed.');
  const titleId = `shift-${id}-title`;

  return (
    <Box component="article" aria-labelledby={titleId} sx={{ ...hubRecordSx(dark), p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0, flex: '1 1 240px' }}>
          <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 17 }}>
            {tr('Shift #{id}', { id: raw(row.id) })}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            <StatusChip value={raw(row.status)} />
            <StatusChip value={raw(row.scope_type)} />
            <StatusChip value={raw(row.source)} />
            {autoclosed && <FlagChip hue="orange" label={tr('System-closed')} />}
            {score > 0 && <FlagChip hue={critical ? 'red' : 'amber'} label={tr('Fatigue {score}/100', { score })} />}
            {overrideReason && <FlagChip hue="sky" label={tr('Controlled override')} />}
            {anomaly && !autoclosed && <FlagChip hue="amber" label={tr('Long shift anomaly')} />}
          </Box>
        </Box>
        <Box sx={{ position: 'relative', minWidth: 160, px: 2, py: 1.25, borderRadius: '14px', color: '#FFFFFF', background: `linear-gradient(135deg, ${shade[0]}, ${shade[1]})`, transition: 'background 850ms' }}>
          <Typography sx={{ fontSize: 12, fontWeight: 600, opacity: 0.9 }}>{tr(status === 'active' ? 'On shift' : status === 'paused' ? 'Paused' : 'Worked')}</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{fmtDuration(computeWorkedSeconds(row, now))}</Typography>
          {running && (
            <Box aria-hidden sx={{ position: 'absolute', top: 8, right: 8, width: 9, height: 9, borderRadius: '50%', bgcolor: '#4ADE80', boxShadow: state.tickToggle ? '0 0 10px 3px rgba(74,222,128,0.9)' : '0 0 4px 1px rgba(74,222,128,0.5)', transition: 'box-shadow 700ms' }} />
          )}
        </Box>
      </Box>
      {anomaly && (
        <Box role="note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, borderRadius: '12px', bgcolor: dark ? '#3A240D' : '#FFF3D6', color: dark ? '#FFC16A' : '#7A3E06' }}>
          <WarningAmberRounded aria-hidden fontSize="small" />
          <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
            {notice}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <ShiftInfoChip icon={<LoginRounded />} label={tr('Start: {value}', { value: fmtDate(row.started_at) })} />
        <ShiftInfoChip icon={<LogoutRounded />} label={tr('End: {value}', { value: fmtDate(row.ended_at) })} />
        <ShiftInfoChip icon={<LocalCafeRounded />} label={tr('Break: {value}', { value: fmtDuration(row.break_seconds) })} />
        {readTimestamp(row.last_activity_at) && <ShiftInfoChip icon={<EventRounded />} label={tr('Last activity: {value}', { value: fmtDate(row.last_activity_at) })} />}
        {row.reminder_sent_at !== null && row.reminder_sent_at !== undefined && <ShiftInfoChip strong icon={<NotificationsActiveRounded />} label={tr('Reminder sent')} />}
        {links > 0 && <ShiftInfoChip strong icon={<LinkRounded />} label={links === 1 ? tr('1 task added') : tr('{count} tasks added', { count: links })} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {running ? (
          <>
            {status === 'active' ? (
              <ShiftActionButton icon={<PauseRounded />} label={tr(busy ? 'Working...' : 'Pause')} loading={busy} onTap={busy ? undefined : () => void state.runShiftCardAction('pause', row)} />
            ) : (
              <ShiftActionButton icon={<PlayArrowRounded />} label={tr(busy ? 'Working...' : 'Resume')} loading={busy} onTap={busy ? undefined : () => void state.runShiftCardAction('resume', row)} />
            )}
            <ShiftActionButton destructive icon={<StopRounded />} label={tr('End shift')} onTap={busy ? undefined : () => void state.runShiftCardAction('end', row)} />
          </>
        ) : (
          <>
            <ShiftActionButton icon={<EditCalendarRounded />} label={tr(saving ? 'Saving...' : 'Edit shift')} loading={saving} onTap={saving ? undefined : () => void state.editShift(row)} />
            <ShiftActionButton destructive icon={<DeleteOutlineRounded />} label={tr(deleting ? 'Deleting...' : 'Delete shift')} loading={deleting} onTap={deleting ? undefined : () => void state.deleteShift(row)} />
            {isEditedRow(row) && (
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: dark ? '#162C45' : '#E8F1FD', color: dark ? '#9CC9FF' : '#1E3A8A', fontWeight: 700, fontSize: 13 }}>
                <HistoryRounded aria-hidden sx={{ fontSize: 16 }} />
                {tr('Edited')}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

function FilterPanel({ state, count }: { state: TimesheetManagementWidgetState; count: number }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const ref = useRef<HTMLDivElement | null>(null);
  // The breakpoints read the panel's whole width, border included.
  const width = useWidth(ref, 800, { borderBox: true });
  const f = state.shiftFilter;
  const countPill = (
    <Box component="span" role="status" sx={{ px: 1.25, py: 0.4, borderRadius: '999px', bgcolor: dark ? '#162C45' : '#E8F1FD', color: dark ? '#9CC9FF' : '#1E3A8A', fontWeight: 700, fontSize: 13 }}>
      {trPlural(count, ['{count} shift', '{count} shifts'])}
    </Box>
  );
  const select = (id: string, label: string, icon: ReactNode, value: string, options: [string, string][], onChange: (v: string) => void) => (
    <FormControl size="small" variant="filled" sx={{ flex: 1, minWidth: 0 }}>
      <InputLabel id={`${id}-label`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, '& svg': { fontSize: 16 } }}>
        {icon}
        {label}
      </InputLabel>
      <Select labelId={`${id}-label`} value={value} onChange={(e) => e.target.value && onChange(e.target.value)} disableUnderline sx={{ borderRadius: '12px', border: `1px solid ${dark ? '#263A59' : '#D6DFEA'}` }}>
        {options.map(([v, l]) => (
          <MenuItem key={v} value={v}>
            {tr(l)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
  return (
    <Box ref={ref} component="section" aria-label={tr('Filter')} sx={{ ...hubRecordSx(dark), p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ display: 'inline-flex', p: 0.5, borderRadius: '8px', bgcolor: dark ? '#13314A' : '#E6F6F5', color: dark ? '#7DD3C7' : '#0B7A74' }}>
          <FilterListRounded fontSize="small" />
        </Box>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{tr('Filter')}</Typography>
        {width >= 900 && countPill}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: width >= 560 ? 'row' : 'column', gap: 1 }}>
        {select('shift-status-filter', tr('Status'), <FlagRounded aria-hidden />, f.status, STATUS_OPTIONS, (v) => state.setShiftFilter({ status: v as ShiftStatusFilter }))}
        {select('shift-sort', tr('Sort by'), <SwapVertRounded aria-hidden />, f.sort, SHIFT_SORTS.map((k) => [k, SORT_LABELS[k]]), (v) => state.setShiftFilter({ sort: v as ShiftSort }))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Chip
          icon={<HistoryRounded />}
          label={tr('Edited only')}
          aria-pressed={f.editedOnly}
          onClick={() => state.setShiftFilter({ editedOnly: !f.editedOnly })}
          variant={f.editedOnly ? 'filled' : 'outlined'}
          sx={f.editedOnly ? { bgcolor: dark ? '#1E3A5F' : '#DCEBFF', color: dark ? '#DCEBFF' : '#12355F', '&:hover': { bgcolor: dark ? '#24466F' : '#CFE3FF' } } : {}}
        />
        {width < 900 && countPill}
        {!isDefaultShiftFilter(f) && (
          <Button size="small" startIcon={<RestartAltRounded />} onClick={() => state.resetShiftFilter()}>
            {tr('Reset')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 4, px: 2, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, textAlign: 'center', color: 'text.secondary' }}>{children}</Box>;
}

/** The Shifts tab: the shift logger card, then the filter panel and one card per shift. */
export function TimesheetShiftsTab({ state }: { state: TimesheetManagementWidgetState }) {
  const tr = useTr();
  const rows = state.shifts;
  const visible = rows ? visibleShifts(rows, state.shiftFilter, state.deps.now()) : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ShiftLoggerCardWidget />
      {rows === null && state.shiftsLoadError !== null ? (
        <Box role="alert" sx={{ py: 3, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <CloudOffRounded sx={{ color: 'text.secondary', fontSize: 32 }} aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>{tr('Unable to load shifts.')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {state.shiftsLoadError}
          </Typography>
          <Button variant="outlined" startIcon={<RefreshRounded />} onClick={state.retryShifts}>
            {tr('Retry')}
          </Button>
        </Box>
      ) : rows === null ? (
        <Panel>
          <CircularProgress size={18} aria-hidden />
          <Typography>{tr('Loading shift history...')}</Typography>
        </Panel>
      ) : rows.length === 0 && isDefaultShiftFilter(state.shiftFilter) ? (
        <Panel>
          <Typography>{tr('No shifts yet. Start from Shift Logger above.')}</Typography>
        </Panel>
      ) : (
        <>
          <FilterPanel state={state} count={state.shiftCountShown(visible.length)} />
          {visible.length === 0 ? (
            <Panel>
              <Typography>{tr('No shifts match the current filters.')}</Typography>
            </Panel>
          ) : (
            <VirtualCardList rows={visible} keyOf={(r, i) => String(r.id ?? `row-${i}`)} render={(r) => <ShiftCard state={state} row={r} />} onNearEnd={state.loadMoreShifts} />
          )}
        </>
      )}
    </Box>
  );
}
