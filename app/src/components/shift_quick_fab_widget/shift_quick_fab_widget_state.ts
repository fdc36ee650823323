/*
 * Holds the state behind the floating pill and makes its backend calls. A timer that rearms itself
 * reads the shift status; a running reply fills the shift fields and starts a fatigue reading, any
 * other reply resets them. Actions go out one at a time and are followed by a status read, so the
 * fields come from the server's answer. Position is loaded from storage, snapped to a default when
 * a shift appears, moved by drags and stored again. Layout has to run before settling or dragging,
 * because both rely on the screen size it records.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { FloatingControlsRegistry, type FloatingControlsRegistryImpl, type Offset } from '../../utils/floating_controls_registry.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { FATIGUE_IDLE, runFatigueAssessment, showFatigueReading } from '../shift_logger_card_widget/fatigue_logic.ts';
import { customEndTimeRefusal, deviceTimeZone, liveWorkedSeconds, localTodayStart, readInt, readTimestamp, type ScopeType } from '../shift_logger_card_widget/shift_logic.ts';
import { clampLeft, clampTop, defaultPillPlace, minimumTop, PANEL_MAX_WIDTH, PILL_WIDTH, pillRect, pushThemeButtonAside } from './shift_quick_fab_geometry.ts';

export const POS_X_KEY = 'vx_shiftQuickFabPosX';
export const POS_Y_KEY = 'vx_shiftQuickFabPosY';
/**
 * Delay between attaching and the first status read. Later delays start once a read has finished,
 * so the real interval is the delay plus the time the calls take.
 */
export const FIRST_POLL_MS = 4000;
export const RUNNING_POLL_MS = 5000;
export const IDLE_POLL_MS = 20_000;

/**
 * 'cancel' and a missing answer have the same effect: the panel stays open and nothing is sent.
 */
export type PillRecoveryChoice = 'last_activity' | 'custom_end' | 'cancel';

export interface ShiftQuickFabHost {
  showSnack(text: string): void;
  tr(text: string, params?: Record<string, string | number>): string;
  /** Opens the timesheet hub on top of the current page; throws when the route cannot be opened. */
  openHub(): void;
  recoveryChoice(): Promise<PillRecoveryChoice | undefined>;
  /** A local date and time between `from` (a midnight) and `to`, suggested at `suggested`. */
  pickEndTime(from: Date, to: Date, suggested: Date): Promise<Date | undefined>;
}

/**
 * Null stands for a key with no stored value; the pill then falls back to a computed place.
 */
export interface PositionStore {
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
}

/**
 * Most entries are functions, so the client, the user and the clock are looked up at each use and
 * not frozen when the state is built. The registry is the shared object itself.
 */
export interface ShiftQuickFabDeps {
  client: () => SupabaseClient;
  userId: () => string;
  storage: () => PositionStore;
  registry: FloatingControlsRegistryImpl;
  now: () => Date;
  timeZone: () => string;
}

const defaultDeps = (): ShiftQuickFabDeps => ({
  client: () => SupaVeltrix.client,
  userId: currentUserUid,
  storage: () => VXAppState.instance.secureStorage,
  registry: FloatingControlsRegistry,
  now: () => new Date(),
  timeZone: deviceTimeZone,
});

/**
 * Arrays are ruled out explicitly because their typeof is 'object' as well.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only null and undefined take the fallback. Other values are turned into text, so a number 7
 * becomes '7'.
 */
const textOr = <T>(v: unknown, fallback: T): string | T => (v === undefined || v === null ? fallback : String(v as string));

export interface PillLayout {
  left: number;
  top: number;
}

