// What a signed-in session needs once per user, however it began: a sign-in, a session restored on a
// reload, a bookmark or a new tab, or the link of a confirmation mail.
import type { User } from '@supabase/supabase-js';
import type { BaseAuthUser } from '../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { getCurrentLocation, goNamed } from '../veltrix/nav/navigation.ts';
import { routeNamed } from '../veltrix/nav/routes.ts';
import { VXAppState } from './vx_app_state.ts';

/** The user-metadata key of a company registration waiting for the confirmation mail. */
export const PENDING_COMPANY_KEY = 'pending_company';

export interface SessionStartDeps {
  /** Whether the user has recorded a first task: the setup intro flag, or any task at all. Throws on failure. */
  readFirstTaskRecorded(userId: string): Promise<boolean>;
  /** Makes the company of a registration that waited for the confirmation mail; true when made now. */
  completePendingCompany(user: User): Promise<boolean>;
  openCompanyWorkspace(): void;
  appState(): VXAppState;
}

const defaultDeps: SessionStartDeps = {
  async readFirstTaskRecorded(userId) {
    const client = SupaVeltrix.client;
    const [setup, tasks] = await Promise.all([
      client.from('account_setup_status').select('setup_intro_completed').eq('user_id', userId).limit(1),
      client.from('Users_Logbooks').select('id').eq('user_id', userId).limit(1),
    ]);
    if (setup.error) throw setup.error;
    if (tasks.error) throw tasks.error;
    return setup.data[0]?.setup_intro_completed === true || tasks.data.length > 0;
  },
  async completePendingCompany(user) {
    const { completePendingCompany } = await import('../pages/jobs/company_register/company_register_logic.ts');
    return completePendingCompany(user);
  },
  openCompanyWorkspace: () => {
    if (!getCurrentLocation().startsWith(routeNamed('CompanyWorkspace').path)) goNamed('CompanyWorkspace');
  },
  appState: () => VXAppState.instance,
};

export class SessionStart {
  private static singleton: SessionStart | null = null;

  static get instance(): SessionStart {
    SessionStart.singleton ??= new SessionStart();
    return SessionStart.singleton;
  }

  static resetForTests(deps?: Partial<SessionStartDeps>): SessionStart {
    SessionStart.singleton = new SessionStart({ ...defaultDeps, ...deps });
    return SessionStart.singleton;
  }

  private userId: string | null = null;
  private firstTask: Promise<void> = Promise.resolve();
  private registration: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SessionStartDeps = defaultDeps) {}

  /**
   * Settles once the first-task flag of the signed-in user has been read (or its read failed): a task
   * saved before that would otherwise be taken for the first one.
   */
  get firstTaskFlagSettled(): Promise<void> {
    return this.firstTask;
  }

  /** Settles once a registration that waited for the confirmation mail has made its company (or failed). */
  get registrationSettled(): Promise<void> {
    return this.registration;
  }

  /** Every auth state passes here; the work runs when a different user is signed in. */
  userChanged(user: BaseAuthUser): void {
    const id = user.loggedIn ? (user.uid ?? '').trim() : '';
    if (id === (this.userId ?? '')) return;
    this.userId = id;
    const appState = this.deps.appState();
    // Another user's flag is not this one's.
    appState.update(() => (appState.hasRecordedFirstTask = false));
    this.firstTask = Promise.resolve();
    this.registration = Promise.resolve();
    if (id === '') return;
    this.firstTask = this.loadFirstTaskFlag(id);
    // Only a pending registration loads the registration code.
    if (user instanceof TarvikSupabaseUser && user.user?.user_metadata?.[PENDING_COMPANY_KEY]) this.registration = this.completeRegistration(id, user.user);
  }

  private async loadFirstTaskFlag(id: string): Promise<void> {
    try {
      const recorded = await this.deps.readFirstTaskRecorded(id);
      if (this.userId !== id || !recorded) return;
      const appState = this.deps.appState();
      appState.update(() => (appState.hasRecordedFirstTask = true));
    } catch {
      // The sign-in page and the dashboard read it again.
    }
  }

  private async completeRegistration(id: string, user: User): Promise<void> {
    try {
      const made = await this.deps.completePendingCompany(user);
      if (made && this.userId === id) this.deps.openCompanyWorkspace();
    } catch (e) {
      // Kept for the next start; the registration form opens filled in meanwhile.
      console.warn('[SessionStart] pending company not created: ', e);
    }
  }
}
