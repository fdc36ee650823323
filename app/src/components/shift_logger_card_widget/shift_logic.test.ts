/*
 * Table-driven checks of the shift arithmetic, the reading of backend values and the limits on
 * what a user enters. Cases build their instants as local times in June 2026 and hand "now" to the
 * functions, so results don't hang on the clock. The worked-today cases go from one interval, to a
 * sum over completed rows, to the open shift, which all end in the same split at local midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  activeSnooze,
  currentShiftWorkedTodaySeconds,
  customEndTimeRefusal,
  formatDuration,
  liveWorkedSeconds,
  localDayKey,
  membershipLabel,
  membershipsFromRows,
  parseBreakMinutes,
  readTimestamp,
  recoverySnoozeSeconds,
  shouldSuggestMissedStart,
  statusAfterAction,
  workedSecondsWithinToday,
  workedTodayFromRows,
} from './shift_logic.ts';

// Far east of UTC, so a local day that starts at UTC midnight shows here (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

// Local times, so the cases hold in whatever zone the tests run.
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 5, d, h, m, s);
/**
 * Local midnight of the 10th, passed as the day start; `at(11, 0)` is therefore the first instant
 * outside the day.
 */
const today = at(10, 0);

describe('formatDuration', () => {
  // 3725 s is 1 h, 2 min and 5 s. Padding only widens to two digits, so 100 hours keeps all three.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [86_399, '23:59:59'],
    [360_000, '100:00:00'],
  ])('%i s → %s', (s, text) => expect(formatDuration(s)).toBe(text));
});

describe('liveWorkedSeconds', () => {
  const now = at(10, 12);
  // The paused row counts 08:00 to 09:00 less 600 s, giving 3000, although now is 12:00. One hour
  // less a 7200 s break would be negative, so it is held at 0.
  it.each([
    ['active, no break', { status: 'active', startedAt: at(10, 8), pausedAt: null, breakSeconds: 0 }, 4 * 3600],
    ['active, with a break', { status: 'active', startedAt: at(10, 8), pausedAt: null, breakSeconds: 1800 }, 4 * 3600 - 1800],
    ['paused: stands still at the pause start', { status: 'paused', startedAt: at(10, 8), pausedAt: at(10, 9), breakSeconds: 600 }, 3000],
    ['paused without a pause start: runs to now', { status: 'paused', startedAt: at(10, 8), pausedAt: null, breakSeconds: 0 }, 4 * 3600],
    ['a break longer than elapsed gives 0', { status: 'active', startedAt: at(10, 11), pausedAt: null, breakSeconds: 7200 }, 0],
    ['no start: the last worked figure', { status: 'idle', startedAt: null, pausedAt: null, breakSeconds: 0, lastWorkedSeconds: 42 }, 42],
  ])('%s', (_l, s, expected) => expect(liveWorkedSeconds({ lastWorkedSeconds: 0, ...s }, now)).toBe(expected));
});

describe('worked today', () => {
  // The break is shared in proportion. Of the 28,800 s from 22:00 to 06:00, 21,600 fall today, so
  // today bears 3600 × 21,600 / 28,800 = 2700 s of break, leaving 18,900.
  it.each([
    ['22:00 yesterday to 06:00 with 1 h break', at(9, 22), at(10, 6), 3600, 18_900],
    ['ends exactly at midnight', at(9, 20), at(10, 0), 0, 0],
    ['starts exactly at the next midnight', at(11, 0), at(11, 4), 0, 0],
    ['a day shift', at(10, 8), at(10, 17), 1800, 9 * 3600 - 1800],
    ['22:00 to 06:00 tomorrow counts until midnight', at(10, 22), at(11, 6), 0, 7200],
    ['a break larger than the part inside today', at(9, 23), at(10, 1), 100_000, 0],
    ['an end before the start', at(10, 9), at(10, 8), 0, 0],
  ])('%s', (_l, start, end, brk, expected) => expect(workedSecondsWithinToday(brk, end, start, today)).toBe(expected));

  // Only the first two rows have both times readable. A null break counts as 0, so the second adds
  // its full hour.
  it('sums completed rows of today and skips rows whose times are missing or unreadable', () => {
    const rows = [
      { started_at: at(9, 22).toISOString(), ended_at: at(10, 6).toISOString(), break_seconds: 3600 },
      { started_at: at(10, 8).toISOString(), ended_at: at(10, 9).toISOString(), break_seconds: null },
      { started_at: at(10, 10).toISOString(), ended_at: null },
      { started_at: at(10, 11).toISOString(), ended_at: 'soon' },
      { started_at: at(10, 12).toISOString() },
    ];
    expect(workedTodayFromRows(rows, at(10, 20))).toBe(18_900 + 3600);
  });

  it('counts an open shift from midnight and stops at the pause start', () => {
    const open = { status: 'active', startedAt: at(9, 22), pausedAt: null, breakSeconds: 0, lastWorkedSeconds: 0 };
    expect(currentShiftWorkedTodaySeconds(open, at(10, 2))).toBe(7200);
    expect(currentShiftWorkedTodaySeconds({ ...open, status: 'paused', pausedAt: at(10, 1) }, at(10, 2))).toBe(3600);
    // With the zone set above, local midnight of the 10th is 10:00 UTC on the 9th, so a key
    // formatted in UTC would name the wrong day.
    expect(localDayKey(at(10, 23, 59, 59))).toBe('2026-06-10');
  });
});

