import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { backendRefusal, type BackendError } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { lastHeardActiveMembership, rememberActiveMembership } from '../../services/company_membership_hint.ts';
import { servicePreferences, type ServicePreferences } from '../../services/service_preferences.ts';
import { trIn } from '../../veltrix/localizations/index.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import {
  activeSnooze,
  currentShiftWorkedTodaySeconds,
  customEndTimeRefusal,
  deviceTimeZone,
  isRunning,
  liveWorkedSeconds,
  localDayKey,
  localTodayStart,
  manualShiftEntryParams,
  membershipsFromRows,
  parseBreakMinutes,
  readInt,
  readTimestamp,
  recoverySnoozeKey,
  recoverySnoozeSeconds,
  shouldSuggestMissedStart,
  statusAfterAction,
  workedTodayFromRows,
  type CompanyMembership,
  type RecoveryAnswer,
  type ScopeType,
} from './shift_logic.ts';
import { FATIGUE_IDLE, fatigueAssessmentDue, runFatigueAssessment, showFatigueReading } from './fatigue_logic.ts';
import { FatiguePolicySheetState, ShiftParametersDialogState, type FatigueSetupHost } from './fatigue_setup_states.ts';

export type ShiftReply = Record<string, unknown>;

/** What the manual-entry sheet hands back when the user presses "Add entry". */
export interface ManualEntryValues {
  workDate: Date;
  startTime: string;
  endTime: string;
  breakText: string;
  note: string;
  companyScope: boolean;
  companyId: string | null;
}

export interface ManualEntryDefaults {
  memberships: CompanyMembership[];
  companyScope: boolean;
  companyId: string | null;
  today: Date;
}

export interface RecoveryInfo {
  startedAt: Date | null;
  lastActivityAt: Date | null;
  workedSeconds: () => number;
}

/** The sheets the card opens; the view renders them, tests answer them. */
export interface ShiftLoggerSheets {
  missedStart(): Promise<'now' | 'earlier' | 'cancel' | undefined>;
  recovery(info: RecoveryInfo): Promise<RecoveryAnswer | undefined>;
  /** A local date and time between `from` (a midnight) and `to`, suggested at `suggested`. */
  pickEndTime(from: Date, to: Date, suggested: Date): Promise<Date | undefined>;
  manualEntry(defaults: ManualEntryDefaults): Promise<ManualEntryValues | undefined>;
  compactActions(): Promise<string | undefined>;
  safetyOverride(): Promise<SafetyOverrideRequest | undefined>;
  /** Shows the fatigue policy sheet until it closes. */
  fatiguePolicy(state: FatiguePolicySheetState): Promise<void>;
  /** Shows the shift parameters dialog until it closes. */
  shiftParameters(state: ShiftParametersDialogState): Promise<void>;
  notAvailable(title: string): Promise<void>;
}

/** What the override dialog hands back on "Record override". */
export interface SafetyOverrideRequest {
  reason: string;
  acknowledged: boolean;
  aog: boolean;
}

export interface ShiftLoggerHost {
  showSnack(text: string, action?: { label: string; onPress: () => void }): void;
  pushNamed(route: string, params?: Record<string, unknown>): void;
  tr(text: string, params?: Record<string, string | number>): string;
  sheets: ShiftLoggerSheets;
}

export interface ShiftLoggerDeps {
  client: () => SupabaseClient;
  userId: () => string;
  preferences: () => Promise<ServicePreferences>;
  now: () => Date;
  timeZone: () => string;
}

const defaultDeps: ShiftLoggerDeps = {
  client: () => SupaVeltrix.client,
  userId: currentUserUid,
  preferences: servicePreferences,
  now: () => new Date(),
  timeZone: deviceTimeZone,
};

const STATUS_THROTTLE_MS = 12_000;
const WORKED_TODAY_FRESH_MS = 20_000;

