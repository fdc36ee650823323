import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { MfaService } from '../../../auth/mfa_service.ts';
import { readAllPages, SERVER_PAGE_SIZE } from '../../../backend/supabase/read_all_pages.ts';
import { joinRealtimeChannel, type ChangeFeed, type RealtimeClient, type RealtimeJoin } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AdminMfaRequiredException, isAdminRole, ownStaffRoleFeed, type MfaAccess } from '../admin_dashboard/admin_dashboard_data.ts';
import { campaignId, dispatchSummary, filterCampaigns, type CampaignAction, type Row } from './admin_campaigns_logic.ts';

/** A burst of live changes (a delivery run writes hundreds) reloads once, this long after its last. */
export const CAMPAIGNS_RELOAD_DEBOUNCE_MS = 450;
export const MAX_DELIVERIES_PER_RUN = 500;

/** A refusal of the load, shown as its text. */
export class CampaignsLoadError extends Error {
  override name = 'CampaignsLoadError';
}

export interface AdminCampaignsData {
  campaigns: Row[];
  companiesById: Record<string, Row>;
  usersById: Record<string, Row>;
}

type CampaignsClient = Pick<SupabaseClient, 'from' | 'rpc'> & RealtimeClient;

export interface AdminCampaignsDeps {
  client(): CampaignsClient;
  currentUserUid(): string;
  mfaAccessState(): Promise<MfaAccess>;
  now(): Date;
}

export const defaultAdminCampaignsDeps: AdminCampaignsDeps = {
  client: () => SupaVeltrix.client,
  currentUserUid,
  mfaAccessState: () => MfaService.getAccessState(),
  now: () => new Date(),
};

const COMPANY_COLUMNS = 'id,name,city,logo_url';
const CREATOR_COLUMNS = 'id,first_name,last_name,alias,email,profile_photo_url';

const errorMessage = (e: unknown) => {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
};

/**
 * Every campaign with its company and creator, newest first. The company and the creator come embedded
 * in the campaign rows, so no request carries a list of ids however many campaigns there are.
 */
export async function loadCampaignsData(deps: AdminCampaignsDeps): Promise<AdminCampaignsData> {
  const uid = deps.currentUserUid().trim();
  if (!uid) throw new CampaignsLoadError('Authentication required.');
  const client = deps.client();
  // A failed read counts as no row.
  const role = await Promise.resolve(client.from('users').select('app_role').eq('id', uid).limit(1)).then(
    ({ data }) => (data as Row[] | null)?.[0]?.app_role ?? null,
    () => null,
  );
  if (!isAdminRole(role)) throw new CampaignsLoadError('Admin access required.');
  // The server's staff rules need the second factor; the page asks for it rather than show empty data.
  const mfa = await deps.mfaAccessState();
  if (!mfa.hasVerifiedFactor) throw new AdminMfaRequiredException(false);
  if (!mfa.isAal2) throw new AdminMfaRequiredException(true);

  const rows = await readAllPages<Row>(async (from, to) => {
    const { data, error } = await client
      .from('company_sponsored_campaigns')
      .select(`*, company:companies(${COMPANY_COLUMNS}), creator:users!created_by_user_id(${CREATOR_COLUMNS})`)
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true })
      .range(from, to);
    if (error) throw new Error(error.message);
    return (data ?? []) as Row[];
  }, SERVER_PAGE_SIZE);
  const campaigns: Row[] = [];
  const companiesById: Record<string, Row> = {};
  const usersById: Record<string, Row> = {};
  for (const { company, creator, ...campaign } of rows) {
    campaigns.push(campaign);
    if (company && typeof company === 'object') companiesById[String((company as Row).id)] = company as Row;
    if (creator && typeof creator === 'object') usersById[String((creator as Row).id)] = creator as Row;
  }
  return { campaigns, companiesById, usersById };
}

export type CampaignsLoad = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; data: AdminCampaignsData };

/** The staff page that reviews companies' sponsored campaigns and starts their delivery. */
export class AdminCampaignsWidgetState extends VeltrixWidgetState {
  load: CampaignsLoad = { kind: 'loading' };
  statusFilter = 'all';
  busy = false;
  focusDone = false;
  realtimeChannel: RealtimeJoin | null = null;
  readonly focusId: string;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private loadSeq = 0;
  private focusRunning = false;

  constructor(
    public ctx: PageContext,
    focusCampaignId: string | null | undefined,
    private readonly deps: AdminCampaignsDeps = defaultAdminCampaignsDeps,
  ) {
    super();
    this.focusId = (focusCampaignId ?? '').trim();
  }

  get data(): AdminCampaignsData | null {
    return this.load.kind === 'ready' ? this.load.data : null;
  }

