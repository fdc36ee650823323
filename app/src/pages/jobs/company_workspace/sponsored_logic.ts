// The Sponsored tab's rules, apart from the screen: what may be submitted and launched, how a draft
// fills the composer, which briefs are remembered and which templates a filter shows.
import { _wholeNumber } from '../../../jobs/marketplace_sponsored.ts';

/**
 * Pairs of stored id and English label. The 'custom' entry is a real preset id, but ctaLabelKey
 * never returns its label.
 */
export const CTA_OPTIONS: readonly (readonly [string, string])[] = [
  ['view_details', 'View details'],
  ['view_role', 'View role'],
  ['apply_now', 'Apply now'],
  ['learn_more', 'Learn more'],
  ['view_company', 'View company'],
  ['book_call', 'Book call'],
  ['custom', 'Custom label'],
];
/**
 * Derived from the options, so a preset added there is accepted by applyDraft with no second list
 * to update.
 */
export const CTA_PRESET_IDS = CTA_OPTIONS.map(([id]) => id);

/**
 * Both bounds are multiples of the step, which lets snapAudience clamp after rounding and still
 * land on a step.
 */
export const AUDIENCE_MIN = 25;
export const AUDIENCE_MAX = 5000;
export const AUDIENCE_STEP = 25;

/** The English label of a preset; any unknown preset reads as "View details". */
export function ctaLabelKey(preset: string): string {
  // Leaving out 'custom' here makes it take the same fallback as an unknown id.
  const hit = CTA_OPTIONS.find(([id]) => id === preset && id !== 'custom');
  return hit ? hit[1] : 'View details';
}

/**
 * Texts are held as typed, spaces included; canSubmit and draftRequest trim their own copies.
 */
export interface CampaignDraft {
  companyId: string;
  title: string;
  body: string;
  caption: string;
  customCtaLabel: string;
  ctaLink: string;
  imageUrl: string;
  audienceLimit: number;
  ctaPreset: string;
}

/**
 * The starting audience of 250 equals the cap that draftRequest sends, and view_details is also
 * the fallback label in ctaLabelKey.
 */
export const emptyDraft = (companyId: string): CampaignDraft => ({
  companyId,
  title: '',
  body: '',
  caption: '',
  customCtaLabel: '',
  ctaLink: '',
  imageUrl: '',
  audienceLimit: 250,
  ctaPreset: 'view_details',
});

export interface Confirmations {
  noMisleadingClaims: boolean;
  noSpam: boolean;
  ctaMatchesContent: boolean;
}

/** Links shown in inboxes: empty, or a plain http(s) address. */
export const isWebAddressOrEmpty = (v: string) => v.trim() === '' || /^https?:\/\/[^\s/]+/i.test(v.trim());

export function canSubmit(d: CampaignDraft, c: Confirmations): boolean {
  return d.title.trim().length >= 6 && d.body.trim().length >= 20 && c.noMisleadingClaims && c.noSpam && c.ctaMatchesContent && isWebAddressOrEmpty(d.ctaLink) && isWebAddressOrEmpty(d.imageUrl);
}

/** A slider value as stored: the nearest step, inside the bounds. */
export function snapAudience(v: number): number {
  // Rounding comes before clamping: 10 gives 0 steps, then rises to 25, and 9000 stays at 9000
  // until the maximum cuts it to 5000.
  const stepped = Math.round(v / AUDIENCE_STEP) * AUDIENCE_STEP;
  return Math.min(AUDIENCE_MAX, Math.max(AUDIENCE_MIN, stepped));
}

/**
 * Turns an untyped value into text. Objects and arrays become an empty string, so "[object
 * Object]" can't end up in a title.
 */
