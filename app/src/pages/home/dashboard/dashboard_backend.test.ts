// The dashboard's backend through the real client against a local stack: the fast summary on the
// device's calendar, filtered deletes on the logbook channel, and who reads and writes company updates.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { signedInTestUser, useNodeClient } from '../../../backend/supabase/test_support.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';

/**
 * Both are filled once in beforeAll and shared by the tests, so data from one test is still there
 * in the next; tests stay apart by creating their own users and companies. The service client
 * prepares rows that a signed-in user's client may not write, such as company posts.
 */
let stack: TestStack;
let service: SupabaseClient;

/** A new user whose client the app's data layer uses from now on. */
const newUser = () => signedInTestUser(stack, { asApp: true });

/** The wall-clock date and month of an instant in a zone. */
function inZone(zone: string, instant: Date): { date: string; month: string } {
  // The en-CA locale writes dates as year-month-day, so the first seven characters are the month:
  // 2025-03-01 gives 2025-03. The same form lets the results be put straight into timestamps and
  // compared as text.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
  return { date: parts, month: parts.slice(0, 7) };
}

beforeAll(async () => {
  stack = await startTestStack();
  service = stack.serviceClient();
});

afterAll(async () => {
  // The optional call covers a stack that failed to start, where there is nothing to close and a
  // second error would hide the first.
  await stack?.close();
});

describe('get_dashboard_fast_summary', () => {
  // 25 hours apart: at every moment their calendars show different dates.
  const EAST = 'Pacific/Kiritimati';
  // These zones are at UTC+14 and UTC-11. At 10:30 UTC on the 5th it is 00:30 on the 6th in the
  // east and 23:30 on the 4th in the west, which is the two-day case.
  const WEST = 'Pacific/Pago_Pago';

  it('counts today by the performed date and the month by creation, on the calendar of the zone passed', async () => {
    const { user, client } = await newUser();
    const now = new Date();
    const east = inZone(EAST, now);
    const west = inZone(WEST, now);
    // The east's today is one or two days after the west's: one task on the east's, two on the west's,
    // so each zone's count names its own rows.
    const firstEastMinute = `${east.date}T00:05:00`;
    // The performed times carry no offset and lie within minutes of midnight. A count that shifted
    // them by a zone's offset would move some to a neighbouring date and give a wrong number.
    const westMorning = `${west.date}T00:10:00`;
    const lastWestMinute = `${west.date}T23:55:00`;
    // An instant early on the first of the east's month: still the previous month in the west.
    const eastMonthStart = new Date(`${east.month}-01T00:05:00+14:00`);
    // The first three rows differ in performed date and share the creation time. The fourth does
    // the reverse: performed in 2020, it can't count as today, but its creation time tests the
    // month. For March 2025 that instant is 10:05 UTC on 28 February and 23:05 on 27 February in
    // the west, so it belongs to March in the east alone.
    const rows = [
      { user_id: user.id, performed_at: firstEastMinute, task_status: 'Performed', created_at: now.toISOString() },
      { user_id: user.id, performed_at: westMorning, task_status: 'Performed', created_at: now.toISOString() },
      { user_id: user.id, performed_at: lastWestMinute, task_status: 'Performed', created_at: now.toISOString() },
      { user_id: user.id, performed_at: '2020-01-01T12:00:00', task_status: 'Planned', created_at: eastMonthStart.toISOString() },
    ];
    const inserted = await service.from('Users_Logbooks').insert(rows);
    if (inserted.error) throw inserted.error;
    // A colleague's task of today that the user may read (invited to it) is still not the user's.
    const colleague = await newUser();
    // Performed on the east's today, so counting it by mistake would raise that zone's today from
    // 1 to 2 and the total from 4 to 5.
    const shared = await service.from('Users_Logbooks').insert({ user_id: colleague.user.id, performed_at: firstEastMinute, task_status: 'Performed' }).select('id').single();
    if (shared.error) throw shared.error;
    await service.from('task_collaborators').insert({ task_id: shared.data.id, user_id: user.id, invited_by: colleague.user.id, status: 'pending' }).throwOnError();
    // Proves that the user really can read the shared task. Otherwise the counts below could be
    // right merely because the row was hidden.
    expect((await client.from('Users_Logbooks').select('id').eq('id', shared.data.id)).data).toHaveLength(1);

    // Computed rather than fixed because it depends on the day of the run: usually 4 in the east
    // and 3 in the west, but 4 in both while the west is still in the month before.
    const monthOf = (zone: string) => rows.filter((r) => inZone(zone, new Date(r.created_at)).month === inZone(zone, now).month).length;
    const cases: [string, number][] = [
      [EAST, 1],
      [WEST, 2],
    ];
    for (const [zone, today] of cases) {
      const { data, error } = await client.rpc('get_dashboard_fast_summary', { p_timezone: zone });
      // The zone is passed as the message, so a failure in the loop names the case.
      expect(error, zone).toBeNull();
      expect(data, zone).toEqual({ logbook_total: 4, logbook_today: today, logbook_month: monthOf(zone) });
    }
    // Without a zone the calendar is UTC's.
    const utc = inZone('UTC', now).date;
    // UTC's date can match either zone's or neither, so the expected count is worked out: 1 before
    // 10:00 UTC, when it shares the east's date, 0 from 10:00 until 11:00, and 2 after that, when
    // it shares the west's.
    const utcToday = [firstEastMinute, westMorning, lastWestMinute].filter((t) => t.startsWith(utc)).length;
    const plain = await client.rpc('get_dashboard_fast_summary');
    expect(plain.error).toBeNull();
    expect(plain.data).toMatchObject({ logbook_total: 4, logbook_today: utcToday, logbook_month: monthOf('UTC') });
  });

  it('refuses an unknown zone and a caller who is not signed in', async () => {
    const { client } = await newUser();
    const bad = await client.rpc('get_dashboard_fast_summary', { p_timezone: 'Mars/Olympus_Mons' });
    // PostgreSQL's code for an invalid parameter value: the unknown name must raise an error, not
    // quietly fall back to UTC.
    expect(bad.error?.code).toBe('22023');
    const anon = useNodeClient(stack.url, stack.anonKey);
    // The zone is a valid one, so the refusal, PostgreSQL's code for insufficient privilege, can
    // only be about the caller.
    const refused = await anon.rpc('get_dashboard_fast_summary', { p_timezone: 'UTC' });
    expect(refused.error?.code).toBe('42501');
  });
});

