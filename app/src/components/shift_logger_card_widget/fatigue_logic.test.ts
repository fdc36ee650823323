/*
 * Checks the fatigue and shift rate rules as tables of input and expected output, with no backend
 * client or component involved. The policy cases follow a value along its path: typed text becomes
 * seconds, the seconds pass the order check and end up as save parameters, while a stored policy
 * map travels back into field texts. Dates depend on the process time zone, which is set below
 * before the cases build any.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPolicyMap,
  daysToSeconds,
  FATIGUE_PRESETS,
  fatigueAssessmentDue,
  formatDays,
  formatHours,
  hoursToSeconds,
  INITIAL_POLICY_TEXTS,
  policySaveParams,
  policySeconds,
  readFatigueAssessment,
  shiftRateParametersFromPayload,
  thresholdOrderValid,
  tryParseRate,
  type PolicyHidden,
  type PolicyTexts,
} from './fatigue_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

describe('reading an assessment', () => {
  // Only the boolean true counts as ok. The score is cut, not rounded, so 42.9 gives 42. Critical
  // can come from the risk level or from the alert's severity, which is why the 'high' row is
  // still critical. An empty message and a missing one both end as null.
  it.each([
    ['not ok', { ok: false, risk_level: 'critical' }, null],
    ['ok as text', { ok: 'true' }, null],
    ['nothing but ok', { ok: true }, { riskLevel: 'normal', score: 0, alertMessage: null, critical: false }],
    ['score truncated', { ok: true, risk_level: 'elevated', fatigue_score: 42.9 }, { riskLevel: 'elevated', score: 42, alertMessage: null, critical: false }],
    ['critical level without an alert', { ok: true, risk_level: 'critical', primary_alert: null }, { riskLevel: 'critical', score: 0, alertMessage: null, critical: true }],
    ['critical alert under another level', { ok: true, risk_level: 'high', primary_alert: { message: '  Stop now ', severity: 'critical' } }, { riskLevel: 'high', score: 0, alertMessage: 'Stop now', critical: true }],
    ['an empty alert map holds no message', { ok: true, primary_alert: {} }, { riskLevel: 'normal', score: 0, alertMessage: null, critical: false }],
    ['an alert without a message', { ok: true, primary_alert: { severity: 'warning' } }, { riskLevel: 'normal', score: 0, alertMessage: null, critical: false }],
  ])('%s', (_name, result, expected) => {
    expect(readFatigueAssessment(result)).toEqual(expected);
  });

  // Text that looks like a number is not converted. A list needs its own row because typeof calls
  // it an object too, so the map check has to exclude arrays explicitly.
  it.each([
    ['a score as text', { ok: true, fatigue_score: '40' }],
    ['an alert that is a list', { ok: true, primary_alert: ['x'] }],
  ])('fails on %s', (_name, result) => {
    expect(() => readFatigueAssessment(result)).toThrow(TypeError);
  });
});

describe('the 60 s assessment throttle', () => {
  const at = new Date('2026-05-01T10:00:00Z');
  const plus = (s: number) => new Date(at.getTime() + s * 1000);
  // The limit itself counts as due: 59,000 ms is under 60,000, and exactly 60,000 passes. A
  // different shift is due after one second because the id is compared before the time.
  it.each([
    ['none sent yet', { shiftId: null, at: null }, 7, plus(0), true],
    ['59 s later, same shift', { shiftId: 7, at }, 7, plus(59), false],
    ['60 s later, same shift', { shiftId: 7, at }, 7, plus(60), true],
    ['a new shift at once', { shiftId: 7, at }, 8, plus(1), true],
  ] as const)('%s', (_name, last, shiftId, now, due) => {
    expect(fatigueAssessmentDue(last, shiftId, now)).toBe(due);
  });
});

describe('policy fields', () => {
  // A comma works as the decimal point: '10,5' is 10.5 × 3600 = 37800. Unreadable, zero and
  // negative texts take the fallback; the blank row uses 11 to show that the passed default is
  // what counts. '9.99999' gives 35999.964, which rounds to 36000.
  it.each([
    ['10', 10, 36000],
    ['10,5', 10, 37800],
    [' 10.5 ', 10, 37800],
    ['abc', 10, 36000],
    ['0', 10, 36000],
    ['-3', 10, 36000],
    ['', 11, 39600],
    ['9.99999', 10, 36000],
  ])('hours %j (default %d) → %d s', (text, fallback, seconds) => {
    expect(hoursToSeconds(text, fallback)).toBe(seconds);
  });

  // Same reading as for hours with 86400 seconds to the unit: '2,2' gives 190080. Rounding removes
  // any small binary error the multiplication leaves.
  it.each([
    ['2', 2, 172800],
    ['2.5', 2, 216000],
    ['2,2', 2, 190080],
  ])('days %j → %d s', (text, fallback, seconds) => {
    expect(daysToSeconds(text, fallback)).toBe(seconds);
  });

  // Whole hours drop the decimal and others show one: 33000 / 3600 is 9.1666…, shown as '9.2'.
  it.each([
    [36000, '10'],
    [37800, '10.5'],
    [43200, '12'],
    [33000, '9.2'],
  ])('%d s shows as %s h', (seconds, text) => {
    expect(formatHours(seconds)).toBe(text);
  });

  it.each([
    [216000, '2.5'],
    [172800, '2'],
  ])('%d s shows as %s days', (seconds, text) => {
    expect(formatDays(seconds)).toBe(text);
  });

  // Starts from the defaults 10, 11 and 12 h, 11 h rest and 2 and 2.5 days, so a row names only
  // the fields it changes.
  const texts = (over: Partial<PolicyTexts>): PolicyTexts => ({ ...INITIAL_POLICY_TEXTS, ...over });
  // The comparison runs on seconds, after defaults are filled in. A limit of 10.9 h is 39240 s,
  // below the default strong warning of 39600 s, so it fails; a blank strong warning becomes 11 h
  // and passes.
  it.each([
    ['the defaults', {}, true],
    ['all three equal', { warning: '10', strongWarning: '10', limit: '10' }, true],
    ['strong warning under the warning', { warning: '10', strongWarning: '9.5' }, false],
    ['warning 12 over strong warning 11', { warning: '12', strongWarning: '11' }, false],
    ['limit under the strong warning', { limit: '10.9' }, false],
    ['rolling critical under the warning', { rollingWarning: '3', rollingCritical: '2.5' }, false],
    ['rest is compared with nothing', { rest: '1' }, true],
    ['a blank field takes its default', { strongWarning: '' }, true],
  ])('order: %s', (_name, over, valid) => {
    expect(thresholdOrderValid(policySeconds(texts(over)))).toBe(valid);
  });

  // Presets go through the same conversion as typed text, so a new preset with thresholds out of
  // order fails here.
  it('every preset passes the order check', () => {
    for (const p of FATIGUE_PRESETS) expect(thresholdOrderValid(policySeconds(p.texts))).toBe(true);
  });

  // 40000.7 is cut to 40000 s, which is 11.11 h and shows as '11.1'. The third value throws inside
  // the duration loop, before either hidden patch is applied, so hidden stays empty.
  it('fills the fields in order and stops at the first value of the wrong type', () => {
    const filled: string[] = [];
    const hidden: Partial<PolicyHidden>[] = [];
    const apply = { text: (k: string, v: string) => filled.push(`${k}=${v}`), hidden: (p: Partial<PolicyHidden>) => hidden.push(p) };
    expect(() => applyPolicyMap({ warning_shift_seconds: 37800, strong_warning_shift_seconds: 40000.7, safety_limit_seconds: 'x' }, apply)).toThrow(TypeError);
    expect(filled).toEqual(['warning=10.5', 'strongWarning=11.1']);
    expect(hidden).toEqual([]);
  });

  it('gives every default for a missing policy and keeps the hidden values, lower-casing the mode', () => {
    const out: Record<string, string> = {};
    let hidden: Partial<PolicyHidden> = {};
    // The hidden values arrive in two partial patches, so they have to be merged; replacing the
    // object would lose the compliance mode and limit action from the first.
    const apply = { text: (k: string, v: string) => (out[k] = v), hidden: (p: Partial<PolicyHidden>) => (hidden = { ...hidden, ...p }) };
    applyPolicyMap(undefined, apply);
    expect(out).toEqual(INITIAL_POLICY_TEXTS);
    expect(hidden).toEqual({ complianceMode: 'easa_guidance', safetyLimitAction: 'auto_close', allowOverride: true, nightPenalty: true, certifyingStrict: false });
    // Columns absent from the map go back to their defaults on each call; they do not keep what an
    // earlier map set.
    applyPolicyMap({ compliance_mode: 'MOE_Custom', safety_limit_action: 'warn_only', night_shift_penalty_enabled: false }, apply);
    expect(hidden).toMatchObject({ complianceMode: 'moe_custom', safetyLimitAction: 'warn_only', nightPenalty: false });
    expect(() => applyPolicyMap({ allow_safety_override: 'yes' }, apply)).toThrow(TypeError);
  });

  // The strict preset is used because its values differ from the defaults: 9 h is 32400 s, 12 h
  // rest is 43200 s, and 1.8 and 2.2 days are 155520 s and 190080 s. A company id is passed both
  // times, but only the company scope lets it through.
  it('always sends 8 h normal length and 6 and 7 consecutive days, and no company for personal scope', () => {
    const hidden: PolicyHidden = { complianceMode: 'easa_guidance', safetyLimitAction: 'auto_close', allowOverride: true, nightPenalty: false, certifyingStrict: true };
    const params = policySaveParams('personal', 'c1', policySeconds(FATIGUE_PRESETS[1]!.texts), hidden);
    expect(params).toMatchObject({
      p_scope_type: 'personal',
      p_company_id: null,
      p_normal_shift_seconds: 28800,
      p_consecutive_warning_days: 6,
      p_consecutive_critical_days: 7,
      p_warning_shift_seconds: 32400,
      p_rest_min_seconds: 43200,
      p_rolling_warning_seconds: 155520,
      p_rolling_critical_seconds: 190080,
      p_night_shift_penalty_enabled: false,
      p_certifying_staff_strict_mode: true,
    });
    expect(policySaveParams('company', 'c1', policySeconds(INITIAL_POLICY_TEXTS), hidden).p_company_id).toBe('c1');
  });
});

describe('shift rate values', () => {
  // 1 May 2026 at 9:30; the time of day lets the date test tell this value from a plain calendar
  // day.
  const now = new Date(2026, 4, 1, 9, 30);
  // Rates stay text, so 'on request' survives and null becomes empty. The currency is trimmed and
  // upper-cased before the fallback, so a blank one also becomes 'EUR'.
  it.each([
    [{ hourly_rate: 45.0 }, 'hourlyRate', '45'],
    [{ hourly_rate: 45.5 }, 'hourlyRate', '45.5'],
    [{ daily_rate: 'on request' }, 'dailyRate', 'on request'],
    [{ travel_rate: null }, 'travelRate', ''],
    [{}, 'currency', 'EUR'],
    [{ currency: ' usd ' }, 'currency', 'USD'],
    [{ currency: '' }, 'currency', 'EUR'],
  ] as const)('%j gives %s %j', (payload, field, value) => {
    expect(shiftRateParametersFromPayload(payload, now)[field]).toBe(value);
  });

  // Parsing '2025-03-05' as UTC would give 14:00 local time in the zone set above, not midnight,
  // so the first line would fail. The fallback is now with its 9:30 kept.
  it('reads the effective date as a local calendar day, today when absent or unreadable', () => {
    expect(shiftRateParametersFromPayload({ effective_from: '2025-03-05' }, now).effectiveFrom).toEqual(new Date(2025, 2, 5));
    expect(shiftRateParametersFromPayload({}, now).effectiveFrom).toEqual(now);
    expect(shiftRateParametersFromPayload({ effective_from: 'soon' }, now).effectiveFrom).toEqual(now);
  });

  // Unlike the policy fields, a rate has no default and may be negative: '-3' stays -3, while
  // blank or unreadable text gives null.
  it.each([
    ['45,5', 45.5],
    [' 12 ', 12],
    ['', null],
    ['abc', null],
    ['-3', -3],
  ])('rate %j → %j', (text, value) => {
    expect(tryParseRate(text)).toBe(value);
  });
});
