// Actions shared by the board and the job detail: applying through the sheet, sharing, and reporting.
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { MarketplaceFeedService } from '../../../jobs/marketplace_feed_service.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import type { JobPosting } from '../../../jobs/marketplace_records.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { tr, useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { errorText } from '../company_workspace/company_workspace_logic.ts';
import { showErrorSnack } from '../error_snack.ts';
import { ApplicationSheet, type ApplicationDraft } from './application_sheet.tsx';
import { salaryText } from './job_board_logic.ts';

export { errorText };

/** Runs the submission, e.g. under a page's busy layer; the sheet itself is not covered. */
type Submit = (work: () => Promise<boolean>) => Promise<boolean>;

export interface ApplyOptions {
  /** The snack bar once the application stands. */
  submittedText?: string;
  /** Runs once the application stands, before the snack bar. */
  onApplied?: (draft: ApplicationDraft) => void;
}

/** Where a job's product events come from: the page's route and, on the board, its surface. */
export interface JobEventPlace {
  route: string;
  surface?: string;
}

/** Records a product event about a job, without waiting for it. */
export function trackJobEvent(event: 'job_viewed' | 'job_apply_started' | 'job_apply_completed', job: JobPosting, place: JobEventPlace, more: Record<string, unknown> = {}): void {
  const metadata = { job_id: job.id, company_id: job.companyId, ...(place.surface ? { surface: place.surface } : {}), ...more };
  void AnalyticsService.track(event, 'jobs', { metadata, route: place.route });
}

/** Opens the sheet and applies with its draft, recording the start and the completion; true once the application stands. */
export async function applyThroughSheet(ctx: PageContext, job: JobPosting, variant: 'board' | 'detail', place: JobEventPlace, submit: Submit = (work) => work(), options: ApplyOptions = {}): Promise<boolean> {
  trackJobEvent('job_apply_started', job, place);
  const draft = await ctx.showBottomSheet<ApplicationDraft>((close) => (
    <ApplicationSheet job={job} variant={variant} close={close} showError={(e) => showErrorSnack(ctx, e)} />
  ));
  if (!draft) return false;
  return submit(async () => {
    try {
      await MarketplaceService.applyToJob({ job, ...draft });
    } catch (e) {
      showErrorSnack(ctx, e);
      return false;
    }
    trackJobEvent('job_apply_completed', job, place, { share_profile: draft.shareProfile, share_cv: draft.shareCv, allow_direct_contact: draft.allowDirectContact, allow_in_app_messaging: draft.allowInAppMessaging });
    options.onApplied?.(draft);
    ctx.showSnackBar(options.submittedText ?? ctx.tr('Application submitted. The company can now review it.'));
    return true;
  });
}

/** The lines a shared job carries, ending with the app link to it. */
export function jobShareText(job: JobPosting, tr: (text: string) => string): string {
  const company = job.company?.name ?? tr('Company');
  const lines = [`${job.title} - ${company}`.trim()];
  const place = job.locationText?.trim() ?? '';
  if (place) lines.push(place);
  lines.push(salaryText(job) ?? tr('Salary not disclosed'), '', tr('View job details in Kestrova:'), `app://job-detail?jobId=${job.id}`);
  return lines.join('\n');
}

/** The device's share sheet with the job's text; without one, says so. */
export async function shareJob(ctx: PageContext, job: JobPosting): Promise<void> {
  if (typeof navigator.share !== 'function') {
    ctx.showSnackBar(ctx.tr('No share target available on this device.'));
    return;
  }
  try {
    await navigator.share({ title: `${job.title} - ${job.company?.name ?? ctx.tr('Company')}`, text: jobShareText(job, (s) => ctx.tr(s)) });
  } catch {
    // The user closed the share sheet.
  }
}

/** Copies the job's text, then opens the conversation list so the user can paste it into a chat. */
export async function shareJobInApp(ctx: PageContext, job: JobPosting): Promise<void> {
  try {
    await navigator.clipboard.writeText(jobShareText(job, (s) => ctx.tr(s)));
  } catch (e) {
    ctx.showSnackBar(errorText(e));
    return;
  }
  // Resolves once the user is back from the list (a new instance of the page may stand there by then).
  await ctx.pushNamed('Chat_1_main');
  ctx.showSnackBar(ctx.tr('Job details copied. Open a conversation and paste to share in-app.'));
}

/** Lookup keys of the report dialog and its confirmation; `label` fills their "{label}". */
export interface ReportTexts {
  title: string;
  submit: string;
  done: string;
  label?: string;
}

/** The board's report texts: the target's label as given (lower case in English), also where it begins the confirmation. */
export const boardReportTexts = (label: 'job' | 'company post'): ReportTexts => ({ title: 'Report {label}', submit: 'Submit report', done: '{label} reported for review.', label });

const labelParam = (texts: ReportTexts) => (texts.label ? { label: tr(texts.label) } : undefined);

function ReportDialog({ texts, close }: { texts: ReportTexts; close: (answer?: { reason: string; details: string }) => void }) {
  const t = useTr();
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, width: 'min(420px, 86vw)', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>{t(texts.title, labelParam(texts))}</Typography>
      <TextField autoFocus label={t('Reason')} placeholder={t('Spam, misleading, unsafe, abusive...')} value={reason} onChange={(e) => setReason(e.target.value)} slotProps={{ htmlInput: { maxLength: 100 } }} />
      <TextField label={t('Details')} placeholder={t('Add context for admin review.')} value={details} onChange={(e) => setDetails(e.target.value)} multiline minRows={3} maxRows={5} slotProps={{ htmlInput: { maxLength: 4000 } }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>{t('Cancel')}</Button>
        {/* A blank reason closes the dialog as well; nothing is sent then. */}
        <Button variant="contained" onClick={() => close({ reason, details })} sx={{ textTransform: 'none' }}>{t(texts.submit)}</Button>
      </Box>
    </Box>
  );
}

/** `run` wraps the sending only, e.g. under a page's busy layer; `texts` are lookup keys. */
export async function reportItem(
  ctx: PageContext,
  targetType: 'job' | 'company_post' | 'company',
  targetId: string,
  run: (work: () => Promise<void>) => Promise<void>,
  texts: ReportTexts,
): Promise<void> {
  const answer = await ctx.showDialog<{ reason: string; details: string }>((close) => <ReportDialog texts={texts} close={close} />);
  if (!answer || !answer.reason.trim()) return;
  await run(async () => {
    try {
      await MarketplaceFeedService.reportMarketplaceItem({ targetType, targetId, reason: answer.reason, details: answer.details, requestId: crypto.randomUUID() });
      ctx.showSnackBar(ctx.tr(texts.done, labelParam(texts)));
    } catch (e) {
      showErrorSnack(ctx, e);
    }
  });
}
