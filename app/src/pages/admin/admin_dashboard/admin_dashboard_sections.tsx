/*
 * Draws the sections of the admin dashboard: the report queue, the audit trail, e-mail health,
 * beta testers, marketplace oversight and a placeholder for pages without content. Loaded rows
 * come in through `data`, while filters, selection, paging counts and the actions come in through
 * `state`; the sections keep no copy of either. A click or a drop-down choice calls a method on
 * `state`, and the screen changes once the section renders again with changed values. Row columns
 * are loosely typed, so they go through small converters before display. Breakpoints compare the
 * section's own content width, not the window.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import ForwardToInboxRounded from '@mui/icons-material/ForwardToInboxRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import MailLockRounded from '@mui/icons-material/MailLockRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { Box, Button, Checkbox, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { LARGE_OR_UI_CONTRAST, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import {
  ASSIGNEE_FILTERS,
  asInt,
  auditAnomalyCards,
  auditEventTone,
  auditSignals,
  BETA_STATUSES,
  betaStatusOf,
  betaStatusPill,
  confirmationTone,
  cutId,
  emailScoreTone,
  humanReportTargetMeta,
  humanReportTargetTitle,
  humanUserLabel,
  marketplaceCompanyName,
  gridCellRatio,
  marketplaceGridColumns,
  obj,
  objList,
  outboxTone,
  REPORT_FILTERS,
  REPORT_STATUS_OPTIONS,
  shortId,
  slaPill,
  toneColors,
  VALUE_SETS,
  valueOr,
  type AdminDashboardData,
  type Row,
} from './admin_dashboard_data.ts';
import { ErrorLine, FilterRail, Grid, Heading, ItemShell, ListPanel, Muted, Pill, SectionCard, SignalCard, SOLID, WindowedList } from './admin_dashboard_parts.tsx';
import type { AdminDashboardWidgetState, MarketplaceChange } from './admin_dashboard_widget_state.ts';

/**
 * Turns an untyped column into text. Only null and undefined become the empty string; 0 gives '0'
 * and false gives 'false', so a `||` fallback after this call fires for missing or empty text but
 * not for a zero.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Gives null for a missing value as well as for text that is no date, because `Date.parse('')` is
 * NaN too. Callers therefore need one null check and never hold an invalid Date.
 */
const parseDate = (v: unknown): Date | null => {
  const t = Date.parse(str(v));
  return Number.isNaN(t) ? null : new Date(t);
};
/**
 * Gives the empty string when there is no usable date, so a caller can add its own fallback with
 * `||`, as the audit card does, or simply leave the spot blank.
 */
const relative = (v: unknown) => {
  const d = parseDate(v);
  return d ? dateTimeFormat('relative', d) : '';
};

/**
 * Common input of the sections. `data` is the loaded snapshot and `state` holds what the admin has
 * chosen plus the actions; several `state` methods take `data` or a list derived from it as an
 * argument, so pass the same snapshot that the section is drawing.
 */
interface SectionProps {
  state: AdminDashboardWidgetState;
  data: AdminDashboardData;
  /** Width of the section's content area in px. */
  width: number;
}

/** Option labels and names a section shows as they are written. */
const asWritten = (label: string) => label;

/**
 * Small controlled drop-down over [value, label] pairs. It stores nothing: a choice goes to
 * `onChange`, and the box goes on showing `value` until the caller passes another one. Labels are
 * run through the localization lookup unless `translate` replaces it, which is how names and
 * ready-made texts stay as they are.
 */
function Select({ label, value, options, onChange, width, disabled, translate }: { label: string; value: string; options: ReadonlyArray<readonly [string, string]>; onChange: (v: string) => void; width?: number | string; disabled?: boolean; translate?: (text: string) => string }) {
  // Called even when `translate` is given, because React needs the same hooks in the same order on
  // each render; picking between the two happens afterwards.
  const lookup = useTr();
  const tr = translate ?? lookup;
  // A select in MUI complains about a value that matches no option, so an unlisted value is shown
  // as an empty box instead. The row itself is not touched: a status that is not in the list stays
  // as stored until the admin picks one.
  const known = options.some(([v]) => v === value);
  return (
    <TextField select size="small" label={label} value={known ? value : ''} disabled={disabled} onChange={(e) => onChange(e.target.value)} sx={{ width: width ?? '100%', minWidth: 0 }}>
      {options.map(([v, l]) => (
        <MenuItem key={v || 'none'} value={v}>{tr(l)}</MenuItem>
      ))}
    </TextField>
  );
}

// ------------------------------------------------------------------------------------------------
// Reports.

