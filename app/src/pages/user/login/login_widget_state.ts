import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUser, currentUserEmail, currentUserUid, namesFromMetadata, type BaseAuthUser } from '../../../auth/base_auth_user_provider.ts';
import type { MfaAccessState } from '../../../auth/mfa_service.ts';
import type { AuthContext } from '../../../auth/supabase_auth_manager.ts';
import type { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import type { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { goNamedAuth, prepareAuthEvent } from '../../../veltrix/nav/navigation.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { currentPageAddress, isAcceptedEmail, queryParamOf } from '../auth/auth_support.ts';

/** What the sign-in page and its post-sign-in flow need of the backend, the router and the device. */
export interface LoginDeps {
  signInWithEmail(ctx: AuthContext, email: string, password: string): Promise<BaseAuthUser | null>;
  currentUserUid(): string;
  currentUserEmail(): string;
  /** The sign-up metadata of the auth client's current user; {} when there is none. */
  userMetadata(): Record<string, unknown>;
  querySetupRows(userId: string): Promise<AccountSetupStatusRow[]>;
  insertSetupRow(row: Record<string, unknown>): Promise<unknown>;
  queryUserRows(userId: string): Promise<UsersRow[]>;
  /**
   * Starts the profile on the server: writes a missing row from the registered names, and gives a
   * row with names but only a generated alias the first free alias made from them.
   */
  createOwnProfile(): Promise<void>;
  updateUser(userId: string, changes: Record<string, unknown>): Promise<void>;
  getMfaAccessState(): Promise<MfaAccessState>;
  prepareAuthEvent(): void;
  goNamedAuth(routeName: string, mounted: boolean): void;
  pageAddress(): string;
  appState(): VXAppState;
}

const setupTable = () => import('../../../backend/supabase/database/tables/account_setup_status.ts');
const usersTable = () => import('../../../backend/supabase/database/tables/users.ts');

// What runs only once the user signs in loads then, off the sign-in screen's first load.
const authModule = () => import('../../../auth/supabase_auth_manager.ts');
const aliasRules = () => import('../../../veltrix/utils/custom_functions.ts');

export const defaultLoginDeps: LoginDeps = {
  signInWithEmail: async (ctx, email, password) => (await authModule()).authManager.signInWithEmail(ctx, email, password),
  currentUserUid,
  currentUserEmail,
  userMetadata: () => ((currentUser as TarvikSupabaseUser | null)?.user?.user_metadata as Record<string, unknown> | undefined) ?? {},
  // The tables are asked only after a sign-in too: their row classes load then.
  querySetupRows: async (userId) => new (await setupTable()).AccountSetupStatusTable().queryRows({ queryFn: (q) => q.eq('user_id', userId) }),
  insertSetupRow: async (row) => new (await setupTable()).AccountSetupStatusTable().insert(row),
  queryUserRows: async (userId) => new (await usersTable()).UsersTable().queryRows({ queryFn: (q) => q.eq('id', userId) }),
  createOwnProfile: async () => (await import('../../../backend/supabase/own_profile.ts')).ensureOwnProfile(),
  updateUser: async (userId, changes) => {
    await new (await usersTable()).UsersTable().update({ data: changes, matchingRows: (q) => q.eq('id', userId) });
  },
  // Asked only after a sign-in, so its code stays off the sign-in screen's first load.
  getMfaAccessState: () => import('../../../auth/mfa_service.ts').then((m) => m.MfaService.getAccessState()),
  prepareAuthEvent: () => prepareAuthEvent(),
  goNamedAuth: (name, mounted) => goNamedAuth(name, mounted),
  pageAddress: currentPageAddress,
  appState: () => VXAppState.instance,
};

export const STAFF_ROLES = ['owner', 'admin', 'support'];

export function isAdminRole(role: string | null | undefined): boolean {
  return role !== null && role !== undefined && STAFF_ROLES.includes(role.trim().toLowerCase());
}

export { namesFromMetadata };

export const SETUP_SCAFFOLD_FLAGS = [
  'setup_intro_completed',
  'setup_licences_completed',
  'setup_user_details_completed',
  'setup_diplomas_completed',
  'setup_type_ratings_completed',
  'setup_general_trainings_completed',
  'setup_jobs_completed',
  'onboarding_completed',
] as const;

/** The sign-in page's model: the shared fields of both tabs and the rows the flow read. */
export class LoginModel {
  emailText = '';
  passwordText = '';
  passwordVisibility = false;
  accountSetupStatusRows: AccountSetupStatusRow[] | null = null;
  usersRows: UsersRow[] | null = null;
}

/** The sign-in page: the two sign-in actions and everything between an authentication and the first page. */
export class LoginWidgetState extends VeltrixWidgetState {
  readonly model = new LoginModel();
  busy = false;
  completing = false;
  existingSessionHandled = false;
  confirmedMessageShown = false;
  /** 0: "Engineer", 1: "Hiring team". */
  selectedAudience = 0;

  constructor(
    public ctx: PageContext,
    private readonly deps: LoginDeps = defaultLoginDeps,
  ) {
    super();
  }

  /** Runs once the first frame is drawn. */
  async afterFirstFrame(): Promise<void> {
    await this.handleExistingAuthenticatedSession();
    this.showEmailConfirmedMessageIfNeeded();
  }

  setEmail(text: string): void {
    this.safeSetState(() => (this.model.emailText = text));
  }

  setPassword(text: string): void {
    this.safeSetState(() => (this.model.passwordText = text));
  }

  togglePasswordVisibility(): void {
    this.safeSetState(() => (this.model.passwordVisibility = !this.model.passwordVisibility));
  }

  selectAudience(value: number): void {
    this.safeSetState(() => (this.selectedAudience = value));
  }

  showAuthMessage(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message);
  }

  signInWithEmail(): Promise<void> {
    return this.signIn(false);
  }

  signInToCompanyAccess(): Promise<void> {
    return this.signIn(true);
  }

  private async signIn(company: boolean): Promise<void> {
    if (this.busy) return;
    const email = this.model.emailText.trim();
    const password = this.model.passwordText;
    if (!isAcceptedEmail(email)) {
      this.showAuthMessage(company ? 'Enter a valid work email address.' : 'Enter a valid email address.');
      return;
    }
    if (password === '') {
      this.showAuthMessage('Enter your password.');
      return;
    }
    this.safeSetState(() => (this.busy = true));
    try {
      this.deps.prepareAuthEvent();
      const user = await this.deps.signInWithEmail(this.ctx, email, password);
      if (!user) return;
      await this.completeAuthenticatedLogin(email, company ? 'CompanyAccess' : undefined);
    } catch {
      // No message: the user stays here with the session held, and the next visit of the page completes it.
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }

  showEmailConfirmedMessageIfNeeded(): void {
    if (this.confirmedMessageShown || !this.mounted) return;
    const confirmed = queryParamOf(this.deps.pageAddress(), 'confirmed').trim().toLowerCase();
    if (confirmed !== 'true') return;
    this.confirmedMessageShown = true;
    this.showAuthMessage(tr('Email confirmed. Sign in to continue to Kestrova.'));
  }

  // Post-sign-in flow.

  async handleExistingAuthenticatedSession(): Promise<void> {
    if (this.existingSessionHandled || !this.mounted) return;
    this.existingSessionHandled = true;
    if (this.deps.currentUserUid().trim() === '') return;
    try {
      await this.completeAuthenticatedLogin(this.deps.currentUserEmail().trim());
    } catch {
      // As after a sign-in: no message, the session stays held.
    }
  }

  async completeAuthenticatedLogin(email: string, postLoginRouteName?: string): Promise<void> {
    if (this.completing) return;
    const userId = this.deps.currentUserUid().trim();
    if (!userId) return;
    this.completing = true;
    try {
      const useEmail = email.trim() || this.deps.currentUserEmail().trim();
      await this.ensureUserScaffold(useEmail, userId);
      this.syncSetupStateToAppState();
      if (!this.model.usersRows?.length) {
        this.showAuthMessage(tr('Your profile could not be loaded. Some settings may be missing until you sign in again.'));
      }
      const route = await this.resolvePostLoginRouteForMfa(postLoginRouteName ?? null);
      this.routeAfterLogin(route);
    } finally {
      this.completing = false;
    }
  }

  async ensureUserScaffold(email: string, userId: string): Promise<void> {
    const { firstName, lastName } = namesFromMetadata(this.deps.userMetadata() ?? {});
    const { isGeneratedAlias } = await aliasRules();

    this.model.accountSetupStatusRows = await this.deps.querySetupRows(userId);
    if (!this.model.accountSetupStatusRows?.length) {
      const scaffold: Record<string, unknown> = { user_id: userId };
      for (const flag of SETUP_SCAFFOLD_FLAGS) scaffold[flag] = false;
      try {
        await this.deps.insertSetupRow(scaffold);
      } catch {
        // a row made meanwhile by another device is just as good
      }
      this.model.accountSetupStatusRows = await this.deps.querySetupRows(userId);
    }

    this.model.usersRows = await this.deps.queryUserRows(userId);
    const existing = this.model.usersRows?.[0];
    try {
      if (!existing) {
        await this.deps.createOwnProfile();
      } else {
        const changes: Record<string, unknown> = { email };
        if (firstName) changes.first_name = firstName;
        if (lastName) changes.last_name = lastName;
        await this.deps.updateUser(userId, changes);
        // The alias made from the names replaces a generated one on the server, which takes the first
        // free form of it, so a namesake's alias is neither sent nor refused again at each sign-in.
        const stored = (existing.alias ?? '').trim();
        if (firstName && lastName && (stored === '' || isGeneratedAlias(stored))) await this.deps.createOwnProfile();
      }
    } catch {
      // the profile is read back below either way
    }
    this.model.usersRows = await this.deps.queryUserRows(userId);
  }

  syncSetupStateToAppState(): void {
    const row = this.model.accountSetupStatusRows?.[0];
    const appState = this.deps.appState();
    appState.update(() => {
      appState.hasRecordedFirstTask = row?.setupIntroCompleted ?? false;
    });
  }

  async resolvePostLoginRouteForMfa(requested: string | null): Promise<string | null> {
    const role = this.model.usersRows?.[0]?.appRole ?? null;
    if (!isAdminRole(role)) return requested;
    let access: MfaAccessState;
    try {
      access = await this.deps.getMfaAccessState();
    } catch {
      // The sign-in goes on; the staff pages check the assurance level on the server themselves.
      return requested;
    }
    if (access.hasVerifiedFactor && !access.isAal2) return 'MfaChallenge';
    if (!access.hasVerifiedFactor) return 'Settings';
    return requested;
  }

  routeAfterLogin(routeName: string | null): void {
    if (!this.mounted) return;
    this.deps.goNamedAuth(routeName ?? 'Dashboard', this.mounted);
  }
}
