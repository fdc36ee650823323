/*
 * Checks the functions behind the dashboard against fixed inputs: refresh freshness, layout sizes,
 * the open action, category order, the task deck, the quick CSV and the setup flags. One instant,
 * NOW, is passed where a function needs the current time, and logbook rows are built around it, so
 * results do not depend on the clock. The time zone is set before the cases run, and expected
 * dates are built from local parts, so a function that used the UTC calendar would land on another
 * day.
 */
import { describe, expect, it } from 'vitest';
import { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { taskCategories } from '../../tasks_management/task_category_picker/task_categories.ts';
import {
  buildQuickCsv,
  carouselHeight,
  carouselViewportFraction,
  categoryCardWidth,
  computeSetupFlags,
  coverAspectRatio,
  dashboardRasterCacheWidth,
  dashboardRefreshFreshEnough,
  dashboardSummaryInt,
  deckSummary,
  deckTabRows,
  deckTaskDetailParams,
  hasExplicitNoLicenceStatus,
  inviteTileWidth,
  keptCarouselPage,
  orderedTaskCategories,
  parseOpenAction,
  quickCsvFileName,
  reorderAfterDrop,
  setupFlagPatch,
  taskCardModel,
  taskCountForCategory,
} from './dashboard_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Pago_Pago';

/**
 * Returns the text itself and fills {name} marks from params; a mark without a value becomes
 * empty. t('Useful ({count})', { count: 3 }) gives 'Useful (3)'.
 */
const t = (text: string, params?: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_, k: string) => String(params?.[k] ?? ''));
/**
 * Months count from 0, so this is 4 March, 14:05:09.5 local time. The zone is eleven hours behind
 * UTC, where it is already 01:05 on 5 March, which lets the day-based cases tell the two calendars
 * apart.
 */
const NOW = new Date(2026, 2, 4, 14, 5, 9, 500);
const UID = 'u-1';
// Created at 09:00 on NOW's local day, an instant as the server sends it.
const row = (data: Record<string, unknown>) => new UsersLogbooksRow({ id: 1, user_id: UID, created_at: new Date(2026, 2, 4, 9).toISOString(), intervention_type: [], task_roles: [], ...data });
/**
 * Writes local time without a zone, which Date reads back as local. Seconds are cut to 00, so the
 * value can lie up to a minute before d: NOW becomes 14:05:00.
 */
const local = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

describe('freshness and summary numbers', () => {
  // The window is exclusive: an age of 44,999 ms is fresh, 45,000 is not. A time in the future has
  // a negative age and counts as fresh, while null does not.
  it.each([
    [null, 45_000, false],
    [new Date(NOW.getTime() - 44_999), 45_000, true],
    [new Date(NOW.getTime() - 45_000), 45_000, false],
    [new Date(NOW.getTime() + 60_000), 45_000, true],
    [new Date(NOW.getTime() - 179_000), 180_000, true],
    [new Date(NOW.getTime() - 181_000), 180_000, false],
  ])('%s within %i ms → %s', (time, window, fresh) => {
    expect(dashboardRefreshFreshEnough(time, NOW, window)).toBe(fresh);
  });

  it('reads numbers only, truncated, and falls back otherwise', () => {
    expect(dashboardSummaryInt({ logbook_month: 7.9 }, 'logbook_month', 3)).toBe(7);
    expect(dashboardSummaryInt({ logbook_month: '7' }, 'logbook_month', 3)).toBe(3);
    expect(dashboardSummaryInt({}, 'logbook_month', 3)).toBe(3);
  });
});