export function ReportsSection({ state, data, width }: SectionProps) {
  // Paging works in two steps: `filteredReports` narrows the loaded rows, then the first
  // `visibleReportCount` of those are drawn. With 50 matching rows and a count of 20, rows 0 to 19
  // appear and the other 30 are already in memory.
  const tr = useTr();
  const theme = useVeltrixTheme();
  const filtered = state.filteredReports(data);
  const shown = filtered.slice(0, state.visibleReportCount);
  // Depends on how many cards are drawn, not on how many match, so it has to be computed after the
  // slice. It decides whether the load button appears and which number stands in its label.
  const left = state.reportsLeft(data, shown.length);
  // Below 880 px of content width the filter rail moves from a fixed 220 px column to a wrapping
  // row above the list.
  const stacked = width < 880;
  // The bulk buttons and Clear stay disabled while nothing is ticked. Select visible stays
  // enabled, since it is the way to start a selection.
  const selected = state.selectedReportIds.size > 0;
  // The actions receive the whole filtered list of this render, not just the drawn slice, along
  // with the selection that `state` already holds. The label doubles as the React key and as the
  // translation key, so two entries must not share one. `void` drops the returned promise: nothing
  // here waits for the outcome.
  const bulk: Array<[string, () => void]> = [
    ['Bulk set reviewing', () => void state.bulkUpdateSelectedReportsStatus(filtered, 'reviewing')],
    ['Bulk assign me', () => void state.bulkAssignMe(filtered)],
    ['Bulk resolve', () => void state.bulkUpdateSelectedReportsStatus(filtered, 'resolved')],
    ['Bulk due +72h', () => void state.bulkDue72(filtered)],
    ['Bulk clear due', () => void state.bulkClearDue(filtered)],
    ['Bulk dismiss', () => void state.bulkUpdateSelectedReportsStatus(filtered, 'dismissed')],
    ['Bulk note', () => void state.bulkNote(filtered)],
  ];
  // The list area picks one case in order: a feed error, then rows, then nothing at all while a
  // fetch runs, and the empty message only when no fetch is running, so the message does not flash
  // during loading. Load more is blocked only if a fetch runs and no loaded rows are left to
  // reveal: with 20 of 50 drawn it still works during a fetch, with 50 of 50 it waits.
  return (
    <SectionCard title={tr('Moderation queue')} subtitle="Review reports, understand context quickly, and move cases through triage." width={width}>
      <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ width: stacked ? '100%' : 220, flex: stacked ? 'none' : '0 0 220px', display: 'flex', flexDirection: stacked ? 'row' : 'column', flexWrap: 'wrap', gap: 1.5, '& > *': { flex: stacked ? '1 1 200px' : 'none' } }}>
          <FilterRail title={tr('Report filters')} entries={REPORT_FILTERS} selected={state.reportFilter} onSelect={(v) => state.setReportFilter(v)} />
          <FilterRail title={tr('Assignee')} entries={ASSIGNEE_FILTERS} selected={state.reportAssigneeFilter} onSelect={(v) => state.setReportAssigneeFilter(v)} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, width: stacked ? '100%' : undefined }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 1.5 }}>
            <Button variant="outlined" onClick={() => void state.ctx.pushNamed('AdminCampaigns')}>Open campaigns console</Button>
            <Typography sx={{ color: theme.secondaryText, fontSize: 13 }}>
              {tr('{shown} of {total} reports on the server', { shown: data.appReports.length, total: data.appReportTotal })}
            </Typography>
          </Box>
          {filtered.length > 0 && (
            <Box role="toolbar" aria-label={tr('Bulk actions')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.5 }}>
              <Button size="small" variant="contained" sx={SOLID} onClick={() => state.selectVisibleReports(data)}>{tr('Select visible')}</Button>
              <Button size="small" variant="outlined" disabled={!selected} onClick={() => state.clearReportSelection()}>{tr('Clear')}</Button>
              {bulk.map(([label, run]) => (
                <Button key={label} size="small" variant="outlined" disabled={!selected} onClick={run}>{tr(label)}</Button>
              ))}
            </Box>
          )}
          {data.appReportsError !== null ? (
            <ErrorLine text={`Reports feed unavailable: ${data.appReportsError}`} />
          ) : shown.length > 0 ? (
            <WindowedList items={shown} label={tr('Reports')} estimate={420} keyOf={(r, i) => str(r.id) || String(i)} labelOf={reportReason} render={(r) => <ReportCard report={r} state={state} data={data} />} />
          ) : state.fetchingReports ? null : (
            <Muted>{tr('No reports match the current filter.')}</Muted>
          )}
          {data.appReportsError === null && left > 0 && (
            <Button sx={{ mt: 1.5 }} variant="outlined" disabled={state.fetchingReports && shown.length >= filtered.length} onClick={() => state.loadMoreReports()}>{tr('Load more ({left} left)', { left })}</Button>
          )}
        </Box>
      </Box>
    </SectionCard>
  );
}

// The "Unassigned" entry's value: an unassigned report preselects nothing, so its entry cannot carry the empty value.
const UNASSIGNED = '__unassigned__';
// Staff names in the assignee drop-down are shown as written (the "Unassigned" entry comes translated): `asWritten`.
const reportReason = (report: Row) => str(report.reason) || 'No reason provided';
/**
 * Only a missing action gets the placeholder; an empty string stays empty, unlike the report
 * reason above, which falls back in both cases. The list uses this text as the row label and the
 * card uses it as its heading, so the two agree.
 */
const auditAction = (event: Row) => (event.action === null || event.action === undefined ? 'unknown_action' : str(event.action));

/**
 * One report with its context and its controls. The row carries ids only, so names come from
 * lookups in `data`. Changes are sent through `state` together with the row itself, and the card
 * shows the new values only when it is given a changed row.
 */
