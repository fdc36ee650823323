/*
 * Checks who can find whom by recent maintenance work, and how much of it they see. Setup creates
 * one company and users who differ in role, sharing flag and public flag, then gives the sharing
 * candidates the same two recent logbook entries, so differences in the results come from those
 * flags. The tests call the database functions through each user's own client, while logbook
 * entries and the approval are written straight to the database. Only the last test adds an access
 * request, for a user kept apart from the other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let recruiter: TestUser;
let admin: TestUser;
let sharer: TestUser;
let privateSharer: TestUser;
let asked: TestUser;
let teammate: TestUser;
let hidden: TestUser;
let company: string;

/**
 * Writes one logbook entry dated `daysAgo` days back. The time is converted to UTC without a zone,
 * so the age does not depend on the database session's time zone.
 */
async function performed(user: TestUser, type: string, ata: string, daysAgo: number): Promise<void> {
  await stack.db.query(
    `insert into public."Users_Logbooks" (user_id, task_status, aircraft_type, aircraft_manufacturer, aircraft_model, ata, performed_at)
     values ($1, 'Performed', $2, 'Airbus Helicopters', 'H160', $3, (now() at time zone 'utc') - make_interval(days => $4))`,
    [user.id, type, ata, daysAgo],
  );
}

beforeAll(async () => {
  stack = await startTestStack();
  recruiter = await createUser(stack);
  admin = await createUser(stack);
  sharer = await createUser(stack, { profile: { first_name: 'Sam', last_name: 'Sharer', share_last_performed_items: true, is_set_as_public: true } });
  privateSharer = await createUser(stack, { profile: { first_name: 'Pia', last_name: 'Private', share_last_performed_items: true, is_set_as_public: false } });
  // Same flags as `privateSharer`, but a separate person, so approving this one leaves the plain
  // private case as it was.
  asked = await createUser(stack, { profile: { first_name: 'Ada', last_name: 'Asked', share_last_performed_items: true, is_set_as_public: false } });
  teammate = await createUser(stack, { profile: { first_name: 'Tom', last_name: 'Team', share_last_performed_items: true, is_set_as_public: true } });
  hidden = await createUser(stack, { profile: { first_name: 'Hal', last_name: 'Hidden', share_last_performed_items: false, is_set_as_public: true } });
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Currency Co') returning id`);
  company = rows[0]!.id;
  // Of the users with logbook entries, the teammate is the one who joins the company, which is why
  // the member search later returns that person alone.
  for (const [u, role] of [[recruiter, 'recruiter'], [admin, 'admin'], [teammate, 'member']] as const) {
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, 'active')`, [company, u.id, role]);
  }
  // Both entries fall inside six months, giving each user a count of 2 and the families 05 and 32.
  // `hidden` gets them too, so a missing result cannot be blamed on missing work.
  for (const u of [sharer, privateSharer, asked, teammate, hidden]) {
    await performed(u, 'H160', '05', 10);
    await performed(u, 'H160', '32', 30);
  }
  // If the six-month limit failed, the sharer's count would be 3 and the AW139 filter below would
  // find someone.
  await performed(sharer, 'AW139', '05', 400); // older than six months
});

afterAll(async () => {
  await stack?.close();
});

type Row = Record<string, unknown>;
/**
 * Undefined when the user is not in the results, which is how absence is checked.
 */
const byId = (rows: Row[], u: TestUser) => rows.find((r) => r.user_id === u.id);

describe('task currency', () => {
  it('refuses every role but recruiter: searches raise, the request answers forbidden', async () => {
    // 42501 is the PostgreSQL code for insufficient privilege. The searches deliver it as an
    // error, while the access request returns its refusal as ordinary data.
    expect((await admin.client.rpc('search_kestrova_task_currency', { p_company_id: company })).error?.code).toBe('42501');
    expect((await teammate.client.rpc('search_company_member_task_currency', { p_company_id: company })).error?.code).toBe('42501');
    expect((await admin.client.rpc('request_task_currency_access', { p_company_id: company, p_target_user_id: sharer.id, p_request_message: null })).data).toBe('forbidden');
  });

  it('shows only sharers, counts six months, and hides details without visibility or approval', async () => {
    const { data, error } = await recruiter.client.rpc('search_kestrova_task_currency', { p_company_id: company, p_query: null });
    expect(error).toBeNull();
    const rows = data as Row[];
    expect(byId(rows, hidden)).toBeUndefined();
    expect(byId(rows, sharer)).toMatchObject({ task_count_last_6m: 2, aircraft_type: 'H160', task_families: ['05', '32'], can_view_task_currency: true, display_name: 'Sam Sharer' });
    // A private sharer is still listed with the count, but aircraft type, families and last date
    // come back empty until access is approved.
    expect(byId(rows, privateSharer)).toMatchObject({ task_count_last_6m: 2, aircraft_type: null, task_families: [], last_performed_at: null, can_view_task_currency: false });

    const team = (await recruiter.client.rpc('search_company_member_task_currency', { p_company_id: company, p_query: null })).data as Row[];
    expect(team.map((r) => r.user_id)).toEqual([teammate.id]);
    const filtered = (await recruiter.client.rpc('search_kestrova_task_currency', { p_company_id: company, p_aircraft_type: 'AW139' })).data as Row[];
    expect(filtered).toEqual([]);
    // The padded lower-case query must still find "Sam Sharer", so the search has to trim and
    // ignore case.
    const named = (await recruiter.client.rpc('search_kestrova_task_currency', { p_company_id: company, p_query: ' sam ' })).data as Row[];
    expect(named.map((r) => r.user_id)).toEqual([sharer.id]);
  });

  it('records one pending request, then answers already_pending; an approval opens the details', async () => {
    // The same request is sent three times in this test; the answer follows the stored state:
    // requested, already_pending, then already_approved.
    const ask = () => recruiter.client.rpc('request_task_currency_access', { p_company_id: company, p_target_user_id: asked.id, p_request_message: null });
    expect((await ask()).data).toBe('requested');
    expect((await ask()).data).toBe('already_pending');
    // This target is public but does not share, so there is nothing to ask access to.
    expect((await recruiter.client.rpc('request_task_currency_access', { p_company_id: company, p_target_user_id: hidden.id, p_request_message: null })).data).toBe('invalid_target');
    let rows = (await recruiter.client.rpc('search_kestrova_task_currency', { p_company_id: company })).data as Row[];
    expect(byId(rows, asked)).toMatchObject({ access_request_status: 'pending', can_view_task_currency: false });
    // The approval is set in the database directly, so the test covers its effect on the search
    // and not the way a user grants it.
    await stack.db.query(`update public.task_currency_access_requests set status = 'approved' where target_user_id = $1`, [asked.id]);
    rows = (await recruiter.client.rpc('search_kestrova_task_currency', { p_company_id: company })).data as Row[];
    expect(byId(rows, asked)).toMatchObject({ can_view_task_currency: true, aircraft_type: 'H160' });
    expect((await ask()).data).toBe('already_approved');
    const options = (await recruiter.client.rpc('get_task_currency_filter_options', { p_company_id: company, p_scope: 'kestrova' })).data as Row[];
    // AW139 is missing from the choices although the sharer once logged it, since that entry is
    // 400 days old.
    expect(options[0]).toMatchObject({ aircraft_types: ['H160'], task_families: ['05', '32'] });
  });
});
