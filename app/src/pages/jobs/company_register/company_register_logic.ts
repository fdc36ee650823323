// The company registration flow: the form checks in their fixed order, the owner's recruiter records,
// the submission that signs the owner up (when nobody is signed in) and creates the company once, and a
// registration that waits for the e-mail confirmation: its details travel in the sign-up's user metadata,
// which the confirmation keeps, and the company is made once the owner is signed in.
import type { User } from '@supabase/supabase-js';
import { currentUser, currentUserEmail, currentUserUid, notifyAppStateOfUser, setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { AppStateNotifier } from '../../../app_state/app_state_notifier.ts';
import { PENDING_COMPANY_KEY } from '../../../app_state/session_start.ts';
import { BackendError, nameRefusalText } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { MarketplaceCompanyService } from '../../../jobs/marketplace_company_service.ts';
import { writeSetupFlags } from '../../register_flow/setup_flags_service.ts';
import { siteRootAddress } from '../../user/auth/auth_support.ts';
import { loadCommonPasswordList, PasswordPolicy } from '../../../utils/password_policy.ts';
import { prepareAuthEvent } from '../../../veltrix/nav/navigation.ts';
import { routeNamed } from '../../../veltrix/nav/routes.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { nowMicros, type SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { selectScannedReceipts } from '../../../veltrix/upload/upload_data.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { applyCompanyCardDraft, extractCompanyCardDraftFromFile, isEmptyDraft, mergeCompanyCardDrafts, type CardDraft } from './company_card_scan.ts';

/** The device's document scanner: up to `maxPages` pages named under the folder, or null. */
export type CardScanner = (maxPages: number, folder: string) => Promise<SelectedFile[] | null>;

export const COMPANY_TYPES: readonly [string, string][] = [
  ['operator', 'Operator'],
  ['airline', 'Airline'],
  ['mro', 'MRO'],
  ['training_org', 'Training organisation'],
  ['manufacturer', 'Manufacturer'],
  ['staffing_agency', 'Staffing agency'],
  ['consultancy', 'Consultancy'],
  ['other', 'Other'],
];
export const TEAM_SIZES: readonly string[] = ['1-10', '11-50', '51-200', '201-1000', '1000+'];

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const looksLikeEmail = (v: string): boolean => EMAIL_RE.test(v);

export class CompanyRegisterForm {
  firstName = '';
  lastName = '';
  recruiterEmail = '';
  password = '';
  confirmPassword = '';
  recruiterTitle = '';
  companyName = '';
  legalName = '';
  website = '';
  businessEmail = '';
  phone = '';
  country = '';
  city = '';
  about = '';
  address = '';
  companyType = 'operator';
  teamSize = '1-10';
}

/** The first failing form check, in the page's order; null when they all pass. */
export function formIssue(f: CompanyRegisterForm): string | null {
  if (f.companyName.trim() === '') return 'Enter the company name.';
  const business = f.businessEmail.trim();
  if (business !== '' && !looksLikeEmail(business)) return 'Enter a valid business email.';
  if (!looksLikeEmail(f.recruiterEmail.trim())) return 'Enter a valid recruiter email.';
  if (f.country.trim() === '' || f.city.trim() === '') return 'Enter the main country and city for the company.';
  return null;
}

/** The anonymous owner's checks, after the form's: names, password policy, repeated password. */
export function ownerIssue(f: CompanyRegisterForm): string | null {
  if (f.firstName.trim() === '' || f.lastName.trim() === '') return 'Enter the recruiter first and last name.';
  const policy = PasswordPolicy.issue(f.password);
  if (policy) return policy;
  if (f.password !== f.confirmPassword) return 'Passwords do not match.';
  return null;
}

export const errorText = (e: unknown): string => {
  const named = nameRefusalText(e);
  if (named) return named;
  const raw = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e);
  return raw.replace(/^Exception:\s*/, '');
};

const check = (reply: { error: { message: string; code?: string } | null; status?: number }) => {
  if (reply.error) throw new BackendError(reply.error, reply.status ?? 400);
};

export interface ScaffoldInput {
  userId: string;
  email: string;
  firstName: string;
  lastName: string;
  title: string;
}

/**
 * The owner's own `users` row as a recruiter and an `account_setup_status` row when there is none.
 * An existing row keeps every other column; the server stamps `created_at` and guards e-mail and
 * server columns.
 */
export async function ensureRecruiterScaffold(s: ScaffoldInput): Promise<void> {
  const client = SupaVeltrix.client;
  const title = s.title.trim() === '' ? null : s.title.trim();
  const existing = await client.from('users').select('id').eq('id', s.userId).maybeSingle();
  check(existing);
  const common = { email: s.email, first_name: s.firstName, last_name: s.lastName, user_type: 'recruiter', recruiter_title: title };
  if (existing.data) {
    check(await client.from('users').update(common).eq('id', s.userId));
  } else {
    check(
      await client.from('users').insert({ id: s.userId, ...common, completed_profile: false, is_set_as_public: true, followers: [], hidden_by: [], background_profil_img_url: '' }),
    );
  }
  const setup = await client.from('account_setup_status').select('user_id').eq('user_id', s.userId).maybeSingle();
  check(setup);
  if (!setup.data) {
    await writeSetupFlags({
      setup_intro_completed: false,
      setup_licences_completed: false,
      setup_user_details_completed: false,
      setup_diplomas_completed: false,
      setup_type_ratings_completed: false,
      setup_general_trainings_completed: false,
      setup_jobs_completed: false,
    });
  }
}

