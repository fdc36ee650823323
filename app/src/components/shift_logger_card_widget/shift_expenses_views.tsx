import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import EuroRounded from '@mui/icons-material/EuroRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, ButtonBase, Chip, CircularProgress, FormControl, IconButton, InputAdornment, InputLabel, MenuItem, Select, Stack, TextField, Tooltip, Typography, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { EXPENSE_CATEGORIES, attachmentsOf, expenseDateLabel, receiptReference, rowAmount, rowCurrency } from '../../pages/timesheet/timesheet_management/expense_logic.ts';
import type { Row } from '../../pages/timesheet/timesheet_management/timesheet_hub_logic.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { ZoomableView } from '../../veltrix/widgets/zoomable_view.tsx';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { AviationUi } from '../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import type { QuickExpenseInit, QuickExpenseOutcome, ReceiptUploader, ShiftExpenseSheets, ShiftExpensesState } from './shift_expenses_state.ts';
import { EmployerSelect } from './shift_logger_sheets.tsx';
import { BLUE, TEAL } from './shift_action_button.tsx';
import { SHIFT_FORM_FRAME } from './shift_logger_sheets.tsx';

function SheetHeader({ id, title, subtitle, onClose }: { id: string; title: string; subtitle?: string; onClose?: () => void }) {
  const tr = useTr();
  return (
    <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
      <ReceiptLongRounded aria-hidden sx={{ color: BLUE }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {onClose && (
        <IconButton aria-label={tr('Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      )}
    </Stack>
  );
}

function QuickExpenseSheet({ ctx, init, upload, close }: { ctx: PageContext; init: QuickExpenseInit; upload: ReceiptUploader; close: (v?: QuickExpenseOutcome) => void }) {
  const tr = useTr();
  const hasMemberships = init.memberships.length > 0;
  const [companyScope, setCompanyScope] = useState(init.companyScope);
  const [companyId, setCompanyId] = useState(init.companyId);
  const [amountText, setAmountText] = useState('');
  const [merchant, setMerchant] = useState('');
  const [description, setDescription] = useState('');
  const [expenseDate, setExpenseDate] = useState(() => new Date(init.today.getFullYear(), init.today.getMonth(), init.today.getDate(), 12));
  const [categoryCode, setCategoryCode] = useState('other');
  const [receiptRef, setReceiptRef] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  const capture = async (scan: boolean) => {
    setUploading(true);
    try {
      // The receipt is registered with the employer chosen at this moment.
      setReceiptRef(await upload(scan, companyScope ? companyId : null));
    } catch {
      // A failed upload keeps the receipt already attached and says nothing: the user simply tries again.
    } finally {
      setUploading(false);
    }
  };
  // The picker offers 1 January 2010 to today; a cancelled picker keeps the date. Its calendar code
  // loads on first use, so the card's first frame does not wait for it.
  const pickDate = async () => {
    const { ExportDatePickerDialog } = await import('../../pages/logbook/export/logbook_export_dialogs.tsx');
    const first = new Date(2010, 0, 1);
    const last = new Date(init.today.getFullYear(), init.today.getMonth(), init.today.getDate());
    const initial = new Date(expenseDate.getFullYear(), expenseDate.getMonth(), expenseDate.getDate());
    const picked = await ctx.showDialog<Date>((done) => <ExportDatePickerDialog bounds={{ firstDate: first, lastDate: last, initialDate: initial }} close={done} />);
    if (picked) setExpenseDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12));
  };
  const values = () => ({ amountText, merchant, description, expenseDate, categoryCode, companyScope, companyId, receiptRef });

  return (
    <Box role="region" aria-labelledby="quick-expense-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 640, boxSizing: 'border-box' }}>
      <SheetHeader id="quick-expense-title" title={tr('Log expense')} subtitle={tr('Capture and attach in one flow')} />
      {hasMemberships && (
        <Stack direction="row" sx={{ gap: 1 }}>
          <Chip icon={<PersonRounded />} label={tr('Personal')} color={companyScope ? 'default' : 'primary'} aria-pressed={!companyScope} onClick={() => setCompanyScope(false)} />
          <Chip icon={<BusinessRounded />} label={tr('Company')} color={companyScope ? 'primary' : 'default'} aria-pressed={companyScope} onClick={() => setCompanyScope(true)} />
        </Stack>
      )}
      {hasMemberships && companyScope && <EmployerSelect id="quick-expense-employer" memberships={init.memberships} value={companyId} onChange={setCompanyId} />}
      <TextField
        label={tr('Amount')}
        value={amountText}
        onChange={(e) => setAmountText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start"><EuroRounded fontSize="small" aria-hidden /></InputAdornment> } }}
      />
      <Button variant="outlined" aria-label={`${tr('Date')}: ${dateTimeFormat('yMMMd', expenseDate)}`} startIcon={<CalendarMonthRounded />} onClick={() => void pickDate()} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
        {dateTimeFormat('yMMMd', expenseDate)}
      </Button>
      <TextField
        label={tr('Merchant')}
        value={merchant}
        onChange={(e) => setMerchant(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><StorefrontRounded fontSize="small" aria-hidden /></InputAdornment> } }}
      />
      <ExpenseCategorySelect id="quick-expense-category" value={categoryCode} onChange={setCategoryCode} />
      <TextField label={tr('Description')} value={description} onChange={(e) => setDescription(e.target.value)} multiline minRows={2} maxRows={3} />
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" disabled={uploading} startIcon={uploading ? <CircularProgress size={16} color="inherit" /> : <DocumentScannerRounded />} onClick={() => void capture(true)}>
          {uploading ? tr('Uploading...') : tr('Scan Receipt')}
        </Button>
        <Button variant="outlined" disabled={uploading} startIcon={<UploadFileRounded />} onClick={() => void capture(false)}>
          {uploading ? tr('Uploading...') : tr('Upload Receipt')}
        </Button>
      </Stack>
      {receiptRef?.trim() && (
        // On the dark sheet the teal is lightened to read at 4.5:1.
        <Typography role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: (t) => (t.palette.mode === 'dark' ? '#2DD4BF' : TEAL), fontWeight: 600 }}>
          <VerifiedRounded fontSize="small" aria-hidden />
          {tr('Receipt attached')}
        </Typography>
      )}
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button startIcon={<PictureAsPdfRounded />} onClick={() => close({ action: 'hub' })}>
          {tr('PDF hub')}
        </Button>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" startIcon={<SaveRounded />} disabled={uploading} onClick={() => close({ action: 'save', values: values() })}>
          {tr('Save')}
        </Button>
      </Stack>
    </Box>
  );
}

function OverviewChip({ icon, label }: { icon: ReactNode; label: string }) {
  const mui = useTheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, minWidth: 0, maxWidth: '100%', px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: AviationUi.chipBackground(mui), color: AviationUi.chipText(mui), '& svg': { fontSize: 16, flexShrink: 0 } }}>
      {icon}
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
        {label}
      </Typography>
    </Box>
  );
}

