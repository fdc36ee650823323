/*
 * Draws the dialogs and bottom sheets that the expense report flows put to the user, and wraps
 * them as promise-returning functions bound to one page context. Each component reports back
 * through the close callback it is given: a value is the user's answer, and closing without one
 * means the user backed out. Most keep their input in local state until they close; the submit
 * dialog instead edits the selection object it shares with its caller. The report overview answers
 * nothing and calls the actions handed to it. Uploading, mailing and saving are left to the
 * callers.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Box, Button, Checkbox, FormControl, FormControlLabel, InputAdornment, InputLabel, MenuItem, Select, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { showSignatureCapture } from '../../../components/signature_capture/signature_capture_dialog.tsx';
import { readInt } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { ExportDatePickerDialog } from '../../logbook/export/logbook_export_dialogs.tsx';
import { currencyMenuItems } from './expense_logic.ts';
import { isValidEmailAddress, localDay, reportCardValues } from './expense_report_logic.ts';
import type { ExpenseReportDialogs, ReportOverviewActions, SubmitExpensesSelection, SubmittedAction } from './expense_report_flows.ts';
import { fmtCurrencyTotals, fmtDate, fmtMoney, normalizeExpenseCurrency, type Row } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, OVERVIEW_TILE_GRID, OverviewMetricTile, StatusChip } from './timesheet_hub_parts.tsx';
import { Header } from './timesheet_flow_dialogs.tsx';

/**
 * The icon is decoration hidden from screen readers, so the children must carry the whole message.
 * The zero minimum width lets long text shrink and wrap inside the flex row instead of pushing it
 * wider.
 */