/**
 * The signed-in owner's recruiter records, the company (unless `companyId` names one made already) and
 * its onboarding row; returns the company's id. Names left empty come from the owner's `users` row.
 * `onCreated` hears of a new company before the onboarding step, so a retry after that step's failure
 * goes on with it instead of making another.
 */
export async function createOwnedCompany(
  f: Omit<CompanyRegisterForm, 'recruiterEmail' | 'password' | 'confirmPassword'>,
  { userId, email, companyId = null, onCreated }: { userId: string; email: string; companyId?: string | null; onCreated?: (id: string) => void },
): Promise<string> {
  let first = f.firstName.trim();
  let last = f.lastName.trim();
  if (first === '' || last === '') {
    const row = await SupaVeltrix.client.from('users').select('first_name, last_name').eq('id', userId).maybeSingle();
    check(row);
    if (first === '') first = (row.data?.first_name as string | null) ?? '';
    if (last === '') last = (row.data?.last_name as string | null) ?? '';
  }
  await ensureRecruiterScaffold({ userId, email, firstName: first, lastName: last, title: f.recruiterTitle });
  let id = companyId;
  if (!id) {
    const country = f.country.trim();
    const city = f.city.trim();
    const company = await MarketplaceCompanyService.createCompany({
      name: f.companyName.trim(),
      legalName: f.legalName,
      companyType: f.companyType,
      websiteUrl: f.website,
      businessEmail: f.businessEmail.trim() || email,
      contactEmail: email,
      phone: f.phone,
      countryCode: country,
      city,
      addressLine: f.address,
      headquarters: `${city}, ${country}`,
      companySize: f.teamSize,
      teamSizeRange: f.teamSize,
      about: f.about,
    });
    id = company.id;
    onCreated?.(id);
  }
  await MarketplaceCompanyService.syncCompanyOnboarding(id);
  return id;
}


/** The form's company and owner fields kept for later; the e-mail and password are not among them. */
const KEPT_FIELDS = [
  'firstName',
  'lastName',
  'recruiterTitle',
  'companyName',
  'legalName',
  'website',
  'businessEmail',
  'phone',
  'country',
  'city',
  'about',
  'address',
  'companyType',
  'teamSize',
] as const satisfies readonly (keyof CompanyRegisterForm)[];

type KeptField = (typeof KEPT_FIELDS)[number];
export type PendingCompany = Record<KeptField, string>;

export function pendingCompanyOf(form: CompanyRegisterForm): PendingCompany {
  return Object.fromEntries(KEPT_FIELDS.map((k) => [k, form[k].trim()])) as PendingCompany;
}

/** The pending registration in a user's metadata; null when there is none or it has no company name. */
export function readPendingCompany(metadata: Record<string, unknown> | null | undefined): PendingCompany | null {
  const raw = metadata?.[PENDING_COMPANY_KEY];
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  const defaults = new CompanyRegisterForm();
  const pending = Object.fromEntries(KEPT_FIELDS.map((k) => [k, typeof map[k] === 'string' ? (map[k] as string) : defaults[k]])) as PendingCompany;
  return pending.companyName.trim() === '' ? null : pending;
}

/** The signed-in user's pending registration, for a form opened before it was completed. */
export function currentPendingCompany(): PendingCompany | null {
  const user = currentUser instanceof TarvikSupabaseUser ? currentUser.user : null;
  return readPendingCompany(user?.user_metadata);
}

/** Fills the form's empty fields from a pending registration. */
export function applyPendingCompany(form: CompanyRegisterForm, pending: PendingCompany): void {
  const defaults = new CompanyRegisterForm();
  for (const k of KEPT_FIELDS) if (form[k] === defaults[k] && pending[k] !== '') form[k] = pending[k];
}

let running: Promise<boolean> | null = null;
let formSubmissions = 0;

/** Drops the pending registration once the company exists; a failure leaves it to the next start's check. */
async function clearPendingCompany(): Promise<void> {
  const { error } = await SupaVeltrix.client.auth.updateUser({ data: { [PENDING_COMPANY_KEY]: null } });
  if (error) throw error;
}

/**
 * Makes the company of a registration that waited for confirmation; true when it was made now. An
 * owner who already holds a company (made in another tab or by the form) gets no second one. The
 * details stay in the metadata until the company exists, so a failure is tried again on the next start.
 */
export function completePendingCompany(user: User): Promise<boolean> {
  const pending = readPendingCompany(user.user_metadata);
  // A sign-up that answers with a session signs in while the form still runs: the form makes the company.
  if (!pending || formSubmissions > 0) return Promise.resolve(false);
  running ??= (async () => {
    try {
      const memberships = await MarketplaceCompanyService.fetchMyMembershipsOrThrow();
      const owns = memberships.some((m) => m.role === 'owner' && m.status === 'active');
      if (!owns) await createOwnedCompany(pending, { userId: user.id, email: (user.email ?? '').trim() });
      await clearPendingCompany();
      return !owns;
    } finally {
      running = null;
    }
  })();
  return running;
}

