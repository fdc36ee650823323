// The fatigue guard's client side: reading the backend's assessment, the policy sheet's field
// arithmetic and the rate dialog's value rules. DOM-free so the rules are tested as tables.
import type { SupabaseClient } from '@supabase/supabase-js';
import { parseIsoDateTime } from '../../veltrix/utils/date_format.ts';

export interface FatigueReading {
  riskLevel: string;
  score: number;
  alertMessage: string | null;
  critical: boolean;
}

export const FATIGUE_IDLE: FatigueReading = { riskLevel: 'normal', score: 0, alertMessage: null, critical: false };

/** The fatigue fields a shift control shows. */
export interface FatigueFields {
  fatigueRiskLevel: FatigueReading['riskLevel'];
  fatigueScore: FatigueReading['score'];
  fatigueAlertMessage: FatigueReading['alertMessage'];
  fatigueCritical: FatigueReading['critical'];
}

/** Puts a reading (by default the idle one) into a control's fatigue fields. */
export function showFatigueReading(target: FatigueFields, reading: FatigueReading = FATIGUE_IDLE): void {
  target.fatigueRiskLevel = reading.riskLevel;
  target.fatigueScore = reading.score;
  target.fatigueAlertMessage = reading.alertMessage;
  target.fatigueCritical = reading.critical;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const asText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean));

/**
 * The assessment as the guard shows it; null when `ok` is not exactly true. A score or alert of the
 * wrong type throws, so the caller keeps the previous reading.
 */
export function readFatigueAssessment(result: unknown): FatigueReading | null {
  if (!isMap(result) || result.ok !== true) return null;
  const riskLevel = result.risk_level === undefined || result.risk_level === null ? 'normal' : asText(result.risk_level);
  const rawScore = result.fatigue_score;
  if (rawScore !== undefined && rawScore !== null && (typeof rawScore !== 'number' || !Number.isFinite(rawScore))) throw new TypeError(`fatigue_score is not a number: ${asText(rawScore)}`);
  const score = typeof rawScore === 'number' ? Math.trunc(rawScore) : 0;
  const alert = result.primary_alert;
  if (alert !== undefined && alert !== null && !isMap(alert)) throw new TypeError('primary_alert is not a map');
  const message = alert && Object.keys(alert).length > 0 ? (alert.message === undefined ? '' : asText(alert.message)).trim() : '';
  const severity = alert?.severity === undefined ? '' : asText(alert.severity);
  return { riskLevel, score, alertMessage: message || null, critical: riskLevel === 'critical' || severity === 'critical' };
}

export const FATIGUE_THROTTLE_MS = 60_000;

/** Whether the card sends an assessment: a new shift, none sent yet, or 60 s since the last. */
export function fatigueAssessmentDue(last: { shiftId: number | null; at: Date | null }, shiftId: number, now: Date): boolean {
  return shiftId !== last.shiftId || last.at === null || now.getTime() - last.at.getTime() >= FATIGUE_THROTTLE_MS;
}

/**
 * One assessment of the shift at `now`, and its alert queued without waiting when it has a message.
 * Null when the backend says no; network errors and unexpected shapes throw.
 */
export async function runFatigueAssessment(client: SupabaseClient, shiftId: number, now: Date, timeZone: string): Promise<FatigueReading | null> {
  const { data, error } = await client.rpc('timesheet_fatigue_assessment', { p_shift_id: shiftId, p_at: now.toISOString(), p_timezone: timeZone });
  if (error) throw new Error(error.message);
  const reading = readFatigueAssessment(data);
  if (reading?.alertMessage) {
    void Promise.resolve(client.rpc('queue_shift_fatigue_alerts', { p_shift_id: shiftId, p_assessment: data, p_timezone: timeZone })).catch(() => undefined);
  }
  return reading;
}

// --- Fatigue policy sheet ---

export type DurationField = 'warning' | 'strongWarning' | 'limit' | 'rest' | 'rollingWarning' | 'rollingCritical';
export type PolicyTexts = Record<DurationField, string>;

