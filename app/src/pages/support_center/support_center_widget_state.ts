import { currentUserEmail, currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { isTextTooLong, TEXT_TOO_LONG_TEXT } from '../../backend/supabase/backend_error.ts';
import { SupportRequestsRow, SupportRequestsTable } from '../../backend/supabase/database/tables/support_requests.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';

export const SUPPORT_CATEGORIES = ['Account & Access', 'Privacy & Data', 'Notifications & Reminders', 'Technical Issue', 'Feature Request', 'General'] as const;
export const SUPPORT_PRIORITIES = ['Low', 'Normal', 'High', 'Urgent'] as const;
export const DEFAULT_CATEGORY = 'Account & Access';
export const DEFAULT_PRIORITY = 'Normal';
export const SUPPORT_SOURCE = 'Settings > Support Center';

/** What the form starts with: a known category as given, and a high priority for a deletion subject. */
export function supportFormPresets(initialCategory?: string | null, initialSubject?: string | null): { category: string; priority: string; subject: string } {
  const category = (SUPPORT_CATEGORIES as readonly string[]).includes(initialCategory ?? '') ? initialCategory! : DEFAULT_CATEGORY;
  const subject = initialSubject ?? '';
  return { category, priority: subject.toLowerCase().includes('deletion') ? 'High' : DEFAULT_PRIORITY, subject };
}

export type StatusTone = 'secondary' | 'muted' | 'tertiary' | 'primary';

/** The tone of a stored (untranslated) status. */
export function statusTone(status: string): StatusTone {
  if (status === 'Resolved') return 'secondary';
  if (status === 'Closed') return 'muted';
  if (status === 'In review') return 'tertiary';
  return 'primary';
}

export interface SupportRequestInsert {
  user_id: string;
  email: string | null;
  category: string;
  priority: string;
  status: 'Open';
  subject: string;
  message: string;
  source: string;
}

export interface SupportCenterDeps {
  currentUserUid(): string;
  currentUserEmail(): string;
  loadRequests(userId: string): Promise<SupportRequestsRow[]>;
  insertRequest(row: SupportRequestInsert): Promise<void>;
}

export const defaultSupportCenterDeps: SupportCenterDeps = {
  currentUserUid,
  currentUserEmail,
  loadRequests: (userId) => new SupportRequestsTable().queryRows({ queryFn: (q) => q.eq('user_id', userId).order('created_at', { ascending: false }).order('id', { ascending: false }) }),
  async insertRequest(row) {
    await new SupportRequestsTable().insert({ ...row });
  },
};

export type RequestsLoad = { kind: 'loading' } | { kind: 'loaded'; rows: SupportRequestsRow[] } | { kind: 'failed' };

/** The support centre: a request form over the user's own requests. */
export class SupportCenterWidgetState extends VeltrixWidgetState {
  subject: string;
  message = '';
  selectedCategory: string;
  selectedPriority: string;
  requests: RequestsLoad = { kind: 'loading' };
  submitting = false;
  private loadSeq = 0;

  constructor(
    public ctx: PageContext,
    initialCategory?: string | null,
    initialSubject?: string | null,
    private readonly deps: SupportCenterDeps = defaultSupportCenterDeps,
  ) {
    super();
    const presets = supportFormPresets(initialCategory, initialSubject);
    this.selectedCategory = presets.category;
    this.selectedPriority = presets.priority;
    this.subject = presets.subject;
  }

  protected override initState(): void {
    void this.refreshRequests();
  }

  set(change: Partial<Pick<SupportCenterWidgetState, 'subject' | 'message' | 'selectedCategory' | 'selectedPriority'>>): void {
    this.safeSetState(() => Object.assign(this, change));
  }

  /** Loads the user's requests, newest first; only the latest load decides what is shown. */
  async refreshRequests(): Promise<void> {
    const seq = ++this.loadSeq;
    this.safeSetState(() => (this.requests = { kind: 'loading' }));
    let next: RequestsLoad;
    try {
      next = { kind: 'loaded', rows: await this.deps.loadRequests(this.deps.currentUserUid()) };
    } catch {
      next = { kind: 'failed' };
    }
    if (seq === this.loadSeq) this.safeSetState(() => (this.requests = next));
  }

  private snack(message: string, severity: 'success' | 'warning'): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    // The success tone is the theme's secondary colour.
    this.ctx.showSnackBar(tr(message), severity === 'success' ? { severity, tone: 'secondary' } : { severity });
  }

  async submitRequest(): Promise<void> {
    const subject = this.subject.trim();
    const message = this.message.trim();
    if (!subject || !message) {
      this.snack('Add a subject and a support message.', 'warning');
      return;
    }
    this.safeSetState(() => (this.submitting = true));
    try {
      const email = this.deps.currentUserEmail();
      try {
        await this.deps.insertRequest({
          user_id: this.deps.currentUserUid(),
          email: email ? email : null,
          category: this.selectedCategory,
          priority: this.selectedPriority,
          status: 'Open',
          subject,
          message,
          source: SUPPORT_SOURCE,
        });
      } catch (e) {
        this.snack(isTextTooLong(e) ? TEXT_TOO_LONG_TEXT : 'Unable to submit the support request.', 'warning');
        return;
      }
      if (!this.mounted) return;
      this.safeSetState(() => {
        this.subject = '';
        this.message = '';
        this.selectedCategory = DEFAULT_CATEGORY;
        this.selectedPriority = DEFAULT_PRIORITY;
      });
      // Stored either way; a failed reload shows in the list with its retry.
      await this.refreshRequests();
      this.snack('Support request submitted.', 'success');
    } finally {
      this.safeSetState(() => (this.submitting = false));
    }
  }

  handleBackNavigation(): void {
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('Settings');
  }
}