async function syncAuthenticatedState(): Promise<void> {
  const { data } = await SupaVeltrix.client.auth.getSession();
  const user = data.session?.user ?? (await SupaVeltrix.client.auth.getUser()).data.user ?? null;
  if (!user) return;
  const wrapper = new TarvikSupabaseUser(user);
  setCurrentUser(wrapper);
  notifyAppStateOfUser(wrapper);
  await AppStateNotifier.instance.refreshAccountStatus();
}

export class CompanyRegisterWidgetState extends VeltrixWidgetState {
  readonly form = new CompanyRegisterForm();
  submitting = false;
  scanningCard = false;
  showPassword = false;
  showConfirmPassword = false;
  /** The company this page created: a retry after a later failure goes on with it instead of making another. */
  createdCompanyId: string | null = null;

  constructor(
    public ctx: PageContext,
    private readonly scanCard: CardScanner = selectScannedReceipts,
    private readonly extractDraft: (file: SelectedFile) => Promise<CardDraft | null> = (file) => extractCompanyCardDraftFromFile(file),
  ) {
    super();
    if (this.loggedIn) {
      this.form.recruiterEmail = currentUserEmail();
      const pending = currentPendingCompany();
      if (pending) applyPendingCompany(this.form, pending);
    }
  }

  get loggedIn(): boolean {
    return currentUserUid().trim() !== '';
  }

  set(change: () => void): void {
    this.safeSetState(change);
  }

  message(text: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(text);
  }

  /** Up to three scanned pages read into one draft that fills the fields still empty; nothing is stored. */
  async scanCompanyBusinessCardAi(): Promise<void> {
    if (this.scanningCard || this.submitting) return;
    this.set(() => (this.scanningCard = true));
    try {
      // The folder only names the pages.
      const pages = await this.scanCard(3, `${currentUserUid()}/documents/company-cards/${nowMicros()}`);
      if (!pages || pages.length === 0) return;
      const drafts: CardDraft[] = [];
      for (const page of pages) {
        const draft = await this.extractDraft(page);
        if (draft && !isEmptyDraft(draft)) drafts.push(draft);
      }
      if (!this.mounted) return;
      if (drafts.length === 0) {
        this.message('Card scanned, but no draft fields were extracted. You can still complete the form manually.');
        return;
      }
      const merged = mergeCompanyCardDrafts(drafts);
      this.set(() => applyCompanyCardDraft(this.form, merged));
      this.message(
        pages.length < 2
          ? 'Business card processed. Review and adjust the prefilled company details.'
          : 'Business card pages processed. Review and adjust the prefilled company details.',
      );
    } finally {
      this.set(() => (this.scanningCard = false));
    }
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const f = this.form;
    const issue = formIssue(f);
    if (issue) {
      this.message(issue);
      return;
    }
    this.set(() => (this.submitting = true));
    formSubmissions++;
    try {
      const email = f.recruiterEmail.trim();
      if (!this.loggedIn) {
        await loadCommonPasswordList().catch(() => undefined);
        const owner = ownerIssue(f);
        if (owner) {
          this.message(owner);
          return;
        }
        const first = f.firstName.trim();
        const last = f.lastName.trim();
        const { data, error } = await (await SupaVeltrix.ready()).auth.signUp({
          email,
          password: f.password,
          options: {
            // The confirmation link opens the workspace, which waits for the company made from these details.
            emailRedirectTo: `${siteRootAddress()}${routeNamed('CompanyWorkspace').path}`,
            data: {
              first_name: first,
              last_name: last,
              display_name: `${first} ${last}`.trim(),
              company_name: f.companyName.trim(),
              recruiter_title: f.recruiterTitle.trim(),
              beta_mode: true,
              source: 'company_beta_registration',
              // Kept through the confirmation mail; the first signed-in start makes the company from it.
              [PENDING_COMPANY_KEY]: pendingCompanyOf(f),
            },
          },
        });
        if (error) throw error;
        if (!data.session) {
          if (!this.mounted) return;
          this.message('Company account created. Confirm your email before creating the workspace.');
          this.ctx.goNamed('EmailConfirmationPending', { email });
          return;
        }
        prepareAuthEvent();
        await syncAuthenticatedState();
      }
      const userId = currentUserUid().trim();
      if (userId === '') {
        this.message('No authenticated user is available.');
        return;
      }
      await createOwnedCompany(f, { userId, email, companyId: this.createdCompanyId, onCreated: (id) => (this.createdCompanyId = id) });
      if (currentPendingCompany()) await clearPendingCompany().catch(() => undefined);
      if (this.mounted) this.ctx.goNamed('CompanyWorkspace');
    } catch (e) {
      this.message(errorText(e));
    } finally {
      formSubmissions--;
      this.set(() => (this.submitting = false));
    }
  }
}
