// Actions shared by the board and the job detail: applying through the sheet, sharing, and reporting.
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { MarketplaceFeedService } from '../../../jobs/marketplace_feed_service.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import type { JobPosting } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { ApplicationSheet, type ApplicationDraft } from './application_sheet.tsx';

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs the submission, e.g. under a page's busy layer; the sheet itself is not covered. */
type Submit = (work: () => Promise<boolean>) => Promise<boolean>;

/** Opens the sheet and applies with its draft; true once the application stands. */
export async function applyThroughSheet(ctx: PageContext, job: JobPosting, variant: 'board' | 'detail', submit: Submit = (work) => work()): Promise<boolean> {
  const draft = await ctx.showBottomSheet<ApplicationDraft>((close) => (
    <ApplicationSheet job={job} variant={variant} close={close} showError={(m) => ctx.showSnackBar(m)} />
  ));
  if (!draft) return false;
  return submit(async () => {
    try {
      await MarketplaceService.applyToJob({ job, ...draft });
      ctx.showSnackBar(ctx.tr('Application submitted.'));
      return true;
    } catch (e) {
      ctx.showSnackBar(errorText(e));
      return false;
    }
  });
}

/** The device's share sheet with the job's link; without one, says so. */
export async function shareJob(ctx: PageContext, job: JobPosting): Promise<void> {
  const url = `${window.location.origin}/job-detail?jobId=${encodeURIComponent(job.id)}`;
  if (typeof navigator.share !== 'function') {
    ctx.showSnackBar(ctx.tr('No share target available on this device.'));
    return;
  }
  try {
    await navigator.share({ title: job.title, url });
  } catch {
    // The user closed the share sheet.
  }
}

function ReportDialog({ close }: { close: (reason?: string) => void }) {
  const t = useTr();
  const [reason, setReason] = useState('');
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, width: 'min(420px, 86vw)', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>{t('Report this item')}</Typography>
      <TextField autoFocus label={t('Reason')} value={reason} onChange={(e) => setReason(e.target.value)} slotProps={{ htmlInput: { maxLength: 100 } }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>{t('Cancel')}</Button>
        <Button variant="contained" disabled={reason.trim() === ''} onClick={() => close(reason)} sx={{ textTransform: 'none' }}>{t('Send report')}</Button>
      </Box>
    </Box>
  );
}

export async function reportItem(ctx: PageContext, targetType: 'job' | 'company_post' | 'company', targetId: string): Promise<void> {
  const reason = await ctx.showDialog<string>((close) => <ReportDialog close={close} />);
  if (!reason) return;
  try {
    await MarketplaceFeedService.reportMarketplaceItem({ targetType, targetId, reason, requestId: crypto.randomUUID() });
    ctx.showSnackBar(ctx.tr('Thanks. The report was sent for review.'));
  } catch (e) {
    ctx.showSnackBar(errorText(e));
  }
}
