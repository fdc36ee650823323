// Sponsored campaigns: their records, cache maps and the service operations behind the workspace's
// Sponsored tab. The backend decides who may submit, preview and launch, and whom a campaign reaches.
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { _cleanText, _dateTime, isMap, textKeyed, textOf, type Json } from './marketplace_records.ts';

/**
 * Signed digits and nothing else. The test comes before parseInt because parseInt alone would read
 * "12abc" or "12.5" as 12 and turn an empty text into NaN; here each of them gives 0.
 */
const WHOLE = /^[+-]?\d+$/;

/** An integer as it is, another number truncated toward zero, a text parsed as a whole number; 0 otherwise. */
export const _wholeNumber = (v: unknown): number => {
  // NaN and the infinities become 0, so the counts built from this stay finite; 2.7 gives 2 and
  // -2.7 gives -2.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = textOf(v, '').trim();
  return WHOLE.test(t) ? Number.parseInt(t, 10) : 0;
};

/**
 * Blank text counts as missing: "  " with the fallback "draft" gives "draft", while " live " gives
 * "live".
 */
const trimmed = (v: unknown, fallback = '') => {
  const t = textOf(v, '').trim();
  return t === '' ? fallback : t;
};

/**
 * toISOString throws a RangeError on an invalid Date, so callers must pass a valid date or null.
 */
const isoOrNull = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * The constructor is positional and many neighbouring parameters share a type, so swapping two of
 * them in fromMap still compiles. A new field has to be added in three places that agree: here, in
 * fromMap and in sponsoredCampaignToCacheMap.
 */
export class SponsoredCampaign {
  constructor(
    readonly id: string,
    readonly companyId: string,
    readonly createdByUserId: string,
    readonly title: string,
    readonly body: string,
    readonly status: string,
    readonly moderationStatus: string,
    readonly audienceLimit: number,
    readonly caption: string | null,
    readonly ctaLabel: string | null,
    readonly ctaPreset: string | null,
    readonly ctaLink: string | null,
    readonly imageUrl: string | null,
    readonly moderationNotes: string | null,
    readonly createdAt: Date | null,
    readonly launchedAt: Date | null,
    readonly completedAt: Date | null,
    readonly scheduledAt: Date | null,
    readonly dispatchLockedAt: Date | null,
    readonly dispatchLockedBy: string | null,
    readonly lastDispatchError: string | null,
    readonly totalTargeted: number,
    readonly totalSent: number,
    readonly totalDelivered: number,
    readonly totalFailed: number,
    readonly dispatchAttempts: number,
  ) {}

  /**
   * Reads a backend row and a map from sponsoredCampaignToCacheMap alike, since both use the same
   * column names. A blank status becomes "draft" and a blank moderation status "pending_review",
   * so neither is ever an empty string.
   */
  static fromMap(m: Json): SponsoredCampaign {
    // The preset and the image address sit inside the metadata column, not in columns of their
    // own. When metadata is not a map, both fields are null and the rest of the row is still read.
    const meta = isMap(m.metadata) ? m.metadata : null;
    return new SponsoredCampaign(
      trimmed(m.id),
      trimmed(m.company_id),
      trimmed(m.created_by_user_id),
      trimmed(m.title),
      trimmed(m.body),
      trimmed(m.status, 'draft'),
      trimmed(m.moderation_status, 'pending_review'),
      _wholeNumber(m.audience_limit),
      _cleanText(m.caption),
      _cleanText(m.cta_label),
      meta ? _cleanText(meta.cta_preset) : null,
      _cleanText(m.cta_link),
      meta ? _cleanText(meta.image_url) : null,
      _cleanText(m.moderation_notes),
      _dateTime(m.created_at),
      _dateTime(m.launched_at),
      _dateTime(m.completed_at),
      _dateTime(m.scheduled_at),
      _dateTime(m.dispatch_locked_at),
      _cleanText(m.dispatch_locked_by),
      _cleanText(m.last_dispatch_error),
      _wholeNumber(m.total_targeted),
      _wholeNumber(m.total_sent),
      _wholeNumber(m.total_delivered),
      _wholeNumber(m.total_failed),
      _wholeNumber(m.dispatch_attempts),
    );
  }