/** The shift logger card's state: the backend's shift as last reported, the live time and the timers. */
export class ShiftLoggerCardWidgetState extends VeltrixWidgetState {
  readonly deps: ShiftLoggerDeps;
  memberships: CompanyMembership[] = [];
  scopeType: ScopeType = 'personal';
  companyId: string | null = null;
  statusRefreshing = false;
  status = 'idle';
  warningActive = false;
  warningMessage: string | null = null;
  recoveryRequired = false;
  lastActivityAt: Date | null = null;
  startedAt: Date | null = null;
  pausedAt: Date | null = null;
  shiftId: number | null = null;
  breakSeconds = 0;
  lastWorkedSeconds = 0;
  recoveryPromptOpen = false;
  recoverySnoozedUntil: Date | null = null;
  workedTodayClosedSeconds = 0;
  workedTodayScopeKey: string | null = null;
  workedTodayDayKey: string | null = null;
  workedTodayFetchedAt: Date | null = null;
  lastStatusRefreshAt: Date | null = null;
  // The start runs as the card mounts, so its first frame is already the loading one.
  bootstrapping = true;
  actionBusy = false;
  /** The action in flight, so its button shows progress. */
  busyAction: string | null = null;
  fatigueRiskLevel = FATIGUE_IDLE.riskLevel;
  fatigueScore = FATIGUE_IDLE.score;
  fatigueAlertMessage: string | null = FATIGUE_IDLE.alertMessage;
  fatigueCritical = FATIGUE_IDLE.critical;
  lastFatigueShiftId: number | null = null;
  lastFatigueAt: Date | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    public host: ShiftLoggerHost,
    deps: Partial<ShiftLoggerDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get running(): boolean {
    return isRunning(this.status);
  }

  /** The scope selector shows with memberships; before they are read, where the app last heard of one. */
  get showsScopeSelector(): boolean {
    return this.bootstrapping ? lastHeardActiveMembership(this.deps.userId()) === true : this.memberships.length > 0;
  }

  private get live() {
    return { status: this.status, startedAt: this.startedAt, pausedAt: this.pausedAt, breakSeconds: this.breakSeconds, lastWorkedSeconds: this.lastWorkedSeconds };
  }

  get liveWorkedSeconds(): number {
    return liveWorkedSeconds(this.live, this.deps.now());
  }

  get workedTodaySeconds(): number {
    return this.workedTodayClosedSeconds + (this.running ? currentShiftWorkedTodaySeconds(this.live, this.deps.now()) : 0);
  }

  protected override initState(): void {
    void this.bootstrap();
    this.startLiveMonitoring();
  }

  protected override dispose(): void {
    if (this.ticker) clearInterval(this.ticker);
    if (this.statusTimer) clearInterval(this.statusTimer);
    this.ticker = this.statusTimer = null;
  }

  async bootstrap(): Promise<void> {
    this.safeSetState(() => (this.bootstrapping = true));
    try {
      await this.loadMemberships();
      await this.refreshStatus(true);
    } catch (e) {
      console.error('[ShiftLogger] memberships error: ', e);
    } finally {
      this.safeSetState(() => (this.bootstrapping = false));
    }
  }

  async loadMemberships(): Promise<void> {
    const { data, error } = await this.deps
      .client()
      .from('company_members')
      .select('company_id, role, companies(name)')
      .eq('user_id', this.deps.userId())
      .eq('status', 'active');
    if (error) throw error;
    const memberships = membershipsFromRows((data ?? []) as Record<string, unknown>[]);
    rememberActiveMembership(this.deps.userId(), memberships.length > 0);
    this.safeSetState(() => {
      this.memberships = memberships;
      if (memberships.length > 0 && this.companyId === null) this.companyId = memberships[0]!.companyId;
    });
  }

  startLiveMonitoring(): void {
    this.dispose();
    this.ticker = setInterval(() => this.tick(), 1000);
    this.statusTimer = setInterval(() => {
      if (this.mounted && !this.actionBusy && !this.statusRefreshing) void this.refreshStatus();
    }, 20_000);
  }

  tick(): void {
    if (!this.mounted) return;
    if (this.workedTodayDayKey !== null && this.workedTodayDayKey !== localDayKey(this.deps.now())) void this.refreshWorkedToday(true);
    if (this.running) this.notifyListeners();
  }

  /** The shift RPC's reply; a request that got no answer throws (`backendRefusal`). */
  private async callShift(action: string, note: string | null): Promise<{ data: unknown; error: BackendError | null }> {
    const reply = await this.deps.client().rpc('timesheet_shift_action_v2', {
      p_action: action,
      p_scope_type: this.scopeType,
      p_company_id: action === 'status' ? this.companyId : this.scopeType === 'company' ? this.companyId : null,
      p_note: note,
    });
    return { data: reply.data, error: backendRefusal(reply) };
  }

