/*
 * Checks the pure hub logic against hand-built rows and a fixed clock, so expected ids, counts and
 * texts hold on any day. The fixture logbook feeds the filter, count and card tests, which makes
 * their numbers depend on one another: changing a fixture row can move expectations in several
 * places. The merge, card and parameter tests build small rows of their own, setting just the
 * fields that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { FIXTURE_NOW, fixtureLogbook, localText, logbookRow, provisionalRow } from './logbook_hub_fixture.ts';
import {
  buildMetricCards,
  buildTabs,
  computeLogbookCounts,
  entryCardModel,
  filterLogbookRows,
  isOfflinePendingLogbookRow,
  isOverdue,
  dateFrame,
  mergePendingLogbookRows,
  metricLayout,
  ratio,
  taskDetailParams,
  type LogbookFilter,
} from './logbook_hub_logic.ts';

/**
 * Keeps the order of the rows, so comparing with toEqual checks the sort as well as the selection.
 */
const ids = (rows: UsersLogbooksRow[]) => rows.map((r) => r.data.id);

describe('filtering', () => {
  // The rows are shared by all the cases, which works because filterLogbookRows collects matches
  // in a new array and leaves its input as it is.
  const rows = fixtureLogbook();
  // Each case names only the filter fields it cares about; the test lays them over a neutral
  // filter. Expected ids stand in fixture order, since filtering does not sort.
  const cases: [string, Partial<LogbookFilter>, number[]][] = [
    ['all', {}, ids(rows) as number[]],
    ['planned segment, any letter case', { tab: 1 }, [101, 102, 103, 107, 110]],
    ['performed segment', { tab: 2 }, [104, 105, 106, 111, 112]],
    ['recurring: flag or parent', { tab: 3 }, [106, 107]],
    ['overdue: planned and dated before today', { tab: 1, smartFilter: 'overdue' }, [101, 110]],
    ['this month by effective date', { smartFilter: 'thisMonth' }, [101, 102, 103, 105, 106, 112]],
    ['search over model and type, any case', { query: 'a320' }, [101, 102, 103, 104]],
    ['search over roles', { query: 'execution' }, [104]],
    ['search over intervention types', { query: 'INSPECTION'.toLowerCase() }, [105]],
    ['search over serial number', { query: 'SN-99' }, [107]],
    ['segment and search together', { tab: 2, query: 'a320' }, [104]],
    ['search without match', { query: 'zzz' }, []],
  ];
  it.each(cases)('%s', (_name, filter, expected) => {
    // The spread comes last so that a case overrides the neutral defaults. Passing FIXTURE_NOW
    // keeps the overdue and month cases independent of the real clock.
    const result = filterLogbookRows(rows, { tab: 0, smartFilter: 'none', query: '', ...filter }, FIXTURE_NOW);
    expect(ids(result)).toEqual(expected);
  });

  it('overdue is about the calendar day, not the hour', () => {
    // The frame starts at local midnight on 15 March 2026. A task dated 23:00 the evening before
    // is already overdue, while one dated 00:00 that day is not, because the comparison is
    // strictly "before".
    const frame = dateFrame(FIXTURE_NOW);
    const planned = (performed_at?: string) => logbookRow({ task_status: 'Planned', performed_at });
    expect(isOverdue(planned(localText(2026, 3, 14, 23)), frame)).toBe(true);
    expect(isOverdue(planned(localText(2026, 3, 15, 0)), frame)).toBe(false);
    // A planned task without a date has nothing to be late against, so it does not count as
    // overdue.
    expect(isOverdue(planned(), frame)).toBe(false);
    expect(isOverdue(logbookRow({ task_status: 'Performed', performed_at: localText(2025, 1, 1) }), frame)).toBe(false);
  });
});