const given = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The composer after a draft: texts replaced (missing keys empty them), preset and limit only when usable. */
export function applyDraft(d: CampaignDraft, draft: Record<string, unknown>): CampaignDraft {
  // An absent or unusable preset becomes text that matches no known id, so the current preset is
  // kept below.
  const preset = given(draft.cta_preset).trim();
  const limitText = given(draft.audience_limit).trim();
  // Number and text forms are both accepted, as 300 and '300' give the same text. A fraction such
  // as 300.5 fails the pattern and yields null, which keeps the current limit. Whole numbers are
  // clamped but not rounded to a step, so 310 stays 310.
  const limit = /^[+-]?\d+$/.test(limitText) ? Math.min(AUDIENCE_MAX, Math.max(AUDIENCE_MIN, Number.parseInt(limitText, 10))) : null;
  // The spread carries over companyId, and since only named keys are read from the draft, it can't
  // change the company or add fields.
  return {
    ...d,
    title: given(draft.title),
    body: given(draft.body),
    caption: given(draft.caption),
    customCtaLabel: given(draft.cta_label),
    ctaLink: given(draft.cta_link),
    imageUrl: given(draft.image_url),
    ctaPreset: CTA_PRESET_IDS.includes(preset) ? preset : d.ctaPreset,
    audienceLimit: limit ?? d.audienceLimit,
  };
}

/** The drafting request's body. */
export function draftRequest(d: CampaignDraft, brief: string): Record<string, unknown> {
  // The custom button label is left out of existing, and a test holds that. The audience limit is
  // sent as it stands, even when it is above the cap in the constraints.
  return {
    prompt: brief.trim(),
    company_id: d.companyId,
    existing: {
      title: d.title.trim(),
      body: d.body.trim(),
      caption: d.caption.trim(),
      cta_preset: d.ctaPreset,
      cta_link: d.ctaLink.trim(),
      image_url: d.imageUrl.trim(),
      audience_limit: d.audienceLimit,
    },
    constraints: { max_audience_limit: 250, platform: 'Kestrova' },
  };
}

/** The five newest briefs, newest first, one per spelling regardless of case. */
export function rememberBrief(list: readonly string[], brief: string): string[] {
  const b = brief.trim();
  // A blank brief changes nothing, but the caller still gets a new array, never the one it passed
  // in.
  if (!b) return [...list];
  // The older spelling is removed before the cut to five, so repeating a brief moves it to the
  // front without pushing another one out. With ['Hire now', 'x'], adding ' HIRE NOW ' gives
  // ['HIRE NOW', 'x'].
  return [b, ...list.filter((x) => x.toLowerCase() !== b.toLowerCase())].slice(0, 5);
}

/**
 * The name doubles as the key for favourites, so it must be unique; the category must equal a
 * filter id for the template to show under that filter.
 */
export interface BriefTemplate {
  name: string;
  category: string;
  brief: string;
}

/**
 * Each extra argument becomes one line of the brief.
 */
const tpl = (name: string, category: string, ...lines: string[]): BriefTemplate => ({ name, category, brief: lines.join('\n') });

/**
 * Renaming an entry drops it from any favourites set that holds the old name, including the
 * defaults below. The order here is the order in which filterTemplates returns them.
 */