  async refreshStatus(force = false): Promise<void> {
    if (this.statusRefreshing && !force) return;
    const now = this.deps.now();
    if (!force && this.lastStatusRefreshAt && now.getTime() - this.lastStatusRefreshAt.getTime() < STATUS_THROTTLE_MS) return;
    this.statusRefreshing = true;
    this.lastStatusRefreshAt = now;
    try {
      const { data, error } = await this.callShift('status', null);
      if (error) {
        console.error('[ShiftLogger] status error: ', error.message);
        return;
      }
      const reply = isMap(data) ? data : {};
      if (reply.ok !== true) {
        await this.refreshWorkedToday();
        return;
      }
      if (!this.mounted) return;
      if (reply.running !== true) {
        this.safeSetState(() => this.idleReset());
        await this.refreshWorkedToday();
        return;
      }
      this.safeSetState(() => this.applyRunningStatus(reply));
      await this.refreshFatigueAssessment(reply.shift_id);
      await this.refreshWorkedToday();
      if (this.shiftId !== null) await this.loadRecoverySnooze(this.shiftId);
      const snoozed = this.recoverySnoozedUntil && this.recoverySnoozedUntil.getTime() > this.deps.now().getTime();
      if (this.recoveryRequired && !snoozed && !this.recoveryPromptOpen && this.mounted) {
        this.recoveryPromptOpen = true;
        setTimeout(() => void this.runRecoveryPrompt(), 0);
      }
    } catch (e) {
      console.error('[ShiftLogger] status unexpected error: ', e);
    } finally {
      this.statusRefreshing = false;
    }
  }

  applyRunningStatus(r: ShiftReply): void {
    this.status = r.status === undefined || r.status === null ? 'idle' : String(r.status);
    this.warningActive = r.warning_active === true;
    this.warningMessage = r.warning_message === undefined || r.warning_message === null ? null : String(r.warning_message);
    this.recoveryRequired = r.recovery_required === true;
    this.lastActivityAt = readTimestamp(r.last_activity_at);
    this.startedAt = readTimestamp(r.started_at);
    this.pausedAt = readTimestamp(r.paused_at);
    if (r.scope_type !== undefined && r.scope_type !== null) this.scopeType = String(r.scope_type) as ScopeType;
    if (r.company_id !== undefined && r.company_id !== null) this.companyId = String(r.company_id);
    this.shiftId = readInt(r.shift_id);
    this.breakSeconds = readInt(r.break_seconds) ?? 0;
  }

  idleReset(): void {
    this.status = 'idle';
    this.warningActive = false;
    this.warningMessage = null;
    this.recoveryRequired = false;
    this.lastActivityAt = this.startedAt = this.pausedAt = null;
    this.shiftId = null;
    this.breakSeconds = 0;
    this.lastWorkedSeconds = 0;
    this.recoveryPromptOpen = false;
    this.recoverySnoozedUntil = null;
    showFatigueReading(this);
  }

  // --- Fatigue guard ---

  /** At most one assessment a minute per shift; the attempt counts even when the call fails. */
  async refreshFatigueAssessment(shiftIdValue: unknown): Promise<void> {
    const shiftId = readInt(shiftIdValue);
    if (shiftId === null) return;
    const now = this.deps.now();
    if (!fatigueAssessmentDue({ shiftId: this.lastFatigueShiftId, at: this.lastFatigueAt }, shiftId, now)) return;
    this.lastFatigueShiftId = shiftId;
    this.lastFatigueAt = now;
    try {
      const reading = await runFatigueAssessment(this.deps.client(), shiftId, now, this.deps.timeZone());
      if (!reading || !this.mounted) return;
      this.safeSetState(() => showFatigueReading(this, reading));
    } catch (e) {
      console.error('[ShiftLogger] fatigue assessment error: ', e);
    }
  }

  get overrideOffered(): boolean {
    return this.fatigueCritical && this.running;
  }

