// The company side: companies, members, the onboarding checklist, jobs and posts of every status, and
// hires into the workspace. Writes that touch other users' rows (members, invitations, hires) are
// server functions that check the caller's company role.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError, isNoSingleRow } from '../backend/supabase/backend_error.ts';
import { readAllPages } from '../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { unwrap } from './marketplace_applications.ts';
import {
  _slugify,
  CompanyHireTransition,
  CompanyMembership,
  CompanyOnboardingState,
  CompanyPost,
  isMap,
  JobPosting,
  MarketplaceCompany,
  textOf,
  WORKSPACE_ROLES,
  type JobApplicationItem,
  type Json,
} from './marketplace_records.ts';

const rowsOf = (data: unknown): Json[] => (Array.isArray(data) ? data.filter(isMap) : []);
const blankToNull = (v: string | null | undefined): string | null => (v?.trim() ? v.trim() : null);
/** 9,999 possible suffixes: 0 to 9998. */
const randomSuffix = () => Math.floor(Math.random() * 9999);
/** What a screen shows (through the lookup where it translates) for an `updateCompany` the row rules kept from the company's row. */
export const COMPANY_SAVE_REFUSED_TEXT = "Only the company's owners and admins can edit its profile. Your changes were not saved.";

/**
 * The refusal text of a failed `updateCompany`, or null for any other failure. Only a company's owners and
 * admins may write its row; for anyone else the update touches no row, which the single-row read-back reports.
 */
export const companySaveRefusal = (e: unknown): string | null => (isNoSingleRow(e) ? COMPANY_SAVE_REFUSED_TEXT : null);

export const newSlug = (title: unknown) => `${_slugify(title)}-${randomSuffix()}`;

const hasValue = (v: unknown) => v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');

export interface CreateCompanyInput {
  about?: string | null;
  addressLine?: string | null;
  businessEmail?: string | null;
  city?: string | null;
  companySize?: string | null;
  companyType?: string | null;
  contactEmail?: string | null;
  countryCode?: string | null;
  headquarters?: string | null;
  legalName?: string | null;
  name: string;
  phone?: string | null;
  teamSizeRange?: string | null;
  websiteUrl?: string | null;
}

/** Profile step: name, type, website, business (or contact) e-mail, country, city and about. */
export function profileStepDone(c: MarketplaceCompany): boolean {
  const email = c.businessEmail ?? c.contactEmail;
  return [c.name, c.companyType, c.websiteUrl, email, c.countryCode, c.city, c.about].every((v) => v !== null && v.trim() !== '');
}

/** Verification step: legal name, business (or contact) e-mail and company type. */
export function verificationStepDone(c: MarketplaceCompany): boolean {
  const email = c.businessEmail ?? c.contactEmail;
  return [c.legalName, email, c.companyType].every((v) => v !== null && v.trim() !== '');
}

/** The checklist as the data stands; the team step needs a second active member. */
export function onboardingFlags(company: MarketplaceCompany, facts: { hasJob: boolean; hasPost: boolean; activeMembers: number }): Json {
  const flags = {
    account_step_completed: true,
    profile_step_completed: profileStepDone(company),
    verification_step_completed: verificationStepDone(company),
    first_job_step_completed: facts.hasJob,
    first_post_step_completed: facts.hasPost,
    team_step_completed: facts.activeMembers >= 2,
  };
  return { ...flags, onboarding_completed: Object.values(flags).every(Boolean) };
}

/** Trimmed, lower case, one of member, viewer or recruiter; owners and admins are never made this way. */
export function checkedWorkspaceRole(role: string): string {
  const r = role.trim().toLowerCase();
  if (!(WORKSPACE_ROLES as readonly string[]).includes(r)) throw new Error('Unsupported workspace role.');
  return r;
}

async function ensureCompanyOnboarding(companyId: string): Promise<void> {
  unwrap(await SupaVeltrix.client.from('company_onboarding').upsert({ company_id: companyId }, { onConflict: 'company_id', ignoreDuplicates: true }));
}

async function updateCompanyOnboarding(companyId: string, changes: Json): Promise<void> {
  await ensureCompanyOnboarding(companyId);
  unwrap(await SupaVeltrix.client.from('company_onboarding').update(changes).eq('company_id', companyId));
}

async function fetchCompanyOnboarding(companyId: string): Promise<CompanyOnboardingState | null> {
  const rows = rowsOf(unwrap(await SupaVeltrix.client.from('company_onboarding').select('*').eq('company_id', companyId).limit(1)));
  return rows.length > 0 ? CompanyOnboardingState.fromMap(rows[0]!) : null;
}

async function fetchCompanyMembers(companyId: string): Promise<CompanyMembership[]> {
  const rows = unwrap(await SupaVeltrix.client.rpc('get_company_members', { p_company_id: companyId }));
  return rowsOf(rows).map(CompanyMembership.fromMap);
}

/**
 * Recomputes the checklist from the data. The four reads go together and the row is written by one
 * upsert, so the check costs two round trips; a company that does not exist gets no row.
 */
