import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, CircularProgress, FormControl, IconButton, InputLabel, MenuItem, Select, Stack, TextField, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ExpenseCategorySelect } from '../../../components/shift_logger_card_widget/shift_expenses_views.tsx';
import { EmployerSelect } from '../../../components/shift_logger_card_widget/shift_logger_sheets.tsx';
import { ExportDatePickerDialog } from '../../logbook/export/logbook_export_dialogs.tsx';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { currencyMenuItems, expenseAmountText, expenseId, formatBatchTotals, formatExpenseAmount, receiptCount, receiptReference, type ExpenseScanDraft } from './expense_logic.ts';
import { fmtDate, normalizeExpenseCurrency, type Row } from './timesheet_hub_logic.ts';
import { confirmInHub } from './timesheet_hub_dialogs.tsx';
import { BRAND_GRADIENT, OVERVIEW_TILE_GRID, OverviewMetricTile, ScopeToggle } from './timesheet_hub_parts.tsx';
import type { DraftReviewValues, EditExpenseValues, ExpenseHubDialogs, ExpenseRowActions, QuickAddExpenseDialogState } from './timesheet_expenses_state.ts';

function Header({ id, title, subtitle, action }: { id: string; title: string; subtitle?: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2, color: '#FFFFFF', background: BRAND_GRADIENT }}>
      <ReceiptLongRounded aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        {subtitle && <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{subtitle}</Typography>}
      </Box>
      {action}
    </Box>
  );
}