describe('counts and metric cards', () => {
  it('counts the fixture logbook', () => {
    // These numbers agree with the filter cases above: this month holds 101, 102, 103, 105, 106
    // and 112, of which 105, 106 and 112 are performed, giving month 6 and monthPerformed 3.
    // Planned and performed add up to 10 of 12 because two rows have another status.
    expect(computeLogbookCounts(fixtureLogbook(), FIXTURE_NOW)).toEqual({
      total: 12,
      planned: 5,
      performed: 5,
      recurring: 2,
      overdue: 2,
      month: 6,
      monthPerformed: 3,
      // f-abcd and F-ABCD are one; a blank registration adds nothing; a missing one falls back to the SN
      uniqueAircraft: 6,
      // A320 and a320 are two families; A320 wins the tie with B737 by coming first
      aircraftFamilies: 3,
      topFamily: 'A320',
    });
  });

  it('fills every card from the counts', () => {
    const cards = buildMetricCards(computeLogbookCounts(fixtureLogbook(), FIXTURE_NOW));
    // The performed detail comes from 5 / 12 = 41.67 percent, rounded to 42. Two overdue rows are
    // enough to emphasise both the Planned and the Overdue card.
    expect(cards.map((c) => [c.title, c.value, c.subtitle, c.detail, c.progressLabel, c.emphasised])).toEqual([
      ['Total entries', '12', '6 aircraft | 3 families', 'A320 leads', 'Completion mix', false],
      ['This month', '6', '3 performed this month', 'Current operating period', 'Performed', false],
      ['Planned', '5', '2 overdue planned tasks', 'Upcoming maintenance workload', 'On schedule', true],
      ['Performed', '5', 'Signed-off maintenance history', '42% of all entries', 'Recorded as done', false],
      ['Overdue', '2', 'Needs maintenance attention', '2 recurring task links', 'At risk', true],
    ]);
    // Exact comparison of fractions works here because the code performs the same divisions; the
    // third is (5 planned - 2 overdue) / 5.
    expect(cards.map((c) => c.progress)).toEqual([5 / 12, 3 / 6, 3 / 5, 5 / 12, 2 / 5]);
    expect(cards.map((c) => c.chips.map((chip) => `${chip.label}:${chip.value}`))).toEqual([
      ['Planned:5', 'Performed:5'],
      ['Added:6', 'Closed:3'],
      ['Overdue:2', 'Open:5'],
      ['Closed:5', 'Total:12'],
      ['Recurring:2', 'Planned:5'],
    ]);
    // A tap sets both values, so choosing a card also clears whatever smart filter or segment was
    // active before.
    expect(cards.map((c) => [c.tap.smartFilter, c.tap.tab])).toEqual([
      ['none', 0],
      ['thisMonth', 0],
      ['none', 1],
      ['none', 2],
      ['overdue', 1],
    ]);
  });

  it('an empty logbook reads as clear', () => {
    // With no rows each share would divide by zero; ratio turns that into 0. The Overdue card is
    // the exception and shows a full bar, since nothing overdue is the good state.
    const cards = buildMetricCards(computeLogbookCounts([], FIXTURE_NOW));
    expect(cards.every((c) => c.value === '0')).toBe(true);
    expect(cards[0].detail).toBe('No aircraft family yet');
    expect([cards[2].progress, cards[2].subtitle]).toEqual([0, 'No overdue planned tasks']);
    expect([cards[3].detail]).toEqual(['0% of all entries']);
    expect([cards[4].progress, cards[4].progressLabel, cards[4].subtitle]).toEqual([1, 'Clear', 'No overdue items']);
  });

  it('rounds the performed share half up', () => {
    // Two of three rows are performed: 66.67 percent, shown as 67.
    const rows = [logbookRow({ task_status: 'Performed' }), logbookRow({ task_status: 'Performed' }), logbookRow({ task_status: 'Planned' })];
    expect(buildMetricCards(computeLogbookCounts(rows, FIXTURE_NOW))[3].detail).toBe('67% of all entries');
  });

  it('segment counts come from every row', () => {
    // The position in this list is the tab number the filter understands, so the order matters as
    // much as the labels.
    expect(buildTabs(computeLogbookCounts(fixtureLogbook(), FIXTURE_NOW)).map((t) => [t.label, t.count])).toEqual([
      ['All', 12],
      ['Planned', 5],
      ['Performed', 5],
      ['Recurring', 2],
    ]);
  });

  // The cases cover a plain share, clamping at both ends, and a zero whole, where a bare division
  // would give Infinity.
  it.each([
    [3, 4, 0.75],
    [5, 4, 1],
    [-1, 4, 0],
    [1, 0, 0],
  ])('ratio(%d, %d) = %d', (part, whole, expected) => expect(ratio(part, whole)).toBe(expected));
});

describe('metric layout', () => {
  // In the sideways row 0.82 of the width is clamped: 300 gives 246, raised to 260, and 400 gives
  // 328, lowered to 310. At 600 the grid is already in use but the cards are still compact.
  it.each([
    [300, { scrollRow: true, compact: true, rowCardWidth: 260 }],
    [400, { scrollRow: true, compact: true, rowCardWidth: 310 }],
    [600, { scrollRow: false, compact: true, columns: 2, aspectRatio: 1.72 }],
    [900, { scrollRow: false, compact: false, columns: 3, aspectRatio: 1.62 }],
    [1200, { columns: 4, aspectRatio: 1.5 }],
    [1700, { columns: 5, aspectRatio: 1.68 }],
  ])('%d wide', (width, expected) => expect(metricLayout(width)).toMatchObject(expected));
});