async function syncCompanyOnboarding(companyId: string): Promise<CompanyOnboardingState | null> {
  const client = SupaVeltrix.client;
  const firstRows = (table: string, columns: string, column: string) =>
    client.from(table).select(columns).eq(column, companyId).limit(1).then((r) => rowsOf(unwrap(r)));
  const [companies, jobs, posts, members] = await Promise.all([
    firstRows('companies', '*', 'id'),
    firstRows('jobs', 'id', 'company_id'),
    firstRows('company_posts', 'id', 'company_id'),
    fetchCompanyMembers(companyId).catch((error: unknown) => error),
  ]);
  if (companies.length === 0) return null;
  if (!Array.isArray(members)) throw members;
  const activeMembers = members.filter((m) => m.status === 'active').length;
  const flags = onboardingFlags(MarketplaceCompany.fromMap(companies[0]!), { hasJob: jobs.length > 0, hasPost: posts.length > 0, activeMembers });
  const saved = unwrap(await client.from('company_onboarding').upsert({ company_id: companyId, ...flags }, { onConflict: 'company_id' }).select('*').single());
  return CompanyOnboardingState.fromMap(isMap(saved) ? saved : {});
}

/** The caller's memberships, newest first, with their companies; the users embedding is optional. */
async function readMyMemberships(throwOnError: boolean): Promise<CompanyMembership[]> {
  let uid = currentUserUid().trim();
  if (!uid) {
    const client = SupaVeltrix.isInitialized ? SupaVeltrix.client : null;
    const session = client ? (await client.auth.getSession()).data.session : null;
    uid = session?.user?.id ?? '';
  }
  if (!uid) return [];
  const client = SupaVeltrix.client;
  // Pending invitations to the caller's e-mail become memberships first; a failure here must not hide them.
  await client.rpc('accept_my_company_invites').then(
    () => undefined,
    () => undefined,
  );
  const query = (select: string) => client.from('company_members').select(select).eq('user_id', uid).order('created_at', { ascending: false, nullsFirst: false });
  let firstError: unknown = null;
  try {
    const rows = rowsOf(unwrap(await query('*, companies(*), users(id, email, first_name, last_name, alias)')));
    if (rows.length > 0) return rows.map(CompanyMembership.fromMap);
  } catch (error) {
    firstError = error;
  }
  try {
    return rowsOf(unwrap(await query('*, companies(*)'))).map(CompanyMembership.fromMap);
  } catch (error) {
    if (throwOnError) throw error instanceof Error ? error : (firstError ?? error);
    return [];
  }
}

async function upsertCompanyItem(table: 'jobs' | 'company_posts', fallbackTitle: string, companyId: string, id: string | null, payload: Json): Promise<Json> {
  const title = textOf(payload.title).trim() || fallbackTitle;
  const row: Json = {
    ...payload,
    company_id: companyId,
    created_by: hasValue(payload.created_by) ? payload.created_by : currentUserUid(),
    slug: hasValue(payload.slug) ? payload.slug : newSlug(title),
  };
  const from = SupaVeltrix.client.from(table);
  const written = id ? from.update(row).eq('id', id) : from.insert(row);
  const saved = unwrap(await written.select('*, companies(*)').single()) as Json;
  await syncCompanyOnboarding(companyId);
  return saved;
}

async function companyIdOf(table: 'jobs' | 'company_posts', id: string): Promise<string | null> {
  const rows = rowsOf(unwrap(await SupaVeltrix.client.from(table).select('company_id').eq('id', id).limit(1)));
  return rows.length > 0 ? textOf(rows[0]!.company_id) || null : null;
}

async function setItemStatus(table: 'jobs' | 'company_posts', id: string, status: string): Promise<void> {
  const companyId = await companyIdOf(table, id);
  const changes: Json = { status, published_at: status === 'published' ? new Date().toISOString() : null };
  // A row the caller may not write updates nothing; that is a refusal, not a success.
  unwrap(await SupaVeltrix.client.from(table).update(changes).eq('id', id).select('id').single());
  if (companyId) await syncCompanyOnboarding(companyId);
}

const companyItems = async (table: 'jobs' | 'company_posts', companyId: string): Promise<Json[]> =>
  rowsOf(
    await readAllPages(async (from, to) =>
      unwrap(
        await SupaVeltrix.client.from(table).select('*, companies(*)').eq('company_id', companyId).order('updated_at', { ascending: false, nullsFirst: false }).order('id').range(from, to),
      ) ?? [],
    ),
  );