function ReportCard({ report, state, data }: { report: Row; state: AdminDashboardWidgetState; data: AdminDashboardData }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Key of the checkbox in `selectedReportIds`. It is not trimmed, and the same form is used for
  // the list key, so a change to this conversion must be made in both places.
  const id = str(report.id);
  // A report without a status counts as open. This one string feeds the pill text, the pill colour
  // and the status drop-down, which keeps the three in step; underscores are replaced only in the
  // pill, because the drop-down has to match the stored value.
  const status = report.status === null || report.status === undefined ? 'open' : str(report.status);
  // Resolved and dismissed both count as finished and turn the pill green; any other status,
  // including one that is not in the list, gets the orange pill.
  const done = status === 'resolved' || status === 'dismissed';
  // Trimmed before use as a lookup key. A blank or missing id becomes '', which also disables the
  // Reporter profile button, so the profile is not opened without an id.
  const reporter = str(report.reporter_user_id).trim();
  const reporterUser = data.reportUsersById[reporter];
  const assignee = str(report.assignee_user_id).trim();
  const created = parseDate(report.created_at);
  // Builds one line joined by ' | '. The date is spread in as an array of one or no elements, so a
  // report without `created_at` leaves no trailing separator. A `target_type` of 'job_post' with
  // no module reads "Type: job post | Module: general".
  const meta = [
    `Reporter: ${humanUserLabel(reporterUser, 'Unknown reporter')}`,
    `Type: ${(str(report.target_type) || 'item').replaceAll('_', ' ')}`,
    `Module: ${str(report.module).trim() || 'general'}`,
    ...(report.created_at !== null && report.created_at !== undefined ? [dateTimeFormat('yMMMd', created ?? new Date())] : []),
  ].join(' | ');
  const targetMeta = humanReportTargetMeta(report, data);
  // May yield nothing, in which case the row of pills holds the assignee alone.
  const sla = slaPill(report);
  const details = str(report.details).trim();
  const note = str(report.internal_notes).trim();
  // Decides whether the reference line is drawn at all. The report's own id in that line falls
  // back to '-', but a missing target hides the whole line.
  const targetId = str(report.target_id).trim();
  const reason = reportReason(report);
  // The first entry carries the `UNASSIGNED` marker in place of an empty value and is translated
  // here, because the drop-down is told to show its labels as written. Staff ids are trimmed in
  // the same way as `assignee`, otherwise a padded id would not be preselected. A staff member
  // without a usable name is listed by id.
  const staffOptions: Array<[string, string]> = [[UNASSIGNED, tr('Unassigned')], ...data.staffUsers.map((s): [string, string] => [str(s.id).trim(), humanUserLabel(s, str(s.id))])];
  // False for an unassigned report and for an assignee who is no longer among the staff rows. Both
  // leave the drop-down blank, but the pill tells them apart: it says Unassigned for the first,
  // and for the second still shows the user's name or, failing that, the id.
  const assigneeKnown = data.staffUsers.some((s) => str(s.id).trim() === assignee);
  // Choosing the Unassigned entry is turned back into '' before `assignReport` is called, so the
  // marker value stays inside this card and must not reach the stored row. Details keep their line
  // breaks through `pre-wrap`, and long unbroken text may wrap anywhere so that it cannot widen
  // the card.
  return (
    <Box sx={{ border: `1px solid ${theme.alternate}`, borderRadius: '18px', p: 1.75, bgcolor: theme.primaryBackground }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Checkbox size="small" slotProps={{ input: { 'aria-label': tr('Select report') } }} checked={state.selectedReportIds.has(id)} onChange={(e) => state.toggleReportSelected(id, e.target.checked)} sx={{ p: 0.5 }} />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, color: theme.primaryText, overflowWrap: 'anywhere' }}>{reason}</Typography>
        <Pill label={status.replaceAll('_', ' ')} fg={done ? '#166534' : '#9A3412'} bg={done ? '#D1FAE5' : '#FFEDD5'} />
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 1, color: theme.primaryText }}>{humanReportTargetTitle(report, data)}</Typography>
      {targetMeta && <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{targetMeta}</Typography>}
      <Typography sx={{ fontSize: 13, color: theme.secondaryText, mt: 0.5, overflowWrap: 'anywhere' }}>{meta}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <Pill label={assignee ? `Assignee: ${humanUserLabel(data.reportUsersById[assignee] ?? data.staffUsers.find((s) => str(s.id) === assignee), assignee)}` : tr('Unassigned')} fg="#1D4ED8" bg="#DBEAFE" />
        {sla && <Pill label={sla.label} fg={sla.fg} bg={sla.bg} />}
      </Box>
      {targetId && <Typography sx={{ fontSize: 12, color: theme.secondaryText, mt: 0.75 }}>{`Ref: ${cutId(id || '-')} • ${cutId(targetId)}`}</Typography>}
      {details && <Box sx={{ mt: 1, p: 1.25, borderRadius: '12px', border: `1px solid ${theme.alternate}`, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: theme.primaryText, fontSize: 14 }}>{details}</Box>}
      {note && <Typography sx={{ fontStyle: 'italic', mt: 1, fontSize: 13, color: theme.primaryText }}>{`Internal note: ${note}`}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
        <Button size="small" variant="contained" sx={SOLID} onClick={() => void state.openSupportChatFromReport(report, data)}>{tr('Open support chat')}</Button>
        <Button size="small" variant="outlined" onClick={() => void state.assignReportToMe(report)}>{tr('Assign me')}</Button>
        <Button size="small" variant="outlined" onClick={() => void state.setReportDue(report, 24)}>{tr('Due +24h')}</Button>
        <Button size="small" variant="outlined" onClick={() => void state.setReportDue(report, 72)}>{tr('Due +72h')}</Button>
        <Button size="small" variant="outlined" onClick={() => void state.clearReportDue(report)}>{tr('Clear due')}</Button>
        <Button size="small" variant="text" onClick={() => void state.openReportTarget(report)}>{tr('Open target')}</Button>
        <Button size="small" variant="text" disabled={!reporter} onClick={() => void state.openReporterProfile(reporter)}>{tr('Reporter profile')}</Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(200px, 1fr))', gap: 1, mt: 1.5 }}>
        <Select label={tr('Assignee')} value={assigneeKnown ? assignee : ''} options={staffOptions} translate={asWritten} onChange={(v) => void state.assignReport(report, v === UNASSIGNED ? '' : v)} />
        <Select label={tr('Report status')} value={status} options={REPORT_STATUS_OPTIONS} onChange={(v) => void state.updateAppReportStatus(report, v)} />
      </Box>
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------
// Audit.