function Note({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '12px', bgcolor: dark ? '#0F1D33' : '#F4F7FC', border: `1px solid ${dark ? '#263A59' : '#D6DFEA'}`, fontSize: 14 }}>
      <Box aria-hidden sx={{ display: 'inline-flex', color: dark ? '#7FB2F0' : '#1B5EAA' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Nothing outside changes until Apply closes with the held code; Cancel closes with undefined, so
 * a caller can tell backing out from confirming the same currency.
 */
function ReportingCurrencyDialog({ current, close }: { current: string; close: (v?: string) => void }) {
  const tr = useTr();
  // The current code only seeds the state. The menu is rebuilt from the held value through
  // currencyMenuItems, which appends a code the fixed menu lacks, because a Select needs an entry
  // equal to its value.
  const [value, setValue] = useState(current);
  return (
    <Box role="region" aria-labelledby="reporting-currency-title" sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column' }}>
      <Header id="reporting-currency-title" icon={<CurrencyExchangeRounded />} title={tr('Reporting currency')} line={tr('Set the target currency for submitted reports.')} />
      <Stack sx={{ p: 2.5, gap: 1.5 }}>
        <Note icon={<ShieldRounded />}>{tr('Original receipt currencies are kept. FX conversion uses dated reference rates where available.')}</Note>
        <FormControl variant="filled">
          <InputLabel id="reporting-currency-label">{tr('Target currency')}</InputLabel>
          <Select labelId="reporting-currency-label" value={value} onChange={(e) => setValue(normalizeExpenseCurrency(e.target.value || current))}>
            {currencyMenuItems(value).map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()}>{tr('Cancel')}</Button>
          <Button variant="contained" startIcon={<CheckRounded />} onClick={() => close(value)}>
            {tr('Apply')}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Works directly on the caller's selection: dates picked here are written into it at once, and
 * close only says whether to go on. After Cancel the changed dates are still in the object, so the
 * caller must go by the false and not by the selection's contents.
 */
function SubmitExpensesDialog({ ctx, selection, close }: { ctx: PageContext; selection: SubmitExpensesSelection; close: (v?: boolean) => void }) {
  const tr = useTr();
  // The number itself is never read. The selection is a plain object that React does not watch, so
  // setting a new count is what forces a render.
  const [, redraw] = useState(0);
  // Call this after each change to the selection; without it the date buttons, the currency and
  // the selected count keep showing the old values.
  const refresh = () => redraw((n) => n + 1);
  const day = (d: Date) => dateTimeFormat('yMMMd', d);
  // The latest day comes from the selection and not from the clock, so the picker's limit agrees
  // with the day the caller is working with.
  const today = localDay(selection.today);
  // Opens the date picker for one end of the range. The bounds are worked out first and the
  // opening date is then fitted into them, so the picker is not handed a date outside its own
  // limits.
  const pick = async (which: 'start' | 'end') => {
    // The start may go back to 1 January 2010 (month 0 is January); the end may go back no further
    // than the chosen start, which keeps the range from being reversed.
    const first = which === 'start' ? new Date(2010, 0, 1) : selection.start;
    // With a start after today the upper limit would fall before the lower one. Start 10 May and
    // today 8 May give 10 May for both, leaving one day to pick instead of an empty range.
    const last = today.getTime() < first.getTime() ? first : today;
    const current = which === 'start' ? selection.start : selection.end;
    // Clamps the present value into the bounds: an end of 12 May with today at 10 May opens the
    // picker on 10 May. The stored end stays at 12 May unless a day is picked.
    const initial = current.getTime() < first.getTime() ? first : current.getTime() > last.getTime() ? last : current;
    const picked = await ctx.showDialog<Date>((c) => <ExportDatePickerDialog bounds={{ firstDate: first, lastDate: last, initialDate: initial }} close={c} />);
    // Leaving the picker without a date keeps both ends as they were, and no redraw is needed.
    if (!picked) return;
    if (which === 'start') {
      selection.start = localDay(picked);
      // Moving the start past the end pulls the end along: with 1 to 15 March, picking 20 March as
      // start gives 20 to 20 March. Both fields then hold the same Date object, so replace these
      // dates and do not change one in place.
      if (selection.end.getTime() < selection.start.getTime()) selection.end = selection.start;
    } else selection.end = localDay(picked);
    refresh();
  };
  // The currency and the selected count are asked from the selection on each render, so a redraw
  // is enough to update them. A currency change redraws only once its promise has resolved; until
  // then the old code stays on screen.
  return (
    <Box role="region" aria-labelledby="submit-expenses-title" sx={{ width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column' }}>
      <Header id="submit-expenses-title" icon={<ReceiptLongRounded />} title={tr('Submit expenses')} line={tr('Choose the expense date range to submit')} />
      <Stack sx={{ p: 2.5, gap: 1.25 }}>
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<EventRounded />} onClick={() => void pick('start')} sx={{ textTransform: 'none' }}>
            {tr('Start: {value}', { value: day(selection.start) })}
          </Button>
          <Button variant="outlined" startIcon={<EventRounded />} onClick={() => void pick('end')} sx={{ textTransform: 'none' }}>
            {tr('End: {value}', { value: day(selection.end) })}
          </Button>
        </Stack>
        <Note icon={<CurrencyExchangeRounded />}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <span>{tr('Reporting currency: {value}', { value: selection.currency() })}</span>
            <Button size="small" onClick={() => void selection.changeCurrency().then(refresh)}>
              {tr('Change')}
            </Button>
          </Stack>
        </Note>
        <Note icon={<ReceiptLongRounded />}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <span>
              {tr('{selected} of {total} draft expenses selected. Available range: {start} -> {end}.', {
                selected: selection.selectedCount(),
                total: selection.total,
                start: day(selection.range.earliest),
                end: day(selection.range.latest),
              })}
            </span>
            <Button
              size="small"
              onClick={() => {
                // This changes the shared selection without React noticing; the refresh that
                // follows brings the new state to the screen.
                selection.useAll();
                refresh();
              }}
            >
              {tr('Use all')}
            </Button>
          </Stack>
        </Note>
        <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('Cancel')}</Button>
          <Button variant="contained" startIcon={<SendRounded />} onClick={() => close(true)}>
            {tr('Submit')}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

/** A report sheet's own card on the sheet's transparent surface, its top corners rounded as the platform's sheets are. */
const SHEET_CARD = { width: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', borderTopLeftRadius: '28px', borderTopRightRadius: '28px', overflow: 'hidden' } as const;

/**
 * Only names the chosen action: each button closes the sheet with its word and the caller carries
 * it out afterwards. The header's close button gives undefined, meaning no action.
 */
function SubmittedActionsSheet({ report, close }: { report: Row; close: (v?: SubmittedAction) => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // No linked rows are passed to this sheet, hence the 0. The number of expenses on the card is
  // read from the report's own expense_count instead, with 0 when that is unreadable.
  const v = reportCardValues(report, 0);
  // The fallback comes before String because String(null) would be the text "null", which counts
  // as a company. Null or blanks give "" and disable the company button, while an id of 0 becomes
  // "0" and still counts.
  const company = String(report.company_id ?? '').trim();
  // Sharing, mailing and submitting to the company send the PDF, so they stay disabled without a
  // PDF reference. Viewing the report does not depend on it and stays enabled.
  return (
    <Box role="region" aria-labelledby="report-submitted-title" sx={{ ...SHEET_CARD, maxWidth: 640, bgcolor: dark ? '#0B1628' : '#FFFFFF' }}>
      <Header id="report-submitted-title" icon={<VerifiedRounded />} title={tr('Report signed & submitted')} line={tr('Expense report #{id}', { id: v.id })} onClose={() => close()} />
      <Stack sx={{ p: 2.5, gap: 1.5 }}>
        <Box sx={{ p: 1.5, borderRadius: '14px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
          <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{fmtMoney(v.total, v.currency)}</Typography>
          <Typography sx={{ fontSize: 13 }}>{trPlural(readInt(report.expense_count) ?? 0, ['{count} expense - {start} -> {end}', '{count} expenses - {start} -> {end}'], { start: fmtDate(report.period_start), end: fmtDate(report.period_end) })}</Typography>
        </Box>
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<ShareRounded />} disabled={!v.pdfRef} onClick={() => close('share')}>
            {tr('Share PDF')}
          </Button>
          <Button variant="outlined" startIcon={<MailOutlineRounded />} disabled={!v.pdfRef} onClick={() => close('email')}>
            {tr('Email report')}
          </Button>
          <Button variant="outlined" startIcon={<BusinessRounded />} disabled={!v.pdfRef || !company} onClick={() => close('company')}>
            {tr('Submit to company')}
          </Button>
          <Button variant="outlined" startIcon={<VisibilityRounded />} onClick={() => close('view')}>
            {tr('View report')}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Closes with the trimmed note, or undefined on Cancel. When the note is optional, confirming an
 * empty field gives "", so callers must compare with undefined and not test for a falsy value, or
 * a confirmation would be taken for a cancel.
 */
function NoteDialog({ ctx, label, title, required, close }: { ctx: PageContext; label: string; title: string; required: boolean; close: (v?: string) => void }) {
  const tr = useTr();
  const [value, setValue] = useState('');
  return (
    <Box role="region" aria-labelledby="review-note-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 480 }}>
      <Typography id="review-note-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </Typography>
      <TextField label={label} multiline minRows={3} maxRows={5} value={value} onChange={(e) => setValue(e.target.value)} autoFocus />
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          onClick={() => {
            // Trimmed before the check, so three blanks become "" and do not pass as a reason.
            const note = value.trim();
            // Returning before close keeps the dialog open with the typed text still in place; the
            // message tells the user what is lacking.
            if (required && !note) return ctx.showSnackBar(tr('Please add a reason.'));
            close(note);
          }}
        >
          {tr('Confirm')}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Answers with one string that can carry two facts: the address, and whether it should be kept as
 * the company's default. Cancel answers undefined.
 */
function RecipientDialog({ ctx, title, allowSave, close }: { ctx: PageContext; title: string; allowSave: boolean; close: (v?: string) => void }) {
  const tr = useTr();
  const [value, setValue] = useState('');
  // Starts ticked, and stays true even when allowSave is false and the checkbox is not drawn. The
  // flag alone therefore does not show that the user agreed to anything.
  const [save, setSave] = useState(true);
  return (
    <Box role="region" aria-labelledby="recipient-email-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 480 }}>
      <Typography id="recipient-email-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </Typography>
      <TextField
        label={tr('Recipient email')}
        type="email"
        inputMode="email"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        autoFocus
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><AlternateEmailRounded aria-hidden /></InputAdornment> } }}
      />
      {allowSave && <FormControlLabel control={<Checkbox checked={save} onChange={(e) => setSave(e.target.checked)} />} label={tr('Save as company submission email')} />}
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          startIcon={<MailOutlineRounded />}
          onClick={() => {
            // Blanks around a pasted address are removed first, so the check and the answer use
            // the same text.
            const address = value.trim();
            // An address that fails the check leaves the dialog open for correction, so what
            // reaches the caller has passed isValidEmailAddress.
            if (!isValidEmailAddress(address)) return ctx.showSnackBar(tr('Enter a valid email.'));
            // Both conditions are needed because the hidden checkbox still counts as ticked. With
            // saving chosen, "|save_default" follows the address, so a caller that allows saving
            // must split the suffix off before using the address.
            close(allowSave && save ? `${address}|save_default` : address);
          }}
        >
          {tr('Continue')}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Shows one report with its linked expenses and passes clicks on to the actions object. Opening,
 * sharing, mailing and submitting leave the sheet open, while a review decision closes it. The
 * report is the row as it was when the sheet opened; nothing here reloads it.
 */
function ReportOverviewSheet({ report, linked, actions, close }: { report: Row; linked: Row[]; actions: ReportOverviewActions; close: () => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const v = reportCardValues(report, linked.length);
  // Changes the shown word only. The button conditions below compare v.status itself, so they must
  // keep using "reimbursed" and not the translated "paid".
  const shown = v.status === 'reimbursed' ? tr('paid') : v.status;
  // Hands the decision over and closes without waiting for an outcome, so this sheet cannot show
  // whether the review succeeded. Closing also takes away buttons that would no longer match the
  // report's new status.
  const review = (status: 'approved' | 'rejected' | 'reimbursed') => {
    actions.review(status);
    close();
  };
  // The review buttons follow the status: a reviewer can approve or reject a submitted report and
  // mark an approved one as paid. For a rejected or reimbursed report no review button is drawn.
  // The busy flag disables these buttons but not the PDF ones, which depend on the PDF reference
  // alone.
  return (
    <Box role="region" aria-labelledby="report-overview-title" sx={{ ...SHEET_CARD, maxWidth: 720, maxHeight: '86dvh', overflowY: 'auto', bgcolor: dark ? '#0B1628' : '#FFFFFF' }}>
      <Header id="report-overview-title" icon={<ReceiptLongRounded />} title={tr('Expense report overview')} onClose={close} />
      <Stack sx={{ p: 2.5, gap: 1.5 }}>
        <Box sx={{ p: 1.5, borderRadius: '14px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
          <Typography sx={{ fontSize: 13 }}>{tr('Expense report #{id}', { id: v.id })}</Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{fmtMoney(v.total, v.currency)}</Typography>
          <Typography sx={{ fontSize: 13 }}>{tr('Signed submitted expense package')}</Typography>
        </Box>
        <Box sx={OVERVIEW_TILE_GRID}>
          <OverviewMetricTile icon={<FlagRounded />} label={tr('Status')} value={shown} />
          <OverviewMetricTile icon={<DateRangeRounded />} label={tr('Period')} value={tr('{start} -> {end}', { start: fmtDate(report.period_start), end: fmtDate(report.period_end) })} />
          <OverviewMetricTile icon={<ReceiptLongRounded />} label={tr('Expenses')} value={tr('{count} linked', { count: v.count })} />
          <OverviewMetricTile icon={<PaymentsRounded />} label={tr('Original totals')} value={Object.keys(v.originals).length ? fmtCurrencyTotals(v.originals) : tr('Unavailable')} />
          <OverviewMetricTile
            icon={<CurrencyExchangeRounded />}
            label={tr('FX status')}
            value={tr('{converted} converted / {same} same / {missing} missing', { converted: v.converted, same: v.sameCurrency, missing: v.missingRates })}
          />
          <OverviewMetricTile icon={<DrawRounded />} label={tr('Signature')} value={v.signatureRef ? tr('Stored') : tr('Missing')} />
          <OverviewMetricTile icon={<PictureAsPdfRounded />} label={tr('PDF')} value={v.pdfRef ? tr('Ready') : tr('Missing')} />
        </Box>
        {linked.length > 0 && (
          <Box component="section" aria-labelledby="report-linked-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography id="report-linked-title" component="h3" sx={{ fontWeight: 800 }}>
              {tr('Linked expenses')}
            </Typography>
            {linked.map((e, i) => {
              // Accepts numbers and numeric text: "12.50" becomes 12.5, while null and unreadable
              // text such as "abc" become 0, since the last fallback also catches NaN. A missing
              // currency reads as EUR, but an empty one stays empty because ?? replaces only null
              // and undefined.
              const amount = fmtMoney(Number(e.amount ?? 0) || 0, String(e.currency ?? 'EUR').trim());
              // The converted amount is added only when it is a real number and its currency is
              // not blank. Testing the type and not the truth keeps a converted 0 visible, while a
              // number stored as text is left out and the original amount stands alone.
              const reporting = typeof e.reporting_amount === 'number' && String(e.reporting_currency ?? '').trim() ? ` -> ${fmtMoney(e.reporting_amount, String(e.reporting_currency))}` : '';
              // The list position is the key for a row without an id; ids must be unique within
              // the list for React to match rows. A row with no FX status gets the "not_required"
              // chip.
              return (
                <Box key={String(e.id ?? i)} sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'space-between' }}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{String(e.merchant ?? '').trim() || tr('Unspecified merchant')}</Typography>
                    <Typography sx={{ fontSize: 13 }}>{amount + reporting}</Typography>
                  </Box>
                  <StatusChip value={String(e.fx_status ?? 'not_required')} />
                </Box>
              );
            })}
          </Box>
        )}
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" disabled={!v.pdfRef} onClick={actions.openPdf}>
            {tr('Open PDF')}
          </Button>
          <Button disabled={!v.pdfRef} onClick={() => void actions.share()}>
            {tr('Share PDF')}
          </Button>
          <Button disabled={!v.pdfRef} onClick={() => void actions.email()}>
            {tr('Email report')}
          </Button>
          <Button disabled={!v.pdfRef} onClick={() => void actions.company()}>
            {tr('Submit to company')}
          </Button>
          {actions.reviewer && v.status === 'submitted' && (
            <>
              <Button disabled={actions.busy} onClick={() => review('approved')}>
                {tr('Approve')}
              </Button>
              <Button color="error" disabled={actions.busy} onClick={() => review('rejected')}>
                {tr('Reject')}
              </Button>
            </>
          )}
          {actions.reviewer && v.status === 'approved' && (
            <Button disabled={actions.busy} onClick={() => review('reimbursed')}>
              {tr('Mark paid')}
            </Button>
          )}
          {v.signatureRef && <Button onClick={actions.openSignature}>{tr('Open signature')}</Button>}
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Binds the components to one page context so the flows can await an answer without knowing about
 * React. Each call opens a fresh dialog or sheet, so text typed earlier does not carry over.
 */
export function expenseReportDialogs(ctx: PageContext): ExpenseReportDialogs {
  return {
    // The dialog writes to the very object passed in here, so the caller reads the final dates
    // from its own selection once this resolves to true.
    submitExpenses: (selection) => ctx.showDialog<boolean>((close) => <SubmitExpensesDialog ctx={ctx} selection={selection} close={close} />),
    reportingCurrency: (current) => ctx.showDialog<string>((close) => <ReportingCurrencyDialog current={current} close={close} />),
    // Uses ctx.tr because this function is no component and may not call the useTr hook.
    signature: () => showSignatureCapture(ctx, { title: ctx.tr('Sign expense report'), subtitle: ctx.tr('Please sign to confirm this expense submission is accurate.') }),
    // The bare option goes with SHEET_CARD: the component draws its own background and rounded
    // corners, so the two must be changed together.
    submittedActions: (report) => ctx.showBottomSheet<SubmittedAction>((close) => <SubmittedActionsSheet report={report} close={close} />, { bare: true }),
    reviewNote: (label, title, required) => ctx.showDialog<string>((close) => <NoteDialog ctx={ctx} label={label} title={title} required={required} close={close} />),
    recipientEmail: (title, allowSave) => ctx.showDialog<string>((close) => <RecipientDialog ctx={ctx} title={title} allowSave={allowSave} close={close} />),
    // The promise ends when the sheet is closed and carries no value. The small close wrapper
    // drops its arguments, so a click event passed by a button cannot become the sheet's result.
    overview: async (report, linked, actions) => {
      await ctx.showBottomSheet<void>((close) => <ReportOverviewSheet report={report} linked={linked} actions={actions} close={() => close()} />, { bare: true });
    },
  };
}
