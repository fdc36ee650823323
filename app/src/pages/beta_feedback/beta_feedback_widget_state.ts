/*
 * Holds the values of the beta feedback form and sends them as one database row. The page changes
 * fields through set and calls submit, which checks the text, reads the app version, inserts the
 * row, tracks the event and then clears the text, in that order. Whatever lies outside the form,
 * such as the user, the route and the locale, is reached through a BetaFeedbackDeps object, so the
 * sending logic can run on fakes.
 */
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserEmail, currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { isRateLimited, RATE_LIMITED_TEXT } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { AnalyticsService, platformPackageInfo, type PackageInfo } from '../../services/analytics_service.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import { getCurrentLocation } from '../../veltrix/nav/navigation.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';

/** Each choice: stored value → English label (the label is looked up for display). */
export const TESTER_TYPES = { individual: 'Individual', company: 'Company' } as const;
export const PLATFORMS = { web: 'Web', android: 'Android', ios: 'iPhone', desktop: 'Desktop' } as const;
/**
 * The state's category type and the page's menu are both derived from these keys, so an entry
 * added here becomes a choice without further edits. Renaming a key changes the value stored for
 * new rows; changing a label doesn't.
 */
export const CATEGORIES = {
  bug: 'Bug',
  ux_issue: 'UX issue',
  missing_feature: 'Missing feature',
  logbook: 'Logbook',
  documents: 'Documents',
  jobs: 'Jobs',
  company_workspace: 'Company workspace',
  company_advice: 'Company advice',
  messaging: 'Messaging',
  mobile_apk: 'Mobile APK',
  other: 'Other',
} as const;
export const SEVERITIES = { low: 'Low', normal: 'Normal', high: 'High', critical: 'Critical' } as const;

/**
 * Measured after trimming, so surrounding spaces don't count: 9 characters are refused and 10
 * accepted.
 */
export const MIN_FEEDBACK_LENGTH = 10;

/**
 * The property names are the table's column names, because the object goes to insert as it is. The
 * nullable fields hold null rather than a blank string.
 */
export interface BetaFeedbackRow {
  user_id: string | null;
  email: string | null;
  role: string | null;
  tester_type: string;
  platform: string;
  category: string;
  severity: string;
  message: string;
  app_route: string;
  app_version: string;
  metadata: { source: 'beta_feedback_page'; locale: string };
}

export interface BetaFeedbackDeps {
  currentUserUid(): string;
  currentUserEmail(): string;
  packageInfo(): Promise<PackageInfo>;
  insertFeedback(row: BetaFeedbackRow): Promise<void>;
  /**
   * Returns nothing to wait for, so submit carries on without knowing whether tracking worked.
   */
  track(eventName: string, category: string, options: { metadata: Record<string, unknown>; route: string }): void;
  currentRoute(): string;
  locale(): string;
}

export const defaultBetaFeedbackDeps: BetaFeedbackDeps = {
  currentUserUid,
  currentUserEmail,
  packageInfo: platformPackageInfo,
  async insertFeedback(row) {
    const { error } = await SupaVeltrix.client.from('beta_feedback').insert(row);
    // The Supabase client reports a failed insert in its result instead of throwing. Without this
    // line submit would thank the user for feedback that was not stored.
    if (error) throw error;
  },
  track: (eventName, category, options) => void AnalyticsService.track(eventName, category, options),
  currentRoute: getCurrentLocation,
  // Read at each call, so a language changed after loading shows up in the next row.
  locale: () => VXAppState.instance.appLocale,
};

/**
 * ' CAMO ' becomes 'CAMO', and a text of spaces alone becomes null.
 */
const orNull = (text: string): string | null => (text.trim() ? text.trim() : null);

/** The beta feedback form: the choices stay between sends; only the feedback text is cleared. */
export class BetaFeedbackWidgetState extends VeltrixWidgetState {
  feedback = '';
  role = '';
  testerType: keyof typeof TESTER_TYPES = 'individual';
  platform: keyof typeof PLATFORMS = 'android';
  category: keyof typeof CATEGORIES = 'bug';
  severity: keyof typeof SEVERITIES = 'normal';
  submitting = false;

  constructor(
    public ctx: PageContext,
    private readonly deps: BetaFeedbackDeps = defaultBetaFeedbackDeps,
  ) {
    super();
  }

  /**
   * Takes any subset of the input fields, so a control passes just its own. The submitting flag is
   * left out of the type because submit alone manages it.
   */
  set(change: Partial<Pick<BetaFeedbackWidgetState, 'feedback' | 'role' | 'testerType' | 'platform' | 'category' | 'severity'>>): void {
    this.safeSetState(() => Object.assign(this, change));
  }

  private snack(message: string, severity: 'success' | 'warning'): void {
    // A send may finish after the user has left the page; the message is then dropped.
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    // The success tone is the theme's secondary colour.
    this.ctx.showSnackBar(tr(message), severity === 'success' ? { severity, tone: 'secondary' } : { severity });
  }

  async submit(): Promise<void> {
    // Taken before the first await, so the text that passed the length check is the text that is
    // sent, even if the field changes meanwhile.
    const message = this.feedback.trim();
    if (message.length < MIN_FEEDBACK_LENGTH) {
      this.snack('Please describe the feedback clearly.', 'warning');
      return;
    }
    this.safeSetState(() => (this.submitting = true));
    try {
      const info = await this.deps.packageInfo();
      await this.deps.insertFeedback({
        user_id: orNull(this.deps.currentUserUid()),
        email: orNull(this.deps.currentUserEmail()),
        role: orNull(this.role),
        tester_type: this.testerType,
        platform: this.platform,
        category: this.category,
        severity: this.severity,
        message,
        app_route: this.deps.currentRoute(),
        app_version: `${info.version}+${info.buildNumber}`,
        metadata: { source: 'beta_feedback_page', locale: this.deps.locale() },
      });
      // Placed after the insert, so a refused send is not tracked as submitted.
      this.deps.track('feedback_submitted', 'beta', {
        route: this.deps.currentRoute(),
        metadata: { tester_type: this.testerType, platform: this.platform, feedback_category: this.category, severity: this.severity },
      });
      // Returning here still runs the finally block.
      if (!this.mounted) return;
      this.safeSetState(() => (this.feedback = ''));
      this.snack('Beta feedback submitted. Thank you.', 'success');
    } catch (e) {
      // A failure in reading the version lands here as well as one in the insert. The feedback has
      // not been cleared at that point, so the user can try again without retyping.
      this.snack(isRateLimited(e) ? RATE_LIMITED_TEXT : 'Unable to submit beta feedback.', 'warning');
    } finally {
      // Runs after success and failure alike; otherwise the submit button would stay disabled.
      this.safeSetState(() => (this.submitting = false));
    }
  }
}
