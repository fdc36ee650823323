import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import DrawRounded from '@mui/icons-material/DrawRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { formatSubmittedAtHuman } from '../../../veltrix/utils/date_format.ts';
import { expensesForReport, reportCardValues } from './expense_report_logic.ts';
import type { HubExpenseReports } from './expense_report_flows.ts';
import { InfoChip } from './timesheet_expenses_tab.tsx';
import { fmtCurrencyTotals, fmtDate, fmtMoney, type Row } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, StatusChip, hubRecordSx } from './timesheet_hub_parts.tsx';

function ReportCard({ flows, report, linked }: { flows: HubExpenseReports; report: Row; linked: Row[] }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const v = reportCardValues(report, linked.length);
  const reviewer = flows.canReview(report);
  const busy = flows.reviewingReportIds.has(v.id);
  const scope = String(report.scope_type ?? 'personal');
  const titleId = `expense-report-${v.id}-title`;
  const totalText = fmtMoney(v.total, v.currency);
  const open = () => void flows.showExpenseReportOverview(report, linked);
  return (
    <Box component="article" aria-labelledby={titleId} data-testid="expense-report-card" sx={{ ...hubRecordSx(dark), p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <ButtonBase onClick={open} sx={{ display: 'flex', gap: 1.5, justifyContent: 'space-between', alignItems: 'flex-start', textAlign: 'left', borderRadius: '12px', '&.Mui-focusVisible': { outline: '2px solid #1B5EAA' } }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 96, flex: '1 1 0' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            <StatusChip value={tr('Report #{id}', { id: v.id })} />
            <StatusChip value={v.status === 'reimbursed' ? tr('paid') : v.status} />
            <StatusChip value={scope === 'company' ? tr('Company') : scope === 'personal' ? tr('Personal') : scope} />
          </Box>
          <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
            {tr('{start} -> {end}', { start: fmtDate(report.period_start), end: fmtDate(report.period_end) })}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {formatSubmittedAtHuman(report.submitted_at)}
          </Typography>
        </Box>
        <Box sx={{ flex: '0 1 auto', minWidth: 0, px: 2, py: 1, borderRadius: '14px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, opacity: 0.9 }}>
            {tr('Reporting total')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 18, fontWeight: 800 }}>
            {totalText}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <InfoChip icon={<ReceiptRounded />} tone="positive" label={trPlural(v.count, ['{count} expense', '{count} expenses'])} />
        <InfoChip icon={<CurrencyExchangeRounded />} label={Object.keys(v.originals).length ? fmtCurrencyTotals(v.originals) : tr('Original totals unavailable')} />
        {v.missingRates === 0 ? (
          <InfoChip icon={<VerifiedRounded />} tone="positive" label={tr('FX audit ready')} />
        ) : (
          <InfoChip icon={<WarningAmberRounded />} tone="warning" label={trPlural(v.missingRates, ['{count} FX rate missing', '{count} FX rates missing'])} />
        )}
        {v.signatureRef ? <InfoChip icon={<DrawRounded />} tone="positive" label={tr('Signed')} /> : <InfoChip icon={<DrawOutlined />} tone="warning" label={tr('Signature missing')} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        <Button size="small" variant="contained" startIcon={<VisibilityRounded />} onClick={open} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('View report')}
        </Button>
        <Button size="small" startIcon={<OpenInNewRounded />} disabled={!v.pdfRef} onClick={() => flows.openPdf(report)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Open PDF')}
        </Button>
        <Button size="small" startIcon={<ShareRounded />} disabled={!v.pdfRef} onClick={() => void flows.shareExpenseReportPdf(report)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Share PDF')}
        </Button>
        <Button size="small" startIcon={<MailOutlineRounded />} disabled={!v.pdfRef} onClick={() => void flows.emailExpenseReport(report)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Email report')}
        </Button>
        <Button size="small" startIcon={<BusinessRounded />} disabled={!v.pdfRef} onClick={() => void flows.submitExpenseReportToCompany(report)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Submit to company')}
        </Button>
        {reviewer && v.status === 'submitted' && (
          <>
            <Button size="small" disabled={busy} onClick={() => void flows.updateExpenseReportReviewStatus(report, 'approved')} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {tr('Approve')}
            </Button>
            <Button size="small" color="error" disabled={busy} onClick={() => void flows.updateExpenseReportReviewStatus(report, 'rejected')} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {tr('Reject')}
            </Button>
          </>
        )}
        {reviewer && v.status === 'approved' && (
          <Button size="small" disabled={busy} onClick={() => void flows.updateExpenseReportReviewStatus(report, 'reimbursed')} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {tr('Mark paid')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** "Submitted expense reports": every loaded report, newest first, with the count a reviewer has waiting. */
export function SubmittedExpenseReportsSection({ flows, reports, expenses }: { flows: HubExpenseReports; reports: Row[]; expenses: Row[] }) {
  const tr = useTr();
  if (reports.length === 0) return null;
  const at = (r: Row) => String(r.submitted_at ?? '');
  const sorted = [...reports].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
  const toReview = sorted.filter((r) => flows.canReview(r) && String(r.status ?? '') === 'submitted').length;
  return (
    <Box component="section" aria-labelledby="submitted-reports-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <VerifiedRounded aria-hidden sx={{ color: '#0B7A74' }} />
        <Typography id="submitted-reports-title" component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          {tr('Submitted expense reports')}
        </Typography>
        <StatusChip value={trPlural(sorted.length, ['{count} report', '{count} reports'])} />
        {toReview > 0 && <StatusChip value={tr('{count} to review', { count: toReview })} />}
      </Box>
      {sorted.map((r, i) => (
        <ReportCard key={String(r.id ?? `report-${i}`)} flows={flows} report={r} linked={expensesForReport(r, expenses)} />
      ))}
    </Box>
  );
}