export function AuditSection({ state, data, width }: SectionProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // After a failed load the events are treated as empty, so the signal cards are not worked out
  // from rows that may be left over from an earlier load. The error text takes the place of the
  // list further down.
  const events = data.auditEventsError !== null ? [] : data.auditEvents;
  const signals = auditSignals(events);
  // Combines the anomalies delivered with the data and the loaded events. With an empty result the
  // whole Suspicious patterns block disappears, heading included.
  const anomalies = auditAnomalyCards(data.auditAnomalies, events);
  // Audit events have no filter, so the slice comes straight from the loaded rows. The count of
  // drawn rows then goes into `auditLeft`, which sets the number on the load button.
  const shownEvents = events.slice(0, state.visibleAuditCount);
  const auditLeft = state.auditLeft(data, shownEvents.length);
  // Paired with the signals by position: the first signal gets the first icon, and so on.
  // Reordering or adding a signal in `auditSignals` needs the same change here, as an index past
  // the end yields no icon.
  const icons = [<FactCheckRounded key="a" />, <GroupsRounded key="b" />, <ShieldRounded key="c" />];
  // Anomaly titles are translated only when the entry asks for it through `translateTitle`; other
  // titles are printed as they arrive. The load button is disabled during any audit fetch, which
  // is stricter than in the report queue, where rows already loaded may still be revealed.
  return (
    <SectionCard title={tr('Admin activity')} subtitle="Maintain a trail of operator actions so support work stays traceable." width={width}>
      <Grid columns={width >= 900 ? 3 : 1}>
        {signals.map((s, i) => <SignalCard key={s.title} title={tr(s.title)} value={s.value} detail={s.detail} tone={s.tone} icon={icons[i]} />)}
      </Grid>
      {anomalies.length > 0 && (
        <>
          <Heading>{tr('Suspicious patterns')}</Heading>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {anomalies.map((a, i) => <SignalCard key={i} title={a.translateTitle ? tr(a.title) : a.title} value={a.value} detail={a.detail} tone={a.tone} icon={<PolicyRounded />} />)}
          </Box>
        </>
      )}
      <Heading>{tr('Latest admin actions')}</Heading>
      {data.auditEventsError !== null ? (
        <ErrorLine text={`${tr('Audit feed unavailable: ')}${data.auditEventsError}`} />
      ) : events.length === 0 ? (
        <Muted>{tr('No admin actions recorded yet.')}</Muted>
      ) : (
        <>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText, mb: 1 }}>{tr('{shown} of {total} audit events on the server', { shown: shownEvents.length, total: data.auditEventTotal })}</Typography>
          <WindowedList items={shownEvents} label={tr('Audit events')} estimate={150} gap={8} keyOf={(e, i) => str(e.id) || String(i)} labelOf={auditAction} render={(e) => <AuditEventCard event={e} />} />
          {auditLeft > 0 && (
            <Button sx={{ mt: 1.5 }} variant="outlined" disabled={state.fetchingAudit} onClick={() => void state.loadMoreAudit()}>{tr('Load more ({left} left)', { left: auditLeft })}</Button>
          )}
        </>
      )}
    </SectionCard>
  );
}

/**
 * Shows one audit row. The tone derived from the action colours the border and the time pill,
 * while the pills for actor, table and user keep fixed colours, so those kinds of reference look
 * the same on all events.
 */
