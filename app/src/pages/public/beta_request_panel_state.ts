/*
 * Holds the beta request form apart from React: field values, choices, the rule for applying the
 * address's platform query, and the sending. Setters store a value and notify listeners; submit
 * checks the e-mail, calls the database function, records an analytics event and ends in either
 * the submitted flag or a message. Outside effects go through BetaRequestDeps, so tests can
 * replace them. The owner must keep mounted up to date, because submit consults it after its
 * waits.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { isRateLimited, RATE_LIMITED_TEXT } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { PublicBetaAnalyticsService } from '../../services/public_beta_analytics_service.ts';
import { ChangeNotifier } from '../../veltrix/change_notifier.ts';

export const TESTER_TYPES = [
  { key: 'individual', label: 'Individual' },
  { key: 'company', label: 'Company' },
] as const;

export const PLATFORMS = [
  { key: 'web_android', label: 'Web + Android' },
  { key: 'web', label: 'Web only' },
  { key: 'android', label: 'Android' },
  { key: 'ios', label: 'iPhone' },
  { key: 'all', label: 'All' },
] as const;

/**
 * One @, no whitespace, and a dot after the @ with at least one character on both sides. The
 * anchors make the whole text count, so callers trim first.
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function emptyToNull(text: string): string | null {
  const t = text.trim();
  return t ? t : null;
}

/** The platform query of a location (path and query), trimmed; null when absent. */
export function platformQueryOf(location: string): string | null {
  const i = location.indexOf('?');
  if (i < 0) return null;
  // The fragment is cut off first, so '/beta?platform=ios#form' gives 'ios' and not 'ios#form'. A
  // parameter that is present but empty gives an empty string, distinct from null.
  const value = new URLSearchParams(location.slice(i + 1).split('#')[0]).get('platform');
  return value === null ? null : value.trim();
}

export interface BetaRequestDeps {
  client(): Promise<SupabaseClient>;
  track(eventName: string, metadata: Record<string, unknown>, route: string): Promise<void>;
  location(): string;
  showMessage(text: string): void;
}

/** The beta access request form: its fields, choices, and the one request it sends at a time. */
export class BetaRequestPanelState extends ChangeNotifier {
  name = '';
  email = '';
  company = '';
  role = '';
  testerType: string = 'individual';
  platform: string = 'web_android';
  /**
   * Needed beside lastPlatformQuery because null there is also a real result, an address without
   * the query; this flag tells that apart from nothing applied yet.
   */
  platformQuerySeen = false;
  lastPlatformQuery: string | null = null;
  submitting = false;
  submitted = false;
  mounted = true;

  constructor(private readonly deps: BetaRequestDeps) {
    super();
  }

  get iphoneMode(): boolean {
    return this.platform === 'ios';
  }

  /** Applies the location's platform query when it is new, so a visitor's own choice survives rebuilds. */
  applyPlatformQuery(location: string): void {
    const value = platformQueryOf(location);
    if (this.platformQuerySeen && value === this.lastPlatformQuery) return;
    this.platformQuerySeen = true;
    this.lastPlatformQuery = value;
    // Other values leave the choice alone, and so does removing the query: going from platform=ios
    // to plain /beta keeps 'ios' selected.
    if (value === 'ios') this.platform = 'ios';
    this.notifyListeners();
  }

  setField(field: 'name' | 'email' | 'company' | 'role', value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  setTesterType(key: string): void {
    this.testerType = key;
    this.notifyListeners();
  }

  setPlatform(key: string): void {
    this.platform = key;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    // No await lies between this check and setting the flag below, so a double click cannot send
    // two requests.
    if (this.submitting) return;
    const email = this.email.trim();
    if (!looksLikeEmail(email)) {
      this.deps.showMessage('Please enter a valid email address.');
      return;
    }
    this.submitting = true;
    this.notifyListeners();
    const ios = this.platform === 'ios';
    // Read once before the waits, so the stored metadata and the analytics event name the same
    // route even if the visitor navigates meanwhile.
    const route = this.deps.location();
    try {
      const client = await this.deps.client();
      const { error } = await client.rpc('submit_public_beta_request', {
        p_email: email,
        p_name: emptyToNull(this.name),
        p_company: emptyToNull(this.company),
        p_role: emptyToNull(this.role),
        p_tester_type: this.testerType,
        p_platform: this.platform,
        p_metadata: { route, submitted_from: 'public_beta_request_panel', ...(ios ? { request_type: 'testflight_access' } : {}) },
      });
      // The Supabase client reports a refused call in its result instead of throwing; rethrowing
      // sends it through the same catch as a lost connection.
      if (error) throw error;
      // Not awaited, so slow analytics cannot delay the confirmation.
      void this.deps.track(
        'beta_context_submitted',
        { tester_type: this.testerType, platform: this.platform, ...(ios ? { request_type: 'testflight_access' } : {}) },
        route,
      );
      // Listeners hear of this in the finally block, together with submitting going false, so both
      // changes show in one redraw.
      if (this.mounted) this.submitted = true;
    } catch (e) {
      if (this.mounted) this.deps.showMessage(isRateLimited(e) ? RATE_LIMITED_TEXT : 'Unable to submit the beta request right now.');
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}

export const defaultBetaRequestDeps = (showMessage: (text: string) => void, location: () => string): BetaRequestDeps => ({
  client: () => SupaVeltrix.ready(),
  track: (name, metadata, route) => PublicBetaAnalyticsService.track(name, metadata, route),
  location,
  showMessage,
});