describe('layout bands', () => {
  it('decodes pictures at the logical width times the pixel ratio, within 96..1600', () => {
    expect(dashboardRasterCacheWidth(10, 1)).toBe(96);
    expect(dashboardRasterCacheWidth(5000, 3)).toBe(1600);
    expect(dashboardRasterCacheWidth(520, 2.5)).toBe(1300);
  });

  // Infinity and 0 give 248, neither the widest nor the narrowest card, so a deck without a usable
  // width still gets a sensible size.
  it.each([
    [1200, 292],
    [800, 272],
    [500, 248],
    [380, 248],
    [220, 180],
    [Number.POSITIVE_INFINITY, 248],
    [0, 248],
  ])('a deck %s wide has cards %i wide', (w, card) => expect(categoryCardWidth(w)).toBe(card));

  it('sizes the invitation tiles', () => {
    expect(inviteTileWidth(500, false)).toEqual({ tile: 244, scrolls: false });
    expect(inviteTileWidth(400, true)).toEqual({ tile: 220, scrolls: true });
    expect(inviteTileWidth(Number.NaN, false)).toEqual({ tile: 234, scrolls: false });
  });

  // The three values do not step at the same widths: 600 and 900 share the fraction 1 but differ
  // in height and cover, while 1500 and 1800 share the cover 2.35.
  it.each([
    [900, 1, 560, 1.95],
    [1100, 0.68, 600, 2.05],
    [1300, 0.56, 640, 2.2],
    [1500, 0.48, 670, 2.35],
    [1800, 0.42, 710, 2.35],
    [600, 1, 500, 1.65],
  ])('a carousel %i wide: fraction %s, height %i, cover %s', (w, fraction, height, aspect) => {
    expect(carouselViewportFraction(w)).toBe(fraction);
    expect(carouselHeight(w)).toBe(height);
    expect(coverAspectRatio(w)).toBe(aspect);
  });

  // Pages count from 0, so three posts end at page 2 and a kept 5 comes back as 2. With no posts
  // the answer is 0, not -1.
  it('keeps the page shown within the posts there are', () => {
    expect(keptCarouselPage(2, 3)).toBe(2);
    expect(keptCarouselPage(2.6, 3)).toBe(2);
    expect(keptCarouselPage(5, 3)).toBe(2);
    expect(keptCarouselPage(1, 0)).toBe(0);
  });
});

describe('open action', () => {
  // Case and outer spaces do not matter, and log_task is a second name for scan_task. An
  // unrecognised action gives null, as a missing one does.
  it.each([
    [' SCAN_task ', 'scan_task'],
    ['log_task', 'scan_task'],
    ['Add_Task', 'add_task'],
    ['invite_colleagues', 'invite_colleagues'],
    ['export_logbook', null],
    ['', null],
    [null, null],
  ])('%j opens %s', (value, action) => expect(parseOpenAction(value)).toBe(action));
});

describe('category order', () => {
  const names = (order: string[]) => orderedTaskCategories(taskCategories(), order).map((c) => c.category);

  it('restores a stored order, skipping unknown and repeated names and appending the rest', () => {
    expect(names([])[0]).toBe('Aeroplane');
    expect(names(['Helicopter'])).toEqual(['Helicopter', 'Aeroplane', 'Gas Airship', 'Gas Balloon', 'Hot Air Balloon', 'Powered Sailplane', 'Tethered Gas Balloon', 'Sailplane']);
    // Zeppelin is unknown and the second Sailplane a repeat, so both are skipped; Gas Airship
    // follows as the first category of the default order not yet placed.
    expect(names(['Sailplane', 'Zeppelin', 'Sailplane', 'Aeroplane']).slice(0, 3)).toEqual(['Sailplane', 'Aeroplane', 'Gas Airship']);
    expect(names(['x', 'y'])).toEqual(names([]));
  });

  it('round-trips a drop of the first card at the end through the stored names', () => {
    const list = orderedTaskCategories(taskCategories(), []);
    // The drop position is a gap counted before the card is taken out, so the end of eight cards
    // is 8, not 7. That is why 3 to 3 and 3 to 4 both mean no move and give null, as a negative
    // source does.
    const moved = reorderAfterDrop(list, 0, list.length)!;
    const stored = moved.map((c) => c.category);
    expect(stored.at(-1)).toBe('Aeroplane');
    expect(names(stored)).toEqual(stored);
    expect(reorderAfterDrop(list, 3, 3)).toBeNull();
    expect(reorderAfterDrop(list, 3, 4)).toBeNull();
    expect(reorderAfterDrop(list, -1, 2)).toBeNull();
  });

  it('counts only the user’s rows of that type and exact status', () => {
    // Only the first row counts: the second has a lower-case status, the third another user.
    // taskCardModel, by contrast, accepts 'performed' in lower case.
    const rows = [row({ aircraft_type: 'Gas Airship', task_status: 'Performed' }), row({ aircraft_type: 'Gas Airship', task_status: 'performed' }), row({ aircraft_type: 'Gas Airship', task_status: 'Performed', user_id: 'other' })];
    expect(taskCountForCategory(rows, UID, 'Gas Airship', 'Performed')).toBe(1);
  });
});