export const DURATION_FIELDS: readonly { key: DurationField; column: string; unit: 'h' | 'days'; defaultValue: number }[] = [
  { key: 'warning', column: 'warning_shift_seconds', unit: 'h', defaultValue: 10 },
  { key: 'strongWarning', column: 'strong_warning_shift_seconds', unit: 'h', defaultValue: 11 },
  { key: 'limit', column: 'safety_limit_seconds', unit: 'h', defaultValue: 12 },
  { key: 'rest', column: 'rest_min_seconds', unit: 'h', defaultValue: 11 },
  { key: 'rollingWarning', column: 'rolling_warning_seconds', unit: 'days', defaultValue: 2 },
  { key: 'rollingCritical', column: 'rolling_critical_seconds', unit: 'days', defaultValue: 2.5 },
];

export const INITIAL_POLICY_TEXTS: PolicyTexts = { warning: '10', strongWarning: '11', limit: '12', rest: '11', rollingWarning: '2', rollingCritical: '2.5' };

export type PresetKey = 'balanced' | 'strict' | 'flexible';

export const FATIGUE_PRESETS: readonly { key: PresetKey; label: string; caption: string; texts: PolicyTexts }[] = [
  { key: 'balanced', label: 'Recommended', caption: '10 / 11 / 12h', texts: INITIAL_POLICY_TEXTS },
  { key: 'strict', label: 'Strict', caption: '12h rest', texts: { warning: '9', strongWarning: '10', limit: '11', rest: '12', rollingWarning: '1.8', rollingCritical: '2.2' } },
  { key: 'flexible', label: 'Flexible', caption: 'MOE custom', texts: { warning: '11', strongWarning: '12', limit: '13', rest: '10', rollingWarning: '2.2', rollingCritical: '2.8' } },
];

const UNIT_SECONDS = { h: 3600, days: 86_400 } as const;

