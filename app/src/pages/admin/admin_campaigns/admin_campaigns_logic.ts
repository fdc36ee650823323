// The campaign review page's rules apart from the screen: which campaigns a filter keeps, which
// actions a campaign offers, the figures on its card and the names it shows. Texts are English as
// they stand: this staff page does not go through the translation lookup.
import { _wholeNumber } from '../../../jobs/marketplace_sponsored.ts';
import { dateTimeFormat, parseIsoDateTime } from '../../../veltrix/utils/date_format.ts';

export type Row = Record<string, unknown>;

export const CAMPAIGN_FILTERS = ['all', 'pending_review', 'reviewing', 'approved', 'running', 'completed', 'rejected'] as const;
export type CampaignFilter = (typeof CAMPAIGN_FILTERS)[number];

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** A status as shown on pills and chips: every "_" a blank. */
export const pillText = (v: unknown) => text(v).replace(/_/g, ' ');

export const campaignId = (c: Row) => text(c.id).trim();
export const statusOf = (c: Row) => text(c.status).trim().toLowerCase();
export const moderationOf = (c: Row) => text(c.moderation_status).trim().toLowerCase();
export const campaignTitle = (c: Row) => (c.title === null || c.title === undefined ? 'Untitled campaign' : text(c.title));

/** A missing value counts as automatic; any value but true is manual. */
export const isAutomatic = (c: Row) => c.auto_dispatch === null || c.auto_dispatch === undefined || c.auto_dispatch === true;

/** Newest first as loaded; a filter keeps campaigns whose status or moderation (lower-cased) equals it. */
export function filterCampaigns(campaigns: readonly Row[], filter: string): Row[] {
  if (filter === 'all') return [...campaigns];
  return campaigns.filter((c) => text(c.status).toLowerCase() === filter || text(c.moderation_status).toLowerCase() === filter);
}

export type CampaignActionKey = 'review' | 'approve' | 'reject' | 'send' | 'pause' | 'resume' | 'reopen' | 'company';

export interface CampaignAction {
  key: CampaignActionKey;
  label: string;
  filled: boolean;
  enabled: boolean;
  /** The moderation status and status a review action writes. */
  write?: { moderation: string; status: string };
}

/** The card's buttons, in order, each with whether it is enabled now. */
export function campaignActions(c: Row, busy: boolean): CampaignAction[] {
  const status = statusOf(c);
  const moderation = moderationOf(c);
  const open = status !== 'running' && status !== 'completed';
  const out: CampaignAction[] = [
    { key: 'review', label: 'Mark reviewing', filled: true, enabled: !busy && open, write: { moderation: 'reviewing', status: 'pending_review' } },
    { key: 'approve', label: 'Approve', filled: true, enabled: !busy && moderation !== 'approved' && open, write: { moderation: 'approved', status: 'approved' } },
    { key: 'reject', label: 'Reject', filled: false, enabled: !busy && open, write: { moderation: 'rejected', status: 'rejected' } },
    {
      key: 'send',
      label: isAutomatic(c) ? 'Send now (override)' : 'Send now',
      filled: false,
      enabled: !busy && moderation === 'approved' && (status === 'approved' || status === 'running'),
    },
  ];
  if (status === 'running') out.push({ key: 'pause', label: 'Pause', filled: false, enabled: !busy, write: { moderation, status: 'paused' } });
  if (status === 'paused') out.push({ key: 'resume', label: 'Resume', filled: false, enabled: !busy, write: { moderation, status: 'approved' } });
  if (status === 'completed' && moderation === 'approved') out.push({ key: 'reopen', label: 'Re-open', filled: false, enabled: !busy, write: { moderation, status: 'approved' } });
  out.push({ key: 'company', label: 'Open company', filled: false, enabled: text(c.company_id).trim() !== '' });
  return out;
}

/** An ISO instant as a date; an unparsable text counts as absent. */
export function campaignDate(v: unknown): Date | null {
  const t = text(v).trim();
  return t ? parseIsoDateTime(t) : null;
}

const dateTime = (d: Date) => dateTimeFormat('yMMMd jm', d);
const dateOnly = (v: unknown) => {
  const d = campaignDate(v);
  return d ? dateTimeFormat('yMMMd', d) : '-';
};

/** Delivered of targeted as a whole percentage, 0 to 100; null when nothing was targeted. */
export function campaignProgress(c: Row): number | null {
  const targeted = _wholeNumber(c.total_targeted);
  if (targeted <= 0) return null;
  const delivered = _wholeNumber(c.total_delivered);
  return Math.min(100, Math.max(0, Math.round((delivered / targeted) * 100)));
}

/** The metric chips of a card, in order, as label and value. */
export function campaignMetrics(c: Row, now: Date): [string, string][] {
  const status = statusOf(c);
  const scheduled = campaignDate(c.scheduled_at);
  const out: [string, string][] = [
    ['Audience', String(_wholeNumber(c.audience_limit))],
    ['Delivered', String(_wholeNumber(c.total_delivered))],
    ['Failed', String(_wholeNumber(c.total_failed))],
    ['Mode', isAutomatic(c) ? 'Automatic' : 'Manual'],
  ];
  if (isAutomatic(c) && moderationOf(c) === 'approved' && (status === 'approved' || status === 'running')) {
    out.push(['Queue', !scheduled || scheduled.getTime() <= now.getTime() ? 'Due now / next scheduler tick' : 'Waiting for schedule']);
  }
  out.push(['Scheduled', scheduled ? dateTime(scheduled) : 'Immediate']);
  out.push(['Status', pillText(c.status)]);
  out.push(['Created', dateOnly(c.created_at)], ['Launched', dateOnly(c.launched_at)], ['Completed', dateOnly(c.completed_at)]);
  const locked = campaignDate(c.dispatch_locked_at);
  if (locked) out.push(['Dispatch lock', dateTime(locked)]);
  const attempts = _wholeNumber(c.dispatch_attempts);
  if (attempts > 0) out.push(['Attempts', String(attempts)]);
  const progress = campaignProgress(c);
  if (progress !== null) out.push(['Progress', `${progress}%`]);
  return out;
}

/** The call-to-action line, or null when the campaign has neither label nor link. */
export function ctaLine(c: Row): string | null {
  const label = text(c.cta_label).trim();
  const link = text(c.cta_link).trim();
  if (!label && !link) return null;
  return `CTA: ${label || '-'} ${link ? `· ${link}` : ''}`.trimEnd();
}

/** A person's name: full name, else alias, else e-mail, else "Unknown". */
export function humanUser(u: Row | null | undefined): string {
  if (!u) return 'Unknown';
  const full = `${text(u.first_name).trim()} ${text(u.last_name).trim()}`.trim();
  return full || text(u.alias).trim() || text(u.email).trim() || 'Unknown';
}

/** The dispatch's answer as the success message shows it. */
export function dispatchSummary(result: unknown): string {
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const r = result as Row;
    return `targeted ${_wholeNumber(r.targeted)}, sent ${_wholeNumber(r.sent)}, failed ${_wholeNumber(r.failed)}`;
  }
  return result === null || result === undefined ? 'null' : text(result) || JSON.stringify(result);
}

/** Where the page scrolls so that a card's middle meets the viewport's middle, never past the top. */
export function centredScrollTop(cardTopInPage: number, cardHeight: number, viewportHeight: number): number {
  return Math.max(0, cardTopInPage + cardHeight / 2 - viewportHeight / 2);
}