describe('task deck', () => {
  const today = local(new Date(NOW.getTime() - 3_600_000));
  const rows = [
    row({ id: 1, task_status: 'Planned', performed_at: today, created_at: '2026-02-01T09:00:00Z' }),
    row({ id: 2, task_status: 'Performed', performed_at: '2026-03-01T09:00:00', created_at: local(NOW) }),
    row({ id: 3, task_status: 'performed', performed_at: today }),
    row({ id: 4, task_status: 'Performed', performed_at: null }),
    row({ id: 5, task_status: 'Performed', performed_at: today, user_id: 'someone-else' }),
  ];

  // Performed is 2, from rows 2 and 4: row 3 fails the exact match on status, and a null
  // performed_at does not keep row 4 out.
  it('counts the user’s rows per chip and lists each page', () => {
    // Rows 2 to 4 were created today; row 5 is another user's.
    expect(deckSummary(rows, UID, NOW)).toEqual({ total: 4, createdToday: 3, planned: 1, performed: 2 });
    // The first page goes by the day of performed_at, whatever the status. deckTabRows gets no
    // user id, so row 5 stays in; leaving out other users' rows is up to the caller.
    expect(deckTabRows(rows, 0, NOW).map((r) => r.id)).toEqual([1, 3, 5]);
    expect(deckTabRows(rows, 1, NOW).map((r) => r.id)).toEqual([1]);
    // Latest first, with the missing date at the end: row 5 on 4 March, row 2 on 1 March, then row
    // 4. Row 3 is absent because of its lower-case status.
    expect(deckTabRows(rows, 2, NOW).map((r) => r.id)).toEqual([5, 2, 4]);
  });

  it('keeps the 25 latest performed rows', () => {
    // Ids run from 0 on 1 January to 29 on 30 January, oldest first, so cutting to 25 before
    // sorting would lose id 29.
    const many = Array.from({ length: 30 }, (_, i) => row({ id: i, task_status: 'Performed', performed_at: `2026-01-${String(i + 1).padStart(2, '0')}T08:00:00` }));
    const page = deckTabRows(many, 2, NOW);
    expect(page).toHaveLength(25);
    expect(page[0].id).toBe(29);
  });

  it('names a missing type "Type" on the Today page only', () => {
    const r = row({ aircraft_type: null });
    expect(deckTaskDetailParams(r, true, t).aircraftType).toBe('Type');
    expect('aircraftType' in deckTaskDetailParams(r, false, t)).toBe(false);
  });

  // 30 hours late is one full day (30 / 24 = 1.25), shown as 1d; 23 hours late falls on the day
  // before and is still not overdue. In the last row the blank role is dropped before two are
  // taken, or Support would be missing.
  it.each([
    [{ task_status: 'Planned', performed_at: local(new Date(NOW.getTime() - 30 * 3_600_000)) }, 'Overdue planned task', ['Overdue · 1d']],
    [{ task_status: 'Planned', performed_at: local(new Date(NOW.getTime() - 23 * 3_600_000)) }, 'Planned task', []],
    [{ task_status: 'performed' }, 'Completed task', []],
    [{ task_status: 'Inspected' }, 'Planned task', []],
    [{ task_status: 'Performed', is_b1e_task: true, ata: '05', aircraft_manufacturer: 'Airbus', is_recurring: true, task_roles: ['Certifying', ' ', 'Support', 'Third'] }, 'Completed task', ['B1.E', '05', 'Airbus', 'Recurring', 'Certifying', 'Support']],
  ])('card of %j', (data, footer, chips) => {
    const card = taskCardModel(row(data), NOW, t);
    expect(card.footerTitle).toBe(footer);
    expect(card.chips.map((c) => c.label)).toEqual(chips);
  });

  it('shows the stored status and the execution window', () => {
    expect(taskCardModel(row({ task_status: 'Inspected' }), NOW, t).statusLabel).toBe('Inspected');
    expect(taskCardModel(row({ task_status: '' }), NOW, t).statusLabel).toBe('Recorded');
    expect(taskCardModel(row({}), NOW, t).footerCaption).toBe('Tap to open full task details');
    expect(taskCardModel(row({ execution_time: 0 }), NOW, t).footerCaption).toBe('-- execution window');
    expect(taskCardModel(row({ execution_time: 135 }), NOW, t).footerCaption).toBe('2h 15m execution window');
  });

  // The six inputs share their first five characters and differ only after them, so a replacement
  // has to match the whole sequence. The A and B around each one show that the neighbours are left
  // alone.
  it.each([
    ['\u00C3\u00A2\u00E2\u201A\u00AC\u00C2\u00A2', '\u2022'],
    ['\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u20AC\u0153', '\u2013'],
    ['\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u20AC\u009D', '\u2014'],
    ['\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u201E\u00A2', "'"],
    ['\u00C3\u00A2\u00E2\u201A\u00AC\u00C5\u201C', '"'],
    ['\u00C3\u00A2\u00E2\u201A\u00AC\u00C2\u009D', '"'],
  ])('repairs the garbled %j in the description', (garbled, plain) => {
    expect(taskCardModel(row({ description: `A${garbled}B` }), NOW, t).description).toBe(`A${plain}B`);
  });
});