/** A decimal typed with "." or ","; the default unless it is a finite number above 0. */
export function readPositiveDouble(text: string, fallback: number): number {
  const t = text.trim().replace(/,/g, '.');
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

function toSeconds(text: string, fallback: number, unit: 'h' | 'days'): number {
  return roundHalfAway(readPositiveDouble(text, fallback) * UNIT_SECONDS[unit]);
}

function fromSeconds(seconds: number, unit: 'h' | 'days'): string {
  const v = seconds / UNIT_SECONDS[unit];
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

export const hoursToSeconds = (text: string, fallback: number) => toSeconds(text, fallback, 'h');
export const daysToSeconds = (text: string, fallback: number) => toSeconds(text, fallback, 'days');
export const formatHours = (seconds: number) => fromSeconds(seconds, 'h');
export const formatDays = (seconds: number) => fromSeconds(seconds, 'days');

export type PolicySeconds = Record<DurationField, number>;

export function policySeconds(texts: PolicyTexts): PolicySeconds {
  const out = {} as PolicySeconds;
  for (const f of DURATION_FIELDS) out[f.key] = toSeconds(texts[f.key], f.defaultValue, f.unit);
  return out;
}

/** Warning ≤ strong warning ≤ limit and rolling warning ≤ rolling critical; equal values pass. */
export function thresholdOrderValid(s: PolicySeconds): boolean {
  return s.strongWarning >= s.warning && s.limit >= s.strongWarning && s.rollingCritical >= s.rollingWarning;
}

export interface PolicyHidden {
  complianceMode: string;
  safetyLimitAction: string;
  allowOverride: boolean;
  nightPenalty: boolean;
  certifyingStrict: boolean;
}

export const INITIAL_POLICY_HIDDEN: PolicyHidden = { complianceMode: 'easa_guidance', safetyLimitAction: 'auto_close', allowOverride: true, nightPenalty: true, certifyingStrict: false };

/**
 * Applies a policy map field by field, in the sheet's order, through `apply`; a field of the wrong
 * type throws, leaving the fields applied before it in place.
 */
export function applyPolicyMap(policy: unknown, apply: { text: (key: DurationField, value: string) => void; hidden: (patch: Partial<PolicyHidden>) => void }): void {
  const p = isMap(policy) ? policy : {};
  for (const f of DURATION_FIELDS) {
    const raw = p[f.column];
    let seconds: number;
    if (raw === undefined || raw === null) seconds = f.defaultValue * UNIT_SECONDS[f.unit];
    else if (typeof raw === 'number' && Number.isFinite(raw)) seconds = Math.trunc(raw);
    else throw new TypeError(`${f.column} is not a number`);
    apply.text(f.key, fromSeconds(seconds, f.unit));
  }
  apply.hidden({
    complianceMode: (p.compliance_mode === undefined || p.compliance_mode === null ? INITIAL_POLICY_HIDDEN.complianceMode : asText(p.compliance_mode)).toLowerCase(),
    safetyLimitAction: p.safety_limit_action === undefined || p.safety_limit_action === null ? INITIAL_POLICY_HIDDEN.safetyLimitAction : asText(p.safety_limit_action),
  });
  const bool = (column: string, fallback: boolean): boolean => {
    const v = p[column];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw new TypeError(`${column} is not a boolean`);
    return v;
  };
  apply.hidden({
    allowOverride: bool('allow_safety_override', true),
    nightPenalty: bool('night_shift_penalty_enabled', true),
    certifyingStrict: bool('certifying_staff_strict_mode', false),
  });
}

/** The parameters `timesheet_set_my_fatigue_policy` takes for these fields. */
export function policySaveParams(scope: string, companyId: string | null, s: PolicySeconds, h: PolicyHidden): Record<string, unknown> {
  return {
    p_scope_type: scope,
    p_company_id: scope === 'company' ? companyId : null,
    p_compliance_mode: h.complianceMode,
    p_normal_shift_seconds: 28_800,
    p_warning_shift_seconds: s.warning,
    p_strong_warning_shift_seconds: s.strongWarning,
    p_safety_limit_seconds: s.limit,
    p_safety_limit_action: h.safetyLimitAction,
    p_allow_safety_override: h.allowOverride,
    p_rest_min_seconds: s.rest,
    p_rolling_warning_seconds: s.rollingWarning,
    p_rolling_critical_seconds: s.rollingCritical,
    p_consecutive_warning_days: 6,
    p_consecutive_critical_days: 7,
    p_night_shift_penalty_enabled: h.nightPenalty,
    p_certifying_staff_strict_mode: h.certifyingStrict,
  };
}

// --- Shift rate parameters ---

export interface ShiftRateParameters {
  hourlyRate: string;
  dailyRate: string;
  travelRate: string;
  currency: string;
  effectiveFrom: Date;
}

function rateText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return String(v);
  return asText(v);
}

/** A stored date ("yyyy-MM-dd") is a calendar day: read as local midnight, not as UTC. */
function readEffectiveFrom(v: unknown, now: Date): Date {
  const text = v === undefined || v === null ? '' : asText(v).trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return (text && parseIsoDateTime(text)) || now;
}

export function shiftRateParametersFromPayload(p: Record<string, unknown>, now: Date): ShiftRateParameters {
  const currency = p.currency === undefined || p.currency === null ? '' : asText(p.currency).trim().toUpperCase();
  return {
    hourlyRate: rateText(p.hourly_rate),
    dailyRate: rateText(p.daily_rate),
    travelRate: rateText(p.travel_rate),
    currency: currency || 'EUR',
    effectiveFrom: readEffectiveFrom(p.effective_from, now),
  };
}

/** A rate as typed: empty or unreadable gives null; "," counts as the decimal point. */
export function tryParseRate(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t.replace(/,/g, '.'));
  return Number.isFinite(n) ? n : null;
}

export function normalizeCurrency(text: string): string {
  return text.trim().toUpperCase();
}