  static fromMaps(rows: readonly Json[]): SponsoredCampaign[] {
    return rows.map((r) => SponsoredCampaign.fromMap(r));
  }
}

/**
 * The counts are kept as the backend reports them; nothing here checks that they add up or derives
 * one from another.
 */
export class SponsoredAudiencePreview {
  constructor(
    readonly campaignId: string,
    readonly audienceLimit: number,
    readonly eligible: number,
    readonly willTarget: number,
    readonly companyMembersExcluded: number,
    readonly optedOut: number,
    readonly cooldownExcluded: number,
    readonly totalCandidates: number,
    readonly nextReadyAt: Date | null,
    readonly reason: string | null,
  ) {}

  static fromMap(m: Json): SponsoredAudiencePreview {
    return new SponsoredAudiencePreview(
      trimmed(m.campaign_id),
      _wholeNumber(m.audience_limit),
      _wholeNumber(m.eligible),
      _wholeNumber(m.will_target),
      _wholeNumber(m.company_members_excluded),
      _wholeNumber(m.opted_out),
      _wholeNumber(m.cooldown_excluded),
      _wholeNumber(m.total_candidates),
      _dateTime(m.next_ready_at),
      _cleanText(m.reason),
    );
  }
}

/**
 * The inverse of fromMap: keys must match the ones read there, including the nested metadata, or a
 * field is silently lost when a cached campaign is read back. Dates are written as ISO text so
 * that the map can be stored as JSON.
 */
export function sponsoredCampaignToCacheMap(c: SponsoredCampaign): Json {
  return {
    id: c.id,
    company_id: c.companyId,
    created_by_user_id: c.createdByUserId,
    title: c.title,
    body: c.body,
    status: c.status,
    moderation_status: c.moderationStatus,
    audience_limit: c.audienceLimit,
    caption: c.caption,
    cta_label: c.ctaLabel,
    cta_link: c.ctaLink,
    metadata: { cta_preset: c.ctaPreset, image_url: c.imageUrl },
    moderation_notes: c.moderationNotes,
    created_at: isoOrNull(c.createdAt),
    launched_at: isoOrNull(c.launchedAt),
    completed_at: isoOrNull(c.completedAt),
    scheduled_at: isoOrNull(c.scheduledAt),
    dispatch_locked_at: isoOrNull(c.dispatchLockedAt),
    dispatch_locked_by: c.dispatchLockedBy,
    last_dispatch_error: c.lastDispatchError,
    total_targeted: c.totalTargeted,
    total_sent: c.totalSent,
    total_delivered: c.totalDelivered,
    total_failed: c.totalFailed,
    dispatch_attempts: c.dispatchAttempts,
  };
}

/**
 * Pairs with SponsoredAudiencePreview.fromMap under the same rule: a key renamed on one side only
 * comes back as 0, null or an empty id.
 */
export function sponsoredAudiencePreviewToCacheMap(p: SponsoredAudiencePreview): Json {
  return {
    campaign_id: p.campaignId,
    audience_limit: p.audienceLimit,
    eligible: p.eligible,
    will_target: p.willTarget,
    company_members_excluded: p.companyMembersExcluded,
    opted_out: p.optedOut,
    cooldown_excluded: p.cooldownExcluded,
    total_candidates: p.totalCandidates,
    next_ready_at: isoOrNull(p.nextReadyAt),
    reason: p.reason,
  };
}

/**
 * The client reports a failed request in the reply instead of throwing, so this turns it into an
 * exception. A successful reply may still carry null in spite of the return type, which is why
 * callers check the shape of what they get.
 */