function ExpenseOverviewSheet({ row, close }: { row: Row; close: (v?: 'receipt' | 'hub') => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const merchant = String(row.merchant ?? '').trim();
  const amount = rowAmount(row);
  const ref = receiptReference(row);
  const count = attachmentsOf(row).length;
  const description = String(row.description ?? '').trim();
  return (
    <Box role="region" aria-labelledby="expense-overview-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto', width: '100%' }}>
      <SheetHeader id="expense-overview-title" title={tr('Expense overview')} onClose={() => close()} />
      <Box sx={{ p: 2, borderRadius: '16px', color: '#FFFFFF', background: `linear-gradient(135deg, #163C66, ${TEAL})` }}>
        <Typography sx={{ fontWeight: 700 }}>{merchant || tr('Unspecified merchant')}</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 24 }}>{`${Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2)} ${rowCurrency(row)}`}</Typography>
      </Box>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        <OverviewChip icon={<CalendarMonthRounded aria-hidden />} label={expenseDateLabel(row, () => dateTimeFormat('yMMMd', new Date()))} />
        <OverviewChip icon={<CategoryRounded aria-hidden />} label={String(row.category_code ?? 'other')} />
        <OverviewChip icon={<AttachFileRounded aria-hidden />} label={ref ? (count > 1 ? tr('{count} receipts', { count }) : tr('Receipt attached')) : tr('Receipt missing')} />
        <OverviewChip icon={<FlagRounded aria-hidden />} label={String(row.status ?? '-')} />
      </Stack>
      {description && <Typography sx={{ color: theme.primaryText }}>{description}</Typography>}
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        {ref && (
          <Button variant="contained" startIcon={<AttachFileRounded />} onClick={() => close('receipt')}>
            {tr('View receipt')}
          </Button>
        )}
        <Button variant="outlined" onClick={() => close('hub')}>
          {tr('Open hub')}
        </Button>
      </Stack>
    </Box>
  );
}

