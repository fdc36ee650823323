// The card's state against a local stack through the real client: actions, recovery answers and
// manual entry, with the sheets answered by the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../supabase/tests/fixture.ts';
import { MemoryServicePreferences } from '../../services/service_preferences.ts';
import type { RecoveryAnswer } from './shift_logic.ts';
import { ShiftLoggerCardWidgetState, type ManualEntryValues, type SafetyOverrideRequest, type ShiftLoggerSheets } from './shift_logger_card_widget_state.ts';
import type { FatiguePolicySheetState, ShiftParametersDialogState } from './fatigue_setup_states.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

interface Harness {
  state: ShiftLoggerCardWidgetState;
  snacks: string[];
  routes: unknown[];
  prefs: MemoryServicePreferences;
  answers: { recovery?: RecoveryAnswer; endTime?: Date; manual?: Partial<ManualEntryValues>; override?: SafetyOverrideRequest };
  /** Runs while the fatigue sheet or parameters dialog is open; it closes when this ends. */
  onSheet?: (state: FatiguePolicySheetState | ShiftParametersDialogState) => Promise<void>;
  recoveryShown: number;
}

function tr(text: string, params: Record<string, string | number> = {}): string {
  return text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params[k] ?? `{${k}}`));
}

interface CardOptions {
  timeZone?: string;
  /** The device's store, shared by cards of one device. */
  prefs?: MemoryServicePreferences;
  answers?: Harness['answers'];
  now?: () => Date;
}

async function card(user: TestUser, o: CardOptions = {}): Promise<Harness> {
  const h = { snacks: [] as string[], routes: [] as unknown[], prefs: o.prefs ?? new MemoryServicePreferences(), answers: o.answers ?? {}, recoveryShown: 0 } as Harness;
  const timeZone = o.timeZone ?? 'Europe/Paris';
  const sheets: ShiftLoggerSheets = {
    missedStart: async () => 'now',
    recovery: async () => {
      h.recoveryShown++;
      return h.answers.recovery;
    },
    pickEndTime: async () => h.answers.endTime,
    manualEntry: async (d) => ({ workDate: d.today, startTime: '08:00', endTime: '17:00', breakText: '0', note: '', companyScope: d.companyScope, companyId: d.companyId, ...h.answers.manual }),
    compactActions: async () => undefined,
    notAvailable: async () => undefined,
    safetyOverride: async () => h.answers.override,
    fatiguePolicy: async (state) => {
      state.close = () => undefined;
      await h.onSheet?.(state);
    },
    shiftParameters: async (state) => {
      state.close = () => undefined;
      await h.onSheet?.(state);
    },
  };
  h.state = new ShiftLoggerCardWidgetState(
    { showSnack: (t) => h.snacks.push(t), pushNamed: (...a) => h.routes.push(a), tr, sheets },
    { client: () => user.client, userId: () => user.id, preferences: async () => h.prefs, timeZone: () => timeZone, ...(o.now ? { now: o.now } : {}) },
  );
  h.state.attach();
  // Start-up reads memberships, the status and, for a running shift, its fatigue assessment.
  await expect.poll(() => h.state.bootstrapping, { timeout: 10_000 }).toBe(false);
  return h;
}

