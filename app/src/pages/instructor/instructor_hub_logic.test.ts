import { describe, expect, it } from 'vitest';
import {
  activityMix,
  addCustomScopeTag,
  courseActions,
  courseCapacity,
  courseCountLine,
  EMPTY_SUMMARY,
  focusRows,
  hasScopeTag,
  instructorName,
  kpiFigures,
  localIso,
  manualHours,
  monthlyAxisMax,
  pickCourseDates,
  qualityRows,
  readSummary,
  scopeTags,
  toggleScopeTag,
  type ActivitySummary,
} from './instructor_hub_logic.ts';

describe('scope tags', () => {
  it('splits, matches ignoring case and toggles every equal tag', () => {
    const scope = ' EWIS ,, human factors , Ewis';
    expect(scopeTags(scope)).toEqual(['EWIS', 'human factors', 'Ewis']);
    expect([hasScopeTag(scope, 'EWIS'), hasScopeTag(scope, 'Human factors'), hasScopeTag(scope, 'Assessor')]).toEqual([true, true, false]);
    expect(toggleScopeTag(scope, 'EWIS')).toBe('human factors');
    expect(toggleScopeTag('human factors', 'Assessor')).toBe('human factors, Assessor');
  });

  it('adds a custom tag only once, rewriting the text with ", "', () => {
    expect(addCustomScopeTag('assessor,EWIS', '  Assessor ')).toBe('assessor, EWIS');
    expect(addCustomScopeTag('EWIS', '  ')).toBe('EWIS');
    expect(addCustomScopeTag('', ' A320 practical phase ')).toBe('A320 practical phase');
  });
});

describe('form checks', () => {
  it.each([[' 2.5 ', 2.5], ['2,5', null], ['0', null], ['-1', null], ['', null], ['abc', null], ['1.5h', null]])('hours %j', (text, hours) => {
    expect(manualHours(text)).toBe(hours);
  });

  it.each([[' 12 ', { ok: true, capacity: 12 }], ['', { ok: true, capacity: null }], ['0', { ok: false }], ['-3', { ok: false }], ['2.5', { ok: false }], ['abc', { ok: false }]])('capacity %j', (text, result) => {
    expect(courseCapacity(text)).toEqual(result);
  });

  it('keeps course days at 09:00 and pulls the end along with a later start', () => {
    const start = new Date(2026, 4, 10);
    let dates = pickCourseDates({ start: null, end: null }, new Date(2026, 4, 12, 17, 30), false);
    expect(localIso(dates.end!)).toBe('2026-05-12T09:00:00.000');
    dates = pickCourseDates(dates, new Date(2026, 4, 14), true);
    expect([localIso(dates.start!), localIso(dates.end!)]).toEqual(['2026-05-14T09:00:00.000', '2026-05-14T09:00:00.000']);
    dates = pickCourseDates(dates, start, false);
    expect([localIso(dates.start!), localIso(dates.end!)]).toEqual(['2026-05-14T09:00:00.000', '2026-05-10T09:00:00.000']);
  });

  it('offers the status moves of each course and counts its requests', () => {
    expect(['draft', 'published', 'closed', 'cancelled', 'odd'].map((s) => courseActions(s).map((a) => a.status))).toEqual([
      ['published', 'cancelled'], ['closed', 'cancelled'], ['cancelled'], [], ['cancelled'],
    ]);
    expect(courseCountLine(5, 2, 8)).toBe('5 requested / 2 confirmed - capacity 8');
    expect(courseCountLine(0, 0, null)).toBe('0 requested / 0 confirmed');
  });
});

describe('names', () => {
  it.each([
    [{ firstName: ' Ana ', lastName: 'Lopes' }, 'Ana Lopes'],
    [{ firstName: ' ', lastName: '', alias: ' ace ', email: 'a@b.c' }, '@ace'],
    [{ firstName: null, lastName: null, alias: ' ', email: 'a@b.c' }, 'a@b.c'],
    [{ firstName: null, lastName: null, alias: null, email: null }, 'Instructor'],
  ])('%j', (user, name) => {
    expect(instructorName(user)).toBe(name);
  });
});

const summary = (over: Partial<ActivitySummary>): ActivitySummary => ({ ...EMPTY_SUMMARY, ...over });

describe('activity figures', () => {
  it('reads nothing as zeros and shows the empty state', () => {
    const s = readSummary(null);
    expect(kpiFigures(s).map((k) => k.value)).toEqual(['0.0 h', '0.0 h', '0.0 h', '0.0 h', '0.0 h', '0', '0', '0']);
    expect(kpiFigures(s)[7].colour).toBe('#059669');
    expect(monthlyAxisMax(s.monthly)).toBe(1);
    expect(qualityRows(s, new Date(2026, 3, 2)).map((r) => [r.value, r.good])).toEqual([
      ['Review recommended', false], ['No 2026 rows', false], ['Complete', true], ['Jan, Feb, Mar, Apr', false],
    ]);
    expect(focusRows(s, null).map((r) => r.value)).toEqual(['No aircraft scope yet', 'No activity yet', 'Import the IAL workbook or add the first manual instructor row.']);
    expect(activityMix(s)).toEqual([]);
  });

  it('flags rows missing a code', () => {
    const s = summary({ entry_count: 1, missing_code: 1, total_hours: 2 });
    expect(kpiFigures(s)[7]).toMatchObject({ value: '1', colour: '#DC2626' });
    expect(qualityRows(s, new Date(2026, 0, 5)).map((r) => r.value)).toEqual(['Review recommended', 'No 2026 rows', '1 to review', 'Jan']);
    expect(focusRows(s, { date: 'Jan 5, 2026', type: 'mystery' }).map((r) => r.value).slice(1)).toEqual(['Jan 5, 2026 - mystery', 'Review entries missing an aircraft code or training scope.']);
  });

  it('keeps the six largest types, ties in logbook order, with shares of those six', () => {
    const types = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((type, i) => ({ type, hours: i === 6 ? 1 : 10 - i, first_pos: 7 - i }));
    types.push({ type: 'course_delivered', hours: 10, first_pos: 1 }, { type: 'zero', hours: 0, first_pos: 0 });
    const mix = activityMix(summary({ by_type: types }));
    expect(mix.map((m) => m.label)).toEqual(['Course delivered', 'a', 'b', 'c', 'd', 'e']);
    expect(mix.reduce((s, m) => s + m.percent, 0)).toBeGreaterThanOrEqual(99);
  });

  it.each([[[1, 5, 6, 7, 8, 9], true], [[5, 6, 7, 8, 9], false]])('quiet months with activity in %j', (active, good) => {
    const row = qualityRows(summary({ active_months: active as number[], year_hours: 1 }), new Date(2026, 8, 30))[3];
    expect(row.good).toBe(good);
    expect(row.value).toBe(good ? 'Feb, Mar, Apr' : 'Jan, Feb, Mar, Apr');
  });
});