describe('quick CSV', () => {
  it('writes 14 fields per record, quoted only where needed, with no line end after the last', () => {
    const rows = [
      row({ id: 7, created_at: '2026-03-04T09:00:00.123Z', performed_at: null, description: 'Seal, "new"\nfitted', task_roles: ['Certifying', 'Support'], execution_time: 125, aircraft_reg: '=HYPERLINK("x")' }),
      row({ id: 8, description: 'Plain', execution_time: null }),
    ];
    const file = buildQuickCsv(rows, NOW, t);
    // Splitting on CRLF keeps the first data record whole, since the break inside its quoted
    // description is a bare line feed.
    const records = file.text.split('\r\n');
    expect(records[0]).toBe('Task ID,Created At,Performed At,Aircraft Type,Manufacturer,Model,Registration,Serial Number,ATA,Status,Roles,Intervention Types,Execution Time,Description');
    expect(file.text.endsWith('\r\n')).toBe(false);
    const created = new Date('2026-03-04T09:00:00.123Z');
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const createdLocal = `${created.getFullYear()}-${p(created.getMonth() + 1)}-${p(created.getDate())}T${p(created.getHours())}:${p(created.getMinutes())}:${p(created.getSeconds())}.123`;
    // The registration starts with = and gets a leading apostrophe, so a spreadsheet shows it as
    // text and not as a formula; its inner quotes are doubled. 125 minutes is 2h 5m, while the
    // null time in the next record prints as --.
    expect(records[1]).toBe(`7,${createdLocal},,,,,"'=HYPERLINK(""x"")",,,,Certifying | Support,,2h 5m,"Seal, ""new""\nfitted"`);
    expect(records.at(-1)).toMatch(/^8,.*,--,Plain$/);
    expect(file.bytes[0]).toBe(0x54); // "T" of "Task ID": no byte-order mark
  });

  it('translates the headers only', () => {
    const file = buildQuickCsv([row({ task_status: 'Performed' })], NOW, (s) => `[${s}]`);
    expect(file.text.split('\r\n')[0].split(',')[0]).toBe('[Task ID]');
    expect(file.text).toContain(',Performed,');
  });

  it('names the file after the local time to the second', () => {
    expect(quickCsvFileName(NOW)).toBe('tarvik_export_2026-03-04T14-05-09.csv');
  });
});