/** The floating shift pill: its own status poll, fatigue reading, actions, position and drag. */
export class ShiftQuickFabWidgetState extends VeltrixWidgetState {
  readonly deps: ShiftQuickFabDeps;
  pollTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Lock that lets one action call run at a time; the widget also reads it to make its action
   * buttons inert.
   */
  actionBusy = false;
  expanded = false;
  running = false;
  /**
   * Holds the pill back until storage has answered or failed, so it is not drawn before its saved
   * place is known.
   */
  positionLoaded = false;
  /**
   * Set when a shift goes from not running to running and cleared by settleSnap. While it is set,
   * layout ignores the saved place.
   */
  snapToDefault = false;
  warningActive = false;
  warningMessage: string | null = null;
  fatigueRiskLevel = FATIGUE_IDLE.riskLevel;
  fatigueScore = FATIGUE_IDLE.score;
  fatigueAlertMessage: string | null = FATIGUE_IDLE.alertMessage;
  fatigueCritical = FATIGUE_IDLE.critical;
  recoveryRequired = false;
  /**
   * While true, polls are put off without a call to the server.
   */
  dragging = false;
  status = 'idle';
  /**
   * Scope and company outlive the shift, because the next status request sends them again.
   */
  scopeType: ScopeType = 'personal';
  companyId: string | null = null;
  startedAt: Date | null = null;
  pausedAt: Date | null = null;
  breakSeconds = 0;
  /**
   * Null means nothing is stored or the load is not finished. Layout clamps the saved values when
   * drawing, so they may lie outside a screen that has since shrunk.
   */
  savedLeft: number | null = null;
  savedTop: number | null = null;
  /**
   * The size last passed to layout, zero before that. Settling and dragging receive no size of
   * their own and read it here.
   */
  private screen = { width: 0, height: 0 };
  private topInset = 0;
  /**
   * The place last drawn, from which a drag starts when no place has been saved.
   */
  private shown: Offset | null = null;

