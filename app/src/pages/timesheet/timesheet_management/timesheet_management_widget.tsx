import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Button, Fab, IconButton, Tab, Tabs, Tooltip, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { TimesheetPdfLoadingOverlay, timesheetFlowDialogs } from './timesheet_flow_dialogs.tsx';
import { timesheetHubDialogs } from './timesheet_hub_dialogs.tsx';
import { hubExpenseDialogs } from './timesheet_expense_dialogs.tsx';
import { TimesheetExpensesTab } from './timesheet_expenses_tab.tsx';
import { expenseReportDialogs } from './expense_report_dialogs.tsx';
import { fmtCurrencyTotals, fmtDuration } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, MetricTile } from './timesheet_hub_parts.tsx';
import { TimesheetShiftsTab } from './timesheet_shifts_tab.tsx';
import { TimesheetTimesheetsTab } from './timesheet_timesheets_tab.tsx';
import { TAB_EXPENSES, TAB_SHIFTS, TAB_TIMESHEETS, TimesheetManagementWidgetState, type TimesheetHubDeps } from './timesheet_management_widget_state.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';

export interface TimesheetManagementWidgetProps {
  /** The route's "open_action" query parameter. */
  open_action?: string | null;
  deps?: Partial<TimesheetHubDeps>;
}

/** The timesheet hub: live shift header and metrics, and the Shifts, Expenses and Timesheets tabs. */
export function TimesheetManagementWidget({ open_action, deps }: TimesheetManagementWidgetProps) {
  const ctx = usePageContext();
  const state = useWidgetState(
    () =>
      new TimesheetManagementWidgetState(
        open_action,
        { showSnack: (text) => ctx.showSnackBar(text), tr: ctx.tr, dialogs: timesheetHubDialogs(ctx), timesheetDialogs: timesheetFlowDialogs(ctx), expenseDialogs: hubExpenseDialogs(ctx), expenseReportDialogs: expenseReportDialogs(ctx) },
        deps,
      ),
  );
  return <TimesheetManagementScreen state={state} />;
}