export const MarketplaceCompanyService = {
  /** Company, owner membership and onboarding row in one server call; the server picks a unique slug. */
  async createCompany(input: CreateCompanyInput): Promise<MarketplaceCompany> {
    const row = unwrap(
      await SupaVeltrix.client.rpc('create_company', {
        p_name: input.name.trim(),
        p_slug: newSlug(input.name),
        p_legal_name: blankToNull(input.legalName),
        p_company_type: blankToNull(input.companyType),
        p_website_url: blankToNull(input.websiteUrl),
        p_business_email: blankToNull(input.businessEmail),
        p_contact_email: blankToNull(input.contactEmail),
        p_phone: blankToNull(input.phone),
        p_country_code: blankToNull(input.countryCode),
        p_city: blankToNull(input.city),
        p_address_line: blankToNull(input.addressLine),
        p_headquarters: blankToNull(input.headquarters),
        p_company_size: blankToNull(input.companySize),
        p_team_size_range: blankToNull(input.teamSizeRange),
        p_about: blankToNull(input.about),
      }),
    );
    return MarketplaceCompany.fromMap(isMap(row) ? row : {});
  },

  async updateCompany(companyId: string, changes: Json): Promise<MarketplaceCompany> {
    const row = unwrap(await SupaVeltrix.client.from('companies').update(changes).eq('id', companyId).select('*').single()) as Json;
    await syncCompanyOnboarding(companyId);
    return MarketplaceCompany.fromMap(row);
  },

  /** Never fails: an unreadable list is an empty one. */
  fetchMyMemberships: (): Promise<CompanyMembership[]> => readMyMemberships(false),
  /** The same list, but a failed read throws its error, so a screen can tell it from having none. */
  fetchMyMembershipsOrThrow: (): Promise<CompanyMembership[]> => readMyMemberships(true),

  fetchCompanyMembers,

  /** Exact e-mail, case ignored. The server refuses to demote an owner or admin or to remove the last owner. */
  async addCompanyMember(companyId: string, email: string, role: string): Promise<void> {
    unwrap(await SupaVeltrix.client.rpc('add_company_member', { p_company_id: companyId, p_email: email.trim(), p_role: role }));
    await syncCompanyOnboarding(companyId);
  },

  syncCompanyOnboarding,
  fetchCompanyOnboarding,
  updateCompanyOnboarding,
  ensureCompanyOnboarding,

  async upsertJob(companyId: string, jobId: string | null, payload: Json): Promise<JobPosting> {
    return JobPosting.fromMap(await upsertCompanyItem('jobs', 'job', companyId, jobId, payload));
  },

  async upsertPost(companyId: string, payload: Json, postId: string | null): Promise<CompanyPost> {
    return CompanyPost.fromMap(await upsertCompanyItem('company_posts', 'post', companyId, postId, payload));
  },

  /** Publishing sets a new publication time; any other status clears it. */
  updateJobStatus: (jobId: string, status: string): Promise<void> => setItemStatus('jobs', jobId, status),
  /** Moderation stays the server's: publishing a post does not approve it. */
  updatePostStatus: (postId: string, status: string): Promise<void> => setItemStatus('company_posts', postId, status),

  async deletePost(postId: string): Promise<void> {
    const companyId = await companyIdOf('company_posts', postId);
    // A post the caller may not delete deletes nothing; that is a refusal, not a success.
    unwrap(await SupaVeltrix.client.from('company_posts').delete().eq('id', postId).select('id').single());
    if (companyId) await syncCompanyOnboarding(companyId);
  },

  fetchCompanyJobs: async (companyId: string): Promise<JobPosting[]> => (await companyItems('jobs', companyId)).map(JobPosting.fromMap),
  fetchCompanyPosts: async (companyId: string): Promise<CompanyPost[]> => (await companyItems('company_posts', companyId)).map(CompanyPost.fromMap),

  async fetchCompanyPostById(postId: string): Promise<CompanyPost | null> {
    const rows = rowsOf(unwrap(await SupaVeltrix.client.from('company_posts').select('*, companies(*)').eq('id', postId).limit(1)));
    return rows.length > 0 ? CompanyPost.fromMap(rows[0]!) : null;
  },

  async fetchCompanyHireTransitions(companyId: string): Promise<CompanyHireTransition[]> {
    const rows = await readAllPages(async (from, to) => {
      const reply = await SupaVeltrix.client.from('company_hires').select('*').eq('company_id', companyId).order('updated_at', { ascending: false, nullsFirst: false }).order('id').range(from, to);
      if (reply.error) {
        const text = `${reply.error.message ?? ''} ${reply.error.code ?? ''}`.toLowerCase();
        if (text.includes('company_hires') && (text.includes('does not exist') || text.includes('42p01'))) return [];
        throw new BackendError(reply.error, reply.status);
      }
      return (reply.data ?? []) as unknown[];
    });
    return rowsOf(rows).map(CompanyHireTransition.fromMap);
  },

  /** Membership and hire row at once, on the server. */
  async activateHiredApplicantWorkspaceAccess(application: JobApplicationItem, role: string): Promise<void> {
    const checked = checkedWorkspaceRole(role);
    unwrap(await SupaVeltrix.client.rpc('activate_hired_applicant', { p_application_id: application.id, p_role: checked }));
    await syncCompanyOnboarding(application.companyId);
  },

  /** Invitation and hire row at once; the applicant becomes a member on their next membership read. */
  async inviteHiredApplicantToWorkspace(application: JobApplicationItem, role: string): Promise<void> {
    const checked = checkedWorkspaceRole(role);
    unwrap(await SupaVeltrix.client.rpc('invite_hired_applicant', { p_application_id: application.id, p_role: checked }));
  },
} as const;