describe('setup flags', () => {
  const user = (data: Record<string, unknown>) => new UsersRow({ id: UID, ...data });
  const setup = (data: Record<string, unknown>) => new AccountSetupStatusRow({ id: 1, user_id: UID, ...data });
  const none = { hasLicence: false, hasTypeRating: false, hasEmployer: false, hasLogbookTask: false };
  const all = { hasLicence: true, hasTypeRating: true, hasEmployer: true, hasLogbookTask: true };

  // is_licenced has to be false itself: the fourth user has the right text but no flag. none holds
  // no licence, so the text alone can complete the step.
  it.each([
    [{ is_licenced: false, Licence_country: ' not licenced ' }, true],
    [{ is_licenced: false, Licence_application_country: 'NOT_LICENCED_YET' }, true],
    [{ is_licenced: false, Licence_country: 'No licence currently held' }, true],
    [{ Licence_country: 'NOT LICENCED' }, false],
    [{ is_licenced: false, Licence_country: 'FR' }, false],
  ])('explicit no-licence text %j → %s', (data, expected) => {
    expect(hasExplicitNoLicenceStatus(user(data))).toBe(expected);
    expect(computeSetupFlags(user(data), null, none).setup_licences_completed).toBe(expected);
  });

  it('takes "not_type_rated" as a done type-rating step and the stored diploma flag for onboarding', () => {
    const u = user({ first_name: 'Ada', last_name: 'Lee', type_rating_status: ' Not_Type_Rated ' });
    // With hasTypeRating false the step can be done only through the status text. Onboarding also
    // needs the stored diploma flag: a false one or a missing row holds it back even when all the
    // facts are there.
    const withoutRatings = { ...all, hasTypeRating: false };
    expect(computeSetupFlags(u, setup({ setup_diplomas_completed: true }), withoutRatings)).toMatchObject({ setup_type_ratings_completed: true, onboarding_completed: true });
    expect(computeSetupFlags(u, setup({ setup_diplomas_completed: false }), all).onboarding_completed).toBe(false);
    expect(computeSetupFlags(u, null, all).onboarding_completed).toBe(false);
  });

  it('without a users row the profile, licence and rating steps are open', () => {
    expect(computeSetupFlags(null, null, { ...none, hasEmployer: true, hasLogbookTask: true })).toEqual({
      setup_user_details_completed: false,
      setup_licences_completed: false,
      setup_type_ratings_completed: false,
      setup_jobs_completed: true,
      setup_intro_completed: true,
      onboarding_completed: false,
    });
  });

  // The patch can also take a step back: the stored intro flag is true, the computed one false. A
  // stored null differs from false, so flags computed as false are written too, and all six come
  // out.
  it('patches what differs, and every flag when the stored ones are null or the row is missing', () => {
    const computed = computeSetupFlags(user({ first_name: 'Ada', last_name: 'Lee' }), null, none);
    const stored = setup({ setup_user_details_completed: true, setup_licences_completed: false, setup_type_ratings_completed: false, setup_jobs_completed: false, setup_intro_completed: true, onboarding_completed: false });
    expect(setupFlagPatch(stored, computed)).toEqual({ setup_intro_completed: false });
    const allNull = setup({ setup_user_details_completed: null, setup_licences_completed: null, setup_type_ratings_completed: null, setup_jobs_completed: null, setup_intro_completed: null, onboarding_completed: null });
    expect(Object.keys(setupFlagPatch(allNull, computed))).toHaveLength(6);
    expect(Object.keys(setupFlagPatch(null, computed))).toHaveLength(6);
  });
});
