// Records to page-cache maps and back. Each map is keyed by the backend's column names, so a record's
// own fromMap reads it back into an equal record. Pure functions; storage is the screens' business.
import { formatIsoDateTime } from '../backend/supabase/database/date_time.ts';
import type {
  CompanyHireTransition,
  CompanyMembership,
  CompanyOnboardingState,
  CompanyPost,
  JobApplicationItem,
  JobPosting,
  Json,
  MarketplaceCompany,
} from './marketplace_records.ts';
import { isMap, textOf } from './marketplace_records.ts';

/** ISO-8601 with milliseconds; UTC ends in "Z", local time has no zone; none gives null. */
export const _dateString = (d: Date | null): string | null => (d ? formatIsoDateTime(d) : null);

export function marketplaceCompanyToCacheMap(c: MarketplaceCompany): Json {
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    is_active: c.isActive,
    is_verified: c.isVerified,
    moderation_status: c.moderationStatus,
    logo_url: c.logoUrl,
    banner_url: c.bannerUrl,
    website_url: c.websiteUrl,
    about: c.about,
    headquarters: c.headquarters,
    legal_name: c.legalName,
    company_type: c.companyType,
    business_email: c.businessEmail,
    phone: c.phone,
    country_code: c.countryCode,
    city: c.city,
    address_line: c.addressLine,
    hiring_regions: [...c.hiringRegions],
    company_size: c.companySize,
    team_size_range: c.teamSizeRange,
    industry: c.industry,
    contact_email: c.contactEmail,
    vat_number: c.vatNumber,
    registration_number: c.registrationNumber,
    visibility_status: c.visibilityStatus,
    verification_status: c.verificationStatus,
    created_by: c.createdBy,
  };
}

export function jobPostingToCacheMap(j: JobPosting): Json {
  return {
    id: j.id,
    company_id: j.companyId,
    title: j.title,
    slug: j.slug,
    status: j.status,
    moderation_status: j.moderationStatus,
    work_mode: j.workMode,
    contract_type: j.contractType,
    seniority_level: j.seniorityLevel,
    description: j.description,
    companies: j.company ? marketplaceCompanyToCacheMap(j.company) : null,
    summary: j.summary,
    location_text: j.locationText,
    responsibilities: [...j.responsibilities],
    requirements: [...j.requirements],
    licence_requirements: [...j.licenceRequirements],
    skill_tags: [...j.skillTags],
    sectors: [...j.sectors],
    salary_currency: j.salaryCurrency,
    salary_min: j.salaryMin,
    salary_max: j.salaryMax,
    application_url: j.applicationUrl,
    application_email: j.applicationEmail,
    allows_direct_contact: j.allowsDirectContact,
    published_at: _dateString(j.publishedAt),
    expires_at: _dateString(j.expiresAt),
    created_by: j.createdBy,
  };
}

export function companyPostToCacheMap(p: CompanyPost): Json {
  return {
    id: p.id,
    company_id: p.companyId,
    title: p.title,
    body: p.body,
    status: p.status,
    moderation_status: p.moderationStatus,
    companies: p.company ? marketplaceCompanyToCacheMap(p.company) : null,
    excerpt: p.excerpt,
    slug: p.slug,
    post_type: p.postType,
    cover_image_url: p.coverImageUrl,
    media_urls: [...p.mediaUrls],
    thumbnail_url: p.thumbnailUrl,
    moderation_notes: p.moderationNotes,
    moderated_at: _dateString(p.moderatedAt),
    tags: [...p.tags],
    published_at: _dateString(p.publishedAt),
  };
}

export function jobApplicationToCacheMap(a: JobApplicationItem): Json {
  return {
    id: a.id,
    job_id: a.jobId,
    company_id: a.companyId,
    applicant_user_id: a.applicantUserId,
    status: a.status,
    share_profile: a.shareProfile,
    share_cv: a.shareCv,
    allow_direct_contact: a.allowDirectContact,
    allow_in_app_messaging: a.allowInAppMessaging,
    consented_at: _dateString(a.consentedAt),
    jobs: a.job ? jobPostingToCacheMap(a.job) : null,
    cv_file_id: a.cvFileId,
    cv_file_name: a.cvFileName,
    cv_source: a.cvSource,
    cover_note: a.coverNote,
    recruiter_notes: a.recruiterNotes,
    applicant_snapshot: { ...a.applicantSnapshot },
    updated_at: _dateString(a.updatedAt),
  };
}

export function companyMembershipToCacheMap(m: CompanyMembership): Json {
  return {
    id: m.id,
    company_id: m.companyId,
    user_id: m.userId,
    role: m.role,
    status: m.status,
    companies: m.company ? marketplaceCompanyToCacheMap(m.company) : null,
    // Stands in for the embedded users row: fromMap derives the same name, e-mail and photo from it.
    users: {
      id: m.userId,
      email: m.email,
      first_name: m.displayName,
      last_name: null,
      alias: m.displayName,
      photo_url: m.photoUrl,
      profile_photo_url: m.photoUrl,
    },
  };
}

export function companyOnboardingToCacheMap(o: CompanyOnboardingState): Json {
  return {
    company_id: o.companyId,
    account_step_completed: o.accountStepCompleted,
    profile_step_completed: o.profileStepCompleted,
    verification_step_completed: o.verificationStepCompleted,
    first_job_step_completed: o.firstJobStepCompleted,
    first_post_step_completed: o.firstPostStepCompleted,
    team_step_completed: o.teamStepCompleted,
    onboarding_completed: o.onboardingCompleted,
  };
}

export function companyHireTransitionToCacheMap(h: CompanyHireTransition): Json {
  return {
    id: h.id,
    company_id: h.companyId,
    application_id: h.applicationId,
    job_id: h.jobId,
    applicant_user_id: h.applicantUserId,
    hiring_status: h.hiringStatus,
    workspace_access_status: h.workspaceAccessStatus,
    workspace_role: h.workspaceRole,
    invited_email: h.invitedEmail,
    invited_at: _dateString(h.invitedAt),
    activated_at: _dateString(h.activatedAt),
    revoked_at: _dateString(h.revokedAt),
    created_at: _dateString(h.createdAt),
    updated_at: _dateString(h.updatedAt),
  };
}

export const stringSetToCacheRows = (set: ReadonlySet<string>): Json[] => [...set].map((value) => ({ value }));

export function stringSetFromCacheRows(rows: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  for (const row of rows) {
    const v = isMap(row) ? textOf(row.value).trim() : '';
    if (v) out.add(v);
  }
  return out;
}

export const intMapToCacheRows = (map: ReadonlyMap<string, number>): Json[] => [...map].map(([key, value]) => ({ key, value }));

/** A "value" that is neither a number nor null is a type error: these rows are only ever written by intMapToCacheRows. */
export function intMapFromCacheRows(rows: readonly unknown[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of rows) {
    const m = isMap(row) ? row : {};
    const v = m.value;
    if (v !== null && v !== undefined && typeof v !== 'number') throw new TypeError(`Cached count is not a number: ${typeof v}`);
    out.set(textOf(m.key), v === null || v === undefined ? 0 : Math.trunc(v));
  }
  out.delete('');
  return out;
}

export const boolMapToCacheRows = (map: ReadonlyMap<string, boolean>): Json[] => [...map].map(([key, value]) => ({ key, value }));

export function boolMapFromCacheRows(rows: readonly unknown[]): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const row of rows) {
    const m = isMap(row) ? row : {};
    out.set(textOf(m.key), m.value === true);
  }
  out.delete('');
  return out;
}
