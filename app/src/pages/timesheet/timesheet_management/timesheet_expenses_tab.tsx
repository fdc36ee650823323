import AddCardRounded from '@mui/icons-material/AddCardRounded';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { expenseAmountText, expenseId, isDraftOrActiveExpense, receiptCount, receiptReference } from './expense_logic.ts';
import { fmtDate, type Row } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, StatusChip, VirtualCardList, hubRecordSx } from './timesheet_hub_parts.tsx';
import type { HubExpenses } from './timesheet_expenses_state.ts';
import type { HubExpenseReports } from './expense_report_flows.ts';
import { SubmittedExpenseReportsSection } from './expense_reports_section.tsx';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';

const raw = (v: unknown) => (v === null || v === undefined ? '-' : String(v));

type ChipTone = { color: string; bg: string; border: string };
// Positive text is a darker teal than the icon hue: 12 px bold text needs 4.5:1 on its tint.
const CHIP_TONES: Record<'neutral' | 'positive' | 'warning', { light: ChipTone; dark: ChipTone }> = {
  neutral: { light: { color: '#475569', bg: '#F4F7FB', border: 'transparent' }, dark: { color: '#B6C4D8', bg: '#0D182B', border: '#263A59' } },
  positive: { light: { color: '#0B6E68', bg: '#EAF8EF', border: 'rgba(15,141,134,0.16)' }, dark: { color: '#7DD3C7', bg: 'rgba(15,141,134,0.14)', border: 'rgba(15,141,134,0.28)' } },
  warning: { light: { color: '#B45309', bg: '#FFF3D6', border: '#F59E0B' }, dark: { color: '#FFC16A', bg: '#3A240D', border: '#B7791F' } },
};

/** The hub's information chip: icon and one line of text, neutral, positive or warning; tappable ones end with an add mark. */
export function InfoChip({ icon, label, tone, onTap }: { icon: ReactNode; label: string; tone?: 'positive' | 'warning'; onTap?: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  const look = CHIP_TONES[tone ?? 'neutral'][dark ? 'dark' : 'light'];
  const sx = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    maxWidth: 260,
    minWidth: 0,
    px: 1,
    py: 0.4,
    borderRadius: '12px',
    bgcolor: look.bg,
    border: `1px solid ${look.border}`,
    color: look.color,
    fontSize: 12,
    fontWeight: tone ? 700 : 500,
    '& svg': { fontSize: 15, flexShrink: 0 },
  };
  const content = (
    <>
      <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
        {icon}
      </Box>
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
      {onTap && <AddCircleOutlineRounded aria-hidden />}
    </>
  );
  return onTap ? (
    <ButtonBase onClick={onTap} title={label} sx={{ ...sx, '&.Mui-focusVisible': { outline: '2px solid #1B5EAA' } }}>
      {content}
    </ButtonBase>
  ) : (
    <Box component="span" title={label} sx={sx}>
      {content}
    </Box>
  );
}