  constructor(
    public host: ShiftQuickFabHost,
    deps: Partial<ShiftQuickFabDeps> = {},
  ) {
    super();
    // Given entries replace the defaults one by one, so a caller can swap the clock and keep the
    // rest.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * The load and the first poll run independently; the pill shows once both have delivered.
   */
  protected override initState(): void {
    void this.loadSavedPosition();
    this.pollTimer = setTimeout(() => void this.refreshStatus(), FIRST_POLL_MS);
  }

  /**
   * A read still in flight is not cancelled, but it cannot rearm the timer because
   * scheduleNextPoll checks mounted.
   */
  protected override dispose(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  get visible(): boolean {
    return this.running && this.positionLoaded;
  }

  get paused(): boolean {
    return this.status === 'paused';
  }

  /**
   * A fatigue message is enough by itself, even when the shift's own warning flag is off.
   */
  get hasWarning(): boolean {
    return this.warningActive || this.fatigueAlertMessage !== null;
  }

  /**
   * Computed from the timestamps and the clock at the moment of reading, so the figure on screen
   * moves when the pill is redrawn.
   */
  get liveWorkedSeconds(): number {
    return liveWorkedSeconds({ status: this.status, startedAt: this.startedAt, pausedAt: this.pausedAt, breakSeconds: this.breakSeconds, lastWorkedSeconds: 0 }, this.deps.now());
  }

  async loadSavedPosition(): Promise<void> {
    try {
      const store = this.deps.storage();
      const left = await store.getDouble(POS_X_KEY);
      const top = await store.getDouble(POS_Y_KEY);
      // All three are set together, so the pill cannot become visible with its coordinates still
      // missing.
      this.safeSetState(() => {
        this.savedLeft = left;
        this.savedTop = top;
        this.positionLoaded = true;
      });
    } catch {
      // A failed load still counts as loaded; otherwise the pill would stay hidden for as long as
      // this state lives.
      this.safeSetState(() => (this.positionLoaded = true));
    }
  }

  async savePosition(left: number, top: number): Promise<void> {
    try {
      const store = this.deps.storage();
      await store.setDouble(POS_X_KEY, left);
      await store.setDouble(POS_Y_KEY, top);
    } catch {
      // The next appearance docks at the default place anyway.
    }
  }

  /**
   * Clears the earlier timer first, so a read triggered by an action and one triggered by the
   * timer leave a single pending poll.
   */
  scheduleNextPoll(): void {
    if (!this.mounted) return;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(() => void this.refreshStatus(), this.running ? RUNNING_POLL_MS : IDLE_POLL_MS);
  }

  /**
   * While mounted, each way out of this method arms the next poll. An early return added here has
   * to do the same, or polling stops.
   */
  async refreshStatus(): Promise<void> {
    // A reply could close, hide or re-dock the pill under the finger, so no read is made during a
    // drag.
    if (this.dragging) return this.scheduleNextPoll();
    if (!this.deps.userId()) {
      this.safeSetState(() => {
        this.running = false;
        this.status = 'idle';
      });
      return this.scheduleNextPoll();
    }
    // Taken before the call so the reply can be recognised as the start of a shift.
    const wasRunning = this.running;
    let reply: Record<string, unknown>;
    try {
      const { data, error } = await this.deps.client().rpc('timesheet_shift_action_v2', {
        p_action: 'status',
        p_scope_type: this.scopeType,
        p_company_id: this.companyId,
        p_note: null,
      });
      // The client returns errors as a value; throwing sends them down the same path as a failed
      // request.
      if (error) throw new Error(error.message);
      reply = isMap(data) ? data : {};
    } catch {
      // The fields keep their last values, so a short network failure does not make the pill
      // vanish.
      return this.scheduleNextPoll();
    }
    if (!this.mounted) return;
    // Both flags must be exactly true. A reply that is not a plain object was replaced by {} above
    // and therefore counts as no running shift.
    if (reply.ok === true && reply.running === true) {
      this.safeSetState(() => {
        this.running = true;
        this.status = textOr(reply.status, 'idle');
        this.scopeType = textOr(reply.scope_type, 'personal') as ScopeType;
        this.companyId = textOr(reply.company_id, null);
        this.startedAt = readTimestamp(reply.started_at);
        this.pausedAt = readTimestamp(reply.paused_at);
        this.breakSeconds = readInt(reply.break_seconds) ?? 0;
        this.warningActive = reply.warning_active === true;
        this.warningMessage = textOr(reply.warning_message, null);
        this.recoveryRequired = reply.recovery_required === true;
        // Only the change to running docks the pill; later polls of the same shift leave it where
        // it was dragged.
        if (!wasRunning) this.snapToDefault = true;
      });
      // Awaited before the next poll is armed, so a slow assessment postpones that poll and does
      // not overlap with it.
      await this.refreshFatigueAssessment(reply.shift_id);
    } else {
      this.safeSetState(() => this.idleReset());
    }
    this.scheduleNextPoll();
  }

  /**
   * Changes the fields directly, so callers wrap it in safeSetState. Scope, company and the saved
   * position are left as they were.
   */
  idleReset(): void {
    this.running = false;
    this.status = 'idle';
    this.warningActive = false;
    this.warningMessage = null;
    showFatigueReading(this);
    this.recoveryRequired = false;
    this.startedAt = this.pausedAt = null;
    this.breakSeconds = 0;
    this.expanded = false;
  }

  /** Every running status is assessed: no throttle here, and failures pass silently. */
  async refreshFatigueAssessment(shiftIdValue: unknown): Promise<void> {
    const shiftId = readInt(shiftIdValue);
    // Without a readable shift id the previous fatigue reading stays on show, as it does when the
    // assessment returns nothing.
    if (shiftId === null) return;
    try {
      const reading = await runFatigueAssessment(this.deps.client(), shiftId, this.deps.now(), this.deps.timeZone());
      if (!reading) return;
      this.safeSetState(() => showFatigueReading(this, reading));
    } catch {
      // The next poll assesses again.
    }
  }

  async runAction(action: string, note: string | null = null): Promise<void> {
    if (this.actionBusy) return;
    // Set before the first await, so a second tap in the same moment is turned away by the check
    // above.
    this.actionBusy = true;
    this.safeSetState();
    try {
      // The company goes along for a company shift alone, even if an id is still held from before.
      // A note made of blanks is sent as null.
      const { error } = await this.deps.client().rpc('timesheet_shift_action_v2', {
        p_action: action,
        p_scope_type: this.scopeType,
        p_company_id: this.scopeType === 'company' ? this.companyId : null,
        p_note: note && note.trim() ? note : null,
      });
      // A refusal (ok false) is left to the status read that follows; a failed call is reported.
      if (error) throw new Error(error.message);
    } catch {
      // With the widget gone there is no page to show a message on, but the lock is still
      // released.
      if (!this.mounted) {
        this.actionBusy = false;
        return this.refreshStatus();
      }
      this.host.showSnack(this.host.tr('Shift action failed.'));
    }
    // Released before the status read, so a slow read does not keep the buttons inert.
    this.actionBusy = false;
    this.safeSetState();
    await this.refreshStatus();
  }

  toggleExpanded(): void {
    this.safeSetState(() => (this.expanded = !this.expanded));
  }

  collapse(): void {
    if (this.expanded) this.safeSetState(() => (this.expanded = false));
  }

  async pauseOrResume(): Promise<void> {
    // runAction has the same check, but without this one a second tap would go on to collapse the
    // panel while the first call is still running.
    if (this.actionBusy) return;
    // Chosen by the last status read, so a pause made elsewhere counts once a poll has seen it.
    await this.runAction(this.paused ? 'resume' : 'pause');
    this.collapse();
  }

  async end(): Promise<void> {
    if (this.actionBusy) return;
    await this.runAction('end');
    this.collapse();
  }

  openHub(): void {
    // Closed before navigating, so the panel does not stay open over the hub.
    this.collapse();
    try {
      this.host.openHub();
    } catch {
      if (this.mounted) this.host.showSnack(this.host.tr('Unable to open Timesheet Hub.'));
    }
  }

  /**
   * The lock is not held while the sheet and picker are open; runAction checks it again before
   * sending. A refused or abandoned end time sends nothing but still closes the panel, whereas a
   * cancelled choice leaves it open.
   */
  async recoverShiftWithChoice(): Promise<void> {
    if (!this.mounted || this.actionBusy) return;
    const choice = await this.host.recoveryChoice();
    if (choice === 'custom_end') {
      const at = await this.pickRecoveryEndTime();
      // The end time travels in the note parameter, as a UTC ISO string.
      if (at) await this.runAction('end_at_time', at.toISOString());
      this.collapse();
    } else if (choice === 'last_activity') {
      await this.runAction('end_at_last_activity');
      this.collapse();
    }
  }

  /** As the card's choice, but suggesting the shift start. */
  async pickRecoveryEndTime(): Promise<Date | null> {
    if (!this.mounted) return null;
    const now = this.deps.now();
    const start = this.startedAt ?? now;
    // The server's start may lie ahead of the device clock. With a start of 10:05 and a clock at
    // 10:00 the suggestion is 10:00, which stays inside the picker's range.
    const suggested = start.getTime() > now.getTime() ? now : start;
    // The range opens at midnight of the start day, so times before the shift began can be picked;
    // the check below refuses them.
    const chosen = await this.host.pickEndTime(localTodayStart(start), now, suggested);
    if (!chosen || !this.mounted) return null;
    // Reads the clock again, since the picker may have been open for a while.
    const refusal = customEndTimeRefusal(chosen, start, this.deps.now());
    if (refusal) {
      this.host.showSnack(this.host.tr(refusal));
      return null;
    }
    return chosen;
  }

  // --- Place and drag ---

  /**
   * Where the pill is drawn for this screen, with the registry's pending request of the quick-actions
   * button applied and the pill published as that button's rectangle.
   */
  layout(screen: { width: number; height: number }, topInset: number): PillLayout {
    // Kept for settleSnap and the drag methods, which run outside render.
    this.screen = screen;
    this.topInset = topInset;
    const minTop = minimumTop(topInset);
    const registry = this.deps.registry;
    let left: number;
    let top: number;
    // While docking, a pending request is left in the registry, and a later layout picks it up.
    if (this.snapToDefault) {
      const p = defaultPillPlace(screen, topInset);
      left = p.x;
      top = p.y;
    } else {
      // An open column needs the panel's width. At 246 on a 390 wide screen, a panel up to 246
      // wide would end at 492, so it is drawn further left. The saved place is not changed, so
      // closing puts the pill back.
      const keep = this.expanded ? PANEL_MAX_WIDTH : PILL_WIDTH;
      left = clampLeft(this.savedLeft ?? defaultPillPlace(screen, topInset).x, screen.width, keep);
      top = clampTop(this.savedTop ?? minTop, minTop, screen.height);
      const pending = registry.pendingQuickTopLeft;
      if (pending) {
        // Cleared as it is taken, so the request applies once; left in place it would pull the
        // pill back after each drag.
        registry.pendingQuickTopLeft = null;
        left = clampLeft(pending.x, screen.width, PILL_WIDTH);
        top = clampTop(pending.y, minTop, screen.height);
        // Assigned without safeSetState because layout runs during render and its result is drawn
        // in that same pass.
        this.savedLeft = left;
        this.savedTop = top;
      }
    }
    // Published at the pill's own size, also while the panel is open.
    registry.quickRect = pillRect({ x: left, y: top });
    this.shown = { x: left, y: top };
    return { left, top };
  }

  /** After the frame that showed the pill at its default place: keep that place and store it. */
  settleSnap(): void {
    // Makes a repeated call harmless: once the flag is cleared, nothing is moved or stored again.
    if (!this.snapToDefault || !this.mounted) return;
    // Same formula and inputs as the snapping branch of layout, so the saved place equals the one
    // just drawn.
    const p = defaultPillPlace(this.screen, this.topInset);
    this.safeSetState(() => {
      this.savedLeft = p.x;
      this.savedTop = p.y;
      this.snapToDefault = false;
      this.expanded = false;
    });
    // The theme button sits in the same corner by default; the pill asks it to step aside.
    pushThemeButtonAside(this.deps.registry, p, this.screen, this.topInset);
    void this.savePosition(p.x, p.y);
  }

  /**
   * Closing the panel brings the control back to pill width, the width that dragUpdate clamps
   * with.
   */
  dragStart(): void {
    this.safeSetState(() => {
      this.dragging = true;
      this.expanded = false;
    });
  }

  /**
   * The delta is the movement since the last update, because each result becomes the next base:
   * from 246 a delta of -10 gives 236. Clamping at every step means movement past an edge is
   * dropped and not saved up.
   */
  dragUpdate(delta: Offset): void {
    const minTop = minimumTop(this.topInset);
    const base = { x: this.savedLeft ?? this.shown?.x ?? 0, y: this.savedTop ?? this.shown?.y ?? minTop };
    const next = { x: clampLeft(base.x + delta.x, this.screen.width, PILL_WIDTH), y: clampTop(base.y + delta.y, minTop, this.screen.height) };
    this.safeSetState(() => {
      this.savedLeft = next.x;
      this.savedTop = next.y;
    });
    // Published at once and not left to the next layout, so the registry already holds the new
    // place when the theme button is pushed.
    this.deps.registry.quickRect = pillRect(next);
    pushThemeButtonAside(this.deps.registry, next, this.screen, this.topInset);
  }

  async dragEnd(): Promise<void> {
    // Cleared before the save, so status reads can resume even when storage is slow.
    this.safeSetState(() => (this.dragging = false));
    if (this.savedLeft !== null && this.savedTop !== null) await this.savePosition(this.savedLeft, this.savedTop);
  }

  /**
   * The pill stays where the drag left it, but that place is not written to storage.
   */
  dragCancel(): void {
    this.safeSetState(() => (this.dragging = false));
  }
}
