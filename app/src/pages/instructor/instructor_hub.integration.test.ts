/*
 * Runs the instructor pages' backend functions against a started test stack, so the database's own
 * rules are checked together with the client code. The backend functions act through one shared
 * client: SupaVeltrix.initializeWith decides who is calling, and a test has to call it again
 * whenever the acting user changes. Calls made directly on a user's client don't depend on that
 * switch. The stack is shared by all tests and is not emptied between them, so each test creates
 * its own users and limits its queries to them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../supabase/tests/fixture.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { fingerprint, ialRow, type IalEntry } from './ial_import.ts';
import { supabaseInstructorHubBackend } from './instructor_hub_backend.ts';
import { activityMix, qualityRows } from './instructor_hub_logic.ts';
import { supabasePublicInstructorBackend } from './public_instructor_profile_widget_state.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

// The stack is still undefined if starting it failed; the optional call keeps the cleanup from
// adding a second error that hides the first.
afterAll(async () => {
  await stack?.close();
});

/**
 * A complete set of accepted arguments. Tests spread it and override only the fields they are
 * about.
 */
const activation = {
  p_instructor_title: 'Instructor', p_organization: 'Part-147 school', p_authorization_reference: 'FR.147.0001', p_instructor_scope: 'EWIS, Human factors',
  p_valid_from: null, p_valid_until: null, p_is_public: true,
} as const;

/**
 * Activation goes through the backend function because the instructor flag can't be updated
 * directly. As a side effect the shared client is left on the new user, so a test that goes on as
 * someone else must switch first.
 */
async function instructor(): Promise<TestUser> {
  const user = await createUser(stack);
  SupaVeltrix.initializeWith(user.client);
  await supabaseInstructorHubBackend.activateProfile(activation);
  return user;
}

/**
 * Inserts through the client it is given, whoever the shared client belongs to. The database error
 * is rethrown as it is, so callers can match its code. The extra fields are spread last and so can
 * override the defaults, such as is_public.
 */
async function course(client: SupabaseClient, owner: string, status: string, more: Record<string, unknown> = {}): Promise<number> {
  const { data, error } = await client.from('instructor_courses').insert({ instructor_user_id: owner, title: `Course ${status}`, status, is_public: true, ...more }).select('id').single();
  if (error) throw error;
  return data.id as number;
}

describe('instructor profile activation', () => {
  it('writes the profile row and the instructor flag, and updates the row the second time', async () => {
    const me = await createUser(stack);
    SupaVeltrix.initializeWith(me.client);
    // A title of nothing but spaces is accepted. What it is stored as isn't checked, because the
    // next call replaces it.
    await supabaseInstructorHubBackend.activateProfile({ ...activation, p_instructor_title: '   ' });
    await supabaseInstructorHubBackend.activateProfile({ ...activation, p_instructor_title: 'Lead instructor', p_organization: '' });
    expect(await supabaseInstructorHubBackend.loadIsInstructor(me.id)).toBe(true);
    const row = await supabaseInstructorHubBackend.loadProfile(me.id);
    expect([row?.instructorTitle, row?.organization, row?.isPublic, row?.instructorScope]).toEqual(['Lead instructor', '', true, 'EWIS, Human factors']);
    // Counted in the database itself to show that the second activation changed the first row and
    // added none. The cast matters: count(*) is a bigint, which a driver may return as a string,
    // and that would not equal 1.
    const { rows } = await stack.db.query('select count(*)::int as n from public.instructor_profiles where user_id = $1', [me.id]);
    expect(rows[0].n).toBe(1);
  });

  it('refuses a validity that ends before it starts, and a caller who is not signed in', async () => {
    const me = await createUser(stack);
    // The end is one day before the start. Calling the function directly returns the error as a
    // value, here 22023, PostgreSQL's code for an invalid parameter value.
    const bad = await me.client.rpc('activate_instructor_profile', { ...activation, p_valid_from: '2026-05-02', p_valid_until: '2026-05-01' });
    expect(bad.error?.code).toBe('22023');
    const ok = await me.client.rpc('activate_instructor_profile', { ...activation, p_valid_from: '2026-05-01', p_valid_until: '2027-05-01' });
    expect(ok.error).toBeNull();
    // Read as text so that the days are compared as written; a driver's Date object could shift
    // them by a time zone.
    const { rows } = await stack.db.query(`select valid_from::text, valid_until::text from public.instructor_profiles where user_id = $1`, [me.id]);
    expect(rows[0]).toEqual({ valid_from: '2026-05-01', valid_until: '2027-05-01' });
    // The flag stays out of reach of a direct update.
    const direct = await me.client.from('users').update({ is_instructor: false }).eq('id', me.id);
    // 42501 is insufficient privilege: the update is refused outright and does not merely match no
    // rows.
    expect(direct.error?.code).toBe('42501');
  });
});

