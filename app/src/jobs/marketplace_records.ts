// Marketplace records: immutable values read leniently from backend rows (or cache maps of the same
// shape). A missing or mistyped column gives the field's default; nothing here ever throws.
import { parseIsoDateTime, SupaDateTime } from '../backend/supabase/database/date_time.ts';

/**
 * Column values are `unknown`, so each one has to pass through a reader below before it can enter
 * a record.
 */
export type Json = Record<string, unknown>;

/**
 * Arrays and dates are objects too and have to be ruled out by name. A `Map` does pass, which is
 * why `textKeyed` looks for one before it asks here.
 */
export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/** A map with keys of any type, re-keyed by their text. */
export const textKeyed = (v: unknown): Json | null => {
  // This must come first: spreading a `Map` as an object copies none of its entries. Keys 1 and
  // "1" become the same text, and the later entry wins.
  if (v instanceof Map) {
    const out: Json = {};
    for (const [k, val] of v) out[String(k)] = val;
    return out;
  }
  // A shallow copy, so a caller can freeze or extend the result without touching the row it came
  // from; nested values are still shared.
  return isMap(v) ? { ...v } : null;
};

/** The value's text form: numbers and booleans spelled as usual, maps and lists give the fallback. */
export const textOf = (v: unknown, fallback = ''): string => {
  // Text comes back untrimmed, and an empty text stays empty: the fallback is for null, undefined
  // and values without a plain text form. So 42 gives "42", while `{}` gives the fallback.
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return fallback;
};

/**
 * Folds missing, blank and mistyped values into a single null, so users of an optional field need
 * one test. A 0 or false is not blank and becomes "0" or "false".
 */
export const _cleanText = (v: unknown): string | null => {
  const t = textOf(v, '').trim();
  return t === '' ? null : t;
};

/**
 * Null, blank and nested elements all become "" and are filtered out, so `[' a ', null, 3]` gives
 * `['a', '3']`. A bare text is not split or wrapped; it gives an empty list.
 */
export const _stringList = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((e) => textOf(e, '').trim()).filter((e) => e !== '') : [];

/**
 * The time of day is required before the zone. Without it the "-01" ending a plain date such as
 * 2026-12-01 would pass for an offset. The pattern is tied to the end of the text and accepts Z,
 * +02, +0200 and +02:00.
 */