function AuditEventCard({ event }: { event: Row }) {
  const theme = useVeltrixTheme();
  const tone = toneColors(auditEventTone(event.action));
  const dark = theme.brightness === 'dark';
  // Free-form details of the action. They are printed as indented JSON, and the block is left out
  // when the object has no keys, so events without details stay short.
  const meta = obj(event.metadata);
  // A missing or unreadable time gives '', which would leave an empty pill, so the word 'event'
  // stands in for it.
  const when = relative(event.created_at) || 'event';
  const action = auditAction(event);
  // The background gradient is fixed per brightness and not taken from the theme palette, so the
  // text colours are fixed alongside it. Changing one side alone can leave dark text on a dark
  // card or light text on a light one.
  return (
    <Box sx={{ p: 1.75, borderRadius: '18px', border: `1px solid ${alpha(tone.fg, 0.22)}`, background: dark ? 'linear-gradient(135deg, #12243A, #0D1F34)' : 'linear-gradient(135deg, #FFFFFF, #F6FAFF)' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: dark ? '#FFFFFF' : '#14181B' }}>{action}</Typography>
        <Pill label={when} fg={tone.fg} bg={alpha(tone.bg, 0.9)} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <Pill label={`Actor ${shortId(event.actor_user_id)}`} fg="#1D4ED8" bg="#DBEAFE" />
        {event.target_table !== null && event.target_table !== undefined && <Pill label={`Table ${str(event.target_table)}`} fg="#0F766E" bg="#CCFBF1" />}
        {event.target_user_id !== null && event.target_user_id !== undefined && <Pill label={`User ${shortId(event.target_user_id)}`} fg="#4338CA" bg="#EDE9FE" />}
      </Box>
      {Object.keys(meta).length > 0 && (
        <Box component="pre" sx={{ mt: 1, mb: 0, p: 1.25, borderRadius: '12px', bgcolor: dark ? alpha('#000', 0.25) : alpha('#0F172A', 0.04), fontFamily: 'ui-monospace, monospace', fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: dark ? '#E2E8F0' : '#1E293B' }}>
          {JSON.stringify(meta, null, 2)}
        </Box>
      )}
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------
// E-mail health.

export function EmailHealthSection({ data, width }: SectionProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // On an error the section stops here and draws no figures, since zeros read from an empty feed
  // would look like good health. The return stands after both hooks because React requires the
  // same hooks to run on each render.
  if (data.emailHealthError !== null) {
    return (
      <SectionCard title={tr('Email health')} subtitle="Watch confirmation, password reset, and owner-notification signals before users get stuck." width={width}>
        <ErrorLine text={`${tr('Email health unavailable: ')}${data.emailHealthError}`} />
      </SectionCard>
    );
  }
  // The feed is one nested object. Its parts are opened with `obj` and `objList` and the figures
  // read with `asInt`, so the code below works with plain objects, arrays and numbers and needs no
  // checks of its own.
  const h = data.emailHealth;
  const auth = obj(h.auth);
  const outbox = obj(h.owner_outbox);
  const dispatcher = obj(h.dispatcher);
  const score = asInt(h.score);
  const status = str(h.status) || 'unknown';
  // The counts are read once into locals because they are used twice: as text on the cards and as
  // input to the functions that choose the card tones. Text and colour therefore rest on the same
  // numbers.
  const [o15, o24, recoveries] = [asInt(auth.unconfirmed_over_15m), asInt(auth.unconfirmed_over_24h), asInt(auth.password_recoveries_24h)];
  const [queued, retry, failed, sent, oldest] = [asInt(outbox.queued), asInt(outbox.retry), asInt(outbox.failed), asInt(outbox.sent_24h), asInt(outbox.oldest_wait_minutes)];
  // Strict comparison: only a real `true` counts as active. A missing field or the text 'true'
  // shows the not-scheduled banner, so an unknown dispatcher state comes out as a warning and not
  // as good news.
  const cron = dispatcher.cron_active === true;
  const bannerTone = toneColors(cron ? 'success' : 'danger');
  // The two lists are cut at drawing time, failures to 5 rows and unconfirmed signups to 8. They
  // also differ when empty: the failures block vanishes with its heading, while the signups
  // heading stays and a short message follows it.
  const failures = objList(outbox.recent_failures);
  const unconfirmed = objList(auth.recent_unconfirmed);
  // Four cards per row from 1000 px, two from 680 px, otherwise one; a content width of 800 gives
  // two. The wider test must come first, because 1000 also satisfies the second.
  const columns = width >= 1000 ? 4 : width >= 680 ? 2 : 1;
  // The banner text keeps fixed dark colours because its background comes from the tone and not
  // from the theme. It has the `status` role, so a screen reader can announce a change between
  // active and not scheduled.
  return (
    <SectionCard title={tr('Email health')} subtitle="Watch confirmation, password reset, and owner-notification signals before users get stuck." width={width}>
      <Grid columns={columns}>
        <SignalCard title={tr('Email score')} value={`${score}/100`} detail={`Current status: ${status}.`} tone={emailScoreTone(score)} icon={<HealthAndSafetyRounded />} />
        <SignalCard title={tr('Confirmation backlog')} value={`${o15} waiting`} detail={`${o24} unconfirmed for more than 24 hours.`} tone={confirmationTone(o15, o24)} icon={<MarkEmailUnreadRounded />} />
        <SignalCard title={tr('Password resets')} value={`${recoveries} / 24h`} detail="Requests observed from Supabase Auth recovery timestamps." tone="accent" icon={<LockResetRounded />} />
        <SignalCard title={tr('Owner outbox')} value={`${queued} queued`} detail={`${sent} sent today, ${retry} retry, ${failed} failed.`} tone={outboxTone(failed, retry, oldest)} icon={<ForwardToInboxRounded />} />
      </Grid>
      <Box role="status" sx={{ mt: 2, p: 1.75, borderRadius: '18px', bgcolor: bannerTone.bg, border: `1px solid ${alpha(bannerTone.fg, 0.26)}`, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ color: bannerTone.fg, display: 'flex' }}>{cron ? <ScheduleRounded /> : <WarningAmberRounded />}</Box>
        <Box>
          <Typography sx={{ fontWeight: 700, color: '#14181B' }}>{cron ? 'Owner dispatcher active' : 'Owner dispatcher not scheduled'}</Typography>
          <Typography sx={{ fontSize: 14, color: '#334155' }}>
            {cron
              ? `Cron schedule: ${str(dispatcher.cron_schedule) || 'unknown'}. Owner notification emails should leave automatically.`
              : 'Owner notification emails will queue until the dispatcher cron is restored.'}
          </Typography>
        </Box>
      </Box>
      {failures.length > 0 && (
        <>
          <Heading>{tr('Recent owner email failures')}</Heading>
          {failures.slice(0, 5).map((f, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1.25, py: 0.75, alignItems: 'flex-start' }}>
              <ErrorRounded sx={{ color: '#FF5963' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{str(f.subject) || 'Owner notification'}</Typography>
                <Typography sx={{ fontSize: 13, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{str(f.last_error)}</Typography>
              </Box>
              <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{relative(f.created_at)}</Typography>
            </Box>
          ))}
        </>
      )}
      <Heading>{tr('Recent unconfirmed signups')}</Heading>
      {unconfirmed.length === 0 ? (
        <Muted>{tr('No unconfirmed email accounts in the current feed.')}</Muted>
      ) : (
        unconfirmed.slice(0, 8).map((u, i) => {
          // The limit of 1440 minutes is 24 hours: 1439 still gets the orange mail icon, 1440 gets
          // the red warning. Both colours pass through `legibleOn` against the card background, so
          // the icons stay visible in light and dark themes.
          const minutes = asInt(u.minutes_waiting);
          return (
            <Box key={i} sx={{ display: 'flex', gap: 1.25, py: 0.75, alignItems: 'flex-start' }}>
              {minutes < 1440 ? <MailLockRounded sx={{ color: legibleOn('#C2410C', theme.secondaryBackground, LARGE_OR_UI_CONTRAST) }} /> : <WarningAmberRounded sx={{ color: legibleOn('#B91C1C', theme.secondaryBackground, LARGE_OR_UI_CONTRAST) }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: theme.primaryText, overflowWrap: 'anywhere' }}>{str(u.email)}</Typography>
                <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{`Waiting ${minutes}m for confirmation.`}</Typography>
              </Box>
              <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{relative(u.created_at)}</Typography>
            </Box>
          );
        })
      )}
    </SectionCard>
  );
}

// ------------------------------------------------------------------------------------------------
// Beta testers.

export function BetaTestersSection({ state, data, width }: SectionProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Totals, breakdowns and recent requests all come from this one object. Unlike the e-mail
  // section, an error here only adds a line at the top; the cards and lists below are still drawn
  // from whatever the object holds.
  const b = data.betaTesterDashboard;
  const totals = obj(b.totals);
  // Kept in a local because it is both the card's value and the reason for its tone: 0 open
  // requests is a success, 1 or more a warning.
  const requested = asInt(totals.requested);
  const recent = objList(b.recent);
  // The refresh promise has its rejection swallowed, since a click handler has nobody to pass it
  // to and it would otherwise surface as an unhandled rejection. In platform values an underscore
  // separates several platforms, so 'ios_android' reads "ios + android", whereas in statuses and
  // tester types it is just a space. At most 40 recent requests are listed.
  return (
    <SectionCard
      title={tr('Beta tester tracking')}
      subtitle="Review beta requests from engineers and companies, monitor platform interest, and update rollout status as you invite testers."
      width={width}
      trailing={<Button variant="contained" sx={SOLID} startIcon={<RefreshRounded />} onClick={() => void state.refreshDashboard().catch(() => undefined)}>{tr('Refresh')}</Button>}
    >
      {data.betaTesterError !== null && <ErrorLine text={`${tr('Beta tester feed unavailable: ')}${data.betaTesterError}`} />}
      <Grid columns={width >= 820 ? 4 : 1}>
        <SignalCard title={tr('Total testers')} value={String(asInt(totals.total))} detail={`${asInt(totals.new_30d)} new in 30 days`} tone="accent" icon={<GroupsRounded />} />
        <SignalCard title={tr('Requested')} value={String(requested)} detail="Needs review or invite follow-up." tone={requested < 1 ? 'success' : 'warning'} icon={<MarkEmailUnreadRounded />} />
        <SignalCard title={tr('Companies')} value={String(asInt(totals.companies))} detail="Company workspace and hiring testers." tone="success" icon={<ApartmentRounded />} />
        <SignalCard title={tr('Android interest')} value={String(asInt(totals.android_interest))} detail={`${asInt(totals.ios_interest)} iPhone interest`} tone="accent" icon={<AndroidRounded />} />
      </Grid>
      <Box sx={{ display: 'grid', gridTemplateColumns: width >= 900 ? '1fr 1fr' : '1fr', gap: 1.5, mt: 1.5 }}>
        <ListPanel title="By status" emptyText="No beta tester statuses yet." icon={<FactCheckRounded />} tone="warning" items={objList(b.by_status)} label={(r) => str(r.status).replaceAll('_', ' ')} value={(r) => String(asInt(r.count))} />
        <ListPanel title="By platform" emptyText="No platform interest yet." icon={<DevicesRounded />} tone="success" items={objList(b.by_platform)} label={(r) => str(r.platform).replaceAll('_', ' + ')} value={(r) => String(asInt(r.count))} />
      </Box>
      <Heading>{tr('Recent beta requests')}</Heading>
      {recent.length === 0 ? (
        <Muted>{tr('No beta requests yet.')}</Muted>
      ) : (
        <Box component="ul" aria-label={tr('Recent beta requests')} sx={{ p: 0, m: 0, listStyle: 'none' }}>
          {recent.slice(0, 40).map((r, i) => {
            // The pill and the drop-down both take this value, so they cannot disagree. The
            // drop-down labels are shown untranslated, and a choice passes the row along with the
            // new status.
            const status = betaStatusOf(r);
            const pill = betaStatusPill(status);
            // An unreadable date gives null and is then dropped from the info line by the filter
            // for empty parts. A row with just an e-mail and a role reads as those two joined by '
            // | ', without doubled separators.
            const created = parseDate(r.created_at);
            // Falls back to the e-mail when there is no name. The same text is the visible heading
            // and the accessible label of the list item, so screen reader users can tell the rows
            // apart.
            const title = str(r.name) || str(r.email);
            return (
              <Box component="li" key={str(r.id) || i} aria-label={title} sx={{ border: `1px solid ${theme.alternate}`, borderRadius: '18px', p: 1.5, mb: 1 }}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: theme.primaryText, overflowWrap: 'anywhere' }}>{title}</Typography>
                    <Typography sx={{ fontSize: 12, color: theme.secondaryText, overflowWrap: 'anywhere' }}>
                      {[str(r.email), str(r.company), str(r.role), created ? dateTimeFormat('yMMMd', created) : ''].filter((p) => p !== '').join(' | ')}
                    </Typography>
                  </Box>
                  <Pill label={status.replaceAll('_', ' ')} fg={pill.fg} bg={pill.bg} />
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mt: 1 }}>
                  <Pill label={str(r.tester_type).replaceAll('_', ' ')} fg="#0F766E" bg="#CCFBF1" />
                  <Pill label={str(r.platform).replaceAll('_', ' + ')} fg="#4338CA" bg="#E0E7FF" />
                  <Select label={tr('Status')} width={190} value={status} options={BETA_STATUSES} translate={asWritten} onChange={(v) => void state.updateBetaTesterStatus(r, v)} />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </SectionCard>
  );
}

// ------------------------------------------------------------------------------------------------
// Company management.

function MetricCard({ title, value, caption, icon }: { title: string; value: number; caption: string; icon: ReactNode }) {
  // A headline figure with icon and caption. The number is printed as given, so a count of 0 still
  // appears as 0. The `group` role with the title as its label ties the separate lines together
  // for screen readers.
  const theme = useVeltrixTheme();
  return (
    <Box role="group" aria-label={title} sx={{ p: 2, borderRadius: '24px', boxShadow: '0 6px 18px rgba(15, 23, 42, 0.08)', background: `linear-gradient(135deg, ${theme.secondaryBackground}, ${theme.primaryBackground})`, border: `1px solid ${theme.alternate}` }}>
      <Box sx={{ width: 42, height: 42, borderRadius: '12px', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, display: 'grid', placeItems: 'center' }}>{icon}</Box>
      <Typography sx={{ mt: 2.25, fontWeight: 800, fontSize: 28, color: theme.primaryText }}>{value}</Typography>
      <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{caption}</Typography>
    </Box>
  );
}

/** An item's dropdowns: side by side in equal columns, one under another while the item's content is narrower than `stackBelow`. */
function DropdownRow({ columns, stackBelow, children }: { columns: number; stackBelow: number; children: ReactNode }) {
  // Measures this row itself, because the section width says too little: at a section width of
  // 1200 the queues sit in two columns of less than 600 px each, so the company drop-downs with
  // their limit of 680 stay stacked.
  const ref = useRef<HTMLDivElement | null>(null);
  const shown = useWidth(ref, 0) < stackBelow ? 1 : columns;
  // `minmax(0, 1fr)` lets a column become narrower than its content. With a plain `1fr` a long
  // selected label could push the row beyond the card.
  return <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${shown}, minmax(0, 1fr))`, gap: 1.25, mt: 1.25 }}>{children}</Box>;
}

/**
 * Frame shared by the four marketplace queues. It is a labelled region, so assistive tools can
 * jump from queue to queue, and `minWidth: 0` allows it to shrink inside the grid instead of being
 * held open by long text.
 */
function QueueCard({ title, caption, icon, children }: { title: string; caption: string; icon: ReactNode; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="region" aria-label={title} sx={{ p: 2, borderRadius: '22px', border: `1px solid ${theme.alternate}`, minWidth: 0 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box sx={{ width: 40, height: 40, flex: '0 0 40px', borderRadius: '12px', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, display: 'grid', placeItems: 'center' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{caption}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1.75 }}>{children}</Box>
    </Box>
  );
}

/**
 * Shows headline counts above four queues: companies, reports, jobs and posts. The queues are
 * built first as separate elements and placed at the end, so the layout can change without
 * touching their content. All edits take one route, `updateMarketplaceField`, told apart by the
 * kind of change.
 */
export function CompanyManagementSection({ state, data, width }: SectionProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Lookup from id to company, used to put a company name on jobs and posts. It holds only the
  // recent companies that were loaded, and if an id occurs twice the later row wins.
  const companiesById: Record<string, Row> = {};
  for (const c of data.recentCompanies) companiesById[str(c.id)] = c;
  const sideBySide = width >= 1100;
  // Column count follows the section's width, while the cell ratio below also takes the width of
  // the window. The two numbers differ whenever something stands beside the section, so they are
  // not interchangeable.
  const figureColumns = marketplaceGridColumns(width);
  // Where there is no `window`, as in rendering outside a browser, the section width is used in
  // its place. The value is read during render and not watched, so a resize counts only at the
  // next render.
  const windowWidth = typeof window === 'undefined' ? width : window.innerWidth;
  // Returns a handler with the kind and the row already filled in, which leaves just the new value
  // for the drop-down to supply. The kind has to match the option set beside it, since it is what
  // tells `state` which field is meant.
  const change = (kind: MarketplaceChange, row: Row) => (v: string) => void state.updateMarketplaceField(kind, row, v);
  const empty = (text: string) => <Muted>{tr(text)}</Muted>;
  const companies = (
    <QueueCard title={tr('Companies')} caption="Review trust state, visibility, and verification without editing recruiter content." icon={<VerifiedUserRounded />}>
      {data.recentCompanies.length === 0 ? empty('No companies available yet.') : data.recentCompanies.map((c, i) => {
        // A missing flag counts as active, so a company is marked inactive only if the column
        // holds some other value, such as false.
        const active = c.is_active === true || c.is_active === null || c.is_active === undefined;
        const name = valueOr(c, 'name', 'Unnamed company');
        // Empty parts are removed at both levels: a company with neither city nor headquarters
        // gives '', which the next filter drops as well. With slug 'north', city 'Oslo', no
        // headquarters and id 7 the line reads "Slug: north | Oslo | ID: 7".
        const location = [str(c.city), str(c.headquarters)].filter((p) => p.trim() !== '').join(' | ');
        const subtitle = [str(c.slug).trim() ? `Slug: ${str(c.slug)}` : '', location, `ID: ${str(c.id)}`].filter((p) => p.trim() !== '').join(' | ');
        // The pills and the drop-downs use the same fallbacks, 'draft', 'approved' and 'private'.
        // Change them in pairs, otherwise a company with an unset column would show one state in
        // the pill and another in the box below it.
        return (
          <ItemShell key={str(c.id) || i} label={name}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{name}</Typography>
                <Typography sx={{ fontSize: 12, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
              </Box>
              <Pill label={active ? 'Active' : 'Inactive'} fg={active ? '#166534' : '#9A3412'} bg={active ? '#D1FAE5' : '#FFEDD5'} />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <Pill label={valueOr(c, 'verification_status', 'draft').replaceAll('_', ' ')} fg="#4338CA" bg="#EDE9FE" />
              <Pill label={valueOr(c, 'moderation_status', 'approved').replaceAll('_', ' ')} fg="#0F766E" bg="#CCFBF1" />
              <Pill label={valueOr(c, 'visibility_status', 'private')} fg="#1D4ED8" bg="#DBEAFE" />
            </Box>
            <DropdownRow columns={3} stackBelow={680}>
              <Select label={tr('Verification')} value={valueOr(c, 'verification_status', 'draft')} options={VALUE_SETS.companyVerification} onChange={change('companyVerification', c)} />
              <Select label={tr('Moderation')} value={valueOr(c, 'moderation_status', 'approved')} options={VALUE_SETS.companyModeration} onChange={change('companyModeration', c)} />
              <Select label={tr('Visibility')} value={valueOr(c, 'visibility_status', 'private')} options={VALUE_SETS.companyVisibility} onChange={change('companyVisibility', c)} />
            </DropdownRow>
          </ItemShell>
        );
      })}
    </QueueCard>
  );
  // Rows in this queue come from `marketplaceReports`, a separate list from the one behind the
  // moderation queue. It offers only a status change; assigning, due dates and selection belong to
  // the other section.
  const reports = (
    <QueueCard title={tr('Marketplace reports')} caption="Handle company, job, and post reports from one moderation queue." icon={<PolicyRounded />}>
      {data.marketplaceReports.length === 0 ? empty('No marketplace reports right now.') : data.marketplaceReports.map((r, i) => {
        // A missing status counts as open, for the pill and the drop-down alike.
        const status = valueOr(r, 'status', 'open');
        const done = status === 'resolved' || status === 'dismissed';
        const created = parseDate(r.created_at);
        // Type and target have placeholders, so they are always present; only the date can be
        // absent, and the filter then removes its empty part. A row without any of the three reads
        // "Type: item | Target: -".
        const line = [`Type: ${valueOr(r, 'target_type', 'item')}`, `Target: ${valueOr(r, 'target_id', '-')}`, r.created_at ? dateTimeFormat('yMMMd', created ?? new Date()) : ''].filter((p) => p.trim() !== '').join(' | ');
        return (
          <ItemShell key={str(r.id) || i} label={`Report #${valueOr(r, 'id', '-')}`}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1, color: theme.primaryText }}>{`Report #${valueOr(r, 'id', '-')}`}</Typography>
              <Pill label={status} fg={done ? '#166534' : '#C2410C'} bg={done ? '#D1FAE5' : '#FFEDD5'} />
            </Box>
            <Typography sx={{ color: theme.primaryText }}>{valueOr(r, 'reason', 'No reason provided')}</Typography>
            <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{line}</Typography>
            {str(r.details).trim() && <Typography sx={{ fontSize: 13, color: theme.primaryText, mt: 0.5 }}>{str(r.details).trim()}</Typography>}
            <Box sx={{ mt: 1.25 }}><Select label={tr('Report status')} value={status} options={VALUE_SETS.reportStatus} onChange={change('reportStatus', r)} /></Box>
          </ItemShell>
        );
      })}
    </QueueCard>
  );
  // A job has two independent states: its listing status and the moderation decision. Each has its
  // own drop-down and its own kind of change, so setting one sends nothing about the other.
  const jobs = (
    <QueueCard title={tr('Job moderation')} caption="Approve, pause, or remove listings while preserving recruiter ownership of the actual content." icon={<WorkHistoryRounded />}>
      {data.recentJobs.length === 0 ? empty('No jobs available yet.') : data.recentJobs.map((j, i) => (
        <ItemShell key={str(j.id) || i} label={valueOr(j, 'title', 'Untitled job')}>
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{valueOr(j, 'title', 'Untitled job')}</Typography>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText, mt: 0.75 }}>{[marketplaceCompanyName(j.company_id, companiesById), str(j.location_text), str(j.work_mode)].filter((p) => p.trim() !== '').join(' | ')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Pill label={valueOr(j, 'status', 'draft').replaceAll('_', ' ')} fg="#1D4ED8" bg="#DBEAFE" />
            <Pill label={valueOr(j, 'moderation_status', 'approved').replaceAll('_', ' ')} fg="#0F766E" bg="#CCFBF1" />
          </Box>
          <DropdownRow columns={2} stackBelow={560}>
            <Select label={tr('Listing status')} value={valueOr(j, 'status', 'draft')} options={VALUE_SETS.jobStatus} onChange={change('jobStatus', j)} />
            <Select label={tr('Moderation')} value={valueOr(j, 'moderation_status', 'approved')} options={VALUE_SETS.contentModeration} onChange={change('jobModeration', j)} />
          </DropdownRow>
        </ItemShell>
      ))}
    </QueueCard>
  );
  // Built like the job queue and sharing its moderation options. The kinds differ, though:
  // 'postModeration' here and 'jobModeration' there, and mixing them up would send a post's row as
  // a job change.
  const posts = (
    <QueueCard title={tr('Company posts')} caption="Moderate employer advice and company voice content without turning admin into a publishing workspace." icon={<DynamicFeedRounded />}>
      {data.recentPosts.length === 0 ? empty('No company posts available yet.') : data.recentPosts.map((p, i) => (
        <ItemShell key={str(p.id) || i} label={valueOr(p, 'title', 'Untitled post')}>
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{valueOr(p, 'title', 'Untitled post')}</Typography>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{marketplaceCompanyName(p.company_id, companiesById)}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Pill label={valueOr(p, 'status', 'draft').replaceAll('_', ' ')} fg="#4338CA" bg="#EDE9FE" />
            <Pill label={valueOr(p, 'moderation_status', 'approved').replaceAll('_', ' ')} fg="#0F766E" bg="#CCFBF1" />
          </Box>
          <DropdownRow columns={2} stackBelow={560}>
            <Select label={tr('Post status')} value={valueOr(p, 'status', 'draft')} options={VALUE_SETS.postStatus} onChange={change('postStatus', p)} />
            <Select label={tr('Moderation')} value={valueOr(p, 'moderation_status', 'approved')} options={VALUE_SETS.contentModeration} onChange={change('postModeration', p)} />
          </DropdownRow>
        </ItemShell>
      ))}
    </QueueCard>
  );
  // A feed error adds a line but keeps the counts and queues on screen. From 1100 px the queues
  // stand in two independent stacks, companies over reports and jobs over posts, so a long list on
  // one side leaves no gap on the other. In one column the order is companies, reports, jobs,
  // posts.
  return (
    <SectionCard title={tr('Marketplace oversight')} subtitle="Supervise company trust, listing quality, and marketplace safety from admin without stepping into recruiter authoring flows." width={width}>
      {data.moderationError !== null && <ErrorLine text={`Marketplace oversight feed unavailable: ${data.moderationError}`} />}
      <Grid columns={figureColumns} ratio={gridCellRatio(figureColumns, windowWidth, 1.55, [1.75, 1.45, 2.35])}>
        <MetricCard title={tr('Companies')} value={data.companyCount} caption="Recruiter workspaces under admin supervision." icon={<ApartmentRounded />} />
        <MetricCard title="Published jobs" value={data.publishedJobCount} caption="Live roles currently visible to engineers." icon={<WorkRounded />} />
        <MetricCard title="Published posts" value={data.publishedPostCount} caption="Company-facing advice and employer content." icon={<ArticleRounded />} />
        <MetricCard title="Open reports" value={data.openAppReportCount} caption="Items still waiting for an operator decision." icon={<ReportRounded />} />
      </Grid>
      <Box sx={{ display: 'grid', gridTemplateColumns: sideBySide ? '1fr 1fr' : '1fr', gap: 1.75, mt: 2, alignItems: 'start' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, minWidth: 0 }}>{companies}{reports}</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, minWidth: 0 }}>{jobs}{posts}</Box>
      </Box>
    </SectionCard>
  );
}

// ------------------------------------------------------------------------------------------------

export function NotAvailableSection({ title, width }: { title: string; width: number }) {
  // Placeholder that needs neither `state` nor `data`, so it can be drawn before anything has
  // loaded. The title is translated here, so callers pass the untranslated text.
  const tr = useTr();
  return (
    <SectionCard title={tr(title)} subtitle={tr('This page is not available yet.')} width={width}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <AdminPanelSettingsRounded color="disabled" />
        <Muted>{tr('This section comes with a later update.')}</Muted>
      </Box>
    </SectionCard>
  );
}