  async requestSafetyOverride(): Promise<void> {
    const shiftId = this.shiftId;
    if (shiftId === null) return;
    const answer = await this.host.sheets.safetyOverride();
    if (!answer) return;
    const reason = answer.reason.trim();
    if (!reason || !answer.acknowledged) return this.showSnack(this.host.tr('Override requires a reason and fatigue acknowledgement.'));
    try {
      const { data, error } = await this.deps.client().rpc('request_shift_safety_override', {
        p_shift_id: shiftId,
        p_reason: reason,
        p_fatigue_acknowledged: true,
        p_aog_emergency: answer.aog,
      });
      if (error) throw new Error(error.message);
      const reply = isMap(data) ? data : {};
      if (reply.ok === true) {
        this.showSnack(this.host.tr('Controlled override recorded.'));
        await this.refreshStatus();
      } else {
        this.showSnack(this.host.tr('Override failed: {code}', { code: reply.code === undefined || reply.code === null ? 'unknown' : String(reply.code as string) }));
      }
    } catch (e) {
      console.error('[ShiftLogger] override error: ', e);
      this.showSnack(this.host.tr('Override failed.'));
    }
  }

  /** A message that arrives once the card has left the screen is not shown. */
  private showSnack(text: string, action?: { label: string; onPress: () => void }): void {
    if (this.mounted) this.host.showSnack(text, action);
  }

  private get setupHost(): FatigueSetupHost {
    return { client: this.deps.client, showSnack: (t) => this.showSnack(t), tr: (t, p) => this.host.tr(t, p), now: this.deps.now };
  }

  async openFatigueSetupFallback(): Promise<void> {
    const sheet = new FatiguePolicySheetState(this.setupHost, this.memberships, this.scopeType, this.companyId);
    const shown = this.host.sheets.fatiguePolicy(sheet);
    void sheet.loadPolicy();
    await shown;
    sheet.open = false;
  }

  async openShiftParameters(): Promise<void> {
    const dialog = new ShiftParametersDialogState(this.setupHost, this.memberships, this.scopeType, this.companyId);
    await dialog.initialFetch();
    await this.host.sheets.shiftParameters(dialog);
    dialog.open = false;
  }

  /** Applies an action's result at once, before the refresh that follows it. */
  applyShiftActionPayload(action: string, r: ShiftReply): void {
    if (!this.mounted) return;
    const status = r.status === undefined || r.status === null ? '' : String(r.status);
    const startedAt = readTimestamp(r.started_at);
    const pausedAt = readTimestamp(r.paused_at);
    const shiftId = readInt(r.shift_id);
    const breakSeconds = readInt(r.break_seconds);
    this.safeSetState(() => {
      if (shiftId !== null) this.shiftId = shiftId;
      if (startedAt) this.startedAt = startedAt;
      if (breakSeconds !== null) this.breakSeconds = breakSeconds;
      this.status = status || statusAfterAction(action) || this.status;
      if (this.status === 'paused') this.pausedAt = pausedAt ?? this.deps.now();
      else if (this.status === 'active') this.pausedAt = null;
      else if (this.status === 'idle') this.startedAt = this.pausedAt = this.shiftId = null;
    });
  }

  async runAction(action: string, note: string | null = null): Promise<void> {
    if (!this.mounted) return;
    this.safeSetState(() => {
      this.actionBusy = true;
      this.busyAction = action;
    });
    try {
      const { data, error } = await this.callShift(action, note && note.trim() ? note : null);
      if (error) {
        this.showSnack(this.host.tr('Shift action failed: {msg}', { msg: error.message }));
        return;
      }
      const reply = isMap(data) ? data : null;
      if (reply?.ok === true) {
        this.applyShiftActionPayload(action, reply);
        await this.refreshStatus(true);
        await this.refreshWorkedToday(true);
        if (action === 'end' && this.startedAt) this.lastWorkedSeconds = this.liveWorkedSeconds;
      } else if (reply) {
        this.showSnack(this.host.tr('Shift action failed: {code}', { code: reply.code === undefined || reply.code === null ? 'unknown' : String(reply.code) }));
      } else {
        this.showSnack(this.host.tr('Shift action failed.'));
      }
    } catch (e) {
      this.showSnack(this.host.tr('Shift action failed.'));
      console.error('[ShiftLogger] action error: ', e);
    } finally {
      this.safeSetState(() => {
        this.actionBusy = false;
        this.busyAction = null;
      });
    }
  }

