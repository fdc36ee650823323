/*
 * Checks how a recurring task's next date is stepped, how its repeat count is read from text and
 * when it gets a follow-up. The date cases travel as JSON to a child process running in a chosen
 * time zone, and the wall-clock texts it prints are compared with the fourth entry of each case.
 * The count and follow-up rules do not depend on a zone, so they are called directly.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { needsFollowUp, parseRecurrenceEvery } from './recurrence.ts';

// start (local wall clock), every, unit, expected next (local wall clock)
type Case = [string, number, string, string];

/**
 * The month and year rows pin the overflow: 31 January 2025 plus one month asks for 31 February,
 * which is three days past the 28th and so gives 3 March, while leap year 2024 gives 2 March.
 * "Days" with a capital still steps days, because any unit other than "months" or "years" falls
 * through to the day step.
 */
const CALENDAR: Case[] = [
  ['2025-03-01T00:00', 30, 'days', '2025-03-31T00:00'],
  ['2025-01-31T00:00', 1, 'months', '2025-03-03T00:00'],
  ['2024-01-31T00:00', 1, 'months', '2024-03-02T00:00'],
  ['2025-12-31T08:15', 2, 'months', '2026-03-03T08:15'],
  ['2024-02-29T00:00', 1, 'years', '2025-03-01T00:00'],
  ['2024-02-29T10:30', 4, 'years', '2028-02-29T10:30'],
  ['2025-12-31T23:00', 1, 'days', '2026-01-01T23:00'],
  ['2024-02-28T12:00', 1, 'days', '2024-02-29T12:00'],
  ['2025-05-10T09:00', 1, 'Days', '2025-05-11T09:00'],
];

// One-day steps across the spring and autumn clock changes keep the clock time on the next date.
const CLOCK_CHANGES: Record<string, Case[]> = {
  'Europe/Paris': [
    ['2025-03-30T00:00', 1, 'days', '2025-03-31T00:00'],
    ['2025-03-29T12:00', 1, 'days', '2025-03-30T12:00'],
    ['2025-10-26T00:00', 1, 'days', '2025-10-27T00:00'],
    ['2025-10-25T00:00', 2, 'days', '2025-10-27T00:00'],
    ['2025-02-28T00:00', 1, 'months', '2025-03-28T00:00'],
  ],
  'America/New_York': [
    ['2025-03-09T00:00', 1, 'days', '2025-03-10T00:00'],
    ['2025-03-08T03:00', 1, 'days', '2025-03-09T03:00'],
    ['2025-11-02T00:00', 1, 'days', '2025-11-03T00:00'],
    ['2025-11-01T23:30', 1, 'days', '2025-11-02T23:30'],
    ['2024-10-31T00:00', 1, 'months', '2024-12-01T00:00'],
  ],
};

function runInZone(tz: string, cases: Case[]): string[] {
  const script = path.join(import.meta.dirname, 'recurrence_cases.ts');
  const args = JSON.stringify(cases.map(([s, n, u]) => [s, n, u]));
  // Setting TZ only in the child's environment leaves the test runner's own zone alone. A child
  // that exits with an error makes this call throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', script, args], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  return JSON.parse(out) as string[];
}

describe('addRecurrence', () => {
  it.each(['UTC', 'Europe/Paris', 'America/New_York'])('steps calendar dates in %s', (tz) => {
    expect(runInZone(tz, CALENDAR)).toEqual(CALENDAR.map((c) => c[3]));
  });

  // In Paris 30 March 2025 lasts 23 hours, so adding 24 hours to its midnight would give 01:00 on
  // the 31st; 26 October lasts 25, where the same sum would stay on the 26th at 23:00.
  it.each(Object.keys(CLOCK_CHANGES))('lands on the next date across the clock changes of %s', (tz) => {
    const cases = CLOCK_CHANGES[tz];
    expect(runInZone(tz, cases)).toEqual(cases.map((c) => c[3]));
  });
});

describe('recurrence settings', () => {
  // Too large is not one case but two: 99999 is clamped to 3650, while twenty nines exceed 64 bits
  // and fall back to 1.
  it.each([
    ['30', 30],
    [' 12 ', 12],
    ['+7', 7],
    ['0', 1],
    ['-4', 1],
    ['99999', 3650],
    ['', 1],
    ['abc', 1],
    ['1.5', 1],
    ['99999999999999999999', 1],
  ])('"Every" %j stores %i', (text, count) => {
    expect(parseRecurrenceEvery(text)).toBe(count);
  });

  it.each([
    [true, 'Performed', true],
    [true, 'Planned', false],
    [true, 'PLANNED', false],
    [true, '', true],
    [true, null, true],
    [false, 'Performed', false],
  ])('recurring %s with status %j writes a follow-up: %s', (recurring, status, expected) => {
    expect(needsFollowUp(recurring, new Date(2025, 0, 1), status)).toBe(expected);
  });

  it('writes no follow-up without a date', () => {
    expect(needsFollowUp(true, null, 'Performed')).toBe(false);
  });
});