function ExpenseCard({ hub, row }: { hub: HubExpenses; row: Row }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const id = expenseId(row) ?? 0;
  const merchant = raw(row.merchant ?? '').trim();
  const description = raw(row.description ?? '').trim();
  const hasReceipt = receiptReference(row) !== '';
  const count = receiptCount(row);
  const attaching = hub.attachingReceiptExpenseIds.has(id);
  const removing = hub.removingReceiptExpenseIds.has(id);
  const saving = hub.savingExpenseIds.has(id);
  const deleting = hub.deletingExpenseIds.has(id);
  const titleId = `expense-${id}-title`;
  // A running operation's button shows a small spinner in place of its icon.
  const button = (icon: ReactNode, label: string, onTap: () => void, disabled = false, destructive = false, running = false) => (
    <Button size="small" startIcon={running ? <CircularProgress size={14} color="inherit" aria-hidden /> : icon} disabled={disabled} color={destructive ? 'error' : 'primary'} onClick={onTap} sx={{ textTransform: 'none', fontWeight: 700 }}>
      {label}
    </Button>
  );
  return (
    <Box component="article" aria-labelledby={titleId} sx={{ ...hubRecordSx(dark), p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <FloatingRoomRow>
        <ButtonBase onClick={() => void hub.showExpenseOverview(row)} sx={{ width: '100%', display: 'flex', gap: 1.5, justifyContent: 'space-between', alignItems: 'flex-start', textAlign: 'left', borderRadius: '12px', '&.Mui-focusVisible': { outline: '2px solid #1B5EAA' } }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 96, flex: '1 1 0' }}>
            <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 17 }}>
              {merchant || tr('Unspecified merchant')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              <StatusChip value={tr('Expense #{id}', { id: raw(row.id) })} />
              <StatusChip value={raw(row.status)} />
              <StatusChip value={raw(row.scope_type)} />
            </Box>
          </Box>
          <Box sx={{ flex: '0 1 auto', minWidth: 0, px: 2, py: 1, borderRadius: '14px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, opacity: 0.9 }}>
              {tr('Total')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 18, fontWeight: 800 }}>
              {expenseAmountText(row)}
            </Typography>
          </Box>
        </ButtonBase>
      </FloatingRoomRow>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <InfoChip icon={<CalendarMonthRounded />} label={fmtDate(row.expense_date)} />
        <InfoChip icon={<SellRounded />} label={tr('Category: {value}', { value: raw(row.category_code) })} />
        {hasReceipt ? (
          <InfoChip icon={<VerifiedRounded />} tone="positive" label={count === 1 ? tr('1 receipt attached') : tr('{count} receipts attached', { count })} />
        ) : (
          <InfoChip icon={<PendingRounded />} tone="warning" label={tr('Receipt missing')} onTap={!attaching ? () => void hub.attachReceiptToExpense(row) : undefined} />
        )}
      </Box>
      {description && <Box sx={{ p: 1.25, borderRadius: '12px', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}`, fontSize: 14 }}>{description}</Box>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {hasReceipt && button(<OpenInNewRounded />, tr('Open receipt'), () => void hub.openReceipt(row, true))}
        {hasReceipt && button(<AttachFileRounded />, attaching ? tr('Attaching...') : tr('Add receipt'), () => void hub.attachReceiptToExpense(row), attaching, false, attaching)}
        {hasReceipt && button(<LinkOffRounded />, removing ? tr('Removing...') : tr('Remove receipt'), () => void hub.removeReceiptFromExpense(row), removing, false, removing)}
        {!hasReceipt && button(<AttachFileRounded />, attaching ? tr('Attaching...') : tr('Attach receipt'), () => void hub.attachReceiptToExpense(row), attaching, false, attaching)}
        {button(<EditRounded />, saving ? tr('Saving...') : tr('Edit'), () => void hub.editExpense(row), saving || deleting, false, saving)}
        {button(<DeleteOutlineRounded />, deleting ? tr('Deleting...') : tr('Delete'), () => void hub.deleteExpense(row), saving || deleting, true, deleting)}
      </Box>
    </Box>
  );
}

function CommandPanel({ hub, reports, onSubmit }: { hub: HubExpenses; reports: HubExpenseReports; onSubmit: () => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box component="section" aria-labelledby="expense-command-title" sx={{ ...hubRecordSx(dark), p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <FloatingRoomRow sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box aria-hidden sx={{ display: 'inline-flex', p: 0.75, borderRadius: '10px', bgcolor: dark ? '#13314A' : '#E6F6F5', color: dark ? '#7DD3C7' : '#0B7A74' }}>
          <ReceiptLongRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="expense-command-title" component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            {tr('Expense command')}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {tr('Add a receipt or submit draft expenses.')}
          </Typography>
        </Box>
        <Tooltip title={tr('Reporting currency')}>
          <IconButton aria-label={tr('Reporting currency')} onClick={() => void reports.selectExpenseReportingCurrency()} sx={{ bgcolor: dark ? '#13314A' : '#E6F6F5', color: dark ? '#7DD3C7' : '#0B7A74' }}>
            <TuneRounded />
          </IconButton>
        </Tooltip>
      </FloatingRoomRow>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<AddCardRounded />} onClick={() => void hub.quickAddExpenseFromHub()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Add expense')}
        </Button>
        <Button variant="outlined" startIcon={<SendRounded />} onClick={onSubmit} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tr('Submit expenses')}
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <CurrencyExchangeRounded aria-hidden sx={{ fontSize: 16 }} />
        {tr('Report currency: {value}', { value: reports.expenseReportingCurrency })}
      </Typography>
    </Box>
  );
}

/** The Expenses tab: the command panel, then one card per draft or active expense. */
export function TimesheetExpensesTab({ hub, reports, onSubmit }: { hub: HubExpenses; reports: HubExpenseReports; onSubmit: () => void }) {
  const tr = useTr();
  const rows = hub.expenses;
  const active = rows ? rows.filter(isDraftOrActiveExpense) : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <CommandPanel hub={hub} reports={reports} onSubmit={onSubmit} />
      {rows !== null && <SubmittedExpenseReportsSection flows={reports} reports={hub.expenseReports} expenses={rows} />}
      {rows === null ? (
        // 36 below the panel: the list's gap of 8 and 28 more.
        <Box sx={{ mt: 3.5, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label={tr('Loading')} />
        </Box>
      ) : rows.length === 0 && hub.expenseReports.length === 0 ? (
        <Typography sx={{ py: 4, textAlign: 'center', color: 'text.secondary' }}>{tr('No expenses yet. Add a receipt or expense now.')}</Typography>
      ) : (
        active.length > 0 && (
          <>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: 1 }}>
              {tr('Draft & active expenses')}
            </Typography>
            <VirtualCardList rows={active} keyOf={(r, i) => String(r.id ?? `row-${i}`)} render={(r) => <ExpenseCard hub={hub} row={r} />} onNearEnd={hub.loadMoreExpenses} />
          </>
        )
      )}
    </Box>
  );
}