describe('courses', () => {
  // Each row is a start, a target and the expected error code, with null for an allowed change.
  // 23514 is PostgreSQL's check violation.
  it.each<[string, string, string | null]>([
    ['draft', 'published', null],
    ['draft', 'cancelled', null],
    ['published', 'closed', null],
    ['published', 'cancelled', null],
    ['closed', 'cancelled', null],
    ['published', 'draft', '23514'],
    ['closed', 'published', '23514'],
    ['closed', 'draft', '23514'],
    ['cancelled', 'draft', '23514'],
    ['cancelled', 'published', '23514'],
    ['draft', 'closed', '23514'],
  ])('%s to %s', async (from, to, code) => {
    const me = await instructor();
    // A course can't be inserted as closed or cancelled, so those cases start as published and are
    // moved on by the next lines. For "closed to draft" the course is inserted as published, then
    // closed, and only then is the change to draft tried.
    const id = await course(me.client, me.id, from === 'closed' || from === 'cancelled' ? 'published' : from);
    // Without throwOnError a failed preparation would go unnoticed, and the change under test
    // would start from the wrong status.
    if (from === 'closed') await me.client.from('instructor_courses').update({ status: 'closed' }).eq('id', id).throwOnError();
    if (from === 'cancelled') await me.client.from('instructor_courses').update({ status: 'cancelled' }).eq('id', id).throwOnError();
    SupaVeltrix.initializeWith(me.client);
    // Not awaited yet, so that either branch below can check how the promise settles.
    const result = supabaseInstructorHubBackend.updateCourseStatus(id, to);
    if (code) await expect(result).rejects.toMatchObject({ code });
    else await expect(result).resolves.toBeUndefined();
  });

  it('creates courses only as drafts or published', async () => {
    const me = await instructor();
    for (const status of ['closed', 'cancelled']) {
      await expect(course(me.client, me.id, status)).rejects.toMatchObject({ code: '23514' });
    }
  });

  it('takes a registration only for a published public course of someone else, once', async () => {
    const teacher = await instructor();
    const student = await createUser(stack);
    const published = await course(teacher.client, teacher.id, 'published');
    const draft = await course(teacher.client, teacher.id, 'draft');
    const closed = await course(teacher.client, teacher.id, 'published');
    // It has to be published first, since neither inserting a closed course nor closing a draft is
    // allowed.
    await teacher.client.from('instructor_courses').update({ status: 'closed' }).eq('id', closed).throwOnError();
    const hidden = await course(teacher.client, teacher.id, 'published', { is_public: false });
    SupaVeltrix.initializeWith(student.client);
    await supabasePublicInstructorBackend.register(published, student.id);
    // 23505 is a unique violation: the second request of the same student meets the first one.
    await expect(supabasePublicInstructorBackend.register(published, student.id)).rejects.toMatchObject({ code: '23505' });
    // A draft, a closed and a non-public course are all refused with the same code, so the caller
    // can't tell the reasons apart by it.
    for (const id of [draft, closed, hidden]) await expect(supabasePublicInstructorBackend.register(id, student.id)).rejects.toMatchObject({ code: '42501' });
    SupaVeltrix.initializeWith(teacher.client);
    await expect(supabasePublicInstructorBackend.register(published, teacher.id)).rejects.toMatchObject({ code: '42501' });
    // The instructor sees the request in the counts; the student sees it on the public page.
    expect(await supabaseInstructorHubBackend.loadRegistrationCounts()).toEqual(new Map([[published, { requested: 1, confirmed: 0 }]]));
    SupaVeltrix.initializeWith(student.client);
    const mine = await supabasePublicInstructorBackend.loadRegistrations(student.id, teacher.id);
    expect(mine.map((r) => [r.courseId, r.status])).toEqual([[published, 'requested']]);
    // A closed course stays on the public list although it takes no more registrations; the draft
    // and the non-public course are missing. Both sides are sorted the same way, so the order of
    // loading doesn't matter.
    expect((await supabasePublicInstructorBackend.loadPublicCourses(teacher.id)).map((c) => c.id).sort()).toEqual([published, closed].sort());
  });

  it('alerts followers once per course when it is published, and none whose alerts are off', async () => {
    const teacher = await instructor();
    const [loud, quiet] = [await createUser(stack), await createUser(stack)];
    SupaVeltrix.initializeWith(loud.client);
    await supabasePublicInstructorBackend.follow(teacher.id, loud.id);
    SupaVeltrix.initializeWith(quiet.client);
    await supabasePublicInstructorBackend.follow(teacher.id, quiet.id);
    // The alert level is set on the follower row, so its id has to be loaded after following.
    const row = await supabasePublicInstructorBackend.loadFollower(teacher.id, quiet.id);
    await supabasePublicInstructorBackend.setLevel(row!.id, quiet.id, 'off');
    // One course is published by an update and the other is inserted as published, which covers
    // both ways to trigger an alert. The later closing and renaming must add nothing.
    const draft = await course(teacher.client, teacher.id, 'draft');
    const direct = await course(teacher.client, teacher.id, 'published');
    await teacher.client.from('instructor_courses').update({ status: 'published' }).eq('id', draft).throwOnError();
    await teacher.client.from('instructor_courses').update({ status: 'closed' }).eq('id', draft).throwOnError();
    await teacher.client.from('instructor_courses').update({ title: 'Renamed' }).eq('id', direct).throwOnError();
    const { rows } = await stack.db.query(
      `select user_id, sent_by, notification_type, notification_key from public."Users_notifications" where sent_by = $1 order by notification_key`, [teacher.id]);
    // Two rows are expected, one per course, both for the follower with alerts on. The default
    // sort compares ids as strings, in line with the query's order by a text key: 10 comes before
    // 9 in both.
    expect(rows).toEqual([draft, direct].sort().map((id) => ({ user_id: loud.id, sent_by: teacher.id, notification_type: 'Instructor course', notification_key: `instructor-course:${id}:${teacher.id}` })));
    // Nobody can write a course alert key in the instructor's place first.
    const forged = await loud.client.from('Users_notifications').insert({ user_id: quiet.id, sent_by: loud.id, notification_key: `instructor-course:999:${teacher.id}` });
    expect(forged.error?.code).toBe('42501');
  });
});