export function TimesheetManagementScreen({ state }: { state: TimesheetManagementWidgetState }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  useDocumentTitle('Timesheet Management');
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const bodyWidth = useWidth(bodyRef, 1024);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const gridWidth = useWidth(gridRef, 600);
  // On a phone the hub's Quick add sits in the hub's card instead of floating over the shift controls
  // beside the app's own floating buttons.
  const phone = bodyWidth < 600;
  const stats = state.hubStats;
  const tileWidth = gridWidth < 340 ? gridWidth : (gridWidth - 8) / 2;
  const live = state.live;
  const pill = !live.running
    ? { icon: <RadioButtonUncheckedRounded fontSize="small" />, label: tr('Off shift') }
    : live.status === 'paused'
      ? { icon: <PauseRounded fontSize="small" />, label: tr('Paused') }
      : { icon: <PlayArrowRounded fontSize="small" />, label: tr('On shift') };
  const metrics = [
    { icon: <TimerRounded fontSize="small" />, label: tr('Logged shifts'), value: stats ? String(stats.shiftCount) : '...' },
    { icon: <ReceiptLongRounded fontSize="small" />, label: tr('Expenses'), value: stats ? String(stats.expenseCount) : '...' },
    { icon: <SendRounded fontSize="small" />, label: tr('Submitted weeks'), value: stats ? String(stats.submittedTimesheetCount) : '...' },
    { icon: <PaymentsRounded fontSize="small" />, label: tr('Total expenses'), value: stats ? fmtCurrencyTotals(stats.expenseTotals) : '...' },
  ];
  const tab = state.tabIndex;

  const quickAdd = (
    <Fab variant="extended" onClick={() => void state.openQuickActionsFromHub()} sx={{ background: 'linear-gradient(135deg, #1B5EAA, #0B7A74)', color: '#FFFFFF' }}>
      <AddRounded sx={{ mr: 1 }} />
      {tr('Quick add')}
    </Fab>
  );
  return (
    <Box component="main" data-testid="timesheet-hub" sx={{ minHeight: '100dvh', bgcolor: dark ? '#07111F' : 'background.default', pb: 12 }}>
      <PinnedBar>
      <PageHeader sx={{ minHeight: 76, display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, py: 1, color: '#FFFFFF', background: BRAND_GRADIENT }}>
        <Tooltip title={tr('Back')}>
          <IconButton aria-label={tr('Back')} onClick={() => safePop()} sx={{ color: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.14)', '&:hover': { bgcolor: 'rgba(255,255,255,0.22)' } }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: { xs: 18, sm: 20 }, lineHeight: 1.2 }}>
            {tr('Timesheet Management')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>
            {tr('Operations command center')}
          </Typography>
        </Box>
      </PageHeader>
      </PinnedBar>
      <Box ref={bodyRef} sx={{ px: bodyWidth >= 980 ? 2 : 1.25, pt: 1.5, maxWidth: 1280, mx: 'auto' }}>
        <Box component="section" aria-labelledby="hub-live-title" sx={{ p: 2, borderRadius: '20px', color: '#FFFFFF', background: BRAND_GRADIENT, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start', justifyContent: 'space-between' }}>
            <Box sx={{ minWidth: 0, flex: '1 1 260px' }}>
              <Typography id="hub-live-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
                {tr('Aviation Operations Hub')}
              </Typography>
              <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.86)' }}>{tr('Track shifts, receipts, and weekly submissions from one command surface.')}</Typography>
            </Box>
            <Box role="status" aria-label={tr('Live shift')} data-testid="hub-live-pill" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.6, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.1)', border: '1px solid rgba(255,255,255,0.3)', fontWeight: 700 }}>
              <Box aria-hidden sx={{ display: 'inline-flex' }}>
                {pill.icon}
              </Box>
              {pill.label}
              {live.running && <span>{fmtDuration(state.liveWorkedSeconds)}</span>}
            </Box>
            {phone && (
              <Button variant="contained" startIcon={<AddRounded />} onClick={() => void state.openQuickActionsFromHub()} sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700, bgcolor: '#FFFFFF', color: '#0B4F8A', '&:hover': { bgcolor: '#E8F1FB' } }}>
                {tr('Quick add')}
              </Button>
            )}
          </Box>
          <Box ref={gridRef} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {metrics.map((m) => (
              <MetricTile key={m.label} icon={m.icon} label={m.label} value={m.value} width={tileWidth} />
            ))}
          </Box>
        </Box>
        <PinnedBar under sx={{ minHeight: 70, boxSizing: 'border-box', pt: 1, pb: 0.75, bgcolor: dark ? '#07111F' : 'background.default' }}>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => state.setTab(v)}
            variant="fullWidth"
            aria-label={tr('Timesheet sections')}
            sx={{
              minHeight: 54,
              p: 0.5,
              borderRadius: '16px',
              bgcolor: dark ? '#0F1D33' : '#FFFFFF',
              border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}`,
              '& .MuiTabs-indicator': { height: '100%', borderRadius: '12px', background: 'linear-gradient(135deg, #1B5EAA, #0B7A74)', zIndex: 0 },
              '& .MuiTab-root': { zIndex: 1, minHeight: 46, textTransform: 'none', fontWeight: 700, color: dark ? '#DCE6F2' : '#1E293B', minWidth: 0, px: { xs: 0.75, sm: 2 }, fontSize: { xs: 13, sm: 14 } },
              // On a phone the three labels and their icons fit the strip side by side.
              '& .MuiTab-root > .MuiTab-icon': { fontSize: { xs: 20, sm: 24 }, mr: { xs: 0.5, sm: 1 } },
              '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
            }}
          >
            <Tab icon={<ScheduleRounded />} iconPosition="start" label={tr('Shifts')} id="hub-tab-0" aria-controls="hub-panel-0" />
            <Tab icon={<ReceiptLongRounded />} iconPosition="start" label={tr('Expenses')} id="hub-tab-1" aria-controls="hub-panel-1" />
            <Tab icon={<AssignmentTurnedInRounded />} iconPosition="start" label={tr('Timesheets')} id="hub-tab-2" aria-controls="hub-panel-2" />
          </Tabs>
        </PinnedBar>
        <Box
          role="tabpanel"
          id={`hub-panel-${tab}`}
          aria-labelledby={`hub-tab-${tab}`}
          sx={{
            mt: 1.25,
            p: bodyWidth >= 600 ? 1.5 : 0.75,
            // The expense list keeps 12 at its sides and top and 190 (plus the system's bottom inset) under
            // its last item, the page's own 96 included.
            ...(tab === TAB_EXPENSES && { p: 1.5, pb: 'calc(94px + env(safe-area-inset-bottom, 0px))' }),
            borderRadius: '20px',
            bgcolor: dark ? '#0A1526' : 'rgba(255,255,255,0.6)',
          }}
        >
          {tab === TAB_SHIFTS ? <TimesheetShiftsTab state={state} /> : tab === TAB_EXPENSES ? <TimesheetExpensesTab hub={state.expenses} reports={state.expenseReports} onSubmit={() => void state.expenseReports.quickSubmitExpensesFromHub()} /> : <TimesheetTimesheetsTab state={state} />}
        </Box>
      </Box>
      <Box sx={{ position: 'fixed', left: 12, right: 12, bottom: 16, display: 'flex', justifyContent: 'space-between', pointerEvents: 'none', zIndex: 4, '& > *': { pointerEvents: 'auto' } }}>
        {tab === TAB_EXPENSES ? (
          <Fab variant="extended" color="primary" onClick={() => void state.expenseReports.quickSubmitExpensesFromHub()}>
            <SendRounded sx={{ mr: 1 }} />
            {tr('Submit expenses')}
          </Fab>
        ) : tab === TAB_TIMESHEETS ? (
          <Fab variant="extended" color="primary" onClick={() => void state.timesheetFlows.quickSubmitPeriodFromHub()}>
            <SendRounded sx={{ mr: 1 }} />
            {tr('Submit timesheet')}
          </Fab>
        ) : (
          <Box />
        )}
        {!phone && quickAdd}
      </Box>
      <TimesheetPdfLoadingOverlay open={state.timesheetFlows.pdfPreparing} />
    </Box>
  );
}

export default TimesheetManagementWidget;