  get filtered(): Row[] {
    return this.data ? filterCampaigns(this.data.campaigns, this.statusFilter) : [];
  }

  now(): Date {
    return this.deps.now();
  }

  protected override initState(): void {
    void this.reload();
    this.initRealtime();
  }

  protected override dispose(): void {
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.realtimeChannel?.leave();
    this.realtimeChannel = null;
  }

  /** Starts a load; the data on screen stays until it ends, and only the newest load decides the page. */
  async reload(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const data = await loadCampaignsData(this.deps);
      if (seq === this.loadSeq) this.safeSetState(() => (this.load = { kind: 'ready', data }));
    } catch (error) {
      if (seq === this.loadSeq) this.safeSetState(() => (this.load = { kind: 'failed', error }));
    }
  }

  initRealtime(): void {
    this.realtimeChannel?.leave();
    const me = this.deps.currentUserUid().trim();
    const feeds: ChangeFeed[] = [{ table: 'company_sponsored_campaigns', onChange: () => this.scheduleRealtimeReload() }];
    if (me) feeds.push(ownStaffRoleFeed(me, () => this.showAccessGate()));
    this.realtimeChannel = joinRealtimeChannel(this.deps.client(), 'admin-sponsored-campaigns', feeds);
  }

  /** The staff role is gone: the gate replaces the list, and no load still on its way undoes it. */
  showAccessGate(): void {
    ++this.loadSeq;
    this.safeSetState(() => (this.load = { kind: 'failed', error: new CampaignsLoadError('Admin access required.') }));
  }

  scheduleRealtimeReload(): void {
    if (!this.mounted) return;
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (this.mounted) void this.reload();
    }, CAMPAIGNS_RELOAD_DEBOUNCE_MS);
  }

  refresh(): void {
    if (this.busy) return;
    void this.reload();
  }

  setFilter(filter: string): void {
    this.safeSetState(() => (this.statusFilter = filter));
  }

  back(): void {
    this.ctx.goNamed('AdminDashboard');
  }

  async runAction(campaign: Row, action: CampaignAction): Promise<void> {
    if (!action.enabled) return;
    if (action.key === 'company') {
      await this.ctx.pushNamed('CompanyProfile', { companyId: String(campaign.company_id ?? '').trim() });
      return;
    }
    if (action.key === 'send') return this.dispatchCampaign(campaign);
    if (action.write) return this.setCampaignStatus(campaign, action.write.moderation, action.write.status);
  }

  /** One review change through the server, which checks the change, stamps it and audits it. */
  async setCampaignStatus(campaign: Row, moderation: string, status: string): Promise<void> {
    await this.runBusy(
      campaign,
      () => this.deps.client().rpc('admin_review_sponsored_campaign', { p_campaign_id: campaignId(campaign), p_moderation_status: moderation, p_status: status }),
      () => 'Campaign updated.',
      'Update failed: ',
    );
  }

  async dispatchCampaign(campaign: Row): Promise<void> {
    await this.runBusy(
      campaign,
      () => this.deps.client().rpc('dispatch_sponsored_campaign', { p_campaign_id: campaignId(campaign), p_max_deliveries: MAX_DELIVERIES_PER_RUN }),
      (data) => `Dispatch completed: ${dispatchSummary(data)}`,
      'Dispatch failed: ',
    );
  }

  private async runBusy(
    campaign: Row,
    call: () => PromiseLike<{ data: unknown; error: { message: string } | null }>,
    success: (data: unknown) => string,
    failurePrefix: string,
  ): Promise<void> {
    if (!campaignId(campaign) || this.busy) return;
    this.safeSetState(() => (this.busy = true));
    try {
      const { data, error } = await call();
      if (error) throw error;
      if (!this.mounted) return;
      this.ctx.showSnackBar(success(data));
      void this.reload();
    } catch (e) {
      if (this.mounted) this.ctx.showSnackBar(`${failurePrefix}${errorMessage(e)}`, { severity: 'error' });
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }

  /**
   * Brings the notification's campaign to the middle of the page once. Tried after each build with
   * data: a campaign not loaded yet or hidden by the filter is tried again later.
   */
  async focusScroll<T>(findCard: (id: string) => T | null, scrollTo: (card: T) => Promise<void>): Promise<void> {
    if (!this.focusId || this.focusDone || this.focusRunning || !this.data) return;
    const card = findCard(this.focusId);
    if (card === null) return;
    this.focusRunning = true;
    try {
      await scrollTo(card);
    } finally {
      this.focusRunning = false;
    }
    this.safeSetState(() => (this.focusDone = true));
  }
}