describe('reading replies', () => {
  // Matching ignores case. An action outside the known ones gives null, which tells the caller to
  // keep the current status.
  it.each([
    ['start', 'active'],
    ['Resume', 'active'],
    ['resume', 'active'],
    ['pause', 'paused'],
    ['end', 'idle'],
    ['force_end', 'idle'],
    ['end_at_last_activity', 'idle'],
    ['end_at_time', null],
  ])('an action result of %s without a status means %s', (action, status) => expect(statusAfterAction(action)).toBe(status));

  // The first two texts name the same instant, once in UTC and once with an offset; the third has
  // no offset and must follow the local zone.
  it.each([
    ['2026-06-10T08:00:00.000Z', Date.UTC(2026, 5, 10, 8)],
    ['2026-06-10T10:00:00+02:00', Date.UTC(2026, 5, 10, 8)],
    ['2026-06-10T08:00:00', at(10, 8).getTime()],
    ['yesterday', null],
    [null, null],
  ])('timestamp %s', (text, ms) => expect(readTimestamp(text)?.getTime() ?? null).toBe(ms));

  // The id decides whether a row stays, so the one named "Dropped" goes. A null or array
  // `companies` gives an empty name, and an id shorter than eight characters is shown whole, still
  // followed by dots.
  it('keeps memberships with a company id, in order, and labels nameless ones by their id', () => {
    const list = membershipsFromRows([
      { company_id: 'c0ffee00-1111', role: 'member', companies: { name: 'Rotor Works' } },
      { company_id: '', role: 'admin', companies: { name: 'Dropped' } },
      { company_id: 'abcdef123456', role: 'viewer', companies: null },
      { company_id: 'abc', role: 'owner', companies: [] },
    ]);
    expect(list.map(membershipLabel)).toEqual(['Rotor Works (member)', 'abcdef12... (viewer)', 'abc... (owner)']);
  });
});

describe('recovery', () => {
  // No answer at all is treated like cancel, 8 hours. Null means that no snooze applies, which
  // must stay distinct from a length of 0.
  it.each([
    ['still_on_duty', 14_400],
    ['on_break', 7_200],
    ['cancel', 28_800],
    [undefined, 28_800],
    ['last_activity', null],
    ['custom_end_time', null],
    ['end_now', null],
    ['edit_manual', null],
  ] as const)('answer %s snoozes %s s', (answer, s) => expect(recoverySnoozeSeconds(answer)).toBe(s));

  // The end instant itself still counts as snoozed; one second later the snooze is gone.
  it('holds a stored snooze until its end and drops an expired or unreadable one', () => {
    const until = at(10, 12).toISOString();
    expect(activeSnooze(until, at(10, 11))?.toISOString()).toBe(until);
    expect(activeSnooze(until, at(10, 12))?.toISOString()).toBe(until);
    expect(activeSnooze(until, at(10, 12, 0, 1))).toBeNull();
    expect(activeSnooze('later', at(10, 11))).toBeNull();
  });

  // Both bounds are inclusive: a zero-length shift and an end at this very moment pass.
  it.each([
    ['one minute in the future', at(10, 12, 1), 'End time cannot be in the future.'],
    ['before the start', at(10, 7, 59), 'End time must be after shift start.'],
    ['equal to the start', at(10, 8), null],
    ['now', at(10, 12), null],
  ])('a custom end time %s', (_l, chosen, refusal) => expect(customEndTimeRefusal(chosen, at(10, 8), at(10, 12))).toBe(refusal));
});

describe('card inputs', () => {
  // Digits are checked before conversion, because `Number('')` would turn an empty field into 0
  // minutes.
  it.each([
    ['0', 0],
    [' 15 ', 15],
    ['15.5', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('break %j → %s', (text, minutes) => expect(parseBreakMinutes(text)).toBe(minutes));

  // The hour, the status and the worked total must all agree: 10:00 is the first minute that
  // qualifies, and 60 s already worked is enough to suppress the hint.
  it.each([
    ['idle at 09:59 with nothing worked', 'idle', at(10, 9, 59), 0, false],
    ['idle at 10:00 with nothing worked', 'idle', at(10, 10), 0, true],
    ['idle at 10:00 with time worked', 'idle', at(10, 10), 60, false],
    ['active at 11:00', 'active', at(10, 11), 0, false],
  ])('missed-start suggestion %s', (_l, status, now, worked, expected) => expect(shouldSuggestMissedStart(status, now, worked)).toBe(expected));
});