describe('the logbook channel', () => {
  it('delivers the delete of the only task to a subscriber filtered on the user', async () => {
    const { user, client } = await newUser();
    const { data: row, error } = await client.from('Users_Logbooks').insert({ user_id: user.id, task_status: 'Performed' }).select('id').single();
    if (error) throw error;
    const deletes: unknown[] = [];
    const channel = client
      .channel(`dashboard-logbooks-${user.id}`)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'Users_Logbooks', filter: `user_id=eq.${user.id}` }, (p) => deletes.push(p.old))
      .subscribe();
    // The delete must wait until the subscription has joined, because a change made earlier would
    // not be delivered. The state is checked every 20 milliseconds, and the test's own timeout is
    // what ends the wait if joining fails.
    await new Promise<void>((resolve) => {
      const wait = () => (channel.state === 'joined' ? resolve() : setTimeout(wait, 20));
      wait();
    });
    await client.from('Users_Logbooks').delete().eq('id', row.id);
    // Delivery is asynchronous, so the list is polled for up to ten seconds. If nothing arrives,
    // the loop ends and the comparison below fails on an empty list.
    const end = Date.now() + 10_000;
    while (deletes.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
    // Removed before the comparison, so a failed expectation doesn't leave the channel open.
    await client.removeChannel(channel);
    // The key alone: the table is under row security.
    expect(deletes).toEqual([{ id: row.id }]);
  });
});