  setScopeType(scope: ScopeType): void {
    if (scope === this.scopeType || this.running) return;
    if (scope === 'company' && !this.companyId) return;
    this.safeSetState(() => (this.scopeType = scope));
    void this.refreshWorkedToday(true);
  }

  setCompanyId(companyId: string | null): void {
    if (companyId === this.companyId || this.running) return;
    this.safeSetState(() => (this.companyId = companyId));
    void this.refreshWorkedToday(true);
  }

  async refreshWorkedToday(force = false): Promise<void> {
    const scopeKey = `${this.scopeType}|${this.companyId ?? ''}`;
    const now = this.deps.now();
    const dayKey = localDayKey(now);
    const stale = !this.workedTodayFetchedAt || now.getTime() - this.workedTodayFetchedAt.getTime() >= WORKED_TODAY_FRESH_MS;
    if (!force && scopeKey === this.workedTodayScopeKey && dayKey === this.workedTodayDayKey && !stale) return;
    this.workedTodayScopeKey = scopeKey;
    this.workedTodayDayKey = dayKey;
    this.workedTodayFetchedAt = now;
    try {
      const todayStart = localTodayStart(now);
      const todayEnd = new Date(todayStart.getTime() + 86_400_000);
      let query = this.deps
        .client()
        .from('work_shifts')
        .select('scope_type, company_id, started_at, ended_at, break_seconds')
        .eq('user_id', this.deps.userId())
        .eq('status', 'completed')
        .eq('scope_type', this.scopeType)
        .lt('started_at', todayEnd.toISOString())
        .gt('ended_at', todayStart.toISOString());
      const company = this.companyId?.trim();
      if (this.scopeType === 'company' && company) query = query.eq('company_id', company);
      const { data, error } = await query.order('started_at', { ascending: false }).limit(48);
      if (error) return;
      const sum = workedTodayFromRows((data ?? []) as Record<string, unknown>[], this.deps.now());
      this.safeSetState(() => (this.workedTodayClosedSeconds = sum));
    } catch {
      // The previous figure stays; the next refresh tries again.
    }
  }

  // --- Start with the missed-start suggestion ---

  async handleStartPressed(): Promise<void> {
    if (this.actionBusy) return;
    if (!shouldSuggestMissedStart(this.status, this.deps.now(), this.workedTodaySeconds)) return this.runAction('start');
    if (!this.mounted) return;
    const answer = await this.host.sheets.missedStart();
    if (answer === 'now') return this.runAction('start');
    if (answer === 'earlier') {
      this.showSnack(this.host.tr('Use Manual Time Entry to backdate start and add a short reason.'));
      return this.addManualTimeEntry();
    }
  }

  // --- Forgotten-shift recovery ---

  get snoozeKey(): string | null {
    return recoverySnoozeKey(this.deps.userId(), this.shiftId);
  }

  async loadRecoverySnooze(shiftId: number): Promise<void> {
    const key = recoverySnoozeKey(this.deps.userId(), shiftId);
    if (!key) return;
    try {
      const prefs = await this.deps.preferences();
      const stored = await prefs.getString(key);
      const until = activeSnooze(stored, this.deps.now());
      if (!until && stored !== null) await prefs.remove(key);
      this.recoverySnoozedUntil = until;
    } catch {
      // A store error keeps the previous snooze.
    }
  }

  async saveRecoverySnooze(): Promise<void> {
    const key = this.snoozeKey;
    if (!key || !this.recoverySnoozedUntil) return;
    try {
      await (await this.deps.preferences()).setString(key, this.recoverySnoozedUntil.toISOString());
    } catch {
      // Losing the snooze only brings the prompt back sooner.
    }
  }

  private async snooze(answer: RecoveryAnswer | undefined): Promise<void> {
    this.recoverySnoozedUntil = new Date(this.deps.now().getTime() + recoverySnoozeSeconds(answer)! * 1000);
    await this.saveRecoverySnooze();
    this.recoveryPromptOpen = false;
  }

