// The timesheet flows' dialogs and sheets: period submission with its live preview, batch task
// linking, the confirmation, the timesheet overview, the export range, the PDF preview and its
// loading overlay. Each closes through the page context's `close`.
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import OutboxRounded from '@mui/icons-material/OutboxRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import ZoomOutMapRounded from '@mui/icons-material/ZoomOutMapRounded';
import { Box, Button, ButtonBase, Chip, CircularProgress, Dialog, FormControl, IconButton, InputLabel, MenuItem, Select, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { showSignatureCapture } from '../../../components/signature_capture/signature_capture_dialog.tsx';
import { readInt } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { withPeriodStart } from '../../../jobs/timesheet_pdf/timesheet_period.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { ZoomableView } from '../../../veltrix/widgets/zoomable_view.tsx';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat, formatSubmittedAtHuman } from '../../../veltrix/utils/date_format.ts';
import { slidePager } from '../../../veltrix/utils/pager_drag.ts';
import { ExportDatePickerDialog } from '../../logbook/export/logbook_export_dialogs.tsx';
import { fmtDate, fmtDuration, type Row } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, OVERVIEW_TILE_GRID, OverviewMetricTile } from './timesheet_hub_parts.tsx';
import { expensesLabel, timesheetAmountText, type PdfPreviewPage, type SubmitAnswer, type SubmitPeriodShiftPreview, type SubmitSheet, type TimesheetFlowDialogs } from './timesheet_hub_timesheets.ts';

/**
 * Formats a date with the 'yMMMd' pattern. The period buttons, the export rows and the
 * confirmation text all go through it, so one day reads the same in each of them.
 */
const day = (d: Date) => dateTimeFormat('yMMMd', d);
/**
 * Shows a stored value as it is. Only null and undefined become '-', so 0, false or an empty
 * string are still turned into text as themselves instead of being hidden behind the dash.
 */
const raw = (v: unknown) => (v === null || v === undefined ? '-' : String(v));
/**
 * Serves both as the default panel accent and as a key of DARK_ACCENTS. The dark theme finds its
 * lighter shade by exact string match, so an accent spelled differently, even only in letter case,
 * would miss the lookup.
 */
const TEAL = '#0F8D86';

/** "2025 MAR 07 - 9:05" in the app's language: the hour is not padded. */
function compactDateTime(d: Date): string {
  // Builds the text from separate pieces because the hour comes straight from getHours(), in local
  // time on the 24-hour clock: five past nine in the evening gives "21:05" and five past midnight
  // gives "0:05".
  return `${dateTimeFormat('y', d)} ${dateTimeFormat('MMM', d).toUpperCase()} ${dateTimeFormat('dd', d)} - ${d.getHours()}:${dateTimeFormat('mm', d)}`;
}

/** The gradient header of the hub's dialogs and sheets. */
export function Header({ id, icon, title, line, onClose }: { id: string; icon: ReactNode; title: string; line?: string; onClose?: () => void }) {
  // The id lands on the title element, so the surrounding region must use the same string in its
  // aria-labelledby to be announced by that title. The cross appears only when onClose is passed;
  // the submission, batch linking and export dialogs leave it out and close through their own
  // buttons.
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2, color: '#FFFFFF', background: BRAND_GRADIENT }}>
      <Box aria-hidden sx={{ display: 'inline-flex' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        {line && <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{line}</Typography>}
      </Box>
      {onClose && (
        <IconButton aria-label={tr('Close')} onClick={onClose} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      )}
    </Box>
  );
}

/** The panels' accents lightened to read on the dark theme's panel. */
const DARK_ACCENTS: Record<string, string> = { [TEAL]: '#5EEAD4', '#1B5EAA': '#7FB2F0' };

/**
 * One bordered note with an icon, a title, a text and an optional control at its right end. The
 * accent colours only the icon. In the dark theme it is swapped through DARK_ACCENTS, so '#1B5EAA'
 * becomes '#7FB2F0', while an accent with no entry there is used unchanged.
 */
