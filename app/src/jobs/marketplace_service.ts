// Marketplace records and the reader-side operations on company posts and follows. Records never
// fail on missing or mistyped columns: a missing value gives its default.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { parseIsoDateTime } from '../veltrix/utils/date_format.ts';

type Json = Record<string, unknown>;

const textOf = (v: unknown, fallback = ''): string => (v === null || v === undefined ? fallback : typeof v === 'object' ? fallback : String(v));
const cleanText = (v: unknown): string | null => {
  if (v === null || v === undefined || typeof v === 'object') return null;
  const t = String(v).trim();
  return t === '' ? null : t;
};
const stringList = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => (e === null || e === undefined ? '' : String(e).trim())).filter((e) => e !== '') : []);
const dateTime = (v: unknown): Date | null => {
  const t = cleanText(v);
  return t ? parseIsoDateTime(t) : null;
};
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface MarketplaceCompany {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly isActive: boolean;
  readonly isVerified: boolean;
  readonly moderationStatus: string;
  readonly logoUrl: string | null;
  readonly bannerUrl: string | null;
  readonly websiteUrl: string | null;
  readonly about: string | null;
  readonly headquarters: string | null;
}

export const MarketplaceCompany = {
  fromMap(map: Json): MarketplaceCompany {
    return Object.freeze({
      id: textOf(map.id),
      name: textOf(map.name),
      slug: textOf(map.slug),
      isActive: map.is_active === true,
      isVerified: map.is_verified === true,
      moderationStatus: textOf(map.moderation_status, 'approved').trim() || 'approved',
      logoUrl: cleanText(map.logo_url),
      bannerUrl: cleanText(map.banner_url),
      websiteUrl: cleanText(map.website_url),
      about: cleanText(map.about),
      headquarters: cleanText(map.headquarters),
    });
  },
};

export interface CompanyPost {
  readonly id: string;
  readonly companyId: string;
  readonly title: string;
  readonly body: string;
  readonly status: string;
  readonly moderationStatus: string;
  readonly company: MarketplaceCompany | null;
  readonly excerpt: string | null;
  readonly slug: string | null;
  readonly postType: string;
  readonly coverImageUrl: string | null;
  readonly mediaUrls: string[];
  readonly thumbnailUrl: string | null;
  readonly moderationNotes: string | null;
  readonly moderatedAt: Date | null;
  readonly tags: string[];
  readonly publishedAt: Date | null;
}

export const CompanyPost = {
  /** From a `company_posts` row or a cache map of the same shape ("companies" holds the company). */
  fromMap(map: Json): CompanyPost {
    return Object.freeze({
      id: textOf(map.id),
      companyId: textOf(map.company_id),
      title: textOf(map.title),
      body: textOf(map.body),
      status: map.status === null || map.status === undefined ? 'draft' : textOf(map.status),
      moderationStatus: map.moderation_status === null || map.moderation_status === undefined ? 'approved' : textOf(map.moderation_status),
      company: isMap(map.companies) ? MarketplaceCompany.fromMap(map.companies) : null,
      excerpt: cleanText(map.excerpt),
      slug: cleanText(map.slug),
      postType: textOf(map.post_type).trim() || 'company_update',
      coverImageUrl: cleanText(map.cover_image_url),
      mediaUrls: stringList(map.media_urls),
      thumbnailUrl: cleanText(map.thumbnail_url),
      moderationNotes: cleanText(map.moderation_notes),
      moderatedAt: dateTime(map.moderated_at),
      tags: stringList(map.tags),
      publishedAt: dateTime(map.published_at),
    });
  },
};

function unwrap<T>(reply: { data: T | null; error: { message?: string; code?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}

const trimmedIds = (rows: unknown, column: string): Set<string> => {
  const out = new Set<string>();
  if (Array.isArray(rows)) for (const row of rows) if (isMap(row)) {
    const id = textOf(row[column]).trim();
    if (id) out.add(id);
  }
  return out;
};

async function ownIdsAmong(table: string, postIds: readonly string[]): Promise<Set<string>> {
  const uid = currentUserUid();
  if (!uid || postIds.length === 0) return new Set();
  try {
    const rows = unwrap(await SupaVeltrix.client.from(table).select('post_id').eq('user_id', uid).in('post_id', [...postIds]));
    return trimmedIds(rows, 'post_id');
  } catch {
    return new Set();
  }
}

async function toggleOwnPostRow(table: string, on: boolean, postId: string): Promise<void> {
  const uid = currentUserUid();
  const id = postId.trim();
  if (!uid || !id) return;
  const from = SupaVeltrix.client.from(table);
  if (on) unwrap(await from.upsert({ post_id: id, user_id: uid }, { onConflict: 'post_id,user_id' }));
  else unwrap(await from.delete().eq('post_id', id).eq('user_id', uid));
}

/** Stateless; every operation talks to the backend itself. */
export const MarketplaceService = {
  async fetchPublishedPostsForCompany(companyId: string, { limit = 6 }: { limit?: number } = {}): Promise<CompanyPost[]> {
    const rows = unwrap(
      await SupaVeltrix.client
        .from('company_posts')
        .select('*, companies(*)')
        .eq('company_id', companyId)
        .eq('status', 'published')
        .eq('moderation_status', 'approved')
        .order('published_at', { ascending: false, nullsFirst: false })
        .limit(limit),
    );
    return (Array.isArray(rows) ? rows : []).filter(isMap).map((r) => CompanyPost.fromMap(r));
  },

  fetchUsefulPostIds: (postIds: readonly string[]) => ownIdsAmong('company_post_useful_votes', postIds),
  fetchBookmarkedPostIds: (postIds: readonly string[]) => ownIdsAmong('company_post_bookmarks', postIds),

  /** Everybody's votes per post, counted here; every id 0 when the read fails. */
  async fetchUsefulCounts(postIds: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (postIds.length === 0) return counts;
    for (const id of postIds) counts.set(id, 0);
    try {
      const rows = unwrap(await SupaVeltrix.client.from('company_post_useful_votes').select('post_id').in('post_id', [...postIds]));
      if (Array.isArray(rows)) for (const row of rows) if (isMap(row)) {
        const id = textOf(row.post_id).trim();
        if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
      }
    } catch {
      for (const id of postIds) counts.set(id, 0);
    }
    return counts;
  },

  async fetchFollowedCompanyIds(companyIds: readonly string[]): Promise<Set<string>> {
    const uid = currentUserUid();
    if (!uid) return new Set();
    let query = SupaVeltrix.client.from('company_followers').select('company_id').eq('user_id', uid);
    if (companyIds.length > 0) query = query.in('company_id', [...companyIds]);
    return trimmedIds(unwrap(await query), 'company_id');
  },

  toggleBookmarkPost: (bookmarked: boolean, postId: string) => toggleOwnPostRow('company_post_bookmarks', bookmarked, postId),
  toggleUsefulPost: (markUseful: boolean, postId: string) => toggleOwnPostRow('company_post_useful_votes', markUseful, postId),

  async followCompany(companyId: string): Promise<void> {
    const uid = currentUserUid();
    if (!uid) return;
    unwrap(await SupaVeltrix.client.from('company_followers').upsert({ company_id: companyId, user_id: uid, notification_level: 'all' }, { onConflict: 'company_id,user_id' }));
  },

  async unfollowCompany(companyId: string): Promise<void> {
    const uid = currentUserUid();
    if (!uid) return;
    unwrap(await SupaVeltrix.client.from('company_followers').delete().eq('company_id', companyId).eq('user_id', uid));
  },
} as const;

export type MarketplaceServiceApi = typeof MarketplaceService;