function CurrencySelect({ id, value, onChange, disabled }: { id: string; value: string; onChange: (v: string) => void; disabled?: boolean }) {
  const tr = useTr();
  return (
    <FormControl disabled={disabled}>
      <InputLabel id={id}>{tr('Currency')}</InputLabel>
      <Select labelId={id} label={tr('Currency')} value={normalizeExpenseCurrency(value)} onChange={(e) => onChange(normalizeExpenseCurrency(e.target.value || 'EUR'))}>
        {currencyMenuItems(value).map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The expense date as a button; its picker offers 1 January 2010 to today and keeps the time of day. */
function DateField({ ctx, value, onChange, today }: { ctx: PageContext; value: Date; onChange: (d: Date) => void; today: Date }) {
  const tr = useTr();
  const pick = async () => {
    const first = new Date(2010, 0, 1);
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const day = new Date(value.getFullYear(), value.getMonth(), value.getDate());
    const initial = day.getTime() < first.getTime() ? first : day.getTime() > last.getTime() ? last : day;
    const picked = await ctx.showDialog<Date>((close) => <ExportDatePickerDialog bounds={{ firstDate: first, lastDate: last, initialDate: initial }} close={close} />);
    if (picked) onChange(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12));
  };
  return (
    <Button variant="outlined" aria-label={`${tr('Date')}: ${dateTimeFormat('yMMMd', value)}`} startIcon={<EventRounded />} onClick={() => void pick()} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
      {dateTimeFormat('yMMMd', value)}
    </Button>
  );
}

function DraftCard({ state, draft, index }: { state: QuickAddExpenseDialogState; draft: ExpenseScanDraft; index: number }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box component="li" aria-label={tr('Draft {index}', { index: index + 1 })} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '12px', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}` }}>
      <Box aria-hidden sx={{ width: 28, height: 28, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', color: '#FFFFFF', background: BRAND_GRADIENT, fontWeight: 700, fontSize: 13 }}>
        {index + 1}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {draft.merchant || tr('Receipt')}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`${formatExpenseAmount(draft.amount)} ${draft.currency} - ${dateTimeFormat('yMMMd', draft.expenseDate)} - ${draft.categoryCode}`}
        </Typography>
      </Box>
      <Tooltip title={tr('Review draft')}>
        <IconButton aria-label={tr('Review draft')} onClick={() => void state.editScanDraft(index)}>
          <EditRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('Remove draft')}>
        <IconButton aria-label={tr('Remove draft')} onClick={() => state.removeScanDraftAt(index)}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function QuickAddExpenseDialog({ ctx, state: given, close }: { ctx: PageContext; state: QuickAddExpenseDialogState; close: (v?: boolean) => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const s = useNotifier(given);
  const today = new Date();
  useEffect(() => {
    if (!s.autoStartSmartScan || s.autoScanStarted) return;
    s.autoScanStarted = true;
    const t = setTimeout(() => {
      if (!s.busy) void s.scanReceiptAndAutofill();
    }, 0);
    return () => clearTimeout(t);
  }, [s]);
  const batch = s.batchMode;
  const receipts = s.attachedReceipts.length;
  return (
    <Box role="region" aria-labelledby="quick-add-expense-title" sx={{ width: '100%', maxWidth: 640, display: 'flex', flexDirection: 'column', maxHeight: 'calc(100dvh - 32px)', minHeight: 'min(320px, 100dvh - 32px)' }}>
      <Header
        id="quick-add-expense-title"
        title={tr('Quick add expense')}
        subtitle={tr('Capture and submit in one flow')}
        action={
          <Tooltip title={tr('Smart scan receipt')}>
            <span>
              <IconButton aria-label={tr('Smart scan receipt')} disabled={s.busy} onClick={() => void s.scanReceiptAndAutofill()} sx={{ color: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.14)' }}>
                <DocumentScannerRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {/* The busy overlay sits over the scrolling form, not inside it, so it covers the form at every scroll position. */}
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ overflow: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {s.employers.length > 0 && <ScopeToggle company={s.companyScope} onPersonal={() => s.update(() => (s.companyScope = false))} onCompany={() => s.update(() => (s.companyScope = true))} />}
          {s.employers.length > 0 && s.companyScope && <EmployerSelect id="quick-add-employer" memberships={s.employers} value={s.companyId} onChange={(v) => s.update(() => (s.companyId = v))} />}
          <Box component="section" aria-labelledby="receipt-capture-title" sx={{ p: 1.5, borderRadius: '14px', border: `1px solid ${dark ? '#263A59' : '#D6DFEA'}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography id="receipt-capture-title" component="h3" sx={{ fontWeight: 700 }}>
              {tr('Receipt capture')}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {s.smartScanHint ? tr('Smart scan uses AI to prefill amount, merchant, date, and category.') : tr('Manual mode active. Smart scan is hidden to avoid overriding your typed values.')}
            </Typography>
            {!batch && (
              <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
                <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={s.busy} onClick={() => void s.attachOnly()}>
                  {tr('Attach only (no AI)')}
                </Button>
                <Button variant="outlined" startIcon={<UploadFileRounded />} disabled={s.busy} onClick={() => void s.uploadReceipts()}>
                  {tr('Upload receipt')}
                </Button>
              </Stack>
            )}
          </Box>
          <TextField label={tr('Amount')} value={s.amountText} disabled={batch} onChange={(e) => s.update(() => (s.amountText = e.target.value))} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <CurrencySelect id="quick-add-currency" value={s.currency} disabled={batch} onChange={(v) => s.update(() => (s.currency = v))} />
          <DateField ctx={ctx} value={s.expenseDate} today={today} onChange={(d) => s.update(() => (s.expenseDate = d))} />
          <TextField label={tr('Merchant')} value={s.merchant} onChange={(e) => s.update(() => (s.merchant = e.target.value))} />
          <ExpenseCategorySelect id="quick-add-category" value={s.categoryCode} onChange={(v) => s.update(() => (s.categoryCode = v))} />
          <TextField label={tr('Description')} value={s.description} multiline minRows={2} maxRows={3} onChange={(e) => s.update(() => (s.description = e.target.value))} />
          {!s.busy && s.statusLine?.trim() && (
            <Typography role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 600 }}>
              <CheckCircleRounded fontSize="small" aria-hidden sx={{ color: '#0B7A74' }} />
              {s.statusLine}
            </Typography>
          )}
          {batch && (
            <Box component="section" aria-labelledby="scan-drafts-title" sx={{ p: 1.5, borderRadius: '14px', bgcolor: dark ? '#0F1D33' : '#F4F7FC', display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
                <Box>
                  <Typography id="scan-drafts-title" component="h3" sx={{ fontWeight: 700 }}>
                    {trPlural(s.drafts.length, ['{count} expense draft', '{count} expense drafts'])}
                  </Typography>
                  <Typography variant="bodySmall">{tr('Batch total: {amount}', { amount: formatBatchTotals(s.drafts) })}</Typography>
                </Box>
                <Button variant="outlined" startIcon={<DocumentScannerRounded />} disabled={s.busy} onClick={() => void s.scanReceiptAndAutofill()}>
                  {tr('Scan another')}
                </Button>
              </Box>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                {s.drafts.map((d, i) => (
                  <DraftCard key={`${d.receipts[0]?.storage_path ?? ''}-${i}`} state={s} draft={d} index={i} />
                ))}
              </Box>
            </Box>
          )}
          {receipts > 0 && <Typography variant="bodySmall">{receipts === 1 ? tr('1 receipt attached') : tr('{count} receipts attached - total can include multiple scans', { count: receipts })}</Typography>}
        </Box>
        {s.busy && (
          <Box role="status" sx={{ position: 'absolute', inset: 0, zIndex: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, bgcolor: dark ? 'rgba(7,17,31,0.86)' : 'rgba(255,255,255,0.88)' }}>
            <CircularProgress aria-hidden />
            <Typography sx={{ fontWeight: 700 }}>{s.extracting ? tr('Processing receipt with AI...') : tr('Uploading receipt...')}</Typography>
          </Box>
        )}
      </Box>
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', px: 2.5, py: 1.5 }}>
        <Button onClick={() => close(false)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={s.busy} onClick={() => close(true)}>
          {batch ? trPlural(s.drafts.length, ['Save {count} expense', 'Save {count} expenses']) : tr('Save')}
        </Button>
      </Stack>
    </Box>
  );
}

function ReviewDraftDialog({ ctx, draft, close }: { ctx: PageContext; draft: ExpenseScanDraft; close: (v?: DraftReviewValues) => void }) {
  const tr = useTr();
  const [v, setV] = useState<DraftReviewValues>({ amountText: formatExpenseAmount(draft.amount), currency: draft.currency, merchant: draft.merchant, categoryCode: draft.categoryCode, description: draft.description, expenseDate: draft.expenseDate });
  const set = (change: Partial<DraftReviewValues>) => setV((old) => ({ ...old, ...change }));
  return (
    <Box role="region" aria-labelledby="review-draft-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 520 }}>
      <Typography id="review-draft-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr('Review scanned receipt')}
      </Typography>
      <TextField label={tr('Amount')} value={v.amountText} onChange={(e) => set({ amountText: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <CurrencySelect id="review-draft-currency" value={v.currency} onChange={(currency) => set({ currency })} />
      <TextField label={tr('Merchant')} value={v.merchant} onChange={(e) => set({ merchant: e.target.value })} />
      <ExpenseCategorySelect id="review-draft-category" value={v.categoryCode} onChange={(categoryCode) => set({ categoryCode })} />
      <DateField ctx={ctx} value={v.expenseDate} today={new Date()} onChange={(expenseDate) => set({ expenseDate })} />
      <TextField label={tr('Description')} value={v.description} multiline minRows={2} maxRows={3} onChange={(e) => set({ description: e.target.value })} />
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(v)}>
          {tr('Apply')}
        </Button>
      </Stack>
    </Box>
  );
}

function EditExpenseDialog({ row, close }: { row: Row; close: (v?: EditExpenseValues) => void }) {
  const tr = useTr();
  const text = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  const [v, setV] = useState<EditExpenseValues>({
    amountText: text(row.amount ?? 0),
    dateText: text(row.expense_date).trim(),
    merchant: text(row.merchant),
    categoryCode: text(row.category_code).trim() || 'other',
    description: text(row.description),
  });
  const set = (change: Partial<EditExpenseValues>) => setV((old) => ({ ...old, ...change }));
  return (
    <Box role="region" aria-labelledby="edit-expense-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 560 }}>
      <Typography id="edit-expense-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr('Edit expense')}
      </Typography>
      <TextField label={tr('Amount')} value={v.amountText} onChange={(e) => set({ amountText: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField label={tr('Expense date (YYYY-MM-DD)')} value={v.dateText} onChange={(e) => set({ dateText: e.target.value })} />
      <TextField label={tr('Merchant')} value={v.merchant} onChange={(e) => set({ merchant: e.target.value })} />
      <ExpenseCategorySelect id="edit-expense-category" value={v.categoryCode} onChange={(categoryCode) => set({ categoryCode })} />
      <TextField label={tr('Description')} value={v.description} multiline minRows={2} maxRows={3} onChange={(e) => set({ description: e.target.value })} />
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(v)}>
          {tr('Save')}
        </Button>
      </Stack>
    </Box>
  );
}

function OverviewSheet({ row, actions, close }: { row: Row; actions: ExpenseRowActions; close: () => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const merchant = String(row.merchant ?? '').trim();
  const description = String(row.description ?? '').trim();
  const hasReceipt = receiptReference(row) !== '';
  const count = receiptCount(row);
  const raw = (v: unknown) => (v === null || v === undefined ? '-' : String(v));
  const then = (run: () => Promise<void>) => () => {
    close();
    void run();
  };
  return (
    <Box role="region" aria-labelledby="hub-expense-overview-title" sx={{ maxHeight: '82vh', overflow: 'auto', maxWidth: 720, mx: 'auto', width: '100%', bgcolor: dark ? '#0B1628' : '#FFFFFF' }}>
      <Header
        id="hub-expense-overview-title"
        title={tr('Expense overview')}
        action={
          <IconButton aria-label={tr('Close')} onClick={close} sx={{ color: '#FFFFFF' }}>
            <CloseRounded />
          </IconButton>
        }
      />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 2, borderRadius: '16px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
          <Typography sx={{ fontWeight: 700 }}>{merchant || tr('Unspecified merchant')}</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 26 }}>{expenseAmountText(row)}</Typography>
        </Box>
        <Box sx={OVERVIEW_TILE_GRID}>
          <OverviewMetricTile icon={<TagRounded />} label={tr('Expense ID')} value={`#${expenseId(row) ?? 0}`} />
          <OverviewMetricTile icon={<EventRounded />} label={tr('Date')} value={fmtDate(row.expense_date)} />
          <OverviewMetricTile icon={<SellRounded />} label={tr('Category')} value={raw(row.category_code)} />
          <OverviewMetricTile
            icon={hasReceipt ? <VerifiedRounded /> : <PendingRounded />}
            label={tr('Receipt')}
            value={!hasReceipt ? tr('Missing') : count === 1 ? tr('1 attached') : tr('{count} attached', { count })}
          />
          <OverviewMetricTile icon={<FlagRounded />} label={tr('Status')} value={raw(row.status)} />
          <OverviewMetricTile icon={<BusinessRounded />} label={tr('Scope')} value={raw(row.scope_type)} />
        </Box>
        {description && <OverviewMetricTile icon={<NotesRounded />} label={tr('Description')} value={description} />}
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {hasReceipt && (
            <Button variant="contained" onClick={() => void actions.openReceipt()}>
              {tr('Open receipt')}
            </Button>
          )}
          {!hasReceipt && (
            <Button variant="contained" onClick={then(actions.attach)}>
              {tr('Attach receipt')}
            </Button>
          )}
          {hasReceipt && (
            <Button variant="outlined" onClick={then(actions.attach)}>
              {tr('Add receipt')}
            </Button>
          )}
          <Button variant="outlined" onClick={then(actions.edit)}>
            {tr('Edit')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/** The expense dialogs and sheets of the hub, opened through the page context. */
export function hubExpenseDialogs(ctx: PageContext): ExpenseHubDialogs {
  return {
    // As wide as the screen allows up to 640, and up to the screen's height less 32.
    quickAdd: async (state) => (await ctx.showDialog<boolean>((close) => <QuickAddExpenseDialog ctx={ctx} state={state} close={close} />, { frame: { maxWidth: 640, inset: 16 } })) === true,
    receiptProcessed: async (count) =>
      (await ctx.showDialog<boolean>((close) => (
        <Box role="region" aria-labelledby="receipt-processed-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 420 }}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <CheckCircleRounded aria-hidden sx={{ color: '#0B7A74' }} />
            <Typography id="receipt-processed-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              {ctx.tr('Receipt processed')}
            </Typography>
          </Stack>
          <Typography>{ctx.tr('Do you want to scan another receipt now?')}</Typography>
          <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
            <Button onClick={() => close(false)}>{count >= 2 ? ctx.tr("I'm done") : ctx.tr('Continue')}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              {ctx.tr('Scan another')}
            </Button>
          </Stack>
        </Box>
      ))) === true,
    reviewDraft: (draft) => ctx.showDialog<DraftReviewValues>((close) => <ReviewDraftDialog ctx={ctx} draft={draft} close={close} />),
    editExpense: (row) => ctx.showDialog<EditExpenseValues>((close) => <EditExpenseDialog row={row} close={close} />, { frame: { maxWidth: 560, inset: 16 } }),
    attachSource: () =>
      ctx.showBottomSheet<'scan' | 'upload'>((close) => (
        <Box role="region" aria-labelledby="attach-receipt-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto', width: '100%' }}>
          <Typography id="attach-receipt-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {ctx.tr('Attach receipt')}
          </Typography>
          <Typography>{ctx.tr('Scan a new receipt or upload an existing file.')}</Typography>
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            <Button variant="contained" startIcon={<DocumentScannerRounded />} onClick={() => close('scan')}>
              {ctx.tr('Scan receipt')}
            </Button>
            <Button variant="outlined" startIcon={<UploadFileRounded />} onClick={() => close('upload')}>
              {ctx.tr('Upload file')}
            </Button>
          </Stack>
        </Box>
      )),
    confirm: (title, message, confirmLabel) => confirmInHub(ctx, title, message, confirmLabel),
    overview: async (row, actions) => {
      await ctx.showBottomSheet<void>((close) => <OverviewSheet row={row} actions={actions} close={() => close()} />);
    },
  };
}