function ReceiptPreviewSheet({ url, openFull, close }: { url: string; openFull: () => void; close: () => void }) {
  const tr = useTr();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box role="region" aria-labelledby="receipt-preview-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '86vh', maxWidth: 640, mx: 'auto', width: '100%' }}>
      <SheetHeader id="receipt-preview-title" title={tr('Receipt preview')} onClose={close} />
      <Box sx={{ flex: 1, minHeight: 200, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        {state === 'loading' && <CircularProgress aria-label={tr('Loading')} sx={{ position: 'absolute' }} />}
        {state === 'failed' ? (
          <Typography>{tr('Unable to preview this receipt.')}</Typography>
        ) : (
          // Pinch, ctrl+wheel or double-click zooms the receipt on phones and desktops alike.
          <ZoomableView minScale={0.8} maxScale={4}>
            <Box
              component="img"
              src={url}
              alt={tr('Receipt preview')}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
              sx={{ maxWidth: '100%', maxHeight: '60vh', objectFit: 'contain', opacity: state === 'shown' ? 1 : 0 }}
            />
          </ZoomableView>
        )}
      </Box>
      <Button variant="contained" fullWidth onClick={openFull}>
        {tr('Open full receipt')}
      </Button>
    </Box>
  );
}

/** The card's expense sheets, opened through the page context. */
export function shiftExpenseSheets(ctx: PageContext): ShiftExpenseSheets {
  return {
    quickExpense: (init, upload) => ctx.showDialog<QuickExpenseOutcome>((close) => <QuickExpenseSheet ctx={ctx} init={init} upload={upload} close={close} />, { frame: SHIFT_FORM_FRAME }),
    expenseOverview: (row) => ctx.showBottomSheet<'receipt' | 'hub'>((close) => <ExpenseOverviewSheet row={row} close={close} />),
    receiptPreview: async (url, openFull) => {
      await ctx.showBottomSheet<void>((close) => <ReceiptPreviewSheet url={url} openFull={openFull} close={() => close()} />);
    },
  };
}

/** The three latest expenses at the foot of the card (two in compact layout); nothing without any. */
export function RecentExpensesQuickList({ state, compact }: { state: ShiftExpensesState; compact: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const rows = state.recentExpenses;
  if (!rows || rows.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="recent-expenses-title" sx={{ p: 1.5, borderRadius: '16px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
      <Typography id="recent-expenses-title" component="h3" sx={{ fontWeight: 700, fontSize: 15, color: theme.primaryText, mb: 0.5 }}>
        {tr('Recent expenses')}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.slice(0, compact ? 2 : 3).map((row) => {
          const ref = receiptReference(row);
          const merchant = String(row.merchant ?? '').trim() || tr('Expense');
          return (
            <Box component="li" key={String(row.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ButtonBase onClick={() => void state.showRecentExpenseOverview(row)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: 0.75, borderRadius: '10px' }}>
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, color: theme.primaryText }}>
                    {merchant}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ color: theme.secondaryText }}>
                    {`${expenseDateLabel(row)} - ${rowAmount(row).toFixed(2)} ${rowCurrency(row)}`}
                  </Typography>
                </Box>
              </ButtonBase>
              {ref ? (
                <Tooltip title={tr('View receipt')}>
                  <IconButton aria-label={tr('View receipt')} onClick={() => void state.openExpenseReceipt(ref)}>
                    <AttachFileRounded />
                  </IconButton>
                </Tooltip>
              ) : (
                <ChevronRightRounded aria-hidden sx={{ color: theme.secondaryText, mx: 1 }} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The expense category picker; an empty choice falls back to "other". */
export function ExpenseCategorySelect({ id, value, onChange, disabled }: { id: string; value: string; onChange: (v: string) => void; disabled?: boolean }) {
  const tr = useTr();
  return (
    <FormControl disabled={disabled}>
      <InputLabel id={id}>{tr('Category')}</InputLabel>
      <Select labelId={id} label={tr('Category')} value={value} onChange={(e) => onChange(e.target.value || 'other')}>
        {EXPENSE_CATEGORIES.map((c) => (
          <MenuItem key={c.code} value={c.code}>
            {c.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