const ZONED = /[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** ISO-8601 text to a date-time; zoned text is held as a UTC instant, zone-less text as local time. */
export const _dateTime = (v: unknown): SupaDateTime | null => {
  // A `SupaDateTime` is returned as it is, which keeps its UTC or local mark. A plain `Date` has
  // no such mark and is taken as UTC, and an invalid one gives null.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v instanceof SupaDateTime ? v : SupaDateTime.utc(v);
  const t = _cleanText(v);
  if (!t) return null;
  const parsed = parseIsoDateTime(t);
  if (!parsed) return null;
  // The instant is already right after parsing; wrapping it again sets the UTC mark, so
  // 08:30+02:00 is held as 06:30 UTC. Microseconds are handed over separately because `getTime`
  // stops at milliseconds.
  return ZONED.test(t) ? new SupaDateTime(parsed.getTime(), { isUtc: true, microsecond: parsed.microsecond }) : parsed;
};

/**
 * Guards `Number`, which would turn "" into 0 and "0x10" into 16. Forms such as "5.", ".5" and
 * "1e3" are accepted; thousands separators and units are not.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as it stands; any other value parsed from its text as a decimal; none otherwise. */
export const _doubleValue = (v: unknown): number | null => {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textOf(v, '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // Text can match the pattern and still be too large: "1e999" becomes Infinity, which is given as
  // null.
  return Number.isFinite(n) ? n : null;
};

/**
 * For columns with a default. An empty text counts as present, so a status of "" stays "" and does
 * not become "draft".
 */
const textOr = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : textOf(v, fallback));
/**
 * Strict on purpose of the rule that a right or mark must be stated: 1 and "true" both read as
 * false.
 */
const flagIsTrue = (v: unknown) => v === true;
/**
 * The opposite lean: null, a missing column, 0 and even "false" as text read as true. Swapping it
 * with `flagIsTrue` would flip the meaning of every row lacking the column.
 */
const flagNotFalse = (v: unknown) => v !== false;

/**
 * In the nullable fields null stands for missing, blank or mistyped alike. `id`, `name` and `slug`
 * are never null but can be "". The constant of the same name below holds the reader, so one
 * import brings both type and value.
 */
export interface MarketplaceCompany {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly isActive: boolean;
  readonly isVerified: boolean;
  /**
   * Trimmed, and "approved" when the column is null or missing. A row read without this column
   * therefore looks approved.
   */
  readonly moderationStatus: string;
  readonly logoUrl: string | null;
  readonly bannerUrl: string | null;
  readonly websiteUrl: string | null;
  readonly about: string | null;
  readonly headquarters: string | null;
  readonly legalName: string | null;
  readonly companyType: string | null;
  readonly businessEmail: string | null;
  readonly phone: string | null;
  readonly countryCode: string | null;
  readonly city: string | null;
  readonly addressLine: string | null;
  readonly hiringRegions: string[];
  readonly companySize: string | null;
  readonly teamSizeRange: string | null;
  readonly industry: string | null;
  readonly contactEmail: string | null;
  readonly vatNumber: string | null;
  readonly registrationNumber: string | null;
  readonly visibilityStatus: string | null;
  readonly verificationStatus: string | null;
  readonly createdBy: string | null;
}

export const MarketplaceCompany = {
  fromMap(map: Json): MarketplaceCompany {
    // Column names are written out one by one, so a renamed or unselected column raises no error;
    // its field quietly takes the default.
    return Object.freeze({
      id: textOf(map.id),
      name: textOf(map.name),
      slug: textOf(map.slug),
      isActive: flagIsTrue(map.is_active),
      isVerified: flagIsTrue(map.is_verified),
      moderationStatus: textOr(map.moderation_status, 'approved').trim(),
      logoUrl: _cleanText(map.logo_url),
      bannerUrl: _cleanText(map.banner_url),
      websiteUrl: _cleanText(map.website_url),
      about: _cleanText(map.about),
      headquarters: _cleanText(map.headquarters),
      legalName: _cleanText(map.legal_name),
      companyType: _cleanText(map.company_type),
      businessEmail: _cleanText(map.business_email),
      phone: _cleanText(map.phone),
      countryCode: _cleanText(map.country_code),
      city: _cleanText(map.city),
      addressLine: _cleanText(map.address_line),
      hiringRegions: _stringList(map.hiring_regions),
      companySize: _cleanText(map.company_size),
      teamSizeRange: _cleanText(map.team_size_range),
      industry: _cleanText(map.industry),
      contactEmail: _cleanText(map.contact_email),
      vatNumber: _cleanText(map.vat_number),
      registrationNumber: _cleanText(map.registration_number),
      visibilityStatus: _cleanText(map.visibility_status),
      verificationStatus: _cleanText(map.verification_status),
      createdBy: _cleanText(map.created_by),
    });
  },
};

/**
 * Null means there was no embedding, or it was not a map, such as an array. An empty map still
 * gives a company, with every field at its default.
 */
const embeddedCompany = (v: unknown): MarketplaceCompany | null => {
  const m = textKeyed(v);
  return m ? MarketplaceCompany.fromMap(m) : null;
};

/**
 * `title` and `description` keep their spaces as stored, and so do `status`, `workMode` and the
 * other coded fields, so a comparison with a padded code fails.
 */
export interface JobPosting {
  readonly id: string;
  readonly companyId: string;
  readonly title: string;
  readonly status: string;
  readonly moderationStatus: string;
  readonly workMode: string;
  readonly contractType: string;
  readonly seniorityLevel: string;
  readonly description: string;
  readonly company: MarketplaceCompany | null;
  readonly summary: string | null;
  readonly locationText: string | null;
  readonly slug: string | null;
  readonly responsibilities: string[];
  readonly requirements: string[];
  readonly licenceRequirements: string[];
  readonly skillTags: string[];
  readonly sectors: string[];
  readonly salaryCurrency: string | null;
  /**
   * Each bound is read on its own: "42000.50" gives 42000.5, and unreadable text gives null.
   * Nothing here checks that the minimum lies below the maximum.
   */
  readonly salaryMin: number | null;
  readonly salaryMax: number | null;
  readonly applicationUrl: string | null;
  readonly applicationEmail: string | null;
  readonly allowsDirectContact: boolean;
  readonly publishedAt: SupaDateTime | null;
  readonly expiresAt: SupaDateTime | null;
  readonly createdBy: string | null;
}

/**
 * The readers do not check rows against these lists: an unknown work mode passes through
 * unchanged. Code that switches on one of these fields needs a branch for other values.
 */
export const JOB_WORK_MODES = ['onsite', 'hybrid', 'remote'] as const;
export const JOB_CONTRACT_TYPES = ['full_time', 'part_time', 'contract', 'temporary', 'internship', 'consulting'] as const;
export const JOB_SENIORITY_LEVELS = ['junior', 'mid', 'senior', 'lead', 'manager'] as const;
export const JOB_STATUSES = ['draft', 'published', 'paused', 'closed', 'archived'] as const;
export const POST_STATUSES = ['draft', 'published', 'archived'] as const;
export const POST_TYPES = ['company_update', 'advice', 'industry_update', 'safety', 'operations', 'training', 'hiring'] as const;
export const APPLICATION_STATUSES = ['submitted', 'viewed', 'shortlisted', 'contacted', 'interview', 'offered', 'rejected', 'hired', 'withdrawn'] as const;

/**
 * `fromMap` does not use `this`, so it can be passed around as a plain function. Company and dates
 * are read by the shared helpers, which is why a cache map of the same shape gives an equal job.
 */
export const JobPosting = {
  fromMap(map: Json): JobPosting {
    return Object.freeze({
      id: textOf(map.id),
      companyId: textOf(map.company_id),
      title: textOf(map.title),
      status: textOr(map.status, 'draft'),
      moderationStatus: textOr(map.moderation_status, 'approved'),
      workMode: textOr(map.work_mode, 'onsite'),
      contractType: textOr(map.contract_type, 'full_time'),
      seniorityLevel: textOr(map.seniority_level, 'mid'),
      description: textOf(map.description),
      company: embeddedCompany(map.companies),
      summary: _cleanText(map.summary),
      locationText: _cleanText(map.location_text),
      slug: _cleanText(map.slug),
      responsibilities: _stringList(map.responsibilities),
      requirements: _stringList(map.requirements),
      licenceRequirements: _stringList(map.licence_requirements),
      skillTags: _stringList(map.skill_tags),
      sectors: _stringList(map.sectors),
      salaryCurrency: _cleanText(map.salary_currency),
      salaryMin: _doubleValue(map.salary_min),
      salaryMax: _doubleValue(map.salary_max),
      applicationUrl: _cleanText(map.application_url),
      applicationEmail: _cleanText(map.application_email),
      allowsDirectContact: flagIsTrue(map.allows_direct_contact),
      publishedAt: _dateTime(map.published_at),
      expiresAt: _dateTime(map.expires_at),
      createdBy: _cleanText(map.created_by),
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
  /**
   * Trimmed, unlike `status`: " advice " reads as "advice". A missing type becomes
   * "company_update", but a blank one stays "".
   */
  readonly postType: string;
  readonly coverImageUrl: string | null;
  readonly mediaUrls: string[];
  readonly thumbnailUrl: string | null;
  readonly moderationNotes: string | null;
  readonly moderatedAt: SupaDateTime | null;
  readonly tags: string[];
  readonly publishedAt: SupaDateTime | null;
}

export const CompanyPost = {
  /** From a `company_posts` row or a cache map of the same shape ("companies" holds the company). */
  fromMap(map: Json): CompanyPost {
    return Object.freeze({
      id: textOf(map.id),
      companyId: textOf(map.company_id),
      title: textOf(map.title),
      body: textOf(map.body),
      status: textOr(map.status, 'draft'),
      moderationStatus: textOr(map.moderation_status, 'approved'),
      company: embeddedCompany(map.companies),
      excerpt: _cleanText(map.excerpt),
      slug: _cleanText(map.slug),
      postType: textOr(map.post_type, 'company_update').trim(),
      coverImageUrl: _cleanText(map.cover_image_url),
      mediaUrls: _stringList(map.media_urls),
      thumbnailUrl: _cleanText(map.thumbnail_url),
      moderationNotes: _cleanText(map.moderation_notes),
      moderatedAt: _dateTime(map.moderated_at),
      tags: _stringList(map.tags),
      publishedAt: _dateTime(map.published_at),
    });
  },
};

export interface JobApplicationItem {
  readonly id: string;
  readonly jobId: string;
  readonly companyId: string;
  readonly applicantUserId: string;
  readonly status: string;
  /**
   * A missing answer counts as yes for the two sharing fields and as no for the two contact fields
   * below, so a select that leaves these columns out changes what the record says about consent.
   */
  readonly shareProfile: boolean;
  readonly shareCv: boolean;
  readonly allowDirectContact: boolean;
  readonly allowInAppMessaging: boolean;
  readonly consentedAt: SupaDateTime | null;
  readonly job: JobPosting | null;
  readonly cvFileId: string | null;
  readonly cvFileName: string | null;
  readonly cvSource: string | null;
  readonly coverNote: string | null;
  readonly recruiterNotes: string | null;
  readonly applicantSnapshot: Readonly<Json>;
  readonly updatedAt: SupaDateTime | null;
}

export const JobApplicationItem = {
  fromMap(map: Json): JobApplicationItem {
    // An application can nest three deep: the job is read from `jobs`, and that job's company from
    // its own `companies` column. An array in `jobs` gives no job.
    const job = textKeyed(map.jobs);
    // The snapshot is frozen separately because freezing the record does not reach inside it.
    // `textKeyed` has made a copy by then, so the source row stays changeable, and a mistyped
    // snapshot becomes an empty map.
    return Object.freeze({
      id: textOf(map.id),
      jobId: textOf(map.job_id),
      companyId: textOf(map.company_id),
      applicantUserId: textOf(map.applicant_user_id),
      status: textOr(map.status, 'submitted'),
      shareProfile: flagNotFalse(map.share_profile),
      shareCv: flagNotFalse(map.share_cv),
      allowDirectContact: flagIsTrue(map.allow_direct_contact),
      allowInAppMessaging: flagIsTrue(map.allow_in_app_messaging),
      consentedAt: _dateTime(map.consented_at),
      job: job ? JobPosting.fromMap(job) : null,
      cvFileId: _cleanText(map.cv_file_id),
      cvFileName: _cleanText(map.cv_file_name),
      cvSource: _cleanText(map.cv_source),
      coverNote: _cleanText(map.cover_note),
      recruiterNotes: _cleanText(map.recruiter_notes),
      applicantSnapshot: Object.freeze(textKeyed(map.applicant_snapshot) ?? {}),
      updatedAt: _dateTime(map.updated_at),
    });
  },
};

export interface ApplicationCvAttachment {
  readonly fileId: string;
  readonly fileName: string;
  readonly cvSource: string;
}

export const ApplicationCvAttachment = {
  fromStorageFileMap(map: Json): ApplicationCvAttachment {
    // An empty map in place of null lets the lookups below run without further tests when a file
    // has no metadata.
    const metadata = textKeyed(map.metadata) ?? {};
    const path = textOf(map.object_path).trim();
    // The name is the first non-blank of file name, original name and last path segment: "u/x.pdf"
    // gives "x.pdf". With no path, or one ending in a slash, the name is "".
    return Object.freeze({
      fileId: textOf(map.id),
      fileName: _cleanText(map.file_name) ?? _cleanText(metadata.original_filename) ?? path.split('/').pop() ?? '',
      cvSource: _cleanText(metadata.source) ?? 'uploaded_cv',
    });
  },
};

/**
 * Both lists are exact lower-case codes. `canHire` is computed from `HIRING_ROLES`, so a role
 * added there gains hiring rights at once, whereas `canManage` names its two roles itself.
 */
export const MEMBERSHIP_ROLES = ['owner', 'admin', 'recruiter', 'member', 'viewer'] as const;
/** The roles that run hiring: jobs, posts, applications, hires. */
export const HIRING_ROLES = ['owner', 'admin', 'recruiter'] as const;

export interface CompanyMembership {
  readonly id: string;
  readonly companyId: string;
  readonly userId: string;
  readonly role: string;
  readonly status: string;
  readonly company: MarketplaceCompany | null;
  /**
   * The three personal fields are null when the row came without its `users` embedding, so null
   * does not prove that the person has no name or e-mail.
   */
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  /** Active and owner, admin or recruiter. */
  readonly canHire: boolean;
  /** Active and owner or admin. */
  readonly canManage: boolean;
  readonly isActive: boolean;
}

export const CompanyMembership = {
  fromMap(map: Json): CompanyMembership {
    const users = textKeyed(map.users);
    // Blank parts are removed before joining, so a lone last name has no leading space. With both
    // missing the result is "", not null, and `displayName` therefore moves on to alias and e-mail
    // with `||`; `??` would stop at the empty text.
    const names = users ? [textOf(users.first_name).trim(), textOf(users.last_name).trim()].filter((n) => n !== '').join(' ') : '';
    // A missing role gives the least rights, but a missing status counts as active. Neither is
    // trimmed or lower-cased, so "Owner" gets no rights.
    const role = textOr(map.role, 'viewer');
    const status = textOr(map.status, 'active');
    const isActive = status === 'active';
    return Object.freeze({
      id: textOf(map.id),
      companyId: textOf(map.company_id),
      userId: textOf(map.user_id),
      role,
      status,
      company: embeddedCompany(map.companies),
      displayName: users ? (names || _cleanText(users.alias) || _cleanText(users.email)) : null,
      email: users ? _cleanText(users.email) : null,
      photoUrl: users ? (_cleanText(users.photo_url) ?? _cleanText(users.profile_photo_url)) : null,
      canHire: isActive && (HIRING_ROLES as readonly string[]).includes(role),
      canManage: isActive && (role === 'owner' || role === 'admin'),
      isActive,
    });
  },
};

export interface CompanyOnboardingState {
  readonly companyId: string;
  readonly accountStepCompleted: boolean;
  readonly profileStepCompleted: boolean;
  readonly verificationStepCompleted: boolean;
  readonly firstJobStepCompleted: boolean;
  readonly firstPostStepCompleted: boolean;
  readonly teamStepCompleted: boolean;
  /**
   * Read from its own column and not worked out from the steps, so it can differ from
   * `completedSteps` being 6.
   */
  readonly onboardingCompleted: boolean;
  /** How many of the six steps are done (0–6); `onboardingCompleted` is not a step. */
  readonly completedSteps: number;
}

export const CompanyOnboardingState = {
  fromMap(map: Json): CompanyOnboardingState {
    // The order here is tied to the indexes used below; moving an entry would assign one step's
    // result to another. Holding them in one list lets the count come from the same values, so
    // flags and count cannot disagree.
    const steps = [
      flagIsTrue(map.account_step_completed),
      flagIsTrue(map.profile_step_completed),
      flagIsTrue(map.verification_step_completed),
      flagIsTrue(map.first_job_step_completed),
      flagIsTrue(map.first_post_step_completed),
      flagIsTrue(map.team_step_completed),
    ] as const;
    return Object.freeze({
      companyId: textOf(map.company_id),
      accountStepCompleted: steps[0],
      profileStepCompleted: steps[1],
      verificationStepCompleted: steps[2],
      firstJobStepCompleted: steps[3],
      firstPostStepCompleted: steps[4],
      teamStepCompleted: steps[5],
      onboardingCompleted: flagIsTrue(map.onboarding_completed),
      completedSteps: steps.filter(Boolean).length,
    });
  },
};

/**
 * Owner and admin are left out, so this list is narrower than `MEMBERSHIP_ROLES` and must not be
 * swapped for it.
 */
export const WORKSPACE_ROLES = ['member', 'viewer', 'recruiter'] as const;

export interface CompanyHireTransition {
  readonly id: string;
  readonly companyId: string;
  readonly applicationId: string;
  readonly jobId: string;
  readonly applicantUserId: string;
  /**
   * Two separate states: a row with neither column reads as "hired" and "not_invited", a hire
   * whose access to the workspace has not begun.
   */
  readonly hiringStatus: string;
  readonly workspaceAccessStatus: string;
  readonly workspaceRole: string | null;
  readonly invitedEmail: string | null;
  /**
   * The dates are read independently of each other and of the access status, and any of them can
   * be null. No order between them is enforced here.
   */
  readonly invitedAt: SupaDateTime | null;
  readonly activatedAt: SupaDateTime | null;
  readonly revokedAt: SupaDateTime | null;
  readonly createdAt: SupaDateTime | null;
  readonly updatedAt: SupaDateTime | null;
}

export const CompanyHireTransition = {
  fromMap(map: Json): CompanyHireTransition {
    return Object.freeze({
      id: textOf(map.id),
      companyId: textOf(map.company_id),
      applicationId: textOf(map.application_id),
      jobId: textOf(map.job_id),
      applicantUserId: textOf(map.applicant_user_id),
      hiringStatus: textOr(map.hiring_status, 'hired'),
      workspaceAccessStatus: textOr(map.workspace_access_status, 'not_invited'),
      workspaceRole: _cleanText(map.workspace_role),
      invitedEmail: _cleanText(map.invited_email),
      invitedAt: _dateTime(map.invited_at),
      activatedAt: _dateTime(map.activated_at),
      revokedAt: _dateTime(map.revoked_at),
      createdAt: _dateTime(map.created_at),
      updatedAt: _dateTime(map.updated_at),
    });
  },
};

/** Lower case, runs of anything but a–z and 0–9 as one "-", no "-" at either end; "entry" for nothing. */
export function _slugify(value: unknown): string {
  // Lower-casing has to come before the replacement, which would otherwise turn capitals into
  // dashes. Runs collapse to one dash, so "Hangar 9 -- Line" gives "hangar-9-line", and the last
  // step cuts dashes left by leading or trailing symbols.
  const slug = textOf(value, '')
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // Text with no usable characters, such as "!!!", shares the slug "entry" with empty input, so a
  // slug alone does not identify a record.
  return slug === '' ? 'entry' : slug;
}