  async isShiftStillOpenForRecovery(): Promise<boolean> {
    try {
      const { data, error } = await this.callShift('status', null);
      return !error && isMap(data) && data.ok === true && data.running === true;
    } catch {
      return false;
    }
  }

  async runRecoveryPrompt(): Promise<void> {
    if (!this.mounted) return;
    const open = await this.isShiftStillOpenForRecovery();
    if (!this.mounted) return;
    if (!open) {
      this.recoveryPromptOpen = false;
      return;
    }
    const answer = await this.host.sheets.recovery({ startedAt: this.startedAt, lastActivityAt: this.lastActivityAt, workedSeconds: () => this.liveWorkedSeconds });
    if (!this.mounted) return;
    switch (answer) {
      case undefined:
      case 'cancel':
      case 'still_on_duty':
        return this.snooze(answer);
      case 'on_break':
        if (this.status === 'active') await this.runAction('pause');
        return this.snooze(answer);
      case 'last_activity':
        return this.runAction('end_at_last_activity');
      case 'custom_end_time': {
        const at = await this.pickRecoveryEndTime();
        if (at) await this.runAction('end_at_time', at.toISOString());
        return;
      }
      case 'end_now':
        return this.runAction('end');
      case 'edit_manual':
        await this.runAction('end_at_last_activity');
        if (this.mounted) await this.addManualTimeEntry();
        return;
    }
  }

  async pickRecoveryEndTime(): Promise<Date | null> {
    if (!this.mounted) return null;
    const now = this.deps.now();
    const start = this.startedAt ?? now;
    const last = this.lastActivityAt ?? now;
    const suggested = last.getTime() > now.getTime() ? now : last;
    const chosen = await this.host.sheets.pickEndTime(localTodayStart(start), now, suggested);
    if (!chosen || !this.mounted) return null;
    const refusal = customEndTimeRefusal(chosen, start, this.deps.now());
    if (refusal) {
      this.showSnack(this.host.tr(refusal));
      return null;
    }
    return chosen;
  }

  // --- Manual time entry ---

  async addManualTimeEntry(): Promise<void> {
    const hasMemberships = this.memberships.length > 0;
    const companyId = this.companyId?.trim() ? this.companyId : (this.memberships[0]?.companyId ?? null);
    const values = await this.host.sheets.manualEntry({
      memberships: this.memberships,
      companyScope: hasMemberships && this.scopeType === 'company' && !!this.companyId?.trim(),
      companyId: hasMemberships ? companyId : null,
      today: this.deps.now(),
    });
    if (!values) return;
    const today = localDayKey(this.deps.now());
    const workDate = dateTimeFormat('yyyy-MM-dd', values.workDate, { locale: 'en' });
    if (workDate > today) return this.showSnack(this.host.tr('Work date cannot be in the future.'));
    const breakMinutes = parseBreakMinutes(values.breakText);
    if (breakMinutes === null) return this.showSnack(this.host.tr('Invalid break minutes.'));
    if (values.companyScope && !values.companyId?.trim()) return this.showSnack(this.host.tr('Please select an employer for company scope.'));
    try {
      const error = backendRefusal(await this.deps.client().rpc('add_manual_shift_entry', manualShiftEntryParams(values, workDate, breakMinutes, this.deps.timeZone())));
      if (!this.mounted) return;
      if (error) return this.showSnack(this.host.tr('Manual entry failed: {msg}', { msg: error.message }));
      void this.refreshWorkedToday(true);
      this.showSnack(this.host.tr('Manual entry saved. Find it in Timesheet Management > Shifts.'), {
        label: trIn('action', 'Open'),
        onPress: () => this.openTimesheetHub(),
      });
    } catch (e) {
      if (!this.mounted) return;
      this.showSnack(this.host.tr('Manual entry failed.'));
      console.error('[ShiftLogger] manual entry error: ', e);
    }
  }

  // --- Navigation ---

  openTimesheetHub(): void {
    this.host.pushNamed('TimesheetManagement');
  }

  exportTimesheetPdf(): void {
    this.host.pushNamed('TimesheetManagement', { open_action: 'export_timesheet' });
  }

  submitSelectedPeriod(): void {
    this.host.pushNamed('TimesheetManagement', { open_action: 'submit_timesheet' });
  }
}

function isMap(v: unknown): v is ShiftReply {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