describe('merge of fetched, cached and queued rows', () => {
  // Effective dates are 1 March, 1 February (taken from created_at) and 1 January. The tests pass
  // the rows as 1, 3, 2, out of date order, so a sort becomes visible.
  const dated = logbookRow({ id: 1, performed_at: localText(2026, 3, 1) });
  const undated = logbookRow({ id: 2, created_at: localText(2026, 2, 1) });
  const older = logbookRow({ id: 3, performed_at: localText(2026, 1, 1) });

  it('without queued rows the server order stands', () => {
    expect(ids(mergePendingLogbookRows([dated, older, undated], []))).toEqual([1, 3, 2]);
  });

  it('with queued rows everything is ordered by effective date', () => {
    // Created on 15 February, the queued row belongs between rows 1 and 2.
    const queued = provisionalRow('q-1', -50, { created_at: localText(2026, 2, 15) });
    expect(ids(mergePendingLogbookRows([dated, older, undated], [queued]))).toEqual([1, -50, 2, 3]);
  });

  it('never shows a queued row twice, and drops one the queue no longer holds', () => {
    const queued = provisionalRow('q-1', -50, { created_at: localText(2026, 2, 15) });
    const gone = provisionalRow('q-2', -60);
    // The first merge drops -60, which the queue no longer lists. The second receives -50 both as
    // a held row and from the queue, and must keep one. With an empty queue only the server row
    // remains.
    const held = mergePendingLogbookRows([dated, gone], [queued]);
    const again = mergePendingLogbookRows(held, [queued]);
    expect(ids(again)).toEqual([1, -50]);
    expect(ids(mergePendingLogbookRows(again, []))).toEqual([1]);
  });

  // Either sign is enough: the pending flag, even with a positive id, or a negative id without the
  // flag.
  it('tells provisional rows from server rows', () => {
    expect(isOfflinePendingLogbookRow(logbookRow({ id: 5, _offline_pending: true }))).toBe(true);
    expect(isOfflinePendingLogbookRow(logbookRow({ id: -5 }))).toBe(true);
    expect(isOfflinePendingLogbookRow(logbookRow({ id: 5 }))).toBe(false);
  });
});

describe('task card', () => {
  // The label keeps the letter case of the stored status, while the kind and colour are found
  // regardless of case.
  it.each([
    ['no status', {}, { statusLabel: 'Recorded', status: 'other', color: '#184D7A' }],
    ['performed in capitals', { task_status: 'PERFORMED' }, { statusLabel: 'PERFORMED', status: 'performed', color: '#0F8D86' }],
    ['planned', { task_status: 'Planned' }, { status: 'planned', color: '#B7791F' }],
    ['no registration', { aircraft_reg: '  ' }, { title: 'Aircraft', subtitle: '' }],
    [
      'aircraft line',
      { aircraft_reg: ' F-ABCD ', aircraft_manufacturer: 'Airbus', aircraft_model: ' ', aircraft_type: 'A320' },
      { title: 'F-ABCD', subtitle: 'Airbus | A320' },
    ],
  ])('%s', (_name, fields, expected) => expect(entryCardModel(logbookRow(fields))).toMatchObject(expected));

  // Zero minutes is a recorded value and gets a pill; a missing time gets none. Blank roles are
  // removed before the cut to three, so a blank does not use up a place.
  it.each([
    ['zero minutes shows --', { execution_time: 0 }, ['--']],
    ['no time column shows no duration', {}, []],
    ['first three non-blank roles', { task_roles: ['A', ' ', 'B', 'C', 'D', 'E'] }, ['A', 'B', 'C']],
    ['ATA, SN, duration, then recurring', { ata: ' 32 ', tail_SN: 'X1', execution_time: 90, recurrence_parent_task_id: 4 }, ['32', 'SN X1', '1h 30m', 'Recurring']],
  ])('pills: %s', (_name, fields, pills) => expect(entryCardModel(logbookRow(fields)).pills).toEqual(pills));

  it('dates a row without performed_at by its creation', () => {
    const model = entryCardModel(logbookRow({ created_at: localText(2026, 3, 2) }));
    expect(model.dateText).toBe('Mar 2, 2026');
  });
});

describe('task detail parameters', () => {
  it('falls back to "Type" and leaves absent values out', () => {
    const params = taskDetailParams(logbookRow({ id: 9, aircraft_reg: 'F-A', execution_time: 30 }));
    expect(params).toMatchObject({ tailID: 'F-A', taskID: 9, executionTime: 30, aircraftType: 'Type', takTypes: [], roles: [] });
    // Tests for the key itself, because a key holding null would still be passed on to the page.
    expect('taskDate' in params).toBe(false);
  });
});