describe('the activity logbook', () => {
  // Uses the importer's own fingerprint function, so equal arguments give equal fingerprints, as
  // they would for rows read from a workbook.
  const entry = (day: string, type: string, code: string, hours: number, file = 'IAL.xlsx'): IalEntry => ({
    day, activityType: type, aircraftCode: code, aircraftLabel: null, hours, sourceFileName: file, fingerprint: fingerprint(file, day, type, code, hours), continuationDescription: null,
  });

  it('imports only what is new, stores a repeated fingerprint once, and sums the figures on the server', async () => {
    const me = await instructor();
    SupaVeltrix.initializeWith(me.client);
    const rows = [
      entry('2026-01-15', 'course_delivered', 'A320', 7.5),
      entry('2026-01-15', 'course_delivered', 'A320', 7.5),
      entry('2026-02-01', 'course_delivered', '', 2),
      entry('2026-03-02', 'travel_time', '', 1),
      entry('2025-06-01', 'course_preparation_review', 'B737', 3),
      entry('2025-06-02', 'training_received', 'A320', 4),
    ].map((e) => ialRow(e, me.id));
    // Six rows go in, but the first two share the fingerprint
    // "ial:ial.xlsx:2026-01-15T00:00:00.000:course_delivered:a320:7.50", so five are stored.
    // Importing the same list again adds none.
    expect(await supabaseInstructorHubBackend.importRows(rows)).toBe(5);
    expect(await supabaseInstructorHubBackend.importRows(rows)).toBe(0);
    const stranger = await createUser(stack);
    await expect(supabaseInstructorHubBackend.importRows([ialRow(entry('2026-04-01', 'other', '', 1), stranger.id)])).rejects.toMatchObject({ code: '42501' });
    await supabaseInstructorHubBackend.insertEntry({ user_id: me.id, activity_date: '2026-03-05T00:00:00.000', activity_type: 'self_study', aircraft_label: 'Engine run', hours: 1.5, source: 'manual', import_fingerprint: `${me.id}:manual:1` });
    // The month counts from 1, so 3 is March. Its hours are 1 + 1.5 = 2.5, and the year's are 7.5
    // + 2 + 1 + 1.5 = 12; the two rows of 2025 count only towards the total of 19. A320 leads with
    // 7.5 + 4 = 11.5. Three rows have no aircraft code but missing_code is 1, so lacking a code is
    // not enough to be counted.
    const s = await supabaseInstructorHubBackend.loadSummary(2026, 3);
    expect(s).toMatchObject({
      entry_count: 6, total_hours: 19, delivered_hours: 9.5, preparation_hours: 3, received_hours: 4, month_hours: 2.5, year_hours: 12,
      imported_rows: 5, manual_rows: 1, missing_code: 1, active_months: [1, 2, 3], top_scope: { scope: 'A320', hours: 11.5 },
    });
    expect(s.monthly.slice(0, 4)).toEqual([7.5, 2, 2.5, 0]);
    // Shares of the 19 hours, rounded and largest first: 9.5 is 50%, 4 is 21.05%, 3 is 15.8%, 1.5
    // is 7.9% and 1 is 5.3%.
    expect(activityMix(s).map((m) => [m.type, m.percent])).toEqual([
      ['course_delivered', 50], ['training_received', 21], ['course_preparation_review', 16], ['self_study', 8], ['travel_time', 5],
    ]);
    // The Date constructor counts months from 0, so this is 10 March 2026, in the same month as
    // the summary above.
    expect(qualityRows(s, new Date(2026, 2, 10)).map((r) => r.good)).toEqual([false, true, false, true]);
    const recent = await supabaseInstructorHubBackend.loadRecentEntries(me.id);
    // Newest activity first: the manual entry of 5 March comes before the travel of 2 March.
    expect(recent.map((r) => r.activityType).slice(0, 2)).toEqual(['self_study', 'travel_time']);
    // Someone else's figures stay theirs.
    const other = await createUser(stack);
    SupaVeltrix.initializeWith(other.client);
    expect((await supabaseInstructorHubBackend.loadSummary(2026, 3)).entry_count).toBe(0);
  });
});