export const BRIEF_TEMPLATES: readonly BriefTemplate[] = [
  tpl('Rotary Hiring Push', 'hiring', 'Hiring EASA B1.3 engineers for AW139 base maintenance in London.', '7-on/7-off rotation, urgent start, direct application link.', 'Target: licensed engineers with recent helicopter experience.'),
  tpl('Avionics Specialist Hire', 'hiring', 'Hiring avionics engineer for base troubleshooting and systems integration.', 'Role in Marseille, full-time, immediate technical screening.', 'Target: licensed profiles with recent practical diagnostics exposure.'),
  tpl('Training Campaign', 'training', 'EWIS refresher training for licensed engineers in Q3.', 'Case-based format, compliance aligned, limited seats.', 'Target: line and base maintenance teams.'),
  tpl('Webinar Invite', 'event', 'Live webinar on fatigue risk and handover quality in extended-night maintenance windows.', 'Target: team leads and licensed engineers.', 'Include practical mitigation examples and Q&A format.'),
  tpl('Contract Coverage', 'contract', 'Contract rotation support for A320 family night-stop coverage.', 'Transparent scope, practical onboarding, quick mobilization.', 'Target: engineers with recent line maintenance exposure.'),
  tpl('Operator Support Program', 'brand', 'Promote our operator support model for line and base teams.', 'Highlight reliability, structured communication, and quality culture.', 'Target: operators seeking long-term maintenance partners.'),
  tpl('Consultation Offer', 'consulting', 'Offer consulting for maintenance program optimization and compliance readiness.', 'Target: CAMO and maintenance managers needing practical support.', 'Encourage booking an initial technical call.'),
  tpl('Safety Briefing Series', 'training', 'Launch monthly safety briefing sessions focused on recurrent findings and prevention actions.', 'Target: line/base supervisors and team members.', 'Emphasize actionable takeaways and continuity.'),
];

/**
 * The ids 'all' and 'favorite' are not categories; filterTemplates handles them before comparing
 * categories, so no template should use either as its category.
 */
export const TEMPLATE_FILTERS: readonly (readonly [string, string])[] = [
  ['all', 'All'],
  ['favorite', 'Favorites'],
  ['hiring', 'Hiring'],
  ['training', 'Training'],
  ['contract', 'Contract'],
  ['event', 'Event'],
  ['brand', 'Brand'],
  ['consulting', 'Consulting'],
];

/**
 * These must match template names exactly, including case, or the template is silently missing
 * from the favourites.
 */
export const DEFAULT_FAVOURITES: readonly string[] = ['Rotary Hiring Push', 'Avionics Specialist Hire', 'Webinar Invite'];

/**
 * An unknown filter gives an empty list. The arrays are new on each call, but the template objects
 * in them are shared with the constant, so callers must not edit them.
 */
export function filterTemplates(filter: string, favourites: ReadonlySet<string>): BriefTemplate[] {
  if (filter === 'all') return [...BRIEF_TEMPLATES];
  if (filter === 'favorite') return BRIEF_TEMPLATES.filter((t) => favourites.has(t.name));
  return BRIEF_TEMPLATES.filter((t) => t.category === filter);
}

/** The message after a launch, as a text to look up and its values. */
export function dispatchOutcome(result: Record<string, unknown>): { text: string; params: Record<string, number> } {
  // Counts may arrive as text or be missing: '12' reads as 12 and an absent key as 0, so the
  // comparisons below work on numbers.
  const targeted = _wholeNumber(result.targeted);
  const sent = _wholeNumber(result.sent);
  const failed = _wholeNumber(result.failed);
  // The order of the checks decides the message: one send is enough to report completion, even
  // with failures, so { sent: 1, failed: 9 } is reported as completed. The keys in params must
  // match the names in braces.
  if (sent >= 1) return { text: 'Sponsored dispatch completed. Sent: {sent}, failed: {failed}.', params: { sent, failed } };
  if (failed >= 1) return { text: 'Sponsored dispatch finished with no sends. Targeted: {targeted}, failed: {failed}.', params: { targeted, failed } };
  return { text: 'No eligible recipients were available. This audience may already have received a sponsored message from this company in the last 72 hours.', params: {} };
}

/**
 * Both values must be approved; a campaign that passed moderation but has another status can't be
 * launched.
 */
export const isLaunchable = (status: string, moderationStatus: string) => status === 'approved' && moderationStatus === 'approved';
/**
 * Works by exclusion: with moderation approved, any status outside the three listed counts as
 * live, including one added later. A launchable campaign is therefore live as well.
 */
export const isLive = (status: string, moderationStatus: string) => moderationStatus === 'approved' && !['completed', 'canceled', 'rejected'].includes(status);
