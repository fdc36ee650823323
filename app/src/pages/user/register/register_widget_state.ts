/*
 * Holds the sign-up form's values and carries a submission from the checks to the next page. A
 * submission takes a trimmed copy of the form, stops at the first failing check, creates the
 * account, records the event and then navigates. The backend's answer picks the destination: a
 * session leads to the dashboard, no session to the page that waits for the e-mail confirmation.
 * Outside calls such as sign-up, tracking and auth navigation go through a replaceable set of
 * dependencies.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { loadCommonPasswordList, PasswordPolicy } from '../../../utils/password_policy.ts';
import { goNamedAuth, prepareAuthEvent, safePop } from '../../../veltrix/nav/navigation.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { authErrorText, isAcceptedEmail } from '../auth/auth_support.ts';

export interface RegisterDeps {
  /** Creates the account; true when the backend signed the user in at once. Throws the client's error. */
  signUp(email: string, password: string, metadata: Record<string, unknown>): Promise<{ hasSession: boolean }>;
  track(eventName: string, category: string, options: { route: string; metadata: Record<string, unknown> }): Promise<void>;
  prepareAuthEvent(): void;
  goNamedAuth(routeName: string, mounted: boolean, ignoreRedirect: boolean): void;
  safePop(): void;
  appState(): VXAppState;
}

export const defaultRegisterDeps: RegisterDeps = {
  async signUp(email, password, data) {
    // The client reports a refused sign-up in the reply rather than by throwing, so the error is
    // rethrown for the caller's catch. A reply without a session means the address must be
    // confirmed first, and it becomes hasSession false.
    const { data: reply, error } = await (await SupaVeltrix.ready()).auth.signUp({ email, password, options: { data } });
    if (error) throw error;
    return { hasSession: !!reply.session };
  },
  track: (name, category, options) => AnalyticsService.track(name, category, options),
  prepareAuthEvent: () => prepareAuthEvent(),
  goNamedAuth: (name, mounted, ignore) => goNamedAuth(name, mounted, ignore),
  safePop,
  appState: () => VXAppState.instance,
};

export interface RegisterInput {
  firstName: string;
  familyName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** The first failing check of the form in its fixed order, as the message to show; null when all pass. */
export function registrationIssue(input: RegisterInput): string | null {
  if (input.firstName.trim() === '') return 'Enter your first name.';
  if (input.familyName.trim() === '') return 'Enter your family name.';
  if (!isAcceptedEmail(input.email)) return 'Enter a valid email address.';
  // The password is judged untrimmed, so a space at either end reaches the policy and is refused
  // instead of being silently removed. A policy issue is reported before a mismatch.
  const policy = PasswordPolicy.issue(input.password);
  if (policy) return policy;
  if (input.password !== input.confirmPassword) return 'Passwords do not match.';
  return null;
}

export function signUpErrorText(message: string): string {
  // This match is case-sensitive, whereas the next one lowers the message first, so "WEAK
  // PASSWORD" is recognised too. Other messages are shown with an "Error: " prefix.
  if (message.includes('User already registered')) return 'The email is already in use. Sign in or reset your password.';
  if (message.toLowerCase().includes('weak password')) return 'Choose a stronger password that respects the beta password rules.';
  return `Error: ${message}`;
}

export class RegisterModel {
  firstName = '';
  familyName = '';
  email = '';
  password = '';
  confirmPassword = '';
  registerPasswordVisibility = false;
  confirmPasswordVisibility = false;
}

/** The sign-up page: checks the form, creates the account, then enters the app or waits for the e-mail. */
export class RegisterWidgetState extends VeltrixWidgetState {
  readonly model = new RegisterModel();
  busy = false;
  selectedAudience = 0;

  constructor(
    public ctx: PageContext,
    private readonly deps: RegisterDeps = defaultRegisterDeps,
  ) {
    super();
  }

  set(change: () => void): void {
    this.safeSetState(change);
  }

  /**
   * An answer can arrive after the user has left, so nothing is shown once the page is unmounted.
   * The current message is hidden first so that the new one takes its place.
   */
  showAuthMessage(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message);
  }

  handleAudienceTabChanged(index: number): void {
    if (index === 1) {
      this.ctx.goNamed('CompanyRegister');
      return;
    }
    this.set(() => (this.selectedAudience = 0));
  }

  back(): void {
    this.deps.safePop();
  }

  /**
   * Covers the time before busy is set, while the password list loads and the checks run. Without
   * it, a second tap in that gap would start a second sign-up. It is a plain field and causes no
   * redraw.
   */
  private running = false;

  /** One run at a time from the first tap on, checks included; the page shows its busy label meanwhile. */
  async register(): Promise<void> {
    if (this.busy || this.running) return;
    this.running = true;
    try {
      await this.checkAndSignUp();
    } finally {
      this.running = false;
    }
  }

  private async checkAndSignUp(): Promise<void> {
    const m = this.model;
    // The copy is taken before the first wait, so typing during the list load cannot change what
    // is checked and sent. Names and e-mail are trimmed, the passwords are not.
    const input: RegisterInput = { firstName: m.firstName.trim(), familyName: m.familyName.trim(), email: m.email.trim(), password: m.password, confirmPassword: m.confirmPassword };
    // Without the list (chunk not reachable) the server still refuses a common password.
    await loadCommonPasswordList().catch(() => undefined);
    const issue = registrationIssue(input);
    if (issue) {
      this.showAuthMessage(issue);
      return;
    }
    this.set(() => (this.busy = true));
    try {
      const metadata = {
        first_name: input.firstName,
        last_name: input.familyName,
        display_name: `${input.firstName} ${input.familyName}`.trim(),
        beta_mode: true,
        source: 'beta_registration',
      };
      let hasSession: boolean;
      try {
        ({ hasSession } = await this.deps.signUp(input.email, input.password, metadata));
      } catch (e) {
        // A null text means the error had no message fit to show, so the connection hint is used.
        // The return still passes through the outer finally, which frees the buttons.
        const text = authErrorText(e);
        this.showAuthMessage(text !== null ? signUpErrorText(text) : 'Registration failed. Check your connection and try again.');
        return;
      }
      try {
        await this.deps.track(hasSession ? 'signup_completed' : 'signup_confirmation_sent', 'conversion', {
          route: '/register',
          metadata: { audience_tab: this.selectedAudience, locale: this.deps.appState().appLocale, requires_email_confirmation: !hasSession },
        });
      } catch {
        // analytics never holds up the sign-up
      }
      // The account already exists at this point; a user who left the page in the meantime is just
      // not moved elsewhere.
      if (!this.mounted) return;
      if (hasSession) {
        // Must come before goNamedAuth, so that the auth event is prepared when the navigation
        // starts.
        this.deps.prepareAuthEvent();
        this.deps.goNamedAuth('Dashboard', this.mounted, true);
      } else {
        this.ctx.goNamed('EmailConfirmationPending', { email: input.email });
      }
    } finally {
      this.set(() => (this.busy = false));
    }
  }
}
