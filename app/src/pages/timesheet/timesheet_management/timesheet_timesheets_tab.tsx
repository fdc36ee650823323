// The hub's Timesheets tab: the command panel that starts a period submission, then one card per
// submitted timesheet with its totals, a resubmit button and the PDF menu.
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import OutboxRounded from '@mui/icons-material/OutboxRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Button, CircularProgress, IconButton, ListItemIcon, Menu, MenuItem, Tooltip, Typography, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { readInt } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { formatSubmittedAtHuman } from '../../../veltrix/utils/date_format.ts';
import { fmtDate, fmtDuration, type Row } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, StatusChip, hubRecordSx } from './timesheet_hub_parts.tsx';
import { timesheetAmountText } from './timesheet_hub_timesheets.ts';
import type { TimesheetManagementWidgetState } from './timesheet_management_widget_state.ts';
import { InfoChip } from './timesheet_expenses_tab.tsx';

const raw = (v: unknown) => (v === null || v === undefined ? '-' : String(v));

/** A tab's command panel: a header row (icon, title and line), then its buttons. */
export function TabCommandPanel({ icon, title, subtitle, action }: { icon: ReactNode; title: string; subtitle: string; action: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box component="section" aria-label={title} sx={{ ...hubRecordSx(dark), p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box aria-hidden sx={{ display: 'inline-flex', p: 0.75, borderRadius: '10px', bgcolor: dark ? '#13314A' : '#E6F6F5', color: dark ? '#7DD3C7' : '#0B7A74' }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{action}</Box>
    </Box>
  );
}

function TimesheetCard({ state, row }: { state: TimesheetManagementWidgetState; row: Row }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const flows = state.timesheetFlows;
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const id = readInt(row.id) ?? 0;
  const resubmitting = flows.resubmittingTimesheetIds.has(id);
  const pdfBusy = flows.pdfBusyTimesheetIds.has(id);
  const title = tr('Timesheet #{id}', { id });
  const run = (what: () => Promise<unknown>) => () => {
    setMenu(null);
    void what();
  };
  return (
    <Box
      component="article"
      aria-label={title}
      onClick={() => void flows.showTimesheetOverview(row)}
      sx={{ ...hubRecordSx(dark), p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17 }}>
            {title}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.75, flexWrap: 'wrap' }}>
            <StatusChip value={raw(row.status)} />
            <StatusChip value={raw(row.scope_type)} />
          </Box>
        </Box>
        <Box sx={{ minWidth: 140, maxWidth: '100%', px: 1.5, py: 1, borderRadius: '14px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
          <Typography noWrap sx={{ fontSize: 12, color: 'rgba(255,255,255,0.86)' }}>
            {tr('Period expenses')}
          </Typography>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
            {timesheetAmountText(row)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        <InfoChip icon={<DateRangeRounded />} label={tr('Period: {start} -> {end}', { start: fmtDate(row.period_start), end: fmtDate(row.period_end) })} />
        <InfoChip icon={<TimerRounded />} label={tr('Work: {value}', { value: fmtDuration(row.total_work_seconds) })} />
        <InfoChip icon={<LocalCafeRounded />} label={tr('Break: {value}', { value: fmtDuration(row.total_break_seconds) })} />
        <InfoChip icon={<OutboxRounded />} label={formatSubmittedAtHuman(row.submitted_at)} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-end' }} onClick={(e) => e.stopPropagation()}>
        <Button startIcon={<RefreshRounded />} disabled={resubmitting} onClick={() => void flows.resubmitTimesheet(row)}>
          {resubmitting ? tr('Resubmitting...') : tr('Resubmit')}
        </Button>
        <Tooltip title={tr('More actions')}>
          <span>
            <IconButton aria-label={tr('More actions')} aria-haspopup="menu" disabled={resubmitting || pdfBusy} onClick={(e) => setMenu(e.currentTarget)}>
              {pdfBusy ? (
                // In the icon's 24 px, so the button keeps its size and "Resubmit" its place.
                <Box sx={{ width: 24, height: 24, display: 'grid', placeItems: 'center' }}>
                  <CircularProgress size={18} aria-label={tr('Preparing your timesheet PDF')} />
                </Box>
              ) : (
                <MoreHorizRounded />
              )}
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={run(() => flows.previewTimesheetPdf(row))}>
            <ListItemIcon>
              <PictureAsPdfRounded fontSize="small" />
            </ListItemIcon>
            {tr('Preview PDF')}
          </MenuItem>
          <MenuItem onClick={run(() => flows.shareTimesheetPdf(row))}>
            <ListItemIcon>
              <ShareRounded fontSize="small" />
            </ListItemIcon>
            {tr('Share PDF')}
          </MenuItem>
          <MenuItem onClick={run(() => flows.showTimesheetOverview(row))}>
            <ListItemIcon>
              <InfoOutlined fontSize="small" />
            </ListItemIcon>
            {tr('Overview')}
          </MenuItem>
          <MenuItem disabled={resubmitting} onClick={run(() => flows.resubmitTimesheet(row))}>
            <ListItemIcon>
              <RefreshRounded fontSize="small" />
            </ListItemIcon>
            {tr('Resubmit')}
          </MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}

/** The Timesheets tab: the command panel, then the submitted timesheets, newest period first. */
export function TimesheetTimesheetsTab({ state }: { state: TimesheetManagementWidgetState }) {
  const tr = useTr();
  const rows = state.timesheetFlows.timesheets;
  const panel = (
    <TabCommandPanel
      icon={<AssignmentTurnedInRounded />}
      title={tr('Timesheet command')}
      subtitle={tr('Submit a weekly or custom date range.')}
      action={
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => void state.timesheetFlows.quickSubmitPeriodFromHub()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Submit timesheet')}
        </Button>
      }
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {panel}
      {rows === null ? (
        <Box sx={{ py: 4, pb: 10, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label={tr('Loading')} />
        </Box>
      ) : rows.length === 0 ? (
        <Typography sx={{ py: 4, pb: 10, textAlign: 'center', color: 'text.secondary' }}>{tr('No submitted timesheets yet. Submit a period when ready.')}</Typography>
      ) : (
        rows.map((r, i) => <TimesheetCard key={String(r.id ?? `row-${i}`)} state={state} row={r} />)
      )}
    </Box>
  );
}