async function seedOpen(user: TestUser, startedAgoH: number, lastActivityAgoH: number): Promise<number> {
  const ago = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.work_shifts (user_id, status, started_at, last_activity_at) values ($1, 'active', $2, $3) returning id`,
    [user.id, ago(startedAgoH), ago(lastActivityAgoH)],
  );
  return Number(rows[0]!.id);
}

describe('shift logger card state', () => {
  it('applies action results without a status at once', async () => {
    const h = await card(await createUser(stack));
    const s = h.state;
    s.applyShiftActionPayload('Resume', { ok: true, shift_id: 7.9, started_at: '2026-06-10T08:00:00Z' });
    expect([s.status, s.shiftId, s.pausedAt]).toEqual(['active', 7, null]);
    s.applyShiftActionPayload('pause', { ok: true });
    expect(s.status).toBe('paused');
    expect(Math.abs(s.pausedAt!.getTime() - Date.now())).toBeLessThan(1000);
    s.applyShiftActionPayload('end_at_time', { ok: true });
    expect(s.status).toBe('paused');
    s.applyShiftActionPayload('end', { ok: true });
    expect([s.status, s.startedAt, s.shiftId]).toEqual(['idle', null, null]);
    s.applyRunningStatus({ ok: true, running: true, started_at: '2026-06-10T08:00:00Z', scope_type: 'company', company_id: 'c1' });
    expect([s.status, s.scopeType, s.companyId, s.breakSeconds]).toEqual(['idle', 'company', 'c1', 0]);
    s.detach();
  });

  it('runs start, pause, Resume and end against the backend, and reports a second start by its code', async () => {
    const user = await createUser(stack);
    const h = await card(user);
    const other = await card(user);
    await h.state.runAction('start', '   ');
    expect(h.state.status).toBe('active');
    const row = async () => (await stack.db.query(`select * from public.work_shifts where user_id = $1`, [user.id])).rows[0]!;
    expect((await row()).note).toBeNull();
    await other.state.runAction('start');
    expect(other.snacks).toEqual(['Shift action failed: already_running']);
    await h.state.runAction('pause');
    expect(h.state.status).toBe('paused');
    await h.state.runAction('Resume');
    expect(h.state.status).toBe('active');
    await h.state.runAction('end');
    expect([h.state.status, h.state.actionBusy, h.snacks]).toEqual(['idle', false, []]);
    expect((await row()).status).toBe('completed');
    h.state.detach();
    other.state.detach();
  });

  it('keeps the shift on "still on duty" and remembers the answer per user and shift', async () => {
    const user = await createUser(stack);
    const id = await seedOpen(user, 9, 5);
    const h = await card(user, { answers: { recovery: 'still_on_duty' } });
    await expect.poll(() => h.recoveryShown).toBe(1);
    await expect.poll(() => h.state.recoveryPromptOpen).toBe(false);
    const stored = await h.prefs.getString(`shift_recovery_snooze_${user.id}_${id}`);
    expect(new Date(stored!).getTime() - Date.now()).toBeGreaterThan(14_390_000);
    // A new card for the same shift stays quiet while the snooze holds.
    const again = await card(user, { prefs: h.prefs });
    await again.state.refreshStatus(true);
    expect(again.recoveryShown).toBe(0);
    // An expired entry is removed at the next read, and the prompt comes back.
    again.prefs.values.set(`shift_recovery_snooze_${user.id}_${id}`, new Date(Date.now() - 1000).toISOString());
    again.state.recoveryPromptOpen = false;
    await again.state.refreshStatus(true);
    expect(await again.prefs.getString(`shift_recovery_snooze_${user.id}_${id}`)).toBeNull();
    await expect.poll(() => again.recoveryShown).toBe(1);
    h.state.detach();
    again.state.detach();
  });

  it('refuses a future custom end time on the device and ends at an allowed one', async () => {
    const user = await createUser(stack);
    const id = await seedOpen(user, 9, 5);
    const h = await card(user, { answers: { recovery: 'custom_end_time', endTime: new Date(Date.now() + 120_000) } });
    await expect.poll(() => h.snacks).toEqual(['End time cannot be in the future.']);
    const start = h.state.startedAt!;
    h.answers.endTime = new Date(start.getTime() + 2 * 3600_000);
    h.state.recoveryPromptOpen = false;
    await h.state.runRecoveryPrompt();
    const row = (await stack.db.query(`select ended_at, started_at from public.work_shifts where id = $1`, [id])).rows[0]!;
    expect((row.ended_at as Date).getTime() - (row.started_at as Date).getTime()).toBe(2 * 3600_000);
    expect(h.state.status).toBe('idle');
    h.state.detach();
  });

  it("sends the device's zone with a manual entry and shows the backend's refusal", async () => {
    const user = await createUser(stack);
    const h = await card(user, { timeZone: 'America/New_York' });
    h.answers.manual = { workDate: new Date(2026, 2, 8), startTime: '01:00', endTime: '04:00', breakText: ' 15 ' };
    await h.state.addManualTimeEntry();
    expect(h.snacks).toEqual(['Manual entry saved. Find it in Timesheet Management > Shifts.']);
    expect(h.routes).toEqual([]);
    const row = (await stack.db.query(`select started_at, break_seconds, source from public.work_shifts where user_id = $1`, [user.id])).rows[0]!;
    expect([(row.started_at as Date).toISOString(), row.break_seconds, row.source]).toEqual(['2026-03-08T06:00:00.000Z', 900, 'manual']);

    for (const [manual, snack] of [
      [{ workDate: new Date(2026, 2, 8), startTime: '03:00', endTime: '03:30', breakText: '0' }, 'Manual entry failed: This period overlaps another shift.'],
      [{ breakText: '15.5' }, 'Invalid break minutes.'],
      [{ workDate: new Date(Date.now() + 2 * 86_400_000) }, 'Work date cannot be in the future.'],
      [{ companyScope: true, companyId: ' ' }, 'Please select an employer for company scope.'],
    ] as const) {
      h.snacks.length = 0;
      h.answers.manual = manual;
      await h.state.addManualTimeEntry();
      expect(h.snacks).toEqual([snack]);
    }
    h.state.detach();
  });
});

describe('fatigue guard on the card', () => {
  async function company(): Promise<string> {
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ('Line Maintenance', 'line-maintenance') returning id`);
    return rows[0]!.id;
  }

  it('shows a critical assessment, queues its alert once, and assesses again only after 60 s', async () => {
    const user = await createUser(stack);
    const id = await seedOpen(user, 12 + 20 / 60, 0.1);
    let now = new Date();
    const h = await card(user, { now: () => now });
    const s = h.state;
    expect([s.running, s.fatigueRiskLevel, s.fatigueCritical, s.overrideOffered]).toEqual([true, 'critical', true, true]);
    // 60 for the limit, more when the shift reaches into the night of the device's zone.
    expect(s.fatigueScore).toBeGreaterThanOrEqual(60);
    expect(s.fatigueAlertMessage).toMatch(/protection limit of 12 h/);
    const alerts = async () => (await stack.db.query(`select notification_key from public."Users_notifications" where user_id = $1`, [user.id])).rows;
    await expect.poll(alerts, { timeout: 10_000 }).toEqual([{ notification_key: `fatigue:${id}:safety_limit` }]);

    // The shift changes behind the card's back; the throttle holds the reading for 60 s.
    await stack.db.query(`update public.work_shifts set started_at = now() - interval '1 hour' where id = $1`, [id]);
    now = new Date(now.getTime() + 59_000);
    await s.refreshFatigueAssessment(id);
    expect(s.fatigueRiskLevel).toBe('critical');
    now = new Date(now.getTime() + 1_000);
    await s.refreshFatigueAssessment(id);
    expect([s.fatigueRiskLevel, s.fatigueCritical, s.fatigueAlertMessage]).toEqual(['normal', false, null]);
    await s.refreshFatigueAssessment(null);
    expect(s.lastFatigueShiftId).toBe(id);
    expect(await alerts()).toHaveLength(1);
    s.detach();
  });

  it('records an override only with a reason and the acknowledgement', async () => {
    const user = await createUser(stack);
    const id = await seedOpen(user, 12.5, 0.1);
    const h = await card(user);
    const row = async () => (await stack.db.query(`select safety_override_reason, safety_override_acknowledged, aog_emergency_override from public.work_shifts where id = $1`, [id])).rows[0];
    for (const answer of [
      { reason: '   ', acknowledged: true, aog: false },
      { reason: 'Handover delay', acknowledged: false, aog: true },
    ]) {
      h.answers.override = answer;
      await h.state.requestSafetyOverride();
    }
    h.answers.override = undefined;
    await h.state.requestSafetyOverride();
    expect(h.snacks).toEqual(['Override requires a reason and fatigue acknowledgement.', 'Override requires a reason and fatigue acknowledgement.']);
    expect(await row()).toEqual({ safety_override_reason: null, safety_override_acknowledged: false, aog_emergency_override: false });
    h.answers.override = { reason: ' AOG ', acknowledged: true, aog: true };
    await h.state.requestSafetyOverride();
    expect(h.snacks.at(-1)).toBe('Controlled override recorded.');
    expect(await row()).toEqual({ safety_override_reason: 'AOG', safety_override_acknowledged: true, aog_emergency_override: true });
    // A policy without overrides refuses by its code.
    await stack.db.query(`insert into public.timesheet_fatigue_policies (scope_type, user_id, allow_safety_override) values ('personal', $1, false)`, [user.id]);
    await h.state.requestSafetyOverride();
    expect(h.snacks.at(-1)).toBe('Override failed: override_not_allowed');
    h.state.detach();
  });

  it('saves a preset through the sheet, refuses a wrong order, and reads a company policy as read only for a member', async () => {
    const user = await createUser(stack);
    const h = await card(user);
    h.onSheet = async (state) => {
      const sheet = state as FatiguePolicySheetState;
      await expect.poll(() => sheet.loading, { timeout: 10_000 }).toBe(false);
      sheet.setText('warning', '12');
      sheet.setText('strongWarning', '11');
      await sheet.savePolicy();
      sheet.applyPreset('strict');
      sheet.setHidden({ nightPenalty: false });
      await sheet.savePolicy();
    };
    await h.state.openFatigueSetupFallback();
    expect(h.snacks).toEqual(['Invalid threshold order.', 'Fatigue setup saved.']);
    let reopened: FatiguePolicySheetState | null = null;
    h.onSheet = async (state) => {
      reopened = state as FatiguePolicySheetState;
      await expect.poll(() => reopened!.loading, { timeout: 10_000 }).toBe(false);
    };
    await h.state.openFatigueSetupFallback();
    expect(reopened!.texts).toEqual({ warning: '9', strongWarning: '10', limit: '11', rest: '12', rollingWarning: '1.8', rollingCritical: '2.2' });
    expect([reopened!.hidden.nightPenalty, reopened!.mayEdit, reopened!.open]).toEqual([false, true, false]);

    const c = await company();
    await stack.db.query(`insert into public.company_members (company_id, user_id, role) values ($1, $2, 'member')`, [c, user.id]);
    await h.state.loadMemberships();
    h.snacks.length = 0;
    h.onSheet = async (state) => {
      const sheet = state as FatiguePolicySheetState;
      await sheet.setScope('company');
      expect([sheet.companyId, sheet.mayEdit, sheet.controlsEnabled]).toEqual([c, false, false]);
      sheet.applyPreset('flexible');
      expect(sheet.texts.warning).toBe('10');
    };
    await h.state.openFatigueSetupFallback();
    expect(h.snacks).toEqual([]);
    h.state.detach();
  });

  it('shows none of the sheet\'s messages once the card has left the screen, and still saves', async () => {
    const user = await createUser(stack);
    const h = await card(user);
    h.onSheet = async (state) => {
      const sheet = state as FatiguePolicySheetState;
      await expect.poll(() => sheet.loading, { timeout: 10_000 }).toBe(false);
      h.state.detach();
      sheet.setText('warning', '12');
      sheet.setText('strongWarning', '11');
      await sheet.savePolicy();
      sheet.applyPreset('strict');
      await sheet.savePolicy();
      await sheet.loadPolicy();
    };
    await h.state.openFatigueSetupFallback();
    expect(h.snacks).toEqual([]);
    const stored = await stack.db.query(`select warning_shift_seconds from public.timesheet_fatigue_policies where scope_type = 'personal' and user_id = $1`, [user.id]);
    expect(stored.rows.map((r) => Number(r.warning_shift_seconds))).toEqual([32400]);
  });

  it('stores and reloads shift parameters, checking the currency and the company first', async () => {
    const user = await createUser(stack);
    const h = await card(user);
    h.onSheet = async (state) => {
      const dialog = state as ShiftParametersDialogState;
      expect([dialog.hourlyRate, dialog.currency]).toEqual(['', 'EUR']);
      dialog.setField('hourlyRate', '45,5');
      dialog.setField('dailyRate', 'abc');
      for (const currency of ['EURO', 'EU']) {
        dialog.setField('currency', currency);
        await dialog.saveRate();
      }
      dialog.setField('currency', ' usd ');
      dialog.setEffectiveFrom(new Date(2025, 2, 5));
      await dialog.saveRate();
      // The Company chip is disabled without memberships; a company scope without a company is refused before sending.
      dialog.scope = 'company';
      await dialog.saveRate();
    };
    await h.state.openShiftParameters();
    expect(h.snacks).toEqual(['Currency must be a 3-letter code.', 'Currency must be a 3-letter code.', 'Shift parameters saved.', 'Please select a company.']);
    const rows = (await stack.db.query(`select hourly_rate, daily_rate, currency, effective_from from public.shift_rate_parameters where user_id = $1`, [user.id])).rows;
    expect(rows.map((r) => [Number(r.hourly_rate), r.daily_rate, r.currency])).toEqual([[45.5, null, 'USD']]);
    let reopened: ShiftParametersDialogState | null = null;
    h.onSheet = async (state) => void (reopened = state as ShiftParametersDialogState);
    await h.state.openShiftParameters();
    expect([reopened!.hourlyRate, reopened!.dailyRate, reopened!.currency, reopened!.effectiveFrom]).toEqual(['45.5', '', 'USD', new Date(2025, 2, 5)]);
    h.state.detach();
  });
});
