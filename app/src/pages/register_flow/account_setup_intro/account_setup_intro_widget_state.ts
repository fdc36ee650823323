/*
 * Holds the answers of the first setup step, loading them from the user's row and writing them
 * back. Initialisation starts load, which fills the fields and sets loaded; edits then arrive
 * through update and changeBio. A successful save stores the row, marks the step as completed,
 * tracks two events and opens the Dashboard, in that order. Field changes after construction run
 * inside safeSetState so that the view follows them.
 */
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { localDateKey } from '../../../utils/licence_validity.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { cancelDebounce, debounce } from '../../../veltrix/utils/debouncer.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { markSetupFlag } from '../setup_flags_service.ts';
import { withTransition } from '../setup_step_frame.tsx';

/**
 * A stored bio equal to this text counts as no bio, so load shows an empty field instead.
 */
export const NO_BIO_PLACEHOLDER = 'The user did not provide any bio yet.';
/**
 * Compared with string length, which counts UTF-16 units, so many emoji use up two or more.
 */
export const BIO_MAX_LENGTH = 500;
const BIO_DEBOUNCE_KEY = '_model.bioTextFieldTextController';
const BIO_DEBOUNCE_MS = 2000;

/**
 * The keys must match the column names in the select of load, since the reply is cast to this type
 * without a check.
 */
interface IntroRow {
  bio?: string | null;
  started_work_on?: string | null;
  logbook_created_date?: string | null;
}

/** The calendar day of a stored date or date-time, as YYYY-MM-DD. */
const dayOf = (v: string | null | undefined): string | null => (v && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null);

export class AccountSetupIntroWidgetState extends VeltrixWidgetState {
  loaded = false;
  saving = false;
  /** YYYY-MM-DD; the stored dates when there are some, else today. */
  aviationStartDate: string | null = null;
  logbookStartDate: string | null = null;
  /** YYYY-MM-DD; the last day either picker offers: the stored logbook start, else today. */
  latestPickableDate = localDateKey(new Date());
  bio = '';
  acceptedTerms = false;
  /** Whether the clear button shows: follows the text 2 s after typing pauses, at once when emptied. */
  bioShowsClear = false;

  constructor(public ctx: PageContext) {
    super();
  }

  protected override initState(): void {
    // The licence step starts without a category selection.
    VXAppState.instance.selectedLicenceCategories = [];
    // Not awaited: the view shows its loading page until load sets the flag, and load handles its
    // own request errors.
    void this.load();
  }

  protected override dispose(): void {
    // Without this, a timer still waiting would call back into a state object whose page has gone.
    cancelDebounce(BIO_DEBOUNCE_KEY);
  }

  /**
   * Each keystroke restarts the wait: typing at 0 s and again at 1 s shows the clear button at 3
   * s. The callback reads this.bio when it fires, so it judges the latest text.
   */
  changeBio(bio: string): void {
    this.safeSetState(() => {
      this.bio = bio;
      if (bio === '') this.bioShowsClear = false;
    });
    if (bio === '') cancelDebounce(BIO_DEBOUNCE_KEY);
    else debounce(BIO_DEBOUNCE_KEY, BIO_DEBOUNCE_MS, () => this.safeSetState(() => (this.bioShowsClear = this.bio !== '')));
  }

  async load(): Promise<void> {
    const today = localDateKey(new Date());
    let row: IntroRow | null = null;
    try {
      const reply = await SupaVeltrix.client.from('users').select('bio, started_work_on, logbook_created_date').eq('id', currentUserUid()).limit(1);
      // The client reports a failed query in its reply rather than by throwing, so it is thrown
      // here to reach the same catch as a network failure.
      if (reply.error) throw new BackendError(reply.error, reply.status);
      row = (reply.data?.[0] as IntroRow | undefined) ?? null;
    } catch (e) {
      // The row stays null, and the code below then falls back to an empty bio and today's dates.
      console.log('Intro load failed: ' + String(e));
    }
    this.safeSetState(() => {
      const bio = (row?.bio ?? '').trim();
      // Trimming serves only the comparison; the field shows the stored text as it is.
      this.bio = bio === NO_BIO_PLACEHOLDER ? '' : (row?.bio ?? '');
      this.bioShowsClear = this.bio !== '';
      // A stored '2019-03-04T08:00:00' becomes '2019-03-04'; a missing or unreadable value becomes
      // today.
      this.aviationStartDate = dayOf(row?.started_work_on) ?? today;
      this.logbookStartDate = dayOf(row?.logbook_created_date) ?? today;
      this.latestPickableDate = dayOf(row?.logbook_created_date) ?? today;
      this.loaded = true;
    });
  }

  /**
   * The type leaves bio out, because a bio change must also handle the clear button and its timer
   * in changeBio.
   */
  update(change: Partial<Pick<this, 'aviationStartDate' | 'logbookStartDate' | 'acceptedTerms'>>): void {
    this.safeSetState(() => Object.assign(this, change));
  }

  async save(): Promise<void> {
    // Drops a second call while a save is running.
    if (this.saving || !this.acceptedTerms) return;
    // Both dates start filled and a cleared picker keeps its date, so they are never empty here.
    if (!this.aviationStartDate || !this.logbookStartDate) return;
    this.safeSetState(() => (this.saving = true));
    try {
      const reply = await SupaVeltrix.client
        .from('users')
        .update({
          logbook_created_date: this.logbookStartDate,
          Has_accepted_conditions: this.acceptedTerms,
          bio: this.bio.trim(),
          started_work_on: this.aviationStartDate,
        })
        .eq('id', currentUserUid());
      if (reply.error) throw new BackendError(reply.error, reply.status);
      // Reached only once the row is stored. If marking fails, the user sees the same message and
      // stays here, and a retry simply writes the same answers again.
      await markSetupFlag('setup_intro_completed');
    } catch (e) {
      console.log('Intro save failed: ' + String(e));
      this.ctx.showSnackBar(tr('Your answers could not be saved. Please try again.'), { severity: 'warning' });
      this.safeSetState(() => (this.saving = false));
      return;
    }
    const route = '/accountSetupIntro';
    // Events are sent only after a successful save. The saving flag stays set meanwhile, which
    // keeps the button disabled until just before the page changes.
    await AnalyticsService.track('onboarding_started', 'conversion', { route });
    await AnalyticsService.track('onboarding_step_completed', 'conversion', { route, metadata: { step: 'intro', step_order: 1 } });
    this.safeSetState(() => (this.saving = false));
    this.ctx.goNamed('Dashboard', undefined, withTransition('fade', 600));
  }
}