describe('company updates and engagement', () => {
  // Makes a company with two approved posts that differ in status and publication date, so a
  // hidden draft can't be put down to moderation. The time in the slug tells the companies of
  // separate calls apart.
  async function companyWithPosts(): Promise<{ companyId: string; published: string; draft: string }> {
    const { data: company, error } = await service.from('companies').insert({ name: 'Hangar Nine', slug: `hangar-${Date.now()}` }).select('id').single();
    if (error) throw error;
    const posts = await service
      .from('company_posts')
      .insert([
        { company_id: company.id, title: 'Night shift rota', status: 'published', moderation_status: 'approved', published_at: new Date().toISOString() },
        { company_id: company.id, title: 'Draft memo', status: 'draft', moderation_status: 'approved', published_at: null },
      ])
      .select('id, title');
    if (posts.error) throw posts.error;
    // Ids are looked up by title, so the result doesn't depend on the order in which the inserted
    // rows come back.
    const byTitle = new Map(posts.data.map((p) => [p.title, p.id as string]));
    return { companyId: company.id, published: byTitle.get('Night shift rota')!, draft: byTitle.get('Draft memo')! };
  }

  it('shows published posts only, and takes no post from the app', async () => {
    const { companyId, draft } = await companyWithPosts();
    const { client } = await newUser();
    const { data } = await client.from('company_posts').select('title').eq('company_id', companyId);
    expect(data).toEqual([{ title: 'Night shift rota' }]);
    // Asking for the draft by its id gives an empty list and no error: a read filters out rows the
    // user may not see, while the forbidden insert below fails with a code.
    const hidden = await client.from('company_posts').select('id').eq('id', draft);
    expect(hidden.data).toEqual([]);
    const write = await client.from('company_posts').insert({ company_id: companyId, title: 'Mine', status: 'published' });
    expect(write.error?.code).toBe('42501');
  });

  it('keeps bookmarks and follows to their owner, counts everybody’s useful votes, and refuses votes on a draft', async () => {
    const { companyId, published, draft } = await companyWithPosts();
    const alice = await newUser();
    // Creating a user also points the app's data layer at that user, so after this line it is
    // Bob's. The calls below must hand it back to Alice before MarketplaceService is used.
    const bob = await newUser();

    // The service reaches the backend through the app's client: Alice's session.
    setCurrentUser(new TarvikSupabaseUser(alice.user));
    SupaVeltrix.initializeWith(alice.client);
    {
      await MarketplaceService.toggleBookmarkPost(true, published);
      // Repeated on purpose: bookmarking a post that is already bookmarked must not throw.
      await MarketplaceService.toggleBookmarkPost(true, published);
      await MarketplaceService.toggleUsefulPost(true, published);
      await MarketplaceService.followCompany(companyId);
      expect(await MarketplaceService.fetchBookmarkedPostIds([published])).toEqual(new Set([published]));
      expect(await MarketplaceService.fetchFollowedCompanyIds([companyId])).toEqual(new Set([companyId]));
      const [post] = await MarketplaceService.fetchPublishedPostsForCompany(companyId, { limit: 3 });
      expect(post).toMatchObject({ id: published, title: 'Night shift rota', company: expect.objectContaining({ name: 'Hangar Nine' }) });
    }

    // Bob sees none of Alice's bookmarks or follows, but her vote counts for him too.
    expect((await bob.client.from('company_post_bookmarks').select('id').eq('post_id', published)).data).toEqual([]);
    expect((await bob.client.from('company_followers').select('id').eq('company_id', companyId)).data).toEqual([]);
    // Unlike the two reads above, this one must find Alice's row; it also shows that Bob can see
    // the vote he fails to delete below.
    expect((await bob.client.from('company_post_useful_votes').select('post_id').eq('post_id', published)).data).toHaveLength(1);
    // Bob uses his own session but puts Alice's id in the row, so a write in somebody else's name
    // is what gets refused.
    const forAlice = await bob.client.from('company_post_bookmarks').insert({ post_id: published, user_id: alice.user.id });
    expect(forAlice.error?.code).toBe('42501');
    // The row carries Bob's own id, which leaves the draft as the reason for the refusal.
    const onDraft = await bob.client.from('company_post_useful_votes').insert({ post_id: draft, user_id: bob.user.id });
    expect(onDraft.error?.code).toBe('42501');
    // A delete that matches no permitted row succeeds without an error, so the returned rows are
    // what is checked: an empty list means that Alice's vote was not removed.
    const aliceDeletes = await bob.client.from('company_post_useful_votes').delete().eq('post_id', published).select('id');
    expect(aliceDeletes.data).toEqual([]);
  });
});