function unwrap<T>(reply: { data: T | null; error: { message?: string; code?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}

export interface SponsoredCampaignInput {
  audienceLimit: number;
  body: string;
  caption: string;
  companyId: string;
  ctaLabel: string;
  ctaLink: string;
  ctaPreset: string;
  imageUrl: string;
  title: string;
}

/**
 * Campaigns without a creation date go last. Two undated ones compare as equal and, the sort being
 * stable, keep the order in which they arrived.
 */
const newestFirst = (a: SponsoredCampaign, b: SponsoredCampaign) => {
  if (!a.createdAt) return b.createdAt ? 1 : 0;
  if (!b.createdAt) return -1;
  return b.createdAt.getTime() - a.createdAt.getTime();
};

export const MarketplaceSponsored = {
  // Throws when the backend refuses. Texts are trimmed here, so the form may pass them raw; one
  // left blank is sent as an empty string, not as null. The audience limit goes out unchanged.
  async submitSponsoredCampaign(input: SponsoredCampaignInput): Promise<string> {
    const data = unwrap(
      await SupaVeltrix.client.rpc('company_submit_sponsored_campaign', {
        p_company_id: input.companyId,
        p_title: input.title.trim(),
        p_body: input.body.trim(),
        p_caption: input.caption.trim(),
        p_cta_label: input.ctaLabel.trim(),
        p_cta_preset: input.ctaPreset.trim(),
        p_cta_link: input.ctaLink.trim(),
        p_image_url: input.imageUrl.trim(),
        p_audience_limit: input.audienceLimit,
      }),
    );
    return textOf(data, '').trim();
  },

  // The query asks for no order, so sorting happens here, on the new array made by fromMaps. Rows
  // that are not maps are dropped, and a failed read throws instead of looking like an empty list.
  async fetchCompanySponsoredCampaigns(companyId: string): Promise<SponsoredCampaign[]> {
    const rows = unwrap(await SupaVeltrix.client.from('company_sponsored_campaigns').select('*').eq('company_id', companyId));
    const list = SponsoredCampaign.fromMaps(Array.isArray(rows) ? rows.filter(isMap) : []);
    return list.sort(newestFirst);
  },

  // Unlike its neighbours this one does not throw: a refused call, a thrown error and a reply of
  // the wrong shape all give null, so the caller cannot tell them apart.
  async fetchSponsoredAudiencePreview(campaignId: string, maxDeliveries: number): Promise<SponsoredAudiencePreview | null> {
    try {
      const { data, error } = await SupaVeltrix.client.rpc('get_sponsored_campaign_audience_preview', { p_campaign_id: campaignId, p_max_deliveries: maxDeliveries });
      if (error || Array.isArray(data)) return null;
      const m = textKeyed(data);
      return m ? SponsoredAudiencePreview.fromMap(m) : null;
    } catch {
      return null;
    }
  },

  // Failure throws, so a returned map means that the backend accepted the call.
  async dispatchSponsoredCampaign(campaignId: string, maxDeliveries: number): Promise<Json> {
    const data: unknown = unwrap(await SupaVeltrix.client.rpc('dispatch_sponsored_campaign', { p_campaign_id: campaignId, p_max_deliveries: maxDeliveries }));
    // A reply that is not a keyed map is kept as text under "raw" so that it is not lost. Null and
    // undefined are given the fallback "null" separately because JSON.stringify(undefined) returns
    // undefined, not text; for the array [1,2] the fallback is "[1,2]".
    return (Array.isArray(data) ? null : textKeyed(data)) ?? { raw: textOf(data, data === null || data === undefined ? 'null' : JSON.stringify(data)) };
  },

  async fetchSponsoredAnalytics(companyId: string): Promise<Json> {
    const data: unknown = unwrap(await SupaVeltrix.client.rpc('company_sponsored_analytics', { p_company_id: companyId }));
    // An empty map stands for a reply without usable figures; a backend error has already thrown
    // by this point.
    return (Array.isArray(data) ? null : textKeyed(data)) ?? {};
  },
};