function InfoPanel({ icon, title, body, accent = TEAL, trailing }: { icon: ReactNode; title: string; body: string; accent?: string; trailing?: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, p: 1.5, borderRadius: '14px', bgcolor: dark ? '#0D182B' : '#F4F7FB', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}` }}>
      <Box aria-hidden sx={{ display: 'inline-flex', color: dark ? (DARK_ACCENTS[accent] ?? accent) : accent, '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{body}</Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * A small figure with its caption; the value must arrive already formatted. The zero flex basis
 * together with minWidth 0 gives two tiles in a row the same width whatever their text, and noWrap
 * cuts a long value with an ellipsis instead of letting it push the neighbour aside.
 */
function MetricTile({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, p: 1.25, borderRadius: '12px', bgcolor: dark ? '#0D182B' : '#FFFFFF', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box aria-hidden sx={{ display: 'inline-flex', color: dark ? '#5EEAD4' : TEAL, '& svg': { fontSize: 16 } }}>
          {icon}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      </Box>
      <Typography noWrap sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A progress marker without a click handler: it reflects state and changes none. Being active
 * alters the background and the icon colour but not the text colour, and data-active exposes the
 * same state in the DOM.
 */
function StepPill({ label, icon, active }: { label: string; icon: ReactNode; active: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      data-active={active}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.1,
        py: 0.4,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        bgcolor: active ? (dark ? '#123B3A' : '#E0F5F3') : dark ? '#1E2B40' : '#F1F5F9',
        color: dark ? '#DCE6F2' : '#1E293B',
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: active ? (dark ? '#5EEAD4' : TEAL) : 'text.secondary', '& svg': { fontSize: 14 } }}>
        {icon}
      </Box>
      {label}
    </Box>
  );
}

/**
 * The label already holds the formatted date, so the button keeps no date itself. It changes its
 * text when the parent renders again with a new period.
 */
function PeriodButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <Button fullWidth variant="outlined" startIcon={icon} onClick={onTap} sx={{ justifyContent: 'flex-start', textTransform: 'none', borderRadius: '12px' }}>
      {label}
    </Button>
  );
}

/**
 * Opens the day picker on top of the current dialog, limited to the days from firstDate to
 * lastDate. Callers test the result before using it, so closing the picker without choosing a day
 * leaves their period as it was.
 */
const pickDay = (ctx: PageContext, firstDate: Date, lastDate: Date, initialDate: Date) =>
  ctx.showDialog<Date>((close) => <ExportDatePickerDialog bounds={{ firstDate, lastDate, initialDate }} close={close} />);
/**
 * Months count from zero, so this is 1 January 2010 in local time. It is the lower bound when
 * picking a start day, both for submitting and for exporting; end days are bounded by the chosen
 * start instead.
 */
const FIRST_DAY = new Date(2010, 0, 1);

/**
 * The period, the destination and the links live in the sheet object, not in this component.
 * Controls either call a method on that object or close with a SubmitAnswer; nothing is submitted,
 * previewed or added here, so acting on 'submit', 'preview', 'add_expense' or 'cancel' is up to
 * whoever opened the dialog.
 */
function SubmitPeriodSheet({ ctx, sheet, close }: { ctx: PageContext; sheet: SubmitSheet; close: (v?: SubmitAnswer) => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // The sheet prop stays the same object for as long as the dialog is open, so React sees no
  // changed prop when a date or company changes. This subscription is what redraws the dialog.
  useNotifier(sheet);
  // Null means the figures are not available yet: a spinner takes the place of the whole summary,
  // including the button that adds an expense. The controls outside the summary stay visible, and
  // the submit button follows sheet.canSubmit, not this value.
  const p = sheet.preview;
  // Any scope other than 'company' is shown as the personal one. This one flag selects the pressed
  // chip, the company list, the destination text and the submit button's label, so these cannot
  // disagree with each other.
  const company = sheet.scopeType === 'company';
  // Looked up on each render so that it follows the selected company and the language. It is shown
  // only in the company version of the destination text.
  const companyName = sheet.selectedCompanyName(tr);
  // The outer box limits the height and the inner one scrolls, so the header stays in view on a
  // short window. The start picker offers days up to today and the end picker begins at the chosen
  // start: with a start of 3 March and today the 20th, it offers 3 to 20 March. The "Link tasks"
  // pill turns active from the first linked shift on, whereas "Submit" stays inactive for as long
  // as the sheet is shown.
  return (
    <Box
      role="region"
      aria-labelledby="submit-timesheet-title"
      sx={{ width: { sm: 560 }, maxWidth: '100%', maxHeight: 'clamp(420px, calc(100dvh - 32px), 760px)', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#0B1628' : '#FFFFFF' }}
    >
      <Header id="submit-timesheet-title" icon={<DateRangeRounded />} title={tr('Submit timesheet')} line={tr('Review the period, link tasks, then submit.')} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{tr('Submit destination')}</Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Chip icon={<LockRounded />} label={tr('Save in Kestrova')} color={company ? 'default' : 'primary'} variant={company ? 'outlined' : 'filled'} aria-pressed={!company} onClick={() => sheet.choosePersonal()} />
            {sheet.companies.length > 0 && (
              <Chip icon={<BusinessRounded />} label={tr('Company review')} color={company ? 'primary' : 'default'} variant={company ? 'filled' : 'outlined'} aria-pressed={company} onClick={() => sheet.chooseCompanyReview()} />
            )}
          </Box>
          {company && (
            <FormControl size="small" fullWidth>
              <InputLabel id="submit-company-label">{tr('Company')}</InputLabel>
              <Select labelId="submit-company-label" label={tr('Company')} value={sheet.selectedCompanyId ?? ''} onChange={(e) => sheet.chooseCompany(e.target.value || null)}>
                {sheet.companies.map((c) => (
                  <MenuItem key={c.companyId} value={c.companyId}>
                    <Typography noWrap>{c.name || tr('Company')}</Typography>
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
        </Box>
        <PeriodButton
          icon={<CalendarMonthRounded />}
          label={tr('Start: {value}', { value: day(sheet.periodStart) })}
          onTap={() => void pickDay(ctx, FIRST_DAY, sheet.today, sheet.periodStart).then((d) => d && sheet.setStart(d))}
        />
        <PeriodButton
          icon={<EventAvailableRounded />}
          label={tr('End: {value}', { value: day(sheet.periodEnd) })}
          onTap={() => void pickDay(ctx, sheet.periodStart, sheet.today, sheet.periodEnd).then((d) => d && sheet.setEnd(d))}
        />
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          <StepPill label={tr('Period')} icon={<DateRangeRounded />} active />
          <StepPill label={tr('Review')} icon={<ChecklistRounded />} active />
          <StepPill label={tr('Link tasks')} icon={<LinkRounded />} active={sheet.linkedShiftCount >= 1} />
          <StepPill label={tr('Submit')} icon={<SendRounded />} active={false} />
        </Box>
        {p === null ? (
          <Box sx={{ p: 2, display: 'flex', justifyContent: 'center', borderRadius: '14px', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}` }}>
            <CircularProgress size={20} aria-label={tr('Loading')} />
          </Box>
        ) : (
          <Box role="group" aria-label={tr('Period summary')} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <MetricTile icon={<WorkHistoryRounded />} label={tr('Shifts')} value={String(p.shiftCount)} />
              <MetricTile icon={<TimerRounded />} label={tr('Work time')} value={fmtDuration(p.totalWorkSeconds)} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <MetricTile icon={<LocalCafeRounded />} label={tr('Breaks')} value={fmtDuration(p.totalBreakSeconds)} />
              <MetricTile icon={<ReceiptLongRounded />} label={tr('Expenses')} value={expensesLabel(p)} />
            </Box>
            {p.shiftCount === 0 && (
              <Box role="note" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '12px', bgcolor: dark ? '#3A240D' : '#FFF3D6', color: dark ? '#FFC16A' : '#92400E' }}>
                <WarningAmberRounded aria-hidden fontSize="small" />
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{tr('No completed shifts were found in this period.')}</Typography>
              </Box>
            )}
            <InfoPanel
              icon={<OutboxRounded />}
              title={tr('Destination')}
              accent="#1B5EAA"
              body={
                company
                  ? tr('This timesheet will be submitted to {company} in the company workspace for review. It is also saved in your Kestrova timesheets.', { company: companyName })
                  : tr('This timesheet will be saved in your Kestrova timesheets only. It is not sent to a company or email recipient.')
              }
            />
            <InfoPanel
              icon={<ReceiptLongRounded />}
              title={tr('Expenses')}
              body={
                p.expenseCount !== 0
                  ? trPlural(p.expenseCount, ['{count} expense from this period is included in the timesheet totals. Receipt reimbursement still uses the expense report flow.', '{count} expenses from this period are included in the timesheet totals. Receipt reimbursement still uses the expense report flow.'])
                  : tr('No expenses are recorded for this period. You can submit now, or add expenses first.')
              }
              trailing={
                <Button size="small" onClick={() => close('add_expense')}>
                  {tr('Add expense')}
                </Button>
              }
            />
            <InfoPanel icon={<AlternateEmailRounded />} title={tr('Email / PDF')} body={tr('Email is not automatic for timesheets yet. Use Preview submission PDF to review it and share the file with a preset recipient if needed.')} />
          </Box>
        )}
        <Button fullWidth variant="outlined" startIcon={<AddTaskRounded />} onClick={() => void sheet.linkTasks()} sx={{ textTransform: 'none', borderRadius: '12px' }}>
          {trPlural(sheet.linkedShiftCount, ['Link performed tasks ({count} shift)', 'Link performed tasks ({count} shifts)'])}
        </Button>
        {sheet.linkedShiftCount > 0 && <Typography sx={{ fontSize: 13, color: dark ? '#9CC9FF' : '#1B5EAA' }}>{trPlural(sheet.linkedShiftCount, ['Task links prepared for {count} shift.', 'Task links prepared for {count} shifts.'])}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Button onClick={() => close('cancel')}>{tr('Cancel')}</Button>
          <Button variant="outlined" startIcon={<PictureAsPdfRounded />} onClick={() => close('preview')}>
            {tr('Preview submission PDF')}
          </Button>
          <Button variant="contained" startIcon={<SendRounded />} disabled={!sheet.canSubmit} onClick={() => close('submit')}>
            {company ? tr('Submit to company') : tr('Save in Kestrova')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lists the shifts of the period and opens the task picker for one of them through manage, which
 * resolves to the shift's new set of task ids, or to null when there is nothing to take over.
 * "Done" answers with a number, while "Close" answers with none, so the caller can tell the two
 * apart.
 */
function BatchLinkingDialog({ rows, manage, close }: { rows: SubmitPeriodShiftPreview[]; manage: (row: SubmitPeriodShiftPreview) => Promise<Set<number> | null>; close: (v?: number) => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // Keeps the current links by shift id, starting from what each row carried. The initialiser runs
  // only on the first render, so a later change of the rows prop would not reach this map. The
  // rows themselves stay as they were passed in.
  const [links, setLinks] = useState(() => new Map(rows.map((r) => [r.id, r.linkedTaskIds])));
  const open = async (row: SubmitPeriodShiftPreview) => {
    try {
      // Hands the picker a copy of the row with the links as they stand now. With the plain row,
      // opening the same shift a second time would show the links from before the first edit.
      const saved = await manage({ ...row, linkedTaskIds: links.get(row.id) ?? row.linkedTaskIds });
      // Tests for null, not for size: an empty set is truthy, so removing the last task of a shift
      // is taken over as well. Copying the map gives React a new reference to notice, and the
      // updater form starts from the latest map instead of the one this click saw.
      if (saved) setLinks((m) => new Map(m).set(row.id, saved));
    } catch (e) {
      // A failing picker costs only that one attempt: the links and the dialog stay as they were
      // and the button can be pressed again. The click handler discards the promise, so an error
      // not caught here would end up as an unhandled rejection.
      console.warn('[TimesheetHub] task picker failed: ', e);
    }
  };
  // "Done" reports how many shifts have at least one task, not how many tasks there are: sets of
  // 2, 0 and 1 tasks give 2. The list scrolls by itself above a height of 380, which keeps both
  // buttons in place under a long period.
  return (
    <Box role="region" aria-labelledby="batch-link-title" sx={{ width: '100%' }}>
      <Header id="batch-link-title" icon={<ChecklistRounded />} title={tr('Batch link tasks for submission')} line={tr('Review each shift and link performed tasks before submitting this period.')} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 380, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {rows.map((r) => {
            // Read from the state map and not from the row, so that the chip shows the new number
            // as soon as the picker has saved.
            const count = links.get(r.id)?.size ?? 0;
            // The visible "Manage" text is the same in each row, so the accessible name adds the
            // shift number; otherwise a screen reader could not tell the buttons apart.
            return (
              <Box component="li" key={r.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: '12px', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}`, flexWrap: 'wrap' }}>
                <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{tr('Shift #{id}', { id: r.id })}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${compactDateTime(r.startedAt)} - ${compactDateTime(r.endedAt)}`}</Typography>
                </Box>
                <Chip size="small" label={tr('{count} linked', { count })} />
                <Button size="small" startIcon={<LinkRounded />} aria-label={`${tr('Manage')} ${tr('Shift #{id}', { id: r.id })}`} onClick={() => void open(r)}>
                  {tr('Manage')}
                </Button>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close()}>{tr('Close')}</Button>
          <Button variant="contained" startIcon={<CheckCircleRounded />} onClick={() => close([...links.values()].filter((s) => s.size > 0).length)}>
            {tr('Done')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows only what it is given: the destination is inserted into the sentence as it comes, so the
 * caller must pass it ready for display. Both buttons just answer; switching to the timesheets on
 * 'view' is left to the caller.
 */
function SubmitConfirmation({ destination, start, end, close }: { destination: string; start: Date; end: Date; close: (v?: 'done' | 'view') => void }) {
  const tr = useTr();
  return (
    <Box role="region" aria-labelledby="timesheet-submitted-title" sx={{ width: { sm: 460 }, maxWidth: '100%', boxSizing: 'border-box', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center', textAlign: 'center' }}>
      <CheckCircleRounded aria-hidden sx={{ fontSize: 48, color: TEAL }} />
      <Typography id="timesheet-submitted-title" component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr('Timesheet submitted')}
      </Typography>
      <Typography>{tr('Your timesheet for {start} -> {end} is now saved in {destination} as Submitted.', { start: day(start), end: day(end), destination })}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {tr('What next: you can preview, share, or resubmit this PDF from the Timesheets tab. Expenses are included in the timesheet totals; receipt reimbursement can still be managed from Expense reports.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button onClick={() => close('done')}>{tr('Done')}</Button>
        <Button variant="contained" startIcon={<AssignmentTurnedInRounded />} onClick={() => close('view')}>
          {tr('View timesheets')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Edits its own copy of the period, so the range passed in stays untouched. "Sign and preview"
 * returns the edited period, while "Cancel" returns nothing; the signing itself happens after this
 * dialog has closed.
 */
function ExportRangeDialog({ ctx, range, close }: { ctx: PageContext; range: { today: Date; start: Date; end: Date }; close: (v?: { start: Date; end: Date }) => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // Start and end are held in one object so that picking a start day can adjust both in a single
  // update, with no render in between that shows a mismatched pair.
  const [period, setPeriod] = useState({ start: range.start, end: range.end });
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would then remount the button and drop its keyboard
  // focus after every change.
  const rangeButton = ({ label, value, icon, onTap }: { label: string; value: Date; icon: ReactNode; onTap: () => void }) => (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${day(value)}`}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, p: 1.5, borderRadius: '14px', border: `1px solid ${dark ? '#263A59' : '#D6DFEA'}`, textAlign: 'left', '&.Mui-focusVisible': { outline: '2px solid #1B5EAA' } }}
    >
      <Box aria-hidden sx={{ display: 'inline-flex', color: dark ? '#7FB2F0' : '#1B5EAA' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{day(value)}</Typography>
      </Box>
      <ChevronRightRounded aria-hidden />
    </ButtonBase>
  );
  return (
    <Box role="region" aria-labelledby="export-timesheet-title" sx={{ width: { sm: 480 }, maxWidth: '100%' }}>
      <Header id="export-timesheet-title" icon={<PictureAsPdfRounded />} title={tr('Export timesheet')} line={tr('Choose a date range, sign it, then preview the PDF.')} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {rangeButton({
          label: tr('Start date'),
          value: period.start,
          icon: <CalendarMonthRounded />,
          // The picker is bounded by today and not by the current end, so the new start may lie
          // after it: with 1 to 10 March, 15 March can be picked. That is why the change goes
          // through withPeriodStart instead of just replacing the start.
          onTap: () => void pickDay(ctx, FIRST_DAY, range.today, period.start).then((d) => d && setPeriod((p) => withPeriodStart(p, d))),
        })}
        {rangeButton({
          label: tr('End date'),
          value: period.end,
          icon: <EventAvailableRounded />,
          // The earliest day on offer is the start shown now, so the picked end cannot come before
          // it, and replacing the end alone is enough. With a start of 5 March, the 4th is out of
          // range and the 5th gives a period of one day.
          onTap: () => void pickDay(ctx, period.start, range.today, period.end).then((d) => d && setPeriod((p) => ({ ...p, end: d }))),
        })}
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()}>{tr('Cancel')}</Button>
          <Button variant="contained" startIcon={<DrawRounded />} onClick={() => close(period)}>
            {tr('Sign and preview')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Reads the columns straight from the stored row and passes each through a formatter, so missing
 * values are dealt with there and not in the layout. The two action buttons close with what should
 * happen next; the cross closes with no answer, which asks for nothing further.
 */
function TimesheetOverviewSheet({ row, close }: { row: Row; close: (v?: 'preview' | 'resubmit') => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // Used only for the number in the heading. An id that cannot be read shows as 0 instead of
  // leaving the heading blank.
  const id = readInt(row.id) ?? 0;
  // The status and scope tiles show the stored values as they are; only their labels go through
  // the translation lookup. The sheet takes at most 82% of the window height and scrolls beyond
  // that.
  return (
    <Box role="region" aria-labelledby="timesheet-overview-title" sx={{ maxHeight: '82vh', overflowY: 'auto', width: '100%', maxWidth: 720, mx: 'auto', borderTopLeftRadius: '28px', borderTopRightRadius: '28px', bgcolor: dark ? '#0B1628' : '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        <AssignmentTurnedInRounded aria-hidden sx={{ color: TEAL }} />
        <Typography id="timesheet-overview-title" component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          {tr('Timesheet overview')}
        </Typography>
        <IconButton aria-label={tr('Close')} onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 2, borderRadius: '16px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('Timesheet #{id}', { id })}</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 26 }}>{timesheetAmountText(row)}</Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{tr('Period expenses')}</Typography>
        </Box>
        <Box sx={OVERVIEW_TILE_GRID}>
          <OverviewMetricTile icon={<DateRangeRounded />} label={tr('Period')} value={`${fmtDate(row.period_start)} -> ${fmtDate(row.period_end)}`} />
          <OverviewMetricTile icon={<TimerRounded />} label={tr('Work')} value={fmtDuration(row.total_work_seconds)} />
          <OverviewMetricTile icon={<LocalCafeRounded />} label={tr('Break')} value={fmtDuration(row.total_break_seconds)} />
          <OverviewMetricTile icon={<FlagRounded />} label={tr('Status')} value={raw(row.status)} />
          <OverviewMetricTile icon={<BusinessRounded />} label={tr('Scope')} value={raw(row.scope_type)} />
          <OverviewMetricTile icon={<OutboxRounded />} label={tr('Submitted')} value={formatSubmittedAtHuman(row.submitted_at)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<PictureAsPdfRounded />} onClick={() => close('preview')}>
            {tr('Preview PDF')}
          </Button>
          <Button variant="outlined" startIcon={<RefreshRounded />} onClick={() => close('resubmit')}>
            {tr('Resubmit')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows one rendered page from its PNG bytes by way of a temporary object URL, which this
 * component creates and also has to release.
 */
function PageImage({ page }: { page: PdfPreviewPage }) {
  // Memoised on the page object because the preview renders again on each page change and while
  // sharing. A new URL each time would make the browser load the image again.
  const url = useMemo(() => URL.createObjectURL(new Blob([page.bytes.slice()], { type: 'image/png' })), [page]);
  // Releases the URL when it is replaced or the page is unmounted. The browser keeps the image
  // data alive for as long as its URL is registered, so without this each opened preview would
  // hold on to its pages.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // The browser's own image dragging is turned off, as it would otherwise take over a mouse drag
  // that is meant to pan the zoomed page.
  return <Box component="img" src={url} alt={page.label} draggable={false} sx={{ maxWidth: '100%', maxHeight: '100%', display: 'block', objectFit: 'contain', userSelect: 'none' }} />;
}

/**
 * How long, in milliseconds, the handle must be held before the zoom resets. Letting go or moving
 * away earlier cancels it.
 */
const LONG_PRESS_MS = 500;

/**
 * The rendered pages side by side, swiped or stepped one at a time; each page zooms on its own (pinch,
 * ctrl+wheel or double-click, 0.85 to 5 times, panning up to 120 beyond its edges) for as long as the
 * sheet is open. A long press on the handle resets the zoom of the page shown.
 */
function TimesheetPdfPreviewSheet({ pages, share, close }: { pages: PdfPreviewPage[]; share: () => Promise<void>; close: () => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // The page that the title line, the counter, the dots and the step buttons go by. It has two
  // writers: move sets it at once when a button is pressed, and the scroll handler sets it when a
  // swipe passes the halfway point.
  const [index, setIndex] = useState(0);
  // Bumping a page's generation remounts its zoom view at identity.
  const [generations, setGenerations] = useState<number[]>(() => pages.map(() => 0));
  // True from the start of a share until it settles. It disables the share button and swaps its
  // icon for a spinner.
  const [sharing, setSharing] = useState(false);
  // The press on the handle: where and when it began, and the pending long-press timer. Null means
  // no press. It is a ref because pointer moves should not cause renders. The timer alone becomes
  // null once it has fired or been cancelled, while the start values stay for the release to
  // measure.
  const drag = useRef<{ y: number; at: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The page move under way: the pager's scroll does not pick the page while it runs.
  const sliding = useRef<(() => void) | null>(null);
  // Stops a slide still running when the sheet closes, so that it does not go on scrolling an
  // element that is gone. The ref is read inside the cleanup and not at mount, when it is still
  // null.
  useEffect(() => () => sliding.current?.(), []);
  // Needs at least one page, since the label is read from it right away. After that the index
  // stays in range: the step buttons are disabled at both ends, and the scroll handler ignores
  // positions outside the list.
  const page = pages[index]!;
  // Raises the generation of one page and leaves the others, which therefore keep their zoom: on
  // the second of three pages, [0, 0, 0] becomes [0, 1, 0]. Callers invoke it without passing a
  // click event, which would otherwise be taken for the page number.
  const resetZoom = (i = index) => setGenerations((g) => g.map((v, k) => (k === i ? v + 1 : v)));
  // Goes to the given page without checking its range; the disabled state of the buttons ensures
  // that it exists.
  const move = (to: number) => {
    // The index is still the old one here, so this resets the page being left. A swipe does not
    // come through this function, and a page left that way keeps its zoom.
    resetZoom();
    // Set before the slide starts, so the label, counter and dots change immediately and a quick
    // second press counts on from the new page.
    setIndex(to);
    const el = scroller.current;
    if (!el) return;
    // Ends the previous slide first. With two quick presses, two animations would otherwise pull
    // the same scroll position towards different pages.
    sliding.current?.();
    // Each page is exactly as wide as the pager, so page index 2 in a pager 400 wide starts at
    // 800. Clearing the ref at the end gives page selection back to the scroll handler; until then
    // swipes would not change the index.
    sliding.current = slidePager(el, to * el.clientWidth, () => (sliding.current = null));
  };
  const doShare = async () => {
    // Ignores a second call while a share is running, in addition to the button being disabled.
    if (sharing) return;
    setSharing(true);
    try {
      await share();
    } finally {
      // Runs whether sharing succeeds or fails; without the finally, a failed share would leave
      // the spinner on and the button disabled until the sheet was opened again.
      setSharing(false);
    }
  };
  // Forgets the press and cancels its pending long press. It is also the whole handler for a
  // cancelled pointer, so a gesture taken away by the system does not close the sheet.
  const endDrag = () => {
    if (drag.current?.timer) clearTimeout(drag.current.timer);
    drag.current = null;
  };
  // The handle is hidden from assistive technology because its gestures repeat what the close and
  // reset buttons offer. It also turns off touch scrolling, since the browser would otherwise
  // claim a downward pull as its own pan and cancel the pointer.
  return (
    <Box role="dialog" aria-label={tr('Timesheet PDF preview')} sx={{ height: 'calc(100dvh - 8px)', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#0B1628' : '#F3F6FA', borderRadius: '20px 20px 0 0' }}>
      <Box
        aria-hidden
        sx={{ height: 44, display: 'grid', placeItems: 'center', cursor: 'grab', touchAction: 'none' }}
        onPointerDown={(e) => {
          // Keeps the move and release events coming to the handle after the pointer has left its
          // strip, which is only 44 high, while closing takes a drag of about that length. The
          // optional call allows for environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const timer = setTimeout(() => {
            // Marks the timer as spent but keeps the press, so holding the handle until the zoom
            // resets and then pulling it down by 50 still closes the sheet.
            if (drag.current) drag.current.timer = null;
            resetZoom();
          }, LONG_PRESS_MS);
          // The event's own timestamp is stored and later compared with that of the release, so
          // both ends of the speed calculation use the same clock, in milliseconds.
          drag.current = { y: e.clientY, at: e.timeStamp, timer };
        }}
        onPointerMove={(e) => {
          // Moving is a drag, not a long press.
          const d = drag.current;
          // Small tremors are tolerated in both directions: from 300, a move to 307 keeps the long
          // press pending, while 309 cancels it. Moving back afterwards does not start it again.
          if (d?.timer && Math.abs(e.clientY - d.y) > 8) {
            clearTimeout(d.timer);
            d.timer = null;
          }
        }}
        onPointerUp={(e) => {
          // Must be read before endDrag, which empties the ref.
          const from = drag.current;
          // Also stops the timer on a short tap, which would otherwise reset the zoom after the
          // finger has been lifted.
          endDrag();
          // There is no press to measure if the pointer was cancelled before this event.
          if (!from) return;
          // A drag of more than 42 or a downward flick faster than 360 per second closes the sheet.
          const distance = e.clientY - from.y;
          // Distance per second from press to release, averaged over the whole gesture: 30 down in
          // 60 ms is 500 and closes the sheet, while 30 in 200 ms is 150 and does not. The floor
          // of 1 ms avoids dividing by zero when both events carry the same time.
          const velocity = (distance * 1000) / Math.max(1, e.timeStamp - from.at);
          if (distance > 42 || (distance > 0 && velocity > 360)) close();
        }}
        onPointerCancel={endDrag}
      >
        <Box sx={{ display: 'flex', gap: 0.5, px: 1, py: 0.5, borderRadius: '999px', bgcolor: dark ? '#1E2B40' : '#E2E8F0' }}>
          {[0, 1, 2].map((k) => (
            <Box key={k} sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: dark ? '#94A3B8' : '#64748B' }} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <PictureAsPdfRounded aria-hidden sx={{ color: '#B91C1C' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {tr('Timesheet PDF preview')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {page.label}
          </Typography>
        </Box>
        <Tooltip title={tr('Share PDF')}>
          <span>
            <IconButton aria-label={tr('Share PDF')} disabled={sharing} onClick={() => void doShare()}>
              {sharing ? <CircularProgress size={20} /> : <ShareRounded />}
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label={tr('Close preview')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box
        ref={scroller}
        data-testid="pdf-preview-pages"
        onScroll={(e) => {
          // The positions passed during a slide still round to the old page at first. Reading them
          // would set the index back just after move had changed it.
          if (sliding.current) return;
          const el = e.currentTarget;
          // Rounding switches the page at the halfway point: at a width of 400, a scroll position
          // of 190 still counts as the first page and 210 as the second. The floor of 1 covers a
          // pager that has no width yet.
          const at = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events arrive many times during one swipe, so the state is set only when the
          // page differs. The range check drops positions past the ends, such as the negative ones
          // of an elastic overscroll: -250 at a width of 400 rounds to -1.
          if (at !== index && at >= 0 && at < pages.length) setIndex(at);
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {pages.map((p, k) => (
          <Box key={p.label} sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', px: 2, boxSizing: 'border-box', height: '100%' }}>
            <Box sx={{ height: '100%', borderRadius: '12px', overflow: 'hidden', bgcolor: dark ? '#111C2E' : '#E8EDF4' }}>
              <ZoomableView key={generations[k]} minScale={0.85} maxScale={5} panLimit={120} idleTouchAction="pan-x">
                <PageImage page={p} />
              </ZoomableView>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, flexWrap: 'wrap', justifyContent: 'space-between' }}>
        <Button startIcon={<ChevronLeftRounded />} disabled={index === 0} onClick={() => move(index - 1)}>
          {tr('Previous page')}
        </Button>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Typography role="status" sx={{ fontSize: 13, fontWeight: 700 }}>
            {tr('Page {page} of {total}', { page: index + 1, total: pages.length })}
          </Typography>
          <Box aria-hidden sx={{ display: 'flex', gap: 0.5 }}>
            {pages.map((p, k) => (
              <Box key={p.label} sx={{ width: k === index ? 18 : 6, height: 6, borderRadius: 3, bgcolor: k === index ? TEAL : dark ? '#365B82' : '#CBD5E1', transition: 'width 180ms' }} />
            ))}
          </Box>
        </Box>
        <Button endIcon={<ChevronRightRounded />} disabled={index >= pages.length - 1} onClick={() => move(index + 1)}>
          {tr('Next page')}
        </Button>
        <Button startIcon={<ZoomOutMapRounded />} onClick={() => resetZoom()}>
          {tr('Reset zoom')}
        </Button>
      </Box>
    </Box>
  );
}

/** The overlay while a timesheet PDF is prepared; neither a tap outside nor Escape closes it. */
export function TimesheetPdfLoadingOverlay({ open }: { open: boolean }) {
  const tr = useTr();
  // The dialog is given no onClose, so a click on the backdrop or Escape has nothing to call. It
  // disappears only when the owner sets open to false, which therefore has to happen after a
  // failed preparation too.
  return (
    <Dialog open={open} aria-labelledby="pdf-loading-title">
      <Box sx={{ maxWidth: 380, p: 2.5, display: 'flex', gap: 2, alignItems: 'center' }}>
        <CircularProgress size={28} aria-hidden />
        <Box>
          <Typography id="pdf-loading-title" component="h2" sx={{ fontWeight: 800 }}>
            {tr('Preparing your timesheet PDF')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('Gathering shifts, expenses, and signature details. Longer periods can take a moment.')}</Typography>
        </Box>
      </Box>
    </Dialog>
  );
}

/** The timesheet flows' dialogs, opened through the page context. */
export function timesheetFlowDialogs(ctx: PageContext): TimesheetFlowDialogs {
  // Each entry opens one dialog and resolves with the value passed to its close, so the flow code
  // can await an answer without knowing the components. Results are typed per call, and those
  // types have to match what the component's buttons send.
  return {
    // The context is passed along because the sheet opens the day picker from inside itself. The
    // frame's width equals the sheet's own 560, so the two need to be changed together.
    submitSheet: (sheet) => ctx.showDialog<SubmitAnswer>((close) => <SubmitPeriodSheet ctx={ctx} sheet={sheet} close={close} />, { frame: { maxWidth: 560, inset: 16 } }),
    batchLinking: (rows, manage) => ctx.showDialog<number>((close) => <BatchLinkingDialog rows={rows} manage={manage} close={close} />, { frame: { maxWidth: 720, inset: 32 } }),
    submitConfirmation: (destination, start, end) => ctx.showDialog<'done' | 'view'>((close) => <SubmitConfirmation destination={destination} start={start} end={end} close={close} />),
    pdfPreview: async (pages, share) => {
      // Closing is wrapped so that it passes no argument: the sheet uses the function directly as
      // a click handler, and the click event would otherwise be handed on as the result. Awaiting
      // without returning makes the promise resolve with nothing, once the sheet has closed.
      await ctx.showBottomSheet<void>((close) => <TimesheetPdfPreviewSheet pages={pages} share={share} close={() => close()} />, { bare: true });
    },
    // Like the submission sheet, this dialog needs the context to open the day picker above
    // itself.
    exportRange: (range) => ctx.showDialog<{ start: Date; end: Date }>((close) => <ExportRangeDialog ctx={ctx} range={range} close={close} />),
    // The one entry without a component of its own here: it passes the request's three texts to
    // the shared signature dialog and returns that dialog's result unchanged.
    signature: (request) => showSignatureCapture(ctx, { title: request.title, subtitle: request.subtitle, detail: request.detail }),
    // The row is passed through whole, but the answer is only 'preview' or 'resubmit', so the
    // caller has to keep the row to act on it.
    timesheetOverview: (row) => ctx.showBottomSheet<'preview' | 'resubmit'>((close) => <TimesheetOverviewSheet row={row} close={close} />, { bare: true }),
  };
}
